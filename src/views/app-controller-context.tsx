import { createContext, useCallback, useContext } from 'react';
import type { AppController } from '../controller/app-controller.ts';

/**
 * How views reach the application controller: the root provides a reader of the controller in force (the
 * start-up replaces the first one once the shell is drawn), so a view asks for it when it acts, not when
 * it is drawn. The reader answers null while none is attached (the background runtime, a bare test).
 */
export type ControllerReader = () => AppController | null;

export const AppControllerContext = createContext<ControllerReader>(() => null);

/** The controller of the calling view's tree, read when the view acts; it throws while none is attached. */
export function useAppController(): () => AppController {
  const read = useContext(AppControllerContext);
  return useCallback(() => {
    const controller = read();
    if (controller === null) throw new Error('The application controller is not attached');
    return controller;
  }, [read]);
}

/** The same reader for the few views that simply skip their work while no controller is attached. */
export function useOptionalAppController(): ControllerReader {
  return useContext(AppControllerContext);
}
