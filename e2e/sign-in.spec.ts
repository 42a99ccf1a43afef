/*
 * Takes the signed-out app through login, registration, password reset, theme, language, update
 * prompt and customer service. One locator for the page is handed from helper to helper; it stays
 * valid across the views, and its `data-view` attribute tells which one is showing. Codes sent by
 * e-mail are fetched from the local panel's test hook. Labels are mostly read through the app's
 * own texts, which follow the locale current in the test process, so a test that loads another
 * locale has to switch back before it reads more of them.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { AppLocalizations } from '../src/l10n/localizations.ts';
import {
  control,
  emailCode,
  freshDevice,
  newAccount,
  openWelcome,
  shot,
  shownLocale,
  snackBar,
  texts as t,
} from './support.ts';

/**
 * Waiting for the `login` view keeps callers from filling fields while the welcome view is still
 * there.
 */
async function openLogin(page: Page): Promise<Locator> {
  const auth = await openWelcome(page);
  await auth.getByRole('button', { name: t.auth_login, exact: true }).click();
  await expect(auth).toHaveAttribute('data-view', 'login');
  return auth;
}

/** Types the name, picks the domain and mails the code; answers the code the panel sent. */
async function mailCode(page: Page, auth: Locator, name: string, domain: string): Promise<string> {
  // The address is entered in two parts, and `domain` has to be one of the options on offer; the
  // parts are joined again to ask the panel for the code.
  await auth.getByRole('combobox', { name: 'domain' }).selectOption(domain);
  await auth.getByRole('textbox', { name: '请输入邮箱前缀' }).fill(name);
  await auth.getByRole('button', { name: t.auth_sendCode, exact: true }).click();
  await expect(snackBar(page)).toHaveText(t.auth_sendCodeSuccess);
  // After sending, the button shows a countdown, a label made of digits and an "s" such as "42s",
  // in place of its usual text.
  await expect(auth.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  return emailCode(page.request, `${name}@${domain}`);
}

/**
 * `hint` differs between the forms: registration asks for a password, the reset for a new one.
 * `getByLabel` matches parts of a label by default, so `exact` keeps similar hints apart.
 */
async function fillPasswords(auth: Locator, hint: string, password: string): Promise<void> {
  await auth.getByLabel(hint, { exact: true }).fill(password);
  await auth.getByLabel(t.auth_confirmPasswordHint, { exact: true }).fill(password);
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
    await expect(auth.getByTestId('auth-inline-error')).toHaveText(t.auth_fillAllFields);
    // An empty form is answered inside the form alone. The inline error is awaited first, so this
    // count is taken after the app has reacted.
    await expect(snackBar(page)).toHaveCount(0);

    await auth.getByRole('textbox', { name: t.auth_emailHint }).fill('demo@example.com');
    await auth.getByLabel(t.auth_passwordHint, { exact: true }).fill('not-the-password');
    await loginButton.click();
    // A refused login shows in two places: a general text in the form and, in the bar, the more
    // specific reason.
    await expect(auth.getByTestId('auth-inline-error')).toHaveText(t.auth_loginFailed);
    const bar = snackBar(page);
    await expect(bar).toHaveText('邮箱或密码错误');
    await expect(bar).toHaveAttribute('data-tone', 'error');
    await shot(page, info, 'login-failed');

    // Only the password is typed again, so the login below also shows that the address survived
    // the failed attempt.
    await auth.getByLabel(t.auth_passwordHint, { exact: true }).fill('demo123456');
    await loginButton.click();
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  });

  test('a new account registers with an e-mailed code and lands signed in', async ({ page }) => {
    const auth = await openWelcome(page);
    await auth.getByRole('button', { name: t.auth_register, exact: true }).click();
    await expect(auth).toHaveAttribute('data-view', 'register');
    // Time and a random number below 10000 make the name, so that repeated runs and parallel
    // workers do not register the same address at the shared panel.
    const name = `signup-${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
    const code = await mailCode(page, auth, name, 'example.com');
    await auth.getByRole('textbox', { name: t.auth_verifyCodeHint }).fill(code);
    await fillPasswords(auth, t.auth_passwordHint, 'a-long-password');
    await auth.getByRole('button', { name: t.auth_register, exact: true }).click();
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  });

  test('a forgotten password is reset with an e-mailed code, and the new one signs in', async ({
    page,
    request,
  }) => {
    // The reset changes a password for good, so it is done on an account no other test signs in
    // with.
    const account = await newAccount(request);
    const [name, domain] = account.email.split('@');
    const auth = await openLogin(page);
    await auth.getByRole('button', { name: t.auth_forgotPassword, exact: true }).click();
    await expect(auth).toHaveAttribute('data-view', 'forgot');
    const code = await mailCode(page, auth, name, domain);
    await auth.getByRole('textbox', { name: t.auth_verifyCodeHint }).fill(code);
    await fillPasswords(auth, t.auth_newPasswordHint, 'a-brand-new-password');
    await auth.getByRole('button', { name: t.auth_resetPassword, exact: true }).click();
    await expect(auth).toHaveAttribute('data-view', 'login');
    await expect(snackBar(page)).toHaveText(t.auth_resetSuccess);
    // The form comes back without the address, which is why it is typed again below.
    await expect(auth.getByRole('textbox', { name: t.auth_emailHint })).toHaveValue('');

    await auth.getByRole('textbox', { name: t.auth_emailHint }).fill(account.email);
    // Signing in with the new password shows that the panel took it over, which the success
    // message alone would not.
    await auth.getByLabel(t.auth_passwordHint, { exact: true }).fill('a-brand-new-password');
    await auth.getByRole('button', { name: t.auth_login, exact: true }).click();
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  });

  test('the back button takes register and forgot to the login form', async ({ page, request }) => {
    const auth = await openWelcome(page);
    await auth.getByRole('button', { name: t.auth_register, exact: true }).click();
    await expect(auth).toHaveAttribute('data-view', 'register');
    // This is the device's back action, sent through the host, and not the browser's history.
    await control(request, 'back');
    await expect(auth).toHaveAttribute('data-view', 'login');
    await auth.getByRole('button', { name: t.auth_forgotPassword, exact: true }).click();
    await expect(auth).toHaveAttribute('data-view', 'forgot');
    await control(request, 'back');
    await expect(auth).toHaveAttribute('data-view', 'login');
  });

  test('the theme toggle and the language chooser change the page at once', async ({ page }) => {
    const auth = await openWelcome(page);
    // The attribute's presence means dark, whatever its value. The test fixes no colour scheme, so
    // it compares with the state it found instead of expecting a particular one.
    const isDark = async () => (await auth.getAttribute('data-dark')) !== null;
    const dark = await isDark();
    await auth.getByRole('button', { name: 'toggle theme' }).click();
    await expect.poll(isDark).toBe(!dark);

    // Loading a locale makes it current for the whole process. The Japanese label is therefore
    // read into a string at once and the shown locale loaded again; without that, `t` would go on
    // answering in Japanese and the lookups after it would miss.
    const japanese = AppLocalizations.load('ja').auth_register;
    AppLocalizations.load(shownLocale);
    await auth.getByRole('button', { name: `language ${shownLocale}` }).click();
    await page.getByRole('button', { name: '日本語' }).click();
    await expect(auth.getByRole('button', { name: 'language ja' })).toBeVisible();
    // The document's language is checked along with a translated button, as either could change
    // without the other.
    await expect(page.locator('html')).toHaveAttribute('lang', 'ja');
    await expect(auth.getByRole('button', { name: japanese, exact: true })).toBeVisible();
  });

  test('an address of blanks is sent as the empty text, and the panel refusing it is shown', async ({
    page,
  }) => {
    const auth = await openLogin(page);
    const email = auth.getByRole('textbox', { name: t.auth_emailHint });
    await email.fill('   ');
    // The blanks stay in the field as typed; they are dropped on the way to the panel.
    await expect(email).toHaveValue('   ');
    await auth.getByLabel(t.auth_passwordHint, { exact: true }).fill('demo123456');
    await auth.getByRole('button', { name: t.auth_login, exact: true }).click();
    // This is the text of a failed login and not the one for unfilled fields, so the form lets
    // blanks through and the refusal comes from the panel.
    await expect(auth.getByTestId('auth-inline-error')).toHaveText(t.auth_loginFailed);
    await expect(snackBar(page)).toHaveText('参数错误: email');
  });

  // One version on either side of the panel's 1.0.0: 0.9.0 is older and gets the offer, 1.1.0 is
  // newer and does not.
  for (const [installed, offered] of [
    ['0.9.0', true],
    ['1.1.0', false],
  ] as const) {
    test(`a factory-fresh device with ${installed} installed ${offered ? 'is' : 'is not'} offered the panel's 1.0.0 on the welcome view`, async ({
      page,
      request,
    }) => {
      // Set before the app opens, since the check runs on the welcome view and reads the installed
      // version there.
      await control(request, 'installed-version', { version: installed });
      // The listener is in place before the page opens and awaited afterwards; started later, it
      // could miss the line and run into its timeout.
      const checked = page.waitForEvent('console', {
        predicate: (m) => m.text().includes(`[更新检查-Welcome] 本地版本: ${installed}, 远程版本: 1.0.0`),
        timeout: 20_000,
      });
      await openWelcome(page);
      await checked;
      const dialog = page.getByRole('dialog');
      if (offered) {
        await expect(dialog).toContainText('发现新版本');
        await expect(dialog).toContainText(`v${installed}`);
        await expect(dialog).toContainText('v1.0.0');
      } else {
        // the prompt would open after the frame that followed the answer
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
        // An absent dialog means something only now, with the check logged and two frames gone by;
        // earlier, the prompt might simply not have opened yet.
        await expect(dialog).toHaveCount(0);
      }
    });
  }

  test('customer service opens the panel site live chat', async ({ page, request }) => {
    const auth = await openWelcome(page);
    // The address opened last, or the empty text when there is none, which fails the match below
    // and leads to another try.
    const lastOpened = async () =>
      ((await (await request.get('/__control/opened-urls')).json()) as string[]).at(-1) ?? '';
    // the panel's configuration arrives after the page opens; a tap before it says there is no service, and
    // its failure card then covers the page for two seconds
    await expect(async () => {
      // The short timeout lets a click blocked by the failure card give up after 3 s, so that the
      // surrounding 20 s allow further tries.
      await auth.getByRole('button', { name: 'customer service' }).click({ timeout: 3000 });
      // Any host will do, but path and query have to match up to the end of the address.
      await expect
        .poll(lastOpened, { timeout: 1000 })
        .toMatch(/^https:\/\/[^/]+\/chat\/embed\/\?website_id=00000000-0000-4000-8000-000000000000$/);
    }).toPass({ timeout: 20_000 });
  });

  // Two sizes times two schemes make four tests, and with four views in each they take 16
  // screenshots.
  for (const size of [
    { width: 375, height: 812 },
    { width: 1280, height: 800 },
  ]) {
    for (const scheme of ['light', 'dark'] as const) {
      test(`screenshots of the four views, ${scheme}, ${size.width} × ${size.height}`, async ({
        page,
      }, info) => {
        // Size and scheme are set before the app opens, so it starts in them and need not change
        // over.
        await page.setViewportSize(size);
        await page.emulateMedia({ colorScheme: scheme });
        const auth = await openWelcome(page);
        // Waits until the page has taken on the scheme, so that the first screenshot does not
        // catch the other theme.
        await expect
          .poll(async () => (await auth.getAttribute('data-dark')) !== null)
          .toBe(scheme === 'dark');
        const suffix = `${scheme}-${size.width}`;
        await shot(page, info, `welcome-${suffix}`);
        await auth.getByRole('button', { name: t.auth_login, exact: true }).click();
        await expect(auth.getByRole('heading', { name: t.auth_login })).toBeVisible();
        await shot(page, info, `login-${suffix}`);
        // The link's name is made of a question and an action, two texts joined by a space.
        await auth.getByRole('button', { name: `${t.auth_noAccount} ${t.auth_createAccount}` }).click();
        await expect(auth.getByRole('heading', { name: t.auth_register })).toBeVisible();
        await shot(page, info, `register-${suffix}`);
        // The forgotten-password link belongs to the login view, so the way there from
        // registration leads back through login. No screenshot is taken on the way, and the next
        // click waits for its button by itself.
        await auth.getByRole('button', { name: `${t.auth_hasAccount} ${t.auth_login}` }).click();
        await auth.getByRole('button', { name: t.auth_forgotPassword, exact: true }).click();
        await expect(auth.getByRole('heading', { name: t.auth_resetPassword })).toBeVisible();
        await shot(page, info, `forgot-${suffix}`);
      });
    }
  }
});
