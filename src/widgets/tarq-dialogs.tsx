import { wait } from '../common/timing.ts';
import { cssColor } from '../theme/color.ts';
import { TarqDialogColors } from '../theme/colors.ts';
import {
  TarqDialogShell,
  TarqPrimaryDialogButton,
  TarqSecondaryDialogButton,
  TarqSimpleDialog,
  TarqStatusBadge,
} from './dialog-shell.tsx';
import { type ModalRouteHandle, modalStack, type OverlayEntry } from './modal-stack.ts';

/** The handle of an open loading dialog. */
export interface LoadingHandle {
  /** Closes this loading dialog; a no-op when it is already closed. Never closes anything else. */
  dismiss(): void;
  readonly isOpen: boolean;
}

let currentSuccess: OverlayEntry | null = null;

function MessageCard({ icon, color, message }: { icon: 'close' | 'check'; color: number; message: string }) {
  return (
    <TarqSimpleDialog label={message}>
      <TarqStatusBadge icon={icon} color={color} />
      <div className="tarq-dialog-message">{message}</div>
    </TarqSimpleDialog>
  );
}

function SuccessLayer({ message }: { message: string }) {
  return (
    <div
      className="tarq-success-layer"
      data-testid="tarq-success"
      style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.38)' }}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
    >
      <MessageCard icon="check" color={TarqDialogColors.success} message={message} />
    </div>
  );
}

function LoadingCard({ message }: { message: string }) {
  return (
    <TarqSimpleDialog label={message !== '' ? message : 'loading'}>
      <span
        className="kit-spinner"
        role="progressbar"
        aria-label="loading"
        style={{ width: 42, height: 42, borderWidth: 3, color: cssColor(TarqDialogColors.primary) }}
      />
      {message !== '' ? <div className="tarq-loading-message">{message}</div> : null}
    </TarqSimpleDialog>
  );
}

/** The dialogs by which screens report results and ask questions. */
export const TarqDialogs = {
  /** A failure card that closes itself after `duration` (2 s); completes when that time has run out. */
  async showFail(message: string, options: { duration?: number } = {}): Promise<void> {
    const handle = modalStack.push(
      () => <MessageCard icon="close" color={TarqDialogColors.error} message={message} />,
      {
        dismissible: false,
        backCloses: true,
      },
    );
    await wait(options.duration ?? 2000);
    // closes only its own dialog; when back navigation closed it already nothing happens
    handle.close(null);
  },

  /** A success card over the whole screen for `duration` (1600 ms); a newer card replaces an older one. */
  async showSuccess(message: string, options: { duration?: number } = {}): Promise<void> {
    if (currentSuccess) {
      modalStack.removeOverlay(currentSuccess);
      currentSuccess = null;
    }
    const entry = modalStack.insertOverlay(() => <SuccessLayer message={message} />);
    currentSuccess = entry;
    await wait(options.duration ?? 1600);
    // each timer removes its own card only, so a newer card keeps its full time
    modalStack.removeOverlay(entry);
    if (currentSuccess === entry) currentSuccess = null;
  },

  /** A spinner (and the message when not empty) that stays until its handle's `dismiss`. */
  showLoading(message = ''): LoadingHandle {
    const handle = modalStack.push(() => <LoadingCard message={message} />, {
      dismissible: false,
      backCloses: false,
    });
    return {
      dismiss: () => handle.close(null),
      get isOpen() {
        return handle.isOpen;
      },
    };
  },

  /** Closes the loading dialog of `handle` (only that one). */
  dismiss(handle: LoadingHandle | null | undefined): void {
    handle?.dismiss();
  },

  /** True only when the user taps the confirm button; a barrier tap, back or the close button give false. */
  async showConfirm(
    title: string,
    message: string,
    confirmText: string,
    options: { confirmColor?: number } = {},
  ): Promise<boolean> {
    const handle = modalStack.push<boolean>(
      (h: ModalRouteHandle<boolean>) => (
        <TarqDialogShell
          title={title}
          content={<div className="tarq-confirm-message">{message}</div>}
          actions={[
            <TarqSecondaryDialogButton key="cancel" label="取消" onTap={() => h.close(false)} />,
            <TarqPrimaryDialogButton
              key="confirm"
              label={confirmText}
              color={options.confirmColor}
              onTap={() => h.close(true)}
            />,
          ]}
          maxWidth={440}
          maxHeight={360}
          showClose
          onClose={() => h.close(false)}
        />
      ),
      { dismissible: true, backCloses: true },
    );
    return (await handle.result) === true;
  },
};
