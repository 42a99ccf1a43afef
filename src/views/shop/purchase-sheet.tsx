/*
 * Lets the user pick a billing period for a plan, optionally test a coupon code, and turn the
 * choice into an order. The rows come from the price helpers, and the chosen period, coupon
 * verdict and busy flags live in the sheet's own state. Testing a coupon and ordering are separate
 * paths that share only the text field: ordering sends whatever code is typed, tested or not. Once
 * the panel returns an order number, the sheet closes and the checkout page takes over, along with
 * the purchase callback. Both requests carry the view's signal, and their answers are dropped once
 * the sheet is no longer shown.
 */
import { Check, Ticket } from 'lucide-react';
import { useEffect, useState } from 'react';
import { FailureText } from '../../api/failure-text.ts';
import type { OrlimoCoupon, OrlimoPlan } from '../../api/records.ts';
import { commonPrint } from '../../common/print.ts';
import type { AppLocalizations } from '../../l10n/localizations.ts';
import { useAppLocalizations } from '../../l10n/localizations-scope.tsx';
import { useIsDark } from '../../theme/kit-theme.tsx';
import { showModalBottomSheet, TarqSheetShell } from '../../widgets/bottom-sheet.tsx';
import { TarqTextField } from '../../widgets/fields.tsx';
import { useModalRoute } from '../../widgets/modal-route-context.tsx';
import { usePanelClient } from '../../widgets/panel-query.tsx';
import { TarqDialogs } from '../../widgets/tarq-dialogs.tsx';
import { useTextController } from '../../widgets/text-controller.ts';
import { useViewLife } from '../../widgets/view-lifetime.ts';
import { showCheckoutPage } from './openers.ts';
import { periodName } from './order-format.ts';
import {
  couponHint,
  initialSheetPeriod,
  offeredPeriods,
  type PriceItem,
  perMonth,
  savingAgainstMonthly,
  wholeYuan,
  exactYuan,
} from './plan-math.ts';
import { StateButton } from '../../widgets/state-button.tsx';

/**
 * Opens the purchase sheet for a plan, starting on the card's period. The card does not wait for it;
 * the returned promise ends when the sheet closes.
 */
export function showPurchaseSheet(
  plan: OrlimoPlan,
  initialPeriod: string,
  onPurchased: () => void,
): Promise<unknown> {
  return showModalBottomSheet(() => (
    <PurchaseBottomSheet plan={plan} initialPeriod={initialPeriod} onPurchased={onPurchased} />
  ));
}

/** The hint for a coupon the panel did not accept. */
function couponFailure(error: unknown, t: AppLocalizations): string {
  // The generic "invalid" text stands in only when the error yields no message fit for the user.
  return FailureText.userMessage(error) ?? t.orlimo_couponInvalid;
}

function PeriodRow({
  item,
  selected,
  plan,
  t,
  onSelect,
}: {
  item: PriceItem;
  selected: boolean;
  plan: OrlimoPlan;
  t: AppLocalizations;
  onSelect: () => void;
}) {
  // With a quarter at 5000 cents and a month at 1990, the row reads ¥50.00, about ¥17 a month
  // (1666.67 cents rounded) and a saving of ¥10 (3 × 1990 − 5000 = 970 cents). The monthly row
  // gets neither hint, since both helpers return null for a single month.
  const month = perMonth(item);
  const saving = savingAgainstMonthly(plan, item);
  return (
    <StateButton
      radio={selected}
      className="shop-period-row"
      data-selected={selected || undefined}
      onTap={() => {
        // Tapping the row already chosen reports nothing, so a selection can be moved but not
        // cleared.
        if (!selected) onSelect();
      }}
    >
      <span className="shop-radio" aria-hidden="true">
        {selected ? <Check size={12} strokeWidth={3.5} /> : null}
      </span>
      <span className="shop-period-main">
        <span className="shop-period-label">{periodName(item.key, t)}</span>
        {month !== null ? <span className="shop-period-hint">约 ¥{wholeYuan(month)}/月</span> : null}
      </span>
      <span className="shop-period-side">
        <span className="shop-period-price">¥{exactYuan(item.price)}</span>
        {saving !== null ? <span className="shop-period-saving">省 ¥{wholeYuan(saving)}</span> : null}
      </span>
    </StateButton>
  );
}

export function PurchaseBottomSheet({
  plan,
  initialPeriod,
  onPurchased,
}: {
  plan: OrlimoPlan;
  initialPeriod: string;
  onPurchased: () => void;
}) {
  const t = useAppLocalizations();
  const dark = useIsDark();
  const route = useModalRoute();
  // Empty when the plan sells nothing; the selection is then null and the checkout button is
  // disabled.
  const items = offeredPeriods(plan);
  // Worked out on the first render only, so later props do not move the user's choice. A card
  // passing 'week_price' for a plan also sold monthly starts on 'month_price', because weekly is
  // listed only when none of the usual periods is sold.
  const [selectedPeriod, setSelectedPeriod] = useState(() => initialSheetPeriod(items, initialPeriod));
  const coupon = useTextController();
  // Used only to mark the hint as valid; the order is not built from it.
  const [verifiedCoupon, setVerifiedCoupon] = useState<OrlimoCoupon | null>(null);
  const [couponMessage, setCouponMessage] = useState<string | null>(null);
  const [isVerifying, setIsVerifying] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const panel = usePanelClient();
  const life = useViewLife();
  const shown = life.isShown;

  // an edit makes the last check's verdict stale
  useEffect(
    () =>
      coupon.subscribe(() => {
        setVerifiedCoupon(null);
        setCouponMessage(null);
      }),
    [coupon],
  );

  const verify = async () => {
    const code = coupon.text.trim();
    // The button stays clickable while a check runs, so this guard is what keeps a second tap from
    // sending another request.
    if (code === '' || isVerifying) return;
    setIsVerifying(true);
    setCouponMessage(null);
    setVerifiedCoupon(null);
    try {
      const found = await panel.verifyCoupon(code, plan.id, { signal: life.signal });
      // Returning here still runs the finally block, which is why that block tests `shown()` again
      // before touching state.
      if (!shown()) return;
      setVerifiedCoupon(found);
      // A type 2 coupon of value 15 reads "优惠券可用 · 折扣 15%"; type 1 with 500 cents reads "优惠券可用 ·
      // 立减 ¥5.00".
      setCouponMessage(couponHint(found));
    } catch (error) {
      if (!shown()) return;
      setVerifiedCoupon(null);
      setCouponMessage(couponFailure(error, t));
    } finally {
      if (shown()) setIsVerifying(false);
    }
  };

  const goToCheckout = async () => {
    // The busy button is not disabled, so without the `isSubmitting` test a second tap could
    // create a second order.
    if (selectedPeriod === null || isSubmitting) return;
    setIsSubmitting(true);
    const code = coupon.text.trim();
    let tradeNo: string;
    try {
      // A blank field is sent as null rather than as an empty code.
      tradeNo = await panel.createOrder(plan.id, selectedPeriod, code === '' ? null : code, {
        signal: life.signal,
      });
    } catch (error) {
      if (!shown()) return;
      // Frees the button before the error is told: the sheet stays open with its period and code,
      // ready for another try.
      setIsSubmitting(false);
      void TarqDialogs.showFail(FailureText.plain(error));
      return;
    }
    if (!shown()) return;
    setIsSubmitting(false);
    // The sheet is closed before the checkout page is requested, so the page does not open over
    // it. Without a modal route there is nothing to close.
    route?.close(null);
    // Not awaited: the sheet's work is done, and a failure to open the page goes to the log only.
    showCheckoutPage(tradeNo, plan.name, onPurchased).catch((error: unknown) => {
      commonPrint.log(`[Shop] 收银台打开失败: ${FailureText.plain(error)}`);
    });
  };

  return (
    <TarqSheetShell
      title={t.orlimo_buyPlan(plan.name)}
      initialChildSize={0.95}
      minChildSize={0.5}
      maxChildSize={0.95}
      builder={(controller) => (
        <div ref={controller.ref} className="shop-sheet-body kit-scroll" data-dark={dark || undefined}>
          <h4 className="shop-sheet-heading">{t.orlimo_selectPeriod}</h4>
          <div className="shop-period-list" role="radiogroup" aria-label={t.orlimo_selectPeriod}>
            {items.map((item) => (
              <PeriodRow
                key={item.key}
                item={item}
                plan={plan}
                t={t}
                selected={item.key === selectedPeriod}
                onSelect={() => setSelectedPeriod(item.key)}
              />
            ))}
          </div>
          <h4 className="shop-sheet-heading">
            <Ticket size={16} aria-hidden="true" />
            {t.orlimo_couponCode}
          </h4>
          <div className="shop-coupon-row">
            <div className="shop-coupon-field">
              <TarqTextField hintText={t.orlimo_enterCouponCode} controller={coupon} />
            </div>
            <button
              type="button"
              className="kit-button-reset shop-coupon-verify"
              aria-busy={isVerifying || undefined}
              onClick={() => void verify()}
            >
              {isVerifying ? (
                <span className="kit-spinner shop-small-spinner" role="progressbar" aria-label="loading" />
              ) : (
                <>
                  <Check size={14} strokeWidth={3} aria-hidden="true" />
                  {t.orlimo_verify}
                </>
              )}
            </button>
          </div>
          {couponMessage !== null ? (
            <p className="shop-coupon-hint" role="status" data-valid={verifiedCoupon !== null || undefined}>
              {couponMessage}
            </p>
          ) : null}
          <button
            type="button"
            className="kit-button-reset shop-checkout-button"
            disabled={selectedPeriod === null}
            data-busy={isSubmitting || undefined}
            aria-busy={isSubmitting || undefined}
            onClick={() => void goToCheckout()}
          >
            {isSubmitting ? (
              <span className="kit-spinner shop-small-spinner" role="progressbar" aria-label="loading" />
            ) : (
              '前往收银台'
            )}
          </button>
        </div>
      )}
    />
  );
}
