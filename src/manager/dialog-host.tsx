import type { DialogHost } from '../state/services.ts';
import { createKitDialogHost } from '../widgets/kit-dialog-host.tsx';
import type { StatusQueue } from './status-queue.ts';

/** Dialogs and status messages for code without a view of its own (the global state, the controller). */
export function createDialogHost(queue: StatusQueue): DialogHost {
  return createKitDialogHost(() => queue);
}
