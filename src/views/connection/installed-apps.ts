import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { commonPrint } from '../../common/print.ts';
import { wait } from '../../common/timing.ts';
import type { Package } from '../../models/common.ts';
import { platform } from '../../platform/platform.ts';
import { app } from '../../plugins/app.ts';
import { packagesProvider } from '../../providers/app.ts';
import { useStateHandle } from '../../providers/react.ts';
import { useIsShown } from '../../widgets/view-lifetime.ts';
import { useAppController } from '../app-controller-context.tsx';

const RETRY_MS = 400;

/**
 * The installed apps for the per-app sheet: asked of the controller when the sheet opens (once more after a
 * short wait when the first answer is empty), and again when the app comes back to the front with none.
 */
export function useInstalledApps(): {
  apps: readonly Package[];
  loading: boolean;
  /** Asks again, past the cache. */
  reload: () => Promise<void>;
} {
  const handle = useStateHandle();
  const controller = useAppController();
  const [apps, setApps] = useState<readonly Package[]>([]);
  const [loading, setLoading] = useState(true);
  const isShown = useIsShown();
  const loadingRef = useRef(true);
  const appsRef = useRef<readonly Package[]>([]);

  const load = useCallback(
    async (force = false) => {
      if (isShown() && !loadingRef.current) {
        loadingRef.current = true;
        setLoading(true);
      }
      const cache = handle.notifier(packagesProvider);
      if (force) cache.value = [];
      let list = await controller().getPackages();
      if (list.length === 0) {
        await wait(RETRY_MS);
        if (!isShown()) return;
        cache.value = [];
        list = await controller().getPackages();
      }
      if (!isShown()) return;
      appsRef.current = list;
      loadingRef.current = false;
      // a long list is drawn in slices that leave the page free to answer in between
      startTransition(() => {
        setApps(list);
        setLoading(false);
      });
    },
    [handle, controller, isShown],
  );

  useEffect(() => {
    const fail = (e: unknown) =>
      commonPrint.log(`access control: loading the apps failed: ${String(e)}`, 'warning');
    load().catch(fail);
    const off = platform().system.onLifecycle((state) => {
      if (state === 'resumed' && appsRef.current.length === 0) load(true).catch(fail);
    });
    return off;
  }, [load]);

  return { apps, loading, reload: () => load(true) };
}

/**
 * The icon of the package the row lists now. Rows are reused by position when the list is filtered or
 * re-sorted, so an icon is kept together with the package it belongs to and shown only for that one.
 */
export function usePackageIcon(packageName: string): string | null {
  const [icon, setIcon] = useState<{ name: string; src: string | null } | null>(null);
  useEffect(() => {
    let current = true;
    app
      .getPackageIconImage(packageName)
      .catch(() => null)
      .then((src) => {
        if (current) setIcon({ name: packageName, src });
      });
    return () => {
      current = false;
    };
  }, [packageName]);
  return icon !== null && icon.name === packageName ? icon.src : null;
}
