/**
 * Turns a subscription body into a core configuration: a core YAML document is checked and kept, a
 * list of share links (plain or base64) becomes proxies, one selector group and one URL-test group.
 */
import * as jsyaml from 'js-yaml';
import { BUILTIN, checkConfig, ConfigError } from './config.ts';

type ProxyMap = Record<string, unknown>;

/**
 * Undoes standard or URL-safe base64, with or without padding, and answers null for anything that
 * is not base64 of valid UTF-8. Callers use that null to fall back or to reject a link, so it must
 * not throw.
 */
function decodeBase64(text: string): string | null {
  const compact = text.replace(/\s+/g, '');
  if (compact === '' || !/^[A-Za-z0-9+/_-]+=*$/.test(compact)) return null;
  const normal = compact.replace(/-/g, '+').replace(/_/g, '/');
  // Fills the length up to a multiple of four: 6 characters get (4 - 2) % 4 = 2 signs, while 8 get
  // (4 - 0) % 4 = 0. The outer remainder keeps a complete text from gaining four.
  const padded = normal + '='.repeat((4 - (normal.length % 4)) % 4);
  try {
    const bytes = Buffer.from(padded, 'base64');
    // The fatal option makes invalid UTF-8 throw instead of turning into replacement characters,
    // so text that merely fits the base64 alphabet is mostly turned away here.
    const decoded = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return decoded;
  } catch {
    return null;
  }
}

/**
 * The name after the hash, percent-decoded; a malformed escape keeps the raw text, so a bad label
 * does not cost the proxy.
 */
function fragmentName(url: URL, fallback: string): string {
  if (url.hash.length > 1) {
    try {
      return decodeURIComponent(url.hash.slice(1));
    } catch {
      return url.hash.slice(1);
    }
  }
  return fallback;
}

/**
 * A link without a port has an empty `url.port`, which Number turns into 0, so the range check
 * rejects it too.
 */
function portOf(url: URL): number {
  const port = Number(url.port);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error('bad port');
  return port;
}

function hostOf(url: URL): string {
  // URL keeps the brackets of an IPv6 host; the configuration gets the bare address, `[::1]`
  // becoming `::1`.
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (host === '') throw new Error('no server');
  return host;
}

function flag(value: string | null): boolean {
  return value === '1' || value === 'true';
}

/**
 * Adds the transport settings of a trojan or vless link to `proxy` in place. Plain tcp, or no type
 * at all, leaves the proxy without a network key.
 */
function transport(proxy: ProxyMap, params: URLSearchParams): void {
  const network = params.get('type');
  if (network && network !== 'tcp') proxy.network = network;
  if (network === 'ws') {
    proxy['ws-opts'] = {
      path: params.get('path') ?? '/',
      ...(params.get('host') ? { headers: { Host: params.get('host') } } : {}),
    };
  }
  if (network === 'grpc' && params.get('serviceName')) {
    proxy['grpc-opts'] = { 'grpc-service-name': params.get('serviceName') };
  }
}

/**
 * Reads both forms of the link: user info before a readable server, or everything in one base64
 * block. The pieces are cut by hand because the base64 form has no host a URL parser could find.
 */
function parseShadowsocks(link: string): ProxyMap {
  const hashAt = link.indexOf('#');
  const name = hashAt >= 0 ? decodeURIComponent(link.slice(hashAt + 1)) : '';
  let body = link.slice('ss://'.length, hashAt >= 0 ? hashAt : undefined);
  const queryAt = body.indexOf('?');
  if (queryAt >= 0) body = body.slice(0, queryAt);
  let userinfo: string;
  let server: string;
  if (body.includes('@')) {
    // The last @ separates the server, since a password may itself contain one.
    const at = body.lastIndexOf('@');
    const raw = body.slice(0, at);
    // A colon shows the user info is plain `cipher:password`, as base64 has none. Failed decoding
    // gives an empty text, which the cipher check below rejects.
    userinfo = raw.includes(':') ? decodeURIComponent(raw) : (decodeBase64(raw) ?? '');
    server = body.slice(at + 1);
  } else {
    const whole = decodeBase64(body) ?? '';
    const at = whole.lastIndexOf('@');
    if (at < 0) throw new Error('no server');
    userinfo = whole.slice(0, at);
    server = whole.slice(at + 1);
  }
  // The first colon ends the cipher and later ones stay in the password: `aes-128-gcm:a:b` gives
  // the password `a:b`. Position 0 would mean an empty cipher.
  const colon = userinfo.indexOf(':');
  if (colon <= 0) throw new Error('no cipher');
  const url = new URL('ss://' + server);
  return {
    name: name || `${hostOf(url)}:${portOf(url)}`,
    type: 'ss',
    server: hostOf(url),
    port: portOf(url),
    cipher: userinfo.slice(0, colon),
    password: userinfo.slice(colon + 1),
    udp: true,
  };
}

/**
 * The part after the scheme is a base64 JSON object. Its fields come from outside and may have any
 * type, so each is checked or converted before use.
 */
function parseVmess(link: string): ProxyMap {
  const json = decodeBase64(link.slice('vmess://'.length));
  if (json === null) throw new Error('not base64');
  const v = JSON.parse(json) as Record<string, unknown>;
  const server = String(v.add ?? '');
  // Number accepts the port both as a JSON number and as a text such as "443".
  const port = Number(v.port);
  if (server === '' || !Number.isInteger(port) || port <= 0 || port > 65535) throw new Error('bad server');
  if (typeof v.id !== 'string' || v.id === '') throw new Error('no uuid');
  const proxy: ProxyMap = {
    name: String(v.ps ?? '') || `${server}:${port}`,
    type: 'vmess',
    server,
    port,
    uuid: v.id,
    alterId: Number(v.aid ?? 0) || 0,
    cipher: typeof v.scy === 'string' && v.scy !== '' ? v.scy : 'auto',
    udp: true,
  };
  if (v.tls === 'tls') {
    proxy.tls = true;
    if (typeof v.sni === 'string' && v.sni !== '') proxy.servername = v.sni;
  }
  if (typeof v.net === 'string' && v.net !== '' && v.net !== 'tcp') {
    proxy.network = v.net;
    if (v.net === 'ws') {
      proxy['ws-opts'] = {
        path: typeof v.path === 'string' && v.path !== '' ? v.path : '/',
        ...(typeof v.host === 'string' && v.host !== '' ? { headers: { Host: v.host } } : {}),
      };
    }
  }
  return proxy;
}

function parseTrojan(link: string): ProxyMap {
  const url = new URL(link);
  const password = decodeURIComponent(url.username);
  if (password === '') throw new Error('no password');
  // The fallback name is worked out even when the link has its own, so a bad host or port throws
  // here in either case.
  const proxy: ProxyMap = {
    name: fragmentName(url, `${hostOf(url)}:${portOf(url)}`),
    type: 'trojan',
    server: hostOf(url),
    port: portOf(url),
    password,
    udp: true,
  };
  // `peer` is consulted when `sni` is absent; an empty `sni` counts as present and sets nothing.
  const sni = url.searchParams.get('sni') ?? url.searchParams.get('peer');
  if (sni) proxy.sni = sni;
  if (flag(url.searchParams.get('allowInsecure'))) proxy['skip-cert-verify'] = true;
  transport(proxy, url.searchParams);
  return proxy;
}

function parseVless(link: string): ProxyMap {
  const url = new URL(link);
  const uuid = decodeURIComponent(url.username);
  if (uuid === '') throw new Error('no uuid');
  const proxy: ProxyMap = {
    name: fragmentName(url, `${hostOf(url)}:${portOf(url)}`),
    type: 'vless',
    server: hostOf(url),
    port: portOf(url),
    uuid,
    udp: true,
  };
  const security = url.searchParams.get('security');
  // Reality runs as a kind of TLS, so it needs the tls switch as well as its own options below.
  if (security === 'tls' || security === 'reality') proxy.tls = true;
  const sni = url.searchParams.get('sni');
  if (sni) proxy.servername = sni;
  const flow = url.searchParams.get('flow');
  if (flow) proxy.flow = flow;
  if (security === 'reality') {
    proxy['reality-opts'] = {
      'public-key': url.searchParams.get('pbk') ?? '',
      'short-id': url.searchParams.get('sid') ?? '',
    };
  }
  transport(proxy, url.searchParams);
  return proxy;
}

function parseHysteria2(link: string): ProxyMap {
  const url = new URL(link.replace(/^hy2:\/\//, 'hysteria2://'));
  // The URL parser splits user info at the first colon, but here the whole of it is the password,
  // so both halves are joined again before decoding.
  const password = decodeURIComponent(url.username + (url.password ? ':' + url.password : ''));
  const proxy: ProxyMap = {
    name: fragmentName(url, `${hostOf(url)}:${portOf(url)}`),
    type: 'hysteria2',
    server: hostOf(url),
    port: portOf(url),
    password,
  };
  const sni = url.searchParams.get('sni');
  if (sni) proxy.sni = sni;
  const obfs = url.searchParams.get('obfs');
  if (obfs) {
    proxy.obfs = obfs;
    proxy['obfs-password'] = url.searchParams.get('obfs-password') ?? '';
  }
  if (flag(url.searchParams.get('insecure'))) proxy['skip-cert-verify'] = true;
  return proxy;
}

const parsers: [string, (link: string) => ProxyMap][] = [
  ['ss://', parseShadowsocks],
  ['vmess://', parseVmess],
  ['trojan://', parseTrojan],
  ['vless://', parseVless],
  ['hysteria2://', parseHysteria2],
  ['hy2://', parseHysteria2],
];

/** The groups a converted list gets; no proxy may carry their names. */
const GENERATED_GROUPS = ['Proxy', 'Auto'];

/** The proxies of a list of share links; unreadable or unknown lines are skipped. */
export function parseShareLinks(text: string): ProxyMap[] {
  const proxies: ProxyMap[] = [];
  // names must be unique in a configuration, also against the built-in proxies and the groups made here
  const names = new Set<string>([...BUILTIN, ...GENERATED_GROUPS]);
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    // The scheme is compared in lower case, but the parser gets the line untouched, because base64
    // and passwords are case-sensitive.
    const parser = parsers.find(([scheme]) => line.toLowerCase().startsWith(scheme));
    if (parser === undefined) continue;
    let proxy: ProxyMap;
    try {
      // Parsers reject a link by throwing, and the catch drops just that line, so one broken entry
      // does not spoil the list.
      proxy = parser[1](line);
    } catch {
      continue;
    }
    let name = String(proxy.name);
    // The number is added to the original name, not to the previous attempt: three proxies called
    // `HK` become `HK`, `HK 2` and `HK 3`, and one called `Auto` becomes `Auto 2`.
    for (let n = 2; names.has(name); n++) name = `${proxy.name} ${n}`;
    names.add(name);
    proxies.push({ ...proxy, name });
  }
  return proxies;
}

function looksLikeLinks(text: string): boolean {
  return /^[a-z0-9]+:\/\//im.test(text.trim());
}

/** The configuration text for a subscription body; a body the core cannot use raises a `ConfigError`. */
export function convertSubscription(body: string): string {
  const trimmed = body.trim();
  if (trimmed === '') throw new ConfigError('subscription is empty');
  let links: string | null = null;
  if (looksLikeLinks(trimmed)) links = trimmed;
  else {
    // Base64 counts only if links come out of it; otherwise the original body goes on to the YAML
    // branch.
    const decoded = decodeBase64(trimmed);
    if (decoded !== null && looksLikeLinks(decoded)) links = decoded;
  }
  if (links === null) {
    let doc: unknown;
    try {
      doc = jsyaml.load(body);
    } catch (e) {
      // The parser's message continues with an excerpt of the source on further lines, so just the
      // first is kept.
      throw new ConfigError(`yaml: ${(e as Error).message.split('\n')[0]}`);
    }
    checkConfig(doc);
    const map = doc as Record<string, unknown>;
    // Either a proxy list, even an empty one, or a providers entry is enough.
    if (
      !Array.isArray(map.proxies) &&
      (map['proxy-providers'] === undefined || map['proxy-providers'] === null)
    ) {
      throw new ConfigError('subscription has no proxies');
    }
    // The original text is returned rather than a new dump, so the document's comments and layout
    // survive.
    return body;
  }
  const proxies = parseShareLinks(links);
  if (proxies.length === 0) throw new ConfigError('subscription has no usable share links');
  const names = proxies.map((p) => String(p.name));
  // The group names must match `GENERATED_GROUPS`, which keeps proxies from taking them. `Auto`
  // stands first in the selector, and the single rule sends all traffic to `Proxy`.
  const config = {
    proxies,
    'proxy-groups': [
      { name: 'Proxy', type: 'select', proxies: ['Auto', ...names] },
      { name: 'Auto', type: 'url-test', proxies: names, interval: 300 },
    ],
    rules: ['MATCH,Proxy'],
  };
  // Without a line width long strings are not folded, and repeated objects are written out instead
  // of as YAML aliases.
  return jsyaml.dump(config, { lineWidth: -1, noRefs: true });
}
