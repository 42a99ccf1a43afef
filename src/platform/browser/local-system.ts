import type { LocalSystem } from '../system/bridged.ts';

/** What the browser does itself: locale, back and visibility. */
export class BrowserLocalSystem implements LocalSystem {
  /** "en-US" as the platform writes it: "en_US". */
  locale(): string {
    return (navigator.language || 'en-US').replaceAll('-', '_');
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
