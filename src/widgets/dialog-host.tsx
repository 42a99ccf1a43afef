import { AnimatePresence, motion, useIsPresent } from 'motion/react';
import { type RefObject, useEffect, useRef, useSyncExternalStore } from 'react';
import { listenToBackButton } from './back-button.ts';
import { useFocusTrap } from './focus-trap.ts';
import { commonFilter } from './kit-constants.ts';
import { ModalRouteContext } from './modal-route-context.tsx';
import { type ModalRoute, type ModalStack, modalStack } from './modal-stack.ts';
import { SnackBarLayer, type SnackBarQueue, snackBars } from './snack-bar.tsx';
import './dialog-host.css';

interface RouteProps {
  route: ModalRoute;
  stack: ModalStack;
  /** The route is the top one: it holds the keyboard focus. */
  top: boolean;
  host: RefObject<HTMLDivElement | null>;
}

/** The keyboard focus of a route's element: kept inside while it is the top route, given back on close. */
function useRouteFocus(top: boolean, host: RefObject<HTMLDivElement | null>) {
  const ref = useRef<HTMLDivElement | null>(null);
  const open = useIsPresent();
  const { onKeyDown } = useFocusTrap(ref, { top, open, host });
  return { ref, onKeyDown, tabIndex: -1 };
}

function DialogRoute({ route, stack, top, host }: RouteProps) {
  const focus = useRouteFocus(top, host);
  // the wrapper stays a plain element: an animated opacity on it would keep the barrier's blur from
  // seeing the page behind
  return (
    <div className="kit-route" data-route-kind="dialog" {...focus}>
      <motion.div
        className="kit-barrier"
        aria-label="Dismiss"
        role="presentation"
        style={{
          backdropFilter: commonFilter.css,
          WebkitBackdropFilter: commonFilter.css,
          ...(route.barrierOpacity === undefined
            ? {}
            : { background: `rgba(0, 0, 0, ${route.barrierOpacity})` }),
        }}
        initial={{ opacity: 0 }}
        animate={{ opacity: 1, transition: { duration: 0.15 } }}
        exit={{ opacity: 0, transition: { duration: 0.075 } }}
        onClick={() => stack.barrierTap(route.id)}
      />
      <motion.div
        className="kit-route-body"
        initial={{ opacity: 0, scale: 0.8 }}
        animate={{ opacity: 1, scale: 1, transition: { duration: 0.15, ease: [0, 0, 0.2, 1] } }}
        exit={{ opacity: 0, transition: { duration: 0.075 } }}
      >
        <ModalRouteContext.Provider value={route.handle}>
          {route.render(route.handle)}
        </ModalRouteContext.Provider>
      </motion.div>
    </div>
  );
}

function SheetRoute({ route, stack, top, host }: RouteProps) {
  const focus = useRouteFocus(top, host);
  return (
    <div className="kit-route" data-route-kind="sheet" {...focus}>
      <motion.div
        className="kit-barrier kit-sheet-barrier"
        aria-label="Dismiss"
        role="presentation"
        initial={{ opacity: 0 }}
        animate={{ opacity: 1, transition: { duration: 0.2 } }}
        exit={{ opacity: 0, transition: { duration: 0.2 } }}
        onClick={() => stack.barrierTap(route.id)}
      />
      <motion.div
        className="kit-sheet-slot"
        initial={{ y: '100%' }}
        animate={{ y: 0, transition: { duration: 0.25, ease: [0.2, 0, 0, 1] } }}
        exit={{ y: '100%', transition: { duration: 0.2, ease: [0.3, 0, 1, 1] } }}
      >
        <ModalRouteContext.Provider value={route.handle}>
          {route.render(route.handle)}
        </ModalRouteContext.Provider>
      </motion.div>
    </div>
  );
}

/**
 * A full-screen page: opaque in the page background, it slides in 30 px from the end while it fades in and
 * leaves the same way (the horizontal shared axis), over whatever lies beneath.
 */
function PageRoute({ route, top, host }: RouteProps) {
  const focus = useRouteFocus(top, host);
  return (
    <motion.div
      className="kit-route kit-page-route"
      data-route-kind="page"
      {...focus}
      initial={{ x: 30, opacity: 0 }}
      animate={{
        x: 0,
        opacity: 1,
        transition: {
          x: { duration: 0.3, ease: [0.4, 0, 0.2, 1] },
          opacity: { delay: 0.09, duration: 0.21, ease: [0, 0, 0.2, 1] },
        },
      }}
      exit={{
        x: 30,
        opacity: 0,
        transition: {
          x: { duration: 0.3, ease: [0.4, 0, 0.2, 1] },
          opacity: { duration: 0.09, ease: [0.4, 0, 1, 1] },
        },
      }}
    >
      <ModalRouteContext.Provider value={route.handle}>
        {route.render(route.handle)}
      </ModalRouteContext.Provider>
    </motion.div>
  );
}

/**
 * Draws the modal stack: every open dialog, sheet and full-screen page in order (dialogs and sheets over a
 * barrier), above them the overlay entries, and on top the floating message bar. Mount it once inside the
 * app theme.
 */
export function DialogHost({
  stack = modalStack,
  snackBarQueue = snackBars,
  backButton = true,
}: {
  stack?: ModalStack;
  snackBarQueue?: SnackBarQueue;
  backButton?: boolean;
}) {
  const snap = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);
  const host = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (backButton) listenToBackButton();
  }, [backButton]);
  const topId = snap.routes[snap.routes.length - 1]?.id;
  return (
    <div ref={host} className="kit-dialog-host">
      <AnimatePresence>
        {snap.routes.map((route) => {
          const props = { route, stack, top: route.id === topId, host };
          return route.kind === 'sheet' ? (
            <SheetRoute key={route.id} {...props} />
          ) : route.kind === 'page' ? (
            <PageRoute key={route.id} {...props} />
          ) : (
            <DialogRoute key={route.id} {...props} />
          );
        })}
      </AnimatePresence>
      {snap.overlays.map((entry) => (
        <div key={entry.id} className="kit-overlay-entry">
          {entry.render()}
        </div>
      ))}
      <SnackBarLayer queue={snackBarQueue} />
    </div>
  );
}
