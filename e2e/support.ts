/**
 * What the browser tests share: the device's control surface, a factory-fresh device, the local panel's test
 * hooks, signing in, and waits for a page at rest (screenshots, resting places, drawn frames) instead of fixed
 * pauses. Each Playwright worker drives a device of its own (its own host lane); the local panel
 * is shared by every worker, so a test that changes an account makes an account of its own.
 */
import {
  type APIRequestContext,
  expect,
  type Locator,
  type Page,
  type PageScreenshotOptions,
  type TestInfo,
} from '@playwright/test';
import { AppLocalizations } from '../src/l10n/localizations.ts';

/** The locale a factory-fresh device shows; tests read the texts the app shows through its accessors. */
export const shownLocale = 'zh_CN';

/** The texts of the shown locale, through the app's own accessors. */
export const texts = AppLocalizations.load(shownLocale);

/**
 * Reads texts of another locale through the accessors. The accessors follow the process's current locale, so
 * the shown locale is made current again before this returns and `texts` keeps answering in it.
 */
export function textsIn<T>(locale: string, read: (l10n: AppLocalizations) => T): T {
  try {
    return read(AppLocalizations.load(locale));
  } finally {
    AppLocalizations.load(shownLocale);
  }
}

export const panelUrl = `http://127.0.0.1:${Number(process.env.PANEL_PORT ?? 8790)}`;

/** The device's state as the control surface shows it. */
export async function deviceState(request: APIRequestContext): Promise<Record<string, unknown>> {
  const res = await request.get('/__control/state');
  expect(res.ok(), await res.text()).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

/** POSTs a JSON body to the control surface and answers its JSON reply. */
export async function control(
  request: APIRequestContext,
  route: string,
  data: unknown = {},
): Promise<unknown> {
  const res = await request.post(`/__control/${route}`, { data });
  expect(res.ok(), `${route}: ${await res.text()}`).toBe(true);
  return res.json();
}

/**
 * Resets the worker's device to a factory-fresh one (no sign-in, no profiles, no settings). Call it before the
 * page opens the app: the host refuses while an app runtime of an earlier test is still connected, so this
 * waits for that one to go.
 */
export async function freshDevice(request: APIRequestContext): Promise<void> {
  await expect
    .poll(async () => (await request.post('/__control/reset', { data: {} })).status(), { timeout: 15_000 })
    .toBe(200);
}

/** The e-mail code the local panel last sent to `email`. */
export async function emailCode(request: APIRequestContext, email: string): Promise<string> {
  let code = '';
  await expect
    .poll(
      async () => {
        const res = await request.get(`${panelUrl}/__test/email-code?email=${encodeURIComponent(email)}`);
        if (!res.ok()) return '';
        const value = ((await res.json()) as { code?: unknown }).code;
        code = typeof value === 'string' ? value : '';
        return code;
      },
      { timeout: 10_000 },
    )
    .not.toBe('');
  return code;
}

/** Opens the app signed out and waits for the welcome view; answers the sign-in page. */
export async function openWelcome(page: Page): Promise<Locator> {
  await page.goto('/');
  const auth = page.getByTestId('auth-page');
  await expect(auth).toHaveAttribute('data-view', 'welcome', { timeout: 15_000 });
  return auth;
}

/** Opens the app on a fresh device and signs in with the given account of the local panel. */
export async function signIn(page: Page, email = 'demo@example.com', password = 'demo123456'): Promise<void> {
  await page.goto('/');
  await signInOnPage(page, email, password);
}

/** Signs in on the sign-in page the app shows now, without opening the app again. */
export async function signInOnPage(page: Page, email: string, password: string): Promise<void> {
  const auth = page.getByTestId('auth-page');
  await expect(auth).toBeVisible({ timeout: 15_000 });
  if ((await auth.getAttribute('data-view')) === 'welcome') {
    await auth.getByRole('button', { name: texts.auth_login, exact: true }).click();
  }
  await expect(auth).toHaveAttribute('data-view', 'login');
  await auth.getByRole('textbox', { name: texts.auth_emailHint }).fill(email);
  await auth.getByLabel(texts.auth_passwordHint, { exact: true }).fill(password);
  await auth.getByRole('button', { name: texts.auth_login, exact: true }).click();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
}

/** The floating message bar on screen; one that is leaving (inert while it fades) does not count. */
export function snackBar(page: Page): Locator {
  return page.locator('[data-testid="snack-bar"]:not([inert])');
}

/**
 * A new panel account of its own for a test that changes an account, copied from "demo" (a monthly plan) or
 * "trial" (no plan); fields may be overridden ("expiresInDays": negative means already expired; "popupNotices":
 * true shows it the pop-up notice; "failSubscriptionDownloads": n fails its next n subscription downloads).
 */
export async function newAccount(
  request: APIRequestContext,
  options: { like?: 'demo' | 'trial'; expiresInDays?: number } & Record<string, unknown> = {},
): Promise<{ email: string; password: string }> {
  const res = await request.post(`${panelUrl}/__test/accounts`, { data: options });
  expect(res.ok(), await res.text()).toBe(true);
  return (await res.json()) as { email: string; password: string };
}

/** Opens the account tab of the signed-in home shell. */
export async function openAccountTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: texts.orlimo_mine, exact: true }).click();
  await expect(page.getByTestId('account-tab')).toBeVisible();
}

/** The orders of a panel account as the panel keeps them. */
export async function panelOrders(
  request: APIRequestContext,
  email: string,
): Promise<
  { trade_no: string; period: string; total_amount: number; deposit_amount: number | null; status: number }[]
> {
  const res = await request.get(`${panelUrl}/__test/orders?email=${encodeURIComponent(email)}`);
  expect(res.ok(), await res.text()).toBe(true);
  return res.json();
}

/** A gift card of the test's own, usable once: "balance" in cents or "traffic" in bytes. */
export async function newGiftCard(
  request: APIRequestContext,
  options: { kind?: 'balance' | 'traffic'; amount?: number } = {},
): Promise<string> {
  const res = await request.post(`${panelUrl}/__test/gift-cards`, { data: options });
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as { code: string }).code;
}

/**
 * Resolves once nothing on the page has moved, grown or faded for a few frames in a row and every full-screen
 * page is opaque, so that a sheet sliding in or a view fading over is seen at rest whatever the machine's pace. What moves for as long as it shows (an
 * endless CSS animation, the busy star) is left out.
 */
export async function screenAtRest(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const endless = () => {
          const roots = [...document.querySelectorAll('.common-circle-loading')];
          for (const a of document.getAnimations()) {
            const target = (a.effect as KeyframeEffect | null)?.target;
            if (target && a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY) roots.push(target);
          }
          return roots;
        };
        const print = () => {
          const skip = endless();
          const parts: string[] = [];
          for (const el of document.body.querySelectorAll('*')) {
            if (skip.some((root) => root.contains(el))) continue;
            const r = el.getBoundingClientRect();
            parts.push(`${r.x},${r.y},${r.width},${r.height},${getComputedStyle(el).opacity}`);
          }
          return parts.join(';');
        };
        // a page fades in after a short delay, during which it stands still and see-through over what it covers
        const pagesOpaque = () =>
          [...document.querySelectorAll('[data-route-kind="page"]')].every(
            (el) => getComputedStyle(el).opacity === '1',
          );
        let last = '';
        let unchanged = 0;
        const step = () => {
          const now = print();
          unchanged = now === last && pagesOpaque() ? unchanged + 1 : 0;
          last = now;
          if (unchanged >= 3) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

/**
 * A screenshot once the screen is at rest (see `screenAtRest`), with CSS and Web animations stopped at their
 * ends (endless ones at their start).
 */
export async function stillScreenshot(
  page: Page,
  options: Omit<PageScreenshotOptions, 'animations'> = {},
): Promise<Buffer> {
  await screenAtRest(page);
  return page.screenshot({ ...options, animations: 'disabled' });
}

/** Saves a screenshot of the still screen under the test's output folder and attaches it to the report. */
export async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  const path = info.outputPath(`${name}.png`);
  await stillScreenshot(page, { path });
  await info.attach(name, { path, contentType: 'image/png' });
}

/**
 * Resolves once `target` has kept its place for a few frames in a row: an element that slides in is read at
 * its resting place.
 */
export async function restingBox(
  target: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  return target.evaluate(
    (el) =>
      new Promise<{ x: number; y: number; width: number; height: number }>((resolve) => {
        let last = '';
        let unchanged = 0;
        const step = () => {
          const r = el.getBoundingClientRect();
          const now = `${r.x} ${r.y} ${r.width} ${r.height}`;
          unchanged = now === last ? unchanged + 1 : 0;
          last = now;
          if (unchanged >= 3) resolve({ x: r.x, y: r.y, width: r.width, height: r.height });
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

/** Resolves once the page has drawn two more frames and run the tasks queued by them. */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );
}

/** The app's saved settings document as the device's key-value store holds it (`{}` before the first save). */
export async function savedSettings(request: APIRequestContext): Promise<Record<string, unknown>> {
  const res = await request.get('/__control/settings');
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) ?? {}) as Record<string, unknown>;
}

/** Opens the shop tab of the signed-in home shell. */
export async function openShopTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: texts.orlimo_shop, exact: true }).click();
  await expect(page.getByTestId('shop-tab')).toBeVisible();
}

/** Makes the panel fail the account's next `times` calls of a gateway action, as a busy panel does (0 ends it). */
export async function failPanelAction(
  request: APIRequestContext,
  email: string,
  action: string,
  times = 1,
): Promise<void> {
  const res = await request.post(`${panelUrl}/__test/fail`, { data: { email, action, times } });
  expect(res.ok(), await res.text()).toBe(true);
}

/** The panel cancels a pending order by itself, as when the order times out. */
export async function cancelOrderAtPanel(
  request: APIRequestContext,
  email: string,
  tradeNo: string,
): Promise<void> {
  const res = await request.post(`${panelUrl}/__test/orders/cancel`, { data: { email, trade_no: tradeNo } });
  expect(res.ok(), await res.text()).toBe(true);
}

/** Waits until the dashboard shows the run time and it has counted on by more than a second. */
export async function expectRunTimeCounts(page: Page): Promise<void> {
  const runTime = page.getByTestId('run-time');
  await expect(runTime).not.toHaveAttribute('data-ms', '', { timeout: 10_000 });
  const first = Number(await runTime.getAttribute('data-ms'));
  await expect
    .poll(async () => Number(await runTime.getAttribute('data-ms')), { timeout: 10_000 })
    .toBeGreaterThan(first + 900);
}
