/*
 * Drives the shop from the plan cards through purchase sheet, checkout and payment to the orders
 * sheet. The tests work with new panel accounts, so the orders found under an address are those
 * the test placed. `shopAs` brings a page to the loaded catalogue and `toCheckout` takes it on to
 * the checkout page, where the order already exists at the panel. Outcomes are compared in up to
 * three places: the texts on the page, the orders the panel keeps, and the addresses the device
 * was asked to open.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import {
  cancelOrderAtPanel,
  deviceState,
  failPanelAction,
  freshDevice,
  newAccount,
  openAccountTab,
  openShopTab,
  panelOrders,
  shot,
  signIn,
  texts as l,
} from './support.ts';

test.beforeEach(async ({ request }) => {
  await freshDevice(request);
});

/**
 * The shop tab has to be open already, as its `data-dark` attribute tells that the app has
 * followed the emulated scheme. Presence of the attribute is what counts, not its value.
 */
async function setDark(page: Page, dark: boolean) {
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  const tab = page.getByTestId('shop-tab');
  if (dark) await expect(tab).toHaveAttribute('data-dark');
  else await expect(tab).not.toHaveAttribute('data-dark');
}

/** Signs a new account of its own in and opens the shop. */
async function shopAs(page: Page, request: APIRequestContext, like: 'trial' | 'demo' = 'trial') {
  const account = await newAccount(request, { like });
  await signIn(page, account.email, account.password);
  await openShopTab(page);
  // The tab is visible before its plans have loaded, so the first plan card is what marks the
  // catalogue as ready.
  await expect(page.getByRole('article').first()).toBeVisible();
  return account;
}

/** From a plan card through the purchase sheet to the checkout page. */
async function toCheckout(page: Page, plan: string, coupon?: string) {
  // The buy button is looked up inside the named card, because other plans may carry a button with
  // the same label.
  await page.getByRole('article', { name: plan }).getByRole('button', { name: l.orlimo_buy }).click();
  // Leaving `coupon` out skips this part. With one, the panel's approval is awaited before going
  // on, so that the order is not placed while the coupon is still being checked.
  if (coupon !== undefined) {
    await page.getByPlaceholder(l.orlimo_enterCouponCode).fill(coupon);
    await page.getByRole('button', { name: l.orlimo_verify }).click();
    await expect(page.getByRole('status').filter({ hasText: '优惠券可用' })).toBeVisible();
  }
  await page.getByRole('button', { name: '前往收银台' }).click();
  await expect(page.getByRole('heading', { name: '收银台' })).toBeVisible();
}

/**
 * The state's values are typed as unknown, so the cast is a claim about the host's answer and is
 * not checked at run time.
 */
const openedUrls = async (request: APIRequestContext) => (await deviceState(request)).openedUrls as string[];

test('a trial account buys a plan with a coupon, pays in the browser, and the plan and its nodes arrive', async ({
  page,
  request,
}, info) => {
  const account = await shopAs(page, request);
  await shot(page, info, 'shop-light-375');
  await setDark(page, true);
  await shot(page, info, 'shop-dark-375');
  await page.setViewportSize({ width: 1280, height: 800 });
  await shot(page, info, 'shop-dark-1280');
  await setDark(page, false);
  await shot(page, info, 'shop-light-1280');
  // Back to the narrow size, and to light just above, because the names of the screenshots that
  // follow promise both.
  await page.setViewportSize({ width: 375, height: 812 });

  // The steps of `toCheckout` are written out here because this test stops in the middle, for the
  // exact discount text and a screenshot of the sheet.
  await page.getByRole('article', { name: '轻享版' }).getByRole('button', { name: l.orlimo_buy }).click();
  await page.getByPlaceholder(l.orlimo_enterCouponCode).fill('NEWYEAR');
  await page.getByRole('button', { name: l.orlimo_verify }).click();
  await expect(page.getByText('优惠券可用 · 折扣 20%')).toBeVisible();
  await shot(page, info, 'purchase-sheet-light-375');
  await page.getByRole('button', { name: '前往收银台' }).click();

  await expect(page.getByRole('heading', { name: '收银台' })).toBeVisible();
  await expect(page.getByTestId('checkout-total')).toHaveText('¥12.00');
  await shot(page, info, 'checkout-light-375');
  await page.getByRole('button', { name: '确认支付 ¥12.00' }).click();

  const waiting = page.getByRole('dialog', { name: l.orlimo_waitingPayment });
  await expect(waiting).toBeVisible();
  await shot(page, info, 'waiting-light-375');
  // The dialog can show before the host has recorded the address, hence the poll. A length of 1
  // also rules out that the payment page was opened twice.
  await expect.poll(() => openedUrls(request)).toHaveLength(1);
  const [payUrl] = await openedUrls(request);
  // Status 0 is a pending order. The account is new, so the one found is the order just placed.
  const [order] = (await panelOrders(request, account.email)).filter((o) => o.status === 0);
  expect(payUrl).toContain(`/pay/${order.trade_no}`);
  // The panel counts in cents: 1200 here is the ¥12.00 of the checkout page.
  expect(order.total_amount).toBe(1200);

  // the user pays on the panel's page, in the browser the host handed the address to
  const browser = await page.context().newPage();
  await browser.goto(payUrl);
  await browser.getByRole('button', { name: /确认支付/ }).click();
  // The payment has to be confirmed on the panel's page before the tab closes, or closing could
  // cut the request short.
  await expect(browser.locator('#paid')).toBeVisible();
  await browser.close();

  // the dialog's own poll sees it: one request every 3 s
  const success = page.getByRole('dialog').filter({ hasText: l.orlimo_paymentSuccess });
  // At one request every 3 s, 15 s leave room for about five polls.
  await expect(success).toBeVisible({ timeout: 15_000 });
  await expect(waiting).toBeHidden();
  await shot(page, info, 'success-light-375');
  await success.getByRole('button', { name: l.orlimo_confirm }).click();

  // the account has the plan, and the imported subscription gives the dashboard its nodes
  await page.getByRole('button', { name: l.orlimo_home, exact: true }).click();
  await expect(page.getByTestId('plan-name')).toHaveText('轻享版', { timeout: 15_000 });
  await expect(page.getByTestId('node-card')).not.toHaveAttribute('data-empty', /.*/, { timeout: 15_000 });
});

test('an order the panel already counts as paid goes straight to the success dialog', async ({
  page,
  request,
}) => {
  await shopAs(page, request);
  await toCheckout(page, '轻享版', 'FREE100');
  await expect(page.getByTestId('checkout-total')).toHaveText('¥0.00');
  await page.getByRole('button', { name: '确认支付 ¥0.00' }).click();
  await expect(page.getByRole('dialog').filter({ hasText: l.orlimo_paymentSuccess })).toBeVisible();
  await expect(page.getByRole('heading', { name: '收银台' })).toBeHidden();
  // A single reading is enough after the success dialog: the zero total was settled without
  // handing an address to the browser.
  expect(await openedUrls(request)).toEqual([]);
});

test('an order the panel cancels stops the waiting; × leaves an order pending', async ({
  page,
  request,
}, info) => {
  const account = await shopAs(page, request);
  await toCheckout(page, '专业版');
  // Only the start of the label is matched, since the amount plays no part in this test.
  await page.getByRole('button', { name: /^确认支付/ }).click();
  const waiting = page.getByRole('dialog', { name: l.orlimo_waitingPayment });
  await expect(waiting).toBeVisible();
  // Read before the cancellation, because afterwards the order no longer has status 0 and the
  // filter would find nothing.
  const [first] = (await panelOrders(request, account.email)).filter((o) => o.status === 0);
  await cancelOrderAtPanel(request, account.email, first.trade_no);
  // The dialog does not close by itself on a cancelled order; it shows the reason and waits for
  // the confirmation below.
  await expect(waiting.getByText(l.orlimo_orderCancelled)).toBeVisible({ timeout: 15_000 });
  await shot(page, info, 'waiting-cancelled-light-375');
  await waiting.getByRole('button', { name: l.orlimo_confirm }).click();
  await expect(waiting).toBeHidden();

  // The second purchase starts from a plan card again, so this also needs the checkout page to
  // have given way to the shop.
  await toCheckout(page, '轻享版');
  await page.getByRole('button', { name: /^确认支付/ }).click();
  await expect(waiting).toBeVisible();
  await waiting.getByRole('button', { name: 'close' }).click();
  await expect(waiting).toBeHidden();
  const pending = (await panelOrders(request, account.email)).filter((o) => o.status === 0);
  // Two orders were placed. The first left status 0 when the panel cancelled it, so exactly one
  // remains if closing the dialog leaves the second alone.
  expect(pending).toHaveLength(1);
});

test('a pending order is cancelled from the orders sheet after a confirmation', async ({
  page,
  request,
}, info) => {
  const account = await shopAs(page, request);
  await toCheckout(page, '轻享版');
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page.getByRole('heading', { name: '收银台' })).toBeHidden();
  // Going back from the checkout does not withdraw the order, which is therefore still pending
  // here.
  const [order] = (await panelOrders(request, account.email)).filter((o) => o.status === 0);

  await openAccountTab(page);
  await page.getByRole('button', { name: l.orlimo_orders }).click();
  // Found by its trade number and not by its status, so the same locator still fits after the
  // status text has changed.
  const card = page.getByRole('listitem').filter({ hasText: order.trade_no });
  await expect(card).toBeVisible();
  await expect(card.getByText(l.orlimo_orderPending)).toBeVisible();
  await shot(page, info, 'orders-light-375');
  await card.getByRole('button', { name: l.orlimo_cancelOrder }).click();
  // The confirmation is not part of the order's card, so its button is searched on the whole page.
  await page.getByRole('button', { name: l.orlimo_confirm }).click();
  await expect(card.getByText(l.orlimo_orderCancelledStatus)).toBeVisible();
  // Status 2 is a cancelled order. Asking the panel shows that the cancellation went beyond the
  // card's text, and an order that is not found gives undefined, which fails too.
  expect((await panelOrders(request, account.email)).find((o) => o.trade_no === order.trade_no)?.status).toBe(
    2,
  );
});

test('a failed plan load shows the error and a retry that loads the catalogue', async ({
  page,
  request,
}, info) => {
  // `shopAs` is no use here: it waits for a plan card, and none appears while the plan load fails.
  const account = await newAccount(request, { like: 'trial' });
  // the shop loads its plans as soon as the tabs appear; the account state may ask for them too
  await failPanelAction(request, account.email, 'plan/fetch', 100);
  await signIn(page, account.email, account.password);
  await openShopTab(page);
  await expect(page.getByRole('alert')).toHaveText('服务器繁忙，请稍后重试');
  await shot(page, info, 'shop-error-light-375');
  // The failures have to end before the click, as what is left of the 100 would make the retry
  // fail as well.
  await failPanelAction(request, account.email, 'plan/fetch', 0);
  await page.getByRole('button', { name: l.orlimo_retry }).click();
  await expect(page.getByRole('article', { name: '轻享版' })).toBeVisible();
});
