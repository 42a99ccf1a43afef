import { expect, type Page, test } from '@playwright/test';
import {
  deviceState,
  expectRunTimeCounts,
  freshDevice,
  newAccount,
  shot,
  signIn,
  texts as l,
} from './support.ts';

async function setDark(page: Page, dark: boolean) {
  const toggle = page.getByRole('button', { name: 'toggle theme' }).first();
  const isDark = async () =>
    (await page.locator('[data-testid="dashboard"]').getAttribute('data-dark')) !== null;
  if ((await isDark()) !== dark) await toggle.click();
  await expect.poll(isDark).toBe(dark);
}

test.beforeEach(async ({ request }) => {
  await freshDevice(request);
});

test('signing in shows the dashboard under three tabs; another tab and back keep its state', async ({
  page,
}, info) => {
  await signIn(page);
  const nav = (name: string) => page.getByRole('button', { name, exact: true });
  await expect(nav(l.orlimo_home)).toHaveAttribute('aria-current', 'true');
  const dashboard = page.getByTestId('dashboard');
  await expect(dashboard).toBeVisible();
  await expect(page.getByTestId('vpn-status')).toHaveText(l.orlimo_disconnected);
  await expect(page.getByTestId('plan-name')).not.toHaveText(l.orlimo_noPlan);
  const banner = page.getByTestId('notice-banner');
  await expect(banner).toBeVisible();
  await shot(page, info, 'dashboard-light-375');
  await setDark(page, true);
  await shot(page, info, 'dashboard-dark-375');
  await setDark(page, false);

  // the banner's position is dashboard state: it survives a visit to another tab
  const first = await banner.textContent();
  await banner.hover();
  await page.mouse.down();
  await page.mouse.move(100, (await banner.boundingBox())!.y + 5, { steps: 4 });
  await page.mouse.up();
  await expect(banner).not.toHaveText(first ?? '');
  const second = await banner.textContent();

  await nav(l.orlimo_shop).click();
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-tab', '1');
  await expect(nav(l.orlimo_shop)).toHaveAttribute('aria-current', 'true');
  await expect(dashboard).toBeHidden();
  await nav(l.orlimo_home).click();
  await expect(dashboard).toBeVisible();
  await expect(banner).toHaveText(second ?? '');
});

// the button breathes, so it is never "stable" for Playwright's wait; a finger taps it all the same
const powerButton = (page: Page) => page.getByRole('button', { name: 'power' });
const tapPower = (page: Page) => powerButton(page).click({ force: true });

const vpnRunning = async (request: Parameters<typeof deviceState>[0]) =>
  (await deviceState(request)).vpnRunning;

test('power: a double tap starts once, the run time and speeds count, a tap stops', async ({
  page,
  request,
}, info) => {
  await signIn(page);
  const power = powerButton(page);
  await power.dblclick({ force: true });
  await expect.poll(() => vpnRunning(request), { timeout: 15_000 }).toBe(true);
  expect((await deviceState(request)).haptics).toEqual(['medium']);

  await expectRunTimeCounts(page);
  await expect(page.getByTestId('run-time')).toHaveText(/^\d{2,}:\d{2}:\d{2}$/);
  await expect(page.getByTestId('speed-up')).toHaveText(/^\d+\.\d{2} mb\/s$/);
  await expect(page.getByTestId('speed-down')).toHaveText(/^\d+\.\d{2} mb\/s$/);
  await shot(page, info, 'connected-light-375');
  await setDark(page, true);
  await shot(page, info, 'connected-dark-375');

  await expect(power).toBeEnabled();
  await tapPower(page);
  await expect(page.getByTestId('vpn-status')).toHaveText(l.orlimo_disconnected, { timeout: 10_000 });
  await expect.poll(() => vpnRunning(request), { timeout: 15_000 }).toBe(false);
});

test('an expired account: the expired prompt, then the power button asks to buy; both lead to the shop', async ({
  page,
  request,
}, info) => {
  const account = await newAccount(request, { like: 'demo', expiresInDays: -1 });
  await signIn(page, account.email, account.password);
  const home = page.getByTestId('home-page');

  const expired = page.getByRole('dialog');
  await expect(expired).toContainText(l.orlimo_packageExpired);
  // critical: no close button, and a tap outside keeps it
  await expect(expired.getByRole('button', { name: 'close' })).toHaveCount(0);
  await page.mouse.click(8, 8);
  await expect(expired).toBeVisible();
  await shot(page, info, 'expired-prompt-light-375');
  await expired.getByRole('button', { name: l.orlimo_goRenew }).click();
  await expect(home).toHaveAttribute('data-tab', '1');

  await page.getByRole('button', { name: l.orlimo_home, exact: true }).click();
  await tapPower(page);
  const prompt = page.getByRole('dialog');
  await expect(prompt).toContainText(l.orlimo_noValidSubscription);
  await shot(page, info, 'no-subscription-light-375');
  await prompt.getByRole('button', { name: l.orlimo_goToShop }).click();
  await expect(home).toHaveAttribute('data-tab', '1');
  await expect(prompt).toHaveCount(0);
  expect(await vpnRunning(request)).toBe(false);
});

test('a plan but no nodes yet: the power button downloads them, says so, then connects', async ({
  page,
  request,
}) => {
  // the import at sign-in fails, so the device has no profile when the button is tapped
  const account = await newAccount(request, { like: 'demo', failSubscriptionDownloads: 1 });
  await signIn(page, account.email, account.password);
  await tapPower(page);
  await expect(page.getByTestId('tarq-success')).toContainText(l.orlimo_nodeDownloadSuccess, {
    timeout: 15_000,
  });
  // the start comes a second after the success card
  expect(await vpnRunning(request)).toBe(false);
  await expect.poll(() => vpnRunning(request), { timeout: 15_000 }).toBe(true);
  await expect(page.getByTestId('run-time')).toBeVisible();
});
