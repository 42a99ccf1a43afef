import { type OrlimoCoupon, type OrlimoPlan, type PeriodKey, periodKeys } from '../../api/records.ts';

/** The price keys a plan can be bought for ("reset_price" buys a new traffic period, never a plan). */
export type PlanPeriod = Exclude<PeriodKey, 'reset_price'>;

/** Every sold period in the panel's order, which is also the order a card picks its default by. */
export const PLAN_PERIODS: readonly PlanPeriod[] = periodKeys.filter(
  (p): p is PlanPeriod => p !== 'reset_price',
);

const RECURRING: readonly PlanPeriod[] = PLAN_PERIODS.filter((p) => p !== 'onetime_price');

/** Months a period covers, where a per-month comparison makes sense. */
export const PERIOD_MONTHS: Partial<Record<PlanPeriod, number>> = {
  month_price: 1,
  quarter_price: 3,
  half_year_price: 6,
  year_price: 12,
  two_year_price: 24,
  three_year_price: 36,
};

/** A price counts only when it is there and at least one cent. */
export function soldPrice(plan: OrlimoPlan, period: PlanPeriod): number | null {
  const price = plan.priceOf(period);
  return price !== null && price >= 1 ? price : null;
}

/** Cents as whole yuan, to the nearest yuan with a half going up (1990 → "20", 250 → "3"). */
export function wholeYuan(cents: number): string {
  return String(Math.floor(cents / 100 + 0.5));
}

/** Cents as yuan with exactly two decimals (1990 → "19.90"); integer arithmetic, so no float drift. */
export function exactYuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

// ---------------------------------------------------------------- the shop tab

export type ShopFilter = 'all' | 'recurring' | 'onetime';
export const SHOP_FILTERS: readonly ShopFilter[] = ['all', 'recurring', 'onetime'];

export function isRecurringPlan(plan: OrlimoPlan): boolean {
  return RECURRING.some((p) => soldPrice(plan, p) !== null);
}

/** The plans a filter shows, in the catalogue's order; an unknown filter shows every plan. */
export function filterPlans(plans: readonly OrlimoPlan[], filter: string): OrlimoPlan[] {
  if (filter === 'recurring') return plans.filter(isRecurringPlan);
  if (filter === 'onetime') return plans.filter((p) => soldPrice(p, 'onetime_price') !== null);
  return [...plans];
}

export interface GridLayout {
  columns: 1 | 2 | 3;
  /** Cards in a row: the columns, or one when the columns would make cards narrower than 300. */
  perRow: number;
  /** Width of a card; null in the one-column layout, where cards take the content's width. */
  cardWidth: number | null;
}

export const GRID_GAP = 20;
export const MIN_CARD_WIDTH = 300;
export const MAX_CATALOGUE_WIDTH = 1200;

/** The plan grid for the body's width: 1, 2 or 3 columns, falling back to full-width cards below 300. */
export function gridLayout(width: number): GridLayout {
  const w = Math.min(Math.max(width, 0), MAX_CATALOGUE_WIDTH);
  if (w < 640) return { columns: 1, perRow: 1, cardWidth: null };
  const columns = w < 980 ? 2 : 3;
  const sides = 64;
  const card = (w - sides - (columns - 1) * GRID_GAP) / columns;
  if (card < MIN_CARD_WIDTH) return { columns, perRow: 1, cardWidth: w - sides };
  return { columns, perRow: columns, cardWidth: card };
}

/** A card's entry starts this long after it is made. */
export function staggerDelayMs(index: number): number {
  return index * 60;
}

// ---------------------------------------------------------------- the plan card

/** The period a card opens the purchase sheet with: the first sold one, or the empty text. */
export function defaultPeriod(plan: OrlimoPlan): PlanPeriod | '' {
  return PLAN_PERIODS.find((p) => soldPrice(plan, p) !== null) ?? '';
}

/** Twelve months against a year, when both are sold and the year is cheaper by at least a cent. */
export function yearlySaving(plan: OrlimoPlan): number | null {
  const month = soldPrice(plan, 'month_price');
  const year = soldPrice(plan, 'year_price');
  if (month === null || year === null) return null;
  const saving = month * 12 - year;
  return saving >= 1 ? saving : null;
}

// ---------------------------------------------------------------- the purchase sheet

export interface PriceItem {
  key: PlanPeriod;
  /** Cents, at least 1. */
  price: number;
}

const MAIN_OFFERS: readonly PlanPeriod[] = ['month_price', 'quarter_price', 'half_year_price', 'year_price'];
const OTHER_OFFERS: readonly PlanPeriod[] = [
  'week_price',
  'two_year_price',
  'three_year_price',
  'onetime_price',
];

/** The rows of the sheet: the usual periods when any is sold, else the unusual ones. */
export function offeredPeriods(plan: OrlimoPlan): PriceItem[] {
  const pick = (keys: readonly PlanPeriod[]) =>
    keys.flatMap((key) => {
      const price = soldPrice(plan, key);
      return price === null ? [] : [{ key, price }];
    });
  const main = pick(MAIN_OFFERS);
  return main.length > 0 ? main : pick(OTHER_OFFERS);
}

/**
 * The price a card shows: the lowest of the periods its purchase sheet offers, so the card never quotes a price
 * that cannot be bought there, and whether that is the monthly price (which alone reads "/月"). Null when
 * nothing is sold.
 */
export function cardPrice(plan: OrlimoPlan): { cents: number; monthly: boolean } | null {
  let lowest: PriceItem | null = null;
  for (const item of offeredPeriods(plan)) if (lowest === null || item.price < lowest.price) lowest = item;
  return lowest === null ? null : { cents: lowest.price, monthly: lowest.key === 'month_price' };
}

/**
 * The row the sheet starts on: the card's period when the sheet lists it, else the first listed row, so the
 * checkout never orders a period the user was not shown; none when nothing is sold.
 */
export function initialSheetPeriod(items: readonly PriceItem[], fromCard: string): PlanPeriod | null {
  return items.find((i) => i.key === fromCard)?.key ?? items[0]?.key ?? null;
}

/** Cents a month for periods of more than one month. */
export function perMonth(item: PriceItem): number | null {
  const months = PERIOD_MONTHS[item.key];
  return months !== undefined && months > 1 ? item.price / months : null;
}

/** What the period saves against paying monthly, when that is more than nothing. */
export function savingAgainstMonthly(plan: OrlimoPlan, item: PriceItem): number | null {
  const months = PERIOD_MONTHS[item.key];
  const month = soldPrice(plan, 'month_price');
  if (months === undefined || months <= 1 || month === null) return null;
  const saving = months * month - item.price;
  return saving > 0 ? saving : null;
}

/** The hint under the coupon field after a successful check. */
export function couponHint(coupon: Pick<OrlimoCoupon, 'type' | 'value'>): string {
  const discount =
    coupon.type === 2
      ? `折扣 ${Math.trunc(coupon.value)}%`
      : coupon.type === 1
        ? `立减 ¥${exactYuan(coupon.value)}`
        : '';
  return discount === '' ? '优惠券可用' : `优惠券可用 · ${discount}`;
}
