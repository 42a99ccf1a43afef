/** What the panel's actions and routes share: its data, its sessions and codes, and the helpers over them. */
import { randomBytes } from 'node:crypto';
import { type PanelOrder, type PanelUser, seedData } from './fixture.ts';
import type { PanelControls, PanelOptions } from './server.ts';

/**
 * Builds the one object the action tables work on: seeded data, session tokens, e-mailed codes and
 * the helpers that read and change them. A handler resolves its caller with userOf, checks raw
 * parameters with int and text, and reports a broken rule by throwing. The data lives in memory
 * and is shared by reference, so what one action writes the next one sees. The context must be
 * built before actions are registered on it.
 */
export const GB = 1024 ** 3;

/**
 * Thrown for a request that breaks a rule, with the reason as its message; Unauthorized stands
 * apart for a missing or unknown session.
 */
export class Refusal extends Error {}
export class Unauthorized extends Error {}

export type Params = Record<string, unknown>;
export type Reply = { data?: unknown; message?: string; extra?: Record<string, unknown> };

/**
 * Keeps the first character and the domain, so a mailbox named demo shows as d***; with no @, or
 * nothing before it, the result is just ***.
 */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  return at <= 0 ? '***' : `${email[0]}***${email.slice(at)}`;
}

/**
 * Accepts a number or a numeric string and cuts the fraction toward zero: "12.7" gives 12. A blank
 * string, null or NaN is refused, and range checks are left to the caller.
 */
export const int = (v: unknown, what: string): number => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new Refusal(`参数错误: ${what}`);
  return Math.trunc(n);
};
export const text = (v: unknown, what: string): string => {
  if (typeof v !== 'string' || v.trim() === '') throw new Refusal(`参数错误: ${what}`);
  return v.trim();
};

/**
 * Days each recurring period buys. The keys also drive planJson; one-time and reset prices are
 * absent because they do not extend an expiry.
 */
export const periodDays: Record<string, number> = {
  week_price: 7,
  month_price: 30,
  quarter_price: 90,
  half_year_price: 180,
  year_price: 365,
  two_year_price: 730,
  three_year_price: 1095,
};

export type ActionTable = Record<string, (p: Params) => Reply>;

export type PanelContext = ReturnType<typeof panelContext>;

export function panelContext(options: PanelOptions) {
  const keyText = options.keyText;
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? (() => Math.floor(Date.now() / 1000));
  const state = seedData(now());
  const controls: PanelControls = { configStatus: 200, endpoints: null, calls: new Map() };
  const tokens = new Map<string, number>();
  /** Scripted refusals for tests: per account, the number of next calls of an action that fail. */
  const scriptedFailures = new Map<number, Map<string, number>>();
  const emailCodes = new Map<string, string>();

  const userOf = (params: Params): PanelUser => {
    const token = params.auth_data;
    // An unknown or non-string token leaves id undefined, which matches no user, so the one check
    // below covers missing and revoked sessions alike.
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
    // Deleted on a match, so a code works once; a wrong attempt leaves it in place.
    emailCodes.delete(email.toLowerCase());
  };

  const planJson = (id: number) => {
    const plan = state.plans.find((p) => p.id === id);
    if (!plan) return null;
    const prices: Record<string, number | null> = {};
    // Each known period gets a key, null where the plan has no price, so the reply's shape does
    // not vary by plan.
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
    // A second call for the same order must not credit it again, and a cancelled order must not be
    // completed.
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
    // The pack adds to the quota; a user who already has a plan keeps it and its expiry, and one
    // without gets this plan with no end date.
    if (order.period === 'onetime_price') {
      user.transferEnable += plan.transferEnable * GB;
      if (user.planId === null) {
        user.planId = plan.id;
        user.expiredAt = null;
      }
      return;
    }
    // Renewing the running plan adds to its remaining time: 23 days left plus a month gives 53. A
    // different or expired plan counts from now. The quota is replaced, not added to.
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

  const context = {
    keyText,
    log,
    now,
    state,
    controls,
    tokens,
    scriptedFailures,
    emailCodes,
    /** The panel's own address, known once it listens. */
    baseUrl: '',
    orderSeq: 100,
    userOf,
    issueToken,
    checkCode,
    planJson,
    orderJson,
    completeOrder,
    couponFor,
  };
  return context;
}
