/**
 * Reading a core configuration the way the proxy core does: the YAML must parse, and the proxies,
 * groups, providers and rules must fit together. Errors are texts, as the core reports them.
 */
import * as jsyaml from 'js-yaml';

/**
 * Reads a proxy configuration and either returns its parts in a uniform shape or throws this error
 * with the text to show. The YAML is parsed first, then proxies, providers, groups and rules are
 * checked in that order, because each later section may refer to names gathered from the earlier
 * ones. Proxies, groups and built-ins share one set of names, which members and rule targets are
 * looked up in. The first fault ends the reading, so a caller never gets a partly checked
 * configuration.
 */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

/** Profile-file group kinds and the names the core reports them under. */
export const GROUP_TYPES: Record<string, string> = {
  select: 'Selector',
  'url-test': 'URLTest',
  fallback: 'Fallback',
  'load-balance': 'LoadBalance',
  relay: 'Relay',
};

/** Profile-file proxy kinds and the names the core reports them under. */
export const PROXY_TYPES: Record<string, string> = {
  ss: 'Shadowsocks',
  ssr: 'ShadowsocksR',
  vmess: 'Vmess',
  vless: 'Vless',
  trojan: 'Trojan',
  hysteria: 'Hysteria',
  hysteria2: 'Hysteria2',
  tuic: 'Tuic',
  socks5: 'Socks5',
  http: 'Http',
  snell: 'Snell',
  wireguard: 'WireGuard',
  ssh: 'Ssh',
  direct: 'Direct',
};

/**
 * These names are taken before a profile is read: a proxy or group may refer to them but not
 * define them again.
 */
export const BUILTIN = ['DIRECT', 'REJECT', 'REJECT-DROP', 'PASS', 'COMPATIBLE'];

export interface ProxyDef {
  name: string;
  /** Core type name ("Shadowsocks", ...). */
  type: string;
  server: string;
  port: number;
  udp: boolean;
}

/**
 * A group as written in the profile. The proxies and use lists stay separate here; the core merges
 * them into actual members when it sets up.
 */
export interface GroupDef {
  name: string;
  /** Core type name ("Selector", ...). */
  type: string;
  proxies: string[];
  use: string[];
  /** "include-all" / "include-all-proxies": every proxy of the configuration joins the group. */
  includeAll: boolean;
  url: string;
  hidden: boolean;
  icon: string;
}

/**
 * The vehicle holds the reported spelling, "HTTP", "File" or "Inline", not the lower-case word of
 * the profile.
 */
export interface ProviderDef {
  name: string;
  kind: 'Proxy' | 'Rule';
  vehicle: string;
  path: string | null;
  url: string | null;
}

export interface CoreConfig {
  raw: Record<string, unknown>;
  proxies: ProxyDef[];
  groups: GroupDef[];
  providers: ProviderDef[];
  rules: string[];
  mode: string;
  logLevel: string;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Parses YAML text; a syntax error becomes the core's error text. */
export function parseYaml(text: string): unknown {
  try {
    return jsyaml.load(text);
  } catch (e) {
    // Parser messages run over several lines with a source excerpt; only the first line goes into
    // the error text.
    throw new ConfigError(`yaml: ${(e as Error).message.split('\n')[0]}`);
  }
}

/**
 * A missing or null section counts as empty, so "proxies:" with nothing after it is valid, while a
 * mapping or a scalar there is refused.
 */
function list(raw: Record<string, unknown>, key: string): unknown[] {
  const v = raw[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ConfigError(`${key}: must be a list`);
  return v;
}

/**
 * Unquoted YAML such as "name: 123" arrives as a number and is accepted as "123". Other kinds give
 * null, which callers treat as missing.
 */
function text(v: unknown): string | null {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
}

/** Checks the structure and gives its parts; throws `ConfigError` with the core's text. */
export function checkConfig(doc: unknown): CoreConfig {
  // An empty document is read as an empty mapping and yields no proxies, no groups, mode "rule"
  // and log level "info".
  if (doc === undefined || doc === null) doc = {};
  if (!isMap(doc)) throw new ConfigError('config: the document is not a mapping');
  const raw = doc;
  const names = new Set<string>(BUILTIN);

  const proxies: ProxyDef[] = list(raw, 'proxies').map((p, i) => {
    if (!isMap(p)) throw new ConfigError(`proxy ${i}: not a mapping`);
    const name = text(p.name);
    if (name === null || name === '') throw new ConfigError(`proxy ${i}: missing name`);
    const type = PROXY_TYPES[String(p.type)];
    if (type === undefined) throw new ConfigError(`proxy ${i}: unsupport proxy type: ${String(p.type)}`);
    const server = text(p.server);
    if (type !== 'Direct' && (server === null || server === ''))
      throw new ConfigError(`proxy ${i}: missing server`);
    // A quoted port such as "443" is converted to a number. A missing one becomes 0, which the
    // range check refuses for each type but Direct.
    const port = Number(p.port ?? 0);
    if (type !== 'Direct' && (!Number.isInteger(port) || port <= 0 || port > 65535)) {
      throw new ConfigError(`proxy ${i}: invalid port`);
    }
    // The set already holds the built-ins, so this refuses a proxy called DIRECT as well as a
    // second proxy of the same name.
    if (names.has(name)) throw new ConfigError(`proxy ${name} is the duplicate name`);
    names.add(name);
    return { name, type, server: server ?? '', port, udp: p.udp === true };
  });

  const providers: ProviderDef[] = [];
  for (const [key, kind] of [
    ['proxy-providers', 'Proxy'],
    ['rule-providers', 'Rule'],
  ] as const) {
    const section = raw[key];
    if (section === undefined || section === null) continue;
    if (!isMap(section)) throw new ConfigError(`${key}: must be a mapping`);
    for (const [name, def] of Object.entries(section)) {
      if (!isMap(def)) throw new ConfigError(`${key} ${name}: not a mapping`);
      const vehicle = String(def.type ?? '');
      if (vehicle !== 'http' && vehicle !== 'file' && vehicle !== 'inline') {
        throw new ConfigError(`${key} ${name}: unsupported vehicle type: ${vehicle}`);
      }
      // Only an HTTP provider needs a url; for the other vehicles a missing url or path is kept as
      // null.
      if (vehicle === 'http' && typeof def.url !== 'string')
        throw new ConfigError(`${key} ${name}: missing url`);
      providers.push({
        name,
        kind,
        vehicle: vehicle === 'http' ? 'HTTP' : vehicle === 'file' ? 'File' : 'Inline',
        path: typeof def.path === 'string' ? def.path : null,
        url: typeof def.url === 'string' ? def.url : null,
      });
    }
  }
  // Only proxy providers can feed a group, so a rule provider of the same name does not satisfy a
  // "use" entry.
  const proxyProviders = new Set(providers.filter((p) => p.kind === 'Proxy').map((p) => p.name));

  const groups: GroupDef[] = list(raw, 'proxy-groups').map((g, i) => {
    if (!isMap(g)) throw new ConfigError(`proxy group ${i}: not a mapping`);
    const name = text(g.name);
    if (name === null || name === '') throw new ConfigError(`proxy group ${i}: missing name`);
    const type = GROUP_TYPES[String(g.type)];
    if (type === undefined)
      throw new ConfigError(`proxy group ${name}: unsupported group type: ${String(g.type)}`);
    if (names.has(name)) throw new ConfigError(`proxy group ${name}: the duplicate name`);
    names.add(name);
    // An entry that is neither text nor number becomes the empty text. As empty names are refused
    // everywhere, it then fails the lookup as not found.
    const members = list(g, 'proxies').map((m) => text(m) ?? '');
    const use = list(g, 'use').map((m) => text(m) ?? '');
    for (const u of use) {
      if (!proxyProviders.has(u)) throw new ConfigError(`proxy group ${name}: proxy provider ${u} not found`);
    }
    const includeAll = g['include-all'] === true || g['include-all-proxies'] === true;
    if (members.length === 0 && use.length === 0 && !includeAll) {
      throw new ConfigError(`proxy group ${name}: 'proxies' and 'use' are both empty`);
    }
    return {
      name,
      type,
      proxies: members,
      use,
      includeAll,
      url: typeof g.url === 'string' ? g.url : '',
      hidden: g.hidden === true,
      icon: typeof g.icon === 'string' ? g.icon : '',
    };
  });

  // Members are checked only after every group has added its name, so a group may list one that is
  // defined further down.
  for (const g of groups) {
    for (const m of g.proxies) {
      if (!names.has(m)) throw new ConfigError(`proxy group ${g.name}: proxy ${m} not found`);
    }
  }
  // a group may not reach itself through its members
  const byName = new Map(groups.map((g) => [g.name, g]));
  // Marks for a depth-first walk: 1 while a group is on the current path, 2 once all its members
  // are done, absent when not yet visited.
  const state = new Map<string, 1 | 2>();
  const visit = (g: GroupDef): void => {
    state.set(g.name, 1);
    for (const m of g.proxies) {
      const inner = byName.get(m);
      if (inner === undefined) continue;
      // Meeting a group still marked 1 means the path has come back to it. With A listing B and B
      // listing A, visiting A then B finds A at 1 and reports [B A]; a group listing itself is
      // caught the same way.
      if (state.get(m) === 1)
        throw new ConfigError(
          `loop is detected in ProxyGroup, please check following ProxyGroups: [${g.name} ${m}]`,
        );
      // A group marked 2 is skipped, so two groups may share a member group without it counting as
      // a loop.
      if (state.get(m) === undefined) visit(inner);
    }
    state.set(g.name, 2);
  };
  for (const g of groups) if (!state.has(g.name)) visit(g);

  const rules = list(raw, 'rules').map((r, i) => {
    if (typeof r !== 'string') throw new ConfigError(`rules[${i}]: not a text`);
    const parts = r.split(',').map((s) => s.trim());
    const kind = parts[0].toUpperCase();
    const flags = new Set(['no-resolve', 'src']);
    const logical = kind === 'AND' || kind === 'OR' || kind === 'NOT' || kind === 'SUB-RULE';
    // Splitting at every comma also cuts up the nested conditions of a logical rule, so its target
    // is taken from the end once the flags are dropped.
    const tail = parts.filter((p, j) => j > 0 && !flags.has(p));
    const target = kind === 'MATCH' ? parts[1] : logical ? tail[tail.length - 1] : parts[2];
    if (target === undefined || target === '')
      throw new ConfigError(`rules[${i}] [${r}] error: format invalid`);
    // The last part of a SUB-RULE names a set of rules and not a proxy, so it is exempt from the
    // lookup among proxy and group names.
    if (kind !== 'SUB-RULE' && !names.has(target)) {
      throw new ConfigError(`rules[${i}] [${r}] error: proxy [${target}] not found`);
    }
    return r;
  });

  return {
    raw,
    proxies,
    groups,
    providers,
    rules,
    mode: typeof raw.mode === 'string' ? raw.mode : 'rule',
    logLevel: typeof raw['log-level'] === 'string' ? raw['log-level'] : 'info',
  };
}

/** Reads a configuration text: YAML first, then its structure. */
export function readConfig(text: string): CoreConfig {
  return checkConfig(parseYaml(text));
}
