import { Clock, Gift } from 'lucide-react';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { orlimoApi } from '../../api/orlimo-api-instance.ts';
import type { PaymentMethod } from '../../api/records.ts';
import { openExternalLink } from '../../common/kit-links.ts';
import { useAppLocalizations } from '../../l10n/localizations-scope.tsx';
import { cssColor } from '../../theme/color.ts';
import { OutcomeColors } from '../../theme/colors.ts';
import { useIsDark } from '../../theme/kit-theme.tsx';
import {
  type ModalRouteHandle,
  modalStack,
  showCommonDialog,
  TarqBottomSheet,
  TarqDialogShell,
  TarqDialogs,
  TarqPrimaryDialogButton,
  TarqSecondaryDialogButton,
  TarqSimpleDialog,
  TarqSnackBar,
  TarqStatusBadge,
  TextController,
  useControllerText,
  useModalRoute,
} from '../../widgets/kit.ts';
import type { TabActionContext } from './account-actions.tsx';
import { readRechargeCheckoutAnswer, usablePaymentAddress } from '../shop/checkout-answer.ts';
import { type PaymentPoll, startPaymentPoll } from '../shop/payment-poll.ts';
import { presetForText, RECHARGE_BONUSES, RECHARGE_PRESETS, rechargeAmount } from './account-format.ts';
import { WideSubmitButton } from './page-parts.tsx';
import { detach, failureText } from './view-life.ts';

function Chip({
  selected,
  onTap,
  children,
}: {
  selected: boolean;
  onTap: () => void;
  children: React.ReactNode;
}) {
  return (
    <button type="button" className="kit-button-reset acct-chip" aria-pressed={selected} onClick={onTap}>
      {children}
    </button>
  );
}

function RechargeBody({
  ctx,
  methods,
  amountField,
}: {
  ctx: TabActionContext;
  methods: readonly PaymentMethod[];
  amountField: TextController;
}) {
  const l10n = ctx.l10n;
  const route = useModalRoute();
  const text = useControllerText(amountField);
  // the chip highlight follows the field's text
  const selectedPreset = presetForText(text);
  const [methodId, setMethodId] = useState<number | null>(methods[0]?.id ?? null);

  const confirm = () => {
    const amount = rechargeAmount(amountField.text, methodId);
    if (amount === null || methodId === null) {
      void TarqDialogs.showFail(l10n.orlimo_enterRechargeAmount);
      return;
    }
    route?.close(null);
    if (!ctx.life.isShown()) return;
    void payRecharge(ctx, amount, methodId);
  };

  return (
    <div className="acct-sheet-body">
      <div className="acct-caption">{l10n.orlimo_rechargeAmount}</div>
      <div className="acct-chips" role="group" aria-label={l10n.orlimo_rechargeAmount}>
        {RECHARGE_PRESETS.map((amount) => {
          const bonus = RECHARGE_BONUSES.get(amount);
          return (
            <Chip
              key={amount}
              selected={selectedPreset === amount}
              onTap={() => {
                amountField.text = String(amount);
              }}
            >
              <span>¥{amount}</span>
              {bonus !== undefined ? <span className="acct-chip-bonus">送¥{bonus}</span> : null}
            </Chip>
          );
        })}
      </div>
      <div
        className="acct-banner"
        style={{
          color: 'var(--kit-primary)',
          background: 'color-mix(in srgb, var(--kit-primary) 10%, transparent)',
        }}
      >
        <Gift size={16} />
        充值奖励: 充100送10 · 充200送20 · 充300送35
      </div>
      <div className="acct-caption">{l10n.orlimo_enterRechargeAmount}</div>
      <label className="acct-amount-field">
        <span style={{ fontWeight: 600 }}>¥ </span>
        <input
          type="text"
          inputMode="numeric"
          aria-label={l10n.orlimo_enterRechargeAmount}
          placeholder={l10n.orlimo_enterRechargeAmount}
          value={text}
          onChange={(e) => {
            amountField.text = e.target.value;
          }}
        />
      </label>
      <div className="acct-caption">支付方式</div>
      <div className="acct-chips" role="group" aria-label="支付方式">
        {methods.map((m) => (
          <Chip key={m.id} selected={methodId === m.id} onTap={() => setMethodId(m.id)}>
            <span>{m.name}</span>
          </Chip>
        ))}
      </div>
      <WideSubmitButton label={l10n.orlimo_recharge} onTap={confirm} />
    </div>
  );
}

/**
 * The recharge sheet: presets with their bonus lines, a whole-yuan field and the payment methods. The flag
 * keeps two taps from opening two sheets; it is cleared when the sheet has closed.
 */
export async function showRechargeDialog(ctx: TabActionContext, open: RefObject<boolean>): Promise<void> {
  if (open.current) return;
  open.current = true;
  try {
    let methods: PaymentMethod[];
    try {
      methods = await orlimoApi.getPaymentMethods({ signal: ctx.life.signal });
    } catch (error) {
      if (ctx.life.isShown()) void TarqDialogs.showFail(ctx.l10n.orlimo_settingFailed(failureText(error)));
      return;
    }
    if (!ctx.life.isShown()) return;
    const amountField = new TextController();
    await TarqBottomSheet.show({
      title: ctx.l10n.orlimo_recharge,
      initialChildSize: 0.85,
      minChildSize: 0.5,
      builder: (scroll) => (
        <div ref={scroll.ref} className="kit-scroll" style={{ overflowY: 'auto', flex: 1 }}>
          <RechargeBody ctx={ctx} methods={methods} amountField={amountField} />
        </div>
      ),
    });
  } finally {
    open.current = false;
  }
}

/** Creates the deposit order for the whole yuan, checks it out and follows the panel's answer. */
async function payRecharge(ctx: TabActionContext, amount: number, methodId: number): Promise<void> {
  const { l10n, life } = ctx;
  const loading = TarqDialogs.showLoading(l10n.orlimo_processing);
  try {
    const tradeNo = await orlimoApi.createRechargeOrder(amount * 100, { signal: life.signal });
    if (!life.isShown()) return;
    const answer = await orlimoApi.checkoutOrder(tradeNo, methodId, { signal: life.signal });
    if (!life.isShown()) return;
    loading.dismiss();
    const outcome = readRechargeCheckoutAnswer(answer);
    if (outcome.kind === 'paid') {
      showRechargeSuccessDialog(amount);
      detach('refresh after a recharge', ctx.account.refreshUserData());
      return;
    }
    // only a web address or a payment app's link is opened; anything else is told as a failure
    const url = usablePaymentAddress(outcome);
    if (url === null) {
      void TarqDialogs.showFail(l10n.orlimo_rechargeFailed('未获取到支付链接'));
      return;
    }
    await openExternalLink(url);
    // the dialog opens also when the page could not be opened, so the user can still check or cancel
    if (life.isShown())
      showRechargeWaitingDialog(tradeNo, amount, () =>
        detach('refresh after a recharge', ctx.account.refreshUserData()),
      );
  } catch (error) {
    loading.dismiss();
    if (life.isShown()) void TarqDialogs.showFail(l10n.orlimo_rechargeFailed(failureText(error)));
  } finally {
    // every path closes the loading dialog by its own handle, also when the tab went away meanwhile
    loading.dismiss();
  }
}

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
  const [isChecking, setChecking] = useState(false);
  const [isCancelling, setCancelling] = useState(false);
  const poll = useRef<PaymentPoll | null>(null);
  const shown = () => route.isOpen;

  // One poll for the dialog's life; it and the manual check settle the order once between them.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one poll for the dialog's life
  useEffect(() => {
    const p = startPaymentPoll({
      check: (signal) => orlimoApi.checkOrderStatus(tradeNo, { signal }),
      onPaid: () => {
        route.close(null);
        onPaid();
        showCompletedDialog(amount);
      },
      onCancelled: () => {
        // a cancelled order never completes: the waiting ends with its own message
        route.close(null);
        void TarqDialogs.showFail(l10n.orlimo_orderCancelled);
      },
    });
    poll.current = p;
    // the dialog is closed by its handle on every path; the poll ends with it
    void route.result.then(() => p.stop());
    return () => p.stop();
  }, []);

  const check = async () => {
    const p = poll.current;
    if (isChecking || !p || p.settled) return;
    setChecking(true);
    const outcome = await p.checkNow();
    if (!shown()) return;
    if (outcome.kind === 'pending') TarqSnackBar.show(l10n.orlimo_processing, { tone: 'notice' });
    else if (outcome.kind === 'failed')
      TarqSnackBar.show(`Error: ${failureText(outcome.error)}`, { tone: 'error' });
    setChecking(false);
  };

  const cancel = async () => {
    if (isCancelling || poll.current?.settled) return;
    const sure = await TarqDialogs.showConfirm(
      l10n.orlimo_cancelOrder,
      l10n.orlimo_cancelOrderConfirm,
      l10n.orlimo_cancelOrder,
      { confirmColor: OutcomeColors.error },
    );
    if (!sure || !shown() || poll.current?.settled) return;
    setCancelling(true);
    try {
      await orlimoApi.cancelOrder(tradeNo);
      route.close(null);
    } catch (error) {
      if (shown()) {
        TarqSnackBar.show(l10n.orlimo_settingFailed(failureText(error)), { tone: 'error' });
        setCancelling(false);
      }
    }
  };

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
      actions={[
        <TarqSecondaryDialogButton
          key="cancel"
          label={l10n.orlimo_cancelOrder}
          onTap={isCancelling ? undefined : () => void cancel()}
        />,
        <TarqPrimaryDialogButton
          key="ok"
          label={isChecking ? '...' : 'OK'}
          onTap={isChecking ? undefined : () => void check()}
        />,
      ]}
    />
  );
}

/** The waiting dialog's success dialog, over everything. */
function showCompletedDialog(amount: number): void {
  void showCommonDialog<null>(
    (h: ModalRouteHandle<null>) => <SuccessCard amount={amount} onOk={() => h.close(null)} />,
    {
      dismissible: false,
    },
  );
}
