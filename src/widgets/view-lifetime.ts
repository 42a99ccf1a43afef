import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Whether a view is still shown, and a signal that aborts its outside calls when it goes away. Every step
 * after an await asks `isShown()` before it touches a toast, a dialog or the view's state; the signal goes
 * to every panel call, so it both cancels and tells.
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

/**
 * The life of the calling view: it ends when the view unmounts. A development double mount ends the first
 * life; the view goes on with a fresh one, which alone is ended when the view goes away.
 */
export function useViewLife(): ViewLife {
  const [life, setLife] = useState(createViewLife);
  useEffect(() => {
    if (!life.isShown()) {
      // the replacement's own run of this effect owns it
      setLife(createViewLife());
      return;
    }
    return () => life.end();
  }, [life]);
  return life;
}

/**
 * Whether the calling view is still on screen: a view that awaits checks it before it touches its state,
 * shows a message or runs a callback, so a late answer never reaches a view that is gone. It reads the
 * view's one life, the one in force when it is asked, so the answer stays the same function for the view's
 * whole time on screen.
 */
export function useIsShown(): () => boolean {
  const life = useViewLife();
  const current = useRef(life);
  current.current = life;
  return useCallback(() => current.current.isShown(), []);
}
