/**
 * The busy pill: "Loading..." beside the turning star while a guarded operation runs, on the phone layout
 * only. A floating pill lies over whatever is below it, and below the status bar on these pages sit the
 * header's buttons and the page's first controls. So the page header holds the pill where its logo and title
 * are, beside its buttons, and the status overlay draws its own only while no page header is there to hold it
 * (the sign-in page) or while a dialog, sheet or page covers the header.
 */
import { type ComponentType, createContext, useEffect, useSyncExternalStore } from 'react';
import { appLocalizations } from '../l10n/localizations.ts';
import { cssColor } from '../theme/color.ts';
import { useKitTheme } from '../theme/kit-theme.tsx';
import { CommonCircleLoading } from './loading-star.tsx';
import { modalStack } from './modal-stack.ts';
import './busy-pill.css';

let headers = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function setHeaders(n: number): void {
  headers = n;
  for (const l of [...listeners]) l();
}

/** True while a page header that holds the pill is mounted. */
export function useHeaderHoldsBusyPill(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => headers > 0,
    () => false,
  );
}

/**
 * True while a dialog, sheet or full-screen page lies over the pages: a header beneath it is covered (or behind
 * the barrier), so the pill goes back to the overlay, which lies above every route.
 */
export function useRouteCoversHeader(): boolean {
  return useSyncExternalStore(
    modalStack.subscribe,
    () => modalStack.canPop(),
    () => false,
  );
}

export function BusyPill({ inHeader = false }: { inHeader?: boolean }) {
  const { scheme } = useKitTheme();
  return (
    <div
      className={inHeader ? 'busy-pill busy-pill-in-header' : 'busy-pill'}
      data-testid="busy-pill"
      style={{
        background: cssColor(scheme.surfaceContainer ?? scheme.surface),
        color: cssColor(scheme.onSurfaceVariant ?? scheme.onSurface),
      }}
    >
      <span className="busy-pill-text">{appLocalizations.loading}</span>
      <div className="busy-pill-mark">
        <CommonCircleLoading />
      </div>
    </div>
  );
}

/**
 * Whether the part of the page a header sits in is the one shown: the home shell keeps its hidden tabs
 * mounted, and only the shown tab's header draws the pill.
 */
export const PaneShownContext = createContext(true);

/**
 * What a page header draws in its pill's place: the app's status layer provides the pill that follows the busy
 * flag; a header shown outside the app (a kit test) has no busy flag to show and draws nothing there.
 */
export const HeaderBusySlot = createContext<ComponentType | null>(null);

/** Marks a page header that holds the pill as mounted, for as long as it is. */
export function useHoldsBusyPill(): void {
  useEffect(() => {
    setHeaders(headers + 1);
    return () => setHeaders(headers - 1);
  }, []);
}
