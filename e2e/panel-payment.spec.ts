/*
 * Takes a new user of the local panel from registration to a paid plan. Calls to the panel's API
 * prepare the order, the browser pays it on the checkout's page, and further calls confirm the
 * outcome. Each step needs the one before: the mailed code allows the registration, its
 * `auth_data` goes into every later call, and the order's number leads to the checkout.
 */
import { expect, test } from '@playwright/test';
import { open, seal } from '../dev/panel/seal.ts';
import { panelKeyText } from '../dev/panel/settings.ts';

const panel = `http://127.0.0.1:${Number(process.env.PANEL_PORT ?? 8790)}`;
const keyText = panelKeyText();

/**
 * Every action goes to the same path: its name and parameters travel sealed in `payload`, and the
 * answer's `data` is opened with the same key before it is parsed.
 */
async function call(action: string, params: Record<string, unknown>) {
  const res = await fetch(`${panel}/api/v1/assets/sdk/config`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ payload: seal(keyText, JSON.stringify({ action, params })) }),
  });
  return JSON.parse(open(keyText, ((await res.json()) as { data: string }).data)) as Record<string, any>;
}

test('the payment page that a checkout links to marks the order paid in a real browser', async ({ page }) => {
  // A user of its own, so the demo users stay as other tests expect them.
  const email = `e2e-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  await call('passport/comm/sendEmailVerify', { email, isforget: 0 });
  // Reads the code back by address, so it has to follow the call that sends it.
  const hook = await fetch(`${panel}/__test/email-code?email=${encodeURIComponent(email)}`);
  const { code } = (await hook.json()) as { code: string };
  const registered = await call('passport/auth/register', {
    email,
    password: 'e2e-password',
    email_code: code,
  });
  const auth = registered.data.auth_data as string;

  const saved = await call('order/save', { auth_data: auth, plan_id: 1, period: 'month_price' });
  const tradeNo = saved.data as string;
  const checkout = await call('order/checkout', { auth_data: auth, trade_no: tradeNo, method: 1 });
  // With this type, `data` is used as the address of the page to open.
  expect(checkout.type).toBe(1);

  await page.goto(checkout.data as string);
  await expect(page.getByRole('heading')).toContainText(tradeNo);
  await page.getByRole('button', { name: /确认支付/ }).click();
  await expect(page.locator('#paid')).toHaveText('支付成功，请返回应用。');
  // The text on the page is not enough: the panel itself must report the order's new status and
  // the plan that was ordered.
  expect((await call('order/check', { auth_data: auth, trade_no: tradeNo })).data).toBe(3);
  expect((await call('user/getSubscribe', { auth_data: auth })).data.plan_id).toBe(1);
});
