import { platform } from '../platform/platform.ts';
import { modalStack } from './modal-stack.ts';

/**
 * One place that receives the Android back button. Open dialogs and sheets take it first; after them the
 * handlers added here, most recent first, until one answers true.
 */
type BackHandler = () => boolean;

const handlers: BackHandler[] = [];
let unsubscribe: (() => void) | null = null;

/** Runs the back-button chain; true when something took the press. */
export function dispatchBackButton(): boolean {
  if (modalStack.handleBack()) return true;
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) return true;
  }
  return false;
}

/** Adds a handler below the modal routes (page navigation, leaving the app); returns its removal. */
export function addBackHandler(handler: BackHandler): () => void {
  handlers.push(handler);
  return () => {
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** Listens to the platform's back button once per process; safe to call again. */
export function listenToBackButton(): void {
  if (unsubscribe) return;
  try {
    unsubscribe = platform().system.onBackButton(() => {
      dispatchBackButton();
    });
  } catch {
    // no platform layer (a test or the kit gallery): the chain still runs through dispatchBackButton
    unsubscribe = null;
  }
}
