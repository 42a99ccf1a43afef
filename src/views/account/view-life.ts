import { useEffect, useState } from 'react';
import { errorTextForm } from '../../api/errors.ts';
import { commonPrint } from '../../common/print.ts';
import { redactUrls } from '../../common/error-text.ts';
import { type LoadingHandle, TarqDialogs } from '../../widgets/tarq-dialogs.tsx';

/**
 * Whether a view is still shown, and a signal that aborts its panel calls when it goes away. Every step
 * after an await asks `isShown()` before it touches a toast, a dialog or the view's state.
 */
export interface ViewLife {
  isShown(): boolean;
  readonly signal: AbortSignal;
}

export function createViewLife(): ViewLife & { end(): void } {
  const controller = new AbortController();
  let shown = true;
  return {
    isShown: () => shown,
    signal: controller.signal,
    end: () => {
      shown = false;
      controller.abort();
    },
  };
}

/** The life of the calling view: it ends when the view unmounts. */
export function useViewLife(): ViewLife {
  const [life, setLife] = useState(createViewLife);
  useEffect(() => {
    // a development double mount ends the first life; the view goes on with a fresh one
    let current = life;
    if (!current.isShown()) {
      current = createViewLife();
      setLife(current);
    }
    return () => current.end();
  }, [life]);
  return life;
}

/** The text of a failure as the user is shown it: the panel's own message as it is, URLs cut to their host. */
export function failureText(error: unknown): string {
  return redactUrls(errorTextForm(error));
}

/**
 * The pattern of the tab's one-shot actions: a loading dialog around the awaited work, closed by its own
 * handle on every path; the outcome is reported only while the view is still shown.
 */
export async function withLoading<T>(
  life: ViewLife,
  loadingText: string,
  work: (loading: LoadingHandle) => Promise<T>,
  outcome: { success?: (value: T) => void; failure?: (error: unknown) => void },
): Promise<void> {
  const loading = TarqDialogs.showLoading(loadingText);
  let value: T;
  try {
    value = await work(loading);
  } catch (error) {
    loading.dismiss();
    if (life.isShown()) outcome.failure?.(error);
    return;
  }
  loading.dismiss();
  if (life.isShown()) outcome.success?.(value);
}

/** Starts work that nobody awaits; a failure is logged, never left unhandled. */
export function detach(what: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => commonPrint.log(`[Account] ${what}: ${failureText(error)}`, 'warning'));
}
