/*
 * Drives the signed-in home page through a browser and checks each result on two sides: what the
 * page shows, and what the simulated device reports through the control address. Each test starts
 * from a reset device and signs in, with an account made for the case when the default one does
 * not fit. Device state follows a tap with a delay, so it is mostly polled; a single read is used
 * where an earlier wait has already settled the matter or where nothing may have happened yet.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  control,
  deviceState,
  expectRunTimeCounts,
  framesDrawn,
  freshDevice,
  newAccount,
  shot,
  signIn,
  texts as l,
} from './support.ts';

/**
 * Brings the dashboard to the wanted theme and does nothing if it is there already, since the
 * toggle only flips. Dark is read from the presence of data-dark: an empty value still counts as
 * dark, only a missing attribute is light. The closing poll keeps a screenshot from being taken
 * before the change has reached the page.
 */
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
  // A drag by hand: hover puts the pointer on the middle of the banner, and the move goes to x =
  // 100 in four steps, so the page sees intermediate moves as from a finger and not one jump.
  await banner.hover();
  await page.mouse.down();
  await page.mouse.move(100, (await banner.boundingBox())!.y + 5, { steps: 4 });
  await page.mouse.up();
  await expect(banner).not.toHaveText(first ?? '');
  // Read only after the text has changed; read earlier, it could be the first notice's text and
  // the comparison after the tab visit would be against the wrong one.
  const second = await banner.textContent();

  await nav(l.orlimo_shop).click();
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-tab', '1');
  await expect(nav(l.orlimo_shop)).toHaveAttribute('aria-current', 'true');
  // the marked tab's label comes to rest bold, the others at medium
  const weights = () =>
    page
      .locator('.tarq-bottom-nav-label')
      .evaluateAll((labels) => labels.map((label) => getComputedStyle(label).fontWeight));
  await expect.poll(weights).toEqual(['500', '700', '500']);
  await expect(dashboard).toBeHidden();
  await nav(l.orlimo_home).click();
  await expect(dashboard).toBeVisible();
  await expect(banner).toHaveText(second ?? '');
});

/**
 * The panes of the tabs not shown now, found by their place (the home page's shown tab index), not by any mark a
 * hidden pane carries: page-side code, as text.
 */
const hiddenPanes = `[...document.querySelectorAll('.tarq-home-tab')].filter(
  (_, i) => i !== Number(document.querySelector('[data-testid="home-page"]').dataset.tab),
)`;

/**
 * Whatever of a hidden tab can be reached now: the panes a tap at each point of a grid over the screen lands in,
 * the panes the Tab key takes the focus into on a run through the page, and the buttons of hidden panes that the
 * accessibility tree shows.
 */
async function hiddenTabLeaks(
  page: Page,
): Promise<{ tapped: string[]; focused: string[]; announced: string[] }> {
  // the view a hidden pane holds, by its test id, if `el` lies in one
  const hiddenViewOf = `(el) => {
    const pane = ${hiddenPanes}.find((p) => p.contains(el));
    return pane ? pane.querySelector('[data-testid]')?.dataset.testid ?? 'a hidden pane' : null;
  }`;
  // Samples a point every 16 pixels, starting 2 in from the top left corner. On a 375 by 812
  // screen that is 24 columns and 51 rows, 1224 points. elementFromPoint gives the topmost element
  // that takes pointer events, so a hidden pane counts only where a tap would truly land in it.
  // The set keeps each view's name once.
  const tapped = await page.evaluate(`(() => {
    const out = new Set();
    for (let y = 2; y < innerHeight; y += 16)
      for (let x = 2; x < innerWidth; x += 16) {
        const view = (${hiddenViewOf})(document.elementFromPoint(x, y));
        if (view) out.add(view);
      }
    return [...out];
  })()`);
  const focused = new Set<string>();
  let inShown = 0;
  // Drops the focus left by the last tab click, so that the button just clicked does not keep it
  // when the run of Tab presses begins.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const where = await page.evaluate(`(() => {
      const el = document.activeElement;
      const view = (${hiddenViewOf})(el);
      if (view) return view;
      return el?.closest('.tarq-home-tab') ? 'shown' : 'outside';
    })()`);
    // Focus in the shown pane is counted, focus outside the panes (the tab bar, the body) is
    // ignored, and what remains is the name of a hidden view.
    if (where === 'shown') inShown++;
    else if (where !== 'outside') focused.add(String(where));
  }
  // the run did go through the shown tab, so a hidden one was not skipped merely because nothing took focus
  expect(inShown).toBeGreaterThan(0);
  // The accessibility tree is read over the DevTools protocol, which ties this helper to Chromium.
  // Each button goes through three forms: a remote object from the page, a backend node id, then
  // its accessibility node.
  const cdp = await page.context().newCDPSession(page);
  const announced: string[] = [];
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `${hiddenPanes}.flatMap((p) => [...p.querySelectorAll('button')])`,
  });
  // The evaluate call answers a handle to the array, not its elements, so the elements are fetched
  // as the array's own properties. These include length as well, which is why only names made of
  // digits are kept below.
  const { result: items } = await cdp.send('Runtime.getProperties', {
    objectId: result.objectId as string,
    ownProperties: true,
  });
  const buttons = items.filter((p) => /^\d+$/.test(p.name) && p.value?.objectId);
  // Without this, a selector that no longer finds the hidden panes would give an empty list and
  // the check would pass having looked at nothing.
  expect(buttons.length).toBeGreaterThan(0);
  for (const b of buttons) {
    const { node } = await cdp.send('DOM.describeNode', { objectId: b.value?.objectId });
    // With fetchRelatives off the answer leaves out ancestors, siblings and children, so a visible
    // relative cannot make a hidden button look announced.
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
      backendNodeId: node.backendNodeId,
      fetchRelatives: false,
    });
    if (nodes.some((n) => !n.ignored)) announced.push(String(nodes[0]?.name?.value ?? node.nodeName));
  }
  await cdp.detach();
  return { tapped: tapped as string[], focused: [...focused], announced };
}

test('a hidden tab takes no tap and no focus and is hidden from assistive technology', async ({ page }) => {
  await signIn(page);
  await expect(page.getByTestId('dashboard')).toBeVisible();
  // Home comes twice: first as it stands after sign-in, then again after the other two tabs have
  // been shown, when their panes have become hidden ones.
  for (const [tab, index] of [
    [l.orlimo_home, '0'],
    [l.orlimo_shop, '1'],
    [l.orlimo_mine, '2'],
    [l.orlimo_home, '0'],
  ] as const) {
    await page.getByRole('button', { name: tab, exact: true }).click();
    await expect(page.getByTestId('home-page')).toHaveAttribute('data-tab', index);
    // at rest: the page change and the tab bar's transitions have ended (a hidden tab's own may stand still)
    await page.evaluate(`Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .filter((a) => !${hiddenPanes}.some((p) => p.contains(a.effect?.target ?? null)))
        .map((a) => a.finished.catch(() => undefined)),
    )`);
    // The wait above leaves out endless animations, because their finished promise would never
    // settle and the test would hang. A cancelled animation rejects that promise, hence the catch.
    await framesDrawn(page);
    expect(await hiddenTabLeaks(page), `with tab ${index} shown`).toEqual({
      tapped: [],
      focused: [],
      announced: [],
    });
  }
});

// the button breathes, so it is never "stable" for Playwright's wait; a finger taps it all the same
const powerButton = (page: Page) => page.getByRole('button', { name: 'power' });
const tapPower = (page: Page) => powerButton(page).click({ force: true });

/**
 * Asks the device, not the page, so a status shown too early or too late by the page cannot pass
 * for a real start or stop.
 */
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
  // Exactly one entry: had the second tap of the pair been acted on with its own haptic, the list
  // would hold two.
  expect((await deviceState(request)).haptics).toEqual(['medium']);

  await expectRunTimeCounts(page);
  // The hours may grow past two digits: both 00:00:07 and 100:00:00 match.
  await expect(page.getByTestId('run-time')).toHaveText(/^\d{2,}:\d{2}:\d{2}$/);
  await expect(page.getByTestId('speed-up')).toHaveText(/^\d+\.\d{2} mb\/s$/);
  await expect(page.getByTestId('speed-down')).toHaveText(/^\d+\.\d{2} mb\/s$/);
  await shot(page, info, 'connected-light-375');
  await setDark(page, true);
  await shot(page, info, 'connected-dark-375');

  // The forced click skips Playwright's own wait for an enabled button, so that wait is made here;
  // a tap on a disabled button would be lost.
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
  // A point in the screen's top left corner, taken to lie outside the dialog.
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
  // The tap on the power button led to the prompt and must not have started anything on the device
  // as well.
  expect(await vpnRunning(request)).toBe(false);
});

test('a plan but no nodes yet: the power button downloads them, says so, then connects', async ({
  page,
  request,
}) => {
  // the import at sign-in fails, so the device has no profile when the button is tapped
  const account = await newAccount(request, { like: 'demo', failSubscriptionDownloads: 1 });
  // The one failing download is used up by the import at sign-in, so the download that the power
  // button asks for can succeed.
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

test("the mode switch sets the core to global with the main group's node, and back to rule", async ({
  page,
  request,
}) => {
  await signIn(page);
  // Fetches the state anew at each call, so the polls below see the core change instead of one old
  // snapshot.
  const core = async () =>
    (await deviceState(request)).core as { mode: string; selected: Record<string, string> };
  await tapPower(page);
  await expect.poll(() => vpnRunning(request), { timeout: 15_000 }).toBe(true);
  const node = page.getByTestId('node-card');
  // the card says DIRECT until the core has reported the main group's choice
  await expect(node).toHaveAttribute('data-member', /^(?!DIRECT$).+/, { timeout: 15_000 });
  // Taken before the mode is switched, as the reference for the core: the GLOBAL group must end up
  // on the very node that the card showed in rule mode.
  const member = await node.getAttribute('data-member');

  await page.getByRole('radio', { name: l.orlimo_globalProxy }).click();
  await expect(page.getByRole('radio', { name: l.orlimo_globalProxy })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect.poll(async () => (await core()).mode, { timeout: 15_000 }).toBe('global');
  await expect.poll(async () => (await core()).selected.GLOBAL, { timeout: 15_000 }).toBe(member);

  await page.getByRole('radio', { name: l.orlimo_smart }).click();
  await expect.poll(async () => (await core()).mode, { timeout: 15_000 }).toBe('rule');
  // Going back to rule changes the mode alone; GLOBAL keeps the node it was given.
  expect((await core()).selected.GLOBAL).toBe(member);
});

test('check-in grants traffic once a day; update nodes downloads the subscription again', async ({
  page,
  request,
}, info) => {
  const account = await newAccount(request, { like: 'demo' });
  await signIn(page, account.email, account.password);
  const success = page.getByTestId('tarq-success');
  await page.getByRole('button', { name: new RegExp(l.orlimo_checkin) }).click();
  await expect(success).toContainText(/签到成功！获得 \d+(\.\d+)? MB 流量/);
  await shot(page, info, 'check-in-light-375');
  // The card has to be gone before going on: the same locator is used for the node download
  // further down, and a card left from the check-in could be taken for a new one.
  await expect(success).toHaveCount(0, { timeout: 5_000 });
  await page.getByRole('button', { name: new RegExp(l.orlimo_checkin) }).click();
  await expect(page.getByText('今天已经签到过了')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 5_000 });
  // The label is anchored at the start only, so the button's name may go on after it. It goes into
  // the pattern unescaped, so a label with characters special to regular expressions would change
  // what matches.
  await page.getByRole('button', { name: new RegExp(`^${l.update}`) }).click();
  await expect(success).toContainText('节点下载成功!', { timeout: 15_000 });
  await expect(page.getByTestId('node-card')).toHaveAttribute('data-member', /.+/);
});

test('notices: the pop-up shows once per run with its table and link; the banner opens a notice', async ({
  page,
  request,
}, info) => {
  const account = await newAccount(request, { like: 'demo', popupNotices: true });
  await signIn(page, account.email, account.password);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('服务升级公告');
  await expect(dialog.getByRole('table')).toBeVisible();
  await expect(dialog.getByRole('heading', { name: '服务升级' })).toBeVisible();
  await shot(page, info, 'popup-notice-light-375');
  await dialog.getByRole('link', { name: '升级说明' }).click();
  // The link must reach the host's list of opened addresses. The request travels apart from the
  // click, so the list is polled.
  await expect
    .poll(async () => (await (await request.get('/__control/opened-urls')).json()) as string[])
    .toContain('https://example.com/notice/upgrade');
  await dialog.getByRole('button', { name: '我知道了' }).click();
  await expect(dialog).toHaveCount(0);

  // a visit to the shop and back does not pop it up again
  await page.getByRole('button', { name: l.orlimo_shop, exact: true }).click();
  await page.getByRole('button', { name: l.orlimo_home, exact: true }).click();
  // a pop-up for the dashboard shown again would open in the frame after it shows
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-tab', '0');
  // A count of zero is met at once while nothing is there, so without waiting for frames the check
  // below would pass before a late pop-up had its chance to open.
  await framesDrawn(page);
  await expect(dialog).toHaveCount(0);

  await page.getByTestId('notice-banner').click();
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'close' })).toBeVisible();
});

test("an installed version older than the panel's: the update prompt hands the download to the opener", async ({
  page,
  request,
}) => {
  await signIn(page);
  // the device now holds an older build; opened again with the stored sign-in, the app goes straight to the tabs
  await control(request, 'installed-version', { version: '0.9.0' });
  await page.reload();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('发现新版本');
  await expect(dialog).toContainText('v0.9.0');
  await expect(dialog).toContainText('v1.0.0');
  await dialog.getByRole('button', { name: '立即更新' }).click();
  // Only the newest opened address is looked at, and only its ending, so the host part of the
  // download address is left open.
  await expect
    .poll(async () => ((await (await request.get('/__control/opened-urls')).json()) as string[]).at(-1))
    .toMatch(/\/download\/android$/);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`layouts: one column at 639 wide, two from 640; ${scheme}`, async ({ page }, info) => {
    // Set before sign-in, so the app loads under this colour scheme and does not have to switch to
    // it.
    await page.emulateMedia({ colorScheme: scheme });
    await page.setViewportSize({ width: 639, height: 800 });
    await signIn(page);
    const dashboard = page.getByTestId('dashboard');
    await expect(dashboard).toHaveAttribute('data-layout', 'narrow');
    await page.setViewportSize({ width: 640, height: 800 });
    await expect(dashboard).toHaveAttribute('data-layout', 'wide');
    // the choice is made on the exact width, not on a rounded one
    const setWidth = (w: string) => dashboard.evaluate((el, value) => (el.style.width = value), w);
    // The viewport takes whole pixels only, so the fraction is set as an inline width on the
    // dashboard itself. A layout that rounded 639.9 to 640 would turn wide here and fail.
    await setWidth('639.9px');
    await expect(dashboard).toHaveAttribute('data-layout', 'narrow');
    await setWidth('640px');
    await expect(dashboard).toHaveAttribute('data-layout', 'wide');
    // Removes the inline width. Left at 640px, the dashboard would no longer follow the viewport,
    // and the sizes set next would not be tested.
    await setWidth('');
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(dashboard).toHaveAttribute('data-layout', 'wide');
    const columns = page.locator('.dashboard-column');
    await expect(columns).toHaveCount(2);
    for (const box of [await columns.nth(0).boundingBox(), await columns.nth(1).boundingBox()]) {
      expect(box?.width).toBe(280);
    }
    await shot(page, info, `dashboard-${scheme}-1280`);
    await page.setViewportSize({ width: 375, height: 812 });
    await expect(dashboard).toHaveAttribute('data-layout', 'narrow');
    // the subscription card's ribbon runs from edge to edge inside the card's border
    const card = page.getByTestId('subscription-card');
    await card.scrollIntoViewIfNeeded();
    // Both boxes are measured in one call, so no scroll or layout change can fall between them.
    // The card's inner box is its outer left edge plus clientLeft, the left border, with
    // clientWidth, which excludes the borders. For example, a card at 16 that is 343 wide with a
    // border of 1 gives left 17 and width 341, and the ribbon must match exactly.
    const [cardBox, ribbonBox] = await card.evaluate((el) => {
      const inner = el.getBoundingClientRect();
      const ribbon = (el.querySelector('.tarq-wave-art') as HTMLElement).getBoundingClientRect();
      return [
        { left: inner.left + el.clientLeft, width: el.clientWidth },
        { left: ribbon.left, width: ribbon.width },
      ];
    });
    expect(ribbonBox).toEqual(cardBox);
    await shot(page, info, `dashboard-${scheme}-375`);
  });
}
