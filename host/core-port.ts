import type { CodecValue } from '../src/platform/channels/channels.ts';
import type { HostFiles } from './files.ts';

/** What the host gives the simulated proxy core. */
export interface CoreContext {
  /** The app's home directory (the application-support folder), where the core keeps its files. */
  homeDir: string;
  /** The host's bundled assets (geodata files under "data/"). */
  assetsDir: string;
  /** Calls the app (the interactive runtime when one is connected, else the background one). */
  callApp(channel: string, method: string, arg?: CodecValue): Promise<CodecValue>;
  /** File access confined to the home folder. */
  files: HostFiles;
}

/** What the app last handed the core: the config.yaml read at the last set-up and the last live update. */
export interface CoreReceived {
  configYaml: string | null;
  /** Milliseconds since the epoch; 0 before the first. */
  setupAt: number;
  /** How many set-ups read a config.yaml since the core started or the device was reset. */
  setups: number;
  updateParams: CodecValue;
  updateAt: number;
}

/** The proxy core behind the service channel's "init", "invokeAction" and "shutdown". */
export interface SimulatedCore {
  /** "init": the empty text when the core is reachable, else an error text. */
  init(interactive: boolean): Promise<string>;
  /** "invokeAction": the `Action` as JSON text; answers an `ActionResult` as JSON text, or nothing. */
  invokeAction(actionJson: string): Promise<string | null>;
  /** "shutdown". */
  shutdown(): Promise<boolean>;
  vpnStarted(): void;
  vpnStopped(): void;
  /** Makes the core die with a message, which reaches the app as the service channel's "crash". */
  crash?(message: string): Promise<void>;
  /** Forgets everything a factory-fresh device would not know (selections, counters, mode). */
  reset?(): Promise<void> | void;
  /** What the app last handed over (for the control surface). */
  received?(): CoreReceived;
  /** Releases timers and files when the host stops. */
  dispose?(): Promise<void> | void;
  /** What the control surface shows of the core: its mode and the member each selector group uses. */
  snapshot?(): { mode: string; selected: Record<string, string> };
}

export type CoreFactory = (context: CoreContext) => SimulatedCore;
