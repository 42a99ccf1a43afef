/*
 * Checks the group computation in three stages: building the list from a core map, sorting
 * members, and following selections to the proxy in use. Small helpers make either raw core
 * entries for the builder or ready `Group` records for the sorter and resolver. `coreMap` serves
 * both the list test and the run through the whole build. The delay tests use different values per
 * test URL, so a look-up under the wrong URL changes the result.
 */
import { describe, expect, it } from 'vitest';
import { Group, Proxy as Member } from '../models/core.ts';
import { parseJson } from '../models/record.ts';
import {
  buildGroupList,
  buildSortedGroups,
  computeProxyDelayState,
  computeRealSelectedProxyState,
  computeSort,
  GroupBuildError,
} from './groups.ts';

const proxy = (name: string) => ({ name, type: 'Shadowsocks' });
const group = (name: string, type: string, all: string[], extra: Record<string, unknown> = {}) => ({
  name,
  type,
  all,
  ...extra,
});

/**
 * 'Ghost' and 'Missing' are listed as members but have no entry of their own, so they must vanish
 * from the result. G2 sits inside both GLOBAL and G1, which makes nested resolution possible.
 */
const coreMap = {
  DIRECT: { name: 'DIRECT', type: 'Direct' },
  REJECT: { name: 'REJECT', type: 'Reject' },
  P: proxy('P'),
  Q: proxy('Q'),
  GLOBAL: group('GLOBAL', 'Selector', ['DIRECT', 'REJECT', 'P', 'G1', 'G2', 'Ghost'], { now: 'G1' }),
  G1: group('G1', 'Selector', ['DIRECT', 'P', 'Missing', 'G2'], { now: 'P' }),
  G2: group('G2', 'URLTest', ['P', 'Q'], { now: 'Q', testUrl: 'http://inner' }),
};

const names = (g: Group) => g.all.map((m) => m.name);
/**
 * Members are all typed as plain proxies, even when they name a group; the sorter and resolver
 * recognise a group by finding its name in the group list, not by the member's type.
 */
const mk = (name: string, type: Group['type'], all: string[], extra: Partial<Group> = {}) =>
  new Group({ name, type, all: all.map((n) => new Member({ name: n, type: 'Shadowsocks' })), ...extra });

describe('building the group list', () => {
  it('orders groups by GLOBAL, drops proxies and unknown names, and DIRECT/REJECT from GLOBAL only', () => {
    const groups = buildGroupList(coreMap);
    expect(groups.map((g) => g.name)).toEqual(['GLOBAL', 'G1', 'G2']);
    expect(names(groups[0])).toEqual(['P', 'G1', 'G2']);
    expect(names(groups[1])).toEqual(['DIRECT', 'P', 'G2']);
    expect(groups[2]).toMatchObject({ type: 'URLTest', now: 'Q', testUrl: 'http://inner' });
  });

  it('keeps the order of an answer decoded as ordered maps, also for names that look like numbers', () => {
    // Integer-like keys of a plain object come first in ascending order, so this text holds 3, 20,
    // GLOBAL. The expected order 20, 3 must therefore come from GLOBAL's member array.
    const text = JSON.stringify({
      GLOBAL: group('GLOBAL', 'Selector', ['20', '3']),
      '20': group('20', 'Selector', ['3']),
      '3': group('3', 'Selector', ['20']),
    });
    expect(buildGroupList(parseJson(text) as Map<string, unknown>).map((g) => g.name)).toEqual([
      'GLOBAL',
      '20',
      '3',
    ]);
  });

  it('gives no groups for an empty map, and drops a name whose type is the profile spelling', () => {
    expect(buildGroupList({})).toEqual([]);
    // X is left out as a group because its type is not among the known names, yet it remains a
    // member of GLOBAL.
    const map = { GLOBAL: group('GLOBAL', 'Selector', ['X']), X: group('X', 'url-test', []) };
    expect(buildGroupList(map).map((g) => g.name)).toEqual(['GLOBAL']);
  });

  // Both maps have at least one entry, since an empty map returns no groups before GLOBAL is
  // looked for.
  it.each([
    ['no GLOBAL', { P: proxy('P') }],
    ['a GLOBAL without its member list', { GLOBAL: { name: 'GLOBAL', type: 'Selector' } }],
  ])('fails with %s', (_name, map) => {
    expect(() => buildGroupList(map)).toThrow(GroupBuildError);
  });

  it('fails the whole build on a group that does not decode', () => {
    expect(() =>
      buildGroupList({ GLOBAL: group('GLOBAL', 'Selector', ['G']), G: { type: 'Selector' } }),
    ).toThrow();
  });

  // None of these rows meets the conditions for making a member directly, so each goes to the
  // general decoder, which raises the error.
  it.each([
    ['a member without a type', { name: 'P' }],
    ['a member whose now is no text', { name: 'P', type: 'Shadowsocks', now: 3 }],
    ['a member that is a list', ['P']],
  ])('fails the whole build on %s', (_name, member) => {
    expect(() => buildGroupList({ GLOBAL: group('GLOBAL', 'Selector', ['P']), P: member })).toThrow();
  });

  it('reads a member given as an ordered map like a plain one', () => {
    const map = {
      GLOBAL: group('GLOBAL', 'Selector', ['P']),
      P: new Map([
        ['name', 'P'],
        ['type', 'Vmess'],
      ]),
    };
    expect(buildGroupList(map)[0].all[0]).toMatchObject({ name: 'P', type: 'Vmess', now: null });
  });
});

describe('sorting members', () => {
  // Holds one value of each class: measured (300 and 80), untested (0) and failed (-1).
  const delays = new Map([
    [
      'http://t',
      new Map<string, number | null>([
        ['A', 300],
        ['B', 0],
        ['C', -1],
        ['D', 80],
      ]),
    ],
  ]);

  // Names compare by code unit: 'Z' is 90, '_' 95, 'z' 122 and 'é' 233, hence that order in the
  // last row.
  it.each([
    ['none', ['A', 'B', 'C', 'D'], ['A', 'B', 'C', 'D']],
    ['delay', ['A', 'B', 'C', 'D'], ['D', 'A', 'B', 'C']],
    ['name', ['b', 'B', 'a'], ['B', 'a', 'b']],
    ['name', ['é', 'z', 'Z', '_'], ['Z', '_', 'z', 'é']],
  ] as const)('by %s: %j gives %j', (sortType, members, expected) => {
    const [sorted] = computeSort(
      'http://t',
      delays,
      [mk('G', 'Selector', [...members])],
      new Map(),
      sortType,
    );
    expect(names(sorted)).toEqual(expected);
  });

  // whole milliseconds take a packed numeric sort, anything else the general comparison; both give one order
  it.each([
    [
      'whole',
      { A: 300, B: 0, C: -1, D: 80, E: -2, F: 80, G: 2 ** 31 - 1 },
      ['D', 'F', 'A', 'G', 'B', 'E', 'C'],
    ],
    ['with a fraction', { A: 300, B: 0, C: -1, D: 80.5, E: -2, F: 80 }, ['F', 'D', 'A', 'B', 'E', 'C']],
    ['beyond the packed range', { A: 2 ** 40, B: 0, C: -1, D: 80 }, ['D', 'A', 'B', 'C']],
  ] as const)('by delay, %s: measured, then untested, then failed, each ascending', (_, table, expected) => {
    // Key order gives the member positions, which settle ties: in the first row D and F both have
    // 80, and their packed keys are 80 * 2^20 + 3 and 80 * 2^20 + 5, so D stays ahead. G, at 2^31
    // - 1, is the largest delay that still ranks below the untested class at 2^31.
    const members = Object.keys(table);
    const delayMap = new Map([['http://t', new Map(Object.entries(table))]]);
    const [sorted] = computeSort('http://t', delayMap, [mk('G', 'Selector', members)], new Map(), 'delay');
    expect(names(sorted)).toEqual(expected);
  });

  // Inner resolves to Y, whose delay is 50 under Inner's own URL but 900 under the outer one. Only
  // the 50 puts Inner ahead of Slow at 200.
  it('sorts a member group by the delay of the proxy it uses, under the innermost test URL', () => {
    const groups = [
      mk('Outer', 'Selector', ['Slow', 'Inner']),
      mk('Inner', 'Selector', ['X', 'Y'], { testUrl: 'http://inner' }),
    ];
    const delayMap = new Map([
      [
        'http://t',
        new Map([
          ['Slow', 200],
          ['Y', 900],
        ]),
      ],
      ['http://inner', new Map([['Y', 50]])],
    ]);
    const [outer] = computeSort('http://t', delayMap, groups, new Map([['Inner', 'Y']]), 'delay');
    expect(names(outer)).toEqual(['Inner', 'Slow']);
  });

  it('runs the whole build from a core map', () => {
    const groups = buildSortedGroups({
      proxies: coreMap,
      testUrl: 'http://t',
      delayMap: { 'http://t': { P: 500 }, 'http://inner': { Q: 40 } },
      selectedMap: { G1: 'G2' },
      sortType: 'delay',
    });
    // G2 is a URLTest group using Q, 40 under its own URL; P has 500 under the default URL; DIRECT
    // has no delay, counts as 0 and so goes last as untested.
    expect(names(groups[1])).toEqual(['G2', 'P', 'DIRECT']);
  });
});

describe('resolving the proxy in use', () => {
  // A and B contain each other to allow a cycle, and Empty has neither members nor a `now`, so it
  // has nothing to resolve to.
  const groups = [
    mk('Sel', 'Selector', ['URL', 'H'], { now: 'H' }),
    mk('URL', 'URLTest', ['H', 'K'], { now: 'H', testUrl: 'http://u' }),
    mk('Empty', 'Selector', [], { testUrl: 'http://e' }),
    mk('A', 'Selector', ['B']),
    mk('B', 'Selector', ['A']),
    mk('Outer', 'Selector', ['Sel'], { testUrl: 'http://o' }),
  ];

  it.each([
    [
      'a URLTest group uses its now whatever is selected',
      'URL',
      { URL: 'K' },
      { proxyName: 'H', group: true, testUrl: 'http://u' },
    ],
    [
      'a selection is followed through groups',
      'Sel',
      { Sel: 'URL' },
      { proxyName: 'H', group: true, testUrl: 'http://u' },
    ],
    [
      'without a selection a Selector uses its now',
      'Sel',
      {},
      { proxyName: 'H', group: true, testUrl: null },
    ],
    ['a name that is no group comes back marked', 'H', {}, { proxyName: 'H', group: true, testUrl: null }],
    ['an empty name comes back unmarked', '', {}, { proxyName: '', group: false, testUrl: null }],
    [
      'a group with nothing to use stays itself',
      'Empty',
      {},
      { proxyName: 'Empty', group: true, testUrl: null },
    ],
    [
      'an inner group without a test URL replaces the outer one',
      'Outer',
      { Outer: 'Sel', Sel: 'H' },
      { proxyName: 'H', group: true, testUrl: null },
    ],
    [
      'stale selections in a cycle end',
      'A',
      { A: 'B', B: 'A' },
      { proxyName: 'A', group: true, testUrl: null },
    ],
  ])('%s', (_name, start, selected, expected) => {
    expect(computeRealSelectedProxyState(start, groups, new Map(Object.entries(selected)))).toEqual(expected);
  });

  it('looks the delay up under the innermost test URL, even an empty one, and 0 when unknown', () => {
    // H has a delay under both URLs so the result shows which was used: 120 means the URL group's
    // address won over the default, which would give 999.
    const delayMap = new Map([
      ['http://u', new Map([['H', 120]])],
      ['http://t', new Map([['H', 999]])],
    ]);
    expect(
      computeProxyDelayState(delayMap, groups, 'Sel', new Map([['Sel', 'URL']]), 'http://t'),
    ).toMatchObject({
      delay: 120,
      group: true,
    });
    // K is not a group and has no recorded delay, so it gives 0; `group` is still true because the
    // walk sets it for every non-empty name.
    expect(computeProxyDelayState(delayMap, groups, 'K', new Map(), 'http://t')).toMatchObject({
      delay: 0,
      group: true,
    });
  });
});
