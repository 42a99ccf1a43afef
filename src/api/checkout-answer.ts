import { isObject } from './json-read.ts';
import { isOpenableLink } from '../common/kit-links.ts';

/**
 * Reading the panel's answer to "order/checkout". The panel says either that the order is already paid
 * ({"type": -1, "data": true}) or where the payment page is. The plan checkout and the balance recharge read
 * the address by slightly different rules, kept apart here so each road keeps what its panel sends.
 */
export type CheckoutAnswer = { kind: 'paid' } | { kind: 'address'; url: string } | { kind: 'none' };

/** An answer whose payment address is neither a text nor missing. */
export class CheckoutAnswerError extends Error {
  override readonly name = 'CheckoutAnswerError';
}

const saysPaid = (map: Record<string, unknown>) =>
  map.type === -1 && (map.data === true || map.data === 'true');

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

const found = (url: string | null | undefined): CheckoutAnswer =>
  url ? { kind: 'address', url } : { kind: 'none' };

/**
 * The plan checkout's reading: a text is the address; "type" -1 gives only a text "data"; any other map gives
 * "data", else "payment_url", else "url", and the value found must be a text (anything else is an error).
 */
export function readCheckoutAnswer(answer: unknown): CheckoutAnswer {
  if (typeof answer === 'string') return found(answer);
  if (!isObject(answer)) return { kind: 'none' };
  if (saysPaid(answer)) return { kind: 'paid' };
  if (answer.type === -1) return found(nonEmptyText(answer.data) ? answer.data : null);
  const present = (v: unknown) => v !== undefined && v !== null;
  const value = present(answer.data)
    ? answer.data
    : present(answer.payment_url)
      ? answer.payment_url
      : answer.url;
  if (value !== undefined && value !== null && typeof value !== 'string')
    throw new CheckoutAnswerError('支付地址格式错误');
  return found(value);
}

/**
 * The recharge's reading: a text is the address; any map other than "already paid" gives a non-empty text
 * "data", else "payment_url", else "url" (values that are not texts count as missing).
 */
export function readRechargeCheckoutAnswer(answer: unknown): CheckoutAnswer {
  if (typeof answer === 'string') return found(answer);
  if (!isObject(answer)) return { kind: 'none' };
  if (saysPaid(answer)) return { kind: 'paid' };
  for (const value of [answer.data, answer.payment_url, answer.url]) {
    if (nonEmptyText(value)) return { kind: 'address', url: value };
  }
  return { kind: 'none' };
}

/**
 * An address is handed to an outside app only when it is an absolute web address or a payment app's own
 * link; anything else from the panel (javascript:, file:, a relative path) is no address at all.
 */
export function usablePaymentAddress(answer: CheckoutAnswer): string | null {
  if (answer.kind !== 'address') return null;
  const url = answer.url.trim();
  return isOpenableLink(url) ? url : null;
}
