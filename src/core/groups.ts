/**
 * Turning the core's flat map of proxies and groups into the ordered group list the node picker shows,
 * sorting each group's members, and resolving which proxy a group really uses.
 * Pure functions: the list building and sorting run in a background task.
 */
import { GroupTypeExtension, type ProxiesSortType } from '../enum/enum.ts';
// biome-ignore lint/suspicious/noShadowRestrictedNames: the core's own name for a group member
import { compareDelays, DelayState, Group, GroupExt, Proxy } from '../models/core.ts';
import { SelectedProxyState } from '../models/selector.ts';

/** A JSON object as it arrives: a plain object or a Map (ordered maps, structured copies). */
type JsonMapLike = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

/** test URL -> (proxy name -> delay or none). */
export type DelayMapLike =
  | ReadonlyMap<string, ReadonlyMap<string, number | null> | Readonly<Record<string, number | null>>>
  | Readonly<Record<string, ReadonlyMap<string, number | null> | Readonly<Record<string, number | null>>>>;

/** group name -> the name the user selected in it. */
export type SelectedMapLike = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

export class GroupBuildError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GroupBuildError';
  }
}

function isMapLike(v: unknown): v is JsonMapLike {
  return v instanceof Map || (typeof v === 'object' && v !== null && !Array.isArray(v));
}

function get(m: unknown, key: string): unknown {
  if (m instanceof Map) return m.get(key);
  if (typeof m === 'object' && m !== null && Object.hasOwn(m, key))
    return (m as Record<string, unknown>)[key];
  return undefined;
}

function size(m: JsonMapLike): number {
  return m instanceof Map ? m.size : Object.keys(m).length;
}

const groupTypeNames = new Set(GroupTypeExtension.valueList);

/** The ordered, filtered group list of a core map ("getProxies"); members are not sorted here. */
export function buildGroupList(proxies: JsonMapLike): Group[] {
  if (size(proxies) === 0) return [];
  const global = get(proxies, 'GLOBAL');
  if (!isMapLike(global)) throw new GroupBuildError('The core reported no GLOBAL group');
  const globalAll = get(global, 'all');
  if (!Array.isArray(globalAll)) throw new GroupBuildError('The GLOBAL group has no member list');

  const names = ['GLOBAL'];
  for (const name of globalAll) {
    if (typeof name !== 'string') continue;
    const type = get(get(proxies, name), 'type');
    if (typeof type === 'string' && groupTypeNames.has(type)) names.push(name);
  }

  // a proxy listed in many groups is decoded once; records are immutable, so sharing is safe
  const members = new Map<string, Proxy>();
  const memberOf = (name: string, value: unknown): Proxy => {
    let p = members.get(name);
    if (p === undefined) {
      p = decodeMember(value);
      members.set(name, p);
    }
    return p;
  };

  return names.map((name) => {
    const obj = get(proxies, name);
    const listed = get(obj, 'all');
    const all: Proxy[] = [];
    if (Array.isArray(listed)) {
      for (const member of listed) {
        if (typeof member !== 'string') continue;
        if (name === 'GLOBAL' && (member === 'DIRECT' || member === 'REJECT')) continue;
        const value = get(proxies, member);
        if (value === undefined) continue;
        all.push(memberOf(member, value));
      }
    } else if (listed !== undefined && listed !== null) {
      throw new GroupBuildError(`The member list of group ${name} is not a list`);
    }
    const group = Group.fromJson({
      type: get(obj, 'type') ?? null,
      all: [],
      now: get(obj, 'now') ?? null,
      hidden: get(obj, 'hidden') ?? null,
      testUrl: get(obj, 'testUrl') ?? null,
      icon: get(obj, 'icon') ?? null,
      name: get(obj, 'name') ?? null,
    });
    return new Group({ ...fieldsOf(group), all });
  });
}

/**
 * A member as a `Proxy`. The usual answer holds thousands of plain objects whose three fields are already of the
 * right kinds; those are made directly. Anything else goes through the general decoder, with its errors.
 */
function decodeMember(value: unknown): Proxy {
  if (typeof value === 'object' && value !== null && !(value instanceof Map) && !Array.isArray(value)) {
    const { name, type, now } = value as Record<string, unknown>;
    if (
      typeof name === 'string' &&
      typeof type === 'string' &&
      (now === undefined || now === null || typeof now === 'string') &&
      Object.hasOwn(value, 'name') &&
      Object.hasOwn(value, 'type')
    ) {
      return new Proxy({ name, type, now: now ?? null });
    }
  }
  return Proxy.fromJson(value);
}

function fieldsOf(g: Group) {
  return {
    type: g.type,
    all: g.all,
    now: g.now,
    hidden: g.hidden,
    testUrl: g.testUrl,
    icon: g.icon,
    name: g.name,
  };
}

/** Index of groups by name, first occurrence wins; cached per list. */
const indexCache = new WeakMap<readonly Group[], Map<string, Group>>();

function indexOf(groups: readonly Group[]): Map<string, Group> {
  let index = indexCache.get(groups);
  if (index === undefined) {
    index = new Map();
    for (const g of groups) if (!index.has(g.name)) index.set(g.name, g);
    indexCache.set(groups, index);
  }
  return index;
}

interface Resolved {
  readonly proxyName: string;
  readonly group: boolean;
  readonly testUrl: string | null;
}

/**
 * Follows selections from group to group to the proxy in use. Stale selections of a profile can form a
 * cycle (A selects B, B selects A); the walk stops at the first group met a second time.
 */
function resolveSelection(
  proxyName: string,
  groups: readonly Group[],
  selectedMap: SelectedMapLike,
): Resolved {
  const index = indexOf(groups);
  let seen: Set<string> | null = null;
  let name = proxyName;
  let isGroup = false;
  let testUrl: string | null = null;
  for (;;) {
    if (name === '') break;
    const group = index.get(name);
    isGroup = true;
    if (group === undefined) break;
    seen ??= new Set();
    if (seen.has(group.name)) break;
    seen.add(group.name);
    const selected = get(selectedMap, group.name);
    const answer = GroupExt.getCurrentSelectedName(group, typeof selected === 'string' ? selected : '');
    if (answer === '') break;
    name = answer;
    testUrl = group.testUrl;
  }
  return { proxyName: name, group: isGroup, testUrl };
}

/** The proxy a name finally resolves to, with the test address that applies to it. */
export function computeRealSelectedProxyState(
  proxyName: string,
  groups: readonly Group[],
  selectedMap: SelectedMapLike,
): SelectedProxyState {
  return new SelectedProxyState(resolveSelection(proxyName, groups, selectedMap));
}

function delayOf(delayMap: DelayMapLike, url: string, name: string): number {
  const value = get(get(delayMap, url), name);
  return typeof value === 'number' ? value : 0;
}

function resolvedDelay(
  delayMap: DelayMapLike,
  groups: readonly Group[],
  proxyName: string,
  selectedMap: SelectedMapLike,
  testUrl: string,
): { readonly delay: number; readonly group: boolean } {
  const resolved = resolveSelection(proxyName, groups, selectedMap);
  const url = resolved.testUrl !== null && resolved.testUrl !== '' ? resolved.testUrl : testUrl;
  return { delay: delayOf(delayMap, url, resolved.proxyName), group: resolved.group };
}

/** The sortable delay of a name: that of the proxy it ends at, under the innermost non-empty test URL. */
export function computeProxyDelayState(
  delayMap: DelayMapLike,
  groups: readonly Group[],
  proxyName: string,
  selectedMap: SelectedMapLike,
  testUrl: string,
): DelayState {
  return new DelayState(resolvedDelay(delayMap, groups, proxyName, selectedMap, testUrl));
}

/** Compares names by UTF-16 code units, so capitals come before lower-case letters. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Copies of the groups with their members sorted as the user chose. */
export function computeSort(
  testUrl: string,
  delayMap: DelayMapLike,
  groups: readonly Group[],
  selectedMap: SelectedMapLike,
  sortType: ProxiesSortType,
): Group[] {
  // A member that is no group is its own proxy: its delay is a plain look-up under the group's URL. A group
  // member is resolved once per URL and the answer reused, as the same groups turn up in many lists.
  const index = sortType === 'delay' ? indexOf(groups) : null;
  const resolvedByUrl = new Map<string, Map<string, number>>();
  return groups.map((group) => {
    if (sortType === 'none' || group.all.length < 2) return group;
    let sorted: Proxy[];
    if (sortType === 'name' || index === null) {
      sorted = [...group.all].sort((a, b) => byCodeUnits(a.name, b.name));
    } else {
      const url = group.testUrl !== null && group.testUrl !== '' ? group.testUrl : testUrl;
      const direct = get(delayMap, url);
      let resolved = resolvedByUrl.get(url);
      if (resolved === undefined) {
        resolved = new Map();
        resolvedByUrl.set(url, resolved);
      }
      const count = group.all.length;
      const delays = new Float64Array(count);
      for (let i = 0; i < count; i++) {
        const name = group.all[i].name;
        let delay: number | undefined;
        if (!index.has(name)) {
          const value = get(direct, name);
          delay = typeof value === 'number' ? value : 0;
        } else {
          delay = resolved.get(name);
          if (delay === undefined) {
            delay = resolvedDelay(delayMap, groups, name, selectedMap, url).delay;
            resolved.set(name, delay);
          }
        }
        delays[i] = delay;
      }
      sorted = orderByDelay(group.all, delays);
    }
    // a frozen list is taken as it is, not copied again
    return group.copyWith({ all: Object.freeze(sorted) });
  });
}

const indexBits = 2 ** 20;
const classBase = 2 ** 31;

/**
 * The members in the order of their delays: measured (fastest first), then untested (0), then failed (negative).
 * Delays are whole milliseconds in practice; each then becomes one exact number, its rank in that order times
 * 2^20 plus the member's position, and a plain numeric sort of those does the work without a comparison callback
 * (a group of thousands sorts several times faster). Anything else takes the general comparison.
 */
function orderByDelay(members: readonly Proxy[], delays: Float64Array): Proxy[] {
  const count = members.length;
  const keys = new Float64Array(count);
  let packed = count < indexBits;
  for (let i = 0; i < count && packed; i++) {
    const d = delays[i];
    if (!Number.isInteger(d) || d >= classBase || d < -classBase) packed = false;
    else keys[i] = (d > 0 ? d : d === 0 ? classBase : 2 * classBase + 1 + d) * indexBits + i;
  }
  if (packed) {
    keys.sort();
    const out = new Array<Proxy>(count);
    for (let i = 0; i < count; i++) out[i] = members[keys[i] % indexBits];
    return out;
  }
  const order = Array.from({ length: count }, (_, i) => i);
  order.sort((a, b) => compareDelays(delays[a], delays[b]) || a - b);
  return order.map((i) => members[i]);
}

export interface BuildGroupsInput {
  proxies: JsonMapLike;
  testUrl: string;
  delayMap: DelayMapLike;
  selectedMap: SelectedMapLike;
  sortType: ProxiesSortType;
}

/** The whole computation behind `getProxiesGroups`: the list, then each group's members sorted. */
export function buildSortedGroups(input: BuildGroupsInput): Group[] {
  const groups = buildGroupList(input.proxies);
  return computeSort(input.testUrl, input.delayMap, groups, input.selectedMap, input.sortType);
}

/** The background task form: plain data in, the groups' JSON out. */
export function buildSortedGroupsTask(input: BuildGroupsInput): unknown[] {
  return buildSortedGroups(input).map((g) => g.toJson());
}
