import { createContext, useContext } from 'react';
import type { ModalRouteHandle } from './modal-stack.ts';

export const ModalRouteContext = createContext<ModalRouteHandle<unknown> | null>(null);

/** The modal route (dialog or sheet) the calling view is inside, or null. */
export function useModalRoute<T = unknown>(): ModalRouteHandle<T> | null {
  return useContext(ModalRouteContext) as ModalRouteHandle<T> | null;
}
