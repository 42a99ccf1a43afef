/*
 * Drives the node card, its picker and the website shortcuts in a real page, and checks what the
 * page shows against what the host reports through `deviceState` and `savedSettings`. Each test
 * resets the device before it signs in, so the exact lists compared later, such as the haptics,
 * hold just what the test itself caused. Picks are followed along three paths: the card's
 * `data-member`, the saved profile and the core's selected map. The shortcuts are followed through
 * a reload.
 */
import { expect, type Page, test } from '@playwright/test';
import { simulatedDelay } from '../host/core/simulated-core.ts';
import { defaultTestUrl } from '../src/models/config.ts';
import { control, deviceState, freshDevice, savedSettings, signIn, stillScreenshot } from './support.ts';

/**
 * The full names with their flags, as `data-name` holds them and as `simulatedDelay` takes them.
 * The picker shows one tile more than these five, hence the `length + 1` in the counts below.
 */
const plainNodes = ['🇭🇰 香港 01', '🇭🇰 香港 02', '🇯🇵 东京 01', '🇸🇬 新加坡 01', '🇺🇸 洛杉矶 01'];

/**
 * The colour scheme stays set after the picture, so whatever follows a dark shot runs in dark
 * until something sets it back.
 */
async function shot(page: Page, path: string, dark: boolean) {
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  await stillScreenshot(page, { path });
}

/** The node card once the groups of the signed-in account's profile are in. */
async function nodeCard(page: Page) {
  // An empty attribute does not match `/.+/`, so this waits for a member to be chosen. `DIRECT`
  // counts as one, which lets an account without nodes pass here too.
  const card = page.getByTestId('node-card');
  await expect(card).toHaveAttribute('data-member', /.+/, { timeout: 30_000 });
  return card;
}

test.describe('node picker', () => {
  test('search, delay test, and a pick that reaches the running core', async ({ page, request }, info) => {
    await freshDevice(request);
    await signIn(page);
    const card = await nodeCard(page);
    await shot(page, info.outputPath('node-card-light.png'), false);
    await shot(page, info.outputPath('node-card-dark.png'), true);

    await card.click();
    const picker = page.getByTestId('node-picker');
    await expect(picker).toBeVisible();
    const tiles = picker.getByRole('button');
    await expect(tiles).toHaveCount(plainNodes.length + 1);
    // tiles drop the flag emoji from the name
    await expect(picker.getByRole('button', { name: '东京 01', exact: true })).toBeVisible();

    const search = page.getByPlaceholder(/.+/).first();
    // Two of the five names contain 香港. `HK` finds none: the flag emoji is made of regional
    // indicator symbols, not of the letters H and K, and the search does not go by the country
    // code.
    await search.fill('香港');
    await expect(tiles).toHaveCount(2);
    await search.fill('HK');
    await expect(tiles).toHaveCount(0);
    await search.fill('');
    await expect(tiles).toHaveCount(plainNodes.length + 1);

    await page.getByRole('button', { name: 'delay test' }).click();
    for (const name of plainNodes) {
      // The expected delay comes from the simulated core's own function, for the same name and
      // test URL, so no numbers are fixed here. A result of 0 or less is expected as the timeout
      // label instead of a figure.
      const ms = simulatedDelay(name, defaultTestUrl);
      const tile = picker.locator(`[data-name="${name}"]`);
      await expect(tile).toContainText(ms > 0 ? `${ms}ms` : '超时');
    }
    await expect(picker.getByRole('progressbar')).toHaveCount(0);
    // The list is compared whole: signing in, opening the picker, searching and the delay test
    // have together left a single entry.
    expect((await deviceState(request)).haptics).toEqual(['medium']);
    await shot(page, info.outputPath('node-picker-light.png'), false);
    await shot(page, info.outputPath('node-picker-dark.png'), true);

    // with the VPN off a pick is only stored; the first of two quick taps decides
    await picker.evaluate((el) => {
      // Both clicks run within one call in the page, with nothing between them. Two clicks from
      // Playwright would come too far apart, and the second would wait on a picker that is already
      // closing.
      for (const name of ['🇯🇵 东京 01', '🇺🇸 洛杉矶 01'])
        (el.querySelector(`[data-name="${name}"]`) as HTMLElement).click();
    });
    await expect(picker).toBeHidden();
    await expect(card).toHaveAttribute('data-member', '🇯🇵 东京 01');
    await expect(card).toContainText('JP');
    // The group's name is the key in both maps read below, the core's `selected` and the profile's
    // `selectedMap`.
    const group = (await card.getAttribute('data-group')) ?? '';
    const selected = async () =>
      ((await deviceState(request)).core as { selected: Record<string, string> }).selected[group];
    // the pick is saved 3 s after it, long after a call to the core would have gone out
    const savedPick = async () =>
      ((await savedSettings(request)).profiles as { selectedMap?: Record<string, string> }[] | undefined)?.[0]
        ?.selectedMap?.[group];
    await expect.poll(savedPick, { timeout: 10_000 }).toBe('🇯🇵 东京 01');
    expect(await selected()).not.toBe('🇯🇵 东京 01');

    // with the VPN on, the pick goes to the core as well
    await control(request, 'tile/tap');
    await expect.poll(async () => (await deviceState(request)).vpnRunning, { timeout: 15_000 }).toBe(true);
    // `vpnRunning` is the host's view. The run time filling in shows that the page has caught up,
    // so the next pick is made with the VPN on for both.
    await expect(page.getByTestId('run-time')).not.toHaveAttribute('data-ms', '', { timeout: 15_000 });

    const target = '🇸🇬 新加坡 01';
    await card.click();
    await picker.locator(`[data-name="${target}"]`).click();
    await expect(picker).toBeHidden();
    await expect(card).toHaveAttribute('data-member', target);
    await expect(card).toContainText('SG');
    // Two picks have added two light entries; the second of the two quick taps earlier has added
    // none.
    expect((await deviceState(request)).haptics).toEqual(['medium', 'light', 'light']);
    await expect.poll(selected, { timeout: 10_000 }).toBe(target);
  });

  test('an account without nodes: the core group in use is shown as direct, with the logo and no code', async ({
    page,
    request,
  }, info) => {
    await freshDevice(request);
    await signIn(page, 'trial@example.com', 'trial123456');
    const card = await nodeCard(page);
    await expect(card).toHaveAttribute('data-member', 'DIRECT');
    await expect(card).toContainText('直连');
    await expect(card.locator('.node-card-code')).toHaveText('');
    await expect(card.locator('img.node-flag-logo')).toBeVisible();
    await shot(page, info.outputPath('node-card-direct-light.png'), false);
  });

  test('wide layout', async ({ page, request }, info) => {
    // Set before signing in, so the page is laid out wide from the start.
    await page.setViewportSize({ width: 1280, height: 800 });
    await freshDevice(request);
    await signIn(page);
    await (await nodeCard(page)).click();
    await expect(page.getByTestId('node-picker')).toBeVisible();
    await shot(page, info.outputPath('node-picker-wide-light.png'), false);
    await shot(page, info.outputPath('node-picker-wide-dark.png'), true);
  });
});

test.describe('website shortcuts', () => {
  test('add one, it survives a reload; a removed remote one stays hidden', async ({
    page,
    request,
  }, info) => {
    await freshDevice(request);
    await signIn(page);
    const strip = page.getByTestId('website-navigation');
    // `exact` is needed because names match by substring otherwise, and the button `remove GitHub`
    // would match as well.
    await expect(strip.getByRole('button', { name: 'GitHub', exact: true })).toBeVisible({ timeout: 15_000 });
    await strip.scrollIntoViewIfNeeded();
    await shot(page, info.outputPath('shortcuts-light.png'), false);
    await shot(page, info.outputPath('shortcuts-dark.png'), true);
    await page.emulateMedia({ colorScheme: 'light' });

    await strip.getByRole('button', { name: '添加', exact: true }).click();
    const dialog = page.getByRole('dialog');
    // Submitted with both fields empty, to bring up the message about missing input.
    await dialog.getByRole('button', { name: '添加' }).click();
    await expect(page.getByText('请填写完整信息')).toBeVisible();
    // Waits for the message to go, which keeps it out of the two pictures below.
    await expect(page.getByText('请填写完整信息')).toBeHidden();
    await dialog.getByLabel('名称').fill('Example');
    await dialog.getByLabel('https://...').fill('example.com');
    await shot(page, info.outputPath('shortcut-add-light.png'), false);
    await shot(page, info.outputPath('shortcut-add-dark.png'), true);
    await dialog.getByRole('button', { name: '添加' }).click();
    await expect(dialog).toBeHidden();
    await expect(strip.locator('[data-url="https://example.com"]')).toBeVisible();

    await strip.getByRole('button', { name: 'remove GitHub' }).click();
    await expect(strip.getByRole('button', { name: 'GitHub', exact: true })).toHaveCount(0);

    await strip.getByRole('button', { name: 'YouTube', exact: true }).click();
    // The link is looked for in the host's record of opened URLs, as the page itself stays where
    // it is.
    await expect
      .poll(async () => (await deviceState(request)).openedUrls)
      .toContain('https://www.youtube.com');

    await page.reload();
    await expect(strip.locator('[data-url="https://example.com"]')).toBeVisible({ timeout: 20_000 });
    // YouTube has to be back before GitHub is counted: a strip still waiting for its entries would
    // have no GitHub button either, and the last check would pass without proving anything.
    await expect(strip.getByRole('button', { name: 'YouTube', exact: true })).toBeVisible();
    await expect(strip.getByRole('button', { name: 'GitHub', exact: true })).toHaveCount(0);
  });
});
