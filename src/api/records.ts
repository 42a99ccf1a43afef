import { deepHash } from '../models/record.ts';
import { type CheckoutAnswer, readCheckoutAnswer, readRechargeCheckoutAnswer } from './checkout-answer.ts';
import {
  asList,
  asObject,
  intOrNull,
  isObject,
  type JsonObject,
  panelInt,
  requiredInt,
  requiredText,
  textListOrNull,
  textOrNull,
} from './json-read.ts';

/**
 * The panel's answers as immutable records. They are read from panel JSON or from the account caches,
 * and written back only for those caches. Field tables drive reading, writing, equality and text form,
 * so the key order of the written JSON is the table order.
 */

type Kind = 'int' | 'text' | 'texts';

interface FieldDef {
  readonly name: string;
  readonly key: string;
  readonly kind: Kind;
  readonly required?: boolean;
  /** Default for an absent key or null; none when not given. */
  readonly fallback?: number;
}

function readFields(json: unknown, defs: readonly FieldDef[], what: string): Record<string, unknown> {
  const obj = asObject(json, what);
  const out: Record<string, unknown> = {};
  for (const def of defs) {
    let value: unknown;
    if (def.kind === 'int') value = def.required ? requiredInt(obj, def.key) : intOrNull(obj, def.key);
    else if (def.kind === 'text')
      value = def.required ? requiredText(obj, def.key) : textOrNull(obj, def.key);
    else value = textListOrNull(obj, def.key);
    if (value === null && def.fallback !== undefined) value = def.fallback;
    out[def.name] = value;
  }
  return out;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => x === b[i]);
  return a === b;
}

function showValue(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return `[${v.join(', ')}]`;
  return String(v);
}

abstract class PanelRecord {
  protected abstract fieldDefs(): readonly FieldDef[];
  protected abstract recordName(): string;

  protected constructor(values: Record<string, unknown>) {
    Object.assign(this, values);
    Object.freeze(this);
  }

  private get(name: string): unknown {
    return (this as unknown as Record<string, unknown>)[name];
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const def of this.fieldDefs()) {
      const v = this.get(def.name);
      out[def.key] = Array.isArray(v) ? [...v] : (v ?? null);
    }
    return out;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof PanelRecord) || other.recordName() !== this.recordName()) return false;
    return this.fieldDefs().every((s) => sameValue(this.get(s.name), other.get(s.name)));
  }

  /** Equal records give equal hashes. */
  hashCode(): number {
    return deepHash([this.recordName(), ...this.fieldDefs().map((s) => this.get(s.name))]);
  }

  toString(): string {
    const parts = this.fieldDefs().map((s) => `${s.name}: ${showValue(this.get(s.name))}`);
    return `${this.recordName()}(${parts.join(', ')})`;
  }
}

const int = (name: string, key: string, extra: Partial<FieldDef> = {}): FieldDef => ({
  name,
  key,
  kind: 'int',
  ...extra,
});
const text = (name: string, key: string, extra: Partial<FieldDef> = {}): FieldDef => ({
  name,
  key,
  kind: 'text',
  ...extra,
});

/** The panel's price keys, in display order; they double as the period names of an order. */
export const periodKeys = [
  'week_price',
  'month_price',
  'quarter_price',
  'half_year_price',
  'year_price',
  'two_year_price',
  'three_year_price',
  'onetime_price',
  'reset_price',
] as const;
export type PeriodKey = (typeof periodKeys)[number];

const planFields: readonly FieldDef[] = [
  int('id', 'id', { required: true }),
  text('name', 'name', { required: true }),
  text('content', 'content'),
  int('weekPrice', 'week_price'),
  int('monthPrice', 'month_price'),
  int('quarterPrice', 'quarter_price'),
  int('halfYearPrice', 'half_year_price'),
  int('yearPrice', 'year_price'),
  int('twoYearPrice', 'two_year_price'),
  int('threeYearPrice', 'three_year_price'),
  int('onetimePrice', 'onetime_price'),
  int('resetPrice', 'reset_price'),
  int('transferEnable', 'transfer_enable'),
  int('deviceLimit', 'device_limit'),
];

export class OrlimoPlan extends PanelRecord {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly content: string | null;
  declare readonly weekPrice: number | null;
  declare readonly monthPrice: number | null;
  declare readonly quarterPrice: number | null;
  declare readonly halfYearPrice: number | null;
  declare readonly yearPrice: number | null;
  declare readonly twoYearPrice: number | null;
  declare readonly threeYearPrice: number | null;
  declare readonly onetimePrice: number | null;
  declare readonly resetPrice: number | null;
  declare readonly transferEnable: number | null;
  declare readonly deviceLimit: number | null;

  static fromJson(json: unknown): OrlimoPlan {
    return new OrlimoPlan(readFields(json, planFields, 'plan'));
  }

  /** The price in cents for a period key, or null when the plan is not sold for it. */
  priceOf(period: PeriodKey): number | null {
    const def = planFields.find((s) => s.key === period)!;
    return (this as unknown as Record<string, number | null>)[def.name];
  }

  protected fieldDefs() {
    return planFields;
  }
  protected recordName() {
    return 'OrlimoPlan';
  }
}

const orderFields: readonly FieldDef[] = [
  text('tradeNo', 'trade_no', { required: true }),
  int('planId', 'plan_id'),
  text('period', 'period'),
  int('totalAmount', 'total_amount', { fallback: 0 }),
  int('balanceAmount', 'balance_amount', { fallback: 0 }),
  int('surplusAmount', 'surplus_amount'),
  int('refundAmount', 'refund_amount', { fallback: 0 }),
  int('discountAmount', 'discount_amount'),
  int('status', 'status', { fallback: 0 }),
  int('createdAt', 'created_at'),
];

/** Order statuses as the panel numbers them. */
export const OrderStatus = { pending: 0, paid: 1, cancelled: 2, completed: 3 } as const;

export class OrlimoOrder extends PanelRecord {
  declare readonly tradeNo: string;
  declare readonly planId: number | null;
  declare readonly period: string | null;
  declare readonly totalAmount: number;
  declare readonly balanceAmount: number;
  declare readonly surplusAmount: number | null;
  declare readonly refundAmount: number;
  declare readonly discountAmount: number | null;
  declare readonly status: number;
  declare readonly createdAt: number | null;

  static fromJson(json: unknown): OrlimoOrder {
    return new OrlimoOrder(readFields(json, orderFields, 'order'));
  }
  protected fieldDefs() {
    return orderFields;
  }
  protected recordName() {
    return 'OrlimoOrder';
  }
}

const userFields: readonly FieldDef[] = [
  int('id', 'id'),
  text('email', 'email'),
  int('balance', 'balance', { fallback: 0 }),
  int('commissionBalance', 'commission_balance', { fallback: 0 }),
  int('planId', 'plan_id'),
  int('expiredAt', 'expired_at'),
  int('autoRenewal', 'auto_renewal', { fallback: 0 }),
];

export class OrlimoUserInfo extends PanelRecord {
  declare readonly id: number | null;
  declare readonly email: string | null;
  declare readonly balance: number;
  declare readonly commissionBalance: number;
  declare readonly planId: number | null;
  declare readonly expiredAt: number | null;
  declare readonly autoRenewal: number;

  static fromJson(json: unknown): OrlimoUserInfo {
    return new OrlimoUserInfo(readFields(json, userFields, 'user'));
  }
  protected fieldDefs() {
    return userFields;
  }
  protected recordName() {
    return 'OrlimoUserInfo';
  }
}

const subscribeFields: readonly FieldDef[] = [
  int('planId', 'plan_id'),
  text('token', 'token'),
  int('expiredAt', 'expired_at'),
  int('u', 'u', { fallback: 0 }),
  int('d', 'd', { fallback: 0 }),
  int('transferEnable', 'transfer_enable', { fallback: 0 }),
  text('email', 'email'),
  text('uuid', 'uuid'),
  text('subscribeUrl', 'subscribe_url'),
];

export class OrlimoSubscribe extends PanelRecord {
  declare readonly planId: number | null;
  declare readonly token: string | null;
  declare readonly expiredAt: number | null;
  declare readonly u: number;
  declare readonly d: number;
  declare readonly transferEnable: number;
  declare readonly email: string | null;
  declare readonly uuid: string | null;
  declare readonly subscribeUrl: string | null;

  static fromJson(json: unknown): OrlimoSubscribe {
    return new OrlimoSubscribe(readFields(json, subscribeFields, 'subscription'));
  }
  protected fieldDefs() {
    return subscribeFields;
  }
  protected recordName() {
    return 'OrlimoSubscribe';
  }
}

const noticeFields: readonly FieldDef[] = [
  int('id', 'id', { required: true }),
  text('title', 'title', { required: true }),
  text('content', 'content'),
  text('imgUrl', 'img_url'),
  { name: 'tags', key: 'tags', kind: 'texts' },
  int('createdAt', 'created_at'),
];

export class OrlimoNotice extends PanelRecord {
  declare readonly id: number;
  declare readonly title: string;
  declare readonly content: string | null;
  declare readonly imgUrl: string | null;
  declare readonly tags: readonly string[] | null;
  declare readonly createdAt: number | null;

  static fromJson(json: unknown): OrlimoNotice {
    return new OrlimoNotice(readFields(json, noticeFields, 'notice'));
  }
  protected fieldDefs() {
    return noticeFields;
  }
  protected recordName() {
    return 'OrlimoNotice';
  }
}

const couponFields: readonly FieldDef[] = [
  int('id', 'id', { required: true }),
  text('code', 'code', { required: true }),
  int('type', 'type', { required: true }),
  int('value', 'value', { required: true }),
];

export class OrlimoCoupon extends PanelRecord {
  declare readonly id: number;
  declare readonly code: string;
  /** 1: a fixed amount in cents off; 2: a percentage off. */
  declare readonly type: number;
  declare readonly value: number;

  static fromJson(json: unknown): OrlimoCoupon {
    return new OrlimoCoupon(readFields(json, couponFields, 'coupon'));
  }
  protected fieldDefs() {
    return couponFields;
  }
  protected recordName() {
    return 'OrlimoCoupon';
  }
}

const paymentFields: readonly FieldDef[] = [
  int('id', 'id', { required: true }),
  text('name', 'name', { required: true }),
  text('payment', 'payment'),
  text('icon', 'icon'),
];

export class PaymentMethod extends PanelRecord {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly payment: string | null;
  declare readonly icon: string | null;

  static fromJson(json: unknown): PaymentMethod {
    return new PaymentMethod(readFields(json, paymentFields, 'payment method'));
  }
  protected fieldDefs() {
    return paymentFields;
  }
  protected recordName() {
    return 'PaymentMethod';
  }
}

const versionFields: readonly FieldDef[] = [
  text('androidVersion', 'android_version'),
  text('androidDownloadUrl', 'android_download_url'),
  text('windowsVersion', 'windows_version'),
  text('windowsDownloadUrl', 'windows_download_url'),
  text('macosVersion', 'macos_version'),
  text('macosDownloadUrl', 'macos_download_url'),
];

export class AppVersionInfo extends PanelRecord {
  declare readonly androidVersion: string | null;
  declare readonly androidDownloadUrl: string | null;
  declare readonly windowsVersion: string | null;
  declare readonly windowsDownloadUrl: string | null;
  declare readonly macosVersion: string | null;
  declare readonly macosDownloadUrl: string | null;

  static fromJson(json: unknown): AppVersionInfo {
    return new AppVersionInfo(readFields(json, versionFields, 'version'));
  }
  protected fieldDefs() {
    return versionFields;
  }
  protected recordName() {
    return 'AppVersionInfo';
  }
}

/*
 * The invitation answers. The panel fills them loosely (numbers as texts, rows of other kinds in the
 * lists), and the invitation page has always shown what it could read: a row that is not an object is
 * left out and a number that cannot be read counts 0, instead of failing the whole page.
 */

/** One invite code and when it was made (Unix seconds; null when the panel gave none). */
export class InviteCode {
  private constructor(
    readonly code: string,
    readonly createdAt: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): InviteCode {
    const created = json.created_at;
    return new InviteCode(
      String(json.code ?? ''),
      created === null || created === undefined ? null : panelInt(created),
    );
  }
}

/**
 * The answer of "invite/fetch": the user's invite codes and the commission figures. `stat` is the panel's
 * list as it came: invited users, total commission, pending commission, the rate, the available balance.
 */
export class InviteOverview {
  private constructor(
    readonly codes: readonly InviteCode[],
    readonly stat: readonly unknown[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): InviteOverview {
    const codes = Array.isArray(json.codes) ? json.codes.filter(isObject).map(InviteCode.fromJson) : [];
    const stat = Array.isArray(json.stat) ? Object.freeze([...json.stat]) : [];
    return new InviteOverview(Object.freeze(codes), stat);
  }
}

/** One commission line: the order's amount and the commission it gave, in cents, and its Unix seconds. */
export class CommissionRow {
  private constructor(
    readonly orderAmount: number,
    readonly getAmount: number,
    readonly createdAt: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CommissionRow {
    return new CommissionRow(
      panelInt(json.order_amount),
      panelInt(json.get_amount),
      panelInt(json.created_at),
    );
  }
}

/** One page of "invite/details": its rows and the number of rows on every page together. */
export class CommissionPage {
  private constructor(
    readonly rows: readonly CommissionRow[],
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  /** Reads the reply's "data" (the rows) and its top-level "total". */
  static fromReply(data: unknown, total: unknown): CommissionPage {
    const rows = Array.isArray(data) ? data.filter(isObject).map(CommissionRow.fromJson) : [];
    return new CommissionPage(Object.freeze(rows), panelInt(total));
  }
}

/** Reads a list whose items must all be objects of one record. */
export function readList<T>(value: unknown, read: (item: unknown) => T, what: string): T[] {
  return asList(value, what).map((item) => read(asObject(item, `${what} item`)));
}

/*
 * The configuration answers and the other free-form replies. The panel fills them as it likes, and the
 * screens have always taken what they could: a value of an unexpected kind counts as absent or is taken in
 * its text form, never failing the screen. Each keeps the map it came from, so nothing the panel sent is lost.
 */

/** A panel value as text: a text as it stands, anything else in its text form; null when absent. */
function looseText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

/** A text, or null for anything else. */
function onlyText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A configuration map as the panel sent it, frozen; `toJson` hands out a copy. */
abstract class ConfigMap {
  readonly #map: Readonly<JsonObject>;

  protected constructor(map: JsonObject) {
    this.#map = Object.freeze({ ...map });
  }

  /** True when the panel sent no key at all (or nothing was loaded). */
  get isEmpty(): boolean {
    return Object.keys(this.#map).length === 0;
  }

  toJson(): JsonObject {
    return { ...this.#map };
  }
}

/**
 * The public site configuration ("guest/comm/config"). A non-empty "email_whitelist_suffix" list stands as
 * the "email_suffix" list too, as the sign-up forms offer those domains.
 */
export class SiteConfig extends ConfigMap {
  static readonly empty = new SiteConfig({});

  /** The allowed e-mail domains, each in its text form; null when "email_suffix" is not a list. */
  readonly emailSuffixes: readonly string[] | null;
  /** True when the whitelist was taken as the domain list. */
  readonly usesWhitelist: boolean;
  readonly appName: string | null;
  readonly appUrl: string | null;

  private constructor(map: JsonObject) {
    const whitelist = map.email_whitelist_suffix;
    const usesWhitelist = Array.isArray(whitelist) && whitelist.length > 0;
    const full = usesWhitelist ? { ...map, email_suffix: whitelist } : map;
    super(full);
    const list = full.email_suffix;
    this.emailSuffixes = Array.isArray(list) ? Object.freeze(list.map(domainText)) : null;
    this.usesWhitelist = usesWhitelist;
    this.appName = looseText(full.app_name);
    this.appUrl = looseText(full.app_url);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): SiteConfig {
    return new SiteConfig(json);
  }
}

function domainText(value: unknown): string {
  return value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The app configuration ("orlimo/config"). */
export class AppConfig extends ConfigMap {
  static readonly empty = new AppConfig({});

  readonly siteName: string | null;
  readonly siteUrl: string | null;
  /** The share-link base of the invitations; only a text counts. */
  readonly inviteUrl: string | null;
  /** The live chat's site id in its text form (a number counts); null when absent. */
  readonly crispWebsiteId: string | null;

  private constructor(map: JsonObject) {
    super(map);
    this.siteName = looseText(map.site_name);
    this.siteUrl = looseText(map.site_url);
    this.inviteUrl = onlyText(map.invite_url);
    this.crispWebsiteId = looseText(map.crisp_website_id);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AppConfig {
    return new AppConfig(json);
  }
}

/** The signed-in user's common configuration ("comm/config"). */
export class UserCommConfig extends ConfigMap {
  /** The discussion group's link; null when absent or empty. */
  readonly telegramDiscussLink: string | null;

  private constructor(map: JsonObject) {
    super(map);
    const link = looseText(map.telegram_discuss_link);
    this.telegramDiscussLink = link === '' ? null : link;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): UserCommConfig {
    return new UserCommConfig(json);
  }
}

/** The messenger bot of the panel ("telegram/getBotInfo"). */
export class BotInfo extends ConfigMap {
  /** The bot's user name as given: a text, or a number in its decimal form; null for anything else. */
  readonly username: string | null;

  private constructor(map: JsonObject) {
    super(map);
    const name = map.username;
    this.username = typeof name === 'number' ? String(name) : onlyText(name);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): BotInfo {
    return new BotInfo(json);
  }
}

/**
 * The answer of a check-in: the traffic it gave in bytes (0 when the panel named none as a whole number)
 * and the panel's message. The reply's own "message" wins over one inside "data"; a reply message that is
 * not a text is a malformed answer.
 */
export class CheckInAnswer {
  private constructor(
    readonly traffic: number,
    readonly message: string | null,
  ) {
    Object.freeze(this);
  }

  static fromReply(reply: JsonObject): CheckInAnswer {
    const data = isObject(reply.data) ? reply.data : {};
    const outer = textOrNull(reply, 'message');
    const traffic = data.traffic;
    return new CheckInAnswer(
      typeof traffic === 'number' && Number.isSafeInteger(traffic) ? traffic : 0,
      outer ?? onlyText(data.message),
    );
  }
}

/** One line of the traffic log: its Unix seconds and the bytes up and down; what cannot be read counts 0. */
export class TrafficRecord {
  private constructor(
    readonly recordAt: number,
    readonly u: number,
    readonly d: number,
  ) {
    Object.freeze(this);
  }

  /** Reads any item of the log's list; an item that is not an object reads as a line without a time. */
  static fromJson(json: unknown): TrafficRecord {
    const item = isObject(json) ? json : {};
    return new TrafficRecord(jsonInt(item.record_at), jsonInt(item.u), jsonInt(item.d));
  }
}

/** A JSON number as an integer, the fraction cut off; anything else (a numeric text too) counts 0. */
function jsonInt(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * The answer of "order/checkout", whole: either "already paid" or where the payment page is. A plan's
 * checkout and a deposit read the address by rules of their own (see checkout-answer.ts), so the reply is
 * kept and read for the road that asked.
 */
export class CheckoutReply {
  readonly #reply: Readonly<JsonObject>;

  private constructor(reply: JsonObject) {
    this.#reply = Object.freeze({ ...reply });
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CheckoutReply {
    return new CheckoutReply(json);
  }

  /** The plan checkout's reading; an address that is neither a text nor missing throws `CheckoutAnswerError`. */
  forPlan(): CheckoutAnswer {
    return readCheckoutAnswer(this.#reply);
  }

  /** The deposit's reading; values that are not texts count as missing. */
  forDeposit(): CheckoutAnswer {
    return readRechargeCheckoutAnswer(this.#reply);
  }

  toJson(): JsonObject {
    return { ...this.#reply };
  }
}
