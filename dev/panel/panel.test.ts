/*
 * Runs the local panel end to end: a test starts one on a free loopback port and drives it through
 * the app's own client, through requests it seals itself, or through plain fetches of the routes
 * and test hooks. The running panel sits in a shared variable, so that the cleanup can close it
 * even when an assertion fails halfway. A client has to run init first, because it learns the
 * panel's address from the configuration document, and needs a session before account calls. Steps
 * within a test build on the panel state left by earlier ones, so their order matters.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setPanelLogSink } from '../../src/api/log.ts';
import { OrlimoApi } from '../../src/api/orlimo-api.ts';
import { buildSettings } from '../../src/build-settings.ts';
import { FetchHttp, MemoryStore, MemorySecureStore } from '../../test-support/fake-platform.ts';
import { demoUsers } from './fixture.ts';
import { open, seal } from './seal.ts';
import { maxBodyBytes, type RunningPanel, startPanel } from './server.ts';
import { panelKeyText } from './settings.ts';

const keyText = panelKeyText();
let panel: RunningPanel | null = null;
beforeAll(() => setPanelLogSink(() => {}));
afterEach(async () => {
  // The optional call covers a test whose startPanel rejected, which leaves nothing to stop.
  await panel?.stop();
  panel = null;
});

/**
 * Gives the client no address but that of /config.json, so init has to find the gateway from
 * there. The stores are new on every call, which lets two clients of one panel hold sessions of
 * different accounts.
 */
function clientFor(p: RunningPanel) {
  const http = new FetchHttp();
  const api = new OrlimoApi({
    http,
    preferences: new MemoryStore(),
    secureStore: new MemorySecureStore(),
    configUrls: [`${p.url}/config.json`],
    keyText,
  });
  return { api, http };
}

/**
 * Talks to the gateway without the client: seals action and params, then opens the "data" text of
 * the reply. It suits sealed answers only, since a plain 400 or 413 reply has no "data" and open
 * would throw. A status in the returned object is the sealed one, not the HTTP status.
 */
async function gateway(p: RunningPanel, action: string, params: Record<string, unknown> = {}) {
  const res = await fetch(`${p.url}/api/v1/assets/sdk/config`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ payload: seal(keyText, JSON.stringify({ action, params })) }),
  });
  const outer = (await res.json()) as { data: string };
  return JSON.parse(open(keyText, outer.data)) as Record<string, any>;
}

describe('local panel', () => {
  it.each(['current', 'legacy'] as const)(
    'serves /config.json in the %s form that the client reads',
    async (form) => {
      panel = await startPanel({ keyText, configForm: form, log: () => {} });
      const { api } = clientFor(panel);
      expect(await api.init()).toBe(true);
      // Both forms must come down to the same single endpoint, although the legacy one lists bare
      // addresses under "url" and the current one lists objects.
      expect(api.endpoints.map((e) => e.url)).toEqual([panel.url]);
    },
  );

  it('answers sealed replies; unknown tokens get 401, wrong passwords a refusal', async () => {
    panel = await startPanel({ keyText, log: () => {} });
    // The 401 is inside the sealed reply; the HTTP answer around it still has status 200.
    expect(await gateway(panel, 'user/info', { auth_data: 'nope' })).toMatchObject({ status: 401 });
    expect(
      await gateway(panel, 'passport/auth/login', { email: demoUsers[0].email, password: 'x' }),
    ).toMatchObject({
      status: 'error',
      message: '邮箱或密码错误',
    });
    // The bare word "ping" is answered before the gateway tries to open the payload, so this
    // request needs no key.
    const ping = await fetch(`${panel.url}/api/v1/assets/sdk/config`, {
      method: 'POST',
      body: JSON.stringify({ payload: 'ping' }),
    });
    expect(ping.status).toBe(200);
  });

  it('answers bad requests with clear errors: oversized bodies, unsealed payloads, inherited action names', async () => {
    panel = await startPanel({ keyText, log: () => {} });
    // The assertion on panel is needed because TypeScript drops the narrowing of a reassigned
    // variable inside a closure.
    const post = (body: string) =>
      fetch(`${panel!.url}/api/v1/assets/sdk/config`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
    // The rows follow the order of the gateway's checks: size, JSON, presence of a payload,
    // opening it. In the first, the payload text alone is one character over the limit. In the
    // last, "AAAA" decodes to 3 bytes, fewer than the 28 that nonce and tag take up.
    const cases: [string, string, number, RegExp][] = [
      ['oversized', JSON.stringify({ payload: 'x'.repeat(maxBodyBytes + 1) }), 413, /larger than/],
      ['not JSON', 'payload=1', 400, /JSON/],
      ['no payload', '{}', 400, /payload/],
      ['a payload that does not open', JSON.stringify({ payload: 'AAAA' }), 400, /does not open/],
    ];
    for (const [name, body, status, message] of cases) {
      const res = await post(body);
      expect(res.status, name).toBe(status);
      // These errors arise before a sealed request has been opened, so they come as plain JSON and
      // are read without the key.
      expect(((await res.json()) as { message: string }).message, name).toMatch(message);
    }
    // Names that every plain object inherits. With a bare lookup in the action table,
    // "constructor" would find Object, call it with the params and report success; the own-name
    // check makes it an unknown action.
    for (const action of ['__proto__', 'constructor', 'toString']) {
      expect(await gateway(panel, action), action).toMatchObject({
        status: 'error',
        message: `未知操作: ${action}`,
      });
    }
  });

  it('registers with the e-mail code it logged, then signs in', async () => {
    const lines: string[] = [];
    panel = await startPanel({ keyText, log: (l) => lines.push(l) });
    const { api } = clientFor(panel);
    await api.init();
    await api.sendEmailVerify('new.user@example.com', 0);
    const code = panel.lastEmailCode('new.user@example.com');
    expect(code).toMatch(/^\d{6}$/);
    // The address is written in mixed case on purpose: the hook lower-cases it before looking up
    // the code.
    const hook = await fetch(`${panel.url}/__test/email-code?email=New.User@example.com`);
    expect(await hook.json()).toEqual({ code });
    // Some log line must show the code without the start of the address beside it.
    expect(lines.some((l) => l.includes(code!) && !l.includes('new.user@'))).toBe(true);
    // Seven characters with a letter can't equal a six-digit code, so the refusal doesn't depend
    // on which code was drawn.
    await expect(api.register('new.user@example.com', 'longpassword', '000000x')).rejects.toThrow(
      '邮箱验证码有误',
    );
    // Sends a new code, which is then read from the panel again, as the one held in `code` may no
    // longer be the last.
    await api.sendEmailVerify('new.user@example.com', 0);
    const token = await api.register(
      'new.user@example.com',
      'longpassword',
      panel.lastEmailCode('new.user@example.com')!,
    );
    expect(api.isLoggedIn).toBe(true);
    expect(token).not.toBe('');
    // Works without a login call, which shows that registering has already opened a session.
    expect((await api.getUserInfo()).email).toBe('new.user@example.com');
  });

  it('sells a plan: order, checkout link, payment page, completed status, subscription in both forms', async () => {
    panel = await startPanel({ keyText, log: () => {} });
    const { api } = clientFor(panel);
    await api.init();
    await api.login(demoUsers[1].email, demoUsers[1].password);
    const plans = await api.getPlans();
    expect(plans.length).toBeGreaterThan(2);
    // Prices are in cents, so 2500 is 25.00.
    expect(plans.find((p) => p.id === 2)!.monthPrice).toBe(2500);
    const coupon = await api.verifyCoupon('NEWYEAR', 2);
    expect(coupon.type).toBe(2);
    const tradeNo = await api.createOrder(2, 'month_price', 'NEWYEAR');
    // The coupon takes 500 off the 2500 of the monthly price, leaving 2000.
    expect((await api.getOrderDetail(tradeNo))!.totalAmount).toBe(2000);
    // Refused because the order above is still unpaid, even though this one is for another plan.
    await expect(api.createOrder(1, 'month_price')).rejects.toThrow('未付款');
    const checkout = await api.checkoutOrder(tradeNo, 1);
    const link = checkout.toJson().data as string;
    expect(link).toContain(`/pay/${tradeNo}`);
    // Checkout hands out the link but pays nothing: the order stays at 0, pending.
    expect(await api.checkOrderStatus(tradeNo)).toBe(0);
    // A POST is what the page's own button sends. It completes the order, whereas a GET would just
    // show the amount due.
    const page = await fetch(link, { method: 'POST' });
    expect(await page.text()).toContain('支付成功');
    expect(await api.checkOrderStatus(tradeNo)).toBe(3);

    const sub = await api.getSubscribe();
    expect(sub.planId).toBe(2);
    // The same address serves several formats and picks one by User-Agent; a clash agent gets the
    // configuration with proxy groups.
    const clash = await fetch(sub.subscribeUrl!, {
      headers: { 'User-Agent': 'clash/v1 Platform/android' },
    });
    expect(clash.headers.get('subscription-userinfo')).toMatch(
      /^upload=\d+; download=\d+; total=\d+; expire=\d+$/,
    );
    expect(await clash.text()).toContain('proxy-groups:');
    // A browser agent gets base64 text that holds one share link per line.
    const browser = await fetch(sub.subscribeUrl!, { headers: { 'User-Agent': 'Mozilla/5.0 Chrome/120' } });
    const links = Buffer.from(await browser.text(), 'base64')
      .toString('utf8')
      .split('\n');
    // Compares the schemes before "://". Other schemes, repeats and any order are accepted.
    expect(links.map((l) => l.split('://')[0])).toEqual(expect.arrayContaining(['ss', 'vmess', 'trojan']));
  });

  it('scripts the shop for tests: a failing action of one account, a panel-side cancel, a free order', async () => {
    panel = await startPanel({ keyText, log: () => {} });
    const hook = (route: string, body: unknown) =>
      fetch(`${panel!.url}/__test/${route}`, { method: 'POST', body: JSON.stringify(body) });
    const { api } = clientFor(panel);
    await api.init();
    await api.login(demoUsers[1].email, demoUsers[1].password);
    // A second account on the same panel, there to show that a scripted failure hits just the
    // account it was set for.
    const other = clientFor(panel).api;
    await other.init();
    await other.login(demoUsers[0].email, demoUsers[0].password);

    expect((await hook('fail', { email: demoUsers[1].email, action: 'plan/fetch', times: 1 })).status).toBe(
      200,
    );
    expect((await hook('fail', { email: demoUsers[1].email, action: 'nope' })).status).toBe(400);
    // Has to come while the failure is still pending: the other account gets its plans and doesn't
    // use the failure up. The next two calls then take the count from 1 to 0 and succeed again.
    expect((await other.getPlans()).length).toBeGreaterThan(0);
    await expect(api.getPlans()).rejects.toThrow('服务器繁忙');
    expect((await api.getPlans()).length).toBeGreaterThan(0);

    const tradeNo = await api.createOrder(1, 'month_price');
    expect((await hook('orders/cancel', { email: demoUsers[1].email, trade_no: tradeNo })).status).toBe(200);
    expect(await api.checkOrderStatus(tradeNo)).toBe(2);
    // The hook cancels pending orders only, and this one already has status 2, so a repeat is a
    // conflict.
    expect((await hook('orders/cancel', { email: demoUsers[1].email, trade_no: tradeNo })).status).toBe(409);

    // A new order is possible here because the cancelled one no longer counts as unpaid.
    const free = await api.createOrder(1, 'month_price', 'FREE100');
    expect((await api.getOrderDetail(free))!.totalAmount).toBe(0);
    // With nothing to pay, checkout returns true in place of a link and completes the order
    // itself, so no visit to the payment page comes before status 3.
    expect((await api.checkoutOrder(free, 1)).toJson()).toMatchObject({ type: -1, data: true });
    expect(await api.checkOrderStatus(free)).toBe(3);
  });

  it('keeps the account rules: check-in once a day, gift cards once, commission transfer within balance', async () => {
    panel = await startPanel({ keyText, log: () => {} });
    const { api } = clientFor(panel);
    await api.init();
    await api.login(demoUsers[0].email, demoUsers[0].password);
    expect((await api.checkIn()).message).toMatch(/签到成功/);
    await expect(api.checkIn()).rejects.toThrow('今天已经签到过了');
    // Read after the check-in, so that whatever the check-in does to the balance stays out of the
    // difference.
    const before = (await api.getUserInfo()).balance;
    await api.redeemGiftCard('GIFT-5000');
    expect((await api.getUserInfo()).balance).toBe(before + 5000);
    await expect(api.redeemGiftCard('GIFT-5000')).rejects.toThrow('已被使用');
    await expect(api.transferCommission(999_999)).rejects.toThrow('佣金余额不足');
    const details = await api.getCommissionDetails(2);
    // 13 entries at 10 a page leave 3 for the second page.
    expect(details.total).toBe(13);
    expect(details.rows.length).toBe(3);
    expect((await api.getTrafficLog()).length).toBeGreaterThan(14);
    expect((await api.getNotices()).some((n) => n.content?.includes('**'))).toBe(true);
    expect((await api.getPaymentMethods()).length).toBe(3);
  });

  it("test hooks: a gift card of a test's own, and the orders an account has", async () => {
    panel = await startPanel({ keyText, log: () => {} });
    const { api } = clientFor(panel);
    await api.init();
    await api.login(demoUsers[1].email, demoUsers[1].password);
    // The hook draws a random code for each card, so redeeming it doesn't use up one of the demo
    // cards.
    const made = await fetch(`${panel.url}/__test/gift-cards`, {
      method: 'POST',
      body: JSON.stringify({ kind: 'balance', amount: 1234 }),
    });
    const { code } = (await made.json()) as { code: string };
    const before = (await api.getUserInfo()).balance;
    await api.redeemGiftCard(code);
    expect((await api.getUserInfo()).balance).toBe(before + 1234);
    await expect(api.redeemGiftCard(code)).rejects.toThrow('已被使用');
    const tradeNo = await api.createRechargeOrder(20_000);
    const orders = await fetch(`${panel.url}/__test/orders?email=${encodeURIComponent(demoUsers[1].email)}`);
    // The deposit of 20,000 is recorded as 22,000, a tenth more than the price paid. Comparing the
    // whole list also shows that the account had no orders before.
    expect(await orders.json()).toEqual([
      { trade_no: tradeNo, period: 'deposit', total_amount: 20_000, deposit_amount: 22_000, status: 0 },
    ]);
    // An unknown account is an error, not an empty list.
    expect((await fetch(`${panel.url}/__test/orders?email=nobody@example.com`)).status).toBe(404);
  });

  it("names itself with the app's brand and draws each payment method's icon of its own", async () => {
    panel = await startPanel({ keyText, log: () => {} });
    const { api } = clientFor(panel);
    await api.init();
    // Asked for before the login, so the site configuration has to be available without a session.
    const config = await api.getOrLimoConfig();
    expect([config.toJson().app_name, config.siteName]).toEqual([buildSettings.brand, buildSettings.brand]);
    await api.login(demoUsers[0].email, demoUsers[0].password);
    const icons = await Promise.all(
      (await api.getPaymentMethods()).map(async (m) => {
        // Resolves a path such as /icons/alipay.svg against the panel. A method without an icon
        // would lead to the panel's root, whose plain-text 404 fails the type check below.
        const res = await fetch(new URL(m.icon ?? '', panel!.url));
        expect(res.headers.get('content-type'), m.name).toBe('image/svg+xml');
        return res.text();
      }),
    );
    expect(icons).toHaveLength(3);
    for (const svg of icons)
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/);
    // A set drops equal texts, so a size of 3 means that no two methods share a drawing.
    expect(new Set(icons).size).toBe(3);
    expect((await fetch(`${panel.url}/icons/unknown.svg`)).status).toBe(404);
  });
});
