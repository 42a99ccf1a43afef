// Demo data of the local panel: two users with known passwords, plans, coupons, gift cards, notices,
// orders, invitations with commission, traffic logs and payment methods. Amounts are cents, times Unix seconds.

export interface PanelUser {
  id: number;
  /**
   * Kept in lower case: sign-in lower-cases its input and compares with ===.
   */
  email: string;
  password: string;
  /**
   * Spendable money: orders draw on it when saved, and deposits, cancelled orders and gift cards
   * can add to it.
   */
  balance: number;
  commissionBalance: number;
  /**
   * null while the user has no plan; buying the same plan before it expires extends the expiry,
   * buying another starts afresh.
   */
  planId: number | null;
  /**
   * null for an account without a plan and for one that has bought nothing but a traffic pack,
   * which has no end date.
   */
  expiredAt: number | null;
  autoRenewal: number;
  /**
   * u and d are bytes, and their sum is measured against transferEnable; a period reset sets both
   * to 0.
   */
  u: number;
  d: number;
  /**
   * Quota in bytes, unlike the plan's field of the same name, which is in GB and is multiplied by
   * GB when an order completes.
   */
  transferEnable: number;
  uuid: string;
  subToken: string;
  /**
   * UTC date as YYYY-MM-DD, null before the first check-in; compared as text with today's.
   */
  lastCheckIn: string | null;
  /** Sees the notices tagged as pop-ups; off for the demo accounts, so that no pop-up covers their screens. */
  popupNotices?: boolean;
  /** How many of the next subscription downloads fail (a test hook: an account whose first import fails). */
  failSubscriptionDownloads?: number;
}

export interface PanelPlan {
  id: number;
  name: string;
  /**
   * Either a JSON array of features written as a string, or plain text as in the traffic pack, so
   * a reader must cope with both.
   */
  content: string;
  /**
   * Cents by period key; a missing key means the plan is not sold for that period, and order/save
   * refuses it.
   */
  prices: Partial<Record<string, number>>;
  /** Quota in GB as the panel states it. */
  transferEnable: number;
  deviceLimit: number | null;
}

export interface PanelOrder {
  tradeNo: string;
  userId: number;
  /**
   * 0 on deposits, which belong to no plan; orderJson then sends a null plan.
   */
  planId: number;
  /**
   * A key of the plan's prices, or 'deposit'; completeOrder branches on it.
   */
  period: string;
  /**
   * What is left to pay after coupon and balance; 0 lets checkout complete the order without a
   * payment.
   */
  totalAmount: number;
  balanceAmount: number;
  discountAmount: number | null;
  /** Deposit orders: the credited amount. */
  depositAmount: number | null;
  /**
   * 0 awaits payment, 2 is cancelled and 3 is completed; cancelling and completing both require 0.
   */
  status: number;
  createdAt: number;
}

export interface PanelCoupon {
  id: number;
  code: string;
  /**
   * 1 takes value off in cents, 2 takes value as a percentage of the price.
   */
  type: 1 | 2;
  value: number;
  /** Plans the coupon applies to; null for every plan. */
  planIds: number[] | null;
}

export interface PanelGiftCard {
  code: string;
  /** "balance" in cents, or "traffic" in bytes. */
  kind: 'balance' | 'traffic';
  amount: number;
  /**
   * Id of the user who redeemed the card, null while unused; once set, the card is refused.
   */
  usedBy: number | null;
}

export interface PanelNotice {
  id: number;
  title: string;
  content: string;
  imgUrl: string | null;
  tags: string[];
  createdAt: number;
}

export interface PanelInviteCode {
  userId: number;
  code: string;
  status: number;
  pv: number;
  createdAt: number;
}

export interface PanelCommission {
  id: number;
  userId: number;
  tradeNo: string;
  orderAmount: number;
  /**
   * Seeded as 20% of orderAmount, the rate user/info reports, so 2,500 gives 500.
   */
  getAmount: number;
  createdAt: number;
}

export interface PanelTraffic {
  userId: number;
  u: number;
  d: number;
  recordAt: number;
  serverRate: string;
}

export interface PanelData {
  users: PanelUser[];
  plans: PanelPlan[];
  orders: PanelOrder[];
  coupons: PanelCoupon[];
  giftCards: PanelGiftCard[];
  notices: PanelNotice[];
  inviteCodes: PanelInviteCode[];
  commissions: PanelCommission[];
  traffic: PanelTraffic[];
  paymentMethods: { id: number; name: string; payment: string; icon: string }[];
}

/**
 * seedData reads these entries by position, so their order decides which seeded account each one
 * signs in to.
 */
export const demoUsers = [
  { email: 'demo@example.com', password: 'demo123456' },
  { email: 'trial@example.com', password: 'trial123456' },
] as const;

/**
 * Defined again here because the context module imports this one, and importing its GB would close
 * a cycle.
 */
const GB = 1024 ** 3;
const day = 86_400;

/**
 * Builds new records on every call, so handlers can change them without touching data seeded by
 * another call. Dates are set relative to now, which keeps the plan running and the notices recent
 * whenever the panel starts.
 */
export function seedData(now: number): PanelData {
  const users: PanelUser[] = [
    {
      id: 1,
      email: demoUsers[0].email,
      password: demoUsers[0].password,
      balance: 2_350,
      commissionBalance: 1_880,
      planId: 2,
      expiredAt: now + 23 * day,
      autoRenewal: 0,
      u: Math.round(3.2 * GB),
      d: Math.round(41.7 * GB),
      transferEnable: 200 * GB,
      uuid: '3b241101-e2bb-4255-8caf-4136c566a962',
      subToken: 'c2d1f0a9b8e7d6c5b4a3f2e1d0c9b8a7',
      lastCheckIn: null,
    },
    {
      id: 2,
      email: demoUsers[1].email,
      password: demoUsers[1].password,
      balance: 0,
      commissionBalance: 0,
      planId: null,
      expiredAt: null,
      autoRenewal: 0,
      u: 0,
      d: 0,
      transferEnable: 0,
      uuid: '9a7c3e51-0d42-4f7e-b3a1-6c2d8e9f0a1b',
      subToken: '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
      lastCheckIn: null,
    },
  ];

  // The four plans cover cases the actions tell apart: different sets of periods, no device limit,
  // and a one-time pack without a reset price.
  const plans: PanelPlan[] = [
    {
      id: 1,
      name: '轻享版',
      content:
        '[{"feature": "每月 100 GB 流量", "support": true}, {"feature": "2 台设备同时在线", "support": true}, {"feature": "亚洲节点", "support": true}, {"feature": "流媒体解锁", "support": false}]',
      prices: { month_price: 1_500, quarter_price: 4_200, year_price: 15_800, reset_price: 800 },
      transferEnable: 100,
      deviceLimit: 2,
    },
    {
      id: 2,
      name: '标准版',
      content:
        '[{"feature": "推荐", "support": true}, {"feature": "每月 200 GB 流量", "support": true}, {"feature": "5 台设备同时在线", "support": true}, {"feature": "全部节点", "support": true}, {"feature": "流媒体解锁 Netflix / YouTube", "support": true}]',
      prices: {
        week_price: 600,
        month_price: 2_500,
        quarter_price: 6_900,
        half_year_price: 12_900,
        year_price: 23_800,
        two_year_price: 43_800,
        reset_price: 1_200,
      },
      transferEnable: 200,
      deviceLimit: 5,
    },
    {
      id: 3,
      name: '专业版',
      content:
        '[{"feature": "每月 500 GB 流量", "support": true}, {"feature": "不限设备", "support": true}, {"feature": "专线节点", "support": true}, {"feature": "流媒体解锁", "support": true}, {"feature": "ChatGPT / Claude AI 服务", "support": true}, {"feature": "优先客服", "support": true}]',
      prices: {
        month_price: 4_900,
        quarter_price: 13_900,
        year_price: 46_800,
        three_year_price: 118_800,
        reset_price: 2_500,
      },
      transferEnable: 500,
      deviceLimit: null,
    },
    {
      id: 4,
      name: '流量包 50 GB',
      content: '一次性流量, 不限时间, 可叠加使用',
      prices: { onetime_price: 990 },
      transferEnable: 50,
      deviceLimit: 3,
    },
  ];

  // None of these has status 0, so the first account can save a new order at once.
  const orders: PanelOrder[] = [
    {
      tradeNo: '2026111509301200001',
      userId: 1,
      planId: 2,
      period: 'month_price',
      totalAmount: 2_500,
      balanceAmount: 0,
      discountAmount: null,
      depositAmount: null,
      status: 3,
      createdAt: now - 37 * day,
    },
    {
      tradeNo: '2026121409120800002',
      userId: 1,
      planId: 2,
      period: 'month_price',
      totalAmount: 2_000,
      balanceAmount: 500,
      discountAmount: 500,
      depositAmount: null,
      status: 3,
      createdAt: now - 7 * day,
    },
    {
      tradeNo: '2026121918450300003',
      userId: 1,
      planId: 3,
      period: 'year_price',
      totalAmount: 46_800,
      balanceAmount: 0,
      discountAmount: null,
      depositAmount: null,
      status: 2,
      createdAt: now - 2 * day,
    },
  ];

  const notices: PanelNotice[] = [
    {
      id: 1,
      title: '欢迎使用',
      content:
        '## 欢迎\n\n感谢选择我们的服务。\n\n- 在**商店**购买套餐\n- 在首页一键连接\n\n遇到问题请联系 [在线客服](https://example.com/support)。',
      imgUrl: null,
      tags: ['公告'],
      createdAt: now - 30 * day,
    },
    {
      id: 2,
      title: '节点维护通知',
      content: '### 维护时间\n\n本周六 02:00 - 04:00，**香港 02** 节点维护，期间请切换到其他节点。',
      imgUrl: null,
      tags: ['维护', '节点'],
      createdAt: now - 3 * day,
    },
    {
      id: 3,
      title: '年末优惠',
      content: '年付套餐使用优惠码 `NEWYEAR` 立减 **20%**，截止 12 月 31 日。',
      imgUrl: 'https://example.com/banner/newyear.png',
      tags: ['活动'],
      createdAt: now - day,
    },
    {
      id: 4,
      title: '服务升级公告',
      content:
        '# 服务升级\n\n新线路已上线，各套餐的可用线路如下：\n\n| 套餐 | 线路数 | 专线 |\n| --- | --- | --- |\n| 轻享版 | 8 | 否 |\n| 标准版 | 16 | 是 |\n| 专业版 | 32 | 是 |\n\n详情见 [升级说明](https://example.com/notice/upgrade)。',
      imgUrl: null,
      tags: ['弹窗', '公告'],
      createdAt: now - 2 * 3600,
    },
  ];

  const traffic: PanelTraffic[] = [];
  // Rounds down to midnight UTC, so the rows fall on day boundaries and the last one is today's.
  const today = Math.floor(now / day) * day;
  // Counts down to 0, giving 21 rows from twenty days ago up to today.
  for (let i = 20; i >= 0; i--) {
    // Maps the sine to about 0.13 to 1, so daily amounts stay positive: for i = 0 the wave is
    // 0.565, giving u about 0.19 GB and d about 2.52 GB.
    const wave = (Math.sin(i * 0.9) + 1.3) / 2.3;
    traffic.push({
      userId: 1,
      u: Math.round((0.05 + 0.25 * wave) * GB),
      d: Math.round((0.6 + 3.4 * wave) * GB),
      recordAt: today - i * day,
      serverRate: '1.00',
    });
  }

  return {
    users,
    plans,
    orders,
    coupons: [
      { id: 1, code: 'WELCOME10', type: 1, value: 1_000, planIds: null },
      { id: 2, code: 'NEWYEAR', type: 2, value: 20, planIds: [1, 2, 3] },
      { id: 3, code: 'PRO50', type: 2, value: 50, planIds: [3] },
      // the whole price off: the order costs nothing and its checkout says it is already paid
      { id: 4, code: 'FREE100', type: 2, value: 100, planIds: null },
    ],
    giftCards: [
      { code: 'GIFT-5000', kind: 'balance', amount: 5_000, usedBy: null },
      { code: 'GIFT-20GB', kind: 'traffic', amount: 20 * GB, usedBy: null },
      { code: 'GIFT-USED', kind: 'balance', amount: 1_000, usedBy: 2 },
    ],
    notices,
    inviteCodes: [
      { userId: 1, code: 'DEMO8K2Q', status: 0, pv: 37, createdAt: now - 40 * day },
      { userId: 1, code: 'FRIENDS7', status: 0, pv: 5, createdAt: now - 4 * day },
    ],
    commissions: Array.from({ length: 13 }, (_, i) => ({
      id: i + 1,
      userId: 1,
      tradeNo: `20261${String(100 + i).padStart(3, '0')}0800${String(10 + i)}`,
      orderAmount: [2_500, 6_900, 1_500, 23_800][i % 4],
      getAmount: Math.round([2_500, 6_900, 1_500, 23_800][i % 4] * 0.2),
      createdAt: now - (60 - i * 4) * day,
    })),
    traffic,
    paymentMethods: [
      { id: 1, name: '支付宝', payment: 'AlipayF2F', icon: '/icons/alipay.svg' },
      { id: 2, name: '微信支付', payment: 'WechatPay', icon: '/icons/wechat.svg' },
      { id: 3, name: 'USDT (TRC20)', payment: 'CryptoPay', icon: '/icons/usdt.svg' },
    ],
  };
}

/**
 * The hosts sit under a domain reserved for documentation, so these entries serve for display and
 * parsing, not for real connections.
 */
export const demoNodes = [
  { name: '🇭🇰 香港 01', type: 'ss', server: 'hk1.nodes.example.net', port: 8388 },
  { name: '🇭🇰 香港 02', type: 'ss', server: 'hk2.nodes.example.net', port: 8388 },
  { name: '🇯🇵 东京 01', type: 'vmess', server: 'jp1.nodes.example.net', port: 443 },
  { name: '🇸🇬 新加坡 01', type: 'trojan', server: 'sg1.nodes.example.net', port: 443 },
  { name: '🇺🇸 洛杉矶 01', type: 'trojan', server: 'us1.nodes.example.net', port: 443 },
] as const;
