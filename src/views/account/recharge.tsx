/*
 * Lets the user choose an amount and a payment method for a deposit and starts the payment.
 * showRechargeDialog loads the methods first and opens the sheet only if that worked and the view
 * is still shown. Inside, the text controller is the single source of the amount: chips and typing
 * both write to it, and the highlight is derived from it. Confirming checks the input, closes the
 * sheet and hands over to payRecharge, which runs on its own from there.
 */
import { Gift } from 'lucide-react';
import { type RefObject, useState } from 'react';
import { FailureText } from '../../api/failure-text.ts';
import type { PaymentMethod } from '../../api/records.ts';
import {
  TarqBottomSheet,
  TarqDialogs,
  TextController,
  useControllerText,
  useModalRoute,
} from '../../widgets/kit.ts';
import type { TabActionContext } from './account-actions.tsx';
import { presetForText, RECHARGE_BONUSES, RECHARGE_PRESETS, rechargeAmount } from './account-format.ts';
import { WideSubmitButton } from './page-parts.tsx';
import { payRecharge } from './recharge-pay.ts';

/**
 * Used for amounts and payment methods alike; aria-pressed is how the chosen state reaches the
 * page and assistive technology.
 */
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
  /**
   * Owned by showRechargeDialog, so the text lives as long as one opening of the sheet.
   */
  amountField: TextController;
}) {
  const l10n = ctx.l10n;
  const route = useModalRoute();
  // Redraws the body at each change of the controller, whether it came from a key or from a chip.
  const text = useControllerText(amountField);
  // the chip highlight follows the field's text
  const selectedPreset = presetForText(text);
  // The first method is preselected. With an empty list this stays null, and confirm then refuses
  // every amount.
  const [methodId, setMethodId] = useState<number | null>(methods[0]?.id ?? null);

  const confirm = () => {
    // Gives null unless the text is a positive whole number: '250' passes, while '0', '-5', '12.5'
    // and 'abc' do not.
    const amount = rechargeAmount(amountField.text, methodId);
    if (amount === null || methodId === null) {
      void TarqDialogs.showFail(l10n.orlimo_enterRechargeAmount);
      return;
    }
    // The sheet goes first, so the loading and waiting dialogs of the payment do not pile up on
    // it.
    route?.close(null);
    if (!ctx.life.isShown()) return;
    // Not awaited, as payRecharge reports its failures in a dialog of its own.
    void payRecharge(ctx, amount, methodId);
  };

  return (
    <div className="acct-sheet-body">
      <div className="acct-caption">{l10n.orlimo_rechargeAmount}</div>
      <div className="acct-chips" role="group" aria-label={l10n.orlimo_rechargeAmount}>
        {RECHARGE_PRESETS.map((amount) => {
          // Undefined for a preset without a bonus: 50 shows only ¥50, while 200 shows ¥200 送¥20.
          const bonus = RECHARGE_BONUSES.get(amount);
          return (
            <Chip
              key={amount}
              selected={selectedPreset === amount}
              onTap={() => {
                // Sets no selection of its own: the text becomes '200', and presetForText then
                // marks the 200 chip.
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
          className="kit-bare-input"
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
  // Nothing is awaited between this test and setting the flag, so a second tap during the request
  // already finds it true.
  if (open.current) return;
  open.current = true;
  try {
    let methods: PaymentMethod[];
    try {
      methods = await ctx.panel.getPaymentMethods({ signal: ctx.life.signal });
    } catch (error) {
      // A request that fails after the view has gone ends silently; the finally below clears the
      // flag either way.
      if (ctx.life.isShown())
        void TarqDialogs.showFail(ctx.l10n.orlimo_settingFailed(FailureText.asSaid(error)));
      return;
    }
    // The view may have gone while the methods loaded, and the sheet would then open over another
    // page.
    if (!ctx.life.isShown()) return;
    const amountField = new TextController();
    // Waits until the sheet has closed; without the await the flag would be cleared while the
    // sheet is still open.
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
