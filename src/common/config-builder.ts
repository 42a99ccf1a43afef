/**
 * The overlay that turns a profile's own configuration into the one the core runs: the user's patch,
 * the settings the app always forces, provider paths, hosts, DNS and the added rules.
 *
 * Pure over plain data so it runs in a background worker. Maps whose keys come from outside (hosts,
 * providers, nameserver policy) are kept as `Map`, because a plain object would move integer-like keys
 * to the front and change the order the user or the profile gave.
 */
import { effectiveUserAgent } from './user-agent.ts';
import { toMd5 } from './extensions.ts';
import { parseRuleLine, ruleLineOf } from './config-rules.ts';

export type ConfigValue = unknown;
/** A configuration map: a plain object or a Map, in the core's kebab-case keys. */
export type ConfigMap = Record<string, ConfigValue>;

/** The patch in its JSON form, with its TUN section already resolved for the route mode. */
export interface PatchJson {
  'mixed-port': number;
  'socks-port': number;
  port: number;
  'redir-port': number;
  'tproxy-port': number;
  mode: string;
  'allow-lan': boolean;
  'log-level': string;
  ipv6: boolean;
  'find-process-mode': string;
  'keep-alive-interval': number;
  'unified-delay': boolean;
  'tcp-concurrent': boolean;
  tun: Record<string, unknown>;
  dns: Record<string, unknown>;
  'geox-url': Record<string, unknown>;
  'geodata-loader': string;
  'global-ua': string | null;
  'external-controller': string;
  hosts: ReadonlyMap<string, string> | Record<string, string> | ReadonlyArray<readonly [string, string]>;
  [key: string]: unknown;
}

export interface OverlayInput {
  config: ConfigMap;
  patch: PatchJson;
  profileId: string;
  /** home/profiles */
  profilesPath: string;
  /** Whether the profile was downloaded from a URL; its own provider paths are then confined. */
  downloaded: boolean;
  appUa: string;
  overrideDns: boolean;
  /** Lines of the added rules (already empty for the script overwrite). */
  addedRules: readonly string[];
  /** The external controller's per-install secret; replaces any secret the profile brings. */
  externalControllerSecret: string | null;
}

/** The configuration could not be built; the message is meant for the user. */
export class ConfigBuildError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigBuildError';
  }
}

// ---- small helpers over plain objects and Maps ------------------------------------------------

function isMapLike(value: unknown): value is ConfigMap | Map<string, unknown> {
  return value instanceof Map || (typeof value === 'object' && value !== null && !Array.isArray(value));
}

function entriesOf(value: unknown): [string, unknown][] {
  if (value instanceof Map) return [...value.entries()];
  if (isMapLike(value)) return Object.entries(value);
  return [];
}

function getIn(map: unknown, key: string): unknown {
  if (map instanceof Map) return map.get(key);
  if (isMapLike(map)) return (map as ConfigMap)[key];
  return undefined;
}

function setIn(map: ConfigMap | Map<string, unknown>, key: string, value: unknown): void {
  if (map instanceof Map) map.set(key, value);
  else map[key] = value;
}

/** Makes `config[key]` a map (an empty one when absent or not a map) and answers it. */
function ensureMap(config: ConfigMap, key: string): ConfigMap | Map<string, unknown> {
  const current = config[key];
  if (isMapLike(current)) return current;
  const fresh: ConfigMap = {};
  config[key] = fresh;
  return fresh;
}

/** Like `ensureMap`, but for maps keyed by outside names: always an order-keeping Map. */
function ensureKeyedMap(config: ConfigMap, key: string): Map<string, unknown> {
  const current = config[key];
  if (current instanceof Map) return current;
  const map = new Map<string, unknown>(entriesOf(current));
  config[key] = map;
  return map;
}

/** Splits "a, b;c" into ["a", "b", "c"]; a single piece stays the original text. */
export function splitValue(value: string): string | string[] {
  const pieces = value.split(/[,\s;]+/).filter((piece) => piece !== '');
  return pieces.length > 1 ? pieces : value;
}

function integer(value: unknown): number {
  return typeof value === 'number' ? Math.trunc(value) : 0;
}

function joinPath(...parts: string[]): string {
  return parts.join('/');
}

/** Resolves "." and ".." of a "/"-separated path; answers null when ".." climbs above the start. */
function normalize(path: string): string | null {
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (out.length === 0) return null;
      out.pop();
    } else out.push(part);
  }
  return (path.startsWith('/') ? '/' : '') + out.join('/');
}

function checkOwnProviderPath(name: string, path: unknown, providersDir: string, homeDir: string): void {
  if (typeof path !== 'string' || path === '') return;
  const error = new ConfigBuildError(
    `The provider "${name}" of this profile points outside the profile's own folder (${path}), so the profile cannot be used.`,
  );
  if (path.includes('\\') || path.includes('\0')) throw error;
  if (path.split('/').includes('..')) throw error;
  const absolute = normalize(path.startsWith('/') ? path : joinPath(homeDir, path));
  if (absolute === null || !absolute.startsWith(providersDir + '/')) throw error;
}

function setProviderPaths(input: OverlayInput, key: string, folder: string): void {
  const providers = input.config[key];
  if (!isMapLike(providers)) return;
  const providersDir = joinPath(input.profilesPath, 'providers', input.profileId);
  const homeDir = input.profilesPath.replace(/\/[^/]*$/, '');
  const keyed = ensureKeyedMap(input.config, key);
  for (const [name, provider] of keyed) {
    if (!isMapLike(provider)) continue;
    const url = getIn(provider, 'url');
    if (getIn(provider, 'type') === 'http' && typeof url === 'string' && url !== '') {
      setIn(provider, 'path', joinPath(providersDir, folder, toMd5(url)));
    } else if (input.downloaded) {
      checkOwnProviderPath(name, getIn(provider, 'path'), providersDir, homeDir);
    }
  }
}

function patchHosts(patch: PatchJson): [string, string][] {
  const hosts = patch.hosts;
  if (Array.isArray(hosts)) return hosts.map(([k, v]) => [k, v]);
  return entriesOf(hosts) as [string, string][];
}

function profileRuleLines(config: ConfigMap): string[] {
  const rules = config.rules;
  if (rules === undefined || rules === null) return [];
  if (!Array.isArray(rules) || rules.some((line) => typeof line !== 'string')) {
    throw new ConfigBuildError('The configuration\'s "rules" must be a list of texts.');
  }
  return rules as string[];
}

function fallbackTarget(profileLines: readonly string[]): string | null {
  for (let i = profileLines.length - 1; i >= 0; i--) {
    const parsed = parseRuleLine(profileLines[i]);
    if (parsed && parsed.ruleAction === 'MATCH' && parsed.ruleTarget) return parsed.ruleTarget;
  }
  return null;
}

/** Added rules first, a "MATCH" target among them replaced by the profile's own fallback target. */
export function mergeRules(addedLines: readonly string[], profileLines: readonly string[]): string[] {
  // slice and concat copy a list of tens of thousands of rules at once; spreading goes item by item
  if (addedLines.length === 0) return profileLines.slice();
  const parsed = addedLines.map((line) => parseRuleLine(line));
  const isMatchTarget = (rule: (typeof parsed)[number]) => rule?.ruleTarget?.toUpperCase() === 'MATCH';
  const fallback = parsed.some(isMatchTarget) ? fallbackTarget(profileLines) : null;
  const lines = addedLines.map((line, i) => {
    const rule = parsed[i];
    if (fallback === null || !rule || !isMatchTarget(rule)) return line;
    return ruleLineOf({ ...rule, ruleTarget: fallback });
  });
  return lines.concat(profileLines);
}

const TUN_KEYS = ['enable', 'device', 'dns-hijack', 'stack', 'route-address', 'auto-route'] as const;

/** Applies the overlay in place to `input.config` and answers it. */
export function applyOverlay(input: OverlayInput): ConfigMap {
  const { config, patch } = input;

  // The app drives the core itself: no UI, no interface binding, the controller only as the patch says.
  // The secret is carried also while the controller is closed: a live update can open it later
  // without a new set-up, and it must not listen unprotected then.
  config['external-controller'] = patch['external-controller'];
  if (input.externalControllerSecret) {
    config.secret = input.externalControllerSecret;
  } else {
    delete config.secret;
  }
  config['external-ui'] = '';
  config['interface-name'] = '';
  config['external-ui-url'] = '';

  config['tcp-concurrent'] = patch['tcp-concurrent'];
  config['unified-delay'] = patch['unified-delay'];
  config.ipv6 = patch.ipv6;
  config['log-level'] = patch['log-level'];

  // Placed first so that, when the profile has neither, they stand before "keep-alive-interval".
  config.port = 0;
  config['socks-port'] = 0;
  config['keep-alive-interval'] = integer(patch['keep-alive-interval']);
  config['mixed-port'] = integer(patch['mixed-port']);
  config.port = integer(patch.port);
  config['socks-port'] = integer(patch['socks-port']);
  config['redir-port'] = integer(patch['redir-port']);
  config['tproxy-port'] = integer(patch['tproxy-port']);

  config['find-process-mode'] = patch['find-process-mode'];
  config['allow-lan'] = patch['allow-lan'];
  config.mode = patch.mode;

  const tun = ensureMap(config, 'tun');
  for (const key of TUN_KEYS) setIn(tun, key, structuredCloneValue(patch.tun[key]));

  config['geodata-loader'] = patch['geodata-loader'];

  const sniff = getIn(config.sniffer, 'sniff');
  if (isMapLike(sniff)) {
    for (const [, entry] of entriesOf(sniff)) {
      const ports = getIn(entry, 'ports');
      if (isMapLike(entry) && Array.isArray(ports))
        setIn(
          entry,
          'ports',
          ports.map((p) => String(p)),
        );
    }
  }

  ensureMap(config, 'profile');

  setProviderPaths(input, 'proxy-providers', 'proxies');
  setProviderPaths(input, 'rule-providers', 'rules');

  // The app keeps the selected nodes itself and hands them over with the set-up parameters.
  setIn(ensureMap(config, 'profile'), 'store-selected', false);

  config['geox-url'] = { ...patch['geox-url'] };
  config['global-ua'] = effectiveUserAgent(patch['global-ua'], input.appUa);

  const hosts = ensureKeyedMap(config, 'hosts');
  for (const [host, value] of patchHosts(patch)) hosts.set(host, splitValue(value));

  ensureMap(config, 'dns');
  const profileDnsEnabled = getIn(config.dns, 'enable') === true;
  if (input.overrideDns || !profileDnsEnabled) {
    const dns: ConfigMap = structuredCloneValue(patch.dns) as ConfigMap;
    const policy = new Map<string, unknown>();
    dns['nameserver-policy'] = policy;
    for (const [domain, value] of entriesOf(patch.dns['nameserver-policy'])) {
      policy.set(domain, typeof value === 'string' ? splitValue(value) : value);
    }
    config.dns = dns;
  }

  const profileLines = profileRuleLines(config);
  delete config.rules;
  config.rules = mergeRules(input.addedRules, profileLines);
  return config;
}

function structuredCloneValue<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}
