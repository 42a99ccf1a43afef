/*
 * Shows the user's orders as cards in a bottom sheet and lets a pending one be cancelled. A panel
 * query loads the orders, while plan names come from the shared provider state and are joined by
 * plan id at render. The body is one of four states: spinner, failure, empty note or list. A
 * cancellation asks for confirmation, sends the request and then refreshes the query, so a card's
 * new status comes from the panel and not from a local edit. After each wait the code checks that
 * the sheet is still shown before it touches state or opens a message.
 */
import { CircleAlert, Inbox } from 'lucide-react';
import { useState } from 'react';
import { FailureText } from '../../api/failure-text.ts';
import { orlimoProvider } from '../../api/orlimo.ts';
import type { OrlimoOrder, OrlimoPlan } from '../../api/records.ts';
import { useAppLocalizations } from '../../l10n/localizations-scope.tsx';
import { useCell } from '../../providers/react.ts';
import { cssColor } from '../../theme/color.ts';
import { AppColors, OutcomeColors } from '../../theme/colors.ts';
import { useIsDark } from '../../theme/kit-theme.tsx';
import { showModalBottomSheet, TarqSheetShell } from '../../widgets/bottom-sheet.tsx';
import { usePanelQuery } from '../../widgets/panel-query.tsx';
import { TarqDialogs } from '../../widgets/tarq-dialogs.tsx';
import { formatOrderDate, orderPeriodLabel, orderStatusColors, orderStatusText } from './order-format.ts';
import { ShopLoadError } from './load-error.tsx';
import { exactYuan } from './plan-math.ts';
import './shop.css';

/** Opens the orders sheet; ends when it closes. */
export async function showOrdersSheet(): Promise<void> {
  await showModalBottomSheet(() => <OrlimoOrdersPage />);
}

/**
 * Stands in both for an order without a plan id and for an id that the plan list does not hold.
 */
const UNKNOWN_PLAN = '未知套餐';
/**
 * One shared array, so the list keeps the same reference from render to render while there is no
 * data.
 */
const noOrders: readonly OrlimoOrder[] = [];

/**
 * Finds the name by a linear search over the plans. With plans 1 and 2, id 2 gives that plan's
 * name, while id 3 or null gives the fallback. An empty name is kept, because ?? replaces just
 * null and undefined.
 */
export function planNameOf(plans: readonly OrlimoPlan[], planId: number | null): string {
  if (planId === null) return UNKNOWN_PLAN;
  return plans.find((p) => p.id === planId)?.name ?? UNKNOWN_PLAN;
}

function Pill({ text, background, color }: { text: string; background: string; color: string }) {
  return (
    <span className="shop-pill" style={{ background, color }}>
      {text}
    </span>
  );
}

export function OrlimoOrdersPage() {
  const t = useAppLocalizations();
  const dark = useIsDark();
  // Read from shared state, not requested by this sheet; a plan absent there shows under the
  // fallback name.
  const plans = useCell(orlimoProvider).plans;
  // the cards already shown stay when a later load fails; only an empty sheet shows the failure
  const query = usePanelQuery((panel, signal) => panel.getOrders({ signal }));
  const { isLoading, error, retry, panel, life } = query;
  // Missing data becomes an empty list, so the branches below can test the length alone.
  const orders = query.data ?? noOrders;
  // Holds one trade number, not a set: a cancellation started on another card takes the spinner
  // over from the first.
  const [cancellingTradeNo, setCancellingTradeNo] = useState<string | null>(null);
  // Kept as a function and called again after each await, since a value read at render would be
  // out of date by then.
  const shown = life.isShown;

  // Confirms, sends the cancellation, then reloads the list. The card is not changed by hand:
  // while the order still has status 0 its button stays, and it goes once a reload brings another
  // status.
  const cancelOrder = async (tradeNo: string) => {
    const sure = await TarqDialogs.showConfirm(t.orlimo_tip, t.orlimo_cancelOrderConfirm, t.orlimo_confirm, {
      confirmColor: OutcomeColors.error,
    });
    // The sheet may have gone while the question was open; then nothing is sent, even after a yes.
    if (!sure || !shown()) return;
    setCancellingTradeNo(tradeNo);
    try {
      await panel.cancelOrder(tradeNo);
      if (shown()) {
        // Not awaited, so the reload starts at once and does not wait for the message to be
        // dismissed.
        void TarqDialogs.showSuccess(t.orlimo_orderCancelled);
        // Awaited inside the try, so the card's spinner stays on until the reload has ended and
        // not just until the panel has accepted the cancellation.
        await query.refresh();
      }
    } catch (e) {
      if (shown()) void TarqDialogs.showFail(t.orlimo_cancelFailed(FailureText.plain(e)));
    } finally {
      // Clears the mark just when it is still this order's. If A is being cancelled and B is
      // started, the mark holds B; when A ends, the comparison leaves B's spinner alone.
      if (shown()) setCancellingTradeNo((current) => (current === tradeNo ? null : current));
    }
  };

  const primary = AppColors.primary;
  const textMuted = dark ? '#cccccc' : '#4b5563';

  // The ref comes from the sheet shell's controller. Each branch puts it on its outermost element,
  // so the shell has an element to work with in all four states; a new branch has to do the same.
  const body = (ref: (el: HTMLElement | null) => void) => {
    if (isLoading)
      return (
        <div className="shop-center" ref={ref}>
          <span
            className="kit-spinner"
            role="progressbar"
            aria-label="loading"
            style={{ width: 32, height: 32, borderWidth: 3, color: cssColor(primary) }}
          />
        </div>
      );
    // Tested before the plain empty case: a failed first load also has no orders, and in the other
    // order it would read as "no orders".
    if (orders.length === 0 && error !== null)
      return (
        <ShopLoadError
          rootRef={ref}
          icon={<CircleAlert size={40} color={cssColor(OutcomeColors.error)} aria-hidden="true" />}
          error={error}
          onRetry={() => void retry()}
        />
      );
    if (orders.length === 0)
      return (
        <div className="shop-orders-empty" ref={ref}>
          <div className="shop-card shop-empty-card">
            <Inbox size={40} color={textMuted} aria-hidden="true" />
            <p style={{ color: textMuted }}>{t.orlimo_noOrders}</p>
          </div>
        </div>
      );
    return (
      <ul className="shop-orders-list kit-scroll" ref={ref} aria-label={t.orlimo_orders}>
        {orders.map((order) => {
          // Colours and text are chosen separately from the same status. Status 2, for example,
          // has no colour case of its own and takes the neutral grey, while its text says
          // cancelled.
          const colors = orderStatusColors(order.status, dark, primary);
          // An order without a period gives the empty text, which leaves the second pill out
          // below. An unknown key is shown as it stands.
          const period = orderPeriodLabel(order.period);
          const cancelling = cancellingTradeNo === order.tradeNo;
          const name = planNameOf(plans, order.planId);
          // The trade number is the list key and also what the cancelling mark is compared with,
          // so it has to be unique within the list.
          return (
            <li
              key={order.tradeNo}
              className="shop-card shop-order-card"
              aria-label={`${name} ${order.tradeNo}`}
            >
              <div className="shop-order-top">
                <div className="shop-order-main">
                  <div className="shop-order-pills">
                    <span className="shop-order-name">{name}</span>
                    <Pill
                      text={orderStatusText(order.status, t)}
                      background={colors.background}
                      color={colors.text}
                    />
                    {period !== '' ? (
                      <Pill
                        text={period}
                        background={dark ? 'rgba(255, 255, 255, 0.06)' : '#f3f4f6'}
                        color={textMuted}
                      />
                    ) : null}
                  </div>
                  <div className="shop-order-meta">订单号：{order.tradeNo}</div>
                  <div className="shop-order-meta shop-order-date">{formatOrderDate(order.createdAt)}</div>
                </div>
                <div className="shop-order-amount">¥{exactYuan(order.totalAmount)}</div>
              </div>
              {order.status === 0 ? (
                <>
                  <div className="shop-order-divider" />
                  <button
                    type="button"
                    className="kit-button-reset shop-order-cancel"
                    aria-busy={cancelling || undefined}
                    onClick={() => {
                      // The button is marked busy but not disabled, so this test is what makes a
                      // second tap on the same card do nothing while its cancellation runs.
                      if (!cancelling) void cancelOrder(order.tradeNo);
                    }}
                  >
                    {cancelling ? (
                      <span
                        className="kit-spinner"
                        role="progressbar"
                        aria-label="loading"
                        style={{
                          width: 16,
                          height: 16,
                          borderWidth: 2,
                          color: cssColor(OutcomeColors.error),
                        }}
                      />
                    ) : (
                      t.orlimo_cancelOrder
                    )}
                  </button>
                </>
              ) : null}
            </li>
          );
        })}
      </ul>
    );
  };

  return (
    <TarqSheetShell
      title={t.orlimo_orders}
      subtitle="查看所有订单记录和状态"
      initialChildSize={0.85}
      minChildSize={0.5}
      maxChildSize={0.95}
      builder={(controller) => (
        <div className="shop-orders" data-dark={dark || undefined}>
          {body(controller.ref)}
        </div>
      )}
    />
  );
}
