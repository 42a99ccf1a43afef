/*
 * Exercises the LAN, DNS, custom-rule and per-app sheets on a page served from source, then
 * follows each change outwards. A change shows first in the sheet, next in the settings the device
 * saves, and finally in what the core receives or in the options the VPN starts with; since these
 * steps lag behind the click, they are mostly polled. One harness serves a whole worker, while
 * each test resets the device itself. Tests that need a profile must wait for its import before
 * opening a sheet, because opening one loads the page anew.
 */
import { type APIRequestContext, expect as baseExpect, type Page, test } from '@playwright/test';
import * as jsyaml from 'js-yaml';
import { startSheetHarness } from '../dev/connection-sheets/server.ts';
import { control, deviceState, freshDevice, savedSettings as settings, shot, signIn } from './support.ts';

// The sheets open from a harness page served from source; it talks to this worker's device like the app does.
let harness: { url: string; close(): Promise<void> };

// Runs once per worker. Its own limit of 240 s has to stay above the 220 s wait for the first
// load, so that a slow compile fails at that wait with a clear message.
test.beforeAll(async ({ browser }, worker) => {
  test.setTimeout(240_000);
  // Each parallel worker gets its own port, counted up from the base: with the default 8765,
  // worker 2 uses 8767. The parallel index is reused when a worker restarts, so ports stay within
  // the number of workers.
  harness = await startSheetHarness(Number(process.env.OMBRIX_E2E_PORT ?? 8765) + worker.parallelIndex);
  // the first page load compiles the app from source, which takes long on a busy machine: do it here once,
  // so no test's own waits pay for it
  const page = await browser.newPage();
  await page.goto(harness.url);
  // The attribute marks that the app has started, which the end of the page load alone does not
  // tell.
  await page.waitForSelector('body[data-started]', { timeout: 220_000 });
  await page.close();
});

test.afterAll(async () => {
  // The harness is still unset if its start failed, and this hook runs even then.
  await harness?.close();
});

// these tests wait on the app, the host and the core at once; a busy machine needs more than the default
const expect = baseExpect.configure({ timeout: 15_000 });

type Json = Record<string, unknown>;

/**
 * Reads what the core has been given so far: the configuration, the number of set-ups, and the
 * parameters of a live update. The YAML is parsed so that tests compare values and not layout; a
 * null configuration stays null, and callers have to allow for it.
 */
async function received(
  request: APIRequestContext,
): Promise<{ config: Json | null; setups: number; update: Json | null }> {
  const res = await request.get('/__control/core/received');
  const body = (await res.json()) as {
    configYaml: string | null;
    setups: number;
    updateParams: Json | null;
  };
  return {
    config: body.configYaml === null ? null : (jsyaml.load(body.configYaml) as Json),
    setups: body.setups,
    update: body.updateParams,
  };
}

/** Polls the saved settings document (saved 3 s after the last change) until `pick` gives `expected`. */
async function expectSaved(request: APIRequestContext, pick: (s: Json) => unknown, expected: unknown) {
  // The 10 s leave room for the save delay. The comparison is deep, so `pick` may return an array
  // to check several settings in the same document at once.
  await expect.poll(async () => pick(await settings(request)), { timeout: 10_000 }).toEqual(expected);
}

/**
 * Each call is a full page load, so an opened sheet shows what was saved and not what an earlier
 * page held in memory. The colour scheme is set first, so the first drawing already uses it.
 */
async function openSheet(page: Page, sheet: string, dark = false) {
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  await page.goto(`${harness.url}?sheet=${sheet}`);
}

/** Signs in and waits until the imported subscription is saved as the current profile. */
async function signInWithProfile(page: Page, request: APIRequestContext) {
  // The sign-in returns before the import is done. Until then the current profile id is not a
  // string, and a sheet opened too early could show its state without a profile.
  await signIn(page);
  await expect
    .poll(async () => typeof (await settings(request)).currentProfileId, { timeout: 20_000 })
    .toBe('string');
}

// visible only: the home shell keeps its hidden tabs mounted, and the account tab has rows of the same names
// the first page of a worker waits for the harness's cold compile of the whole app, which takes long on a busy machine
const sheetTitle = (page: Page, title: string) =>
  page.getByText(title, { exact: true }).filter({ visible: true }).first();

test('LAN sharing: the address, the switch and the port reach the settings and the core', async ({
  page,
  request,
}, info) => {
  test.setTimeout(90_000);
  await freshDevice(request);
  await signIn(page);
  await openSheet(page, 'lan');
  await expect(sheetTitle(page, '局域网代理')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('lan-ip')).toHaveText('192.168.31.108');
  await expect(page.getByTestId('lan-port')).toHaveText('7890');
  await shot(page, info, 'lan-light');

  const lan = page.getByRole('switch', { name: '启用局域网共享' });
  await expect(lan).toHaveAttribute('aria-checked', 'false');
  await lan.click();
  await expect(lan).toHaveAttribute('aria-checked', 'true');

  await page.getByRole('button', { name: '混合代理端口' }).click();
  const field = page.getByRole('textbox', { name: '输入端口号 (1024-49151)' });
  // One below the lower bound of 1024.
  await field.fill('1023');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(field).toBeVisible(); // out of range: the dialog stays
  await field.fill('9758');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(field).toBeHidden();
  await expect(page.getByTestId('lan-port')).toHaveText('9758');
  await expect(page.getByText('端口设为 9758。')).toBeVisible();

  // Both values are picked from one saved document, so this passes only once the switch and the
  // port are stored together.
  await expectSaved(
    request,
    (s) => [
      (s.patchClashConfig as Json | undefined)?.['allow-lan'],
      (s.patchClashConfig as Json | undefined)?.['mixed-port'],
    ],
    [true, 9758],
  );
  // the core takes both over live, and the next start opens the VPN's proxy on the new port
  await expect.poll(async () => (await received(request)).update?.['allow-lan']).toBe(true);
  // The save of both values was awaited above, so the port is read once here.
  expect((await received(request)).update?.['mixed-port']).toBe(9758);
  // A tap on the tile toggles the VPN: this one starts it, the one below stops it again. Each is
  // followed by a wait for the new state, because a second tap during the change could act on the
  // wrong one.
  await control(request, 'tile/tap');
  await expect.poll(async () => (await deviceState(request)).vpnRunning, { timeout: 15_000 }).toBe(true);
  // The options arrive as JSON text recorded by the device when the VPN starts.
  const options = JSON.parse(String((await deviceState(request)).vpnOptions)) as Json;
  expect(options.port).toBe(9758);
  await control(request, 'tile/tap');
  await expect.poll(async () => (await deviceState(request)).vpnRunning, { timeout: 15_000 }).toBe(false);

  // another network: only a hotspot address in the 172 range is left
  await control(request, 'network-interfaces', { interfaces: [{ name: 'wlan0', ipv4: ['172.20.10.2'] }] });
  // Loading the sheet again makes it look up the address anew.
  await openSheet(page, 'lan', true);
  await expect(page.getByTestId('lan-ip')).toHaveText('172.20.10.2', { timeout: 30_000 });
  await shot(page, info, 'lan-dark');
});

test('DNS override: dimmed while off, each change stored and set up, an equal value sends nothing', async ({
  page,
  request,
}, info) => {
  test.setTimeout(90_000);
  await freshDevice(request);
  await signInWithProfile(page, request);
  await openSheet(page, 'dns');
  await expect(sheetTitle(page, 'DNS 覆写')).toBeVisible({ timeout: 60_000 });
  const rows = page.getByTestId('dns-rows');
  // An inert block takes neither clicks nor focus, so the rows are really out of use and not just
  // dimmed. The empty value means that the attribute is present.
  await expect(rows).toHaveAttribute('inert', '');
  await shot(page, info, 'dns-off-light');

  await page.getByRole('switch', { name: '启用 DNS 覆写' }).click();
  // Without a value this checks that the attribute is absent altogether.
  await expect(rows).not.toHaveAttribute('inert');
  await expectSaved(request, (s) => s.overrideDns, true);
  // switching on sets the core up with the patch's DNS section in place of the profile's
  await expect
    .poll(async () => ((await received(request)).config?.dns as Json | undefined)?.nameserver, {
      timeout: 10_000,
    })
    .toEqual(['223.5.5.5', '119.29.29.29']);

  await page.getByRole('radio', { name: 'Redir-Host' }).click();
  await expect(page.getByRole('radio', { name: 'Redir-Host' })).toHaveAttribute('aria-checked', 'true');
  await expect
    .poll(async () => ((await received(request)).config?.dns as Json | undefined)?.['enhanced-mode'], {
      timeout: 10_000,
    })
    .toBe('redir-host');
  await expectSaved(
    request,
    (s) => ((s.patchClashConfig as Json | undefined)?.dns as Json)?.['enhanced-mode'],
    'redir-host',
  );

  // the chosen mode again: an equal patch, so no set-up follows. A set-up starts at the change that asks
  // for it, so the one for the next change below is then the only one after this tap.
  const before = (await received(request)).setups;
  await page.getByRole('radio', { name: 'Redir-Host' }).click();

  // the server list editor: a trimmed entry at the end, stored at once
  await page.getByRole('button', { name: 'Nameserver', exact: true }).click();
  const entry = page.getByRole('textbox', { name: 'DNS 服务器' });
  // The spaces around the entry have to be dropped before it is stored.
  await entry.fill('  tls://9.9.9.9 ');
  await entry.press('Enter');
  await expect(page.getByText('tls://9.9.9.9', { exact: true })).toBeVisible();
  await shot(page, info, 'dns-editor-light');
  await page.getByRole('button', { name: 'close' }).click();
  // The row sums the list up as its first two servers and the number of the rest: three entries
  // give two addresses and +1.
  await expect(page.getByText('223.5.5.5, 119.29.29.29 +1')).toBeVisible();
  await expect
    .poll(async () => ((await received(request)).config?.dns as Json | undefined)?.nameserver, {
      timeout: 10_000,
    })
    .toEqual(['223.5.5.5', '119.29.29.29', 'tls://9.9.9.9']);
  // The poll above has already seen the new server, so its set-up is counted by now. One more than
  // before means that the repeated tap added none and the editor exactly one.
  expect((await received(request)).setups).toBe(before + 1);

  // a text row keeps typed text only until it is submitted or the sheet redraws
  const range = page.getByRole('textbox', { name: 'Fake-IP Range' });
  await range.fill('10.10.0.1/16');
  // This switch redraws the sheet while the range is typed but not submitted, so the field falls
  // back to the stored value. The second time Enter submits it.
  await page.getByRole('switch', { name: 'IPv6' }).click();
  await expect(range).toHaveValue('198.18.0.1/16');
  await range.fill('10.10.0.1/16');
  await range.press('Enter');
  await expectSaved(
    request,
    (s) => ((s.patchClashConfig as Json | undefined)?.dns as Json)?.['fake-ip-range'],
    '10.10.0.1/16',
  );
  await expect
    .poll(async () => ((await received(request)).config?.dns as Json | undefined)?.['fake-ip-range'], {
      timeout: 10_000,
    })
    .toBe('10.10.0.1/16');
  // read once the core has the new range, which was set after the IPv6 switch
  const dns = (await received(request)).config?.dns as Json;
  expect(dns.ipv6).toBe(true);

  await openSheet(page, 'dns', true);
  await expect(sheetTitle(page, 'DNS 覆写')).toBeVisible({ timeout: 60_000 });
  await shot(page, info, 'dns-on-dark');
});

test("custom rules: added in front of the profile's rules, edited in place, deleted", async ({
  page,
  request,
}, info) => {
  test.setTimeout(90_000);
  await freshDevice(request);
  await signInWithProfile(page, request);
  await openSheet(page, 'rules');
  await expect(sheetTitle(page, '自定义规则')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText('暂无自定义规则')).toBeVisible();

  await page.getByRole('button', { name: /^规则类型/ }).click();
  await page.getByRole('button', { name: 'DOMAIN-SUFFIX', exact: true }).click();
  const content = page.getByRole('textbox', { name: '匹配内容' });
  // The example in the placeholder follows the chosen rule type.
  await expect(content).toHaveAttribute('placeholder', '例如: .cn');
  await content.fill(' example.org ');
  await page.getByRole('radio', { name: '代理' }).click();
  await page.getByRole('button', { name: '添加规则' }).click();
  await expect(page.getByText('example.org', { exact: true })).toBeVisible();

  // Without a configuration this gives an empty list, so the first rule is undefined and a poll
  // goes on instead of failing.
  const rulesOf = (c: Json | null) => (c?.rules ?? []) as string[];
  // "proxy" means the destination of the profile's own catch-all rule
  await expect
    .poll(async () => rulesOf((await received(request)).config)[0], { timeout: 10_000 })
    .toBe('DOMAIN-SUFFIX,example.org,Proxy');

  // The second rule has to land in front of the first. The order counts because the core applies
  // the first rule that matches.
  await page.getByRole('button', { name: /^规则类型/ }).click();
  await page.getByRole('button', { name: 'IP-CIDR', exact: true }).click();
  await content.fill('192.168.1.0/24');
  await page.getByRole('switch', { name: 'no-resolve' }).click();
  // No destination is picked this time, and the rule comes out as DIRECT: the choice of proxy made
  // for the previous rule does not carry over.
  await page.getByRole('button', { name: '添加规则' }).click();
  await expect
    .poll(async () => rulesOf((await received(request)).config).slice(0, 2), { timeout: 10_000 })
    .toEqual(['IP-CIDR,192.168.1.0/24,DIRECT,no-resolve', 'DOMAIN-SUFFIX,example.org,Proxy']);
  await shot(page, info, 'rules-light');

  // Added rules are kept with the profile, each under its own id, apart from the finished rule
  // list sent to the core. A level not yet saved counts as no rules, which lets the polls start
  // early.
  const stored = async () => {
    const profiles = ((await settings(request)).profiles ?? []) as Json[];
    const overwrite = profiles[0]?.overwrite as Json | undefined;
    return ((overwrite?.standardOverwrite as Json | undefined)?.addedRules ?? []) as Array<{
      id: string;
      value: string;
    }>;
  };
  await expect.poll(async () => (await stored()).length, { timeout: 10_000 }).toBe(2);
  // The newest comes first: `first` is the IP-CIDR rule, `second` the domain rule.
  const [first, second] = await stored();

  // The edit and delete buttons are named after the full stored rule, hence the lookup in the
  // settings beforehand.
  await page.getByRole('button', { name: `编辑 ${second.value}` }).click();
  await expect(page.getByText('编辑规则')).toBeVisible();
  await expect(content).toHaveValue('example.org');
  await content.fill('example.net');
  await page.getByRole('button', { name: '保存修改' }).click();
  await expect
    .poll(async () => (await stored()).map((r) => [r.id, r.value]), { timeout: 10_000 })
    .toEqual([
      [first.id, first.value],
      [second.id, 'DOMAIN-SUFFIX,example.net,MATCH'],
    ]);

  await page.getByRole('button', { name: `删除 ${first.value}` }).click();
  await expect.poll(async () => (await stored()).map((r) => r.id), { timeout: 10_000 }).toEqual([second.id]);
  await expect
    .poll(async () => rulesOf((await received(request)).config)[0], { timeout: 10_000 })
    .toBe('DOMAIN-SUFFIX,example.net,Proxy');

  await openSheet(page, 'rules', true);
  await expect(sheetTitle(page, '自定义规则')).toBeVisible({ timeout: 60_000 });
  await shot(page, info, 'rules-dark');
});

// Nobody signs in here, so the freshly reset device has no profile to attach rules to.
test('custom rules without a profile offer nothing to edit', async ({ page, request }) => {
  await freshDevice(request);
  await openSheet(page, 'rules');
  await expect(page.getByText('暂无活跃配置文件')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByRole('button', { name: '添加规则' })).toHaveCount(0);
});

test('per-app proxy: filters, search, icons and the lists reach the VPN options', async ({
  page,
  request,
}, info) => {
  test.setTimeout(90_000);
  await freshDevice(request);
  await openSheet(page, 'apps');
  await expect(sheetTitle(page, '分应用代理')).toBeVisible({ timeout: 60_000 });
  // A row's accessible name starts with its label, then a space and more text. The label goes into
  // the pattern unescaped, so it must not contain characters special to a regular expression.
  const row = (label: string) => page.getByRole('button', { name: new RegExp(`^${label} `) });
  await expect(row('Maps')).toBeVisible({ timeout: 15_000 });
  // system apps and apps without the network permission are hidden by default
  await expect(row('Settings')).toHaveCount(0);
  await expect(row('Notes')).toHaveCount(0);
  await expect(row('Maps').getByTestId('app-icon')).toBeVisible();
  await expect(row('Bank').getByTestId('app-icon-placeholder')).toBeVisible();
  await shot(page, info, 'apps-light');

  await page.getByRole('switch', { name: '隐藏系统应用' }).click();
  // The label Settings does not contain this text, so the row can be found only by something other
  // than its label.
  await page.getByRole('searchbox', { name: '搜索应用' }).fill('android.');
  await expect(row('Settings')).toBeVisible();

  // Upper case on purpose: the search ignores case.
  await page.getByRole('searchbox', { name: '搜索应用' }).fill('MAP');
  await expect(row('Maps')).toBeVisible();
  await expect(row('Atlas')).toBeVisible(); // by its package name
  await expect(row('Browser')).toHaveCount(0);

  await page.getByRole('switch', { name: '启用分应用代理' }).click();
  // Picked in the starting mode, so Maps goes to the reject list.
  await row('Maps').click();
  await expect(row('Maps')).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('radio', { name: '仅代理已选应用' }).click();
  // Each mode has its own list. After the switch Maps is no longer marked, yet it must still be in
  // the reject list when the settings are checked.
  await expect(row('Maps')).toHaveAttribute('aria-pressed', 'false');
  await row('Atlas').click();
  // Clearing the search brings the full list back, and the selection made while it was filtered
  // has to survive that.
  await page.getByRole('searchbox', { name: '搜索应用' }).fill('');
  await expect(row('Atlas')).toHaveAttribute('aria-pressed', 'true');

  const access = (s: Json) => ((s.vpnProps as Json | undefined)?.accessControl ?? {}) as Json;
  await expectSaved(
    request,
    (s) => [access(s).enable, access(s).mode, access(s).rejectList, access(s).acceptList],
    [true, 'acceptSelected', ['org.example.maps'], ['org.example.mapviewer']],
  );
  // The lists reach the VPN with the options of a new start, so it is started after the settings
  // are saved.
  await control(request, 'tile/tap');
  await expect.poll(async () => (await deviceState(request)).vpnRunning, { timeout: 15_000 }).toBe(true);
  const options = JSON.parse(String((await deviceState(request)).vpnOptions)) as Json;
  expect(options.accessControl).toMatchObject({
    enable: true,
    mode: 'acceptSelected',
    acceptList: ['org.example.mapviewer'],
    rejectList: ['org.example.maps'],
  });
  await control(request, 'tile/tap');
  await expect.poll(async () => (await deviceState(request)).vpnRunning, { timeout: 15_000 }).toBe(false);

  await openSheet(page, 'apps', true);
  await expect(row('Atlas')).toBeVisible({ timeout: 60_000 });
  await shot(page, info, 'apps-dark');
});

test('the account tab opens each sheet from its row, and back closes it', async ({ page, request }) => {
  test.setTimeout(90_000);
  await freshDevice(request);
  await signInWithProfile(page, request);
  await page.goto(`${harness.url}?view=account`);
  await expect(page.getByTestId('account-tab')).toBeVisible({ timeout: 60_000 });
  // Row label, sheet title, and a text from inside the sheet. The label and the title are the same
  // words, so the third one tells whether the sheet is open.
  for (const [row, title, inside] of [
    ['局域网代理', '局域网代理', '启用局域网共享'],
    ['分应用代理', '分应用代理', '启用分应用代理'],
    ['DNS 覆写', 'DNS 覆写', '启用 DNS 覆写'],
    ['自定义规则', '自定义规则', '添加自定义分流规则，优先于订阅自带规则'],
  ] as const) {
    await page.getByRole('button', { name: row }).first().click();
    await expect(page.getByText(inside).first()).toBeVisible({ timeout: 15_000 });
    await expect(sheetTitle(page, title)).toBeVisible();
    // Back comes from the host, as the device's own back key would, and not from the browser's
    // history.
    await control(request, 'back');
    // A count of zero means that the sheet has left the page, not just that it is covered or
    // hidden.
    await expect(page.getByText(inside)).toHaveCount(0);
  }
  // a change made from the tab's sheet is saved like any other
  await page.getByRole('button', { name: '局域网代理' }).first().click();
  await page.getByRole('switch', { name: '启用局域网共享' }).click();
  await expectSaved(request, (s) => (s.patchClashConfig as Json | undefined)?.['allow-lan'], true);
});

test('per-app proxy with a long list: only rows near the view are drawn, and it scrolls to its end', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await freshDevice(request);
  await control(request, 'apps', { count: 400 });
  await openSheet(page, 'apps');
  const row = (label: string) => page.getByRole('button', { name: new RegExp(`^${label} `) });
  await expect(row('App 00025')).toBeVisible({ timeout: 60_000 });
  const rows = page.getByRole('listitem');
  // Polled, since the rows to draw are worked out after the sheet has opened. The upper bound of
  // 40 against 400 apps shows that the rest are left out.
  await expect.poll(() => rows.count()).toBeGreaterThan(4);
  expect(await rows.count()).toBeLessThan(40);
  // lower case sorts after upper case: the last of the list
  await expect(row('music player')).toHaveCount(0);
  // The sheet body is the scroller, not the window. Going straight to the end checks that the full
  // height is reserved although few rows exist.
  await page.locator('.conn-sheet-body').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect(row('music player')).toBeVisible();
  // Rows out of view are removed again; otherwise the count would grow with scrolling.
  await expect(row('App 00025')).toHaveCount(0);
  expect(await rows.count()).toBeLessThan(40);
  // The way back has to draw the first rows anew.
  await page.locator('.conn-sheet-body').evaluate((el) => {
    el.scrollTop = 0;
  });
  await expect(row('App 00025')).toBeVisible();
});

test('per-app proxy with no apps: the empty state, its refresh, and a reload on coming back', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await freshDevice(request);
  await control(request, 'apps', { count: 0 });
  await openSheet(page, 'apps');
  await expect(page.getByText('尚未获取到应用列表')).toBeVisible({ timeout: 60_000 });
  // Changing the device's apps does not reach the open sheet by itself; the refresh button has to
  // fetch them.
  await control(request, 'apps', { count: 3 });
  await page.getByRole('button', { name: '刷新应用列表' }).click();
  await expect(page.getByRole('button', { name: /^Browser / })).toBeVisible();

  // The same empty start again, this time without touching the button: the resumed event alone
  // must bring the list.
  await control(request, 'apps', { count: 0 });
  await openSheet(page, 'apps');
  await expect(page.getByText('尚未获取到应用列表')).toBeVisible({ timeout: 60_000 });
  await control(request, 'apps', { count: 3 });
  await control(request, 'lifecycle', { state: 'resumed' });
  await expect(page.getByRole('button', { name: /^Browser / })).toBeVisible();
});

test('the sheets on a wide screen, light and dark', async ({ page, request }, info) => {
  test.setTimeout(90_000);
  await freshDevice(request);
  // Without a profile the rules sheet would show its empty state instead of the form.
  await signInWithProfile(page, request);
  await page.setViewportSize({ width: 1280, height: 800 });
  for (const [sheet, title] of [
    ['lan', '局域网代理'],
    ['apps', '分应用代理'],
    ['dns', 'DNS 覆写'],
    ['rules', '自定义规则'],
  ] as const) {
    // Four sheets in two colour schemes give eight pictures, named like wide-lan-light.
    for (const dark of [false, true]) {
      await openSheet(page, sheet, dark);
      await expect(sheetTitle(page, title)).toBeVisible({ timeout: 30_000 });
      await shot(page, info, `wide-${sheet}-${dark ? 'dark' : 'light'}`);
    }
  }
});
