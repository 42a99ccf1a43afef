/*
 * Loads one order together with the payment methods and draws its status, details and, while it is
 * still pending, the buttons to pay or cancel. Paying is handed to `payOrder` with a set of
 * callbacks, and cancelling asks first and then calls the panel. Both share one ref that keeps
 * them from overlapping, and both check after their waits whether the page is still shown before
 * touching its state or closing it. The purchase callback is the exception: it runs even when the
 * page has gone.
 */
import { ArrowLeft, CircleAlert, CircleCheck, CircleX, Clock } from 'lucide-react';
import { useRef, useState } from 'react';
import { CheckoutAnswerError } from '../../api/checkout-answer.ts';
import { FailureText } from '../../api/failure-text.ts';
import type { PaymentMethod } from '../../api/records.ts';
import { useAppLocalizations } from '../../l10n/localizations-scope.tsx';
import { afterFrame } from '../../common/timing.ts';
import { cssColor } from '../../theme/color.ts';
import { AppColors, OutcomeColors } from '../../theme/colors.ts';
import { useIsDark } from '../../theme/kit-theme.tsx';
import { type ModalRouteHandle, showFullScreenPage } from '../../widgets/modal-stack.ts';
import { usePanelQuery } from '../../widgets/panel-query.tsx';
import { TarqDialogs } from '../../widgets/tarq-dialogs.tsx';
import { checkoutStatus, formatCheckoutDate, periodName, type StatusIcon } from './order-format.ts';
import { showPaymentSuccess, showPaymentWaiting } from './payment-dialogs.tsx';
import { ShopLoadError } from './load-error.tsx';
import { paymentPageNotOpenedText, payOrder } from './payment-road.ts';
import { exactYuan } from './plan-math.ts';
import { BusyButton, PaymentMethodChoice, Spinner } from './checkout-parts.tsx';
import './shop.css';

/** Shown when the panel's answer holds no address that may be opened. */
export const noPaymentAddressText = '未获取到有效的支付地址';

/**
 * One shared empty list, so `methods` keeps the same identity from render to render until data
 * arrives.
 */
const noMethods: readonly PaymentMethod[] = [];

/** Opens the checkout page of an order over everything. */
export function openCheckoutPage(
  tradeNo: string,
  planName: string,
  onPurchased: () => void,
): ModalRouteHandle<unknown> {
  // The page receives its own route, which lets it close itself and tell whether it is still open;
  // the caller gets the same kind of handle back.
  return showFullScreenPage((route) => (
    <CheckoutPage route={route} tradeNo={tradeNo} planName={planName} onPurchased={onPurchased} />
  ));
}

/**
 * The Record type makes the compiler demand an icon here for every new `StatusIcon` value.
 */
const statusIcons: Record<StatusIcon, typeof Clock> = {
  pending: Clock,
  paid: CircleCheck,
  cancelled: CircleX,
  completed: CircleCheck,
};

/**
 * `onPurchased` may be called after this page has closed, so it must not depend on the page being
 * on screen.
 */
export function CheckoutPage({
  route,
  tradeNo,
  planName,
  onPurchased,
}: {
  route: ModalRouteHandle<unknown>;
  tradeNo: string;
  planName: string;
  onPurchased: () => void;
}) {
  const t = useAppLocalizations();
  const dark = useIsDark();
  // The two requests run side by side under the query's signal. If either fails the whole load
  // fails, so the details are not drawn with only half of the data.
  const checkout = usePanelQuery(async (panel, signal) => {
    const [found, list] = await Promise.all([
      panel.getOrderDetail(tradeNo, { signal }),
      panel.getPaymentMethods({ signal }),
    ]);
    return { order: found, methods: list };
  }, tradeNo);
  const { isLoading, error, panel, life } = checkout;
  const order = checkout.data?.order ?? null;
  const methods = checkout.data?.methods ?? noMethods;
  // Holds the raw pick, which may no longer be on offer. With methods 3 and 5 and no pick, 3 is
  // selected; after picking 5, a reload that offers 3 and 7 falls back to 3. An empty list gives
  // null, on which `confirmPay` returns at once.
  const [pickedMethodId, setSelectedMethodId] = useState<number | null>(null);
  // the first method is chosen until the user picks one of those the panel offers
  const selectedMethodId = methods.some((m) => m.id === pickedMethodId)
    ? pickedMethodId
    : (methods[0]?.id ?? null);
  const [isPaying, setIsPaying] = useState(false);
  const [isCancelling, setIsCancelling] = useState(false);
  // the guards read these at once, before a re-render could show the flags
  const busy = useRef({ paying: false, cancelling: false });
  // A function rather than a value, because it is asked after awaits, when what the render saw may
  // be out of date.
  const shown = () => route.isOpen && life.isShown();
  const loadData = checkout.retry;

  const close = () => route.close();

  // Starts the payment; `payOrder` decides which of the callbacks below run.
  const confirmPay = async () => {
    if (selectedMethodId === null || order === null) return;
    // paying and cancelling the same order exclude each other
    if (busy.current.paying || busy.current.cancelling) return;
    // The theme at the time of the tap is kept for the dialogs, which may open after this page has
    // closed.
    const wasDark = dark;
    busy.current.paying = true;
    setIsPaying(true);
    try {
      await payOrder(panel, {
        request: { tradeNo, methodId: selectedMethodId, kind: 'plan' },
        // no signal: an order the panel reports paid must still switch the plan on when the page has gone
        isShown: shown,
        // The purchase is reported before the page is checked; only the closing and the success
        // dialog depend on the page still being there.
        paid: () => {
          onPurchased();
          if (!shown()) return;
          close();
          // the page's closing reaches the screen before the dialog opens
          afterFrame(() => showPaymentSuccess(wasDark));
        },
        noAddress: () => void TarqDialogs.showFail(noPaymentAddressText),
        leave: close,
        showWaiting: () => showPaymentWaiting({ tradeNo, isDark: wasDark, onPurchased }),
        notOpenedText: paymentPageNotOpenedText,
      });
    } catch (e) {
      // A `CheckoutAnswerError` carries text that is shown as it stands, while other errors are
      // put into words by `FailureText`. Once the page has gone, the failure is not shown.
      if (shown())
        void TarqDialogs.showFail(e instanceof CheckoutAnswerError ? e.message : FailureText.plain(e));
    } finally {
      // The ref is released in every case, the state only while there is a page to redraw.
      busy.current.paying = false;
      if (shown()) setIsPaying(false);
    }
  };

  const cancelOrder = async () => {
    if (busy.current.cancelling || busy.current.paying) return;
    // Taken before the question opens, so a payment cannot start while it waits for an answer. The
    // button shows its spinner only after a yes.
    busy.current.cancelling = true;
    try {
      const sure = await TarqDialogs.showConfirm(
        t.orlimo_tip,
        t.orlimo_cancelOrderConfirm,
        t.orlimo_confirm,
        { confirmColor: OutcomeColors.error },
      );
      // The page may have closed while the question was open; then no cancellation is sent, even
      // after a yes.
      if (!sure || !shown()) return;
      setIsCancelling(true);
      try {
        await panel.cancelOrder(tradeNo);
      } catch (e) {
        if (shown()) {
          void TarqDialogs.showFail(t.orlimo_cancelFailed(FailureText.plain(e)));
          // Only a failure clears the flag. After a success the buttons stay disabled until the
          // page is gone.
          setIsCancelling(false);
        }
        return;
      }
      if (!shown()) return;
      // the message is drawn over everything: the page closes under it at once
      void TarqDialogs.showSuccess(t.orlimo_orderCancelled);
      close();
    } finally {
      busy.current.cancelling = false;
    }
  };

  const status = checkoutStatus(order?.status ?? null, t);
  // 'primary' is a marker for the app's main colour; any other value is already a colour.
  const statusColor = status.color === 'primary' ? cssColor(AppColors.primary) : cssColor(status.color);
  const StatusIconGlyph = statusIcons[status.icon];
  // Status 0 is the one that still offers payment. A null order counts as pending too, but
  // `confirmPay` does nothing for it.
  const pending = order === null || order.status === 0;
  // A missing discount becomes 0, which leaves its row out, and a missing total is shown as 0.
  const discount = order?.discountAmount ?? 0;
  const total = order?.totalAmount ?? 0;
  // Either action disables both buttons, while the spinner appears only on the one that runs.
  const busyNow = isPaying || isCancelling;

  // Loading is tested before the error, so the spinner wins if both are set.
  let body: React.ReactNode;
  if (isLoading) {
    body = (
      <div className="shop-center">
        <Spinner color={cssColor(AppColors.primary)} size={32} />
      </div>
    );
  } else if (error !== null) {
    body = (
      <ShopLoadError
        icon={<CircleAlert size={48} color={cssColor(OutcomeColors.error)} aria-hidden="true" />}
        error={error}
        onRetry={() => void loadData()}
      />
    );
  } else {
    body = (
      <div className="shop-checkout-content">
        <section className="shop-card shop-status-card" aria-label={status.title}>
          <StatusIconGlyph size={40} color={statusColor} aria-hidden="true" />
          <div>
            <div className="shop-status-title" style={{ color: statusColor }}>
              {status.title}
            </div>
            <div className="shop-status-trade">{tradeNo}</div>
          </div>
        </section>
        <h2 className="shop-section-heading">订单详情</h2>
        <dl className="shop-card shop-detail-rows">
          <div className="shop-detail-row">
            <dt>套餐</dt>
            <dd>{planName}</dd>
          </div>
          <div className="shop-detail-row">
            <dt>周期</dt>
            <dd>{periodName(order?.period, t)}</dd>
          </div>
          <div className="shop-detail-row">
            <dt>总金额</dt>
            <dd className="shop-detail-total" data-testid="checkout-total">
              ¥{exactYuan(total)}
            </dd>
          </div>
          {discount > 0 ? (
            <div className="shop-detail-row">
              <dt>优惠</dt>
              <dd className="shop-detail-discount">-¥{exactYuan(discount)}</dd>
            </div>
          ) : null}
          <div className="shop-detail-row">
            <dt>创建时间</dt>
            <dd>{formatCheckoutDate(order?.createdAt)}</dd>
          </div>
        </dl>
        {pending ? (
          <>
            <h2 className="shop-section-heading">选择支付方式</h2>
            {methods.length === 0 ? (
              <p className="shop-muted">暂无可用支付方式</p>
            ) : (
              <PaymentMethodChoice
                methods={methods}
                selectedId={selectedMethodId}
                onSelect={setSelectedMethodId}
              />
            )}
            <BusyButton
              className="shop-pay-button"
              disabled={busyNow}
              busy={isPaying}
              marked
              spinner={<Spinner color="#ffffff" />}
              onTap={() => void confirmPay()}
            >
              {`确认支付 ¥${exactYuan(total)}`}
            </BusyButton>
            <BusyButton
              className="shop-outline-button"
              disabled={busyNow}
              busy={isCancelling}
              spinner={<Spinner />}
              onTap={() => void cancelOrder()}
            >
              {t.orlimo_cancelOrder}
            </BusyButton>
          </>
        ) : null}
      </div>
    );
  }

  return (
    <div className="shop-checkout" data-dark={dark || undefined}>
      <header className="shop-topbar">
        <button type="button" className="kit-button-reset shop-back" aria-label="back" onClick={close}>
          <ArrowLeft size={22} />
        </button>
        <h1 className="shop-topbar-title">收银台</h1>
        <span className="shop-topbar-spacer" />
      </header>
      <div className="shop-checkout-scroll kit-scroll">{body}</div>
    </div>
  );
}
