/*
 * Checks how loose panel JSON becomes frozen, typed records, using plain objects and no network or
 * host. Each case passes a value to `fromJson` or `fromReply` and then compares fields, the
 * written JSON or the error. Two policies are covered: the table-driven records and the remote
 * configuration throw `PanelTypeError` on a wrong kind, while the invitation, configuration and
 * traffic records mostly fall back to null, 0 or a text form. The cases share no state and may run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { ApiEndpoint, RemoteConfig } from './endpoints.ts';
import { PanelTypeError } from './errors.ts';
import { CheckoutAnswerError } from './checkout-answer.ts';
import {
  AppConfig,
  AppVersionInfo,
  BotInfo,
  CheckInAnswer,
  CheckoutReply,
  CommissionPage,
  SiteConfig,
  TrafficRecord,
  UserCommConfig,
  InviteOverview,
  OrlimoCoupon,
  OrlimoNotice,
  OrlimoOrder,
  OrlimoPlan,
  OrlimoSubscribe,
  OrlimoUserInfo,
  PaymentMethod,
} from './records.ts';

describe('panel records', () => {
  it('reads numbers by truncation and applies the defaults of absent or null keys', () => {
    // Truncation goes toward zero: 3.9 gives 3 and -2.5 gives -2, where rounding down would give
    // -3. A null `year_price` and an absent `content` both read as null.
    const plan = OrlimoPlan.fromJson({ id: 3.9, name: 'P', month_price: -2.5, year_price: null });
    expect([plan.id, plan.monthPrice, plan.yearPrice, plan.content]).toEqual([3, -2, null, null]);
    const user = OrlimoUserInfo.fromJson({});
    // Every key of the field table is written even if the panel sent none; only the fields with a
    // fallback show 0 instead of null.
    expect(user.toJson()).toEqual({
      id: null,
      email: null,
      balance: 0,
      commission_balance: 0,
      plan_id: null,
      expired_at: null,
      auto_renewal: 0,
    });
    const order = OrlimoOrder.fromJson({ trade_no: 'T1' });
    // `surplusAmount` has no fallback and stays null, while an absent status becomes 0, which is
    // `OrderStatus.pending`.
    expect([order.surplusAmount, order.refundAmount, order.status]).toEqual([null, 0, 0]);
    expect(AppVersionInfo.fromJson({}).toJson()).toEqual({
      android_version: null,
      android_download_url: null,
      windows_version: null,
      windows_download_url: null,
      macos_version: null,
      macos_download_url: null,
    });
  });

  // Each row passes its read as a function, because `toThrow` has to make the call; reading inside
  // the table would throw during collection. The numeric text '1' is refused here, although the
  // invitation records accept such texts.
  it.each<[string, () => unknown]>([
    ['plan without name', () => OrlimoPlan.fromJson({ id: 1 })],
    ['text in a numeric field', () => OrlimoPlan.fromJson({ id: '1', name: 'x' })],
    ['number in a text field', () => OrlimoSubscribe.fromJson({ subscribe_url: 5 })],
    ['notice tags holding a number', () => OrlimoNotice.fromJson({ id: 1, title: 't', tags: ['a', 2] })],
    ['coupon without value', () => OrlimoCoupon.fromJson({ id: 1, code: 'c', type: 1 })],
    ['order without trade number', () => OrlimoOrder.fromJson({ status: 1 })],
    ['payment method that is a list', () => PaymentMethod.fromJson([])],
  ])('fails to read: %s', (_name, read) => {
    expect(read).toThrow(PanelTypeError);
  });

  it('round-trips through JSON to an equal record, in table key order, with a text form', () => {
    const notice = OrlimoNotice.fromJson({ id: 2, title: 'T', tags: ['a', 'b'], created_at: 10 });
    // `content` and `img_url` were not in the input but still appear, at their places in the field
    // table.
    expect(Object.keys(notice.toJson())).toEqual(['id', 'title', 'content', 'img_url', 'tags', 'created_at']);
    const again = OrlimoNotice.fromJson(notice.toJson());
    expect(again.equals(notice)).toBe(true);
    expect(again.hashCode()).toBe(notice.hashCode());
    expect(Object.isFrozen(notice)).toBe(true);
    // Lists are compared index by index, so the same tags in another order make a different
    // record.
    expect(
      notice.equals(OrlimoNotice.fromJson({ id: 2, title: 'T', tags: ['b', 'a'], created_at: 10 })),
    ).toBe(false);
    // Freezing the record is shallow, so the tag list needs a freeze of its own.
    expect(Object.isFrozen(notice.tags)).toBe(true);
    expect(OrlimoNotice.fromJson({ id: 1, title: 't' }).tags).toBeNull();
    const coupon = OrlimoCoupon.fromJson({ id: 1, code: 'X', type: 2, value: 20 });
    expect(coupon.toString()).toBe('OrlimoCoupon(id: 1, code: X, type: 2, value: 20)');
    const sub = OrlimoSubscribe.fromJson({ u: 1, d: 2, subscribe_url: 'https://s/1', email: 'a@b' });
    // This trip goes through real JSON text, which drops undefined values; `toJson` writes null
    // for missing fields, so the keys survive.
    expect(OrlimoSubscribe.fromJson(JSON.parse(JSON.stringify(sub.toJson()))).equals(sub)).toBe(true);
  });
});

describe('remote configuration', () => {
  it('reads the older form: IPv4 hosts are direct_ip, all share the one host', () => {
    const c = RemoteConfig.fromJson({
      url: ['https://1.2.3.4:8443', 'https://gw.example.com'],
      host: 'api.example.com',
    });
    expect(c.endpoints).toEqual([
      new ApiEndpoint('direct_ip', 'https://1.2.3.4:8443', 'api.example.com'),
      new ApiEndpoint('standard', 'https://gw.example.com', 'api.example.com'),
    ]);
  });

  it('reads the current form with defaults, {} as an empty list, and refuses broken documents', () => {
    expect(RemoteConfig.fromJson({ endpoints: [{ url: 'https://a' }] }).endpoints).toEqual([
      new ApiEndpoint('standard', 'https://a', null, null),
    ]);
    expect(RemoteConfig.fromJson({}).endpoints).toEqual([]);
    // An empty document is accepted, but a key that is present must have the right shape:
    // `endpoints` and `url` must be lists, an endpoint needs its `url`, and a list entry of `url`
    // must be a text.
    for (const bad of [
      { endpoints: {} },
      { endpoints: [{ type: 'x' }] },
      { url: 'https://a' },
      { url: [1] },
      [],
    ]) {
      expect(() => RemoteConfig.fromJson(bad)).toThrow(PanelTypeError);
    }
    const written = RemoteConfig.fromJson({ endpoints: [{ url: 'https://a', desc: 'd' }] }).toJson();
    // Defaults are written out, so the stored form names `standard` and a null host although the
    // input had neither.
    expect(written).toEqual({ endpoints: [{ type: 'standard', url: 'https://a', host: null, desc: 'd' }] });
  });
});

describe('invitation records', () => {
  it('read what the panel sends loosely: rows that are not objects are left out, unreadable numbers count 0', () => {
    const overview = InviteOverview.fromJson({
      codes: [{ code: 'AB12', created_at: '1700000000' }, 'stray', { code: 7 }],
      stat: [3, '1230', null],
    });
    // The code 7 becomes the text '7'. Its missing time stays null, because `InviteCode.fromJson`
    // tests for absence before `panelInt` could turn it into 0.
    expect(overview.codes.map((c) => [c.code, c.createdAt])).toEqual([
      ['AB12', 1_700_000_000],
      ['7', null],
    ]);
    // `stat` is copied without conversion, so whoever uses it must handle numbers, numeric texts
    // and null.
    expect(overview.stat).toEqual([3, '1230', null]);
    expect(InviteOverview.fromJson({}).codes).toEqual([]);

    const page = CommissionPage.fromReply(
      [{ order_amount: '5000', get_amount: 1000.7, created_at: 'x' }, 1],
      '13',
    );
    // The total comes from the reply, not from the rows: it is 13 although one row was readable.
    // In that row '5000' gives 5000, 1000.7 gives 1000 and 'x' gives 0.
    expect(page.total).toBe(13);
    expect(page.rows.map((r) => [r.orderAmount, r.getAmount, r.createdAt])).toEqual([[5000, 1000, 0]]);
    expect(CommissionPage.fromReply(null, undefined)).toMatchObject({ rows: [], total: 0 });
  });
});

describe('configuration records', () => {
  // Each row holds a title, the map sent, the expected domains and whether the whitelist was used.
  // An object among the domains is written as JSON, since plain `String` would give '[object
  // Object]'.
  it.each([
    [
      'the whitelist stands as the domain list',
      { email_suffix: ['a.com'], email_whitelist_suffix: ['w.cn'] },
      ['w.cn'],
      true,
    ],
    [
      'an empty whitelist adds nothing',
      { email_suffix: ['a.com'], email_whitelist_suffix: [] },
      ['a.com'],
      false,
    ],
    [
      'domains are taken in their text forms',
      { email_suffix: [163, 'x.cn', { d: 1 }] },
      ['163', 'x.cn', '{"d":1}'],
      false,
    ],
    ['a domain list that is not a list names none', { email_suffix: 'a.com' }, null, false],
    ['no list at all', { tos_url: 'u' }, null, false],
  ])('site: %s', (_name, json, domains, whitelisted) => {
    const site = SiteConfig.fromJson(json);
    expect([site.emailSuffixes, site.usesWhitelist, site.isEmpty]).toEqual([domains, whitelisted, false]);
    // nothing the panel sent is lost
    expect(site.toJson()).toEqual(whitelisted ? { ...json, email_suffix: domains } : json);
  });

  it('read names and links loosely and keep only what each screen may use', () => {
    const site = SiteConfig.fromJson({ app_name: 5, app_url: null });
    expect([site.appName, site.appUrl, SiteConfig.empty.isEmpty]).toEqual(['5', null, true]);
    const app = AppConfig.fromJson({ site_name: 'S', invite_url: 42, crisp_website_id: 0 });
    // The invite link counts only as a text, so 42 gives null. The chat id 0 gives '0', because
    // absence means null or undefined, not any falsy value.
    expect([app.siteName, app.siteUrl, app.inviteUrl, app.crispWebsiteId]).toEqual(['S', null, null, '0']);
    expect(AppConfig.fromJson({ invite_url: 'https://p/r?c=' }).inviteUrl).toBe('https://p/r?c=');
    expect(AppConfig.fromJson({}).crispWebsiteId).toBeNull();
    expect(
      ['', undefined, 'https://t.example/g'].map(
        (link) => UserCommConfig.fromJson({ telegram_discuss_link: link }).telegramDiscussLink,
      ),
    ).toEqual([null, null, 'https://t.example/g']);
  });

  // Only numbers are turned into text here; `true` would become 'true' under the looser reading
  // used for site names, but must give null as a user name.
  it.each([
    [{ username: 'orlimo_bot' }, 'orlimo_bot'],
    [{ username: 4711 }, '4711'],
    [{ username: true }, null],
    [{ username: { name: 'x' } }, null],
    [{}, null],
  ])('bot answer %j names %j', (json, name) => expect(BotInfo.fromJson(json).username).toBe(name));
});

describe('check-in, traffic and checkout answers', () => {
  // A fraction is not truncated here: 1.5 counts 0, not 1, because the traffic must be a safe
  // integer.
  it.each([
    [
      'data that is a list gives only the reply message',
      { data: [1, 2], message: '签到成功' },
      0,
      '签到成功',
    ],
    [
      'the reply message wins over one in data',
      { data: { traffic: 5, message: 'in' }, message: 'out' },
      5,
      'out',
    ],
    ['the message in data when the reply has none', { data: { message: 'in' } }, 0, 'in'],
    ['traffic that is no whole number counts 0', { data: { traffic: 1.5 } }, 0, null],
    ['traffic as a text counts 0', { data: { traffic: '100MB' } }, 0, null],
  ])('check-in: %s', (_name, reply, traffic, message) => {
    expect({ ...CheckInAnswer.fromReply(reply) }).toEqual({ traffic, message });
  });

  it('a check-in reply whose message is not a text is malformed', () => {
    // Only the outer message is this strict; a number as the message inside `data` would count as
    // missing.
    expect(() => CheckInAnswer.fromReply({ data: {}, message: 7 })).toThrow(PanelTypeError);
  });

  // Fractions are cut off, so 2.5 gives 2, but numeric texts count 0, unlike in the commission
  // rows. An item that is no object still yields a line of zeros rather than being dropped.
  it.each([
    [{ record_at: 1_700_000_000.9, u: 2.5, d: 3 }, [1_700_000_000, 2, 3]],
    [{ record_at: '1700000000', u: '5' }, [0, 0, 0]],
    [null, [0, 0, 0]],
    ['stray', [0, 0, 0]],
  ])('traffic line %j reads as %j', (json, want) => {
    const line = TrafficRecord.fromJson(json);
    expect([line.recordAt, line.u, line.d]).toEqual(want);
  });

  it('a checkout reply is read by the road that asked and kept whole', () => {
    const reply = CheckoutReply.fromJson({ type: 1, data: 7, payment_url: 'https://pay.example/x' });
    // The same reply has two readings: the number in `data` makes the plan's reading throw, while
    // the deposit's skips it and takes `payment_url`.
    expect(() => reply.forPlan()).toThrow(CheckoutAnswerError);
    expect(reply.forDeposit()).toEqual({ kind: 'address', url: 'https://pay.example/x' });
    expect(reply.toJson()).toEqual({ type: 1, data: 7, payment_url: 'https://pay.example/x' });
    // Type -1 means already paid, so the `true` in `data` is not rejected as a bad address.
    expect(CheckoutReply.fromJson({ type: -1, data: true }).forPlan()).toEqual({ kind: 'paid' });
  });
});
