import { createContext, useContext } from 'react';
import type { StateHandle } from '../providers/cell.ts';
import type { ManagerEnv } from './layers.ts';
import type { StatusQueue } from './status-queue.ts';

/** The per-runtime objects the layers share: the state handle, the message queue and the layers' services. */
export interface AppRuntime {
  /** Names this runtime's once-only registrations. */
  readonly id: string;
  readonly handle: StateHandle;
  readonly queue: StatusQueue;
  readonly env: ManagerEnv | null;
}

export const RuntimeContext = createContext<AppRuntime | null>(null);

export function useRuntime(): AppRuntime {
  const rt = useContext(RuntimeContext);
  if (rt === null) throw new Error('No app runtime above this view');
  return rt;
}
