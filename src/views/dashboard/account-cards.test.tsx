// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { prepareScreen } from '../../../test-support/render-screen.tsx';
import { fakePlatform } from '../../../test-support/fake-platform.ts';
import type { OrlimoApi } from '../../api/orlimo-api.ts';
import { CheckInAnswer } from '../../api/records.ts';
import type { AppController } from '../../controller/app-controller.ts';
import { setPlatform } from '../../platform/platform.ts';
import { runTimeProvider } from '../../providers/app.ts';
import { modalStack } from '../../widgets/modal-stack.ts';
import { handleCheckIn, handleUpdateNodes } from './account-cards.tsx';

// The handlers are called directly, without drawing the dashboard. A variable read by the isShown
// callback plays the part of the dashboard being there or gone.
describe('updating the nodes', () => {
  it.each([
    ['fails', false],
    ['ends', true],
  ])('closes its loading dialog when the update %s after the dashboard went away', async (_name, stops) => {
    // The update waits 500 ms after stopping the service, and with fake timers the test can step
    // over that wait.
    vi.useFakeTimers();
    setPlatform(fakePlatform());
    const { handle, render } = prepareScreen({
      panel: { isLoggedIn: false, onUnauthorized: () => {} } as unknown as OrlimoApi,
    });
    render(null);
    // the service runs, so the update stops it first; the stop settles once the dashboard has gone
    act(() => void (handle.notifier(runTimeProvider).value = 1));
    // A placeholder until updateStatus is called; the promise created there swaps in the function
    // that really settles it.
    let settle = (_ok: boolean) => {};
    const controller = {
      updateStatus: () =>
        new Promise<void>((resolve, reject) => {
          settle = (ok) => (ok ? resolve() : reject(new Error('link lost')));
        }),
      deleteProfile: async () => {},
    } as unknown as AppController;
    let shown = true;
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = handleUpdateNodes(
        handle,
        () => shown,
        () => controller,
      );
    });
    // The stop is still pending here, so the loading dialog has to be up. Without this check the
    // final one could pass with no dialog ever opened.
    expect(modalStack.canPop()).toBe(true);
    shown = false;
    await act(async () => {
      settle(stops);
      // The 1000 ms cover the 500 ms wait that follows a successful stop. A failed stop skips that
      // wait and goes straight to the catch branch.
      await vi.advanceTimersByTimeAsync(1000);
      await done;
    });
    // An empty stack shows that the loading dialog was closed although isShown already answered
    // false.
    expect(modalStack.canPop()).toBe(false);
  });

  it.each([
    ['answers', false],
    ['fails', true],
  ])(
    'the check-in closes its loading dialog when the panel %s after the dashboard went away',
    async (_name, fails) => {
      let settle = () => {};
      const panel = {
        isLoggedIn: true,
        onUnauthorized: () => {},
        checkIn: () =>
          new Promise((resolve, reject) => {
            // An empty reply is enough, since the test looks at the dialog and not at the reward.
            settle = () => (fails ? reject(new Error('offline')) : resolve(CheckInAnswer.fromReply({})));
          }),
        getSubscribe: async () => null,
        getUserInfo: async () => null,
      } as unknown as OrlimoApi;
      setPlatform(fakePlatform());
      const { handle, render } = prepareScreen({ panel });
      render(null);
      let shown = true;
      let done: Promise<void> = Promise.resolve();
      act(() => {
        done = handleCheckIn(handle, () => shown);
      });
      expect(modalStack.canPop()).toBe(true);
      // Changed between the request and its answer, so the handler sees the dashboard gone when it
      // resumes.
      shown = false;
      await act(async () => {
        settle();
        // Waiting for the handler itself makes sure its code after the answer has run before the
        // stack is checked.
        await done;
      });
      expect(modalStack.canPop()).toBe(false);
    },
  );
});
