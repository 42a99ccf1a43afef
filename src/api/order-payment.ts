import { openExternalLink } from '../common/kit-links.ts';
import { usablePaymentAddress } from './checkout-answer.ts';
import type { CallOptions, OrlimoApi } from './orlimo-api.ts';

/** Which order is paid: a plan's order, or a deposit to the balance; each reads the panel's answer its way. */
export type PaymentKind = 'plan' | 'deposit';

/** How paying an order began. */
export type PaymentStart =
  /** The panel says the order is paid already: nothing to open, nothing to wait for. */
  | { kind: 'paid' }
  /** The answer named no address that may be handed to an outside app. */
  | { kind: 'noAddress' }
  /** The payment page was handed to the host; `opened` is false when nothing on the device took it. */
  | { kind: 'waiting'; url: string; opened: boolean };

export interface PaymentRequest {
  tradeNo: string;
  methodId: number;
  kind: PaymentKind;
}

/**
 * Checks an order out with a payment method and opens the payment page the panel names. A page that the
 * host refuses to open still leaves the order payable: the caller waits for it all the same and tells the
 * user to come back once paid. Nothing is opened once the signal has aborted. A malformed answer (a plan's address that is not a text) is thrown.
 */
export async function startPayment(
  panel: Pick<OrlimoApi, 'checkoutOrder'>,
  request: PaymentRequest,
  options: CallOptions & { open?: (url: string) => Promise<boolean> } = {},
): Promise<PaymentStart> {
  const { open = openExternalLink, ...call } = options;
  const { tradeNo, methodId } = request;
  const reply = await (call.signal
    ? panel.checkoutOrder(tradeNo, methodId, call)
    : panel.checkoutOrder(tradeNo, methodId));
  const answer = request.kind === 'plan' ? reply.forPlan() : reply.forDeposit();
  if (answer.kind === 'paid') return { kind: 'paid' };
  const url = usablePaymentAddress(answer);
  if (url === null) return { kind: 'noAddress' };
  // a caller that went away meanwhile opens nothing
  if (call.signal?.aborted) return { kind: 'waiting', url, opened: false };
  const opened = await open(url).catch(() => false);
  return { kind: 'waiting', url, opened };
}
