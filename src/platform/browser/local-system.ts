import type { LocalSystem } from '../system/bridged.ts';

const VIBRATION_MS = { light: 10, medium: 20, heavy: 40, selection: 5 } as const;

/** What the browser does itself: clipboard, vibration, colour-scheme preference, locale, back and visibility. */
export class BrowserLocalSystem implements LocalSystem {
  async clipboardWrite(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }

  async clipboardRead(): Promise<string | null> {
    try {
      return await navigator.clipboard.readText();
    } catch {
      return null;
    }
  }

  haptic(kind: 'light' | 'medium' | 'heavy' | 'selection'): void {
    navigator.vibrate?.(VIBRATION_MS[kind]);
  }

  /** "en-US" as the platform writes it: "en_US". */
  locale(): string {
    return (navigator.language || 'en-US').replaceAll('-', '_');
  }

  prefersDark(): boolean {
    return window.matchMedia?.('(prefers-color-scheme: dark)').matches === true;
  }

  /** The browser's back navigation stands for the device's back button. */
  watchBackButton(emit: () => void): void {
    history.pushState({ ombrixBack: true }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ ombrixBack: true }, '');
      emit();
    });
  }

  watchLifecycle(emit: (state: string) => void): void {
    document.addEventListener('visibilitychange', () => {
      emit(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    });
  }
}
