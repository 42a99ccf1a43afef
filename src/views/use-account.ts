import { useMemo } from 'react';
import { orlimo } from '../controller/app-bindings.ts';
import type { Orlimo } from '../api/orlimo.ts';
import { orlimoProvider } from '../api/orlimo.ts';
import type { OrlimoState } from '../api/orlimo-state.ts';
import { useCell, useStateHandle } from '../providers/react.ts';

/** The account state of the calling view's tree: the operations, and the state it draws from. */
export function useAccount(): { account: Orlimo; state: OrlimoState } {
  const handle = useStateHandle();
  const account = useMemo(() => orlimo(handle.store), [handle]);
  return { account, state: useCell(orlimoProvider) };
}
