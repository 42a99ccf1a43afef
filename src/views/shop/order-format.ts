import type { AppLocalizations } from '../../l10n/localizations.ts';
import { type Argb, cssColor } from '../../theme/color.ts';

type Texts = Pick<
  AppLocalizations,
  | 'orlimo_orderPending'
  | 'orlimo_orderPaid'
  | 'orlimo_orderCancelledStatus'
  | 'orlimo_orderCompleted'
  | 'orlimo_orderUnknown'
  | 'orlimo_weeklyPrice'
  | 'orlimo_monthlyPrice'
  | 'orlimo_quarterlyPrice'
  | 'orlimo_halfYearlyPrice'
  | 'orlimo_yearlyPrice'
  | 'orlimo_twoYearPrice'
  | 'orlimo_threeYearPrice'
  | 'orlimo_onetimePrice'
>;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Unix seconds in local time as "2024-03-05 09:07"; none gives the empty text. */
export function formatOrderDate(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined) return '';
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Unix seconds in local time as "2024-05-01 08:30:00"; none or 0 gives "-". */
export function formatCheckoutDate(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || seconds === 0) return '-';
  const d = new Date(seconds * 1000);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

// ---------------------------------------------------------------- the orders sheet

const ORDER_PERIOD_LABELS: Record<string, string> = {
  month_price: '月付',
  quarter_price: '季付',
  half_year_price: '半年付',
  year_price: '年付',
  two_year_price: '两年付',
  three_year_price: '三年付',
  onetime_price: '一次性',
  reset_price: '流量重置',
};

/** The period pill of an order card: the fixed label, the key itself when unknown, empty for none. */
export function orderPeriodLabel(period: string | null | undefined): string {
  if (period === null || period === undefined) return '';
  return ORDER_PERIOD_LABELS[period] ?? period;
}

export function orderStatusText(status: number, t: Texts): string {
  switch (status) {
    case 0:
      return t.orlimo_orderPending;
    case 1:
      return t.orlimo_orderPaid;
    case 2:
      return t.orlimo_orderCancelledStatus;
    case 3:
      return t.orlimo_orderCompleted;
    default:
      return t.orlimo_orderUnknown;
  }
}

export interface PillColors {
  background: string;
  text: string;
}

const rgba = cssColor;

/** The status pill's colours; the primary colour is the theme's. */
export function orderStatusColors(status: number, dark: boolean, primary: Argb): PillColors {
  switch (status) {
    case 0:
      return { background: dark ? rgba(0xfff59e0b, 0.18) : rgba(0xfffef3c7), text: rgba(0xffb45309) };
    case 1:
      return { background: rgba(primary, 0.12), text: rgba(primary) };
    case 3:
      return { background: rgba(primary, 0.14), text: rgba(primary) };
    case 4:
      return { background: rgba(0xff8b5cf6, 0.14), text: rgba(0xff7c3aed) };
    default:
      return {
        background: dark ? rgba(0xffffffff, 0.1) : rgba(0xfff3f4f6),
        text: dark ? rgba(0xffcccccc) : rgba(0xff4b5563),
      };
  }
}

// ---------------------------------------------------------------- the checkout page

export type StatusIcon = 'pending' | 'paid' | 'cancelled' | 'completed';

export interface CheckoutStatus {
  title: string;
  /** ARGB, or 'primary' for the theme's primary colour. */
  color: Argb | 'primary';
  icon: StatusIcon;
}

/** The status card of the checkout page; no order counts as pending. */
export function checkoutStatus(status: number | null, t: Texts): CheckoutStatus {
  switch (status ?? 0) {
    case 0:
      return { title: '待支付', color: 0xffd97706, icon: 'pending' };
    case 1:
      return { title: t.orlimo_orderPaid, color: 0xff2563eb, icon: 'paid' };
    case 2:
      return { title: t.orlimo_orderCancelledStatus, color: 0xff6b7280, icon: 'cancelled' };
    case 3:
      return { title: t.orlimo_orderCompleted, color: 'primary', icon: 'completed' };
    case 4:
      return { title: t.orlimo_orderUnknown, color: 'primary', icon: 'completed' };
    default:
      return { title: t.orlimo_orderUnknown, color: 0xff6b7280, icon: 'pending' };
  }
}

/** The localised name of a sold period (the purchase sheet and the checkout page); other keys unchanged. */
export function periodName(period: string | null | undefined, t: Texts): string {
  if (period === null || period === undefined) return '-';
  const key = soldPeriodTexts.get(period);
  return key === undefined ? period : t[key];
}

/** The text of each period the shop sells; the reset price is no period and keeps its key. */
const soldPeriodTexts: ReadonlyMap<string, keyof Texts> = new Map(
  Object.entries({
    week_price: 'orlimo_weeklyPrice',
    month_price: 'orlimo_monthlyPrice',
    quarter_price: 'orlimo_quarterlyPrice',
    half_year_price: 'orlimo_halfYearlyPrice',
    year_price: 'orlimo_yearlyPrice',
    two_year_price: 'orlimo_twoYearPrice',
    three_year_price: 'orlimo_threeYearPrice',
    onetime_price: 'orlimo_onetimePrice',
  } satisfies Record<string, keyof Texts>),
);
