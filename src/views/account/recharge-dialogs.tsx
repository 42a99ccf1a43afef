/*
 * Shows the dialogs that follow a balance deposit: a success card, and a waiting dialog that stays
 * up while the order is unpaid. The waiting dialog leaves the polling, the manual check and the
 * cancel request to usePaymentWaiting, and supplies the texts and what happens at the two endings.
 * A paid order runs the caller's callback and then shows the success card; a cancelled one closes
 * the dialog and shows a message. Amounts here are whole yuan and are printed as they come, unlike
 * the cents sent when the order is created.
 */
import { Clock } from 'lucide-react';
import { FailureText } from '../../api/failure-text.ts';
import { useAppLocalizations } from '../../l10n/localizations-scope.tsx';
import { cssColor } from '../../theme/color.ts';
import { OutcomeColors } from '../../theme/colors.ts';
import { useIsDark } from '../../theme/kit-theme.tsx';
import {
  type ModalRouteHandle,
  modalStack,
  showCommonDialog,
  TarqDialogShell,
  TarqDialogs,
  TarqPrimaryDialogButton,
  TarqSimpleDialog,
  TarqStatusBadge,
} from '../../widgets/kit.ts';
import { usePaymentWaiting } from '../shop/payment-dialogs.tsx';

/**
 * Draws the card in two forms. With a title, the amount is a small line below it; without one, the
 * amount takes the heading's place and the success text survives only in the dialog's label.
 */
function SuccessCard({
  withTitle = false,
  amount,
  onOk,
}: {
  withTitle?: boolean;
  amount: number;
  onOk: () => void;
}) {
  const isDark = useIsDark();
  const l10n = useAppLocalizations();
  // Null also switches the label below to the text plus the amount, so the untitled card still
  // says what succeeded to a screen reader.
  const title = withTitle ? l10n.orlimo_rechargeSuccess : null;
  return (
    <TarqSimpleDialog label={title ?? `${l10n.orlimo_rechargeSuccess} ¥${amount}`}>
      <TarqStatusBadge icon="check" color={OutcomeColors.success} />
      {title ? <div style={{ marginTop: 14, fontSize: 16, fontWeight: 600 }}>{title}</div> : null}
      <div
        style={
          title
            ? { marginTop: 6, fontSize: 13, color: 'var(--kit-text2)' }
            : { marginTop: 14, fontSize: 15, fontWeight: 600, color: isDark ? '#ffffff' : '#1a1a1a' }
        }
      >
        ¥{amount}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', width: '100%', marginTop: 18 }}>
        <TarqPrimaryDialogButton label="OK" onTap={onOk} />
      </div>
    </TarqSimpleDialog>
  );
}

/** The success dialog of a deposit that the checkout reported paid at once. */
export function showRechargeSuccessDialog(amount: number): void {
  // The result is dropped, so the caller goes on at once and does not wait for OK.
  void showCommonDialog<null>(
    (h: ModalRouteHandle<null>) => <SuccessCard withTitle amount={amount} onOk={() => h.close(null)} />,
    { dismissible: false },
  );
}

/**
 * The waiting dialog of a deposit order, over everything: it asks the panel 3 s after it opened and 3 s
 * after each answer, until the order is completed or cancelled or the dialog closes.
 */
export function showRechargeWaitingDialog(tradeNo: string, amount: number, onPaid: () => void): void {
  // Tapping outside must not end the waiting by accident, but the back action may close it.
  modalStack.push<null>(
    (route) => <RechargeWaitingDialog tradeNo={tradeNo} amount={amount} onPaid={onPaid} route={route} />,
    { dismissible: false, backCloses: true },
  );
}

function RechargeWaitingDialog({
  tradeNo,
  amount,
  onPaid,
  route,
}: {
  tradeNo: string;
  amount: number;
  onPaid: () => void;
  route: ModalRouteHandle<null>;
}) {
  const l10n = useAppLocalizations();
  // The route is handed over because the hook has to tie its polling to this dialog and close it
  // when the order is paid.
  const waiting = usePaymentWaiting({
    route,
    tradeNo,
    texts: {
      pending: l10n.orlimo_processing,
      // A failed check is only reported; the polling goes on after it.
      checkFailed: (e) => `Error: ${FailureText.asSaid(e)}`,
      confirmCancel: [l10n.orlimo_cancelOrder, l10n.orlimo_cancelOrderConfirm, l10n.orlimo_cancelOrder],
      cancelFailed: (e) => l10n.orlimo_settingFailed(FailureText.asSaid(e)),
    },
    // Does not close the route itself, unlike onCancelled, since the hook has done so for a paid
    // order. The caller's callback comes first, so its refresh is already started when the card
    // appears.
    onPaid: () => {
      onPaid();
      showCompletedDialog(amount);
    },
    // a cancelled order never completes: the waiting ends with its own message
    onCancelled: () => {
      // Closed before the message is shown, so the message does not stand over a dialog about a
      // dead order.
      route.close(null);
      void TarqDialogs.showFail(l10n.orlimo_orderCancelled);
    },
  });

  // The close button only closes the route: it sends no cancel request, and the order stays as it
  // is at the panel.
  return (
    <TarqDialogShell
      title={l10n.orlimo_processing}
      subtitle={`#${tradeNo}`}
      maxWidth={440}
      maxHeight={420}
      showClose
      onClose={() => route.close(null)}
      content={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
          <div style={{ fontSize: 28, fontWeight: 700 }} data-testid="recharge-waiting-amount">
            ¥{amount}
          </div>
          <div
            className="acct-banner"
            style={{
              width: '100%',
              color: cssColor(OutcomeColors.notice),
              background: cssColor(OutcomeColors.notice, 0.1),
            }}
          >
            <Clock size={16} />
            {l10n.orlimo_loading}
          </div>
        </div>
      }
      actions={waiting.actions(l10n.orlimo_cancelOrder, 'OK')}
    />
  );
}

/** The waiting dialog's success dialog, over everything. */
function showCompletedDialog(amount: number): void {
  // Without withTitle the card shows the amount alone, for example ¥200.
  void showCommonDialog<null>(
    (h: ModalRouteHandle<null>) => <SuccessCard amount={amount} onOk={() => h.close(null)} />,
    {
      dismissible: false,
    },
  );
}
