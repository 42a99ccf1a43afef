/** The panel's actions: plans, orders, payment and coupons. */
import { type ActionTable, int, type PanelContext, Refusal, text } from '../context.ts';

/**
 * Takes a purchase from plan listing to payment over the shared state. Saving an order fixes its
 * price, takes what the balance can cover and leaves the order at status 0; checkout then
 * completes it at once if nothing is left to pay, or replies with a payment address. Cancelling
 * returns the balance part. Each handler calls userOf first, so a call without a valid token
 * throws before anything changes. Saving is refused while the user has a status 0 order, so that
 * one must be completed or cancelled before the next.
 */
export function addOrderActions(ctx: PanelContext, actions: ActionTable): void {
  const { state, now, userOf, planJson, orderJson, completeOrder, couponFor } = ctx;
  Object.assign(actions, {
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
      // Saving took this part off the balance, so it is given back here; the status check above
      // keeps a second cancel from paying it out twice.
      if (order.balanceAmount > 0) u.balance += order.balanceAmount;
      return { data: true };
    },
    'order/save': (p) => {
      const u = userOf(p);
      if (state.orders.some((o) => o.userId === u.id && o.status === 0)) {
        throw new Refusal('您有未付款或开通中的订单，请稍后再试或将其取消');
      }
      const period = text(p.period, 'period');
      // Fourteen digits of UTC date and time, then a running number that keeps two orders of the
      // same second apart. orderSeq is raised through ctx because a destructured copy would not
      // advance the shared counter.
      const tradeNo = `${new Date(now() * 1000).toISOString().replace(/\D/g, '').slice(0, 14)}${ctx.orderSeq++}`;
      if (period === 'deposit') {
        const amount = int(p.deposit_amount, 'deposit_amount');
        if (amount < 100) throw new Refusal('充值金额不能低于1元');
        // The deposit bonus starts at 10,000 cents: 10,000 paid credits 11,000, while 9,999
        // credits 9,999. The balance changes when completeOrder runs, not here.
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
        // A fixed coupon is capped at the price so the total cannot go below zero: 1,000 off an
        // 800 reset leaves 0. A percentage is rounded to a whole cent, as 20% of 6,900 gives
        // 1,380.
        discount =
          coupon.type === 1 ? Math.min(coupon.value, price) : Math.round((price * coupon.value) / 100);
      }
      const afterDiscount = price - discount;
      // With 5,520 left after the coupon and a balance of 2,350, the balance drops to 0 and 3,170
      // remains to pay.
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
      // Balance or coupon covered the whole price, so the order completes without looking at
      // p.method; type -1 marks this reply, type 1 a payment address.
      if (order.totalAmount === 0) {
        completeOrder(order);
        return { data: true, extra: { type: -1 } };
      }
      const method = state.paymentMethods.find((m) => m.id === int(p.method, 'method'));
      if (!method) throw new Refusal('支付方式不可用');
      return { data: `${ctx.baseUrl}/pay/${order.tradeNo}?method=${method.id}`, extra: { type: 1 } };
    },
    'order/getPaymentMethod': (p) => {
      userOf(p);
      return {
        data: state.paymentMethods.map((m) => ({
          ...m,
          icon: ctx.baseUrl + m.icon,
          handling_fee_percent: null,
        })),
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
  } satisfies ActionTable);
}
