/*
 * Checks how loosely shaped checkout answers are read and which payment addresses may be used. One
 * table feeds both the plan reader and the recharge reader, which turn an untyped answer into an
 * address, a paid mark or nothing. The last tests pass such results to the address filter, which
 * gives a usable address or null.
 */
import { describe, expect, it } from 'vitest';
import {
  type CheckoutAnswer,
  CheckoutAnswerError,
  readCheckoutAnswer,
  readRechargeCheckoutAnswer,
  usablePaymentAddress,
} from './checkout-answer.ts';

const page = 'https://pay.example.com/p/1';
const addr = (url: string): CheckoutAnswer => ({ kind: 'address', url });
const paid: CheckoutAnswer = { kind: 'paid' };
const none: CheckoutAnswer = { kind: 'none' };
/**
 * Marks rows where the plan reader must throw. The recharge column's type leaves this marker out,
 * so that reader has to return a result for every row.
 */
const fails = 'fails';

// one table of answers, read by both roads; where they differ the row says so
const answers: [string, unknown, CheckoutAnswer | typeof fails, CheckoutAnswer][] = [
  // name, answer, plan checkout, recharge
  ['a text answer', page, addr(page), addr(page)],
  ['an empty text', '', none, none],
  ['a list', [page], none, none],
  ['a number', 7, none, none],
  ['null', null, none, none],
  ['type -1, data true', { type: -1, data: true }, paid, paid],
  ['type -1, data "true"', { type: -1, data: 'true' }, paid, paid],
  ['type -1, data false', { type: -1, data: false }, none, none],
  ['type -1, data false, a payment_url', { type: -1, data: false, payment_url: page }, none, addr(page)],
  ['type -1, a text data', { type: -1, data: page }, addr(page), addr(page)],
  ['type "-1", data true is not paid', { type: '-1', data: true }, fails, none],
  ['type 1, a text data', { type: 1, data: page }, addr(page), addr(page)],
  ['no type, no data, a payment_url', { payment_url: page }, addr(page), addr(page)],
  ['data null, a url', { type: 0, data: null, url: page }, addr(page), addr(page)],
  ['data empty, a payment_url', { type: 1, data: '', payment_url: page }, none, addr(page)],
  ['data an object', { type: 1, data: { qr: 'x' } }, fails, none],
  ['data an object, a url', { type: 1, data: { qr: 'x' }, url: page }, fails, addr(page)],
  ['payment_url a number', { type: 1, payment_url: 5 }, fails, none],
  ['nothing at all', { status: 'success', message: '操作成功' }, none, none],
];

describe('checkout answers', () => {
  it.each(answers)('%s', (_name, answer, checkout, recharge) => {
    // The call is wrapped in a function so that toThrow can catch the error.
    if (checkout === fails) expect(() => readCheckoutAnswer(answer)).toThrow(CheckoutAnswerError);
    else expect(readCheckoutAnswer(answer)).toEqual(checkout);
    // Checked for the throwing rows too: with data { qr: 'x' } and a url, the plan reader throws
    // while the recharge reader falls back to the url.
    expect(readRechargeCheckoutAnswer(answer)).toEqual(recharge);
  });
});

describe('usable payment addresses', () => {
  it.each([
    ['https://pay.example.com/p?id=1', 'https://pay.example.com/p?id=1'],
    ['http://127.0.0.1:8790/pay/1', 'http://127.0.0.1:8790/pay/1'],
    ['  https://pay.example.com/p  ', 'https://pay.example.com/p'],
    ['alipays://platformapi/startapp?appId=1', 'alipays://platformapi/startapp?appId=1'],
    ['weixin://wxpay/bizpayurl?pr=1', 'weixin://wxpay/bizpayurl?pr=1'],
    ['javascript:alert(1)', null],
    ['file:///data/local/evil.html', null],
    ['/pay/123', null],
    ['intent://pay#Intent;end', null],
    ['https://', null],
  ])('%s', (url, expected) => {
    expect(usablePaymentAddress(addr(url))).toBe(expected);
  });

  // These kinds carry no url, so callers can pass any answer without checking its kind first.
  it('has none for paid and empty answers', () => {
    expect(usablePaymentAddress(paid)).toBeNull();
    expect(usablePaymentAddress(none)).toBeNull();
  });
});
