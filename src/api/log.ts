/**
 * Where the panel client's lines go. "app" lines reach the app log (and its in-app list); "debug" lines
 * are printed only. The app's logger is plugged in at start-up; until then lines are printed.
 */
export type PanelLogSink = (line: string, target: 'app' | 'debug') => void;

let sink: PanelLogSink = (line) => {
  console.log(`[APP] ${line}`);
};

export function setPanelLogSink(next: PanelLogSink): void {
  sink = next;
}

export function appLog(line: string): void {
  try {
    sink(line, 'app');
  } catch {
    // A failing logger never stops panel traffic.
  }
}

export function debugLog(line: string): void {
  try {
    sink(line, 'debug');
  } catch {
    // as above
  }
}

/** "alice@example.com" -> "a***@example.com"; a text without "@" keeps only its first character. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return email.length === 0 ? '' : `${email[0]}***`;
  return `${email[0]}***${email.slice(at)}`;
}
