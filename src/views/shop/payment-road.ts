import { type PaymentRequest, startPayment } from '../../api/order-payment.ts';
import type { OrlimoApi } from '../../api/orlimo-api.ts';
import { afterFrame } from '../../common/timing.ts';
import { TarqDialogs } from '../../widgets/tarq-dialogs.tsx';

/**
 * Shown over the checkout's waiting dialog when no app on the device takes the payment address; it names
 * that dialog's check button, as the order can still be checked there.
 */
export const paymentPageNotOpenedText = '无法打开支付页面，支付完成后请点击“已完成支付”';

/** What a screen does at each step of paying an order; the order of the steps is the road's. */
export interface PaymentRoad {
  request: PaymentRequest;
  /** Cancels the checkout when the screen goes away; a plan's checkout passes none, see the checkout page. */
  signal?: AbortSignal;
  isShown(): boolean;
  /** The panel says the order is paid; runs also when the screen went away meanwhile. */
  paid(): void;
  /** The answer named no address that may be opened. */
  noAddress(): void;
  /** Closes what asked for the payment (the checkout page, a loading dialog) before the waiting opens. */
  leave(): void;
  /** Opens the waiting dialog, once what asked for the payment has closed. */
  showWaiting(): void;
  /** Told over the waiting dialog when the host took no payment page; it names that dialog's check button. */
  notOpenedText: string;
}

/**
 * Pays an order: checks it out, opens the payment page, then, once the screen that asked has closed and its
 * closing reached the screen, opens the waiting dialog. When the host refuses the address the dialog opens
 * all the same (the user may have paid elsewhere, and may still check or cancel) and says so. A failed
 * checkout is thrown to the caller, who tells it in its own words.
 */
export async function payOrder(panel: Pick<OrlimoApi, 'checkoutOrder'>, road: PaymentRoad): Promise<void> {
  const start = await startPayment(panel, road.request, { signal: road.signal });
  if (start.kind === 'paid') {
    road.paid();
    return;
  }
  if (!road.isShown()) return;
  if (start.kind === 'noAddress') {
    road.noAddress();
    return;
  }
  road.leave();
  afterFrame(() => {
    road.showWaiting();
    if (!start.opened) void TarqDialogs.showFail(road.notOpenedText);
  });
}
