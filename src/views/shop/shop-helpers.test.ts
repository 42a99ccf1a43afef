/*
 * Checks the shop's pure helpers, from card layout and prices in cents to feature parsing, order
 * labels, dates and payment icons, mostly through tables of inputs and expected results. Plans are
 * built from JSON with the panel's price keys and go through several helpers, so a card's price,
 * its default period and the rows of the purchase sheet are tested against each other. Two things
 * are global to the process: the loaded language, which the order labels read, and the time zone,
 * which the date formatters read. Both must be set before the helper is called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OrlimoPlan } from '../../api/records.ts';
import { AppLocalizations, appLocalizations } from '../../l10n/localizations.ts';
import {
  checkoutStatus,
  formatCheckoutDate,
  formatOrderDate,
  orderPeriodLabel,
  orderStatusColors,
  orderStatusText,
  periodName,
} from './order-format.ts';
import { isSvgIcon } from './payment-icon.tsx';
import { cardFeatures, parseContentFeatures, serviceIconsFor } from './plan-features.ts';
import {
  cardPrice,
  couponHint,
  defaultPeriod,
  filterPlans,
  gridLayout,
  initialSheetPeriod,
  offeredPeriods,
  perMonth,
  savingAgainstMonthly,
  staggerDelayMs,
  wholeYuan,
  yearlySaving,
  exactYuan,
} from './plan-math.ts';

/**
 * Gives each plan its own id, so a deep comparison of lists can tell two plans with equal prices
 * apart.
 */
let nextId = 1;
/**
 * The id is read before the increment and the name after it, so the first plan has id 1 and the
 * name "plan 2". Keys in `prices` and `extra` are spread last and override both.
 */
const plan = (prices: Record<string, number | null> = {}, extra: Record<string, unknown> = {}) =>
  OrlimoPlan.fromJson({ id: nextId++, name: `plan ${nextId}`, ...prices, ...extra });

describe('plan grid', () => {
  // A row of cards loses 64 px of the width to margins and 20 px to each gap. At 700 wide, (700 -
  // 64 - 20) / 2 = 308, so two cards fit. At 660 it would be 288, under the minimum of 300, so one
  // card takes the full 596. `columns` still reports the count chosen by the width when `perRow`
  // drops to 1.
  it.each([
    // width, columns, cards in a row, card width (null: the content's width)
    [375, 1, 1, null],
    [639, 1, 1, null],
    [640, 2, 1, 576], // (640 - 64 - 20) / 2 = 278 < 300
    [660, 2, 1, 596],
    [700, 2, 2, 308],
    [979, 2, 2, 447.5],
    [1000, 3, 1, 936], // about 298.7 a card would be too narrow
    [1024, 3, 3, (1024 - 64 - 40) / 3],
    [1200, 3, 3, (1200 - 64 - 40) / 3],
    [1600, 3, 3, (1200 - 64 - 40) / 3], // wider than 1200 counts as 1200
    [-5, 1, 1, null],
  ])('%d wide: %d columns, %d a row, cards %s', (width, columns, perRow, cardWidth) => {
    // Numbers are compared exactly here, so the widths divided by three are written as expressions
    // in the table and not as rounded decimals.
    expect(gridLayout(width)).toEqual({ columns, perRow, cardWidth });
  });

  // Each position adds 60 ms, so position 29 waits 29 * 60 = 1740 ms. `map` also passes the index
  // as a second argument, which would reach the helper if it gained a second parameter.
  it('staggers the entry by position without a bound', () => {
    expect([0, 11, 20, 29].map(staggerDelayMs)).toEqual([0, 660, 1200, 1740]);
  });
});

// A price counts for a filter only when it is above zero, and a traffic reset counts for neither
// kind. A plan sold both ways appears under both filters, and an unknown filter name lets all the
// plans through.
describe('filters', () => {
  const periodic = plan({ month_price: 1000 });
  const once = plan({ onetime_price: 990 });
  const both = plan({ year_price: 9000, onetime_price: 500 });
  const resetOnly = plan({ reset_price: 800 });
  const zeroes = plan({ month_price: 0, onetime_price: 0 });
  const all = [periodic, once, both, resetOnly, zeroes];
  it.each([
    ['all', [periodic, once, both, resetOnly, zeroes]],
    ['recurring', [periodic, both]],
    ['onetime', [once, both]],
    ['something else', [periodic, once, both, resetOnly, zeroes]],
  ])('%s', (filter, expected) => {
    expect(filterPlans(all, filter)).toEqual(expected);
  });
});

describe('prices of a card', () => {
  // the card's price is the lowest the purchase sheet offers; "/月" only when that is the monthly one
  it.each([
    ['one-time 9900 only', { onetime_price: 9900 }, { cents: 9900, monthly: false }, null, 'onetime_price'],
    [
      'monthly 1000, yearly 10000',
      { month_price: 1000, year_price: 10000 },
      { cents: 1000, monthly: true },
      2000,
      'month_price',
    ],
    // the sheet offers no week beside a month, so the card does not quote it
    [
      'monthly 2500, weekly 600',
      { month_price: 2500, week_price: 600 },
      { cents: 2500, monthly: true },
      null,
      'week_price',
    ],
    [
      'quarterly 2500, yearly 9000, no month',
      { quarter_price: 2500, year_price: 9000 },
      { cents: 2500, monthly: false },
      null,
      'quarter_price',
    ],
    [
      'weekly 300 and one-time 9900 only',
      { week_price: 300, onetime_price: 9900 },
      { cents: 300, monthly: false },
      null,
      'week_price',
    ],
    [
      'weekly 0, monthly 1000, yearly 9000',
      { week_price: 0, month_price: 1000, year_price: 9000 },
      { cents: 1000, monthly: true },
      3000,
      'month_price',
    ],
    [
      'a year dearer than twelve months',
      { month_price: 1000, year_price: 13000 },
      { cents: 1000, monthly: true },
      null,
      'month_price',
    ],
    ['nothing sold', { month_price: 0, reset_price: 500 }, null, null, ''],
  ])('%s', (_name, prices, price, saving, period) => {
    // One plan goes through three helpers, which may disagree: with a month at 2500 and a week at
    // 600 the card quotes the month, while the default period is the week. The yearly saving is
    // twelve months minus the year, 12 * 1000 - 10000 = 2000 cents. It is null when there is no
    // monthly price or the year costs more.
    const p = plan(prices);
    expect(cardPrice(p)).toEqual(price);
    expect(yearlySaving(p)).toBe(saving);
    expect(defaultPeriod(p)).toBe(period);
  });

  // Whole yuan round half up: 250 cents give 3, 249 give 2, and 5 cents show as 0. The exact form
  // keeps two decimals, and neither form groups thousands.
  it.each([
    [1990, '20', '19.90'],
    [250, '3', '2.50'],
    [249, '2', '2.49'],
    [150, '2', '1.50'],
    [0, '0', '0.00'],
    [5, '0', '0.05'],
    [123456789, '1234568', '1234567.89'],
  ])('%d cents: ¥%s whole, ¥%s', (cents, whole, exact) => {
    expect(wholeYuan(cents)).toBe(whole);
    expect(exactYuan(cents)).toBe(exact);
  });
});

describe('periods of the purchase sheet', () => {
  // A week or a one-time price is left out as soon as a month or a year is sold. When only the
  // other periods exist they come in a fixed order, whatever the order of the keys in the JSON. A
  // reset price gets no row even when it is the sole price.
  it('offers the usual periods first, and only then the others', () => {
    const usual = plan({ week_price: 300, month_price: 1000, year_price: 10000, onetime_price: 50 });
    expect(offeredPeriods(usual).map((i) => i.key)).toEqual(['month_price', 'year_price']);
    const unusual = plan({ three_year_price: 30000, week_price: 300, onetime_price: 900, reset_price: 1 });
    expect(offeredPeriods(unusual).map((i) => i.key)).toEqual([
      'week_price',
      'three_year_price',
      'onetime_price',
    ]);
    expect(offeredPeriods(plan({ reset_price: 100 }))).toEqual([]);
  });

  // The hint divides the price by the months of the period, and the saving compares it with as
  // many monthly payments. A quarter at 450 gives 150 cents a month, shown as 2, and saves 3 *
  // 1000 - 450 = 2550 cents, shown as 26. A half-year at 7000 costs more than 6 * 1000, so its
  // saving is null, not negative.
  it.each([
    // prices, the row, per-month hint in whole yuan, saving in whole yuan
    ['yearly against monthly', { month_price: 1000, year_price: 10000 }, 'year_price', '8', '20'],
    ['monthly has no hint', { month_price: 1000, year_price: 10000 }, 'month_price', null, null],
    ['quarterly without a monthly price', { quarter_price: 2800 }, 'quarter_price', '9', null],
    ['weekly: months unknown', { week_price: 300, onetime_price: 900 }, 'week_price', null, null],
    ['one-time: months unknown', { week_price: 300, onetime_price: 900 }, 'onetime_price', null, null],
    [
      'a dearer half-year saves nothing',
      { month_price: 1000, half_year_price: 7000 },
      'half_year_price',
      '12',
      null,
    ],
    ['a half rounds up', { month_price: 1000, quarter_price: 450 }, 'quarter_price', '2', '26'],
  ])('%s', (_name, prices, key, hint, saving) => {
    const p = plan(prices);
    // The key of a table row must be one the sheet offers for those prices, otherwise `find`
    // returns undefined.
    const item = offeredPeriods(p).find((i) => i.key === key)!;
    const m = perMonth(item);
    // Null is kept apart from the text "0": it means there is no hint to show, not a hint of zero.
    expect(m === null ? null : wholeYuan(m)).toBe(hint);
    const s = savingAgainstMonthly(p, item);
    expect(s === null ? null : wholeYuan(s)).toBe(saving);
  });

  // The default period of this plan is the week, which the sheet does not list beside a month, so
  // the choice falls to the first row. With no rows the result is null.
  it('starts on the card period when listed, else on the first row, else on none', () => {
    const weeklyAndMonthly = plan({ week_price: 300, month_price: 1000 });
    const rows = offeredPeriods(weeklyAndMonthly);
    expect(initialSheetPeriod(rows, defaultPeriod(weeklyAndMonthly))).toBe('month_price');
    expect(initialSheetPeriod(rows, 'month_price')).toBe('month_price');
    expect(initialSheetPeriod([], '')).toBeNull();
  });

  // Type 2 is a percentage with its fraction cut off, so 15.7 shows as 15. Type 1 is an amount in
  // cents, so 500 shows as ¥5.00. Another type gets the plain text without a number.
  it.each([
    [2, 15, '优惠券可用 · 折扣 15%'],
    [2, 15.7, '优惠券可用 · 折扣 15%'],
    [1, 500, '优惠券可用 · 立减 ¥5.00'],
    [3, 500, '优惠券可用'],
  ])('coupon of type %d and value %d', (type, value, hint) => {
    expect(couponHint({ type, value })).toBe(hint);
  });
});

describe('plan features', () => {
  // Valid JSON that is not a list gives no features and is not split at commas. In a list of
  // objects `support` is true only for the boolean true, not for the text "true", and a missing
  // name becomes an empty text. Texts and comma parts count as supported. One entry that is no
  // object turns the whole list into plain texts.
  it.each([
    ['null', null, []],
    ['empty', '', []],
    ['a JSON object', '{"feature":"x"}', []],
    ['a JSON number', '42', []],
    ['a JSON text', '"a, b"', []],
    [
      'a JSON list of objects',
      '[{"feature":"100 GB"},{"feature":"推荐","support":true},{"feature":3,"support":"true"},{"support":true}]',
      [
        { text: '100 GB', support: false },
        { text: '推荐', support: true },
        { text: '3', support: false },
        { text: '', support: true },
      ],
    ],
    [
      'a JSON list of texts',
      '["4K 高清", "Netflix"]',
      [
        { text: '4K 高清', support: true },
        { text: 'Netflix', support: true },
      ],
    ],
    [
      'a comma list',
      '4K, Netflix, , ChatGPT ',
      [
        { text: '4K', support: true },
        { text: 'Netflix', support: true },
        { text: 'ChatGPT', support: true },
      ],
    ],
    [
      'a list with a non-object',
      '[{"feature":"a"}, 1]',
      [
        { text: '{feature:a}', support: true },
        { text: '1', support: true },
      ],
    ],
  ])('%s', (_name, content, expected) => {
    expect(parseContentFeatures(content)).toEqual(expected);
  });

  it('makes a plan recommended by a feature that says so, and never lists that feature', () => {
    expect(cardFeatures('[{"feature":"每月 100 GB"},{"feature":"推荐"}]')).toEqual({
      recommended: true,
      features: [{ text: '每月 100 GB', support: false }],
    });
    expect(cardFeatures('a, b').recommended).toBe(false);
  });

  // One matching name brings in its whole group, in this fixed order and without duplicates.
  const streaming = ['Netflix', 'YouTube', 'Disney+', 'Discord', 'TikTok'];
  const ai = ['ChatGPT', 'Gemini', 'Grok', 'Claude'];
  // "AI" matches in either case when it stands alone or touches Chinese characters, but not inside
  // a Latin word such as "email" or "domain".
  it.each([
    ['Netflix', streaming],
    ['流媒体解锁', streaming],
    ['ChatGPT ', ai],
    ['AI 节点', ai],
    ['ai', ai],
    ['支持AI解锁', ai],
    ['AI节点', ai],
    ['Netflix & Claude', [...streaming, ...ai]],
    ['YouTube Netflix disney', streaming],
    ['email support', []],
    ['detail', []],
    ['domain', []],
    ['4K', []],
  ])('%s', (text, icons) => {
    expect(serviceIconsFor(text)).toEqual(icons);
  });
});

describe('order labels', () => {
  // The expected texts are English, so the language is loaded before each test; the tests pass
  // `appLocalizations` on from inside their bodies, after this hook.
  beforeEach(() => AppLocalizations.load('en'));
  afterEach(() => AppLocalizations.resetForTests());

  // The last argument is the theme's colour as ARGB: 0xff5b8ff9 has the bytes 91, 143 and 249,
  // which paid and completed orders use. Status 4 has a colour of its own although its text is
  // "Unknown"; 5 and -1 share the grey of a cancelled order.
  it.each([
    [0, 'Pending', 'rgba(180, 83, 9, 1)'],
    [1, 'Paid', 'rgba(91, 143, 249, 1)'],
    [2, 'Cancelled', 'rgba(75, 85, 99, 1)'],
    [3, 'Completed', 'rgba(91, 143, 249, 1)'],
    [4, 'Unknown', 'rgba(124, 58, 237, 1)'],
    [5, 'Unknown', 'rgba(75, 85, 99, 1)'],
    [-1, 'Unknown', 'rgba(75, 85, 99, 1)'],
  ])('status %d', (status, text, colour) => {
    expect(orderStatusText(status, appLocalizations)).toBe(text);
    expect(orderStatusColors(status, false, 0xff5b8ff9).text).toBe(colour);
  });

  it('pills of the dark look', () => {
    expect(orderStatusColors(0, true, 0xff5b8ff9)).toEqual({
      background: 'rgba(245, 158, 11, 0.18)',
      text: 'rgba(180, 83, 9, 1)',
    });
    expect(orderStatusColors(2, true, 0xff5b8ff9).text).toBe('rgba(204, 204, 204, 1)');
  });

  // The pill's label stays Chinese under the English language, while the name follows it. A key
  // that one of them does not know comes back unchanged, as `week_price` does in the pill and
  // `reset_price` in the name.
  it.each([
    ['month_price', '月付', 'Monthly'],
    ['quarter_price', '季付', 'Quarterly'],
    ['half_year_price', '半年付', 'Semi-annual'],
    ['year_price', '年付', 'Yearly'],
    ['two_year_price', '两年付', 'Two Years'],
    ['three_year_price', '三年付', 'Three Years'],
    ['onetime_price', '一次性', 'One-time'],
    ['reset_price', '流量重置', 'reset_price'],
    ['week_price', 'week_price', 'Weekly'],
    ['deposit', 'deposit', 'deposit'],
    [null, '', '-'],
  ])('period %s', (period, pill, name) => {
    expect(orderPeriodLabel(period)).toBe(pill);
    expect(periodName(period, appLocalizations)).toBe(name);
  });

  // A missing status counts as pending. Status 4 keeps the title "Unknown" but takes the colour
  // and icon of a completed order, while 9 gets grey and the pending icon.
  it.each([
    [0, '待支付', 0xffd97706, 'pending'],
    [null, '待支付', 0xffd97706, 'pending'],
    [1, 'Paid', 0xff2563eb, 'paid'],
    [2, 'Cancelled', 0xff6b7280, 'cancelled'],
    [3, 'Completed', 'primary', 'completed'],
    [4, 'Unknown', 'primary', 'completed'],
    [9, 'Unknown', 0xff6b7280, 'pending'],
  ])('checkout status %s', (status, title, color, icon) => {
    expect(checkoutStatus(status, appLocalizations)).toEqual({ title, color, icon });
  });
});

describe('dates in local time', () => {
  const original = process.env.TZ;
  afterEach(() => {
    process.env.TZ = original;
  });

  it.each([
    ['Asia/Shanghai', '2024-03-05 09:07', '2024-03-05 09:07:05'],
    ['America/New_York', '2024-03-04 20:07', '2024-03-04 20:07:05'],
    ['UTC', '2024-03-05 01:07', '2024-03-05 01:07:05'],
  ])('%s', (tz, short, long) => {
    process.env.TZ = tz;
    // Months count from 0 in `Date.UTC`, so 2 is March, and the division turns milliseconds into
    // the seconds the formatters take. 01:07 UTC is 09:07 in Shanghai and 20:07 of the day before
    // in New York.
    const seconds = Date.UTC(2024, 2, 5, 1, 7, 5) / 1000;
    expect(formatOrderDate(seconds)).toBe(short);
    expect(formatCheckoutDate(seconds)).toBe(long);
  });

  it('shows nothing for no time, and "-" on the checkout page for 0', () => {
    expect(formatOrderDate(null)).toBe('');
    expect(formatCheckoutDate(null)).toBe('-');
    expect(formatCheckoutDate(0)).toBe('-');
  });
});

describe('payment icons', () => {
  // The file extension decides, in either case; "svg" elsewhere in the file name does not count.
  // An address on the host given as second argument is a vector even without an extension.
  it.each([
    ['https://panel.test/icons/alipay.svg', true],
    ['https://panel.test/icons/ALIPAY.SVG', true],
    ['https://icons.example/alipay', true], // the brand-icon service draws vectors
    ['https://panel.test/icons/alipay.png', false],
    ['https://panel.test/icons/svg-logo.png', false],
  ])('%s is a vector image: %s', (url, svg) => {
    expect(isSvgIcon(url, 'icons.example')).toBe(svg);
  });
});
