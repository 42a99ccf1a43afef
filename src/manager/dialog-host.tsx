import { appLocalizations } from '../l10n/localizations.ts';
import type { DialogHost } from '../state/services.ts';
import { CommonDialog, CommonDialogAction } from '../widgets/dialog-shell.tsx';
import { modalStack } from '../widgets/modal-stack.ts';
import type { StatusQueue } from './status-queue.ts';

/** Dialogs and status messages for code without a view of its own (the global state, the controller). */
export function createDialogHost(queue: StatusQueue): DialogHost {
  return {
    showCommonDialog<T>(child: unknown, options?: { dismissible?: boolean }): Promise<T | null> {
      const route = modalStack.push<T>(() => child as never, { dismissible: options?.dismissible ?? true });
      return route.result;
    },
    showMessage({ title, message }) {
      const route = modalStack.push<boolean>(
        (handle) => (
          <CommonDialog
            title={title}
            actions={[
              <CommonDialogAction
                key="cancel"
                label={appLocalizations.cancel}
                onTap={() => handle.close(false)}
              />,
              <CommonDialogAction
                key="confirm"
                label={appLocalizations.confirm}
                onTap={() => handle.close(true)}
              />,
            ]}
          >
            <div
              style={{
                width: 300,
                maxHeight: 200,
                overflowY: 'auto',
                userSelect: 'text',
                wordBreak: 'break-all',
              }}
            >
              {message}
            </div>
          </CommonDialog>
        ),
        { dismissible: true },
      );
      return route.result;
    },
    showNotifier(text, actionState) {
      queue.message(text, actionState);
    },
  };
}
