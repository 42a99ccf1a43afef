import type { LocalSystem } from '../system/bridged.ts';

/** What the browser does itself: colour-scheme preference, locale, back and visibility. */
export class BrowserLocalSystem implements LocalSystem {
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
