/**
 * An app runtime in the host's own process, attached through the in-process transport: the host's background
 * runtime, and the app side of the tests' host pairs.
 */
import {
  createInProcessPlatform,
  type InProcessPlatform,
  type InProcessPlatformOptions,
} from '../src/platform/inproc/create.ts';
import { createInProcessTransportPair } from '../src/platform/bridge/inproc-transport.ts';
import { SwitchableTransport } from '../src/platform/bridge/switchable-transport.ts';
import type { Task } from '../src/platform/worker/worker.ts';
import { tasks as appTasks } from '../src/tasks.ts';
import type { AppConnection, ConnectionRole, SimulatedHost } from './host.ts';

export interface InProcessAppOptions extends InProcessPlatformOptions {
  role?: ConnectionRole;
  /** The worker tasks the runtime runs (default: the app's task table). */
  tasks?: Readonly<Record<string, Task>>;
}

export interface InProcessApp extends InProcessPlatform {
  /** The host's side of this runtime's connection (null while disconnected). */
  connection(): AppConnection | null;
  /** Drops the link: calls fail with BridgeTransportError until `reconnect`. */
  disconnect(): void;
  reconnect(): void;
  dispose(): void;
}

/** Makes the platform of one app runtime wired to `host` in the same process, with no sockets. */
export function connectInProcess(host: SimulatedHost, options: InProcessAppOptions = {}): InProcessApp {
  const role = options.role ?? 'interactive';
  const transport = new SwitchableTransport();
  let conn: AppConnection | null = null;
  const link = () => {
    const [appEnd, hostEnd] = createInProcessTransportPair();
    conn = host.attach(hostEnd, role);
    transport.use(appEnd);
  };
  link();
  const runtime = createInProcessPlatform(transport, options.tasks ?? appTasks, options);
  return {
    ...runtime,
    connection: () => (transport.isOpen() ? conn : null),
    disconnect: () => {
      transport.close();
      conn = null;
    },
    reconnect: () => {
      if (!transport.isOpen()) link();
    },
    dispose: () => {
      transport.close();
      conn = null;
    },
  };
}
