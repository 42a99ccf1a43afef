/**
 * An interactive runtime in this process against the simulated host, without a view: the controller, the
 * manager layers and the root view's start-up, with every service and app channel call the host receives
 * written to an ordered log.
 */
import type { InProcessPair, InProcessPairOptions } from '../../../test-support/inproc-pair.ts';
import { createInProcessPair } from '../../../test-support/inproc-pair.ts';
import { attachManagers } from '../../manager/layers.ts';
import type { StatusQueue } from '../../manager/status-queue.ts';
import type { StateHandle } from '../../providers/cell.ts';
import { globalState } from '../../state/global-state.ts';
import type { RichMessage } from '../../state/services.ts';
import { setPanelLogSink } from '../../api/log.ts';
import { commonPrint } from '../../common/print.ts';
import type { AppController } from '../app-controller.ts';
import { vi } from 'vitest';
import {
  type AccountState,
  type ApplicationLife,
  type ApplicationServices,
  startApplication,
} from '../application-life.ts';
import type { AppRuntime } from '../../manager/runtime-context.tsx';
import { controllerDeps } from '../deps.ts';
import { startInteractiveRuntime } from '../interactive.ts';
import { resetRuntimeSingletons } from '../runtime.ts';

export interface DialogAnswer {
  title: string;
  message: RichMessage;
}

export interface Harness {
  pair: InProcessPair;
  runtime: AppRuntime;
  services: ApplicationServices;
  handle: StateHandle;
  queue: StatusQueue;
  /** Host calls in order: service methods, core actions as "action:<method>", app methods as "app:<method>". */
  calls: string[];
  /** Questions asked through the dialog host; answered with `answer`. */
  dialogs: DialogAnswer[];
  answer: boolean | null;
  /** Messages shown as status messages. */
  messages: string[];
  controller(): AppController;
  /** The root view's start-up (controller, timer, init after the first frame) and the layers. */
  start(): void;
  dispose(): Promise<void>;
}

let nextId = 1;
// taken when the module loads, before a test fakes the clock
const realSetTimeout = globalThis.setTimeout;

/**
 * Waits for the start-up to end, moving a faked clock on meanwhile (a core that cannot be reached keeps it
 * waiting on timers) and letting real file and bridge work run; gives up after about ten seconds.
 */
async function settled(started: Promise<void>): Promise<void> {
  let done = false;
  void started.then(() => {
    done = true;
  });
  for (let i = 0; i < 2000 && !done; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1000);
    await new Promise((r) => realSetTimeout(r, 5));
  }
}

export interface HarnessOptions extends InProcessPairOptions {
  /** The host's preference store refuses to open from the start. */
  preferencesFailOpen?: boolean;
  /** The panel account the root view's start-up sees; none by default. */
  account?: AccountState | null;
}

export async function createHarness(options: HarnessOptions = {}): Promise<Harness> {
  const pair = await createInProcessPair(options);
  if (options.preferencesFailOpen) pair.host.setPreferencesFailOpen(true);
  resetRuntimeSingletons();
  Object.assign(globalState, {
    startTime: null,
    isRestartingCore: false,
    lastSetupState: null,
    lastVpnState: null,
  });
  globalState.appController = null;
  commonPrint.console = () => {};
  setPanelLogSink(() => {});

  const calls: string[] = [];
  const h = pair.host as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  const onService = h.onService;
  h.onService = (conn, method, arg) => {
    if (method === 'invokeAction') calls.push(`action:${JSON.parse(arg as string).method}`);
    else calls.push(method === 'init' ? `init(${arg})` : String(method));
    return onService(conn, method, arg);
  };
  const onApp = h.onApp;
  h.onApp = (method, arg) => {
    calls.push(`app:${method}`);
    return onApp(method, arg);
  };

  const harness: Partial<Harness> = { pair, calls, dialogs: [], answer: true, messages: [] };
  const { runtime, services } = await startInteractiveRuntime({
    id: `harness-${nextId++}`,
    makeDialogHost: (queue) => ({
      showCommonDialog: async () => null,
      showMessage: async (question) => {
        harness.dialogs?.push(question);
        return harness.answer ?? null;
      },
      showNotifier: (text, action) => queue.message(text, action),
    }),
  });
  const message = runtime.queue.message.bind(runtime.queue);
  runtime.queue.message = (text, action) => {
    harness.messages?.push(text);
    return message(text, action);
  };
  controllerDeps().console = () => {};
  let detach: (() => void) | null = null;
  let life: ApplicationLife | null = null;
  Object.assign(harness, {
    runtime,
    services,
    handle: runtime.handle,
    queue: runtime.queue,
    controller: () => globalState.appController as AppController,
    start: () => {
      detach = attachManagers(runtime.env!);
      life = startApplication(runtime, { ...services, account: options.account ?? null });
    },
    dispose: async () => {
      // A test may end while the start-up still runs; its later steps would then reach for a platform that is
      // gone, or for the next test's. The root view's own disposal is not run: it would save and exit.
      if (life !== null) await settled(life.started);
      detach?.();
      runtime.queue.dispose();
      globalState.appController = null;
      globalState.dialogHost = null;
      commonPrint.attach(null);
      await pair.dispose();
    },
  });
  return harness as Harness;
}
