/**
 * The panel's plain HTTP routes beside the gateway: the configuration document, subscriptions, the pay page, the
 * address lookup, icons and website shortcuts, and the hooks that tests drive under /__test/.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { buildSettings } from '../../src/build-settings.ts';
import { demoNodes, demoUsers, type PanelOrder, type PanelUser } from './fixture.ts';
import type { ActionTable, PanelContext } from './context.ts';
import { gatewayPath, readBody, readHookBody, sendJson } from './http-io.ts';
import type { PanelOptions } from './server.ts';
import { subscriptionBody } from './subscription.ts';

/**
 * The remote list of website shortcuts that the dashboard offers ("/domain.json"), with every icon form the
 * app understands: brand icons with and without a colour, an icon set it leaves to the favicon, none, and an
 * image address.
 */
const websiteShortcuts = [
  { url: 'https://www.youtube.com', name: 'YouTube', icon: 'simple-icons:youtube', color: '#FF0000' },
  { url: 'https://www.google.com', name: 'Google', icon: 'logos:google-icon' },
  { url: 'https://github.com', name: 'GitHub', icon: 'simple-icons:github', color: '#181717' },
  { url: 'https://www.netflix.com', name: 'Netflix', icon: 'skill-icons:netflix', color: 'E50914' },
  { url: 'https://www.wikipedia.org', name: 'Wikipedia', icon: 'tabler:world' },
  { url: 'https://x.com', name: 'X' },
];

/**
 * The icons of the demo payment methods, one look each: a blue tile with the first character of the method's
 * name, a green tile with two speech bubbles, and a teal coin with the tether T.
 */
export const paymentIcons: Readonly<Record<string, string>> = {
  '/icons/alipay.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32"><rect width="32" height="32" rx="7" fill="#1677FF"/><text x="16" y="22.5" font-family="sans-serif" font-size="18" font-weight="700" fill="#fff" text-anchor="middle">支</text></svg>',
  '/icons/wechat.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32"><rect width="32" height="32" rx="7" fill="#07C160"/><ellipse cx="13" cy="13.5" rx="8" ry="6.5" fill="#fff"/><path d="M8.5 18.5 7.5 22l4-2.2z" fill="#fff"/><ellipse cx="20.5" cy="19" rx="6.5" ry="5.2" fill="#fff" stroke="#07C160" stroke-width="1.2"/><path d="M24 23.2l1.2 2.6-3.6-1.7z" fill="#fff"/><circle cx="10.5" cy="12" r="1.1" fill="#07C160"/><circle cx="15.5" cy="12" r="1.1" fill="#07C160"/><circle cx="18.5" cy="18" r="0.9" fill="#07C160"/><circle cx="22.5" cy="18" r="0.9" fill="#07C160"/></svg>',
  '/icons/usdt.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32"><circle cx="16" cy="16" r="16" fill="#26A17B"/><path d="M8.5 8.5h15v3.6h-5.6v3.1c3.6.2 6.3.9 6.3 1.8s-2.7 1.6-6.3 1.8v6.7h-3.8v-6.7c-3.6-.2-6.3-.9-6.3-1.8s2.7-1.6 6.3-1.8v-3.1H8.5z" fill="#fff"/><ellipse cx="16" cy="17" rx="6.3" ry="1.3" fill="#26A17B"/></svg>',
};

/** A round stand-in icon: the first letter of `label` on a disc of `color` (six hex digits, else blue). */
function letterIcon(label: string, color: string | null): string {
  const fill = color !== null && /^[0-9a-f]{6}$/i.test(color) ? `#${color}` : '#5B8FF9';
  const letter = escapeHtml((label.replace(/^www\./, '')[0] ?? '?').toUpperCase());
  return `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32"><circle cx="16" cy="16" r="16" fill="${fill}"/><text x="16" y="21.5" font-family="sans-serif" font-size="16" font-weight="700" fill="#fff" text-anchor="middle">${letter}</text></svg>`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function panelRoutes(
  ctx: PanelContext,
  options: PanelOptions,
  actions: ActionTable,
  gateway: (req: IncomingMessage, res: ServerResponse) => Promise<void>,
): (req: IncomingMessage, res: ServerResponse) => void {
  const { state, controls, scriptedFailures, emailCodes, log, completeOrder } = ctx;
  const configDocument = () => {
    const endpoints = controls.endpoints ?? [
      { type: 'standard', url: ctx.baseUrl, host: null, desc: '本地面板' },
    ];
    if (options.configForm === 'legacy') {
      return { url: endpoints.map((e) => e.url), host: endpoints[0]?.host ?? null };
    }
    return { endpoints };
  };

  const payPage = (res: ServerResponse, order: PanelOrder | undefined, done: boolean) => {
    res.writeHead(order ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8' });
    if (!order) {
      res.end('<!doctype html><meta charset="utf-8"><title>订单不存在</title><p>订单不存在</p>');
      return;
    }
    const amount = (order.totalAmount / 100).toFixed(2);
    const body = done
      ? '<p id="paid">支付成功，请返回应用。</p>'
      : `<form method="post"><button id="pay" type="submit">确认支付 ¥${amount}</button></form>`;
    res.end(
      `<!doctype html><meta charset="utf-8"><title>收银台</title>` +
        `<h1>订单 ${escapeHtml(order.tradeNo)}</h1><p>应付金额 ¥${amount}</p>${body}`,
    );
  };

  return (req, res) => {
    const url = new URL(req.url ?? '/', 'http://panel.local');
    const path = url.pathname;
    void (async () => {
      if (path === '/config.json' && req.method === 'GET') {
        if (controls.configStatus !== 200) {
          res.writeHead(controls.configStatus);
          res.end();
          return;
        }
        sendJson(res, 200, configDocument());
        return;
      }
      if (path === gatewayPath && req.method === 'POST') {
        await gateway(req, res);
        return;
      }
      const sub = /^\/s\/([0-9a-f]+)$/.exec(path);
      if (sub && req.method === 'GET') {
        const user = state.users.find((u) => u.subToken === sub[1]);
        if (!user || user.planId === null) {
          res.writeHead(404);
          res.end();
          return;
        }
        if ((user.failSubscriptionDownloads ?? 0) > 0) {
          user.failSubscriptionDownloads = (user.failSubscriptionDownloads ?? 0) - 1;
          res.writeHead(503);
          res.end();
          return;
        }
        const agent = req.headers['user-agent'] ?? '';
        const { body, contentType } = subscriptionBody(agent, demoNodes, user.uuid);
        res.writeHead(200, {
          'Content-Type': contentType,
          'subscription-userinfo': `upload=${user.u}; download=${user.d}; total=${user.transferEnable}; expire=${user.expiredAt ?? 0}`,
          'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(buildSettings.brand)}`,
          'profile-update-interval': '24',
        });
        res.end(body);
        return;
      }
      const pay = /^\/pay\/([0-9]+)$/.exec(path);
      if (pay) {
        const order = state.orders.find((o) => o.tradeNo === pay[1]);
        if (req.method === 'POST' && order) {
          await readBody(req);
          completeOrder(order);
          log(`[panel] order ${order.tradeNo} paid`);
        }
        payPage(res, order, order !== undefined && order.status === 3);
        return;
      }
      if (path === '/ip') {
        // One answer that each of the app's seven lookup shapes can read.
        const ip = '203.0.113.7';
        sendJson(res, 200, { ip, query: ip, country_code: 'JP', countryCode: 'JP', cc: 'JP', country: 'JP' });
        return;
      }
      if (path === '/__test/email-code' && req.method === 'GET') {
        // Test hook for browser tests in another process: the last code sent to an address.
        const email = (url.searchParams.get('email') ?? '').toLowerCase();
        sendJson(res, 200, { code: emailCodes.get(email) ?? null });
        return;
      }
      if (path === '/__test/accounts' && req.method === 'POST') {
        // Test hook: a new account copied from a demo one ("demo" or "trial"), so that a browser test can
        // change an account without touching what other tests see. Fields of the copy may be overridden;
        // "expiresInDays" sets the expiry relative to now (negative: already expired); "popupNotices" shows it the
        // pop-up notice, "failSubscriptionDownloads" makes that many of its next subscription downloads fail;
        // "trafficDays" gives it a traffic log of its own, a [upload, download] pair in bytes a day, oldest first,
        // the last one now.
        const body = await readHookBody(req, res);
        if (body === null) return;
        const seed = state.users.find(
          (u) => u.email === (body.like === 'trial' ? demoUsers[1].email : demoUsers[0].email),
        );
        if (!seed) {
          sendJson(res, 500, { error: 'the demo accounts are gone' });
          return;
        }
        const id = Math.max(...state.users.map((u) => u.id)) + 1;
        const user: PanelUser = {
          ...seed,
          id,
          email:
            typeof body.email === 'string'
              ? body.email.toLowerCase()
              : `test-${id}-${randomBytes(3).toString('hex')}@example.com`,
          uuid: crypto.randomUUID(),
          subToken: randomBytes(16).toString('hex'),
          lastCheckIn: null,
        };
        for (const key of [
          'password',
          'balance',
          'commissionBalance',
          'planId',
          'expiredAt',
          'autoRenewal',
          'u',
          'd',
          'transferEnable',
          'popupNotices',
          'failSubscriptionDownloads',
        ] as const) {
          if (key in body) (user as unknown as Record<string, unknown>)[key] = body[key];
        }
        if (typeof body.expiresInDays === 'number')
          user.expiredAt = Math.floor(Date.now() / 1000) + Math.round(body.expiresInDays * 86_400);
        if (state.users.some((u) => u.email === user.email)) {
          sendJson(res, 409, { error: 'that e-mail is taken' });
          return;
        }
        const days = body.trafficDays;
        if (
          days !== undefined &&
          !(
            Array.isArray(days) &&
            days.every(
              (d) => Array.isArray(d) && d.length === 2 && d.every((n) => Number.isSafeInteger(n) && n >= 0),
            )
          )
        ) {
          sendJson(res, 400, { error: 'trafficDays: a list of [upload, download] byte pairs' });
          return;
        }
        state.users.push(user);
        const log = (days ?? []) as [number, number][];
        const now = Math.floor(Date.now() / 1000);
        log.forEach(([u, d], i) => {
          const recordAt = now - (log.length - 1 - i) * 86_400;
          state.traffic.push({ userId: user.id, u, d, recordAt, serverRate: '1.00' });
        });
        sendJson(res, 200, { id: user.id, email: user.email, password: user.password });
        return;
      }
      if (path === '/__test/orders' && req.method === 'GET') {
        // Test hook: the orders of an account as the panel keeps them, deposits with their amounts.
        const email = (url.searchParams.get('email') ?? '').toLowerCase();
        const user = state.users.find((u) => u.email === email);
        if (!user) {
          sendJson(res, 404, { error: 'no such account' });
          return;
        }
        sendJson(
          res,
          200,
          state.orders
            .filter((o) => o.userId === user.id)
            .map((o) => ({
              trade_no: o.tradeNo,
              period: o.period,
              total_amount: o.totalAmount,
              deposit_amount: o.depositAmount,
              status: o.status,
            })),
        );
        return;
      }
      if ((path === '/__test/fail' || path === '/__test/orders/cancel') && req.method === 'POST') {
        const body = await readHookBody(req, res);
        if (body === null) return;
        const email = typeof body.email === 'string' ? body.email.toLowerCase() : '';
        const user = state.users.find((u) => u.email === email);
        if (!user) {
          sendJson(res, 404, { error: 'no such account' });
          return;
        }
        if (path === '/__test/fail') {
          // Test hook: the account's next `times` calls of `action` fail as a busy panel answers (0 ends it).
          const action = typeof body.action === 'string' ? body.action : '';
          const times = typeof body.times === 'number' && body.times >= 0 ? Math.trunc(body.times) : 1;
          if (!Object.hasOwn(actions, action)) {
            sendJson(res, 400, { error: 'no such action' });
            return;
          }
          const map = scriptedFailures.get(user.id) ?? new Map<string, number>();
          map.set(action, times);
          scriptedFailures.set(user.id, map);
          sendJson(res, 200, { action, times });
          return;
        }
        // Test hook: the panel cancels a pending order by itself (as when it times out).
        const order = state.orders.find((o) => o.userId === user.id && o.tradeNo === body.trade_no);
        if (order?.status !== 0) {
          sendJson(res, 409, { error: 'no pending order with that number' });
          return;
        }
        order.status = 2;
        if (order.balanceAmount > 0) user.balance += order.balanceAmount;
        sendJson(res, 200, { trade_no: order.tradeNo, status: order.status });
        return;
      }
      if (path === '/__test/gift-cards' && req.method === 'POST') {
        // Test hook: a gift card of its own for a test ("balance" in cents or "traffic" in bytes), usable once.
        const body = await readHookBody(req, res);
        if (body === null) return;
        const kind = body.kind === 'traffic' ? 'traffic' : 'balance';
        const amount = typeof body.amount === 'number' && body.amount > 0 ? Math.trunc(body.amount) : 1000;
        const code = `GIFT-T${randomBytes(4).toString('hex').toUpperCase()}`;
        state.giftCards.push({ code, kind, amount, usedBy: null });
        sendJson(res, 200, { code, kind, amount });
        return;
      }
      if (path === '/domain.json') {
        sendJson(res, 200, websiteShortcuts);
        return;
      }
      // the brand-icon service: /brand-icons/<name>[/<colour>]
      const brand = /^\/brand-icons\/([^/]+)(?:\/([^/]+))?$/.exec(path);
      if (brand) {
        res.writeHead(200, { 'Content-Type': 'image/svg+xml' });
        res.end(letterIcon(decodeURIComponent(brand[1]), brand[2] ? decodeURIComponent(brand[2]) : null));
        return;
      }
      // the favicon service
      if (path === '/s2/favicons') {
        res.writeHead(200, { 'Content-Type': 'image/svg+xml' });
        res.end(letterIcon(url.searchParams.get('domain') ?? '', '888888'));
        return;
      }
      const paymentIcon = paymentIcons[path];
      if (paymentIcon !== undefined) {
        res.writeHead(200, { 'Content-Type': 'image/svg+xml' });
        res.end(paymentIcon);
        return;
      }
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found');
    })().catch((error: unknown) => {
      log(`[panel] request failed: ${String(error)}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  };
}
