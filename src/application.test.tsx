// @vitest-environment happy-dom
import { MotionGlobalConfig } from 'motion/react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Application } from './application.tsx';
import { createHarness, type Harness } from './controller/testing/harness.ts';
import { globalState } from './state/global-state.ts';
import { localeSetting, themeSettings } from './theme/theme-source.ts';

// the layout's transitions play no part in what these tests check
MotionGlobalConfig.skipAnimations = true;

let h: Harness | null = null;

afterEach(async () => {
  cleanup();
  await h?.dispose();
  h = null;
});

describe('root view', () => {
  it('in development mode still starts once: one connection, one start-up, one set of listeners', async () => {
    h = await createHarness();
    const harness = h;
    render(
      <StrictMode>
        <Application runtime={harness.runtime} services={{ ...harness.services, account: null }} />
      </StrictMode>,
    );
    await waitFor(() => expect(harness.calls).toContain('app:initShortcuts'), { timeout: 10_000 });
    expect(harness.calls.filter((c) => c === 'init(true)')).toHaveLength(1);
    expect(harness.calls.filter((c) => c === 'action:initClash')).toHaveLength(1);
    expect(harness.calls.filter((c) => c === 'app:updateExcludeFromRecents')).toHaveLength(1);
    expect(harness.calls.filter((c) => c === 'action:stopLog')).toHaveLength(1);
    // the start-up page leaves its splash once the cached sign-in is read
    await waitFor(() => expect(screen.queryByTestId('auth-page')).not.toBeNull(), { timeout: 10_000 });
    // a tile tap reaches one listener only
    await act(async () => {
      await harness.pair.host.tapTile();
    });
    await waitFor(() => expect(harness.calls.filter((c) => c === 'start')).toHaveLength(1), {
      timeout: 10_000,
    });
    expect(harness.pair.host.vpnRunning).toBe(true);
  });

  it("points the kit's theme and locale sources at the settings cells", async () => {
    h = await createHarness();
    const harness = h;
    render(<Application runtime={harness.runtime} services={{ ...harness.services, account: null }} />);
    await waitFor(() => expect(harness.calls).toContain('app:initShortcuts'), { timeout: 10_000 });
    act(() => themeSettings.update((t) => ({ ...t, themeMode: 'dark', pureBlack: true })));
    expect(globalState.config.themeProps.themeMode).toBe('dark');
    expect(globalState.config.themeProps.pureBlack).toBe(true);
    expect(themeSettings.get().themeMode).toBe('dark');
    act(() => localeSetting.update(() => 'en'));
    expect(globalState.config.appSetting.locale).toBe('en');
    expect(localeSetting.get()).toBe('en');
  });
});
