import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling view is still on screen: a view that awaits checks it before it touches its state,
 * shows a message or runs a callback, so a late answer never reaches a view that is gone.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
