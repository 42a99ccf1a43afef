// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeScreens, renderScreen } from '../../../test-support/render-screen.tsx';
import { OrlimoException } from '../../api/errors.ts';
import type { OrlimoApi } from '../../api/orlimo-api.ts';
import { CheckoutReply, OrlimoCoupon, OrlimoOrder, OrlimoPlan, PaymentMethod } from '../../api/records.ts';
import { setPlatform } from '../../platform/platform.ts';
import { fakePlatform, fakeSystem } from '../../../test-support/fake-platform.ts';
import { modalStack } from '../../widgets/modal-stack.ts';
import { openCheckoutPage } from './checkout-page.tsx';
import { showOrdersSheet } from './orders-sheet.tsx';
import { OrlimoShopView } from './orlimo-shop-view.tsx';
import { showPaymentWaiting } from './payment-dialogs.tsx';

/**
 * The panel is a plain record of mocks by method name. `mount` casts it to the real type, so the
 * compiler does not notice a method the record lacks.
 */
type Api = Record<string, ReturnType<typeof vi.fn>>;
let api: Api;
let launched: string[];
/**
 * Read by the fake platform at the moment of the call, so a test can still change it after the
 * page is open.
 */
let canLaunch: boolean;

const plan = (json: Record<string, unknown>) => OrlimoPlan.fromJson({ name: `plan ${json.id}`, ...json });
const order = (json: Record<string, unknown>) => OrlimoOrder.fromJson({ status: 0, ...json });
/**
 * One vector icon and one raster icon, so both ways of drawing an icon are on the page. The first
 * entry is the one the checkout page preselects.
 */
const methods = [
  PaymentMethod.fromJson({ id: 1, name: 'Alipay', icon: 'https://panel.test/icons/alipay.SVG' }),
  PaymentMethod.fromJson({ id: 2, name: 'Card', icon: 'https://panel.test/icons/card.png' }),
];

/**
 * Passes on the `api` of the current test, so it has to run after the setup hook. Without children
 * it renders only the surroundings that pages, sheets and dialogs opened by a function call appear
 * in.
 */
function mount(children?: ReactNode) {
  renderScreen(children, { theme: { themeMode: 'light' }, panel: api as unknown as OrlimoApi });
}

/** Lets the fake panel answer and React settle, moving the fake clock by `ms`. */
const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * The flush after the click lets promises started by the handler settle without moving the clock.
 * Whatever waits for a real delay, such as a poll, needs its own `flush(ms)`.
 */
const click = async (el: HTMLElement) => {
  await act(async () => {
    fireEvent.click(el);
  });
  await flush();
};
/**
 * Open routes in the order they were opened: a dialog above a sheet reads `['sheet', 'dialog']`.
 */
const kinds = () => modalStack.snapshot().routes.map((r) => r.kind);

beforeEach(() => {
  // The fake clock must be in place before anything is mounted, or timers started by the views
  // would run on real time.
  vi.useFakeTimers();
  launched = [];
  canLaunch = true;
  const p = fakePlatform();
  p.system = fakeSystem({
    canLaunchUrl: async () => canLaunch,
    launchUrl: async (url) => {
      launched.push(url);
      return true;
    },
  });
  setPlatform(p);
  // By default an order of 1500 cents stays unpaid, since status 0 lets the waiting dialog go on
  // polling. `verifyCoupon` and `checkoutOrder` have no default answer; a test that reaches them
  // queues one first.
  api = {
    getPlans: vi.fn(async () => []),
    verifyCoupon: vi.fn(),
    createOrder: vi.fn(async () => 'T100'),
    getOrderDetail: vi.fn(async () => order({ trade_no: 'T100', period: 'month_price', total_amount: 1500 })),
    getPaymentMethods: vi.fn(async () => methods),
    checkoutOrder: vi.fn(),
    checkOrderStatus: vi.fn(async () => 0),
    cancelOrder: vi.fn(async () => {}),
    getOrders: vi.fn(async () => []),
  };
});

afterEach(() => {
  // Screens close first, while the fake platform and clock they were using are still there.
  closeScreens();
  setPlatform(null);
  vi.useRealTimers();
});

describe('shop tab', () => {
  it('shows a failed load with a retry, then the catalogue, filtered by billing kind', async () => {
    // Queued answers are used up in call order: the first load fails and the retry gets the plans.
    api.getPlans.mockRejectedValueOnce(new Error('connect ECONNREFUSED 127.0.0.1:9'));
    api.getPlans.mockResolvedValueOnce([
      plan({ id: 1, month_price: 1000, year_price: 10000 }),
      plan({ id: 2, onetime_price: 9900 }),
      plan({ id: 3, reset_price: 800 }),
    ]);
    mount(<OrlimoShopView />);
    // The panel's answer is not delivered until the flush below, so the loading state is still
    // visible here.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await flush();
    expect(screen.getByRole('alert').textContent).not.toBe('');
    // A failed load must not look like an empty catalogue.
    expect(screen.queryByText('No Plan')).toBeNull();

    await click(screen.getByRole('button', { name: 'Retry' }));
    // A function, because each filter changes the cards and the document has to be queried again.
    const cards = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
    expect(cards()).toEqual(['plan 1', 'plan 2', 'plan 3']);
    const first = screen.getByRole('article', { name: 'plan 1' });
    // 1000 cents a month make ¥10, and a year at 10000 saves 12 * 1000 - 10000 = 2000 cents
    // against twelve months.
    expect(within(first).getByTestId('plan-price').textContent).toBe('¥10/月');
    expect(within(first).getByText('年付节省 ¥20')).toBeTruthy();

    await click(screen.getByRole('tab', { name: 'Recurring' }));
    // The plan with only a reset price shows up in the full list and under neither filter.
    expect(cards()).toEqual(['plan 1']);
    await click(screen.getByRole('tab', { name: 'One-time' }));
    expect(cards()).toEqual(['plan 2']);
    expect(screen.getByRole('tab', { name: 'One-time' }).getAttribute('aria-selected')).toBe('true');
  });

  it('tells an empty catalogue from a filter that matches nothing', async () => {
    mount(<OrlimoShopView />);
    await flush();
    expect(screen.getByText('No Plan')).toBeTruthy();
    // Unmounts the empty shop, so the queries below see just the second one.
    cleanup();

    api.getPlans.mockResolvedValueOnce([plan({ id: 1, month_price: 1000 })]);
    mount(<OrlimoShopView />);
    await flush();
    await click(screen.getByRole('tab', { name: 'One-time' }));
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    // The empty message belongs to an empty catalogue. When only the filter matches nothing the
    // tabs stay, so the user can switch back.
    expect(screen.queryByText('No Plan')).toBeNull();
    expect(screen.getByRole('tablist')).toBeTruthy();
  });
});

describe('purchase sheet', () => {
  // Loads a catalogue of a single plan, because `getByRole` throws when it finds more than one
  // "Buy" button. The returned group of period rows is there even when the plan has no row to
  // offer.
  async function openSheetFor(p: OrlimoPlan) {
    api.getPlans.mockResolvedValueOnce([p]);
    mount(<OrlimoShopView />);
    await flush();
    await click(screen.getByRole('button', { name: 'Buy' }));
    return screen.getByRole('radiogroup', { name: 'Select Period' });
  }

  it('starts on the first listed row when the card period is not listed, and orders what is shown', async () => {
    // The weekly price makes the week the card's period, but the sheet lists no week beside a
    // month, so the monthly row is checked instead.
    const rows = await openSheetFor(plan({ id: 7, week_price: 300, month_price: 1000, year_price: 10000 }));
    const radios = within(rows).getAllByRole('radio');
    // `textContent` joins the parts of a row without spaces: name, monthly hint, price, saving.
    // For the year that is 10000 / 12 = 833 cents, shown as ¥8, then ¥100.00, then ¥20 saved.
    expect(radios.map((r) => r.textContent)).toEqual(['Monthly¥10.00', 'Yearly约 ¥8/月¥100.00省 ¥20']);
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false']);

    const field = screen.getByPlaceholderText('Enter coupon code');
    api.verifyCoupon.mockResolvedValueOnce(
      OrlimoCoupon.fromJson({ id: 1, code: 'OFF', type: 1, value: 500 }),
    );
    fireEvent.change(field, { target: { value: '  OFF ' } });
    await click(screen.getByRole('button', { name: 'Verify' }));
    // The code is trimmed before it is sent, together with the plan's id. `expect.anything()`
    // accepts any value but null or undefined.
    expect(api.verifyCoupon).toHaveBeenCalledWith('OFF', 7, expect.anything());
    expect(screen.getByRole('status').textContent).toBe('优惠券可用 · 立减 ¥5.00');
    // an edit makes the verdict stale
    fireEvent.change(field, { target: { value: '  OFF2 ' } });
    await flush();
    expect(screen.queryByRole('status')).toBeNull();

    await click(radios[1]);
    await click(screen.getByRole('button', { name: '前往收银台' }));
    // The order takes the row checked now and the code as it stands in the field, trimmed,
    // although "OFF2" was not verified.
    expect(api.createOrder).toHaveBeenCalledWith(7, 'year_price', 'OFF2', expect.anything());
    await flush(20);
    // the sheet is gone and the checkout page of the new order is up
    expect(kinds()).toEqual(['page']);
    expect(screen.getByRole('heading', { name: '收银台' })).toBeTruthy();
  });

  it('shows a refused coupon in the hint and a refused order in a failure dialog, keeping the sheet', async () => {
    await openSheetFor(plan({ id: 8, month_price: 1000 }));
    api.verifyCoupon.mockRejectedValueOnce(new OrlimoException('优惠券已过期'));
    fireEvent.change(screen.getByPlaceholderText('Enter coupon code'), { target: { value: 'OLD' } });
    await click(screen.getByRole('button', { name: 'Verify' }));
    expect(screen.getByRole('status').textContent).toBe('优惠券已过期');

    api.createOrder.mockRejectedValueOnce(new OrlimoException('存在未付款订单'));
    await click(screen.getByRole('button', { name: '前往收银台' }));
    // The refused code still goes out with the order, so the local verdict does not drop it and
    // the panel has the last word.
    expect(api.createOrder).toHaveBeenCalledWith(8, 'month_price', 'OLD', expect.anything());
    expect(screen.getByText('存在未付款订单')).toBeTruthy();
    // The failure dialog lies over the sheet, which keeps the user's choices for another try.
    expect(kinds()).toEqual(['sheet', 'dialog']);
  });

  it('offers no checkout for a plan without a price', async () => {
    await openSheetFor(plan({ id: 9, reset_price: 100 }));
    const go = screen.getByRole('button', { name: '前往收银台' }) as HTMLButtonElement;
    // A reset price gives no row, so there is no period to order and the button is disabled. The
    // click after it checks that no order is created anyway.
    expect(go.disabled).toBe(true);
    await click(go);
    expect(api.createOrder).not.toHaveBeenCalled();
  });
});

describe('checkout page', () => {
  const purchased = vi.fn();
  // The spy is shared by the tests of this group, so its recorded calls are emptied before each
  // one.
  beforeEach(() => purchased.mockClear());

  // The page is opened by a function call and not by an event, so `act` is needed for React to
  // apply the change. The flush then delivers the order and the payment methods.
  async function openPage() {
    mount();
    act(() => {
      openCheckoutPage('T100', '标准版', purchased);
    });
    await flush();
  }

  it('shows the order, pays, hands the page to the browser and waits for the payment', async () => {
    await openPage();
    expect(screen.getByText('标准版')).toBeTruthy();
    expect(screen.getByText('Monthly')).toBeTruthy();
    expect(screen.getByTestId('checkout-total').textContent).toBe('¥15.00');
    expect(screen.getByRole('radio', { name: /Alipay/ }).getAttribute('aria-checked')).toBe('true');
    // the vector icon keeps the generic one until it has loaded; the panel's image is an <img> only
    expect(document.querySelector('img[data-kind="svg"]')).not.toBeNull();
    expect(document.querySelector('img[data-kind="raster"]')).not.toBeNull();
    expect(document.querySelector('.shop-method svg:not([aria-hidden])')).toBeNull();

    // Choosing the second method shows that its id, 2, is what reaches `checkoutOrder`, not the
    // preselected 1.
    await click(screen.getByRole('radio', { name: /Card/ }));
    api.checkoutOrder.mockResolvedValueOnce(
      CheckoutReply.fromJson({ status: 'success', type: 1, data: 'https://pay.test/p/T100' }),
    );
    await click(screen.getByRole('button', { name: '确认支付 ¥15.00' }));
    expect(api.checkoutOrder).toHaveBeenCalledWith('T100', 2);
    expect(launched).toEqual(['https://pay.test/p/T100']);
    await flush(20);
    // The waiting dialog has replaced the checkout page; it does not lie on top of it.
    expect(kinds()).toEqual(['dialog']);
    expect(screen.getByText('Waiting for Payment')).toBeTruthy();

    // Two answers for two polls, 3 seconds apart: the first finds the order unpaid, the second
    // finds status 3 and ends the wait. No poll happens when the dialog opens, so there is exactly
    // one call after 3000 ms.
    api.checkOrderStatus.mockResolvedValueOnce(0).mockResolvedValueOnce(3);
    await flush(3000);
    expect(api.checkOrderStatus).toHaveBeenCalledTimes(1);
    await flush(3000);
    expect(purchased).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Payment Successful')).toBeTruthy();
    await click(screen.getByRole('button', { name: 'OK' }));
    expect(kinds()).toEqual([]);
  });

  // Type -1 means there is no address to open. The panel may send the flag as a boolean or as the
  // text "true", and both count as paid.
  it.each([[{ type: -1, data: true }], [{ type: -1, data: 'true' }]])(
    'treats %j as already paid: callback at once, success 100 ms after the page closed',
    async (answer) => {
      await openPage();
      api.checkoutOrder.mockResolvedValueOnce(CheckoutReply.fromJson({ status: 'success', ...answer }));
      await click(screen.getByRole('button', { name: '确认支付 ¥15.00' }));
      // The callback has run and the page is gone before the clock moves; the success dialog needs
      // the 100 ms that follow.
      expect(purchased).toHaveBeenCalledTimes(1);
      expect(kinds()).toEqual([]);
      await flush(100);
      expect(screen.getByText('Payment Successful')).toBeTruthy();
      expect(launched).toEqual([]);
    },
  );

  // Neither answer yields an address to open. The `javascript:` one is turned down before the
  // platform sees it, so `launched` stays empty.
  it.each([
    ['no address at all', { type: -1, data: false }],
    ['an address that is no web or payment link', { type: 1, data: 'javascript:alert(1)' }],
  ])('reports %s instead of staying silent, and lets the user pay again', async (_name, answer) => {
    await openPage();
    api.checkoutOrder.mockResolvedValueOnce(CheckoutReply.fromJson({ status: 'success', ...answer }));
    // Held across the click to check that this same button is enabled again once the failure is
    // reported.
    const pay = screen.getByRole('button', { name: '确认支付 ¥15.00' }) as HTMLButtonElement;
    await click(pay);
    expect(screen.getByText('未获取到有效的支付地址')).toBeTruthy();
    expect(launched).toEqual([]);
    expect(kinds()).toContain('page');
    expect(pay.disabled).toBe(false);
  });

  it('still waits for the payment when no app takes the address, and says why', async () => {
    await openPage();
    // `canLaunchUrl` now answers false, so `launchUrl` is not called. The reply also shows that an
    // address in `payment_url` is enough, without `type` or `data`.
    canLaunch = false;
    api.checkoutOrder.mockResolvedValueOnce(
      CheckoutReply.fromJson({ status: 'success', payment_url: 'https://pay.test/x' }),
    );
    await click(screen.getByRole('button', { name: '确认支付 ¥15.00' }));
    await flush(20);
    expect(launched).toEqual([]);
    expect(screen.getByText('Waiting for Payment')).toBeTruthy();
    expect(screen.getByText(/无法打开支付页面/)).toBeTruthy();
  });

  it('keeps pay and cancel apart, and cancels only after a confirmation', async () => {
    await openPage();
    let answer!: (v: unknown) => void;
    // The promise stays open until the test calls `answer`, which freezes the page in the middle
    // of a payment. The executor runs at once, so `answer` is set before the click, though the
    // compiler cannot see that; hence the `!` at its declaration.
    api.checkoutOrder.mockReturnValueOnce(new Promise((r) => (answer = r)));
    await click(screen.getByRole('button', { name: '确认支付 ¥15.00' }));
    const cancel = screen.getByRole('button', { name: 'Cancel Order' }) as HTMLButtonElement;
    // While a payment is being requested the order cannot be cancelled, and clicking the disabled
    // button opens no confirmation.
    expect(cancel.disabled).toBe(true);
    await click(cancel);
    expect(kinds()).toEqual(['page']);
    answer(CheckoutReply.fromJson({ status: 'success', type: -1, data: false }));
    await flush(2000); // the failure card closes itself
    expect(kinds()).toEqual(['page']);

    await click(screen.getByRole('button', { name: 'Cancel Order' }));
    expect(screen.getByText('Are you sure you want to cancel this order?')).toBeTruthy();
    // This is the button of the confirmation that declines, so the order must stay as it is.
    await click(screen.getByRole('button', { name: '取消' }));
    expect(api.cancelOrder).not.toHaveBeenCalled();

    await click(screen.getByRole('button', { name: 'Cancel Order' }));
    await click(screen.getByRole('button', { name: 'OK' }));
    expect(api.cancelOrder).toHaveBeenCalledWith('T100');
    expect(screen.getByText('Order cancelled')).toBeTruthy();
    // the page closes with the answer, under the message, not after a fixed wait
    expect(kinds()).toEqual([]);
    // The callback is for paid orders; a cancelled one must not trigger it.
    expect(purchased).not.toHaveBeenCalled();
  });

  it('shows a failed load with a retry; an order the panel does not list is pending and cannot be paid', async () => {
    // Only the payment methods fail here while the order itself loads, and that is enough to show
    // the error in place of the page.
    api.getPaymentMethods.mockRejectedValueOnce(new OrlimoException('支付方式不可用'));
    await openPage();
    expect(screen.getByRole('alert').textContent).toBe('支付方式不可用');
    // Queued after the first load, so the retry gets no order and no methods. The page then falls
    // back to the pending status and a total of zero, and the pay button sends nothing.
    api.getOrderDetail.mockResolvedValueOnce(null);
    api.getPaymentMethods.mockResolvedValueOnce([]);
    await click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('待支付')).toBeTruthy();
    expect(screen.getByText('暂无可用支付方式')).toBeTruthy();
    expect(screen.getByTestId('checkout-total').textContent).toBe('¥0.00');
    await click(screen.getByRole('button', { name: '确认支付 ¥0.00' }));
    expect(api.checkoutOrder).not.toHaveBeenCalled();
  });
});

describe('payment waiting dialog', () => {
  const purchased = vi.fn();
  beforeEach(() => purchased.mockClear());

  async function openDialog() {
    mount();
    act(() => {
      showPaymentWaiting({ tradeNo: 'T7', isDark: false, onPurchased: purchased });
    });
    await flush();
  }

  it('handles the payment once when a manual check and the poll both see it', async () => {
    await openDialog();
    let manual!: (s: number) => void;
    let polled!: (s: number) => void;
    // The order of the calls decides who gets which promise: the click below asks first and takes
    // `manual`, the poll at 3 seconds takes `polled`. Swapping the two steps would swap the
    // answers.
    api.checkOrderStatus
      .mockReturnValueOnce(new Promise((r) => (manual = r)))
      .mockReturnValueOnce(new Promise((r) => (polled = r)));
    await click(screen.getByRole('button', { name: 'Payment Completed' }));
    expect(screen.getByRole('button', { name: '...' })).toBeTruthy();
    await flush(3000);
    expect(api.checkOrderStatus).toHaveBeenCalledTimes(2);
    polled(3);
    await flush();
    // The late manual answer finds the payment already handled. It must not call back again, open
    // a second dialog or report the order as unpaid.
    manual(3);
    await flush();
    expect(purchased).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('Payment Successful')).toHaveLength(1);
    expect(screen.queryByText('Payment not completed')).toBeNull();
    // Time for ten more polls, so an unchanged count shows that polling has ended.
    await flush(30_000);
    expect(api.checkOrderStatus).toHaveBeenCalledTimes(2);
  });

  it('says when a manual check finds the order unpaid or cannot ask', async () => {
    await openDialog();
    // The default status 0 answers this check. Clicks do not advance the clock, so no poll comes
    // in between to take the rejection queued for the second check.
    await click(screen.getByRole('button', { name: 'Payment Completed' }));
    expect(screen.getByText('Payment not completed')).toBeTruthy();
    api.checkOrderStatus.mockRejectedValueOnce(new OrlimoException('订单不存在'));
    await click(screen.getByRole('button', { name: 'Payment Completed' }));
    expect(screen.getByText('Check failed: 订单不存在')).toBeTruthy();
  });

  // Closing only stops the waiting: 30 seconds would hold ten polls, and none is made.
  it('closes with × and leaves the order pending: no cancel, no more polling', async () => {
    await openDialog();
    await click(screen.getByRole('button', { name: 'close' }));
    expect(kinds()).toEqual([]);
    await flush(30_000);
    expect(api.cancelOrder).not.toHaveBeenCalled();
    expect(api.checkOrderStatus).not.toHaveBeenCalled();
  });

  it('cancels the order only after a confirmation', async () => {
    await openDialog();
    await click(screen.getByRole('button', { name: 'Cancel Order' }));
    await click(screen.getByRole('button', { name: 'OK' }));
    expect(api.cancelOrder).toHaveBeenCalledWith('T7');
    expect(kinds()).toEqual([]);
  });

  it('stops at a cancelled order and says so', async () => {
    await openDialog();
    // Status 2 is set as the lasting answer and not queued once, so further polls would get it
    // too; the single call below therefore proves that polling stopped.
    api.checkOrderStatus.mockResolvedValue(2);
    await flush(3000);
    expect(screen.getByText('Order cancelled')).toBeTruthy();
    await flush(30_000);
    expect(api.checkOrderStatus).toHaveBeenCalledTimes(1);
    await click(screen.getByRole('button', { name: 'OK' }));
    expect(kinds()).toEqual([]);
    expect(purchased).not.toHaveBeenCalled();
  });
});

describe('orders sheet', () => {
  it('lists the orders, cancels a pending one after a confirmation and reloads', async () => {
    // Built from local time parts, so the row shows 09:07 in whatever zone the tests run. Month 2
    // is March, and the panel's times are in seconds.
    const created = new Date(2024, 2, 5, 9, 7).getTime() / 1000;
    api.getOrders.mockResolvedValueOnce([
      order({ trade_no: 'A1', plan_id: 0, period: 'deposit', total_amount: 1990, created_at: created }),
      order({ trade_no: 'A2', plan_id: 2, period: 'week_price', total_amount: 0, status: 4 }),
    ]);
    mount();
    act(() => {
      // The braces and `void` keep the sheet's return value away from `act`, which would turn
      // asynchronous if it were handed a promise.
      void showOrdersSheet();
    });
    await flush();
    const first = screen.getByRole('listitem', { name: '未知套餐 A1' });
    expect(within(first).getByText('Pending')).toBeTruthy();
    expect(within(first).getByText('deposit')).toBeTruthy();
    expect(within(first).getByText('¥19.90')).toBeTruthy();
    expect(within(first).getByText('2024-03-05 09:07')).toBeTruthy();
    const second = screen.getByRole('listitem', { name: '未知套餐 A2' });
    expect(within(second).getByText('Unknown')).toBeTruthy();
    expect(within(second).getByText('¥0.00')).toBeTruthy();
    // Status 4 is not pending, so the row has no cancel button.
    expect(within(second).queryByRole('button')).toBeNull();

    // Queued before the cancel, since the reload follows directly on the confirmation and would
    // otherwise get the default empty list.
    api.getOrders.mockResolvedValueOnce([order({ trade_no: 'A1', status: 2 })]);
    await click(within(first).getByRole('button', { name: 'Cancel Order' }));
    await click(screen.getByRole('button', { name: 'OK' }));
    expect(api.cancelOrder).toHaveBeenCalledWith('A1');
    expect(screen.getByText('Order cancelled')).toBeTruthy();
    expect(api.getOrders).toHaveBeenCalledTimes(2);
    // `getByText` matches the whole text by default, so this finds the status of the reloaded row
    // and not the message "Order cancelled".
    expect(screen.getByText('Cancelled')).toBeTruthy();
  });

  it('shows a failed load with a retry, not the empty state', async () => {
    api.getOrders.mockRejectedValueOnce(new OrlimoException('服务器繁忙'));
    mount();
    act(() => {
      void showOrdersSheet();
    });
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('服务器繁忙');
    expect(screen.queryByText('No orders')).toBeNull();
    await click(screen.getByRole('button', { name: 'Retry' }));
    // The retry gets the default empty list, and only now may the empty state appear.
    expect(screen.getByText('No orders')).toBeTruthy();
  });
});
