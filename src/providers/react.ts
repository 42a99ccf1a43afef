import { useAtomValue } from 'jotai/react';
import { createContext, createElement, type ReactNode, useContext } from 'react';
import type { Readable, StateHandle } from './cell.ts';

const StateScopeContext = createContext<StateHandle | null>(null);

/** The root scope of the state container: every cell hook below reads through this handle. */
export function StateScope({ handle, children }: { handle: StateHandle; children?: ReactNode }) {
  return createElement(StateScopeContext.Provider, { value: handle }, children);
}

export function useStateHandle(): StateHandle {
  const handle = useContext(StateScopeContext);
  if (handle === null) throw new Error('No state scope above this view');
  return handle;
}

/** Watches a cell: the view rebuilds when its value changes. */
export function useCell<T>(cell: Readable<T>): T {
  const handle = useStateHandle();
  return useAtomValue(cell.atom, { store: handle.store });
}
