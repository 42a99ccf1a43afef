import { expect, type Page, test } from '@playwright/test';
import { freshDevice, shot, texts as t } from './support.ts';

async function openLogin(page: Page) {
  await page.goto('/');
  const auth = page.getByTestId('auth-page');
  await expect(auth).toHaveAttribute('data-view', 'welcome', { timeout: 15_000 });
  await auth.getByRole('button', { name: t.auth_login, exact: true }).click();
  await expect(auth).toHaveAttribute('data-view', 'login');
  return auth;
}

test.describe('sign-in page', () => {
  test.beforeEach(async ({ request }) => {
    await freshDevice(request);
  });

  test('login: an empty form, a wrong password, then the demo account reaches the home page', async ({
    page,
  }, info) => {
    const auth = await openLogin(page);
    const loginButton = auth.getByRole('button', { name: t.auth_login, exact: true });
    await loginButton.click();
    await expect(auth.getByRole('alert')).toHaveText(t.auth_fillAllFields);
    await expect(page.getByTestId('snack-bar')).toHaveCount(0);

    await auth.getByRole('textbox', { name: t.auth_emailHint }).fill('  demo@example.com ');
    await auth.getByLabel(t.auth_passwordHint, { exact: true }).fill('not-the-password');
    await loginButton.click();
    await expect(auth.getByTestId('auth-inline-error')).toHaveText(t.auth_loginFailed);
    const bar = page.getByTestId('snack-bar');
    await expect(bar).toHaveText('邮箱或密码错误');
    await expect(bar).toHaveAttribute('data-tone', 'error');
    await shot(page, info, 'login-failed');

    await auth.getByLabel(t.auth_passwordHint, { exact: true }).fill('demo123456');
    await loginButton.click();
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  });
});
