import { type ComponentType, useEffect, useState } from 'react';
import { afterFrameDrawn } from '../common/timing.ts';

/** Code that comes in a chunk of its own: fetched once, on the first `loadDeferred`. */
export interface DeferredCode<P> {
  readonly name: string;
  readonly load: () => Promise<ComponentType<P>>;
  loaded: ComponentType<P> | null;
  loading: Promise<ComponentType<P>> | null;
}

export function deferredCode<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): DeferredCode<P> {
  return { name, load, loaded: null, loading: null };
}

function loadDeferred<P>(code: DeferredCode<P>): Promise<ComponentType<P>> {
  code.loading ??= new Promise<void>((resolve) => afterFrameDrawn(resolve))
    .then(code.load)
    .then((component) => {
      code.loaded = component;
      return component;
    });
  return code.loading;
}

/**
 * Draws a component whose code is fetched once the frame that first shows this has been drawn: for the layers
 * over the pages (dialogs, messages) that have nothing to show at start-up. It draws nothing until the code is
 * there, and every later mount draws at once. Code that cannot be loaded is logged and draws nothing, so the
 * pages around it keep running.
 */
export function Deferred<P extends object>({ code, props }: { code: DeferredCode<P>; props: P }) {
  const [Component, setComponent] = useState<ComponentType<P> | null>(() => code.loaded);
  useEffect(() => {
    if (Component !== null) return;
    let shown = true;
    loadDeferred(code).then(
      (component) => {
        if (shown) setComponent(() => component);
      },
      (e) =>
        console.warn(`[APP] ${code.name} could not be loaded: ${e instanceof Error ? e.message : String(e)}`),
    );
    return () => {
      shown = false;
    };
  }, [code, Component]);
  return Component === null ? null : <Component {...props} />;
}
