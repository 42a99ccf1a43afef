/*
 * Pins down the dashboard's pure rules with tables of inputs and expected results, without
 * rendering anything. Subscription, notice and check-in records are built through the API parsers,
 * so the rules get them in their parsed form. Rules that depend on time take a fixed `now` as an
 * argument, and expiries are written as offsets from it, so the results don't depend on the day
 * the tests run. Many rows sit on either side of a limit, where a changed comparison or rounding
 * shows first.
 */
import { describe, expect, it } from 'vitest';
import { OrlimoNotice, OrlimoSubscribe } from '../../api/records.ts';
import { formatBytes } from '../../common/bytes.ts';
import {
  checkInToast,
  daysLeft,
  expiryPromptOf,
  formatConnectionTime,
  formatDate,
  formatSpeed,
  formatTrafficWithUnit,
  hasValidSubscription,
  isUpdateOffered,
  nextPopupNotice,
  showsRenew,
  shownNoticeIndex,
  swipedNoticeIndex,
  usagePercent,
} from './dashboard-rules.ts';
import { CheckInAnswer } from '../../api/records.ts';

const GB = 1024 ** 3;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Months count from 0, so this is noon on 15 June 2026, local time. Noon keeps an expiry 30
 * minutes earlier on the same date.
 */
const now = new Date(2026, 5, 15, 12, 0, 0).getTime();
/**
 * Expiries are whole seconds since the epoch, while the rules compare milliseconds. `now` has no
 * fraction of a second, so the floor loses nothing for offsets of full seconds.
 */
const inMs = (ms: number) => Math.floor((now + ms) / 1000);

/**
 * The baseline is a valid subscription without limits: a plan, nothing used, allowance 0 for
 * unlimited and expiry 0 for none. A row overrides just the fields it is about.
 */
const sub = (fields: Record<string, unknown> = {}) =>
  OrlimoSubscribe.fromJson({ plan_id: 1, u: 0, d: 0, transfer_enable: 0, expired_at: 0, ...fields });

describe('formatting', () => {
  it.each([
    [0, '0.00'],
    [131072, '1.00'],
    [1_310_720, '10.00'],
  ])('speed of %d bytes reads %s', (bytes, text) => expect(formatSpeed(bytes)).toBe(text));

  // 59,999 ms is cut to 59 seconds, not rounded to a minute. Hours grow past 24, and the padding
  // sets a minimum width, so 100 hours keep their three digits.
  it.each([
    [null, '00:00:00'],
    [59_999, '00:00:59'],
    [3_725_000, '01:02:05'],
    [86_400_000, '24:00:00'],
    [100 * HOUR, '100:00:00'],
  ])('run time %j reads %s', (ms, text) => expect(formatConnectionTime(ms)).toBe(text));

  it.each([
    [0, '0.00'],
    [-5, '0.00'],
    [1.5 * GB, '1.50'],
    [200 * GB, '200.00'],
  ])('traffic of %d bytes in GB reads %s', (bytes, text) => expect(formatTrafficWithUnit(bytes)).toBe(text));

  // Decimals shrink as the figure grows (1.50, 50.0, 150), and TB is the largest unit, so 3 * 1024
  // TB stays 3072 TB.
  it.each([
    [0, '0 B'],
    [500, '500 B'],
    [1536, '1.50 KB'],
    [52_428_800, '50.0 MB'],
    [150 * 1024 * 1024, '150 MB'],
    [3 * 1024 ** 5, '3072 TB'],
  ])('granted traffic %d reads %s', (bytes, text) => expect(formatBytes(bytes, 'tapered')).toBe(text));

  it('writes local dates with two-digit month and day', () => {
    expect(formatDate(new Date(2025, 2, 7, 23, 59))).toBe('2025/03/07');
  });

  // An allowance of 0 returns before the division. 2 of 8 GB gives 25, and 9 of 8 GB would be
  // 112.5 but is capped at 100.
  it.each([
    ['no subscription', null, 0],
    ['no limit', sub({ u: 5 * GB, transfer_enable: 0 }), 0],
    ['a quarter', sub({ u: GB, d: GB, transfer_enable: 8 * GB }), 25],
    ['more than the allowance', sub({ u: 9 * GB, transfer_enable: 8 * GB }), 100],
  ])('usage with %s is %d %%', (_, s, percent) => expect(usagePercent(s)).toBe(percent));
});

describe('the subscription tests', () => {
  // Both limits are strict: usage equal to the allowance is already invalid, while one byte less
  // is still valid.
  it.each([
    ['none', null, false],
    ['no plan', sub({ plan_id: null }), false],
    ['plan 0', sub({ plan_id: 0 }), false],
    ['never expires', sub({ expired_at: 0 }), true],
    ['expired a second ago', sub({ expired_at: inMs(-1000) }), false],
    ['expires in an hour', sub({ expired_at: inMs(HOUR) }), true],
    ['unlimited with usage', sub({ u: 50 * GB, transfer_enable: 0 }), true],
    ['used exactly the allowance', sub({ u: GB, d: GB, transfer_enable: 2 * GB }), false],
    ['a byte left', sub({ u: GB, d: GB - 1, transfer_enable: 2 * GB }), true],
  ])('%s is valid: %s', (_, s, valid) => expect(hasValidSubscription(s, now)).toBe(valid));

  // Part days are dropped: 36 hours are 1.5 days and read 1.
  it.each([
    ['36 hours away', 36 * HOUR, 1],
    ['4 days away', 4 * DAY, 4],
    ['passed', -HOUR, 0],
  ])('days left with the expiry %s: %d', (_, ms, days) =>
    expect(daysLeft(new Date(now + ms), now)).toBe(days),
  );

  // Here days are rounded up, unlike in `daysLeft`: 7 days and 1 hour count as 8 and hide the row,
  // 6 days and 23 hours count as 7 and show it.
  it.each([
    ['7 days and 1 hour away', sub({ expired_at: inMs(7 * DAY + HOUR) }), false],
    ['6 days and 23 hours away', sub({ expired_at: inMs(6 * DAY + 23 * HOUR) }), true],
    ['passed', sub({ expired_at: inMs(-DAY) }), true],
    ['no expiry', sub({ expired_at: 0 }), false],
    ['no subscription', null, false],
  ])('the renew row with an expiry %s: %s', (_, s, shown) => expect(showsRenew(s, now)).toBe(shown));
});

describe('the subscription prompt', () => {
  // The first row meets two conditions and proves that used-up traffic is tested before expiry. 3
  // days and 23 hours drop to 3 and still prompt; exactly 4 days do not.
  it.each([
    [
      'traffic used up and expired',
      sub({ u: 2 * GB, transfer_enable: 2 * GB, expired_at: inMs(-DAY) }),
      'trafficUsedUp',
    ],
    ['unlimited, 2 days and 5 hours left', sub({ expired_at: inMs(2 * DAY + 5 * HOUR) }), 'expiring:2'],
    ['3 days and 23 hours left', sub({ expired_at: inMs(3 * DAY + 23 * HOUR) }), 'expiring:3'],
    ['4 days left', sub({ expired_at: inMs(4 * DAY) }), null],
    ['expired 30 minutes ago', sub({ expired_at: inMs(-HOUR / 2) }), 'expired:2026/06/15'],
    ['no expiry', sub({ expired_at: null }), null],
  ])('%s', (_, s, expected) => {
    // The prompt is flattened to one string so that a table row can check the kind together with
    // its days or expiry date.
    const prompt = expiryPromptOf(s, now);
    const shown =
      prompt === null
        ? null
        : prompt.kind === 'expiring'
          ? `expiring:${prompt.days}`
          : prompt.kind === 'expired'
            ? `expired:${formatDate(prompt.expiry)}`
            : prompt.kind;
    expect(shown).toBe(expected);
  });
});

describe('check-in replies', () => {
  // Traffic above 0 wins over the message. "100MB" and 1.5 are not whole numbers of bytes, so they
  // count as 0 and the message, or the fixed text without one, is shown.
  it.each([
    [{ traffic: 52_428_800, message: 'x' }, '签到成功！获得 50.0 MB 流量'],
    [{ traffic: 0, message: '今日已签到' }, '今日已签到'],
    [{ message: '签到成功，获得 100 MB 流量' }, '签到成功，获得 100 MB 流量'],
    [{}, '签到成功！'],
    [{ traffic: '100MB' }, '签到成功！'],
    [{ traffic: 1.5, message: 'ok' }, 'ok'],
  ])('%j shows %s', (answer, text) =>
    expect(checkInToast(CheckInAnswer.fromReply({ data: answer }))).toBe(text),
  );
});

describe('notices', () => {
  // Steps wrap by remainder: from 0 to the right in a list of 3 is (0 + 3 - 1) % 3 = 2. A stale
  // position is brought back into range the same way, (4 + 1) % 2 = 1.
  it.each([
    ['one notice, to the left', 0, 1, -300, 0],
    ['one notice, to the right', 0, 1, 300, 0],
    ['three, from 2 to the left', 2, 3, -300, 0],
    ['three, from 0 to the right', 0, 3, 300, 2],
    ['a kept 4 of a list shrunk to 2, to the left', 4, 2, -300, 1],
    ['no speed', 1, 3, 0, 1],
  ])('swipe: %s', (_, index, count, velocity, next) => {
    expect(swipedNoticeIndex(index, count, velocity)).toBe(next);
  });

  it('limits the kept position to the list when drawing', () => {
    expect(shownNoticeIndex(4, 2)).toBe(1);
    expect(shownNoticeIndex(1, 5)).toBe(1);
  });

  const notice = (id: number, tags: string[] | null) => OrlimoNotice.fromJson({ id, title: `n${id}`, tags });

  // List order decides, and the tag may stand anywhere among a notice's tags. Null tags simply
  // don't match.
  it('pops up the first pop-up notice not yet shown in this process', () => {
    const list = [notice(1, null), notice(2, ['公告']), notice(3, ['弹窗']), notice(4, ['活动', '弹窗'])];
    expect(nextPopupNotice(list, new Set())?.id).toBe(3);
    expect(nextPopupNotice(list, new Set([3]))?.id).toBe(4);
    expect(nextPopupNotice(list, new Set([3, 4]))).toBeNull();
  });
});

describe('the update offer', () => {
  // Parts compare as numbers, so 10 beats 9, and a missing part counts as 0, which makes 1.2 equal
  // to 1.2.0. A suffix or a leading "v" is not dotted numbers, so there any difference in text is
  // an offer.
  it.each([
    ['1.2.0', '1.2.0', false],
    ['1.2.0', '1.1.9', false],
    ['1.2.0', '1.2.1', true],
    ['1.9.2', '1.10.0', true],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2.0.1', true],
    ['1.2.0-beta', '1.2.0', true],
    ['1.2.0', 'v1.2.0', true],
  ])('installed %s, panel %s: %s', (installed, remote, offered) => {
    expect(isUpdateOffered(installed, remote)).toBe(offered);
  });
});
