/** The device's clipboard, which the host owns (on a phone, the system clipboard service). */
export interface Clipboard {
  write(text: string): Promise<void>;
  /** The clipboard's text, or null when it holds none. */
  read(): Promise<string | null>;
}
