/**
 * The app against hosts, panels and cores that go away: a panel that forgot its sessions, a host that was
 * restarted under the open app, a core that crashes right after it was reconnected, and install links the app
 * refuses to follow.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import {
  buildAppFor,
  freshStateDir,
  type OwnProcess,
  ownPorts,
  removeOwnFolders,
  startOwnHost,
  startOwnPanel,
} from './processes.ts';
import {
  control,
  deviceState,
  expectRunTimeCounts,
  freshDevice,
  newAccount,
  openAccountTab,
  signIn,
  shot,
  signInOnPage,
  texts as l,
} from './support.ts';

/**
 * A locator is looked up again at each use, so this one serves both for a message that is showing
 * and for a check that it has gone.
 */
const statusMessage = (page: Page) => page.getByTestId('status-message');

// the button breathes, so it is never "stable" for Playwright's wait; a finger taps it all the same
const tapPower = (page: Page) => page.getByRole('button', { name: 'power' }).click({ force: true });

/**
 * Takes the host's address because the tests below start hosts on ports of their own;
 * `deviceState` uses a relative path and would ask the address Playwright is configured with.
 */
async function stateOf(request: APIRequestContext, host: string): Promise<Record<string, unknown>> {
  const res = await request.get(`${host}/__control/state`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * `configYaml` may be null, so a caller that searches the text has to supply a fallback first.
 */
async function coreReceived(
  request: APIRequestContext,
  host: string,
): Promise<{ configYaml: string | null; setupAt: number }> {
  const res = await request.get(`${host}/__control/core/received`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as { configYaml: string | null; setupAt: number };
}

test.describe('processes of its own', () => {
  // What the clean-up still has to stop. A test that stops a process itself takes it off this
  // list, so that it is not stopped a second time.
  const running: OwnProcess[] = [];
  test.afterEach(async () => {
    // `splice(0)` empties the list while handing out its entries, so the next test starts with
    // none. Reversed, the process listed last stops first: with [panel, host] the host goes before
    // the panel it talks to.
    for (const p of running.splice(0).reverse()) await p.stop();
    removeOwnFolders();
  });

  test('a panel that forgot the session: the account stays on screen and the VPN under its switch until sign-out', async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    const ports = ownPorts();
    // The app is built for this panel port, which is why the replacement panel further down has to
    // start on the same one.
    const app = await buildAppFor(ports.panel);
    let panel = await startOwnPanel(ports.panel);
    running.push(panel);
    const host = await startOwnHost(ports.host, freshStateDir(), app);
    running.push(host);

    await page.goto(`${host.url}/`);
    await signInOnPage(page, 'demo@example.com', 'demo123456');
    // `/.+/` asks for a non-empty value: a node has to be chosen before the power button is
    // tapped.
    await expect(page.getByTestId('node-card')).toHaveAttribute('data-member', /.+/, { timeout: 30_000 });
    await tapPower(page);
    await expect
      .poll(async () => (await stateOf(request, host.url)).vpnRunning, { timeout: 15_000 })
      .toBe(true);
    // Shows that the token was stored at all; without this the later check that it is gone could
    // pass for the wrong reason.
    expect((await stateOf(request, host.url)).secureStoreEntries).toContain('orlimo_token');

    // the panel goes down while the orders sheet is opened, and comes back knowing no session
    await openAccountTab(page);
    // Stopped after the account tab is up and before the orders are asked for, so it is the
    // sheet's own request that fails.
    await panel.stop();
    // Has to run while `panel` still names the stopped process. After the reassignment below,
    // `indexOf` would answer -1 and `splice(-1, 1)` would drop the host from the list instead.
    running.splice(running.indexOf(panel), 1);
    await page.getByTestId('account-tab').getByRole('button', { name: l.orlimo_orders, exact: true }).click();
    const sheet = page.locator('[data-route-kind="sheet"]');
    await expect(sheet.getByRole('alert')).toBeVisible({ timeout: 30_000 });
    panel = await startOwnPanel(ports.panel);
    // Put in front of the host, so that the reversed clean-up still stops the host first.
    running.unshift(panel);
    await sheet.getByRole('button', { name: l.orlimo_retry }).click();
    // An alert was already showing from the failed load, so visibility would prove nothing here;
    // the text tells the new panel's refusal from the earlier connection failure.
    await expect(sheet.getByRole('alert')).toHaveText('未登录或登陆已过期', { timeout: 30_000 });

    // the token is gone, nothing else: still signed in on screen, the VPN running under its own switch
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('auth-page')).toHaveCount(0);
    // One snapshot serves the three checks, so token, VPN and tile are compared as of the same
    // moment.
    const state = await stateOf(request, host.url);
    expect(state.secureStoreEntries).not.toContain('orlimo_token');
    expect(state.vpnRunning).toBe(true);
    expect(state.tile).toBe('active');
    // Closes the sheet with the device's back action. It is posted to the full address because
    // `control` works with relative paths.
    expect((await request.post(`${host.url}/__control/back`, { data: {} })).ok()).toBe(true);
    await expect(sheet).toHaveCount(0);

    // the usual sign-out switches the proxy off first
    await page.getByRole('button', { name: l.orlimo_logout, exact: true }).click();
    // The confirmation's button has the same name as the one that opened it, hence the search
    // inside the dialog.
    await page.getByRole('dialog').getByRole('button', { name: l.orlimo_logout }).click();
    await expect(page.getByTestId('auth-page')).toBeVisible({ timeout: 15_000 });
    await expect
      .poll(async () => (await stateOf(request, host.url)).vpnRunning, { timeout: 15_000 })
      .toBe(false);
  });

  test('a restarted host: the dashboard stops counting, and the new core is set up before the next start', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const ports = ownPorts();
    // Both runs of the host get this folder and the same port, so the second one comes up at the
    // address the open page already uses, with the state the first one left.
    const stateDir = freshStateDir();
    let host = await startOwnHost(ports.host, stateDir);
    running.push(host);
    const account = await newAccount(request);
    await page.goto(`${host.url}/`);
    await signInOnPage(page, account.email, account.password);
    const card = page.getByTestId('node-card');
    await expect(card).toHaveAttribute('data-member', /.+/, { timeout: 30_000 });
    await tapPower(page);
    await expect
      .poll(async () => (await stateOf(request, host.url)).vpnRunning, { timeout: 15_000 })
      .toBe(true);
    // The run time has to be counting before the stop, or its absence afterwards would say nothing
    // about the restart.
    await expectRunTimeCounts(page);

    await host.stop();
    // The host is the sole entry in this test, so emptying the list is enough.
    running.splice(0);
    host = await startOwnHost(ports.host, stateDir);
    running.push(host);

    // the host's service does not run: nothing counts on, and the new core has its configuration again
    await expect(page.getByTestId('vpn-status')).toHaveText(l.orlimo_disconnected, { timeout: 20_000 });
    await expect(page.getByTestId('run-time')).toHaveCount(0);
    // The page is not reloaded after the restart, so this configuration can only come from the app
    // that stayed open. It is awaited before the next tap on power, and null counts as the empty
    // text until it arrives.
    await expect
      .poll(async () => (await coreReceived(request, host.url)).configYaml ?? '', { timeout: 20_000 })
      .toContain('proxies:');
    await expect(card).toHaveAttribute('data-member', /.+/);

    await tapPower(page);
    await expect
      .poll(async () => (await stateOf(request, host.url)).vpnRunning, { timeout: 15_000 })
      .toBe(true);
    await expectRunTimeCounts(page);
    expect((await stateOf(request, host.url)).tile).toBe('active');

    // a pick reaches the new core and the card shows it
    const target = '🇸🇬 新加坡 01';
    await card.click();
    const picker = page.getByTestId('node-picker');
    await picker.locator(`[data-name="${target}"]`).click();
    await expect(picker).toBeHidden();
    await expect(card).toHaveAttribute('data-member', target);
    // The core's state keeps its selection by group name, so the card's group is the key under
    // which the pick is looked up.
    const group = (await card.getAttribute('data-group')) ?? '';
    await expect
      .poll(
        async () =>
          ((await stateOf(request, host.url)).core as { selected: Record<string, string> }).selected[group],
        {
          timeout: 10_000,
        },
      )
      .toBe(target);
    // Looked at again after the core has confirmed the pick, in case the card fell back to another
    // member meanwhile.
    await expect(card).toHaveAttribute('data-member', target);
  });
});

test.describe('on the lane device', () => {
  test.beforeEach(async ({ request }) => {
    await freshDevice(request);
  });

  test('a core crash right after its reconnection shows nothing; the crash after that is shown', async ({
    page,
    request,
  }) => {
    await signIn(page);
    await expect(page.getByTestId('node-card')).toHaveAttribute('data-member', /.+/, { timeout: 30_000 });
    await control(request, 'core/crash', { message: 'core went away' });
    await expect(statusMessage(page)).toHaveText('core went away', { timeout: 10_000 });
    // The message has to be gone before the observer below is installed, because that one records
    // whatever status message is on the page at a change.
    await expect(statusMessage(page)).toHaveCount(0, { timeout: 15_000 });

    // switching on reconnects the core first; once the VPN runs, the reconnection is over
    await tapPower(page);
    await expect.poll(async () => (await deviceState(request)).vpnRunning, { timeout: 15_000 }).toBe(true);

    // every status message shown from now on, in order
    await page.evaluate(() => {
      // The record is kept inside the page, since a short message could come and go between two
      // polls from the test.
      const seen: string[] = [];
      (window as unknown as { seenMessages: string[] }).seenMessages = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-testid="status-message"]')) {
          const text = el.textContent ?? '';
          // Compares with the last entry alone: several changes under one text give one entry,
          // while the texts A, B, A give three.
          if (seen.at(-1) !== text) seen.push(text);
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    const seen = () => page.evaluate(() => (window as unknown as { seenMessages: string[] }).seenMessages);
    // Two crashes in a row with different texts, so the record tells which of them reached the
    // screen.
    await control(request, 'core/crash', { message: 'gone again at once' });
    await control(request, 'core/crash', { message: 'gone for real' });
    await expect.poll(seen, { timeout: 30_000 }).toContain('gone for real');
    // Read after the second text has appeared; had the first been shown before it, it would be in
    // the record by now.
    expect(await seen()).not.toContain('gone again at once');
  });

  test('an install link to an address the app does not import is refused with the reason', async ({
    page,
    request,
  }, info) => {
    await page.setViewportSize({ width: 320, height: 700 });
    await signIn(page);
    // A scheme other than the web's, a file on the device, and a text that is no address at all.
    // Encoding keeps each in one query value: "not an address" travels as "not%20an%20address".
    for (const address of ['ftp://files.example/nodes.yaml', 'file:///data/secret.yaml', 'not an address']) {
      await control(request, 'deep-link', {
        url: `ombrix://install-config?url=${encodeURIComponent(address)}`,
      });
      await expect(statusMessage(page)).toHaveText(l.linkAddressRefused, { timeout: 10_000 });
      if (address.startsWith('ftp')) await shot(page, info, 'link-refused-320');
      // The three rounds expect the same text, so the old message has to leave first; otherwise
      // the next round would pass on it.
      await expect(statusMessage(page)).toHaveCount(0, { timeout: 15_000 });
    }
    // nothing was offered
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
