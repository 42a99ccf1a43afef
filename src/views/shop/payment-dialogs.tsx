import { Info } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { orlimoApi } from '../../api/orlimo-api-instance.ts';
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
import { failureText } from './order-format.ts';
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

function PaymentWaitingDialog({
  route,
  tradeNo,
  isDark,
  onPurchased,
  intervalMs,
}: PaymentWaitingOptions & { route: ModalRouteHandle<unknown> }) {
  const t = useAppLocalizations();
  const [isChecking, setIsChecking] = useState(false);
  const [isCancelling, setIsCancelling] = useState(false);
  const [cancelledAtPanel, setCancelledAtPanel] = useState(false);
  const poll = useRef<PaymentPoll | null>(null);
  const shown = () => route.isOpen;

  useEffect(() => {
    const started = startPaymentPoll({
      check: (signal) => orlimoApi.checkOrderStatus(tradeNo, { signal }),
      onPaid: () => {
        route.close();
        onPurchased();
        showPaymentSuccess(isDark);
      },
      // the panel cancelled it (a time-out, or from another device): nothing more can come of it
      onCancelled: () => setCancelledAtPanel(true),
      intervalMs,
    });
    poll.current = started;
    return () => started.stop();
  }, [tradeNo, isDark, onPurchased, intervalMs, route]);

  const checkPayment = async () => {
    const p = poll.current;
    if (!p || isChecking || p.settled) return;
    setIsChecking(true);
    const outcome = await p.checkNow();
    if (!shown()) return;
    if (outcome.kind === 'pending') TarqSnackBar.show(t.orlimo_paymentNotCompleted, { tone: 'notice' });
    else if (outcome.kind === 'failed')
      TarqSnackBar.show(t.orlimo_checkFailed(failureText(outcome.error)), { tone: 'error' });
    setIsChecking(false);
  };

  const cancelOrder = async () => {
    if (isCancelling || poll.current?.settled) return;
    const sure = await TarqDialogs.showConfirm(t.orlimo_tip, t.orlimo_cancelOrderConfirm, t.orlimo_confirm, {
      confirmColor: OutcomeColors.error,
    });
    if (!sure || !shown() || poll.current?.settled) return;
    setIsCancelling(true);
    try {
      await orlimoApi.cancelOrder(tradeNo);
      route.close();
    } catch {
      if (!shown()) return;
      TarqSnackBar.show(t.orlimo_cancelOrderFailed, { tone: 'error' });
      setIsCancelling(false);
    }
  };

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
    : [
        <TarqSecondaryDialogButton
          key="cancel"
          label={t.orlimo_cancelOrder}
          onTap={isCancelling ? undefined : () => void cancelOrder()}
        />,
        <TarqPrimaryDialogButton
          key="check"
          label={isChecking ? '...' : t.orlimo_paymentCompleted}
          onTap={isChecking ? undefined : () => void checkPayment()}
        />,
      ];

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
