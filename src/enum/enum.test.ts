/*
 * Pins the exact texts and numbers under which enumeration members travel, so a renamed or
 * reordered member fails here. `wireTable` holds hand-written wire names, and the first suite
 * walks each row by index, checking the mapping in both directions along with the position and the
 * member property. Later cases cover what the rows cannot: refused input, the text form, the
 * separate profile spelling of group kinds, and the rule kinds, whose wire names are computed from
 * their member names. The cases change no state, so they do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  AccessControlMode,
  AccessSortType,
  ActionMethod,
  CoreEventType,
  DashboardWidget,
  DnsMode,
  type EnumDef,
  ExternalControllerStatus,
  externalControllerValue,
  FindProcessMode,
  GeodataLoader,
  GroupType,
  GroupTypeExtension,
  HotAction,
  KeyboardModifier,
  LogLevel,
  Mode,
  OverrideRuleType,
  OverwriteType,
  ProxiesIconStyle,
  ProxiesLayout,
  ProxiesSortType,
  ProxiesType,
  ProxyCardType,
  RecoveryStrategy,
  ResultType,
  RouteMode,
  RuleAction,
  RuleActionExt,
  SchemeVariant,
  ThemeMode,
  TunStack,
  UnknownProfileGroupTypeError,
} from './enum.ts';

// Every serialised enumeration with its wire names in declaration order.
const wireTable: [EnumDef<any>, (string | number)[]][] = [
  [Mode, ['rule', 'global', 'direct']],
  [LogLevel, ['debug', 'info', 'warning', 'error', 'silent']],
  [GroupType, ['Selector', 'URLTest', 'Fallback', 'LoadBalance', 'Relay']],
  [TunStack, ['gvisor', 'system', 'mixed']],
  [DnsMode, ['normal', 'fake-ip', 'redir-host', 'hosts']],
  [RouteMode, ['bypassPrivate', 'config']],
  [AccessControlMode, ['acceptSelected', 'rejectSelected']],
  [AccessSortType, ['none', 'name', 'time']],
  [FindProcessMode, ['always', 'strict', 'off']],
  [ProxiesType, ['tab', 'list']],
  [ProxiesSortType, ['none', 'delay', 'name']],
  [ProxiesLayout, ['loose', 'standard', 'tight']],
  [ProxiesIconStyle, ['none', 'standard', 'icon']],
  [ProxyCardType, ['expand', 'shrink', 'min']],
  [ExternalControllerStatus, ['', '127.0.0.1:9090']],
  [KeyboardModifier, ['alt', 'capsLock', 'control', 'fn', 'meta', 'shift']],
  [HotAction, ['start', 'view', 'mode', 'proxy', 'tun']],
  [
    DashboardWidget,
    [
      'networkSpeed',
      'outboundModeV2',
      'outboundMode',
      'trafficUsage',
      'networkDetection',
      'tunButton',
      'vpnButton',
      'systemProxyButton',
      'intranetIp',
      'memoryInfo',
    ],
  ],
  [GeodataLoader, ['standard', 'memconservative']],
  [ThemeMode, ['system', 'light', 'dark']],
  [
    SchemeVariant,
    [
      'tonalSpot',
      'fidelity',
      'monochrome',
      'neutral',
      'vibrant',
      'expressive',
      'content',
      'rainbow',
      'fruitSalad',
    ],
  ],
  [OverwriteType, ['standard', 'script']],
  [OverrideRuleType, ['override', 'added']],
  [RecoveryStrategy, ['compatible', 'override']],
  [ResultType, [0, -1]],
  [CoreEventType, ['log', 'delay', 'request', 'loaded', 'crash']],
  [
    ActionMethod,
    // biome-ignore format: one protocol name per slot, 40 in order
    [
      'message', 'initClash', 'getIsInit', 'forceGc', 'shutdown', 'validateConfig', 'updateConfig', 'getConfig',
      'getProxies', 'changeProxy', 'getTraffic', 'getTotalTraffic', 'resetTraffic', 'asyncTestDelay',
      'getConnections', 'closeConnections', 'resetConnections', 'closeConnection', 'getExternalProviders',
      'getExternalProvider', 'updateGeoData', 'updateExternalProvider', 'sideLoadExternalProvider', 'startLog',
      'stopLog', 'startListener', 'stopListener', 'getCountryCode', 'getMemory', 'crash', 'setupConfig',
      'deleteFile', 'convertSubscription', 'setState', 'startTun', 'stopTun', 'getRunTime', 'updateDns',
      'getAndroidVpnOptions', 'getCurrentProfileName',
    ],
  ],
];

describe('wire names', () => {
  // The type name comes first in each row because `%s` in the title prints the first argument.
  it.each(wireTable.map(([e, w]) => [e.typeName, e, w] as const))('%s', (_name, e, wires) => {
    // Compares the whole list, which also fixes its length. The loop below walks only `e.values`,
    // so by itself it would not notice a wire name that has no member.
    expect(e.wireNames).toEqual(wires);
    e.values.forEach((m, i) => {
      expect(e.wireOf(m)).toBe(wires[i]);
      expect(e.fromWire(wires[i])).toBe(m);
      expect(e.indexOf(m)).toBe(i);
      // `EnumDef` does not declare the member properties, only `Enum` does, hence the cast.
      expect((e as unknown as Record<string, unknown>)[m]).toBe(m);
    });
  });

  it('has 40 action methods', () => {
    // A separate count, because a name dropped from both the enumeration and its row above would
    // still compare equal.
    expect(ActionMethod.values).toHaveLength(40);
  });

  // The lookup is exact in case and in type: `ResultType` is keyed by the number 0, so the text
  // '0' finds nothing. A member name is refused where a different wire name replaces it, as with
  // `fakeIp` ('fake-ip') or `success` (0).
  it.each([
    [DnsMode, 'fakeIp'],
    [DnsMode, 'FAKE-IP'],
    [DnsMode, 'redirHost'],
    [ExternalControllerStatus, 'close'],
    [ExternalControllerStatus, '0.0.0.0:9090'],
    [Mode, 'Rule'],
    [ResultType, '0'],
    [ResultType, 'success'],
    [GroupType, 'select'],
    [LogLevel, null],
  ] as [EnumDef<any>, unknown][])('%o refuses %j', (e, wire) => {
    expect(e.fromWire(wire)).toBeUndefined();
  });

  it('gives the text form by member name, not wire name', () => {
    expect(DnsMode.text(DnsMode.fakeIp)).toBe('DnsMode.fakeIp');
    expect(GroupType.text('Selector')).toBe('GroupType.Selector');
    expect(ExternalControllerStatus.text('open')).toBe('ExternalControllerStatus.open');
    expect(externalControllerValue('open')).toBe('127.0.0.1:9090');
    expect(externalControllerValue('close')).toBe('');
  });
});

describe('GroupType profile spelling', () => {
  it.each([
    ['select', 'Selector'],
    ['url-test', 'URLTest'],
    ['fallback', 'Fallback'],
    ['load-balance', 'LoadBalance'],
    ['relay', 'Relay'],
  ])('%s <-> %s', (text, member) => {
    // Both directions use one map: parsing looks up the key, and `profileType` scans for the first
    // key with that value. They stay inverse only while each kind has a single spelling.
    expect(GroupTypeExtension.parseProfileType(text)).toBe(member);
    expect(GroupTypeExtension.profileType(member as GroupType)).toBe(text);
  });

  // 'Selector' is the wire name, not the profile spelling, and 'URL-TEST' differs in case only.
  // The number 3 is turned away before the map is consulted.
  it.each(['Selector', 'Select', 'URL-TEST', '', 3])('refuses %j', (text) => {
    expect(() => GroupTypeExtension.parseProfileType(text)).toThrow(UnknownProfileGroupTypeError);
  });

  it('marks the groups whose node the core picks', () => {
    // `filter` keeps declaration order, so the expected order is that of `GroupType`.
    expect(GroupType.values.filter((t) => GroupTypeExtension.isComputedSelected(t))).toEqual([
      'URLTest',
      'Fallback',
    ]);
  });
});

describe('RuleAction', () => {
  it('uses the member name with hyphens as its rule text', () => {
    expect(RuleAction.values).toHaveLength(33);
    // Both underscores have to change; replacing only the first would give 'SRC-IP_CIDR'.
    expect(RuleActionExt.value('SRC_IP_CIDR')).toBe('SRC-IP-CIDR');
    expect(RuleActionExt.value('IP_CIDR6')).toBe('IP-CIDR6');
    expect(RuleAction.fromWire('PROCESS-NAME-REGEX')).toBe('PROCESS_NAME_REGEX');
  });

  it('lists the kinds with parameters and the ones offered for added rules', () => {
    // The order follows `RuleAction.values`, not the set behind `hasParams`, which starts with
    // GEOIP.
    expect(RuleAction.values.filter((a) => RuleActionExt.hasParams(a))).toEqual([
      'IP_CIDR',
      'IP_CIDR6',
      'IP_SUFFIX',
      'IP_ASN',
      'GEOIP',
      'SRC_IP_ASN',
      'RULE_SET',
    ]);
    // 33 kinds less MATCH, RULE_SET and SUB_RULE leave 30.
    expect(RuleActionExt.addedRuleActions).toHaveLength(30);
    expect(RuleActionExt.addedRuleActions).not.toContain('MATCH');
    // NOT is declared just before SUB_RULE and MATCH, so it ends the list once those two are
    // filtered out.
    expect(RuleActionExt.addedRuleActions.at(-1)).toBe('NOT');
  });
});
