/*
 * Checks in a browser that the app's texts, document language and Han glyphs follow the language
 * picked in the chooser, on the welcome page, the login form and the dashboard. Expected wording
 * is fetched by locale through textsIn and compared with what the page shows. The language list
 * drives three of the tests, and its order matters: it ends with Simplified Chinese, the state in
 * which the closing dark and wide screenshots are taken. Two tests also count page loads to show
 * that a switch happens in place.
 */
import { expect, type Locator, type Page, type TestInfo, test } from '@playwright/test';
import { freshDevice, openWelcome, shot, signIn, texts, textsIn } from './support.ts';

/** The language chooser's rows, by the name each language has in itself. */
const LANGUAGES = [
  { locale: 'zh_TW', nativeName: '繁體中文', tag: 'zh-TW' },
  { locale: 'en', nativeName: 'English', tag: 'en' },
  { locale: 'ru', nativeName: 'Русский', tag: 'ru' },
  { locale: 'ja', nativeName: '日本語', tag: 'ja' },
  { locale: 'ko', nativeName: '한국어', tag: 'ko' },
  { locale: 'zh_CN', nativeName: '简体中文', tag: 'zh-CN' },
];

/**
 * Gives the two button captions expected on the welcome page, so a test can look for the new
 * wording and for the absence of the old.
 */
const welcomeTexts = (locale: string) =>
  textsIn(locale, (l) => ({ login: l.auth_login, register: l.auth_register }));

/** Picks a language through the chooser button inside `scope` (the page has one header at a time). */
async function chooseLanguage(page: Page, nativeName: string, scope: Page | Locator = page) {
  await scope.getByLabel(/^language /).click();
  // The row is looked up on the whole page even when scope is narrower, because scope only has to
  // tell which chooser button to press.
  const row = page.getByRole('button', { name: nativeName, exact: true });
  await row.click();
  await expect(row).toBeHidden();
  // the sheet's barrier fades out after the sheet has gone
  await expect(page.locator('.kit-sheet-barrier')).toHaveCount(0);
}

/** A screenshot once the busy pill that a change of language may raise has gone again. */
async function settledShot(page: Page, info: TestInfo, locale: string, name: string) {
  // The busy caption is taken in the language just chosen. If no pill was raised, the hidden check
  // passes at once.
  const busy = textsIn(locale, (l) => l.loading);
  await expect(page.getByText(busy, { exact: true })).toBeHidden({ timeout: 15_000 });
  await shot(page, info, name);
}

test.describe('languages', () => {
  // The first test expects Simplified Chinese before anything has been picked, so it depends on
  // this reset having run.
  test.beforeEach(async ({ request }) => {
    await freshDevice(request);
  });

  test('a fresh device starts in Simplified Chinese; the chooser switches every language at once, without a reload', async ({
    page,
  }, info) => {
    test.setTimeout(90_000);
    let loads = 0;
    // The listener is attached before the page is opened, so the count includes the first load;
    // loadsBefore, taken later, is the value that must not change.
    page.on('load', () => loads++);
    // the document's language when the app first draws into the page (the page's own splash picture, which
    // holds no text, stands there until then)
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        const root = document.getElementById('root');
        const drawn = root ? [...root.children].some((c) => !c.hasAttribute('data-page-splash')) : false;
        if (!drawn) return;
        // Records the language at the first drawing only and then stops watching, so a later
        // correction of the lang attribute could not hide a wrong start.
        (window as unknown as { firstFrameLang: string }).firstFrameLang = document.documentElement.lang;
        seen.disconnect();
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    const auth = await openWelcome(page);
    expect(await page.evaluate(() => (window as unknown as { firstFrameLang?: string }).firstFrameLang)).toBe(
      'zh-CN',
    );
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    await expect(auth.getByRole('button', { name: texts.auth_login, exact: true })).toBeVisible();
    await expect(auth.getByRole('button', { name: texts.auth_register, exact: true })).toBeVisible();
    expect(texts.auth_login).toBe('登录');
    await page.evaluate(() => {
      // A mark on window is lost when the document is replaced. Finding it after the loop shows
      // that the same document lived through all the switches, in addition to the load count.
      (window as unknown as { sameDocument: boolean }).sameDocument = true;
    });
    const loadsBefore = loads;

    let previous = welcomeTexts('zh_CN');
    for (const { locale, nativeName, tag } of LANGUAGES) {
      const next = welcomeTexts(locale);
      await chooseLanguage(page, nativeName);
      await expect(page.locator('html')).toHaveAttribute('lang', tag);
      await expect(auth.getByRole('button', { name: next.login, exact: true })).toBeVisible({
        timeout: 1_000,
      });
      await expect(auth.getByRole('button', { name: next.register, exact: true })).toBeVisible();
      // Two languages may share a caption. The old wording is then also the new one and cannot be
      // expected to disappear, so the check is skipped.
      if (previous.login !== next.login) {
        await expect(auth.getByRole('button', { name: previous.login, exact: true })).toHaveCount(0);
      }
      // The chooser's label uses the locale with an underscore, such as 'zh_TW', while the html
      // element carries the tag 'zh-TW'.
      await expect(page.getByLabel(`language ${locale}`)).toBeVisible();
      await settledShot(page, info, locale, `welcome-${locale}`);
      previous = next;
    }
    expect(loads).toBe(loadsBefore);
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );
  });

  test('the login form in each language', async ({ page }, info) => {
    test.setTimeout(120_000);
    for (const { locale, nativeName } of LANGUAGES) {
      // The previous round ended on the login form, so the welcome page is opened again before the
      // next language is chosen.
      const auth = await openWelcome(page);
      await chooseLanguage(page, nativeName);
      const t = textsIn(locale, (l) => ({
        login: l.auth_login,
        email: l.auth_emailHint,
        forgot: l.auth_forgotPassword,
      }));
      await auth.getByRole('button', { name: t.login, exact: true }).click();
      await expect(auth).toHaveAttribute('data-view', 'login');
      await expect(auth.getByRole('textbox', { name: t.email })).toBeVisible();
      await expect(auth.getByText(t.forgot, { exact: true })).toBeVisible();
      await settledShot(page, info, locale, `login-${locale}`);
    }
    // the last language again in the dark look and at the wide size
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, info, 'login-zh_CN-dark');
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(page, info, 'login-zh_CN-dark-wide');
  });

  test('Han characters take the glyph forms of the language shown', async ({ page }, info) => {
    const auth = await openWelcome(page);
    // Computed styles name only the fonts asked for. The DevTools protocol reports the ones
    // actually used for drawing, which is what this test needs.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    /** The faces the browser drew a node's text with. */
    const facesOf = async (selector: string) => {
      // The document is fetched afresh on each call, since the page changes between languages and
      // node ids belong to a particular fetch.
      const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      return fonts.map((f) => f.familyName);
    };
    for (const [locale, nativeName, face] of [
      ['ja', '日本語', 'Noto Sans CJK JP'],
      ['zh_TW', '繁體中文', 'Noto Sans CJK TC'],
      ['ko', '한국어', 'Noto Sans CJK KR'],
      ['zh_CN', '简体中文', 'Noto Sans CJK SC'],
    ] as const) {
      await chooseLanguage(page, nativeName);
      const register = auth.getByRole('button', { name: welcomeTexts(locale).register, exact: true });
      await expect(register).toBeVisible();
      // The button is found by its role and caption, but the protocol query takes a CSS selector.
      // A temporary attribute links the two and is removed after the reading.
      await register.evaluate((el) => el.setAttribute('data-probe', ''));
      // The list must hold exactly this one face, so a caption drawn partly with a fallback font
      // fails. The named Noto fonts have to be installed where the browser runs.
      expect(await facesOf('[data-probe]'), locale).toEqual([face]);
      await register.evaluate((el) => el.removeAttribute('data-probe'));
      if (locale === 'ja') await shot(page, info, 'welcome-ja-han');
    }
  });

  test('the dashboard switches every language at once from its header, without a reload', async ({
    page,
  }, info) => {
    test.setTimeout(120_000);
    let loads = 0;
    page.on('load', () => loads++);
    await signIn(page);
    const dashboard = page.getByTestId('dashboard');
    await expect(dashboard).toBeVisible();
    // Taken after signing in, so loads caused by that step do not count.
    const loadsBefore = loads;
    const tab = (name: string) => page.getByRole('button', { name, exact: true });
    for (const { locale, nativeName } of LANGUAGES) {
      const t = textsIn(locale, (l) => ({
        home: l.orlimo_home,
        shop: l.orlimo_shop,
        mine: l.orlimo_mine,
        status: l.orlimo_disconnected,
        smart: l.orlimo_smart,
      }));
      // The dashboard is passed as scope so that the chooser button in its own header is the one
      // pressed.
      await chooseLanguage(page, nativeName, dashboard);
      // The home tab must still be the current one under its new name, and within a second: the
      // switch changes the words, not the place.
      await expect(tab(t.home)).toHaveAttribute('aria-current', 'true', { timeout: 1_000 });
      await expect(tab(t.shop)).toBeVisible();
      await expect(tab(t.mine)).toBeVisible();
      await expect(page.getByTestId('vpn-status')).toHaveText(t.status);
      // The caption may occur more than once on the dashboard, and first() keeps strict mode from
      // rejecting several matches.
      await expect(dashboard.getByText(t.smart, { exact: true }).first()).toBeVisible();
      await settledShot(page, info, locale, `dashboard-${locale}`);
    }
    expect(loads).toBe(loadsBefore);
    // the last language again in the dark look and at the wide size
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, info, 'dashboard-zh_CN-dark');
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(page, info, 'dashboard-zh_CN-dark-wide');
  });
});
