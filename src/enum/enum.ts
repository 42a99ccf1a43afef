/**
 * Every closed set of choices of the app.
 *
 * A member is its own name as a string (`Mode.rule === 'rule'`), so members survive JSON, structured clone
 * and worker copies, and compare with ===. Each enumeration object carries, besides one property per member:
 * `typeName`, `values` (declaration order; the index is the position), `wireOf`/`fromWire` (the exact,
 * case-sensitive text or number under which a member travels), `wireNames`, `indexOf`, `text` (the text form
 * "Type.member") and `is` (a type guard). The matching type of the same name is the union of the members:
 *
 *   export const Mode = defineEnum('Mode', ['rule', 'global', 'direct']);
 *   export type Mode = EnumMember<typeof Mode>;
 */

/** What the data model needs of an enumeration: its name, members and wire names. */
export interface EnumType<T extends string> {
  /** Type name, for the text form "Type.member". */
  readonly typeName: string;
  /** Member names in declaration order. */
  readonly values: readonly T[];
  /** Wire name of a member (a text; a number for the few enumerations that travel as numbers). */
  wireOf(member: T): string | number;
  /** Member for a wire name (exact, case-sensitive), or undefined. */
  fromWire(wire: unknown): T | undefined;
  /** All wire names, in declaration order. */
  readonly wireNames: readonly (string | number)[];
}

export interface EnumDef<T extends string> extends EnumType<T> {
  indexOf(member: T): number;
  /** "Type.member" */
  text(member: T): string;
  is(v: unknown): v is T;
}

export type Enum<T extends string> = EnumDef<T> & { readonly [K in T]: K };
export type EnumMember<E> = E extends EnumDef<infer T> ? T : never;

const reserved = new Set(['typeName', 'values', 'wireOf', 'fromWire', 'wireNames', 'indexOf', 'text', 'is']);

export function defineEnum<const T extends string>(
  typeName: string,
  members: readonly T[],
  wire: Partial<Record<T, string | number>> = {},
): Enum<T> {
  const wireByMember = new Map<T, string | number>();
  const memberByWire = new Map<string | number, T>();
  for (const m of members) {
    if (reserved.has(m)) throw new Error(`${typeName}: member name ${m} is reserved`);
    const w = Object.hasOwn(wire, m) ? (wire[m] as string | number) : m;
    if (memberByWire.has(w)) throw new Error(`${typeName}: wire name ${String(w)} is used twice`);
    wireByMember.set(m, w);
    memberByWire.set(w, m);
  }
  const values = Object.freeze([...members]);
  const def: EnumDef<T> = {
    typeName,
    values,
    wireNames: Object.freeze(values.map((m) => wireByMember.get(m)!)),
    wireOf: (m) => {
      const w = wireByMember.get(m);
      if (w === undefined) throw new TypeError(`${typeName}: ${String(m)} is not a member`);
      return w;
    },
    fromWire: (v) => (typeof v === 'string' || typeof v === 'number' ? memberByWire.get(v) : undefined),
    indexOf: (m) => values.indexOf(m),
    text: (m) => `${typeName}.${m}`,
    is: (v): v is T => typeof v === 'string' && wireByMember.has(v as T),
  };
  const out: Record<string, unknown> = { ...def };
  for (const m of members) out[m] = m;
  return Object.freeze(out) as Enum<T>;
}

// --- Core configuration ------------------------------------------------------------------------------------

export const Mode = defineEnum('Mode', ['rule', 'global', 'direct']);
export type Mode = EnumMember<typeof Mode>;

export const LogLevel = defineEnum('LogLevel', ['debug', 'info', 'warning', 'error', 'silent']);
export type LogLevel = EnumMember<typeof LogLevel>;

export const GroupType = defineEnum('GroupType', ['Selector', 'URLTest', 'Fallback', 'LoadBalance', 'Relay']);
export type GroupType = EnumMember<typeof GroupType>;

/** A group kind that a profile file spells differently, or in another case, than the core reports it. */
export class UnknownProfileGroupTypeError extends Error {
  override readonly name = 'UnknownProfileGroupTypeError';
  constructor(readonly value: unknown) {
    super(`Group type ${JSON.stringify(value)} is not implemented`);
  }
}

const profileGroupTypes: ReadonlyMap<string, GroupType> = new Map<string, GroupType>([
  ['select', 'Selector'],
  ['url-test', 'URLTest'],
  ['fallback', 'Fallback'],
  ['load-balance', 'LoadBalance'],
  ['relay', 'Relay'],
]);

export const GroupTypeExtension = {
  /** Member names in declaration order; the core's proxy map entries of these types are the groups. */
  valueList: GroupType.values as readonly string[],
  /** Groups whose current node the core picks itself. */
  isComputedSelected(t: GroupType): boolean {
    return t === 'URLTest' || t === 'Fallback';
  },
  /** Reads the profile-file spelling ("select", "url-test", ...), exactly. */
  parseProfileType(text: unknown): GroupType {
    const t = typeof text === 'string' ? profileGroupTypes.get(text) : undefined;
    if (t === undefined) throw new UnknownProfileGroupTypeError(text);
    return t;
  },
  /** The profile-file spelling of a kind; the inverse of `parseProfileType`. */
  profileType(t: GroupType): string {
    for (const [k, v] of profileGroupTypes) if (v === t) return k;
    throw new TypeError(`GroupType: ${String(t)} is not a member`);
  },
};

export const TunStack = defineEnum('TunStack', ['gvisor', 'system', 'mixed']);
export type TunStack = EnumMember<typeof TunStack>;

export const DnsMode = defineEnum('DnsMode', ['normal', 'fakeIp', 'redirHost', 'hosts'], {
  fakeIp: 'fake-ip',
  redirHost: 'redir-host',
});
export type DnsMode = EnumMember<typeof DnsMode>;

export const FindProcessMode = defineEnum('FindProcessMode', ['always', 'strict', 'off']);
export type FindProcessMode = EnumMember<typeof FindProcessMode>;

export const GeodataLoader = defineEnum('GeodataLoader', ['standard', 'memconservative']);
export type GeodataLoader = EnumMember<typeof GeodataLoader>;

export const ExternalControllerStatus = defineEnum('ExternalControllerStatus', ['close', 'open'], {
  close: '',
  open: '127.0.0.1:9090',
});
export type ExternalControllerStatus = EnumMember<typeof ExternalControllerStatus>;

/** The listen address given to the core: "" when closed. */
export function externalControllerValue(s: ExternalControllerStatus): string {
  return ExternalControllerStatus.wireOf(s) as string;
}

// --- VPN and network ---------------------------------------------------------------------------------------

export const RouteMode = defineEnum('RouteMode', ['bypassPrivate', 'config']);
export type RouteMode = EnumMember<typeof RouteMode>;

export const AccessControlMode = defineEnum('AccessControlMode', ['acceptSelected', 'rejectSelected']);
export type AccessControlMode = EnumMember<typeof AccessControlMode>;

export const AccessSortType = defineEnum('AccessSortType', ['none', 'name', 'time']);
export type AccessSortType = EnumMember<typeof AccessSortType>;

// --- Display -----------------------------------------------------------------------------------------------

export const ProxiesType = defineEnum('ProxiesType', ['tab', 'list']);
export type ProxiesType = EnumMember<typeof ProxiesType>;

export const ProxiesSortType = defineEnum('ProxiesSortType', ['none', 'delay', 'name']);
export type ProxiesSortType = EnumMember<typeof ProxiesSortType>;

export const ProxiesLayout = defineEnum('ProxiesLayout', ['loose', 'standard', 'tight']);
export type ProxiesLayout = EnumMember<typeof ProxiesLayout>;

export const ProxiesIconStyle = defineEnum('ProxiesIconStyle', ['none', 'standard', 'icon']);
export type ProxiesIconStyle = EnumMember<typeof ProxiesIconStyle>;

export const ProxyCardType = defineEnum('ProxyCardType', ['expand', 'shrink', 'min']);
export type ProxyCardType = EnumMember<typeof ProxyCardType>;

export const ThemeMode = defineEnum('ThemeMode', ['system', 'light', 'dark']);
export type ThemeMode = EnumMember<typeof ThemeMode>;

/** Variants of the colour scheme derived from the theme colour. */
export const SchemeVariant = defineEnum('SchemeVariant', [
  'tonalSpot',
  'fidelity',
  'monochrome',
  'neutral',
  'vibrant',
  'expressive',
  'content',
  'rainbow',
  'fruitSalad',
]);
export type SchemeVariant = EnumMember<typeof SchemeVariant>;

export const DashboardWidget = defineEnum('DashboardWidget', [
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
]);
export type DashboardWidget = EnumMember<typeof DashboardWidget>;

// --- Hot keys ----------------------------------------------------------------------------------------------

export const KeyboardModifier = defineEnum('KeyboardModifier', [
  'alt',
  'capsLock',
  'control',
  'fn',
  'meta',
  'shift',
]);
export type KeyboardModifier = EnumMember<typeof KeyboardModifier>;

export const HotAction = defineEnum('HotAction', ['start', 'view', 'mode', 'proxy', 'tun']);
export type HotAction = EnumMember<typeof HotAction>;

// --- Profiles and settings ---------------------------------------------------------------------------------

export const OverwriteType = defineEnum('OverwriteType', ['standard', 'script']);
export type OverwriteType = EnumMember<typeof OverwriteType>;

export const OverrideRuleType = defineEnum('OverrideRuleType', ['override', 'added']);
export type OverrideRuleType = EnumMember<typeof OverrideRuleType>;

export const RecoveryStrategy = defineEnum('RecoveryStrategy', ['compatible', 'override']);
export type RecoveryStrategy = EnumMember<typeof RecoveryStrategy>;

// --- Core protocol -----------------------------------------------------------------------------------------

export const ActionMethod = defineEnum('ActionMethod', [
  'message',
  'initClash',
  'getIsInit',
  'forceGc',
  'shutdown',
  'validateConfig',
  'updateConfig',
  'getConfig',
  'getProxies',
  'changeProxy',
  'getTraffic',
  'getTotalTraffic',
  'resetTraffic',
  'asyncTestDelay',
  'getConnections',
  'closeConnections',
  'resetConnections',
  'closeConnection',
  'getExternalProviders',
  'getExternalProvider',
  'updateGeoData',
  'updateExternalProvider',
  'sideLoadExternalProvider',
  'startLog',
  'stopLog',
  'startListener',
  'stopListener',
  'getCountryCode',
  'getMemory',
  'crash',
  'setupConfig',
  'deleteFile',
  'convertSubscription',
  'setState',
  'startTun',
  'stopTun',
  'getRunTime',
  'updateDns',
  'getAndroidVpnOptions',
  'getCurrentProfileName',
]);
export type ActionMethod = EnumMember<typeof ActionMethod>;

/** Travels as the JSON numbers 0 and -1. */
export const ResultType = defineEnum('ResultType', ['success', 'error'], { success: 0, error: -1 });
export type ResultType = EnumMember<typeof ResultType>;

export const CoreEventType = defineEnum('CoreEventType', ['log', 'delay', 'request', 'loaded', 'crash']);
export type CoreEventType = EnumMember<typeof CoreEventType>;

// --- Rules -------------------------------------------------------------------------------------------------

/** Rule kinds of the core. The wire name is the rule text: the member name with "-" for each "_". */
const ruleActionMembers = [
  'DOMAIN',
  'DOMAIN_SUFFIX',
  'DOMAIN_KEYWORD',
  'DOMAIN_REGEX',
  'GEOSITE',
  'IP_CIDR',
  'IP_CIDR6',
  'IP_SUFFIX',
  'IP_ASN',
  'GEOIP',
  'SRC_GEOIP',
  'SRC_IP_ASN',
  'SRC_IP_CIDR',
  'SRC_IP_SUFFIX',
  'DST_PORT',
  'SRC_PORT',
  'IN_PORT',
  'IN_TYPE',
  'IN_USER',
  'IN_NAME',
  'PROCESS_PATH',
  'PROCESS_PATH_REGEX',
  'PROCESS_NAME',
  'PROCESS_NAME_REGEX',
  'UID',
  'NETWORK',
  'DSCP',
  'RULE_SET',
  'AND',
  'OR',
  'NOT',
  'SUB_RULE',
  'MATCH',
] as const;

export const RuleAction = defineEnum(
  'RuleAction',
  ruleActionMembers,
  Object.fromEntries(ruleActionMembers.map((m) => [m, m.replaceAll('_', '-')])),
);
export type RuleAction = EnumMember<typeof RuleAction>;

const ruleActionsWithParams: ReadonlySet<RuleAction> = new Set<RuleAction>([
  'GEOIP',
  'IP_ASN',
  'SRC_IP_ASN',
  'IP_CIDR',
  'IP_CIDR6',
  'IP_SUFFIX',
  'RULE_SET',
]);

export const RuleActionExt = {
  /** The text that stands first in a rule line. */
  value(a: RuleAction): string {
    return RuleAction.wireOf(a) as string;
  },
  /** Kinds that take the flag parts "src" and "no-resolve". */
  hasParams(a: RuleAction): boolean {
    return ruleActionsWithParams.has(a);
  },
  /** The kinds offered for added rules: all but MATCH, RULE-SET and SUB-RULE, in declaration order. */
  addedRuleActions: Object.freeze(
    RuleAction.values.filter((a) => a !== 'MATCH' && a !== 'RULE_SET' && a !== 'SUB_RULE'),
  ) as readonly RuleAction[],
};

// --- Never serialised --------------------------------------------------------------------------------------

/** The targets the custom-rule editor offers, in this order. */
export const RuleTarget = defineEnum('RuleTarget', ['DIRECT', 'REJECT', 'MATCH']);
export type RuleTarget = EnumMember<typeof RuleTarget>;

export const CoreStatus = defineEnum('CoreStatus', ['connecting', 'connected', 'disconnected']);
export type CoreStatus = EnumMember<typeof CoreStatus>;

export const ViewMode = defineEnum('ViewMode', ['mobile', 'laptop', 'desktop']);
export type ViewMode = EnumMember<typeof ViewMode>;

export const PageLabel = defineEnum('PageLabel', ['dashboard', 'proxies', 'profiles']);
export type PageLabel = EnumMember<typeof PageLabel>;

/** Keys of the debounce and throttle timers. */
export const FunctionTag = defineEnum('FunctionTag', [
  'updateGroups',
  'applyProfile',
  'setupClashConfig',
  'updateClashConfig',
  'changeProxy',
  'addCheckIpNum',
  'savePreferences',
  'checkIp',
  'updateDelay',
  'loadedProvider',
  'vpnTip',
]);
export type FunctionTag = EnumMember<typeof FunctionTag>;

export const AuthorizeCode = defineEnum('AuthorizeCode', ['error']);
export type AuthorizeCode = EnumMember<typeof AuthorizeCode>;
