import { AnimatePresence, motion, useIsPresent, usePresence } from 'motion/react';
import {
  type RefObject,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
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

/** How a sheet and its barrier come in and go out. */
const sheetIn = { duration: 250, easing: 'cubic-bezier(0.2, 0, 0, 1)' };
const sheetOut = { duration: 200, easing: 'cubic-bezier(0.3, 0, 1, 1)' };
const barrierIn = { duration: 200, easing: 'ease-out' };
const barrierOut = { duration: 200, easing: 'ease-out' };

/**
 * The sheet's slide and its barrier's fade, played by the browser itself (the compositor runs them; nothing of
 * them runs in the page's thread frame by frame, where the sheet's own drawing is busy as it opens). Leaving,
 * both turn back from wherever they are, so a sheet closed while still coming in goes back without a jump;
 * the route is removed once they end. Without the browser's animations (a test's document) it comes and
 * goes at once.
 */
function useSheetMotion(barrier: RefObject<HTMLDivElement | null>, slot: RefObject<HTMLDivElement | null>) {
  const [present, safeToRemove] = usePresence();
  const playing = useRef<Animation[]>([]);
  useLayoutEffect(() => {
    const b = barrier.current;
    const s = slot.current;
    if (!b || !s || typeof s.animate !== 'function') return;
    playing.current = [
      b.animate([{ opacity: 0 }, { opacity: 1 }], barrierIn),
      s.animate([{ transform: 'translateY(100%)' }, { transform: 'none' }], sheetIn),
    ];
    // a way in cut short by the way out rejects its end; nobody waits for it
    for (const animation of playing.current) animation.finished.catch(() => {});
  }, [barrier, slot]);
  useEffect(() => {
    if (present) return;
    const b = barrier.current;
    const s = slot.current;
    if (!b || !s || typeof s.animate !== 'function') {
      safeToRemove?.();
      return;
    }
    const opacity = getComputedStyle(b).opacity;
    const transform = getComputedStyle(s).transform;
    for (const animation of playing.current) animation.cancel();
    const out = [
      b.animate([{ opacity }, { opacity: 0 }], { ...barrierOut, fill: 'forwards' }),
      s.animate([{ transform }, { transform: 'translateY(100%)' }], { ...sheetOut, fill: 'forwards' }),
    ];
    playing.current = out;
    let done = false;
    Promise.all(out.map((a) => a.finished)).then(
      () => {
        done = true;
        safeToRemove?.();
      },
      () => {},
    );
    return () => {
      // back in before it was gone (the route came back): it stays where the way out left it
      if (!done) for (const animation of out) animation.cancel();
    };
  }, [present, safeToRemove, barrier, slot]);
}

/**
 * A sheet's route is drawn in a pass of its own right after the one that put it on the stack: the stack's
 * changes are drawn at once, in one piece, and the sheet's frame in that piece would hold up the page for as
 * long as it takes; in a pass of its own its drawing yields to the page every few milliseconds. It starts to
 * slide in from that pass's commit; a sheet closed before then is never drawn.
 */
function SheetRoute(props: RouteProps) {
  const [drawn, setDrawn] = useState(false);
  useLayoutEffect(() => startTransition(() => setDrawn(true)), []);
  // once drawn it stays while it leaves (its way out plays); one that leaves before is let go at once, as
  // nothing of it waits for an exit, before that pass comes
  return drawn ? <DrawnSheetRoute {...props} /> : null;
}

function DrawnSheetRoute({ route, stack, top, host }: RouteProps) {
  const focus = useRouteFocus(top, host);
  const barrier = useRef<HTMLDivElement | null>(null);
  const slot = useRef<HTMLDivElement | null>(null);
  useSheetMotion(barrier, slot);
  return (
    <div className="kit-route" data-route-kind="sheet" {...focus}>
      <div
        ref={barrier}
        className="kit-barrier kit-sheet-barrier"
        aria-label="Dismiss"
        role="presentation"
        onClick={() => stack.barrierTap(route.id)}
      />
      <div ref={slot} className="kit-sheet-slot">
        <ModalRouteContext.Provider value={route.handle}>
          {route.render(route.handle)}
        </ModalRouteContext.Provider>
      </div>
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
