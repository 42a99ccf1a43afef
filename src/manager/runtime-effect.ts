import { useEffect, useRef } from 'react';

interface Entry {
  teardown: () => void;
  refs: number;
}

const active = new Map<string, Entry>();

/**
 * Like `useEffect`, but the setup runs once per key for as long as some view holds it. Development mode mounts
 * effects twice (set up, torn down, set up again); the teardown here waits a microtask and is dropped when the
 * key is taken again at once, so listeners, timers and "fire at once" registrations happen once per runtime.
 */
export function useRuntimeEffect(key: string, setup: () => () => void): void {
  // the key names the registration; a new setup function for the same key is the same registration
  const setupRef = useRef(setup);
  setupRef.current = setup;
  useEffect(() => {
    let entry = active.get(key);
    if (entry === undefined) {
      entry = { teardown: setupRef.current(), refs: 0 };
      active.set(key, entry);
    }
    entry.refs++;
    const held = entry;
    return () => {
      held.refs--;
      queueMicrotask(() => {
        if (held.refs === 0 && active.get(key) === held) {
          active.delete(key);
          held.teardown();
        }
      });
    };
  }, [key]);
}
