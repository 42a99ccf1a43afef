import type { AppConfig, SiteConfig } from '../../api/records.ts';

/**
 * Pure helpers of the account tab: layout widths, money, the version line, the checks and texts of the
 * account actions, the theme swatches and the links the tab opens.
 */

export interface AccountLayout {
  readonly twoColumns: boolean;
  /** The content's maximum width in logical pixels. */
  readonly maxContentWidth: number;
}

export const TWO_COLUMN_MIN_WIDTH = 720;

/** One centred column up to 560 below 720; from 720 on two columns over the width less 40, at most 1100. */
export function accountLayout(width: number): AccountLayout {
  if (width < TWO_COLUMN_MIN_WIDTH) return { twoColumns: false, maxContentWidth: 560 };
  return { twoColumns: true, maxContentWidth: width > 1140 ? 1100 : width - 40 };
}

/** Integer cents as yuan with exactly two decimals ("123.45"). */
export function centsText(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** "v1.2.3+45". */
export function versionText(version: string, buildNumber: string): string {
  return `v${version}+${buildNumber}`;
}

const yuanPattern = /^[+-]?\d+$/;

/**
 * The recharge field's text as whole yuan: blanks around it ignored, a leading sign allowed, nothing
 * else. Null when it is no whole number or when its cents would not be a safe integer.
 */
export function parseWholeYuan(text: string): number | null {
  const t = text.trim();
  if (!yuanPattern.test(t)) return null;
  const n = Number(t);
  if (!Number.isSafeInteger(n) || !Number.isSafeInteger(n * 100)) return null;
  // "-0" reads as 0
  return n === 0 ? 0 : n;
}

export const RECHARGE_PRESETS: readonly number[] = [10, 50, 100, 200, 300];
export const RECHARGE_BONUSES: ReadonlyMap<number, number> = new Map([
  [100, 10],
  [200, 20],
  [300, 35],
]);

/** The preset chip that the field's text selects: the typed whole number when it is a preset. */
export function presetForText(text: string): number | null {
  const n = parseWholeYuan(text);
  return n !== null && RECHARGE_PRESETS.includes(n) ? n : null;
}

/**
 * The amount the recharge confirmation may order, in whole yuan, or null when it must refuse: no whole
 * number of at least 1, or no payment method chosen.
 */
export function rechargeAmount(text: string, methodId: number | null): number | null {
  const n = parseWholeYuan(text);
  if (n === null || n < 1 || methodId === null) return null;
  return n;
}

/** The refusal of a traffic-period reset while traffic is left, or null when the reset may be asked. */
export function resetPeriodRefusal(
  subscribe: { transferEnable: number; u: number; d: number } | null,
): string | null {
  if (subscribe === null) return null;
  const remaining = subscribe.transferEnable - (subscribe.u + subscribe.d);
  if (remaining <= 0) return null;
  const gb = (remaining / 1024 / 1024 / 1024).toFixed(2);
  return `您还有 ${gb} GB 剩余流量\n需要用完当前流量后才能重置周期`;
}

/** The user text of a refused reset: two known kinds of refusal get a fixed text, the rest as it came. */
export function resetPeriodFailureText(failure: string): string {
  const t = failure.toLowerCase();
  if (t.includes('not used up') || t.includes('还没有用完')) return '您还有剩余流量，无法重置周期';
  if (t.includes('not allow') || t.includes('renew')) return '当前订阅不允许重置流量周期';
  return failure;
}

export type PasswordProblem = 'empty' | 'tooShort' | 'mismatch';

/** The first problem of the password form, in the order the user is told: empty, short, different. */
export function passwordProblem(current: string, next: string, repeat: string): PasswordProblem | null {
  if (current === '' || next === '' || repeat === '') return 'empty';
  if (next.length < 8) return 'tooShort';
  if (next !== repeat) return 'mismatch';
  return null;
}

export const DEFAULT_THEME_COLOR = 0xff5b8ff9;

export const THEME_SWATCHES: readonly number[] = [
  0xff5b8ff9, 0xff9fe870, 0xffba68c8, 0xffffb74d, 0xff4caf50, 0xffff7043, 0xff26c6da, 0xffec407a, 0xff78909c,
];

/** The swatch marked for the saved colour: exact on all 32 bits, alpha included; -1 for none. */
export function markedSwatch(primaryColor: number | null): number {
  const current = (primaryColor ?? DEFAULT_THEME_COLOR) >>> 0;
  return THEME_SWATCHES.findIndex((c) => c >>> 0 === current);
}

const botNamePattern = /^[A-Za-z0-9_]+$/;

/**
 * The bot's page under the messenger's link base, or null when the panel gave no usable name. A name is
 * only letters, digits and "_", so nothing from the panel can change where the link points.
 */
export function botLink(base: string, username: string | null): string | null {
  if (username === null || !botNamePattern.test(username)) return null;
  return `${base}${username}`;
}

/** A web link (http or https with a host), or null for anything else. */
export function webLink(text: string): string | null {
  try {
    const url = new URL(text);
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '') return text;
  } catch {
    // not a URL
  }
  return null;
}

/** The site as the about box shows it: without its scheme. */
export function siteDisplayText(site: string): string {
  return site.replace(/^https?:\/\//, '');
}

/** The site as it is opened: "https://" put before a text that does not start with "http". */
export function siteOpenUrl(site: string): string {
  return site.startsWith('http') ? site : `https://${site}`;
}

/** The about box's title: the app name of the site, else the site name of the app config, else the brand. */
export function aboutName(siteConfig: SiteConfig, appConfig: AppConfig, brand: string): string {
  return siteConfig.appName ?? appConfig.siteName ?? brand;
}

/** The about box's site: "site_url" of the app config, else "app_url" of the site; "" when neither. */
export function aboutSite(siteConfig: SiteConfig, appConfig: AppConfig): string {
  const site = appConfig.siteUrl;
  if (site !== null && site !== '') return site;
  return siteConfig.appUrl ?? '';
}
