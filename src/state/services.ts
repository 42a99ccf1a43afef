/**
 * The collaborators that the global state drives. They are the core bridge, the service channel and
 * the app's paths; keeping them behind this small seam lets the background runtime, the interactive
 * runtime and tests each hand in their own.
 */
import type { SetupParams } from '../models/core.ts';

export interface CoreOps {
  startListener(): Promise<boolean>;
  stopListener(): Promise<boolean>;
  /** Answers the core's error text, '' on success. `preloadInvoke` runs once the request is under way. */
  setupConfig(params: SetupParams, preloadInvoke?: () => void): Promise<string>;
  /** The profile's configuration as the core parses it; raises the core's error text. */
  getConfig(profileId: string): Promise<ReadonlyMap<string, unknown> | Record<string, unknown>>;
  /** Answers the core's error text, '' when the entry is gone. */
  deleteFile(path: string): Promise<string>;
  /** Answers the core's error text, '' when the document is valid. */
  validateConfigFormBytes(bytes: Uint8Array): Promise<string>;
}

export interface ServiceOps {
  /** True when the host started the VPN service; false (or an absent answer) when it did not. */
  start(): Promise<boolean>;
  stop(): Promise<boolean>;
  /** When the service started, or null while it is stopped. */
  getRunTime(): Promise<Date | null>;
}

/** One run of a rich message: `accent` shows it in the theme's primary colour, underlined in the same colour. */
export interface MessageRun {
  readonly text: string;
  readonly accent?: boolean;
}

/** A message of plain text, or one paragraph of runs. */
export type RichMessage = string | readonly MessageRun[];

/** Opens dialogs and status messages on behalf of code that has no view; set by the root view. */
export interface DialogHost {
  /** Opens a modal dialog with the child view; completes with its result (null when dismissed). */
  showCommonDialog<T>(child: unknown, options?: { dismissible?: boolean }): Promise<T | null>;
  /** Cancel / Confirm dialog: true, false, or null when dismissed by the barrier. */
  showMessage(options: { title: string; message: RichMessage }): Promise<boolean | null>;
  /** Hands a status message (and an optional button) to the status-message layer. */
  showNotifier(text: string, actionState?: { actionText: string; action: () => void }): void;
}
