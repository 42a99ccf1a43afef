import { FailureText } from '../../api/failure-text.ts';
import { commonPrint } from '../../common/print.ts';
import type { ViewLife } from '../../widgets/view-lifetime.ts';
import { type LoadingHandle, TarqDialogs } from '../../widgets/tarq-dialogs.tsx';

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
  work.catch((error: unknown) =>
    commonPrint.log(`[Account] ${what}: ${FailureText.forLog(error)}`, 'warning'),
  );
}
