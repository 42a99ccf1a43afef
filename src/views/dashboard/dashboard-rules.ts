/**
 * The dashboard's figures and decisions that need no view: formatting, the subscription tests, the days-left
 * rules, the prompts to show, the notice banner's position and the version comparison.
 */
import type { CheckInAnswer, OrlimoNotice, OrlimoSubscribe } from '../../api/records.ts';
import { formatBytes } from '../../common/bytes.ts';

const MB = 1024 * 1024;
const GB = 1024 * MB;
const DAY_MS = 86_400_000;

/** A second's traffic as megabits per second with two decimals: 131072 bytes read "1.00". */
export function formatSpeed(bytes: number): string {
  return ((bytes / MB) * 8).toFixed(2);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The run time as hours (not wrapped at 24), minutes and seconds; nothing running reads "00:00:00". */
export function formatConnectionTime(ms: number | null): string {
  if (ms === null) return '00:00:00';
  const total = Math.floor(Math.max(0, ms) / 1000);
  return `${pad2(Math.floor(total / 3600))}:${pad2(Math.floor(total / 60) % 60)}:${pad2(total % 60)}`;
}

/** Bytes as gigabytes with two decimals; nothing (or an unlimited allowance of 0) reads "0.00". */
export function formatTrafficWithUnit(bytes: number): string {
  return bytes > 0 ? (bytes / GB).toFixed(2) : '0.00';
}

/** The share of the allowance used, 0 to 100; 0 without a subscription or without a limit. */
export function usagePercent(subscribe: OrlimoSubscribe | null): number {
  const total = subscribe?.transferEnable ?? 1;
  if (!(total >= 1)) return 0;
  const used = (subscribe?.u ?? 0) + (subscribe?.d ?? 0);
  return Math.min(100, Math.max(0, (used / total) * 100));
}

/** A local date as year/month/day with two-digit month and day: 2025/03/07. */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}/${pad2(date.getMonth() + 1)}/${pad2(date.getDate())}`;
}

/** The expiry moment of a subscription, or null when it never expires (none or 0). */
export function expiryOf(subscribe: OrlimoSubscribe | null): Date | null {
  const at = subscribe?.expiredAt ?? 0;
  return at > 0 ? new Date(at * 1000) : null;
}

/** Whole days from now to the expiry, any part of a day dropped; 0 once it has passed. */
export function daysLeft(expiry: Date, nowMs: number): number {
  const ms = expiry.getTime() - nowMs;
  return ms > 0 ? Math.floor(ms / DAY_MS) : 0;
}

/** The renew row shows when an expiry is set and at most 7 days are left, counted up; a past expiry counts. */
export function showsRenew(subscribe: OrlimoSubscribe | null, nowMs: number): boolean {
  const at = subscribe?.expiredAt ?? 0;
  if (subscribe === null || at === 0) return false;
  return Math.ceil((at * 1000 - nowMs) / DAY_MS) <= 7;
}

/** A subscription that lets the user connect: a plan, not expired, and traffic left when it is limited. */
export function hasValidSubscription(subscribe: OrlimoSubscribe | null, nowMs: number): boolean {
  if (subscribe === null) return false;
  if (subscribe.planId === null || subscribe.planId === 0) return false;
  const at = subscribe.expiredAt ?? 0;
  if (at > 0 && at * 1000 < nowMs) return false;
  if (subscribe.transferEnable < 1) return true;
  return subscribe.u + subscribe.d < subscribe.transferEnable;
}

export type ExpiryPrompt =
  { kind: 'trafficUsedUp' } | { kind: 'expired'; expiry: Date } | { kind: 'expiring'; days: number };

/** The one subscription prompt to show, if any: used-up traffic first, then expired, then three days or less. */
export function expiryPromptOf(subscribe: OrlimoSubscribe, nowMs: number): ExpiryPrompt | null {
  if (subscribe.transferEnable >= 1 && subscribe.u + subscribe.d >= subscribe.transferEnable) {
    return { kind: 'trafficUsedUp' };
  }
  const expiry = expiryOf(subscribe);
  if (expiry === null) return null;
  if (expiry.getTime() < nowMs) return { kind: 'expired', expiry };
  const days = daysLeft(expiry, nowMs);
  return days <= 3 ? { kind: 'expiring', days } : null;
}

/**
 * The check-in reply as the toast to show. Granted traffic that cannot be read as a whole number of bytes
 * counts as none, so a successful check-in never ends in an error.
 */
export function checkInToast(answer: CheckInAnswer): string {
  if (answer.traffic > 0) return `签到成功！获得 ${formatBytes(answer.traffic, 'tapered')} 流量`;
  return answer.message ? answer.message : '签到成功！';
}

/** The banner's position after a swipe: to the left the next notice, to the right the previous one. */
export function swipedNoticeIndex(index: number, count: number, velocity: number): number {
  if (count < 1 || velocity === 0) return index;
  return velocity < 0 ? (index + 1) % count : (index + count - 1) % count;
}

/** The notice the banner shows: the kept position limited to the list. */
export function shownNoticeIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), count - 1);
}

export const POPUP_TAG = '弹窗';

/** The first pop-up notice not yet popped up in this process, or null. */
export function nextPopupNotice(
  notices: readonly OrlimoNotice[],
  shown: ReadonlySet<number>,
): OrlimoNotice | null {
  return notices.find((n) => n.tags?.includes(POPUP_TAG) === true && !shown.has(n.id)) ?? null;
}

const dotted = /^\d+(\.\d+)*$/;

/**
 * Whether the panel's version is one to offer: newer by dotted numbers ("1.10.0" after "1.9.2"); when either
 * side is not dotted numbers, any text that differs from the installed one.
 */
export function isUpdateOffered(installed: string, remote: string): boolean {
  if (!dotted.test(installed) || !dotted.test(remote)) return remote !== installed;
  const a = installed.split('.').map(Number);
  const b = remote.split('.').map(Number);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (b[i] ?? 0) - (a[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}
