/**
 * The user's patch of the core configuration and its sections (TUN, DNS with its fallback filter, geodata
 * addresses, proxy-group entries). Keys are the core's own kebab-case keys so a section's JSON form can be laid
 * into the core configuration unchanged.
 *
 * The TUN, DNS and geodata sections decode tolerantly: a section whose content cannot be read falls back to
 * its defaults as a whole, so a bad section never stops the settings document from loading.
 */
import { buildSettings } from '../build-settings.ts';
import {
  DnsMode,
  ExternalControllerStatus,
  FindProcessMode,
  GeodataLoader,
  GroupType,
  GroupTypeExtension,
  LogLevel,
  Mode,
  type RouteMode,
  TunStack,
} from '../enum/enum.ts';
import {
  DataRecord,
  frozenList,
  frozenMap,
  type Init,
  type JsonObject,
  JsonDecodeError,
  JsonReader,
  type JsonValue,
  orDefault,
  read,
  type RecordMeta,
  recordMeta,
  type ValueReader,
  write,
} from './record.ts';

// ---------------------------------------------------------------------------------------------------------
// Built-in route list

const IPV4_EXCLUDED: readonly string[] = [
  '0.0.0.0/8',
  '10.0.0.0/8',
  '127.0.0.0/8',
  '169.254.0.0/16',
  '172.16.0.0/12',
  '192.168.0.0/16',
  '224.0.0.0/4',
  '255.255.255.255/32',
];
const IPV6_EXCLUDED: readonly string[] = ['fc00::/7', 'fe80::/10', 'ff00::/8'];

function parseIpv4(text: string): bigint {
  return text.split('.').reduce((acc, part) => acc * 256n + BigInt(Number(part)), 0n);
}

function formatIpv4(v: bigint): string {
  const parts: string[] = [];
  for (let i = 3; i >= 0; i--) parts.push(String((v / 256n ** BigInt(i)) % 256n));
  return parts.join('.');
}

function parseIpv6(text: string): bigint {
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const h = head ? head.split(':') : [];
  const t = tail !== undefined && tail !== '' ? tail.split(':') : [];
  const groups = tail === undefined ? h : [...h, ...Array<string>(8 - h.length - t.length).fill('0'), ...t];
  return groups.reduce((acc, g) => acc * 65536n + BigInt(Number.parseInt(g, 16)), 0n);
}

/** Compressed lower-case form: the longest run of two or more zero groups becomes "::". */
function formatIpv6(v: bigint): string {
  const groups: number[] = [];
  for (let i = 7; i >= 0; i--) groups.push(Number((v / 65536n ** BigInt(i)) % 65536n));
  let bestStart = -1;
  let bestLen = 0;
  for (let i = 0; i < 8; ) {
    if (groups[i] !== 0) {
      i++;
      continue;
    }
    let j = i;
    while (j < 8 && groups[j] === 0) j++;
    if (j - i > bestLen && j - i >= 2) {
      bestStart = i;
      bestLen = j - i;
    }
    i = j;
  }
  const hex = groups.map((g) => g.toString(16));
  if (bestStart < 0) return hex.join(':');
  return `${hex.slice(0, bestStart).join(':')}::${hex.slice(bestStart + bestLen).join(':')}`;
}

/**
 * The smallest list of CIDR blocks covering the whole address space of `bits` bits less `excluded`, in
 * ascending order: each gap between excluded ranges is split greedily into the largest aligned blocks.
 */
export function cidrComplement(
  bits: number,
  excluded: readonly string[],
  parse: (text: string) => bigint,
  format: (v: bigint) => string,
): string[] {
  const size = 1n << BigInt(bits);
  const ranges = excluded
    .map((c) => {
      const [addr, len] = c.split('/');
      const start = parse(addr);
      return [start, start + (1n << BigInt(bits - Number(len)))] as const;
    })
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  const out: string[] = [];
  const cover = (from: bigint, to: bigint) => {
    let cur = from;
    while (cur < to) {
      let len = bits;
      // Grow the block while it stays aligned at `cur` and inside the gap.
      while (len > 0) {
        const bigger = 1n << BigInt(bits - len + 1);
        if (cur % bigger !== 0n || cur + bigger > to) break;
        len--;
      }
      out.push(`${format(cur)}/${len}`);
      cur += 1n << BigInt(bits - len);
    }
  };
  let pos = 0n;
  for (const [start, end] of ranges) {
    if (start > pos) cover(pos, start);
    if (end > pos) pos = end;
  }
  cover(pos, size);
  return out;
}

/** Every public address range: the IPv4 and IPv6 space less private, loopback, link-local and multicast. */
export const builtInRouteAddress: readonly string[] = Object.freeze([
  ...cidrComplement(32, IPV4_EXCLUDED, parseIpv4, formatIpv4),
  ...cidrComplement(128, IPV6_EXCLUDED, parseIpv6, formatIpv6),
]);

// ---------------------------------------------------------------------------------------------------------
// Tun

export interface TunFields {
  readonly enable: boolean;
  readonly device: string;
  readonly autoRoute: boolean;
  readonly stack: TunStack;
  readonly dnsHijack: readonly string[];
  readonly routeAddress: readonly string[];
}

const TUN_META = recordMeta('Tun', [
  'enable',
  'device',
  'autoRoute',
  { name: 'stack', enumType: TunStack },
  'dnsHijack',
  'routeAddress',
]);

export const defaultTunDevice = 'Ombrix';
const defaultDnsHijack = Object.freeze(['0.0.0.0:53']);
const emptyList: readonly string[] = Object.freeze([]);

export class Tun extends DataRecord<TunFields> implements TunFields {
  readonly enable: boolean;
  readonly device: string;
  readonly autoRoute: boolean;
  readonly stack: TunStack;
  readonly dnsHijack: readonly string[];
  readonly routeAddress: readonly string[];

  constructor(init: Init<TunFields> = {}) {
    super();
    this.enable = orDefault(init.enable, false);
    this.device = orDefault(init.device, defaultTunDevice);
    this.autoRoute = orDefault(init.autoRoute, false);
    this.stack = orDefault(init.stack, TunStack.system);
    this.dnsHijack = frozenList(orDefault(init.dnsHijack, defaultDnsHijack));
    this.routeAddress = frozenList(orDefault(init.routeAddress, emptyList));
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return TUN_META;
  }

  static readonly defaults = new Tun();

  static fromJson(json: unknown): Tun {
    const r = JsonReader.of(json, 'Tun');
    return new Tun({
      enable: r.bool('enable', false),
      device: r.string('device', defaultTunDevice),
      autoRoute: r.bool('auto-route', false),
      stack: r.enumValue('stack', TunStack, TunStack.system),
      dnsHijack: r.stringList('dns-hijack', defaultDnsHijack),
      routeAddress: r.stringList('route-address', emptyList),
    });
  }

  /** No object gives the defaults; any failure inside the object gives the defaults as a whole. */
  static safeFormJson(json: unknown): Tun {
    if (json === null || json === undefined) return Tun.defaults;
    return safely(() => Tun.fromJson(json), Tun.defaults);
  }

  toJson(): JsonObject {
    return {
      enable: this.enable,
      device: this.device,
      'auto-route': this.autoRoute,
      stack: write.enumOf(TunStack, this.stack),
      'dns-hijack': [...this.dnsHijack],
      'route-address': [...this.routeAddress],
    };
  }
}

export const TunExt = {
  /**
   * The TUN section handed to the core: the public route list for bypassPrivate, else the saved routes; the
   * core sets up routes itself exactly when that list is empty.
   */
  getRealTun(tun: Tun, routeMode: RouteMode): Tun {
    const routeAddress = routeMode === 'bypassPrivate' ? builtInRouteAddress : tun.routeAddress;
    return tun.copyWith({ routeAddress, autoRoute: routeAddress.length === 0 });
  },
};

function safely<T>(decode: () => T, fallback: T): T {
  try {
    return decode();
  } catch (e) {
    if (e instanceof JsonDecodeError) return fallback;
    throw e;
  }
}

// ---------------------------------------------------------------------------------------------------------
// FallbackFilter

export interface FallbackFilterFields {
  readonly geoip: boolean;
  readonly geoipCode: string;
  readonly geosite: readonly string[];
  readonly ipcidr: readonly string[];
  readonly domain: readonly string[];
}

const FALLBACK_FILTER_META = recordMeta('FallbackFilter', [
  'geoip',
  'geoipCode',
  'geosite',
  'ipcidr',
  'domain',
]);
const defaultIpcidr = Object.freeze(['240.0.0.0/4']);

export class FallbackFilter extends DataRecord<FallbackFilterFields> implements FallbackFilterFields {
  readonly geoip: boolean;
  readonly geoipCode: string;
  readonly geosite: readonly string[];
  readonly ipcidr: readonly string[];
  readonly domain: readonly string[];

  constructor(init: Init<FallbackFilterFields> = {}) {
    super();
    this.geoip = orDefault(init.geoip, true);
    this.geoipCode = orDefault(init.geoipCode, 'CN');
    this.geosite = frozenList(orDefault(init.geosite, emptyList));
    this.ipcidr = frozenList(orDefault(init.ipcidr, defaultIpcidr));
    this.domain = frozenList(orDefault(init.domain, emptyList));
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return FALLBACK_FILTER_META;
  }

  static readonly defaults = new FallbackFilter();

  static fromJson(json: unknown): FallbackFilter {
    const r = JsonReader.of(json, 'FallbackFilter');
    return new FallbackFilter({
      geoip: r.bool('geoip', true),
      geoipCode: r.string('geoip-code', 'CN'),
      geosite: r.stringList('geosite', emptyList),
      ipcidr: r.stringList('ipcidr', defaultIpcidr),
      domain: r.stringList('domain', emptyList),
    });
  }

  toJson(): JsonObject {
    return {
      geoip: this.geoip,
      'geoip-code': this.geoipCode,
      geosite: [...this.geosite],
      ipcidr: [...this.ipcidr],
      domain: [...this.domain],
    };
  }
}

// ---------------------------------------------------------------------------------------------------------
// Dns

export interface DnsFields {
  readonly enable: boolean;
  readonly listen: string;
  readonly preferH3: boolean;
  readonly useHosts: boolean;
  readonly useSystemHosts: boolean;
  readonly respectRules: boolean;
  readonly ipv6: boolean;
  readonly defaultNameserver: readonly string[];
  readonly enhancedMode: DnsMode;
  readonly fakeIpRange: string;
  readonly fakeIpFilter: readonly string[];
  readonly nameserverPolicy: ReadonlyMap<string, string>;
  readonly nameserver: readonly string[];
  readonly fallback: readonly string[];
  readonly proxyServerNameserver: readonly string[];
  readonly fallbackFilter: FallbackFilter;
}

const DNS_META = recordMeta('Dns', [
  'enable',
  'listen',
  'preferH3',
  'useHosts',
  'useSystemHosts',
  'respectRules',
  'ipv6',
  'defaultNameserver',
  { name: 'enhancedMode', enumType: DnsMode },
  'fakeIpRange',
  'fakeIpFilter',
  'nameserverPolicy',
  'nameserver',
  'fallback',
  'proxyServerNameserver',
  'fallbackFilter',
]);

export const dnsDefaults = Object.freeze({
  listen: '0.0.0.0:1053',
  defaultNameserver: Object.freeze(['114.114.114.114', '223.5.5.5', '8.8.8.8', '1.0.0.1']),
  fakeIpRange: '198.18.0.1/16',
  fakeIpFilter: Object.freeze([
    '*.lan',
    // local login helper of a desktop messaging client
    'localhost.ptlogin2.qq.com',
    '+.stun.*.*',
    '+.stun.*.*.*',
    '+.stun.*.*.*.*',
    '+.stun.*.*.*.*.*',
    // game-console networks
    '+.srv.nintendo.net',
    '+.stun.playstation.net',
    'xbox.*.microsoft.com',
    '+.xboxlive.com',
    // operating-system connectivity checks
    '+.msftconnecttest.com',
    '+.msftncsi.com',
    'WORKGROUP',
  ]),
  nameserverPolicy: frozenMap([['geosite:cn,private,apple', '223.5.5.5,114.114.114.114']]),
  nameserver: Object.freeze(['223.5.5.5', '119.29.29.29']),
  fallback: Object.freeze(['tls://8.8.4.4', 'tls://1.1.1.1']),
});

export class Dns extends DataRecord<DnsFields> implements DnsFields {
  readonly enable: boolean;
  readonly listen: string;
  readonly preferH3: boolean;
  readonly useHosts: boolean;
  readonly useSystemHosts: boolean;
  readonly respectRules: boolean;
  readonly ipv6: boolean;
  readonly defaultNameserver: readonly string[];
  readonly enhancedMode: DnsMode;
  readonly fakeIpRange: string;
  readonly fakeIpFilter: readonly string[];
  readonly nameserverPolicy: ReadonlyMap<string, string>;
  readonly nameserver: readonly string[];
  readonly fallback: readonly string[];
  readonly proxyServerNameserver: readonly string[];
  readonly fallbackFilter: FallbackFilter;

  constructor(init: Init<DnsFields> = {}) {
    super();
    this.enable = orDefault(init.enable, true);
    this.listen = orDefault(init.listen, dnsDefaults.listen);
    this.preferH3 = orDefault(init.preferH3, false);
    this.useHosts = orDefault(init.useHosts, true);
    this.useSystemHosts = orDefault(init.useSystemHosts, true);
    this.respectRules = orDefault(init.respectRules, false);
    this.ipv6 = orDefault(init.ipv6, false);
    this.defaultNameserver = frozenList(orDefault(init.defaultNameserver, dnsDefaults.defaultNameserver));
    this.enhancedMode = orDefault(init.enhancedMode, DnsMode.fakeIp);
    this.fakeIpRange = orDefault(init.fakeIpRange, dnsDefaults.fakeIpRange);
    this.fakeIpFilter = frozenList(orDefault(init.fakeIpFilter, dnsDefaults.fakeIpFilter));
    this.nameserverPolicy = frozenMap(orDefault(init.nameserverPolicy, dnsDefaults.nameserverPolicy));
    this.nameserver = frozenList(orDefault(init.nameserver, dnsDefaults.nameserver));
    this.fallback = frozenList(orDefault(init.fallback, dnsDefaults.fallback));
    this.proxyServerNameserver = frozenList(orDefault(init.proxyServerNameserver, emptyList));
    this.fallbackFilter = orDefault(init.fallbackFilter, FallbackFilter.defaults);
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return DNS_META;
  }

  static readonly defaults = new Dns();

  static fromJson(json: unknown): Dns {
    const r = JsonReader.of(json, 'Dns');
    return new Dns({
      enable: r.bool('enable', true),
      listen: r.string('listen', dnsDefaults.listen),
      preferH3: r.bool('prefer-h3', false),
      useHosts: r.bool('use-hosts', true),
      useSystemHosts: r.bool('use-system-hosts', true),
      respectRules: r.bool('respect-rules', false),
      ipv6: r.bool('ipv6', false),
      defaultNameserver: r.stringList('default-nameserver', dnsDefaults.defaultNameserver),
      enhancedMode: r.enumValue('enhanced-mode', DnsMode, DnsMode.fakeIp),
      fakeIpRange: r.string('fake-ip-range', dnsDefaults.fakeIpRange),
      fakeIpFilter: r.stringList('fake-ip-filter', dnsDefaults.fakeIpFilter),
      nameserverPolicy: r.map('nameserver-policy', read.string, dnsDefaults.nameserverPolicy),
      nameserver: r.stringList('nameserver', dnsDefaults.nameserver),
      fallback: r.stringList('fallback', dnsDefaults.fallback),
      proxyServerNameserver: r.stringList('proxy-server-nameserver', emptyList),
      fallbackFilter: r.record('fallback-filter', FallbackFilter.fromJson, FallbackFilter.defaults),
    });
  }

  /** Any failure inside the object, the fallback filter included, gives the default DNS section. */
  static safeDnsFromJson(json: unknown): Dns {
    if (json === null || json === undefined) return Dns.defaults;
    return safely(() => Dns.fromJson(json), Dns.defaults);
  }

  toJson(): JsonObject {
    return {
      enable: this.enable,
      listen: this.listen,
      'prefer-h3': this.preferH3,
      'use-hosts': this.useHosts,
      'use-system-hosts': this.useSystemHosts,
      'respect-rules': this.respectRules,
      ipv6: this.ipv6,
      'default-nameserver': [...this.defaultNameserver],
      'enhanced-mode': write.enumOf(DnsMode, this.enhancedMode),
      'fake-ip-range': this.fakeIpRange,
      'fake-ip-filter': [...this.fakeIpFilter],
      'nameserver-policy': write.map(this.nameserverPolicy, (v) => v),
      nameserver: [...this.nameserver],
      fallback: [...this.fallback],
      'proxy-server-nameserver': [...this.proxyServerNameserver],
      'fallback-filter': this.fallbackFilter.toJson(),
    };
  }
}

// ---------------------------------------------------------------------------------------------------------
// GeoXUrl

export interface GeoXUrlFields {
  readonly mmdb: string;
  readonly asn: string;
  readonly geoip: string;
  readonly geosite: string;
}

const GEOX_META = recordMeta('GeoXUrl', ['mmdb', 'asn', 'geoip', 'geosite']);

/** Where the core downloads its geodata files from: a build setting, pointed at a deployment's mirror. */
const geodataRelease = buildSettings.geodataBaseUrl;
export const geoXUrlDefaults: GeoXUrlFields = Object.freeze({
  mmdb: geodataRelease + 'geoip.metadb',
  asn: geodataRelease + 'GeoLite2-ASN.mmdb',
  geoip: geodataRelease + 'geoip.dat',
  geosite: geodataRelease + 'geosite.dat',
});

export class GeoXUrl extends DataRecord<GeoXUrlFields> implements GeoXUrlFields {
  readonly mmdb: string;
  readonly asn: string;
  readonly geoip: string;
  readonly geosite: string;

  constructor(init: Init<GeoXUrlFields> = {}) {
    super();
    this.mmdb = orDefault(init.mmdb, geoXUrlDefaults.mmdb);
    this.asn = orDefault(init.asn, geoXUrlDefaults.asn);
    this.geoip = orDefault(init.geoip, geoXUrlDefaults.geoip);
    this.geosite = orDefault(init.geosite, geoXUrlDefaults.geosite);
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return GEOX_META;
  }

  static readonly defaults = new GeoXUrl();

  static fromJson(json: unknown): GeoXUrl {
    const r = JsonReader.of(json, 'GeoXUrl');
    return new GeoXUrl({
      mmdb: r.string('mmdb', geoXUrlDefaults.mmdb),
      asn: r.string('asn', geoXUrlDefaults.asn),
      geoip: r.string('geoip', geoXUrlDefaults.geoip),
      geosite: r.string('geosite', geoXUrlDefaults.geosite),
    });
  }

  static safeFormJson(json: unknown): GeoXUrl {
    if (json === null || json === undefined) return GeoXUrl.defaults;
    return safely(() => GeoXUrl.fromJson(json), GeoXUrl.defaults);
  }

  toJson(): JsonObject {
    return { mmdb: this.mmdb, asn: this.asn, geoip: this.geoip, geosite: this.geosite };
  }
}

// ---------------------------------------------------------------------------------------------------------
// ProxyGroup

export interface ProxyGroupFields {
  readonly name: string;
  readonly type: GroupType;
  readonly proxies: readonly string[] | null;
  readonly use: readonly string[] | null;
  readonly interval: number | null;
  readonly lazy: boolean | null;
  readonly url: string | null;
  readonly timeout: number | null;
  readonly maxFailedTimes: number | null;
  readonly filter: string | null;
  readonly excludeFilter: string | null;
  readonly excludeType: string | null;
  readonly expectedStatus: unknown;
  readonly hidden: boolean | null;
  readonly icon: string | null;
}

const PROXY_GROUP_META = recordMeta('ProxyGroup', [
  'name',
  { name: 'type', enumType: GroupType },
  'proxies',
  'use',
  'interval',
  'lazy',
  'url',
  'timeout',
  'maxFailedTimes',
  'filter',
  'excludeFilter',
  'excludeType',
  'expectedStatus',
  'hidden',
  'icon',
]);

/**
 * A group kind as stored: the profile form ("select", "url-test", ...) or the member name ("Selector", ...)
 * that the writer emits, so that a document this system wrote reads back.
 */
const readGroupType: ValueReader<GroupType> = (v, path) => {
  if (typeof v !== 'string') return read.string(v, path) as never;
  const member = GroupType.fromWire(v);
  if (member !== undefined) return member;
  try {
    return GroupTypeExtension.parseProfileType(v);
  } catch {
    throw new JsonDecodeError(
      path,
      `the text ${JSON.stringify(v)} is not a group type (select, url-test, fallback, load-balance, relay)`,
    );
  }
};

export class ProxyGroup extends DataRecord<ProxyGroupFields> implements ProxyGroupFields {
  readonly name: string;
  readonly type: GroupType;
  readonly proxies: readonly string[] | null;
  readonly use: readonly string[] | null;
  readonly interval: number | null;
  readonly lazy: boolean | null;
  readonly url: string | null;
  readonly timeout: number | null;
  readonly maxFailedTimes: number | null;
  readonly filter: string | null;
  readonly excludeFilter: string | null;
  readonly excludeType: string | null;
  readonly expectedStatus: unknown;
  readonly hidden: boolean | null;
  readonly icon: string | null;

  constructor(init: Init<ProxyGroupFields, 'name' | 'type'>) {
    super();
    this.name = init.name;
    this.type = init.type;
    const proxies = orDefault(init.proxies, null);
    this.proxies = proxies === null ? null : frozenList(proxies);
    const use = orDefault(init.use, null);
    this.use = use === null ? null : frozenList(use);
    this.interval = orDefault(init.interval, null);
    this.lazy = orDefault(init.lazy, null);
    this.url = orDefault(init.url, null);
    this.timeout = orDefault(init.timeout, null);
    this.maxFailedTimes = orDefault(init.maxFailedTimes, null);
    this.filter = orDefault(init.filter, null);
    this.excludeFilter = orDefault(init.excludeFilter, null);
    this.excludeType = orDefault(init.excludeType, null);
    this.expectedStatus = orDefault(init.expectedStatus, null);
    this.hidden = orDefault(init.hidden, null);
    this.icon = orDefault(init.icon, null);
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return PROXY_GROUP_META;
  }

  static fromJson(json: unknown): ProxyGroup {
    const r = JsonReader.of(json, 'ProxyGroup');
    return new ProxyGroup({
      name: r.requiredString('name'),
      type: r.required('type', readGroupType),
      proxies: r.listOrNull('proxies', read.string),
      use: r.listOrNull('use', read.string),
      interval: r.intOrNull('interval'),
      lazy: r.boolOrNull('lazy'),
      url: r.stringOrNull('url'),
      timeout: r.intOrNull('timeout'),
      maxFailedTimes: r.intOrNull('max-failed-times'),
      filter: r.stringOrNull('filter'),
      excludeFilter: r.stringOrNull('expected-filter'),
      excludeType: r.stringOrNull('exclude-type'),
      expectedStatus: r.raw('expected-status') ?? null,
      hidden: r.boolOrNull('hidden'),
      icon: r.stringOrNull('icon'),
    });
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      type: this.type,
      proxies: this.proxies === null ? null : [...this.proxies],
      use: this.use === null ? null : [...this.use],
      interval: this.interval,
      lazy: this.lazy,
      url: this.url,
      timeout: this.timeout,
      'max-failed-times': this.maxFailedTimes,
      filter: this.filter,
      'expected-filter': this.excludeFilter,
      'exclude-type': this.excludeType,
      'expected-status': this.expectedStatus as JsonValue,
      hidden: this.hidden,
      icon: this.icon,
    };
  }
}

// ---------------------------------------------------------------------------------------------------------
// ClashConfig

export interface ClashConfigFields {
  readonly mixedPort: number;
  readonly socksPort: number;
  readonly port: number;
  readonly redirPort: number;
  readonly tproxyPort: number;
  readonly mode: Mode;
  readonly allowLan: boolean;
  readonly logLevel: LogLevel;
  readonly ipv6: boolean;
  readonly findProcessMode: FindProcessMode;
  readonly keepAliveInterval: number;
  readonly unifiedDelay: boolean;
  readonly tcpConcurrent: boolean;
  readonly tun: Tun;
  readonly dns: Dns;
  readonly geoXUrl: GeoXUrl;
  readonly geodataLoader: GeodataLoader;
  readonly proxyGroups: readonly ProxyGroup[];
  readonly rule: readonly string[];
  readonly globalUa: string | null;
  readonly externalController: ExternalControllerStatus;
  readonly hosts: ReadonlyMap<string, string>;
}

const CLASH_CONFIG_META = recordMeta('ClashConfig', [
  'mixedPort',
  'socksPort',
  'port',
  'redirPort',
  'tproxyPort',
  { name: 'mode', enumType: Mode },
  'allowLan',
  { name: 'logLevel', enumType: LogLevel },
  'ipv6',
  { name: 'findProcessMode', enumType: FindProcessMode },
  'keepAliveInterval',
  'unifiedDelay',
  'tcpConcurrent',
  'tun',
  'dns',
  'geoXUrl',
  { name: 'geodataLoader', enumType: GeodataLoader },
  'proxyGroups',
  'rule',
  'globalUa',
  { name: 'externalController', enumType: ExternalControllerStatus },
  'hosts',
]);

export const defaultMixedPort = 7890;
const emptyGroups: readonly ProxyGroup[] = Object.freeze([]);
const emptyHosts: ReadonlyMap<string, string> = frozenMap([]);

export class ClashConfig extends DataRecord<ClashConfigFields> implements ClashConfigFields {
  readonly mixedPort: number;
  readonly socksPort: number;
  readonly port: number;
  readonly redirPort: number;
  readonly tproxyPort: number;
  readonly mode: Mode;
  readonly allowLan: boolean;
  readonly logLevel: LogLevel;
  readonly ipv6: boolean;
  readonly findProcessMode: FindProcessMode;
  readonly keepAliveInterval: number;
  readonly unifiedDelay: boolean;
  readonly tcpConcurrent: boolean;
  readonly tun: Tun;
  readonly dns: Dns;
  readonly geoXUrl: GeoXUrl;
  readonly geodataLoader: GeodataLoader;
  readonly proxyGroups: readonly ProxyGroup[];
  readonly rule: readonly string[];
  readonly globalUa: string | null;
  readonly externalController: ExternalControllerStatus;
  readonly hosts: ReadonlyMap<string, string>;

  constructor(init: Init<ClashConfigFields> = {}) {
    super();
    this.mixedPort = orDefault(init.mixedPort, defaultMixedPort);
    this.socksPort = orDefault(init.socksPort, 0);
    this.port = orDefault(init.port, 0);
    this.redirPort = orDefault(init.redirPort, 0);
    this.tproxyPort = orDefault(init.tproxyPort, 0);
    this.mode = orDefault(init.mode, Mode.rule);
    this.allowLan = orDefault(init.allowLan, false);
    this.logLevel = orDefault(init.logLevel, LogLevel.error);
    this.ipv6 = orDefault(init.ipv6, false);
    this.findProcessMode = orDefault(init.findProcessMode, FindProcessMode.strict);
    this.keepAliveInterval = orDefault(init.keepAliveInterval, 30);
    this.unifiedDelay = orDefault(init.unifiedDelay, true);
    this.tcpConcurrent = orDefault(init.tcpConcurrent, true);
    this.tun = orDefault(init.tun, Tun.defaults);
    this.dns = orDefault(init.dns, Dns.defaults);
    this.geoXUrl = orDefault(init.geoXUrl, GeoXUrl.defaults);
    this.geodataLoader = orDefault(init.geodataLoader, GeodataLoader.memconservative);
    this.proxyGroups = frozenList(orDefault(init.proxyGroups, emptyGroups));
    this.rule = frozenList(orDefault(init.rule, emptyList));
    this.globalUa = orDefault(init.globalUa, null);
    this.externalController = orDefault(init.externalController, ExternalControllerStatus.close);
    this.hosts = frozenMap(orDefault(init.hosts, emptyHosts));
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return CLASH_CONFIG_META;
  }

  static readonly defaults = new ClashConfig();

  static fromJson(json: unknown): ClashConfig {
    const r = JsonReader.of(json, 'ClashConfig');
    return new ClashConfig({
      mixedPort: r.int('mixed-port', defaultMixedPort),
      socksPort: r.int('socks-port', 0),
      port: r.int('port', 0),
      redirPort: r.int('redir-port', 0),
      tproxyPort: r.int('tproxy-port', 0),
      mode: r.enumValue('mode', Mode, Mode.rule),
      allowLan: r.bool('allow-lan', false),
      logLevel: r.enumValue('log-level', LogLevel, LogLevel.error),
      ipv6: r.bool('ipv6', false),
      findProcessMode: r.enumOrFallback('find-process-mode', FindProcessMode, FindProcessMode.strict),
      keepAliveInterval: r.int('keep-alive-interval', 30),
      unifiedDelay: r.bool('unified-delay', true),
      tcpConcurrent: r.bool('tcp-concurrent', true),
      tun: r.tolerantRecord('tun', Tun.fromJson, Tun.defaults),
      dns: r.tolerantRecord('dns', Dns.fromJson, Dns.defaults),
      geoXUrl: r.tolerantRecord('geox-url', GeoXUrl.fromJson, GeoXUrl.defaults),
      geodataLoader: r.enumValue('geodata-loader', GeodataLoader, GeodataLoader.memconservative),
      proxyGroups: r.list('proxy-groups', read.record(ProxyGroup.fromJson), emptyGroups),
      rule: r.stringList('rule', emptyList),
      globalUa: r.stringOrNull('global-ua'),
      externalController: r.enumValue(
        'external-controller',
        ExternalControllerStatus,
        ExternalControllerStatus.close,
      ),
      hosts: r.map('hosts', read.string, emptyHosts),
    });
  }

  toJson(): JsonObject {
    return {
      'mixed-port': this.mixedPort,
      'socks-port': this.socksPort,
      port: this.port,
      'redir-port': this.redirPort,
      'tproxy-port': this.tproxyPort,
      mode: write.enumOf(Mode, this.mode),
      'allow-lan': this.allowLan,
      'log-level': write.enumOf(LogLevel, this.logLevel),
      ipv6: this.ipv6,
      'find-process-mode': write.enumOf(FindProcessMode, this.findProcessMode),
      'keep-alive-interval': this.keepAliveInterval,
      'unified-delay': this.unifiedDelay,
      'tcp-concurrent': this.tcpConcurrent,
      tun: this.tun.toJson(),
      dns: this.dns.toJson(),
      'geox-url': this.geoXUrl.toJson(),
      'geodata-loader': write.enumOf(GeodataLoader, this.geodataLoader),
      'proxy-groups': this.proxyGroups.map((g) => g.toJson()),
      rule: [...this.rule],
      'global-ua': this.globalUa,
      'external-controller': write.enumOf(ExternalControllerStatus, this.externalController),
      hosts: write.map(this.hosts, (v) => v),
    };
  }

  /** A copy whose TUN section is a changed copy of the current one. */
  copyWithTun(patch: Partial<TunFields>): ClashConfig {
    return this.copyWith({ tun: this.tun.copyWith(patch) });
  }

  /** A copy whose DNS section is a changed copy of the current one. */
  copyWithDns(patch: Partial<DnsFields>): ClashConfig {
    return this.copyWith({ dns: this.dns.copyWith(patch) });
  }
}
