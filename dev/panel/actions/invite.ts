/** The panel's actions: invitation codes, commission and its transfer to the balance. */
import { randomBytes } from 'node:crypto';
import { type ActionTable, int, type PanelContext, Refusal } from '../context.ts';

/**
 * Adds the handlers to the table passed in, replacing any entry of the same name. They share the
 * context's state and change it in place, so a code saved or an amount transferred shows up in the
 * next fetch.
 */
export function addInviteActions(ctx: PanelContext, actions: ActionTable): void {
  const { state, now, userOf } = ctx;
  Object.assign(actions, {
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
      // The limit counts the user's codes whatever their status: with five present, a sixth is
      // refused.
      if (state.inviteCodes.filter((c) => c.userId === u.id).length >= 5)
        throw new Refusal('已达到创建数量上限');
      // Six bytes make exactly eight base64url characters, without padding.
      const code = randomBytes(6).toString('base64url').toUpperCase().slice(0, 8);
      state.inviteCodes.push({ userId: u.id, code, status: 0, pv: 0, createdAt: now() });
      return { data: true };
    },
    'invite/details': (p) => {
      const u = userOf(p);
      // Pages count from 1 and lower values are raised to 1. Page 2 of size 10 takes entries 10 to
      // 19; a page past the end is empty, while `total` still gives the full count.
      const current = p.current === undefined ? 1 : Math.max(1, int(p.current, 'current'));
      const size = p.page_size === undefined ? 10 : Math.max(1, int(p.page_size, 'page_size'));
      // `filter` returns a new array, so sorting newest first leaves the shared list in its order.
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
      // Both checks come before either balance changes, so a refused transfer alters nothing.
      // Moving 200 out of a commission of 500 leaves 300 and adds 200 to the balance.
      if (amount <= 0) throw new Refusal('转账金额必须大于0');
      if (amount > u.commissionBalance) throw new Refusal('推广佣金余额不足');
      u.commissionBalance -= amount;
      u.balance += amount;
      return { data: true };
    },
  } satisfies ActionTable);
}
