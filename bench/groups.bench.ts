// Group computation on a large core answer: the list built, members sorted by delay, each group's
// proxy in use resolved; against JSON.parse of the same answer text (it has to be decoded once anyway).
import { buildSortedGroups, computeRealSelectedProxyState } from '../src/core/groups.ts';

const PROXIES = 5_000;
const GROUPS = 200;
const TEST_URL = 'http://check.example/204';

function buildAnswer(): {
  text: string;
  delayMap: Map<string, Map<string, number>>;
  selected: Map<string, string>;
} {
  // Keyed by name, with proxies and groups side by side in one map; members refer to their entries
  // by these names.
  const map: Record<string, unknown> = {
    DIRECT: { name: 'DIRECT', type: 'Direct', udp: true, history: [] },
    REJECT: { name: 'REJECT', type: 'Reject', udp: true, history: [] },
  };
  const proxyNames = Array.from({ length: PROXIES }, (_, i) => `节点 ${i} | Region-${i % 37}`);
  const groupNames = Array.from({ length: GROUPS }, (_, g) => `Group ${g}`);
  const delays = new Map<string, number>();
  proxyNames.forEach((name, i) => {
    map[name] = {
      name,
      type: 'Shadowsocks',
      udp: true,
      history: [{ time: '2026-01-01T00:00:00Z', delay: i % 500 }],
    };
    // Mixes three kinds of delay for the sort: -1 at multiples of 11, 0 at the other multiples of
    // 7, and 20 to 919 elsewhere. Index 77 gives -1, 7 gives 0, and 1 gives 20 + 7919 % 900 = 739.
    delays.set(name, i % 11 === 0 ? -1 : i % 7 === 0 ? 0 : 20 + ((i * 7919) % 900));
  });
  const selected = new Map<string, string>();
  // The window of 100 moves by 25 per group, so group 1 holds proxies 25 to 124 and shares 75 with
  // group 0. It wraps at 4,900, which keeps the slice full.
  groupNames.forEach((name, g) => {
    // each group: 100 proxies and, for a quarter of them, two other groups as members
    const members = proxyNames.slice((g * 25) % (PROXIES - 100), ((g * 25) % (PROXIES - 100)) + 100);
    // Links lead only to higher-numbered groups, so no cycle can form.
    if (g % 4 === 0 && g + 2 < GROUPS) members.unshift(groupNames[g + 1], groupNames[g + 2]);
    const type = ['Selector', 'URLTest', 'Fallback', 'LoadBalance'][g % 4];
    map[name] = {
      name,
      type,
      all: members,
      now: members[members.length - 1],
      testUrl: g % 3 === 0 ? '' : TEST_URL,
      hidden: false,
      icon: '',
      udp: true,
      history: [],
    };
    // The same g % 4 picks the type and the nested members, so each Selector's first member is
    // another group: Group 0 selects Group 1, and resolving it takes more than one step.
    if (type === 'Selector') selected.set(name, members[0]);
  });
  map.GLOBAL = {
    name: 'GLOBAL',
    type: 'Selector',
    all: ['DIRECT', 'REJECT', ...groupNames, ...proxyNames],
    now: 'DIRECT',
    udp: true,
    history: [],
  };
  return { text: JSON.stringify(map), delayMap: new Map([[TEST_URL, delays]]), selected };
}

/**
 * Calls each function once uncounted, then lets them alternate so that drift reaches both. The
 * medians come back in argument order.
 */
function measure(a: () => unknown, b: () => unknown, runs: number): [number, number] {
  a();
  b();
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < runs; i++) {
    let start = performance.now();
    a();
    ta.push(performance.now() - start);
    start = performance.now();
    b();
    tb.push(performance.now() - start);
  }
  const median = (xs: number[]) => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  return [median(ta), median(tb)];
}

const { text, delayMap, selected } = buildAnswer();
/**
 * Parsed once outside the timing and shared by all builds, so the build figure contains no
 * decoding.
 */
const parsed = JSON.parse(text);
let groupCount = 0;
const [floor, build] = measure(
  () => JSON.parse(text),
  () => {
    const groups = buildSortedGroups({
      proxies: parsed,
      testUrl: TEST_URL,
      delayMap,
      selectedMap: selected,
      sortType: 'delay',
    });
    // Every group is resolved against the full list, inside the timed part.
    for (const g of groups) computeRealSelectedProxyState(g.name, groups, selected);
    groupCount = groups.length;
  },
  11,
);
console.log(
  `answer: ${PROXIES} proxies in ${GROUPS} groups, ${(text.length / 1e6).toFixed(2)} MB of JSON; ${groupCount} groups shown`,
);
console.log(`JSON.parse (floor):      ${floor.toFixed(1)} ms`);
console.log(`build, sort and resolve: ${build.toFixed(1)} ms`);
console.log(`ratio to floor:          ${(build / floor).toFixed(2)}x (aim at most 2x)`);
