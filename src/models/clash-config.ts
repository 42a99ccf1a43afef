/**
 * The user's patch of the core configuration and its sections (TUN, DNS with its fallback filter, geodata
 * addresses, proxy-group entries). Keys are the core's own kebab-case keys so a section's JSON form can be laid
 * into the core configuration unchanged.
 *
 * The TUN, DNS and geodata sections decode tolerantly: a section whose content cannot be read falls back to
 * its defaults as a whole, so a bad section never stops the settings document from loading.
 */
// biome-ignore lint/style/noRestrictedImports: the geodata addresses are field defaults of a stored record (they are written into the saved settings document), so the record needs the build's address when it is defined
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
import { decodeOr, defineRecord, type FieldsOf, field, kind } from './fields.ts';
import { frozenMap, JsonDecodeError, read, type ValueReader } from './record.ts';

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

let routeAddresses: readonly string[] | undefined;

/**
 * Every public address range: the IPv4 and IPv6 space less private, loopback, link-local and multicast. Made
 * at the first use, not at start-up, which does not need it.
 */
export function builtInRouteAddress(): readonly string[] {
  routeAddresses ??= Object.freeze([
    ...cidrComplement(32, IPV4_EXCLUDED, parseIpv4, formatIpv4),
    ...cidrComplement(128, IPV6_EXCLUDED, parseIpv6, formatIpv6),
  ]);
  return routeAddresses;
}

// ---------------------------------------------------------------------------------------------------------
// Tun

export const defaultTunDevice = 'Ombrix';
const defaultDnsHijack = Object.freeze(['0.0.0.0:53']);
const emptyList: readonly string[] = Object.freeze([]);

const TunTable = defineRecord('Tun', {
  enable: field.bool(false),
  device: field.string(defaultTunDevice),
  autoRoute: field.bool(false).as('auto-route'),
  stack: field.enumOf(TunStack, TunStack.system),
  dnsHijack: field.stringList(defaultDnsHijack).as('dns-hijack'),
  routeAddress: field.stringList(emptyList).as('route-address'),
});
export type TunFields = FieldsOf<typeof TunTable.table>;

export class Tun extends TunTable {
  static readonly defaults = new Tun();

  /** No object gives the defaults; any failure inside the object gives the defaults as a whole. */
  static tolerantFromJson(json: unknown): Tun {
    if (json === null || json === undefined) return Tun.defaults;
    return decodeOr(() => Tun.fromJson(json), Tun.defaults);
  }
}

export const TunExt = {
  /**
   * The TUN section handed to the core: the public route list for bypassPrivate, else the saved routes; the
   * core sets up routes itself exactly when that list is empty.
   */
  getRealTun(tun: Tun, routeMode: RouteMode): Tun {
    const routeAddress = routeMode === 'bypassPrivate' ? builtInRouteAddress() : tun.routeAddress;
    return tun.copyWith({ routeAddress, autoRoute: routeAddress.length === 0 });
  },
};

// ---------------------------------------------------------------------------------------------------------
// FallbackFilter

const defaultIpcidr = Object.freeze(['240.0.0.0/4']);

const FallbackFilterTable = defineRecord('FallbackFilter', {
  geoip: field.bool(true),
  geoipCode: field.string('CN').as('geoip-code'),
  geosite: field.stringList(emptyList),
  ipcidr: field.stringList(defaultIpcidr),
  domain: field.stringList(emptyList),
});
export type FallbackFilterFields = FieldsOf<typeof FallbackFilterTable.table>;

export class FallbackFilter extends FallbackFilterTable {
  static readonly defaults = new FallbackFilter();
}

// ---------------------------------------------------------------------------------------------------------
// Dns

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

const DnsTable = defineRecord('Dns', {
  enable: field.bool(true),
  listen: field.string(dnsDefaults.listen),
  preferH3: field.bool(false).as('prefer-h3'),
  useHosts: field.bool(true).as('use-hosts'),
  useSystemHosts: field.bool(true).as('use-system-hosts'),
  respectRules: field.bool(false).as('respect-rules'),
  ipv6: field.bool(false),
  defaultNameserver: field.stringList(dnsDefaults.defaultNameserver).as('default-nameserver'),
  enhancedMode: field.enumOf(DnsMode, DnsMode.fakeIp).as('enhanced-mode'),
  fakeIpRange: field.string(dnsDefaults.fakeIpRange).as('fake-ip-range'),
  fakeIpFilter: field.stringList(dnsDefaults.fakeIpFilter).as('fake-ip-filter'),
  nameserverPolicy: field.stringMap(dnsDefaults.nameserverPolicy).as('nameserver-policy'),
  nameserver: field.stringList(dnsDefaults.nameserver),
  fallback: field.stringList(dnsDefaults.fallback),
  proxyServerNameserver: field.stringList(emptyList).as('proxy-server-nameserver'),
  fallbackFilter: kind
    .record((json) => FallbackFilter.fromJson(json))
    .withDefault(FallbackFilter.defaults)
    .as('fallback-filter'),
});
export type DnsFields = FieldsOf<typeof DnsTable.table>;

export class Dns extends DnsTable {
  static readonly defaults = new Dns();

  /** Any failure inside the object, the fallback filter included, gives the default DNS section. */
  static tolerantFromJson(json: unknown): Dns {
    if (json === null || json === undefined) return Dns.defaults;
    return decodeOr(() => Dns.fromJson(json), Dns.defaults);
  }
}

// ---------------------------------------------------------------------------------------------------------
// GeoXUrl

/** Where the core downloads its geodata files from: a build setting, pointed at a deployment's mirror. */
const geodataRelease = buildSettings.geodataBaseUrl;
export const geoXUrlDefaults = Object.freeze({
  mmdb: geodataRelease + 'geoip.metadb',
  asn: geodataRelease + 'GeoLite2-ASN.mmdb',
  geoip: geodataRelease + 'geoip.dat',
  geosite: geodataRelease + 'geosite.dat',
});

const GeoXUrlTable = defineRecord('GeoXUrl', {
  mmdb: field.string(geoXUrlDefaults.mmdb),
  asn: field.string(geoXUrlDefaults.asn),
  geoip: field.string(geoXUrlDefaults.geoip),
  geosite: field.string(geoXUrlDefaults.geosite),
});

export class GeoXUrl extends GeoXUrlTable {
  static readonly defaults = new GeoXUrl();

  static tolerantFromJson(json: unknown): GeoXUrl {
    if (json === null || json === undefined) return GeoXUrl.defaults;
    return decodeOr(() => GeoXUrl.fromJson(json), GeoXUrl.defaults);
  }
}

// ---------------------------------------------------------------------------------------------------------
// ProxyGroup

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

const ProxyGroupTable = defineRecord('ProxyGroup', {
  name: kind.string.required(),
  // written as the member name, which reads back through readGroupType
  type: kind.custom(readGroupType, (v) => v, undefined, { enumType: GroupType }).required(),
  proxies: kind.stringList.orNull(),
  use: kind.stringList.orNull(),
  interval: kind.int.orNull(),
  lazy: kind.bool.orNull(),
  url: kind.string.orNull(),
  timeout: kind.int.orNull(),
  maxFailedTimes: kind.int.orNull().as('max-failed-times'),
  filter: kind.string.orNull(),
  excludeFilter: kind.string.orNull().as('expected-filter'),
  excludeType: kind.string.orNull().as('exclude-type'),
  expectedStatus: kind.any.withDefault(null).as('expected-status'),
  hidden: kind.bool.orNull(),
  icon: kind.string.orNull(),
});

export class ProxyGroup extends ProxyGroupTable {}

// ---------------------------------------------------------------------------------------------------------
// ClashConfig

export const defaultMixedPort = 7890;
const emptyGroups: readonly ProxyGroup[] = Object.freeze([]);
const emptyHosts: ReadonlyMap<string, string> = frozenMap([]);

const ClashConfigTable = defineRecord('ClashConfig', {
  mixedPort: field.int(defaultMixedPort).as('mixed-port'),
  socksPort: field.int(0).as('socks-port'),
  port: field.int(0),
  redirPort: field.int(0).as('redir-port'),
  tproxyPort: field.int(0).as('tproxy-port'),
  mode: field.enumOf(Mode, Mode.rule),
  allowLan: field.bool(false).as('allow-lan'),
  logLevel: field.enumOf(LogLevel, LogLevel.error).as('log-level'),
  ipv6: field.bool(false),
  findProcessMode: field.enumOrFallback(FindProcessMode, FindProcessMode.strict).as('find-process-mode'),
  keepAliveInterval: field.int(30).as('keep-alive-interval'),
  unifiedDelay: field.bool(true).as('unified-delay'),
  tcpConcurrent: field.bool(true).as('tcp-concurrent'),
  tun: field.tolerantRecord((json) => Tun.fromJson(json), Tun.defaults),
  dns: field.tolerantRecord((json) => Dns.fromJson(json), Dns.defaults),
  geoXUrl: field.tolerantRecord((json) => GeoXUrl.fromJson(json), GeoXUrl.defaults).as('geox-url'),
  geodataLoader: field.enumOf(GeodataLoader, GeodataLoader.memconservative).as('geodata-loader'),
  proxyGroups: kind
    .recordList((json) => ProxyGroup.fromJson(json))
    .withDefault(emptyGroups)
    .as('proxy-groups'),
  rule: field.stringList(emptyList),
  globalUa: kind.string.orNull().as('global-ua'),
  externalController: field
    .enumOf(ExternalControllerStatus, ExternalControllerStatus.close)
    .as('external-controller'),
  hosts: field.stringMap(emptyHosts),
});

export class ClashConfig extends ClashConfigTable {
  static readonly defaults = new ClashConfig();

  /** A copy whose TUN section is a changed copy of the current one. */
  copyWithTun(patch: Partial<TunFields>): ClashConfig {
    return this.copyWith({ tun: this.tun.copyWith(patch) });
  }

  /** A copy whose DNS section is a changed copy of the current one. */
  copyWithDns(patch: Partial<DnsFields>): ClashConfig {
    return this.copyWith({ dns: this.dns.copyWith(patch) });
  }
}
