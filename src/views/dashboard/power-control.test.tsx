// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../test-support/fake-platform.ts';
import { prepareScreen } from '../../../test-support/render-screen.tsx';
import { Orlimo, orlimoProvider } from '../../api/orlimo.ts';
import type { OrlimoApi } from '../../api/orlimo-api.ts';
import { OrlimoState } from '../../api/orlimo-state.ts';
import { OrlimoSubscribe } from '../../api/records.ts';
import { setPlatform } from '../../platform/platform.ts';
import { StateScope } from '../../providers/react.ts';
import { modalStack } from '../../widgets/modal-stack.ts';
import { usePowerControl } from './power-control.tsx';

// Covers the path in toggleVpn where there are no nodes and no profile with an address, so a start
// downloads first. The loading dialog must be gone even if the hook unmounts while the download is
// pending.
describe('the first start without nodes', () => {
  it.each([
    ['ends', false],
    ['fails', true],
  ])(
    'closes the download dialog when the download %s after the dashboard went away',
    async (_name, fails) => {
      setPlatform(fakePlatform());
      const { handle, render } = prepareScreen({
        panel: { isLoggedIn: false, onUnauthorized: () => {} } as unknown as OrlimoApi,
      });
      render(null);
      // This subscription has to pass the validity check: toggleVpn would otherwise show the shop
      // prompt and return before the download expected below.
      const subscribe = OrlimoSubscribe.fromJson({
        plan_id: 1,
        u: 0,
        d: 0,
        transfer_enable: 0,
        expired_at: 0,
      });
      act(() => handle.store.set(orlimoProvider.atom, new OrlimoState({ subscribe })));
      // Replaced once the mocked download is called, because a promise runs its executor at once.
      // Until then it does nothing.
      let settle = () => {};
      const download = vi.spyOn(Orlimo.prototype, 'importSubscribeToKorvel').mockImplementation(
        () =>
          new Promise<boolean>((resolve, reject) => {
            settle = () => (fails ? reject(new Error('offline')) : resolve(false));
          }),
      );
      const { result, unmount } = renderHook(() => usePowerControl(), {
        wrapper: ({ children }: { children: ReactNode }) => (
          <StateScope handle={handle}>{children}</StateScope>
        ),
      });
      let done: Promise<void> = Promise.resolve();
      act(() => {
        // toggleVpn runs synchronously up to the pending download, so the spy and the open dialog
        // can be checked right after this. The promise is kept to be awaited later.
        done = result.current.toggleVpn(false);
      });
      expect(download).toHaveBeenCalledOnce();
      expect(modalStack.canPop()).toBe(true);
      unmount();
      await act(async () => {
        settle();
        // Resolves in the failing case too, since the hook catches the rejection and turns it into
        // a dialog that it shows only while mounted.
        await done;
      });
      expect(modalStack.canPop()).toBe(false);
      // The spy sits on the prototype that both cases share, so each case has to remove its own.
      download.mockRestore();
    },
  );
});
