/*
 * Drives the account tab in a real page and checks the outcome in three places: the page itself,
 * the local panel's orders and the state held by the emulated device. The device is reset before
 * each test; a test then signs in, either with an account made for it with known amounts or with
 * the helper's default one, and opens the tab. Amounts are set in cents and read back as yuan with
 * two decimals. Results show up as a success notice or a failure message, and several tests wait
 * for one to vanish before the next step, so that an old message cannot satisfy a later check.
 */
import { expect, type Page, test } from '@playwright/test';
import { buildSettings } from '../src/build-settings.ts';
import {
  deviceState,
  freshDevice,
  newAccount,
  newGiftCard,
  openAccountTab,
  panelOrders,
  savedSettings,
  shot,
  snackBar,
  signIn,
  signInOnPage,
  control,
  texts as t,
} from './support.ts';

/** The balance line of the account card for an amount in cents. */
const balanceText = (cents: number) => t.orlimo_currentBalance((cents / 100).toFixed(2));

/**
 * Without an e-mail and password both are passed on as undefined and signIn picks the account; the
 * first test below shows that this is the demo account. Tests that must act between the sign-in
 * and the tab call the two steps themselves.
 */
async function signedInTab(page: Page, email?: string, password?: string) {
  await signIn(page, email, password);
  await openAccountTab(page);
}

/**
 * Searches for the recharge and redeem buttons start from the card, because the sheets they open
 * have a button with the same text.
 */
const card = (page: Page) => page.getByTestId('account-card');
/**
 * Limited to the tab and to the exact name: the password sheet's submit button, for one, repeats
 * its row's label, and a substring match would also take a longer label.
 */
const row = (page: Page, name: string) =>
  page.getByTestId('account-tab').getByRole('button', { name, exact: true });
/**
 * The text of the failure dialog. Tests wait for it to hide without clicking anything, so they
 * rely on it closing by itself.
 */
const failure = (page: Page) => page.locator('.tarq-dialog-message');

/** Drags the tab's content down from its top and lets go. */
async function pullToRefresh(page: Page) {
  // a pull is taken only at the top of the list: an earlier tap on a row may have scrolled it
  await page
    .getByTestId('account-identity')
    .evaluate((el) => el.closest('.kit-pull-scroll')?.scrollTo({ top: 0, behavior: 'instant' }));
  // boundingBox gives null for an element that is not visible, so the account tab must already be
  // open here.
  const box = (await page.getByTestId('account-identity').boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 5);
  await page.mouse.down();
  // Ten moves of 24 px end 240 px below the starting point. A single jump would give the page one
  // move event instead of a continuous drag. The button stays down until the indicator is seen,
  // because letting go ends the gesture.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 20, box.y + 5 + i * 24);
  // the indicator shows the pull was taken
  await expect(page.getByRole('progressbar', { name: 'refreshing' })).toBeVisible();
  await page.mouse.up();
}

// The device outlives the page, so a token, profile or setting from an earlier test would
// otherwise decide what the next one starts with.
test.beforeEach(async ({ request }) => {
  await freshDevice(request);
});

test('the demo account: e-mail, balance, every row; light and dark, narrow and wide', async ({
  page,
}, info) => {
  await signedInTab(page);
  await expect(page.getByTestId('account-identity')).toHaveText('demo@example.com');
  // Checks the format alone, with exactly two decimals visible, since the demo account's balance
  // is not fixed by this test.
  await expect(card(page)).toContainText(/¥\d+\.\d\d/);
  for (const name of [
    t.orlimo_orders,
    t.orlimo_trafficUsed,
    t.orlimo_inviteFriends,
    '重置流量周期',
    t.orlimo_changePassword,
    'TG 机器人',
    'TG 群',
    '局域网代理',
    '分应用代理',
    'DNS 覆写',
    '自定义规则',
    '关于',
  ])
    await expect(row(page, name)).toBeVisible();
  // The project's starting viewport counts as narrow; the sizes set further down are explicit.
  await expect(page.getByTestId('account-tab')).toHaveAttribute('data-layout', 'one');
  await shot(page, info, 'account-light-narrow');
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, info, 'account-dark-narrow');
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(page.getByTestId('account-tab')).toHaveAttribute('data-layout', 'two');
  await shot(page, info, 'account-dark-wide');
  await page.emulateMedia({ colorScheme: 'light' });
  await shot(page, info, 'account-light-wide');
  // Pins the breakpoint from both sides: 719 px still has one column, 720 px has two.
  await page.setViewportSize({ width: 719, height: 800 });
  await expect(page.getByTestId('account-tab')).toHaveAttribute('data-layout', 'one');
  await page.setViewportSize({ width: 720, height: 800 });
  await expect(page.getByTestId('account-tab')).toHaveAttribute('data-layout', 'two');
});

test('recharge ¥200: a deposit of 20000 cents, paid on the panel page, then the success and the new balance', async ({
  page,
  request,
  context,
}, info) => {
  // Starting from 1000 cents rather than zero shows that the payment is added to the balance: 1000
  // + 20000 paid + 2000 bonus = 23000, shown as 230.00.
  const account = await newAccount(request, { balance: 1000 });
  await signedInTab(page, account.email, account.password);
  await expect(card(page)).toContainText(balanceText(1000));
  await card(page).getByRole('button', { name: t.orlimo_recharge }).click();
  await page.getByRole('button', { name: '¥200 送¥20' }).click();
  // The tapped offer fills in the sum to pay, without the bonus named on its button.
  await expect(page.getByLabel(t.orlimo_enterRechargeAmount)).toHaveValue('200');
  await shot(page, info, 'recharge-sheet');
  await page.locator('.acct-wide-button', { hasText: t.orlimo_recharge }).click();
  await expect(page.getByTestId('recharge-waiting-amount')).toHaveText('¥200');
  await shot(page, info, 'recharge-waiting');
  // Read before the payment, so the order is still at status 0. The new account has no earlier
  // orders, which is why exactly one is expected.
  const orders = await panelOrders(request, account.email);
  expect(orders).toHaveLength(1);
  expect(orders[0]).toMatchObject({ period: 'deposit', total_amount: 20000, status: 0 });
  // The app hands the payment link to the device, which records it instead of opening a browser.
  // The last recorded entry is the newest.
  const opened = (await deviceState(request)).openedUrls as string[];
  const payUrl = opened.at(-1) ?? '';
  expect(payUrl).toContain(`/pay/${orders[0].trade_no}`);
  // Paying happens in a second tab, so the app's page stays loaded and its polling keeps running.
  const pay = await context.newPage();
  await pay.goto(payUrl);
  await pay.getByRole('button', { name: /确认支付/ }).click();
  await expect(pay.locator('#paid')).toBeVisible();
  await pay.close();
  // the poll sees the payment by itself
  await expect(page.getByTestId('recharge-waiting-amount')).toBeHidden({ timeout: 10_000 });
  // The dialog names the sum paid, not the sum credited.
  await expect(page.getByRole('dialog')).toContainText('¥200');
  await shot(page, info, 'recharge-success');
  await page.getByRole('button', { name: 'OK' }).click();
  // the panel credits the bonus too
  await expect(card(page)).toContainText(balanceText(1000 + 22000));
});

test('a gift card works once; the second time the panel refuses it', async ({ page, request }) => {
  const account = await newAccount(request, { balance: 0 });
  // 5000 cents, so the card should go from 0.00 to 50.00.
  const code = await newGiftCard(request, { kind: 'balance', amount: 5000 });
  await signedInTab(page, account.email, account.password);
  const redeem = async () => {
    await card(page).getByRole('button', { name: t.orlimo_redeem }).click();
    // The spaces around the code are deliberate: redeeming works only if the input is trimmed.
    await page.getByPlaceholder(t.orlimo_redeem).fill(`  ${code} `);
    await page.locator('.acct-wide-button', { hasText: t.orlimo_redeem }).click();
  };
  await redeem();
  await expect(page.getByTestId('tarq-success')).toContainText(t.orlimo_rechargeSuccess);
  await expect(card(page)).toContainText(balanceText(5000));
  // The same steps with the same code. The failure text wraps the panel's own reason, and the
  // balance must stay at 50.00 rather than reach 100.00.
  await redeem();
  await expect(failure(page)).toHaveText(t.orlimo_rechargeFailed('该礼品卡已被使用'));
  await expect(card(page)).toContainText(balanceText(5000));
});

test('auto renewal moves with the refreshed account', async ({ page, request }) => {
  const account = await newAccount(request, { autoRenewal: 0 });
  await signedInTab(page, account.email, account.password);
  const toggle = page.getByRole('switch', { name: t.orlimo_autoRenewal });
  // Waiting for the known starting state matters because a click only flips the switch; clicking
  // before the account has loaded would prove nothing.
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.click();
  await expect(page.getByTestId('tarq-success')).toContainText(t.orlimo_autoRenewalEnabled);
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.click();
  // The texts for on and off differ, so a notice left over from the first click cannot pass for
  // the second.
  await expect(page.getByTestId('tarq-success')).toContainText(t.orlimo_autoRenewalDisabled);
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
});

test('a changed password is the one that signs in afterwards', async ({ page, request }, info) => {
  const account = await newAccount(request);
  await signedInTab(page, account.email, account.password);
  await row(page, t.orlimo_changePassword).click();
  // The inputs have no labels to go by here; their order is the current password, the new one, and
  // the new one again.
  const fields = page.locator('.tarq-sheet-shell input');
  await fields.nth(0).fill(account.password);
  // Seven characters. The current password is right and both new entries agree, so the length is
  // the one thing left to refuse.
  await fields.nth(1).fill('short7!');
  await fields.nth(2).fill('short7!');
  await page.locator('.acct-wide-button', { hasText: t.orlimo_changePassword }).click();
  await expect(failure(page)).toHaveText(t.orlimo_enterNewPassword);
  await shot(page, info, 'password-sheet');
  // The message must be gone before the second attempt. The sheet stays open behind it and keeps
  // the current password, so just the two new fields are filled again.
  await expect(failure(page)).toBeHidden();
  await fields.nth(1).fill('new-password-1');
  await fields.nth(2).fill('new-password-1');
  await page.locator('.acct-wide-button', { hasText: t.orlimo_changePassword }).click();
  await expect(page.getByTestId('tarq-success')).toContainText(t.orlimo_passwordChangeSuccess);
  // Cookies and device state both go, so the sign-in below has to succeed with the new password
  // and not through what the first session left behind.
  await page.context().clearCookies();
  await freshDeviceAfterClose(page);
  await signedInTab(page, account.email, 'new-password-1');
  await expect(page.getByTestId('account-identity')).toHaveText(account.email);
});

/** Closes the app so the device can be reset, then resets it. */
async function freshDeviceAfterClose(page: Page) {
  // This helper is given just the page, so it takes the request client from the page's context.
  const request = page.context().request;
  // Leaving the app comes first: settings are saved a few seconds after a change, and a page still
  // running could write them into the device just reset.
  await page.goto('about:blank');
  await freshDevice(request);
}

test('a traffic-period reset is refused while traffic is left, without asking the panel', async ({
  page,
  request,
}) => {
  const GB = 1024 ** 3;
  // 10 GB allowed minus 4 + 5 GB used leaves 1 GB. With units of 1024³ bytes the message reads
  // exactly 1.00 GB.
  const account = await newAccount(request, { transferEnable: 10 * GB, u: 4 * GB, d: 5 * GB });
  await signedInTab(page, account.email, account.password);
  await row(page, '重置流量周期').click();
  await expect(failure(page)).toHaveText('您还有 1.00 GB 剩余流量\n需要用完当前流量后才能重置周期');
});

test('a used-up period is reset after the confirmation', async ({ page, request }) => {
  const GB = 1024 ** 3;
  // 6 + 4 GB equals the allowance exactly, so the boundary case of nothing left counts as used up.
  const account = await newAccount(request, {
    transferEnable: 10 * GB,
    u: 6 * GB,
    d: 4 * GB,
    balance: 10_000,
  });
  // signedInTab cannot be used here, because the renewal prompt appears between the sign-in and
  // the opening of the tab.
  await signIn(page, account.email, account.password);
  // the dashboard first asks to renew the used-up plan
  const prompt = page.getByRole('dialog').filter({ hasText: t.orlimo_trafficUsedUp });
  await prompt.getByRole('button').click();
  // The confirmation below is found as the page's dialog, so the prompt has to be gone first or
  // the lookup could match two.
  await expect(prompt).toBeHidden();
  await openAccountTab(page);
  await row(page, '重置流量周期').click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('tarq-success')).toContainText('流量周期已重置');
});

test('a colour swatch re-colours the app at once and after a reload', async ({ page }, info) => {
  await signedInTab(page);
  const swatch = page.getByRole('radio', { name: '#EC407A' });
  await swatch.click();
  await expect(swatch).toHaveAttribute('aria-checked', 'true');
  // Reads the colour the app actually applies, as a custom property on its root element. Such a
  // value can keep the whitespace from its declaration, hence the trim. EC, 40 and 7A in hex are
  // 236, 64 and 122.
  const primary = () =>
    page
      .locator('.kit-root')
      .first()
      .evaluate((el) => getComputedStyle(el).getPropertyValue('--kit-primary').trim());
  await expect.poll(primary).toBe('rgba(236, 64, 122, 1)');
  await shot(page, info, 'account-pink');
  // the settings are saved 3 s after the last change; the reload comes once the device holds them
  const savedColour = async () =>
    ((await savedSettings(page.request)).themeProps as { primaryColor?: unknown } | undefined)?.primaryColor;
  // The device stores the colour as one number with the alpha byte in front: ff, then ec407a.
  await expect.poll(savedColour, { timeout: 10_000 }).toBe(0xffec407a);
  await page.reload();
  await openAccountTab(page);
  await expect(page.getByRole('radio', { name: '#EC407A' })).toHaveAttribute('aria-checked', 'true');
  await expect.poll(primary).toBe('rgba(236, 64, 122, 1)');
});

test('invitations: generate a code, copy its link through the host, transfer commission', async ({
  page,
  request,
}, info) => {
  // The refresh loop at the end may take 30 s by itself.
  test.setTimeout(90_000);
  // 1050 cents of commission, shown as 10.50, against an empty balance, so the transfer is visible
  // on both sides.
  const account = await newAccount(request, { commissionBalance: 1050, balance: 0 });
  await signedInTab(page, account.email, account.password);
  await row(page, t.orlimo_inviteFriends).click();
  await expect(page.getByTestId('commission-available')).toHaveText('¥10.50');
  await expect(page.getByText(t.orlimo_noInviteCode)).toBeVisible();
  await page.getByRole('button', { name: t.orlimo_generateCode }).click();
  const code = page.getByTestId('invite-code');
  await expect(code).toHaveCount(1);
  await code.getByRole('button', { name: t.orlimo_copy }).click();
  await expect(snackBar(page)).toHaveText(t.orlimo_copied);
  // The copy goes through the host, so the text is read from the device and not from the browser's
  // clipboard.
  const clip = (await deviceState(request)).clipboard as string;
  expect(clip).toMatch(/\/#\/register\?code=[A-Z0-9_-]+$/);
  await shot(page, info, 'invitations');
  await page.getByRole('button', { name: t.orlimo_transferToBalance }).click();
  const amount = page.getByLabel(t.orlimo_transferAmount);
  // One cent more than the 10.50 available, the smallest amount that has to be refused.
  await amount.fill('10.51');
  await page.getByRole('button', { name: t.orlimo_confirmTransfer }).click();
  await expect(failure(page)).toHaveText(t.orlimo_exceedBalanceError);
  await expect(failure(page)).toBeHidden();
  // With spaces around it and a single decimal this still has to be read as 1050 cents, the whole
  // commission, which leaves 0.00.
  await amount.fill(' 10.5 ');
  await page.getByRole('button', { name: t.orlimo_confirmTransfer }).click();
  await expect(page.getByTestId('tarq-success')).toContainText(t.orlimo_transferSuccess);
  await expect(page.getByTestId('commission-available')).toHaveText('¥0.00');
  await expect(page.getByTestId('tarq-success')).toBeHidden();
  // A click near the corner lands outside the invitation page and closes it.
  await page.mouse.click(10, 10);
  await expect(page.getByTestId('invite-page')).toBeHidden();
  // the tab shows the new balance once it is pulled to refresh
  await expect(card(page)).toContainText(balanceText(0));
  // The whole gesture is repeated, not just the check, because a refreshed balance needs a new
  // pull. Each try waits up to 5 s for 10.50, within 30 s in all.
  await expect(async () => {
    await pullToRefresh(page);
    await expect(card(page)).toContainText(balanceText(1050), { timeout: 5000 });
  }).toPass({ timeout: 30_000 });
});

test('the demo account pages its commission history and draws its traffic chart', async ({ page }, info) => {
  await signedInTab(page);
  await row(page, t.orlimo_inviteFriends).click();
  await expect(page.getByTestId('commission-pager')).toHaveText('1 / 2');
  await page.getByRole('button', { name: 'next page' }).click();
  await expect(page.getByTestId('commission-pager')).toHaveText('2 / 2');
  // The second page must hold rows of its own; the pager's text alone would also change over an
  // empty page.
  await expect(page.getByTestId('commission-rows').locator('> div')).not.toHaveCount(0);
  await page.mouse.click(10, 10);
  await row(page, t.orlimo_trafficUsed).click();
  const chart = page.getByTestId('traffic-chart');
  await expect(chart).toBeVisible();
  // The zero line and four grid lines above it.
  await expect(chart.locator('[data-kind="value-label"]')).toHaveCount(5);
  const days = await page.getByTestId('traffic-day').count();
  expect(days).toBeGreaterThan(1);
  await shot(page, info, 'traffic-log-light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, info, 'traffic-log-dark');
});

test('a value label wider than 42 px wraps within them, its right edge 4 left of the plot', async ({
  page,
  request,
}) => {
  const MB = 1024 ** 2;
  // a largest day of 355.56 MB: the first grid line above zero reads "88.89 MB", which in a wide face (a
  // monospaced one stands in for it here) is a little over 42 px at 9 px
  const most = Math.round(4 * 88.89 * MB);
  const account = await newAccount(request, {
    trafficDays: [
      [10 * MB, Math.round(most / 2)],
      [20 * MB, most],
    ],
  });
  await signedInTab(page, account.email, account.password);
  // Added before the chart opens, so the labels are laid out in the wide face from the start.
  await page.addStyleTag({ content: '[data-kind="value-label"] { font-family: monospace !important; }' });
  await row(page, t.orlimo_trafficUsed).click();
  const chart = page.getByTestId('traffic-chart');
  await expect(chart).toBeVisible();
  const labels = chart.locator('[data-kind="value-label"]');
  await expect(labels).toHaveCount(5);
  await expect(labels.filter({ hasText: '88.89 MB' })).toHaveCount(1);
  // Label positions are measured from the chart's left edge. The right edge belongs at 44 px, and
  // the plot 4 px further on, at 48; a label of at most 42 px therefore starts no further left
  // than 2 px.
  const left = (await chart.boundingBox())!.x;
  const boxes = await labels.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      // The number of text lines is the box height divided by the line height, rounded because
      // both can be fractional.
      const lines = Math.round(r.height / Number.parseFloat(getComputedStyle(el).lineHeight));
      return { text: el.textContent, right: r.right, width: r.width, lines };
    }),
  );
  for (const box of boxes) {
    expect(box.width, box.text ?? '').toBeLessThanOrEqual(42);
    expect(Math.abs(box.right - (left + 44)), box.text ?? '').toBeLessThan(1);
  }
  // The long label has to wrap into two lines while `0 B` stays on one, so the limit shows in the
  // text and not just in the box width.
  expect(boxes.find((b) => b.text === '88.89 MB')?.lines).toBe(2);
  expect(boxes.find((b) => b.text === '0 B')?.lines).toBe(1);
});

// Viewport width, days of traffic, and date labels left visible. Ten days lay out six labels at
// both widths: at 375 px they fit, at 320 px one of them gives way to the newest. For 21 days
// eight are laid out and eight are visible.
for (const [width, days, expected] of [
  [375, 10, 6],
  [375, 21, 8],
  [320, 10, 5],
] as const) {
  test(`${days} days at ${width} wide: ${expected} date labels, none running into another`, async ({
    page,
    request,
  }) => {
    const MB = 1024 ** 2;
    // Each day gets different, non-zero amounts: 1 and 2 MB on the first, 2 and 3 MB on the
    // second, and so on.
    const trafficDays = Array.from({ length: days }, (_, i) => [(i + 1) * MB, (i + 2) * MB]);
    const account = await newAccount(request, { trafficDays });
    // Set before the sign-in, so the chart is first drawn at this width.
    await page.setViewportSize({ width, height: 800 });
    await signedInTab(page, account.email, account.password);
    await row(page, t.orlimo_trafficUsed).click();
    const chart = page.getByTestId('traffic-chart');
    await expect(chart).toBeVisible();
    const labels = await chart.locator('[data-kind="date-label"]').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return {
          text: el.textContent,
          left: r.left,
          right: r.right,
          shown: getComputedStyle(el).visibility !== 'hidden',
        };
      }),
    );
    // every day the stride names is laid out; only one whose text would overlap the newest day's is hidden
    expect(labels).toHaveLength(days === 21 ? 8 : 6);
    // Labels stand in date order, so the last is the newest day's, the one the others must make
    // room for.
    const newest = labels[labels.length - 1];
    // Works in both directions: a label that fits must be shown and one that overlaps must be
    // hidden, while merely touching is allowed. Hiding is by visibility, which keeps the box, so a
    // hidden label can still be measured.
    for (const label of labels.slice(0, -1))
      expect(label.shown, label.text ?? '').toBe(label.right <= newest.left);
    expect(labels.filter((l) => l.shown)).toHaveLength(expected);
  });
}

test('the orders row opens the orders sheet over the tab', async ({ page }) => {
  await signedInTab(page);
  await row(page, t.orlimo_orders).click();
  await expect(page.locator('[data-route-kind="sheet"]')).toBeVisible();
  await expect(page.locator('[data-route-kind="sheet"]')).toContainText(t.orlimo_orders);
});

test("the about box shows the panel's name (the local panel's is the app's brand), the version and the site link", async ({
  page,
}, info) => {
  await signedInTab(page);
  await row(page, '关于').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(buildSettings.brand, { exact: true })).toBeVisible();
  // Version and build number joined by a plus, in the form v1.2.3+45.
  await expect(dialog).toContainText(/v[\d.]+\+\d+/);
  await expect(dialog).toContainText('127.0.0.1');
  await shot(page, info, 'about');
});

test('sign-out stops the VPN, removes the profiles and the stored token; signing in again shows the account tab', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  await signedInTab(page, account.email, account.password);
  // The device keeps this state as JSON text inside its own state. Before it is written, an empty
  // object stands in, so the profile name is undefined and the poll goes on.
  const androidState = async () => JSON.parse(((await deviceState(request)).androidState as string) || '{}');
  // the subscription was imported as a profile labelled with the e-mail
  await expect
    .poll(async () => (await androidState()).currentProfileName, { timeout: 15_000 })
    .toBe(account.email);
  expect((await deviceState(request)).secureStoreEntries).toContain('orlimo_token');
  // The tap comes from the system tile, outside the page, so the VPN is running before the
  // sign-out has to stop it.
  await control(request, 'tile/tap');
  await expect.poll(async () => (await deviceState(request)).vpnRunning, { timeout: 15_000 }).toBe(true);
  await page.getByRole('button', { name: t.orlimo_logout, exact: true }).click();
  // The dialog's button has the same label as the tab's, so this one is looked up inside the
  // dialog.
  await page.getByRole('dialog').getByRole('button', { name: t.orlimo_logout }).click();
  await expect(page.getByTestId('tarq-success')).toContainText(t.orlimo_logoutSuccess);
  await expect(page.getByTestId('auth-page')).toBeVisible();
  // Read once, without polling: by the time the sign-in page is visible, the VPN must already be
  // stopped and the token gone. Just the profile name is given time to follow.
  const state = await deviceState(request);
  expect(state.vpnRunning).toBe(false);
  expect(state.secureStoreEntries).not.toContain('orlimo_token');
  await expect.poll(async () => (await androidState()).currentProfileName).toBe('');
  // The sign-in form is already on screen, so it is filled in where it is. The account tab must
  // then appear without being opened again.
  await signInOnPage(page, account.email, account.password);
  await expect(page.getByTestId('account-tab')).toBeVisible();
});
