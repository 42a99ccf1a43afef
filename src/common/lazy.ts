/**
 * A process-wide instance made on first use: the returned object forwards every member to
 * `get()`, so importing a channel wrapper never touches the platform before it is set up.
 */
export function lazyInstance<T extends object>(get: () => T): T {
  return new Proxy({} as T, {
    get(_target, key) {
      const target = get();
      const value = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
    has(_target, key) {
      return Reflect.has(get(), key);
    },
  });
}

/** Calls a listener hook without letting its failure (thrown or rejected) escape into the caller. */
export function runHook(describe: string, hook: () => unknown, onError: (message: string) => void): void {
  try {
    const pending = hook();
    if (pending instanceof Promise)
      pending.catch((e: unknown) => onError(`${describe}: ${String((e as Error)?.message ?? e)}`));
  } catch (e) {
    onError(`${describe}: ${String((e as Error)?.message ?? e)}`);
  }
}
