export { afterFrame } from '../auth/after-frame.ts';
import { useEffect, useRef } from 'react';

/**
 * A flag that is true while the view is shown, for the checks after every await: a view that has gone must not
 * touch its state, open a dialog or show a toast.
 */
export function useShownFlag(): { readonly current: boolean } {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
