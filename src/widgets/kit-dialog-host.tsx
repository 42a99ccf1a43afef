import type { ReactNode } from 'react';
import { appLocalizations } from '../l10n/localizations.ts';
import { showCommonDialog } from './modal-stack.ts';
import type { MessageActionStateLike, StatusMessenger } from './notifier.tsx';
import type { MessageRun, RichMessage } from '../state/services.ts';

function messageRun(run: MessageRun, index: number) {
  if (run.accent !== true) return <span key={index}>{run.text}</span>;
  return (
    <span
      key={index}
      className="kit-message-accent"
      style={{
        color: 'var(--kit-scheme-primary)',
        textDecoration: 'underline',
        textDecorationColor: 'var(--kit-scheme-primary)',
      }}
    >
      {run.text}
    </span>
  );
}

/**
 * Opens dialogs and status messages for code that has no view (the global state): a thin layer over the
 * kit's modal stack. `messenger` gives the in-app message layer once it is mounted.
 */
export function createKitDialogHost(messenger: () => StatusMessenger | null = () => null) {
  return {
    showCommonDialog<T>(child: unknown, options?: { dismissible?: boolean }): Promise<T | null> {
      return showCommonDialog<T>(child as ReactNode, { dismissible: options?.dismissible ?? true });
    },

    /** Cancel / Confirm: true, false, or null when the barrier closed it. */
    async showMessage({ title, message }: { title: string; message: RichMessage }): Promise<boolean | null> {
      // the dialog's controls load with the first message, not with the start-up that makes this host; when
      // they cannot be had, the question goes unanswered, as if the dialog had been dismissed
      let shell: typeof import('./dialog-shell.tsx');
      try {
        shell = await import('./dialog-shell.tsx');
      } catch (e) {
        console.warn(
          `[APP] message dialog could not be loaded: ${e instanceof Error ? e.message : String(e)}`,
        );
        return null;
      }
      const { CommonDialog, CommonDialogAction } = shell;
      return showCommonDialog<boolean>((h) => (
        <CommonDialog
          title={title}
          overrideBinding={false}
          actions={[
            <CommonDialogAction key="cancel" label={appLocalizations.cancel} onTap={() => h.close(false)} />,
            <CommonDialogAction key="confirm" label={appLocalizations.confirm} onTap={() => h.close(true)} />,
          ]}
        >
          <div
            className="kit-message-text"
            style={{
              width: 300,
              maxWidth: '100%',
              maxHeight: 200,
              overflowY: 'auto',
              userSelect: 'text',
              // a long address breaks anywhere so that all of it can be read and checked
              overflowWrap: 'anywhere',
              fontSize: 'calc(14px * var(--kit-text-scale, 1))',
              fontWeight: 500,
            }}
          >
            {typeof message === 'string' ? message : message.map(messageRun)}
          </div>
        </CommonDialog>
      ));
    },

    showNotifier(text: string, actionState?: MessageActionStateLike): void {
      messenger()?.message(text, actionState);
    },
  };
}
