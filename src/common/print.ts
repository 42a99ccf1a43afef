import type { LogLevel } from '../enum/enum.ts';
import { showFull } from '../models/dates.ts';

/** One line of the in-app log list, as the logger hands it to the application controller. */
export interface AppLogLine {
  logLevel: LogLevel;
  /** The printed line, "[APP] " prefix included. */
  payload: string;
  /** Local time to the second ("2026-05-01 08:30:05"). */
  dateTime: string;
}

export type LogSink = (line: AppLogLine) => void;

/**
 * The app's logger. Every line goes to the debug console; once the application controller is attached
 * (it installs its sink through `attach`) the line also goes into the in-app log list. The level only
 * labels the line, it never filters it.
 */
export class CommonPrint {
  private sink: LogSink | null = null;
  /** Where console output goes; replaceable for tests. */
  console: (line: string) => void = (line) => console.log(line);

  /** Installs (or with null removes) the in-app log list's sink. The controller calls this when attached. */
  attach(sink: LogSink | null): void {
    this.sink = sink;
  }

  get isAttached(): boolean {
    return this.sink !== null;
  }

  log(text: string, logLevel: LogLevel = 'info'): void {
    const payload = '[APP] ' + text;
    this.console(payload);
    const sink = this.sink;
    if (sink !== null) sink({ logLevel, payload, dateTime: showFull(new Date()) });
  }
}

export const commonPrint = new CommonPrint();
