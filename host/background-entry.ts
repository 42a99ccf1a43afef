/**
 * Runs the app's background entry headless in this Node process, over an in-process platform attached to the
 * host as a background runtime. The host calls it when the tile is tapped with no interactive app connected.
 * Once the tile has stopped the service the runtime ends, so the next tap starts a fresh one, as a phone would.
 */
import { resetRuntimeSingletons } from '../src/controller/runtime.ts';
import { connectInProcess } from './app-runtime.ts';
import { setPlatform } from '../src/platform/platform.ts';
import { _service } from '../src/service.ts';
import { globalState } from '../src/state/global-state.ts';
import type { BackgroundEntry } from './host.ts';

export const runBackgroundEntry: BackgroundEntry = async (host) => {
  const runtime = connectInProcess(host, { role: 'background' });
  setPlatform(runtime.platform);
  resetRuntimeSingletons();
  globalState.startTime = null;
  await _service({
    onStopped: () => {
      setTimeout(() => runtime.dispose(), 0);
    },
  });
};
