/** Pure helpers of the invitations page: statistics, money, dates, share links, the transfer and the pager. */
import { panelInt } from '../../api/json-read.ts';
import { centsText } from './account-format.ts';

/** The statistics entry at `index`; a position the list does not reach counts 0. */
export function statAt(stat: readonly unknown[], index: number): number {
  return panelInt(stat[index]);
}

/** Cents as an amount with the yuan sign and two decimals ("¥12.30"). */
export function yuanAmount(cents: number): string {
  return `¥${centsText(cents)}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local date of Unix seconds as "YYYY-MM-DD". */
export function localDate(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The creation date of an invite code; "" when the panel gave none. */
export function inviteCodeDate(createdAt: unknown): string {
  if (createdAt === null || createdAt === undefined) return '';
  return localDate(panelInt(createdAt));
}

/** The date of a commission line; "" when absent or below 1. */
export function commissionDate(createdAt: unknown): string {
  const s = panelInt(createdAt);
  return s < 1 ? '' : localDate(s);
}

/**
 * The link to share for a code: the base with the code appended, encoded so that a code cannot change
 * the address; null without a base.
 */
export function shareLink(base: string | null, code: unknown): string | null {
  if (base === null || base === '') return null;
  return `${base}${encodeURIComponent(String(code ?? ''))}`;
}

/** Digits with an optional sign and an optional fraction; nothing else counts as an amount. */
const decimalPattern = /^([+-]?)(\d*)(?:\.(\d*))?$/;
/** More digits than this cannot be a meaningful amount of money. */
const maxAmountLength = 20;

/**
 * A typed amount of yuan as cents, rounded half away from zero on the decimal digits themselves (so
 * 0.285 is 29, not 28 as binary arithmetic would give). Null for anything that is not such a number,
 * or whose cents would not be a safe integer.
 */
export function parseYuanToCents(text: string): number | null {
  if (text.length > maxAmountLength) return null;
  const m = decimalPattern.exec(text);
  if (!m) return null;
  const [, sign, whole, fraction = ''] = m;
  if (whole === '' && fraction === '') return null;
  const digits = `${whole === '' ? '0' : whole}${fraction.padEnd(3, '0').slice(0, 2)}`;
  let cents = BigInt(digits);
  if (fraction.length > 2 && fraction[2] >= '5') cents += 1n;
  if (cents > BigInt(Number.MAX_SAFE_INTEGER)) return null;
  const value = Number(cents);
  return sign === '-' && value !== 0 ? -value : value;
}

export type TransferProblem = 'empty' | 'invalid' | 'exceeds';

/** The transfer dialog's check, in order: empty, not a positive amount, more than is available. */
export function checkTransfer(
  text: string,
  availableCents: number,
): { ok: true; cents: number } | { ok: false; problem: TransferProblem } {
  const t = text.trim();
  if (t === '') return { ok: false, problem: 'empty' };
  const cents = parseYuanToCents(t);
  // "0.001" is a number above 0 that rounds to no cents: it passes as the typed number does
  if (cents === null || t.startsWith('-') || !/[1-9]/.test(t)) return { ok: false, problem: 'invalid' };
  if (cents > availableCents) return { ok: false, problem: 'exceeds' };
  return { ok: true, cents };
}

export const COMMISSION_PAGE_SIZE = 10;

export interface PagerState {
  readonly shown: boolean;
  readonly pages: number;
  readonly text: string;
  readonly canPrevious: boolean;
  readonly canNext: boolean;
}

/** The commission pager: shown above 10 rows, one page request at a time. */
export function pagerState(total: number, page: number, loading: boolean): PagerState {
  const pages = Math.ceil(total / COMMISSION_PAGE_SIZE);
  return {
    shown: total > COMMISSION_PAGE_SIZE,
    pages,
    text: `${page} / ${pages}`,
    canPrevious: page >= 2 && !loading,
    canNext: page < pages && !loading,
  };
}
