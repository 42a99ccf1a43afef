// @vitest-environment happy-dom
// The one-second update loop while connected, in this process on a fake clock: the dashboard rendered against a
// runtime with the VPN on; the renders of each tick by component, and the heap after 60 and after 3,600 ticks.
// Figures go to the file named by OMBRIX_MEASURE_OUT; bench/update-loop.bench.ts prints them.
import { writeFileSync } from 'node:fs';
import { act, render } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { expect, it, vi } from 'vitest';
import { createHarness } from '../../src/controller/testing/harness.ts';
import { RuntimeContext } from '../../src/manager/runtime-context.tsx';
import { AppLocalizationsScope } from '../../src/l10n/localizations-scope.tsx';
import { initProvider, trafficsProvider } from '../../src/providers/app.ts';
import { StateScope } from '../../src/providers/react.ts';
import { AppTheme } from '../../src/theme/kit-theme.tsx';
import { TarqDashboardView } from '../../src/views/dashboard/tarq-dashboard-view.tsx';
import { orlimoApi } from '../../src/api/orlimo-api-instance.ts';
import type { AppController } from '../../src/controller/app-controller.ts';
import { globalState } from '../../src/state/global-state.ts';
import { AppControllerContext } from '../../src/views/app-controller-context.tsx';
import { PanelClientProvider } from '../../src/widgets/panel-query.tsx';
import { countRenders } from './render-counter.ts';

MotionGlobalConfig.skipAnimations = true;
const realImmediate = globalThis.setImmediate;
const idle = () => new Promise<void>((r) => realImmediate(r));

it('measures the update loop', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  const h = await createHarness();
  h.start();
  // the start-up runs on the fake clock too
  for (let i = 0; i < 300 && h.handle.read(initProvider) !== true; i++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    await idle();
  }
  // figures of a start-up that never finished would measure nothing: fail instead
  expect(h.handle.read(initProvider)).toBe(true);
  const view = render(
    <StateScope handle={h.handle}>
      <RuntimeContext.Provider value={h.runtime}>
        <AppControllerContext.Provider value={() => globalState.appController as AppController | null}>
          <PanelClientProvider client={orlimoApi}>
            <AppLocalizationsScope locale="zh_CN">
              <AppTheme>
                <TarqDashboardView />
              </AppTheme>
            </AppLocalizationsScope>
          </PanelClientProvider>
        </AppControllerContext.Provider>
      </RuntimeContext.Provider>
    </StateScope>,
  );
  await act(async () => {
    await h.controller().updateStatus(true);
  });

  /** One pass of the loop: the clock moves a second on, and the pass's host calls are let through. */
  const tick = async () => {
    // the harness's own record of host calls is no part of the app's heap
    h.calls.length = 0;
    const before = h.handle.read(trafficsProvider);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
      for (let i = 0; i < 200 && h.handle.read(trafficsProvider) === before; i++) await idle();
      for (let i = 0; i < 5; i++) await idle();
    });
  };
  const heap = () => {
    (globalThis as { gc?: () => void }).gc?.();
    (globalThis as { gc?: () => void }).gc?.();
    return process.memoryUsage().heapUsed;
  };

  for (let i = 0; i < 30; i++) await tick();
  // the loop must be running (the VPN on, its time counting) before anything is counted
  expect(view.queryByTestId('run-time')?.textContent ?? null).not.toBeNull();
  const counter = countRenders();
  for (let i = 30; i < 60; i++) await tick();
  const renders = counter.stop();
  const heap60 = heap();
  const started = Date.now();
  for (let i = 60; i < 1800; i++) await tick();
  const heap1800 = heap();
  for (let i = 1800; i < 3600; i++) await tick();
  const heap3600 = heap();
  const out = {
    ticksCounted: 30,
    renders: Object.fromEntries([...renders].sort((a, b) => b[1] - a[1])),
    heap60,
    heap1800,
    heap3600,
    fakeSeconds: (Date.now() - started) / 1000,
    running: view.queryByTestId('run-time')?.textContent ?? null,
    gc: typeof (globalThis as { gc?: unknown }).gc === 'function',
  };
  view.unmount();
  await h.dispose();
  vi.useRealTimers();
  writeFileSync(process.env.OMBRIX_MEASURE_OUT ?? '/dev/stdout', JSON.stringify(out));
});
