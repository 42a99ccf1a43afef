/*
 * Checks the naming rules case by case with plain values, needing neither a document nor
 * providers. The first half covers names: the country each table finds, and the label the card and
 * a tile show. The second half covers the limits of the delay colours, then the choice of group
 * and of its current member, which the card and the picker share.
 */
import { describe, expect, it } from 'vitest';
import { Group } from '../../models/core.ts';
import {
  cardCountryCode,
  cardCountryKeywords,
  cardDisplayName,
  countryKeywords,
  currentMemberOf,
  delayColor,
  nodeCardGroup,
  tileCountryCode,
  tileDisplayName,
} from './node-names.ts';

describe('country tables', () => {
  // The counts pin both tables, so adding or dropping a keyword means changing the numbers here
  // too.
  it('hold every keyword and code of both tables, the tile table a subset of the card table', () => {
    expect(countryKeywords).toHaveLength(312);
    expect(new Set(countryKeywords.map(([, c]) => c)).size).toBe(77);
    expect(cardCountryKeywords).toHaveLength(137);
    expect(new Set(cardCountryKeywords.map(([, c]) => c)).size).toBe(37);
    const card = new Map(countryKeywords);
    // Comparing pairs instead of codes alone puts the keyword in the failure message.
    for (const [k, c] of cardCountryKeywords) expect([k, card.get(k)]).toEqual([k, c]);
  });

  // 罗马尼亚 contains 罗马 (it, two characters) and itself (ro, four), so the longer gives ro on the
  // card; the tile table has neither. In HK-JP both keywords have two letters, and hk stands first
  // in the table. Auto contains au, and gives no country only because policy names are ruled out
  // before the search.
  it.each([
    // name, card code, tile code
    ['Russia 01', 'ru', 'ru'],
    ['Russia-01', 'ru', 'ru'],
    ['Netherlands 2', 'nl', 'nl'],
    ['Brazil', 'br', 'br'],
    ['都柏林', 'ie', null],
    ['罗马尼亚', 'ro', null],
    ['HK-JP', 'hk', 'hk'],
    ['日本 香港', 'hk', 'hk'],
    ['🇯🇵 Tokyo 01', 'jp', 'jp'],
    ['香港 HK 01', 'hk', 'hk'],
    ['  Auto ', null, null],
    [' DIRECT ', null, null],
    ['load-balance', null, null],
    ['自由节点', null, null],
    // a policy name only counts when it is the whole name
    ['Proxy Tokyo', 'jp', 'jp'],
  ])('%s gives %s on the card and %s on a tile', (name, card, tile) => {
    expect(cardCountryCode(name)).toBe(card);
    expect(tileCountryCode(name)).toBe(tile);
  });
});

describe('display names', () => {
  // Case and outer blanks are ignored only when looking for a policy; any other name keeps its own
  // spelling. The blank after a flag is optional, as in 🇺🇸Los Angeles.
  it.each([
    // name, card, tile
    ['Auto', '自动选择', '自动选择'],
    ['  DIRECT  ', '直连', '直连'],
    ['url-test', '自动测速', '自动测速'],
    ['🇯🇵 Tokyo 01', '🇯🇵 Tokyo 01', 'Tokyo 01'],
    ['🇺🇸Los Angeles', '🇺🇸Los Angeles', 'Los Angeles'],
    // one regional indicator is not a flag
    ['🇯 Tokyo', '🇯 Tokyo', '🇯 Tokyo'],
    ['Node 🇯🇵', 'Node 🇯🇵', 'Node 🇯🇵'],
    ['HK Premium', 'HK Premium', 'HK Premium'],
  ])('%s: card %s, tile %s', (name, card, tile) => {
    expect(cardDisplayName(name)).toBe(card);
    expect(tileDisplayName(name)).toBe(tile);
  });
});

describe('delay colours (milliseconds)', () => {
  const primary = 0xff123456;
  // The rows stand on both sides of each limit: 199 is still primary and 200 amber, 499 amber and
  // 500 red.
  it.each([
    [null, 0xffff4757],
    [0, 0xffff4757],
    [-1, 0xffff4757],
    [1, primary],
    [153, primary],
    [199, primary],
    [200, 0xffffa502],
    [499, 0xffffa502],
    [500, 0xffff4757],
    [4999, 0xffff4757],
  ])('%s ms', (delay, colour) => {
    expect(delayColor(delay, primary)).toBe(colour);
  });
});

describe('the node card group', () => {
  const g = (name: string, hidden: boolean | null, now: string | null = null) =>
    new Group({ name, type: 'Selector', hidden, now, all: [] });

  // A null hidden flag counts as not visible, so A is passed over in the second case. The fallback
  // to the first group ignores the flag, which is why a hidden Proxy can be the answer in global
  // mode.
  it.each([
    [
      'rule: the first visible group that is not GLOBAL',
      [g('GLOBAL', false), g('节点选择', true), g('Proxy', false)],
      'rule',
      'Proxy',
    ],
    [
      'rule: every group hidden or unflagged gives the first, even GLOBAL',
      [g('GLOBAL', true), g('A', null), g('B', true)],
      'rule',
      'GLOBAL',
    ],
    ['global: the group named GLOBAL', [g('Proxy', false), g('GLOBAL', false)], 'global', 'GLOBAL'],
    ['global without GLOBAL: the first group', [g('Proxy', true), g('Other', false)], 'global', 'Proxy'],
    ['direct mode decides as rule mode', [g('GLOBAL', false), g('Proxy', false)], 'direct', 'Proxy'],
  ])('%s', (_label, groups, mode, expected) => {
    expect(nodeCardGroup(groups, mode)?.name).toBe(expected);
  });

  it('is none without groups', () => {
    expect(nodeCardGroup([], 'rule')).toBeNull();
  });

  it('uses the choice, else the core, else the fallback', () => {
    // B is not in the group's empty member list, yet it wins: the choice is not checked against
    // the members.
    const selected = new Map([['Proxy', 'B']]);
    expect(currentMemberOf(g('Proxy', false, 'A'), selected, 'DIRECT')).toBe('B');
    expect(currentMemberOf(g('Proxy', false, 'A'), new Map(), 'DIRECT')).toBe('A');
    expect(currentMemberOf(g('Proxy', false, null), null, 'DIRECT')).toBe('DIRECT');
    expect(currentMemberOf(g('Proxy', false, ''), undefined, '')).toBe('');
  });
});
