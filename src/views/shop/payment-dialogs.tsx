import { Info } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { FailureText } from '../../api/failure-text.ts';
import { useAppLocalizations } from '../../l10n/localizations-scope.tsx';
import { OutcomeColors } from '../../theme/colors.ts';
import { KitLook } from '../../theme/kit-theme.tsx';
import {
  TarqDialogShell,
  TarqPrimaryDialogButton,
  TarqSecondaryDialogButton,
  TarqSimpleDialog,
  TarqStatusBadge,
} from '../../widgets/dialog-shell.tsx';
import { type ModalRouteHandle, modalStack } from '../../widgets/modal-stack.ts';
import { TarqSnackBar } from '../../widgets/snack-bar.tsx';
import { TarqDialogs } from '../../widgets/tarq-dialogs.tsx';
import { usePanelClient } from '../../widgets/panel-query.tsx';
import { type PaymentPoll, startPaymentPoll } from './payment-poll.ts';

/**
 * The success dialog of a paid order, on the app's root stack so it does not depend on the page or
 * dialog that saw the payment. Only its button closes it.
 */
export function showPaymentSuccess(isDark: boolean): ModalRouteHandle<unknown> {
  const look = isDark ? 'dark' : 'light';
  return modalStack.push(
    (route) => (
      <KitLook brightness={look}>
        <PaymentSuccessDialog isDark={isDark} onClose={() => route.close()} />
      </KitLook>
    ),
    {
      kind: 'dialog',
      dismissible: false,
      backCloses: true,
    },
  );
}

function PaymentSuccessDialog({ isDark, onClose }: { isDark: boolean; onClose: () => void }) {
  const t = useAppLocalizations();
  return (
    <TarqSimpleDialog label={t.orlimo_paymentSuccess}>
      <TarqStatusBadge icon="check" color={OutcomeColors.success} />
      <div className="shop-success-title" style={{ color: isDark ? '#ffffff' : '#1a1a1a' }}>
        {t.orlimo_paymentSuccess}
      </div>
      <div className="shop-success-text" style={{ color: isDark ? '#b3b3b3' : '#737373' }}>
        {t.orlimo_paymentSuccessMsg}
      </div>
      <div className="shop-success-actions">
        <TarqPrimaryDialogButton label={t.orlimo_confirm} onTap={onClose} />
      </div>
    </TarqSimpleDialog>
  );
}

export interface PaymentWaitingOptions {
  tradeNo: string;
  /** The look when the payment started; the dialog and the success dialog keep it. */
  isDark: boolean;
  /** Runs once, when the order is seen paid. */
  onPurchased: () => void;
  intervalMs?: number;
}

/**
 * Opens the waiting dialog over everything: it asks the panel whether the order is paid, 3 s after it opens
 * and 3 s after each answer, until the order is paid or cancelled or the dialog closes. A tap outside does
 * not close it; its × and the back press close it and leave the order as the panel has it.
 */
export function showPaymentWaiting(options: PaymentWaitingOptions): ModalRouteHandle<unknown> {
  return modalStack.push((route) => <PaymentWaitingDialog route={route} {...options} />, {
    kind: 'dialog',
    dismissible: false,
    backCloses: true,
  });
}

/** What the waiting dialogs of the two payment roads say at each step. */
export interface WaitingTexts {
  /** A manual check found the order still unpaid. */
  pending: string;
  checkFailed(error: unknown): string;
  /** The title, the question and the button of the confirmation before cancelling. */
  confirmCancel: readonly [string, string, string];
  cancelFailed(error: unknown): string;
}

/**
 * The behaviour shared by the waiting dialogs: one sequential poll for the dialog's life, the manual check
 * beside it, and the cancellation; the poll and the manual check settle the order once between them.
 */
export function usePaymentWaiting({
  route,
  tradeNo,
  texts,
  onPaid,
  onCancelled,
  intervalMs,
}: {
  route: ModalRouteHandle<null> | ModalRouteHandle<unknown>;
  tradeNo: string;
  texts: WaitingTexts;
  /** The order is seen paid (once); the dialog is closed already. */
  onPaid: () => void;
  /** The panel cancelled the order (once): nothing more can come of it. */
  onCancelled: () => void;
  intervalMs?: number;
}): {
  /** The dialog's two buttons: cancel the order, and check it now ("..." while a check runs). */
  actions: (cancelLabel: string, checkLabel: string) => ReactNode[];
} {
  const panel = usePanelClient();
  const [isChecking, setChecking] = useState(false);
  const [isCancelling, setCancelling] = useState(false);
  const poll = useRef<PaymentPoll | null>(null);
  const shown = () => route.isOpen;
  // the latest callbacks, so that the one poll of the dialog's life calls what the dialog draws now
  const latest = useRef({ onPaid, onCancelled });
  latest.current = { onPaid, onCancelled };

  useEffect(() => {
    const started = startPaymentPoll({
      check: (signal) => panel.checkOrderStatus(tradeNo, { signal }),
      onPaid: () => {
        route.close(null);
        latest.current.onPaid();
      },
      onCancelled: () => latest.current.onCancelled(),
      intervalMs,
    });
    poll.current = started;
    // the dialog is closed by its handle on every path; the poll ends with it
    void route.result.then(() => started.stop());
    return () => started.stop();
  }, [panel, tradeNo, intervalMs, route]);

  const check = async () => {
    const p = poll.current;
    if (!p || isChecking || p.settled) return;
    setChecking(true);
    const outcome = await p.checkNow();
    if (!shown()) return;
    if (outcome.kind === 'pending') TarqSnackBar.show(texts.pending, { tone: 'notice' });
    else if (outcome.kind === 'failed')
      TarqSnackBar.show(texts.checkFailed(outcome.error), { tone: 'error' });
    setChecking(false);
  };

  const cancel = async () => {
    if (isCancelling || poll.current?.settled) return;
    const [title, question, button] = texts.confirmCancel;
    const sure = await TarqDialogs.showConfirm(title, question, button, {
      confirmColor: OutcomeColors.error,
    });
    if (!sure || !shown() || poll.current?.settled) return;
    setCancelling(true);
    try {
      await panel.cancelOrder(tradeNo);
      route.close(null);
    } catch (error) {
      if (!shown()) return;
      TarqSnackBar.show(texts.cancelFailed(error), { tone: 'error' });
      setCancelling(false);
    }
  };

  const actions = (cancelLabel: string, checkLabel: string) => [
    <TarqSecondaryDialogButton
      key="cancel"
      label={cancelLabel}
      onTap={isCancelling ? undefined : () => void cancel()}
    />,
    <TarqPrimaryDialogButton
      key="check"
      label={isChecking ? '...' : checkLabel}
      onTap={isChecking ? undefined : () => void check()}
    />,
  ];
  return { actions };
}

function PaymentWaitingDialog({
  route,
  tradeNo,
  isDark,
  onPurchased,
  intervalMs,
}: PaymentWaitingOptions & { route: ModalRouteHandle<unknown> }) {
  const t = useAppLocalizations();
  const [cancelledAtPanel, setCancelledAtPanel] = useState(false);
  const waiting = usePaymentWaiting({
    route,
    tradeNo,
    intervalMs,
    texts: {
      pending: t.orlimo_paymentNotCompleted,
      checkFailed: (e) => t.orlimo_checkFailed(FailureText.plain(e)),
      confirmCancel: [t.orlimo_tip, t.orlimo_cancelOrderConfirm, t.orlimo_confirm],
      cancelFailed: () => t.orlimo_cancelOrderFailed,
    },
    onPaid: () => {
      onPurchased();
      showPaymentSuccess(isDark);
    },
    onCancelled: () => setCancelledAtPanel(true),
  });

  const content = cancelledAtPanel ? (
    <div className="shop-waiting-body">
      <p className="shop-waiting-text" role="status">
        {t.orlimo_orderCancelled}
      </p>
    </div>
  ) : (
    <div className="shop-waiting-body">
      <div className="kit-spinner shop-waiting-spinner" aria-hidden="true" />
      <p className="shop-waiting-text">{t.orlimo_checkingPaymentStatus}</p>
      <div className="shop-notice-strip">
        <Info size={16} aria-hidden="true" />
        <span>{t.orlimo_autoDetectPayment}</span>
      </div>
    </div>
  );

  const actions = cancelledAtPanel
    ? [<TarqPrimaryDialogButton key="ok" label={t.orlimo_confirm} onTap={() => route.close()} />]
    : waiting.actions(t.orlimo_cancelOrder, t.orlimo_paymentCompleted);

  return (
    <KitLook brightness={isDark ? 'dark' : 'light'}>
      <TarqDialogShell
        title={t.orlimo_waitingPayment}
        subtitle={t.orlimo_orderNo(tradeNo)}
        content={content}
        actions={actions}
        maxWidth={440}
        maxHeight={440}
        showClose
        onClose={() => route.close()}
      />
    </KitLook>
  );
}
