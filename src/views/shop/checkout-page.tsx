import { ArrowLeft, Check, CircleAlert, CircleCheck, CircleX, Clock } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ErrorHelper } from '../../api/error-helper.ts';
import { orlimoApi } from '../../api/orlimo-api-instance.ts';
import type { OrlimoOrder, PaymentMethod } from '../../api/records.ts';
import { openExternalLink } from '../../common/kit-links.ts';
import { useAppLocalizations } from '../../l10n/localizations-scope.tsx';
import { afterFrame, wait } from '../../common/timing.ts';
import { cssColor } from '../../theme/color.ts';
import { AppColors, OutcomeColors } from '../../theme/colors.ts';
import { useIsDark } from '../../theme/kit-theme.tsx';
import { type ModalRouteHandle, showFullScreenPage } from '../../widgets/modal-stack.ts';
import { TarqDialogs } from '../../widgets/tarq-dialogs.tsx';
import { CheckoutAnswerError, readCheckoutAnswer, usablePaymentAddress } from './checkout-answer.ts';
import {
  checkoutStatus,
  failureText,
  formatCheckoutDate,
  periodName,
  type StatusIcon,
} from './order-format.ts';
import { showPaymentSuccess, showPaymentWaiting } from './payment-dialogs.tsx';
import { PaymentIcon } from './payment-icon.tsx';
import { exactYuan } from './plan-math.ts';
import './shop.css';

/** Shown when the panel's answer holds no address that may be opened. */
export const noPaymentAddressText = '未获取到有效的支付地址';
/** Shown when no app on the device takes the payment address; the order can still be checked. */
export const paymentPageNotOpenedText = '无法打开支付页面，支付完成后请点击“已完成支付”';

/** Opens the checkout page of an order over everything. */
export function openCheckoutPage(
  tradeNo: string,
  planName: string,
  onPurchased: () => void,
): ModalRouteHandle<unknown> {
  return showFullScreenPage((route) => (
    <CheckoutPage route={route} tradeNo={tradeNo} planName={planName} onPurchased={onPurchased} />
  ));
}

const statusIcons: Record<StatusIcon, typeof Clock> = {
  pending: Clock,
  paid: CircleCheck,
  cancelled: CircleX,
  completed: CircleCheck,
};

function Spinner({ color, size = 20 }: { color?: string; size?: number }) {
  return (
    <span
      className="kit-spinner"
      role="progressbar"
      aria-label="loading"
      style={{ width: size, height: size, borderWidth: 2, color: color ?? 'currentColor' }}
    />
  );
}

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
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [order, setOrder] = useState<OrlimoOrder | null>(null);
  const [methods, setMethods] = useState<PaymentMethod[]>([]);
  const [selectedMethodId, setSelectedMethodId] = useState<number | null>(null);
  const [isPaying, setIsPaying] = useState(false);
  const [isCancelling, setIsCancelling] = useState(false);
  // the guards read these at once, before a re-render could show the flags
  const busy = useRef({ paying: false, cancelling: false });
  const life = useRef(new AbortController());
  const shown = () => route.isOpen && !life.current.signal.aborted;

  const loadData = useCallback(async () => {
    setIsLoading(true);
    setError(null);
    const signal = life.current.signal;
    try {
      const [found, list] = await Promise.all([
        orlimoApi.getOrderDetail(tradeNo, { signal }),
        orlimoApi.getPaymentMethods({ signal }),
      ]);
      if (signal.aborted) return;
      setOrder(found);
      setMethods(list);
      setSelectedMethodId(list[0]?.id ?? null);
      setIsLoading(false);
    } catch (e) {
      if (signal.aborted) return;
      setError(ErrorHelper.getFriendlyMessage(e));
      setIsLoading(false);
    }
  }, [tradeNo]);

  useEffect(() => {
    const controller = new AbortController();
    life.current = controller;
    void loadData();
    return () => controller.abort();
  }, [loadData]);

  const close = () => route.close();

  const confirmPay = async () => {
    if (selectedMethodId === null || order === null) return;
    // paying and cancelling the same order exclude each other
    if (busy.current.paying || busy.current.cancelling) return;
    const wasDark = dark;
    busy.current.paying = true;
    setIsPaying(true);
    try {
      // not cancelled with the page: an order the panel reports paid must still switch the plan on
      const answer = readCheckoutAnswer(await orlimoApi.checkoutOrder(tradeNo, selectedMethodId));
      if (answer.kind === 'paid') {
        onPurchased();
        if (shown()) {
          close();
          await wait(100);
          showPaymentSuccess(wasDark);
        }
        return;
      }
      const address = usablePaymentAddress(answer);
      if (address === null) {
        if (shown()) void TarqDialogs.showFail(noPaymentAddressText);
        return;
      }
      const opened = await openExternalLink(address).catch(() => false);
      if (!shown()) return;
      close();
      // the page's closing reaches the screen before the dialog opens
      afterFrame(() => {
        showPaymentWaiting({ tradeNo, isDark: wasDark, onPurchased });
        if (!opened) void TarqDialogs.showFail(paymentPageNotOpenedText);
      });
    } catch (e) {
      if (shown()) void TarqDialogs.showFail(e instanceof CheckoutAnswerError ? e.message : failureText(e));
    } finally {
      busy.current.paying = false;
      if (shown()) setIsPaying(false);
    }
  };

  const cancelOrder = async () => {
    if (busy.current.cancelling || busy.current.paying) return;
    busy.current.cancelling = true;
    try {
      const sure = await TarqDialogs.showConfirm(
        t.orlimo_tip,
        t.orlimo_cancelOrderConfirm,
        t.orlimo_confirm,
        { confirmColor: OutcomeColors.error },
      );
      if (!sure || !shown()) return;
      setIsCancelling(true);
      try {
        await orlimoApi.cancelOrder(tradeNo);
      } catch (e) {
        if (shown()) {
          void TarqDialogs.showFail(t.orlimo_cancelFailed(failureText(e)));
          setIsCancelling(false);
        }
        return;
      }
      if (!shown()) return;
      void TarqDialogs.showSuccess(t.orlimo_orderCancelled);
      await wait(300);
      if (shown()) close();
    } finally {
      busy.current.cancelling = false;
    }
  };

  const status = checkoutStatus(order?.status ?? null, t);
  const statusColor = status.color === 'primary' ? cssColor(AppColors.primary) : cssColor(status.color);
  const StatusIconGlyph = statusIcons[status.icon];
  const pending = order === null || order.status === 0;
  const discount = order?.discountAmount ?? 0;
  const total = order?.totalAmount ?? 0;
  const busyNow = isPaying || isCancelling;

  let body: React.ReactNode;
  if (isLoading) {
    body = (
      <div className="shop-center">
        <Spinner color={cssColor(AppColors.primary)} size={32} />
      </div>
    );
  } else if (error !== null) {
    body = (
      <div className="shop-center shop-error-view">
        <CircleAlert size={48} color={cssColor(OutcomeColors.error)} aria-hidden="true" />
        <p className="shop-error-text" role="alert">
          {error}
        </p>
        <button type="button" className="kit-button-reset shop-pill-button" onClick={() => void loadData()}>
          {t.orlimo_retry}
        </button>
      </div>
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
              <div className="shop-methods" role="radiogroup" aria-label="选择支付方式">
                {methods.map((m) => {
                  const selected = m.id === selectedMethodId;
                  return (
                    <button
                      key={m.id}
                      type="button"
                      role="radio"
                      aria-checked={selected}
                      className="kit-button-reset shop-card shop-method"
                      data-selected={selected || undefined}
                      onClick={() => setSelectedMethodId(m.id)}
                    >
                      <span className="shop-radio" aria-hidden="true">
                        {selected ? <Check size={12} strokeWidth={3.5} /> : null}
                      </span>
                      <PaymentIcon key={m.icon ?? ''} url={m.icon} />
                      <span className="shop-method-name">{m.name}</span>
                    </button>
                  );
                })}
              </div>
            )}
            <button
              type="button"
              className="kit-button-reset shop-pay-button"
              disabled={busyNow}
              data-busy={isPaying || undefined}
              aria-busy={isPaying || undefined}
              onClick={() => void confirmPay()}
            >
              {isPaying ? <Spinner color="#ffffff" /> : `确认支付 ¥${exactYuan(total)}`}
            </button>
            <button
              type="button"
              className="kit-button-reset shop-outline-button"
              disabled={busyNow}
              aria-busy={isCancelling || undefined}
              onClick={() => void cancelOrder()}
            >
              {isCancelling ? <Spinner /> : t.orlimo_cancelOrder}
            </button>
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
