/*
 * Runs the money, transfer, pager and link helpers against tables of inputs and exact results,
 * with no DOM and no panel. The transfer cases build on the parsing cases, because checkTransfer
 * turns its text into cents with parseYuanToCents before it compares anything. No case shares
 * state with another, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  checkTransfer,
  pagerState,
  parseYuanToCents,
  shareLink,
  statAt,
  yuanAmount,
} from './invite-format.ts';

// The limit is inclusive: '10.50' is 1050 cents and passes, '10.51' is 1051 and exceeds. '-0.001'
// rounds to 0 cents, so only the test for a leading minus refuses it.
describe('commission transfer check, with 1050 cents available', () => {
  it.each([
    ['10.5', { ok: true, cents: 1050 }],
    ['10.50', { ok: true, cents: 1050 }],
    [' 10 ', { ok: true, cents: 1000 }],
    ['10.51', { ok: false, problem: 'exceeds' }],
    ['0', { ok: false, problem: 'invalid' }],
    ['0.00', { ok: false, problem: 'invalid' }],
    ['-3', { ok: false, problem: 'invalid' }],
    ['-0.001', { ok: false, problem: 'invalid' }],
    ['abc', { ok: false, problem: 'invalid' }],
    ['1e3', { ok: false, problem: 'invalid' }],
    ['Infinity', { ok: false, problem: 'invalid' }],
    ['.', { ok: false, problem: 'invalid' }],
    ['', { ok: false, problem: 'empty' }],
    ['   ', { ok: false, problem: 'empty' }],
  ])('%j gives %j', (text, outcome) => expect(checkTransfer(text, 1050)).toEqual(outcome));

  // Index 4 lies past the three entries, so 0 cents are available. '0.00' has no digit from 1 to 9
  // and is refused before the comparison; '0.01' is 1 cent and fails the comparison itself.
  it('a statistics list that stops early gives nothing to transfer', () => {
    const available = statAt([3, 100, 0], 4);
    expect(available).toBe(0);
    expect(checkTransfer('0.00', available)).toEqual({ ok: false, problem: 'invalid' });
    expect(checkTransfer('0.01', available)).toEqual({ ok: false, problem: 'exceeds' });
  });
});

// The third decimal decides the rounding: '0.285' gives 28 and its 5 adds one. The two long
// amounts sit on either side of the largest safe integer, and the 21-digit text is refused for its
// length alone.
describe('yuan to cents', () => {
  it.each([
    ['0.285', 29],
    ['0.284', 28],
    ['1.005', 101],
    ['.5', 50],
    ['5.', 500],
    ['+2.25', 225],
    ['-2.25', -225],
    ['90071992547409.91', 9007199254740991],
    ['90071992547409.92', null],
    ['123456789012345678901', null],
  ])('%j is %s cents', (text, cents) => expect(parseYuanToCents(text)).toBe(cents));
});

// Loading switches both buttons off but leaves the pager shown, as the two cases for page 2 of 25
// rows tell apart.
describe('commission pager', () => {
  it.each([
    [10, 1, false, { shown: false, pages: 1, text: '1 / 1', canPrevious: false, canNext: false }],
    [11, 1, false, { shown: true, pages: 2, text: '1 / 2', canPrevious: false, canNext: true }],
    [25, 2, false, { shown: true, pages: 3, text: '2 / 3', canPrevious: true, canNext: true }],
    [25, 2, true, { shown: true, pages: 3, text: '2 / 3', canPrevious: false, canNext: false }],
    [25, 3, false, { shown: true, pages: 3, text: '3 / 3', canPrevious: true, canNext: false }],
    [0, 1, false, { shown: false, pages: 0, text: '1 / 0', canPrevious: false, canNext: false }],
  ])('%i rows on page %i (loading %s)', (total, page, loading, state) => {
    expect(pagerState(total, page, loading)).toEqual(state);
  });
});

describe('invite texts', () => {
  it('statistics positions beyond the list count 0; amounts show two decimals', () => {
    expect(statAt([9, 1230], 0)).toBe(9);
    expect(statAt([9, 1230], 3)).toBe(0);
    expect(statAt([9, 'x'], 1)).toBe(0);
    expect(yuanAmount(1230)).toBe('¥12.30');
  });

  it.each([
    ['https://p.example/#/register?code=', 'AB12', 'https://p.example/#/register?code=AB12'],
    ['https://p.example/r?c=', 4711, 'https://p.example/r?c=4711'],
    ['https://p.example/r?c=', 'a&b=c#d', 'https://p.example/r?c=a%26b%3Dc%23d'],
    ['', 'AB12', null],
    [null, 'AB12', null],
  ])('base %j with code %j shares %j', (base, code, link) => expect(shareLink(base, code)).toBe(link));
});
