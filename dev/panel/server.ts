// The local panel: a loopback server that speaks the app's sealed gateway protocol, with demo data.
import { randomBytes, randomInt } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  demoNodes,
  demoUsers,
  type PanelData,
  type PanelOrder,
  type PanelUser,
  seedData,
} from './fixture.ts';
import { open, seal } from './seal.ts';
import { subscriptionBody } from './subscription.ts';

export const gatewayPath = '/api/v1/assets/sdk/config';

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

/** A round stand-in icon: the first letter of `label` on a disc of `color` (six hex digits, else blue). */
function letterIcon(label: string, color: string | null): string {
  const fill = color !== null && /^[0-9a-f]{6}$/i.test(color) ? `#${color}` : '#5B8FF9';
  const letter = escapeHtml((label.replace(/^www\./, '')[0] ?? '?').toUpperCase());
  return `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32"><circle cx="16" cy="16" r="16" fill="${fill}"/><text x="16" y="21.5" font-family="sans-serif" font-size="16" font-weight="700" fill="#fff" text-anchor="middle">${letter}</text></svg>`;
}
const GB = 1024 ** 3;

export interface PanelOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  /** The key text shared with the app's build. */
  keyText: string;
  /** "current" lists {"endpoints": [...]}, "legacy" the older {"url": [...], "host": ...}. */
  configForm?: 'current' | 'legacy';
  /** Where the panel prints its lines (e-mail codes among them); default the console. */
  log?: (line: string) => void;
  /** Clock in Unix seconds; default the wall clock. */
  now?: () => number;
}

/** Knobs that tests turn while the panel runs. */
export interface PanelControls {
  /** Status of "/config.json" answers; 200 by default. */
  configStatus: number;
  /** Endpoints that "/config.json" lists; default this panel alone. */
  endpoints: { type?: string; url: string; host?: string | null; desc?: string | null }[] | null;
  /** Count of gateway requests by action. */
  calls: Map<string, number>;
}

export interface RunningPanel {
  url: string;
  port: number;
  state: PanelData;
  controls: PanelControls;
  /** The last e-mail code sent to an address, or null. */
  lastEmailCode(email: string): string | null;
  /** Ends every session, as when tokens expire on the panel. */
  revokeSessions(): void;
  stop(): Promise<void>;
}

class Refusal extends Error {}
class Unauthorized extends Error {}

type Params = Record<string, unknown>;
type Reply = { data?: unknown; message?: string; extra?: Record<string, unknown> };

function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  return at <= 0 ? '***' : `${email[0]}***${email.slice(at)}`;
}

/** Request bodies past this size are refused: the app's sealed requests are a few kilobytes. */
export const maxBodyBytes = 1024 * 1024;

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > maxBodyBytes) {
        req.removeAllListeners('data');
        req.resume();
        reject(new BodyTooLarge(`the body is larger than ${maxBodyBytes} bytes`));
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  const body = JSON.stringify(value);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  res.end(body);
}

/** A test hook's JSON object body; an empty body is an empty object, anything else not an object is refused. */
async function readHookBody(
  req: IncomingMessage,
  res: ServerResponse,
): Promise<Record<string, unknown> | null> {
  try {
    const parsed = JSON.parse((await readBody(req)) || '{}') as unknown;
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed))
      return parsed as Record<string, unknown>;
  } catch {
    // answered below
  }
  sendJson(res, 400, { error: 'the body must be a JSON object' });
  return null;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const int = (v: unknown, what: string): number => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new Refusal(`参数错误: ${what}`);
  return Math.trunc(n);
};
const text = (v: unknown, what: string): string => {
  if (typeof v !== 'string' || v.trim() === '') throw new Refusal(`参数错误: ${what}`);
  return v.trim();
};

const periodDays: Record<string, number> = {
  week_price: 7,
  month_price: 30,
  quarter_price: 90,
  half_year_price: 180,
  year_price: 365,
  two_year_price: 730,
  three_year_price: 1095,
};

export async function startPanel(options: PanelOptions): Promise<RunningPanel> {
  const keyText = options.keyText;
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? (() => Math.floor(Date.now() / 1000));
  const state = seedData(now());
  const controls: PanelControls = { configStatus: 200, endpoints: null, calls: new Map() };
  const tokens = new Map<string, number>();
  /** Scripted refusals for tests: per account, the number of next calls of an action that fail. */
  const scriptedFailures = new Map<number, Map<string, number>>();
  const emailCodes = new Map<string, string>();
  let baseUrl = '';
  let orderSeq = 100;

  const userOf = (params: Params): PanelUser => {
    const token = params.auth_data;
    const id = typeof token === 'string' ? tokens.get(token) : undefined;
    const user = state.users.find((u) => u.id === id);
    if (!user) throw new Unauthorized();
    return user;
  };

  const issueToken = (user: PanelUser): string => {
    const token = randomBytes(24).toString('hex');
    tokens.set(token, user.id);
    return token;
  };

  const checkCode = (email: string, code: unknown) => {
    const expected = emailCodes.get(email.toLowerCase());
    if (!expected || String(code ?? '').trim() !== expected) throw new Refusal('邮箱验证码有误');
    emailCodes.delete(email.toLowerCase());
  };

  const planJson = (id: number) => {
    const plan = state.plans.find((p) => p.id === id);
    if (!plan) return null;
    const prices: Record<string, number | null> = {};
    for (const key of [...Object.keys(periodDays), 'onetime_price', 'reset_price']) {
      prices[key] = plan.prices[key] ?? null;
    }
    return {
      id: plan.id,
      group_id: 1,
      name: plan.name,
      content: plan.content,
      ...prices,
      transfer_enable: plan.transferEnable,
      device_limit: plan.deviceLimit,
      show: 1,
      renew: 1,
    };
  };

  const orderJson = (o: PanelOrder) => ({
    trade_no: o.tradeNo,
    plan_id: o.planId,
    period: o.period,
    total_amount: o.totalAmount,
    balance_amount: o.balanceAmount,
    surplus_amount: null,
    refund_amount: null,
    discount_amount: o.discountAmount,
    status: o.status,
    created_at: o.createdAt,
    plan: o.planId ? planJson(o.planId) : null,
  });

  const completeOrder = (order: PanelOrder) => {
    if (order.status !== 0) return;
    order.status = 3;
    const user = state.users.find((u) => u.id === order.userId)!;
    if (order.period === 'deposit') {
      user.balance += order.depositAmount ?? 0;
      return;
    }
    const plan = state.plans.find((p) => p.id === order.planId)!;
    if (order.period === 'reset_price') {
      user.u = 0;
      user.d = 0;
      return;
    }
    if (order.period === 'onetime_price') {
      user.transferEnable += plan.transferEnable * GB;
      if (user.planId === null) {
        user.planId = plan.id;
        user.expiredAt = null;
      }
      return;
    }
    const start =
      user.planId === plan.id && user.expiredAt && user.expiredAt > now() ? user.expiredAt : now();
    user.planId = plan.id;
    user.expiredAt = start + (periodDays[order.period] ?? 30) * 86_400;
    user.transferEnable = plan.transferEnable * GB;
  };

  const couponFor = (code: string, planId: number) => {
    const coupon = state.coupons.find((c) => c.code.toLowerCase() === code.toLowerCase());
    if (!coupon) throw new Refusal('优惠券无效');
    if (coupon.planIds && !coupon.planIds.includes(planId)) throw new Refusal('该优惠券不适用于此套餐');
    return coupon;
  };

  const actions: Record<string, (p: Params) => Reply> = {
    'guest/comm/config': () => ({
      data: {
        tos_url: `${baseUrl}/tos`,
        is_email_verify: 1,
        is_invite_force: 0,
        email_whitelist_suffix: ['example.com', 'gmail.com', 'qq.com'],
        is_recaptcha: 0,
        app_description: '安全、稳定、快速的网络加速服务',
        app_url: baseUrl,
        logo: null,
      },
    }),
    'orlimo/config': () => ({
      data: {
        app_name: 'Orlimo',
        app_url: baseUrl,
        site_name: 'Orlimo 本地面板',
        site_url: baseUrl,
        telegram_discuss_link: 'https://t.me/orlimo_demo',
        username: 'orlimo_demo',
        crisp_website_id: '00000000-0000-4000-8000-000000000000',
        invite_url: `${baseUrl}/#/register?code=`,
      },
    }),
    'orlimo/getVersion': () => ({
      data: {
        android_version: '1.0.0',
        android_download_url: `${baseUrl}/download/android`,
        windows_version: '1.0.0',
        windows_download_url: `${baseUrl}/download/windows`,
        macos_version: '1.0.0',
        macos_download_url: `${baseUrl}/download/macos`,
      },
    }),
    'passport/auth/login': (p) => {
      const email = text(p.email, 'email').toLowerCase();
      const user = state.users.find((u) => u.email === email);
      if (!user || user.password !== p.password) throw new Refusal('邮箱或密码错误');
      const token = issueToken(user);
      return { data: { token, auth_data: token, is_admin: 0 } };
    },
    'passport/auth/register': (p) => {
      const email = text(p.email, 'email').toLowerCase();
      const password = text(p.password, 'password');
      if (password.length < 8) throw new Refusal('密码长度最小8位');
      if (state.users.some((u) => u.email === email)) throw new Refusal('邮箱已在系统中存在');
      checkCode(email, p.email_code);
      let inviter: number | null = null;
      if (typeof p.invite_code === 'string' && p.invite_code !== '') {
        const code = state.inviteCodes.find((c) => c.code === p.invite_code);
        if (!code) throw new Refusal('邀请码无效');
        inviter = code.userId;
      }
      const user: PanelUser = {
        id: Math.max(...state.users.map((u) => u.id)) + 1,
        email,
        password,
        balance: 0,
        commissionBalance: 0,
        planId: null,
        expiredAt: null,
        autoRenewal: 0,
        u: 0,
        d: 0,
        transferEnable: 0,
        uuid: crypto.randomUUID(),
        subToken: randomBytes(16).toString('hex'),
        lastCheckIn: null,
      };
      state.users.push(user);
      if (inviter !== null) log(`[panel] registered a user invited by user ${inviter}`);
      const token = issueToken(user);
      return { data: { token, auth_data: token, is_admin: 0 } };
    },
    'passport/auth/forget': (p) => {
      const email = text(p.email, 'email').toLowerCase();
      const user = state.users.find((u) => u.email === email);
      if (!user) throw new Refusal('该邮箱不存在系统中');
      checkCode(email, p.email_code);
      const password = text(p.password, 'password');
      if (password.length < 8) throw new Refusal('密码长度最小8位');
      user.password = password;
      for (const [token, id] of tokens) if (id === user.id) tokens.delete(token);
      return { data: true };
    },
    'passport/comm/sendEmailVerify': (p) => {
      const email = text(p.email, 'email').toLowerCase();
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      emailCodes.set(email, code);
      log(
        `[panel] e-mail code for ${maskEmail(email)} (${p.isforget === 1 ? 'reset' : 'register'}): ${code}`,
      );
      return { data: true };
    },
    'user/info': (p) => {
      const u = userOf(p);
      return {
        data: {
          id: u.id,
          email: u.email,
          transfer_enable: u.transferEnable,
          balance: u.balance,
          commission_balance: u.commissionBalance,
          commission_rate: 20,
          plan_id: u.planId,
          expired_at: u.expiredAt,
          auto_renewal: u.autoRenewal,
          uuid: u.uuid,
          created_at: now() - 90 * 86_400,
          avatar_url: null,
        },
      };
    },
    'user/getSubscribe': (p) => {
      const u = userOf(p);
      return {
        data: {
          plan_id: u.planId,
          token: u.subToken,
          expired_at: u.expiredAt,
          u: u.u,
          d: u.d,
          transfer_enable: u.transferEnable,
          email: u.email,
          uuid: u.uuid,
          subscribe_url: `${baseUrl}/s/${u.subToken}`,
          plan: u.planId ? planJson(u.planId) : null,
          reset_day: 12,
        },
      };
    },
    'plan/fetch': (p) => {
      userOf(p);
      if (p.id !== undefined) {
        const plan = planJson(int(p.id, 'id'));
        if (!plan) throw new Refusal('该订阅不存在');
        return { data: plan };
      }
      return { data: state.plans.map((pl) => planJson(pl.id)) };
    },
    'order/fetch': (p) => {
      const u = userOf(p);
      const list = state.orders.filter((o) => o.userId === u.id).sort((a, b) => b.createdAt - a.createdAt);
      return { data: list.map(orderJson) };
    },
    'order/check': (p) => {
      const u = userOf(p);
      const order = state.orders.find((o) => o.userId === u.id && o.tradeNo === p.trade_no);
      if (!order) throw new Refusal('订单不存在');
      return { data: order.status };
    },
    'order/cancel': (p) => {
      const u = userOf(p);
      const order = state.orders.find((o) => o.userId === u.id && o.tradeNo === p.trade_no);
      if (!order) throw new Refusal('订单不存在');
      if (order.status !== 0) throw new Refusal('只可以取消待支付订单');
      order.status = 2;
      if (order.balanceAmount > 0) u.balance += order.balanceAmount;
      return { data: true };
    },
    'order/save': (p) => {
      const u = userOf(p);
      if (state.orders.some((o) => o.userId === u.id && o.status === 0)) {
        throw new Refusal('您有未付款或开通中的订单，请稍后再试或将其取消');
      }
      const period = text(p.period, 'period');
      const tradeNo = `${new Date(now() * 1000).toISOString().replace(/\D/g, '').slice(0, 14)}${orderSeq++}`;
      if (period === 'deposit') {
        const amount = int(p.deposit_amount, 'deposit_amount');
        if (amount < 100) throw new Refusal('充值金额不能低于1元');
        state.orders.push({
          tradeNo,
          userId: u.id,
          planId: 0,
          period,
          totalAmount: amount,
          balanceAmount: 0,
          discountAmount: null,
          depositAmount: amount + (amount >= 10_000 ? Math.round(amount * 0.1) : 0),
          status: 0,
          createdAt: now(),
        });
        return { data: tradeNo };
      }
      const plan = state.plans.find((pl) => pl.id === int(p.plan_id, 'plan_id'));
      if (!plan) throw new Refusal('该订阅不存在');
      const price = plan.prices[period];
      if (price === undefined) throw new Refusal('该订阅周期无法进行购买，请选择其他周期');
      let discount = 0;
      if (typeof p.coupon_code === 'string' && p.coupon_code !== '') {
        const coupon = couponFor(p.coupon_code, plan.id);
        discount =
          coupon.type === 1 ? Math.min(coupon.value, price) : Math.round((price * coupon.value) / 100);
      }
      const afterDiscount = price - discount;
      const fromBalance = Math.min(u.balance, afterDiscount);
      u.balance -= fromBalance;
      state.orders.push({
        tradeNo,
        userId: u.id,
        planId: plan.id,
        period,
        totalAmount: afterDiscount - fromBalance,
        balanceAmount: fromBalance,
        discountAmount: discount > 0 ? discount : null,
        depositAmount: null,
        status: 0,
        createdAt: now(),
      });
      return { data: tradeNo };
    },
    'order/checkout': (p) => {
      const u = userOf(p);
      const order = state.orders.find((o) => o.userId === u.id && o.tradeNo === p.trade_no);
      if (!order) throw new Refusal('订单不存在或已支付');
      if (order.status !== 0) throw new Refusal('订单不存在或已支付');
      if (order.totalAmount === 0) {
        completeOrder(order);
        return { data: true, extra: { type: -1 } };
      }
      const method = state.paymentMethods.find((m) => m.id === int(p.method, 'method'));
      if (!method) throw new Refusal('支付方式不可用');
      return { data: `${baseUrl}/pay/${order.tradeNo}?method=${method.id}`, extra: { type: 1 } };
    },
    'order/getPaymentMethod': (p) => {
      userOf(p);
      return {
        data: state.paymentMethods.map((m) => ({ ...m, icon: baseUrl + m.icon, handling_fee_percent: null })),
      };
    },
    'coupon/check': (p) => {
      userOf(p);
      const coupon = couponFor(text(p.code, 'code'), int(p.plan_id, 'plan_id'));
      return {
        data: {
          id: coupon.id,
          code: coupon.code,
          name: coupon.code,
          type: coupon.type,
          value: coupon.value,
          limit_plan_ids: coupon.planIds,
        },
      };
    },
    'notice/fetch': (p) => {
      const u = userOf(p);
      const list = [...state.notices]
        .filter((n) => u.popupNotices === true || !n.tags.includes('弹窗'))
        .sort((a, b) => b.createdAt - a.createdAt);
      return {
        data: list.map((n) => ({
          id: n.id,
          title: n.title,
          content: n.content,
          img_url: n.imgUrl,
          tags: n.tags,
          created_at: n.createdAt,
          show: 1,
        })),
        extra: { total: list.length },
      };
    },
    'stat/getTrafficLog': (p) => {
      const u = userOf(p);
      const limit = p.limit === undefined ? 50 : int(p.limit, 'limit');
      const rows = state.traffic
        .filter((t) => t.userId === u.id)
        .sort((a, b) => b.recordAt - a.recordAt)
        .slice(0, limit);
      return {
        data: rows.map((t) => ({
          u: t.u,
          d: t.d,
          record_at: t.recordAt,
          user_id: t.userId,
          server_rate: t.serverRate,
        })),
      };
    },
    'invite/fetch': (p) => {
      const u = userOf(p);
      const mine = state.commissions.filter((c) => c.userId === u.id);
      const earned = mine.reduce((sum, c) => sum + c.getAmount, 0);
      return {
        data: {
          codes: state.inviteCodes
            .filter((c) => c.userId === u.id)
            .map((c) => ({ code: c.code, status: c.status, pv: c.pv, created_at: c.createdAt })),
          // registered users, commission earned, commission pending, rate in percent, commission available
          stat: [u.id === 1 ? 9 : 0, earned, u.id === 1 ? 460 : 0, 20, u.commissionBalance],
        },
      };
    },
    'invite/save': (p) => {
      const u = userOf(p);
      if (state.inviteCodes.filter((c) => c.userId === u.id).length >= 5)
        throw new Refusal('已达到创建数量上限');
      const code = randomBytes(6).toString('base64url').toUpperCase().slice(0, 8);
      state.inviteCodes.push({ userId: u.id, code, status: 0, pv: 0, createdAt: now() });
      return { data: true };
    },
    'invite/details': (p) => {
      const u = userOf(p);
      const current = p.current === undefined ? 1 : Math.max(1, int(p.current, 'current'));
      const size = p.page_size === undefined ? 10 : Math.max(1, int(p.page_size, 'page_size'));
      const mine = state.commissions
        .filter((c) => c.userId === u.id)
        .sort((a, b) => b.createdAt - a.createdAt);
      return {
        data: mine.slice((current - 1) * size, current * size).map((c) => ({
          id: c.id,
          trade_no: c.tradeNo,
          order_amount: c.orderAmount,
          get_amount: c.getAmount,
          created_at: c.createdAt,
        })),
        extra: { total: mine.length },
      };
    },
    'user/transfer': (p) => {
      const u = userOf(p);
      const amount = int(p.transfer_amount, 'transfer_amount');
      if (amount <= 0) throw new Refusal('转账金额必须大于0');
      if (amount > u.commissionBalance) throw new Refusal('推广佣金余额不足');
      u.commissionBalance -= amount;
      u.balance += amount;
      return { data: true };
    },
    'comm/config': (p) => {
      userOf(p);
      return {
        data: {
          is_telegram: 1,
          telegram_discuss_link: 'https://t.me/orlimo_demo',
          withdraw_methods: ['支付宝', 'USDT'],
          withdraw_close: 0,
          currency: 'CNY',
          currency_symbol: '¥',
          commission_distribution_enable: 0,
        },
      };
    },
    'telegram/getBotInfo': (p) => {
      userOf(p);
      return { data: { username: 'orlimo_demo_bot' } };
    },
    'user/checkin': (p) => {
      const u = userOf(p);
      const today = new Date(now() * 1000).toISOString().slice(0, 10);
      if (u.lastCheckIn === today) throw new Refusal('今天已经签到过了，明天再来吧');
      u.lastCheckIn = today;
      const mb = 100 + randomInt(0, 400);
      u.transferEnable += mb * 1024 * 1024;
      return { data: { traffic: mb * 1024 * 1024, days: 1 }, message: `签到成功，获得 ${mb} MB 流量` };
    },
    'user/redeemgiftcard': (p) => {
      const u = userOf(p);
      const card = state.giftCards.find((c) => c.code === text(p.giftcard, 'giftcard'));
      if (!card) throw new Refusal('礼品卡无效');
      if (card.usedBy !== null) throw new Refusal('该礼品卡已被使用');
      card.usedBy = u.id;
      if (card.kind === 'balance') u.balance += card.amount;
      else u.transferEnable += card.amount;
      return { data: true, message: '兑换成功' };
    },
    'user/update': (p) => {
      const u = userOf(p);
      if (p.auto_renewal !== undefined) u.autoRenewal = int(p.auto_renewal, 'auto_renewal') === 1 ? 1 : 0;
      return { data: true };
    },
    'user/changePassword': (p) => {
      const u = userOf(p);
      if (p.old_password !== u.password) throw new Refusal('旧密码有误');
      const next = text(p.new_password, 'new_password');
      if (next.length < 8) throw new Refusal('密码长度最小8位');
      u.password = next;
      return { data: true };
    },
    'user/newPeriod': (p) => {
      const u = userOf(p);
      const plan = state.plans.find((pl) => pl.id === u.planId);
      const price = plan?.prices.reset_price;
      if (!plan || price === undefined) throw new Refusal('当前套餐不支持重置流量');
      if (u.balance < price) throw new Refusal('余额不足，请先充值');
      u.balance -= price;
      u.u = 0;
      u.d = 0;
      return { data: true };
    },
  };

  const answer = (res: ServerResponse, plain: Record<string, unknown>, status = 200) => {
    sendJson(res, status, { data: seal(keyText, JSON.stringify(plain)) });
  };

  const gateway = async (req: IncomingMessage, res: ServerResponse) => {
    let payload: unknown;
    try {
      const body = JSON.parse(await readBody(req)) as unknown;
      payload =
        body !== null && typeof body === 'object' ? (body as { payload?: unknown }).payload : undefined;
    } catch (error) {
      if (error instanceof BodyTooLarge) sendJson(res, 413, { message: error.message });
      else sendJson(res, 400, { message: 'body must be JSON' });
      return;
    }
    if (typeof payload !== 'string' || payload === '') {
      sendJson(res, 400, { message: 'body must hold the sealed "payload" text' });
      return;
    }
    if (payload === 'ping') {
      sendJson(res, 200, { status: 'success', message: 'pong' });
      return;
    }
    let request: { action?: unknown; params?: unknown };
    try {
      request = JSON.parse(open(keyText, payload));
      if (request === null || typeof request !== 'object') throw new Error('not an object');
    } catch {
      sendJson(res, 400, { message: 'payload does not open' });
      return;
    }
    const action = String(request.action ?? '');
    const params = (
      typeof request.params === 'object' && request.params !== null ? request.params : {}
    ) as Params;
    controls.calls.set(action, (controls.calls.get(action) ?? 0) + 1);
    // own names only: "__proto__" or "constructor" must not reach what every object inherits
    const handler = Object.hasOwn(actions, action) ? actions[action] : undefined;
    if (!handler) {
      answer(res, { status: 'error', message: `未知操作: ${action}`, data: null });
      return;
    }
    const token = params.auth_data;
    const caller = typeof token === 'string' ? tokens.get(token) : undefined;
    const failing = caller === undefined ? undefined : scriptedFailures.get(caller);
    const left = failing?.get(action) ?? 0;
    if (failing && left > 0) {
      failing.set(action, left - 1);
      answer(res, { status: 500, message: '服务器繁忙，请稍后重试', data: null });
      return;
    }
    try {
      const reply = handler(params);
      answer(res, {
        status: 'success',
        message: reply.message ?? '操作成功',
        data: reply.data ?? null,
        ...reply.extra,
      });
    } catch (error) {
      if (error instanceof Unauthorized)
        answer(res, { status: 401, message: '未登录或登陆已过期', data: null });
      else if (error instanceof Refusal) answer(res, { status: 'error', message: error.message, data: null });
      else {
        log(`[panel] ${action} failed: ${String(error)}`);
        answer(res, { status: 500, message: '服务器内部错误', data: null });
      }
    }
  };

  const configDocument = () => {
    const endpoints = controls.endpoints ?? [
      { type: 'standard', url: baseUrl, host: null, desc: '本地面板' },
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

  const server = createServer((req, res) => {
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
          'content-disposition': "attachment; filename*=UTF-8''Orlimo",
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
        // pop-up notice, "failSubscriptionDownloads" makes that many of its next subscription downloads fail.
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
        state.users.push(user);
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
      if (path.startsWith('/icons/')) {
        res.writeHead(200, { 'Content-Type': 'image/svg+xml' });
        res.end(
          '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32"><circle cx="16" cy="16" r="14" fill="#5B8FF9"/></svg>',
        );
        return;
      }
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found');
    })().catch((error: unknown) => {
      log(`[panel] request failed: ${String(error)}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://127.0.0.1:${port}`;

  return {
    url: baseUrl,
    port,
    state,
    controls,
    lastEmailCode: (email) => emailCodes.get(email.toLowerCase()) ?? null,
    revokeSessions: () => tokens.clear(),
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
