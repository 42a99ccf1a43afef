import { BridgeChannels } from '../bridge/channels.ts';
import { BridgeEndpoint } from '../bridge/endpoint.ts';
import type { BridgeTransport } from '../bridge/transport.ts';
import { BridgedClipboard } from '../clipboard/bridged.ts';
import { MemoryDisplay, type MemoryDisplayOptions } from '../display/memory.ts';
import { BridgedFiles } from '../files/bridged.ts';
import { TimerFrames } from '../frames/timer.ts';
import { BridgedHaptics } from '../haptics/bridged.ts';
import { BridgedHttp } from '../http/bridged.ts';
import type { Platform } from '../platform.ts';
import { BridgedKeyValueStore, BridgedSecureStore } from '../storage/bridged.ts';
import { BridgedSystem } from '../system/bridged.ts';
import { BridgedSystemBars } from '../system-bars/bridged.ts';
import { MemoryUncaughtErrors } from '../uncaught/memory.ts';
import { InProcessWorkerRunner } from '../worker/node.ts';
import type { Task } from '../worker/worker.ts';
import { MemoryLocalSystem } from './local-system.ts';

export interface InProcessPlatformOptions {
  locale?: string;
  prefersDark?: boolean;
  /** The surface's size, insets and text scale (default: the design's base size, no insets, scale 1). */
  display?: MemoryDisplayOptions;
}

/** An app runtime's platform in a process with no window: host services over `transport`, a memory surface. */
export interface InProcessPlatform {
  platform: Platform;
  /** The environment's own services (the locale). */
  local: MemoryLocalSystem;
  /** The runtime's surface: resize it or change its colour-scheme preference. */
  display: MemoryDisplay;
  /** Reports an uncaught error to the runtime. */
  uncaught: MemoryUncaughtErrors;
}

/**
 * The platform of an app runtime that runs in a Node process beside its host (the host's background runtime,
 * tests): the host's services over the bridge on `transport`, worker tasks of `tasks` run in process.
 */
export function createInProcessPlatform(
  transport: BridgeTransport,
  tasks: Readonly<Record<string, Task>>,
  options: InProcessPlatformOptions = {},
): InProcessPlatform {
  const endpoint = new BridgeEndpoint(transport);
  const local = new MemoryLocalSystem(options.locale);
  const display = new MemoryDisplay({ prefersDark: options.prefersDark, ...options.display });
  const uncaught = new MemoryUncaughtErrors();
  const platform: Platform = {
    channels: new BridgeChannels(endpoint),
    http: new BridgedHttp(endpoint),
    preferences: new BridgedKeyValueStore(endpoint),
    secureStore: new BridgedSecureStore(endpoint),
    files: new BridgedFiles(endpoint),
    system: new BridgedSystem(endpoint, local),
    clipboard: new BridgedClipboard(endpoint),
    haptics: new BridgedHaptics(endpoint),
    systemBars: new BridgedSystemBars(endpoint),
    worker: new InProcessWorkerRunner(tasks),
    display,
    frames: new TimerFrames(),
    uncaught,
  };
  return { platform, local, display, uncaught };
}
