/** The panel's actions: the account's facts, subscription, check-in, gift cards, settings, password and new period. */
import { randomInt } from 'node:crypto';
import { type ActionTable, int, type PanelContext, Refusal, text } from '../context.ts';

/**
 * Shows and changes the signed-in user's own account. Each handler gets the PanelUser record from
 * userOf and writes to it directly, so a change is seen by the next call without a save step.
 * Checks come before the first write, so a refusal leaves the account as it was. Quota is kept in
 * bytes and money in cents.
 */
export function addUserActions(ctx: PanelContext, actions: ActionTable): void {
  const { state, now, userOf, planJson } = ctx;
  Object.assign(actions, {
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
          subscribe_url: `${ctx.baseUrl}/s/${u.subToken}`,
          plan: u.planId ? planJson(u.planId) : null,
          reset_day: 12,
        },
      };
    },
    'user/checkin': (p) => {
      const u = userOf(p);
      // The day is the UTC date, so the next check-in opens at midnight UTC, not at local
      // midnight.
      const today = new Date(now() * 1000).toISOString().slice(0, 10);
      if (u.lastCheckIn === today) throw new Refusal('今天已经签到过了，明天再来吧');
      u.lastCheckIn = today;
      // randomInt leaves out its upper bound, so the gift is 100 to 499 MB; it raises the quota
      // and leaves the usage counters alone.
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
      // A missing value keeps the setting, and a number other than 1 turns it off.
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
      // A user without a plan matches none, so a missing plan and one without a reset price, such
      // as the 50 GB pack, both end here.
      if (!plan || price === undefined) throw new Refusal('当前套餐不支持重置流量');
      // a new period is sold only once this one's traffic is used up
      if (u.u + u.d < u.transferEnable) throw new Refusal('当前流量还没有用完，无法重置周期');
      if (u.balance < price) throw new Refusal('余额不足，请先充值');
      // Paid from the balance at once, without an order; expiry and quota stay as they are.
      u.balance -= price;
      u.u = 0;
      u.d = 0;
      return { data: true };
    },
  } satisfies ActionTable);
}
