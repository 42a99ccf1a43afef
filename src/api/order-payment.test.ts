/*
 * Checks what `startPayment` reports for each kind of checkout reply and whether it calls the
 * opener. The panel and the host are stubs, so the outcome depends on the reply, the opener's
 * answer and the abort signal.
 */
import { describe, expect, it, vi } from 'vitest';
import { startPayment } from './order-payment.ts';
import { CheckoutReply } from './records.ts';

const page = 'https://pay.example/T1';

describe('starting a payment', () => {
  it.each([
    ['already paid', 'plan', { type: -1, data: true }, true, { kind: 'paid' }],
    [
      'a page the host opens',
      'plan',
      { type: 1, data: page },
      true,
      { kind: 'waiting', url: page, opened: true },
    ],
    [
      'a page the host refuses',
      'deposit',
      { type: 1, data: page },
      false,
      { kind: 'waiting', url: page, opened: false },
    ],
    [
      'an address that may not be opened',
      'deposit',
      { type: 1, data: 'javascript:alert(1)' },
      true,
      { kind: 'noAddress' },
    ],
    ['no address', 'plan', { type: 1 }, true, { kind: 'noAddress' }],
  ] as const)('%s', async (_name, kind, reply, hostOpens, start) => {
    const open = vi.fn(async () => hostOpens);
    const panel = { checkoutOrder: vi.fn(async () => CheckoutReply.fromJson(reply)) };
    expect(await startPayment(panel, { tradeNo: 'T1', methodId: 2, kind }, { open })).toEqual(start);
    // A waiting result means one call to the opener, even when the host refused; a paid order or
    // an unusable address must not reach it.
    expect(open).toHaveBeenCalledTimes(start.kind === 'waiting' ? 1 : 0);
  });

  it('an opener that throws counts as refused; a caller gone meanwhile opens nothing', async () => {
    const panel = { checkoutOrder: async () => CheckoutReply.fromJson({ type: 1, data: page }) };
    const throwing = vi.fn(async () => {
      throw new Error('no activity');
    });
    const request = { tradeNo: 'T1', methodId: 2, kind: 'deposit' } as const;
    // The opener's error does not escape: the caller still gets the address, with `opened` false.
    expect(await startPayment(panel, request, { open: throwing })).toEqual({
      kind: 'waiting',
      url: page,
      opened: false,
    });
    const gone = new AbortController();
    // Aborted before the call, so the signal is already set when the panel's reply arrives.
    gone.abort();
    const open = vi.fn(async () => true);
    expect(await startPayment(panel, request, { open, signal: gone.signal })).toMatchObject({
      opened: false,
    });
    expect(open).not.toHaveBeenCalled();
  });
});
