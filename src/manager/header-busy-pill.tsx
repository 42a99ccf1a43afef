import { useContext } from 'react';
import { loadingProvider } from '../providers/app.ts';
import { useCell } from '../providers/react.ts';
import { isMobileViewProvider } from '../providers/state.ts';
import { BusyPill, PaneShownContext, useHoldsBusyPill, useRouteCoversHeader } from '../widgets/busy-pill.tsx';

/** True while the pill is to be shown: a guarded operation runs and the layout is the phone's. */
export function useShowsBusyPill(): boolean {
  const loading = useCell(loadingProvider);
  const mobile = useCell(isMobileViewProvider);
  return loading && mobile;
}

/** The pill's place in a page header: registered while the header is mounted, shown while busy and uncovered. */
export function HeaderBusyPill() {
  const paneShown = useContext(PaneShownContext);
  const shows = useShowsBusyPill();
  const covered = useRouteCoversHeader();
  useHoldsBusyPill();
  return shows && paneShown && !covered ? <BusyPill inHeader /> : null;
}
