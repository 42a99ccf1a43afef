/**
 * The simulated proxy core. It answers every action from real state: the profile files and the
 * config.yaml the app writes, the selections it is told, the VPN's running time. Delays are
 * deterministic per node and test URL, so tests can rely on them.
 */
import { promises as fs } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { SERVICE_CHANNEL } from '../../src/platform/channels/channels.ts';
import type { CoreContext, CoreFactory, CoreReceived, SimulatedCore } from '../core-port.ts';
import { BUILTIN, ConfigError, type CoreConfig, type GroupDef, readConfig } from './config.ts';
import { convertSubscription } from './subscription.ts';

/**
 * Plays the part of a proxy core without moving any traffic. Actions arrive as JSON text, are
 * dispatched to one handler each, and go back in an envelope whose code tells success from
 * failure. initClash must come first, then setupConfig, which reads config.yaml and rebuilds the
 * groups; later queries work from that state together with the selections and the VPN clock.
 * Delays come from a hash and traffic from elapsed time. Logs, delay results and connections also
 * reach the app as events, which are sent without waiting for an answer.
 */
const GEODATA = ['GEOIP.metadb', 'GEOSITE.dat', 'ASN.mmdb'];
const DEFAULT_TEST_URL = 'https://connectivity.invalid/generate_204';
/**
 * Ordered by rising severity; the position in this list is what the log filter compares.
 */
const LOG_LEVELS = ['debug', 'info', 'warning', 'error', 'silent'];

/** FNV-1a over the UTF-16 code units: a stable number per text. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul multiplies in 32 bits, where a plain product could lose its low digits. The
    // unsigned shift keeps the result from going negative, which the remainders taken from it rely
    // on.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** The simulated delay of a node against a test URL: -1 (time-out) for about one node in six. */
export function simulatedDelay(name: string, url: string, timeout = 5000): number {
  if (name === 'REJECT' || name === 'REJECT-DROP') return -1;
  // The separator keeps name and URL apart: without it "ab" with "c" would hash the same as "a"
  // with "bc".
  const h = hash(`${name}\u0000${url}`);
  if (h % 6 === 0) return -1;
  // Values run from 20 to 499. A hash of 1000 is not divisible by 6 and leaves 40 when divided by
  // 480, giving 60 ms.
  const value = 20 + (h % 480);
  return value > timeout ? -1 : value;
}

/**
 * A missing code means 0, success; a failure sets -1 and puts its text in data.
 */
interface Reply {
  data: unknown;
  code?: 0 | -1;
}

/**
 * The group as configured plus its members once include-all has been worked out. Lookups go by
 * members, not by the proxies list.
 */
interface GroupState extends GroupDef {
  members: string[];
}

export class SimulatedProxyCore implements SimulatedCore {
  private initialized = false;
  /**
   * Null until initClash names a folder. It survives a shutdown, and only a reset clears it.
   */
  private homeDir: string | null = null;
  private config: CoreConfig | null = null;
  private groups = new Map<string, GroupState>();
  /**
   * Holds explicit choices only; a selector without an entry uses its first member.
   */
  private selected = new Map<string, string>();
  private testUrl = DEFAULT_TEST_URL;
  /**
   * The last result by name, with -1 kept for a time-out, so a failed test shows in the history as
   * well.
   */
  private lastDelays = new Map<string, number>();
  private mode = 'rule';
  private logLevel = 'info';
  private logging = false;
  /**
   * Decides whether traffic samples also report connections; the traffic itself is counted either
   * way.
   */
  private listening = false;
  /**
   * Null means the VPN is not running, and no traffic accrues.
   */
  private vpnSince: number | null = null;
  private lastSample = 0;
  /**
   * Both totals count all traffic. The proxied share is applied when they are read, so the same
   * totals serve both kinds of request.
   */
  private totalUp = 0;
  private totalDown = 0;
  private connectionCount = 0;
  /** What the app last handed over, for the control surface: the config.yaml of the last set-up. */
  private lastSetup: { configYaml: string; at: number } | null = null;
  private setups = 0;
  private lastUpdate: { params: Record<string, unknown>; at: number } | null = null;

  constructor(private readonly context: CoreContext) {}

  // ---- service channel ----------------------------------------------------------------------

  async init(_interactive: boolean): Promise<string> {
    // The folder is created if absent. A failure becomes the answer's text, since callers tell
    // success by the empty text and not by an exception.
    try {
      await fs.mkdir(this.context.homeDir, { recursive: true });
      return '';
    } catch (e) {
      return `core home is not usable: ${(e as Error).message}`;
    }
  }

  /**
   * Drops the configuration and the groups but keeps selections, mode, counters and the record of
   * the last set-up. After this, setupConfig is refused until initClash has run again.
   */
  async shutdown(): Promise<boolean> {
    this.listening = false;
    this.logging = false;
    this.initialized = false;
    this.config = null;
    this.groups.clear();
    return true;
  }

  /**
   * Shutdown covers the running state; the rest is put back to the values the fields start with. A
   * new field that outlives a shutdown has to be added here, or it will carry over into the next
   * device.
   */
  async reset(): Promise<void> {
    await this.shutdown();
    this.homeDir = null;
    this.selected.clear();
    this.lastDelays.clear();
    this.testUrl = DEFAULT_TEST_URL;
    this.mode = 'rule';
    this.logLevel = 'info';
    this.vpnSince = null;
    this.lastSample = 0;
    this.totalUp = 0;
    this.totalDown = 0;
    this.connectionCount = 0;
    this.lastSetup = null;
    this.setups = 0;
    this.lastUpdate = null;
  }

  received(): CoreReceived {
    return {
      configYaml: this.lastSetup?.configYaml ?? null,
      setupAt: this.lastSetup?.at ?? 0,
      setups: this.setups,
      updateParams: (this.lastUpdate?.params ?? null) as CoreReceived['updateParams'],
      updateAt: this.lastUpdate?.at ?? 0,
    };
  }

  /**
   * Lists only selections that were made, so a selector still on its first member does not appear.
   */
  snapshot(): { mode: string; selected: Record<string, string> } {
    return { mode: this.mode, selected: Object.fromEntries(this.selected) };
  }

  vpnStarted(): void {
    // Both marks start at the same moment, so the first sample covers exactly the time since the
    // start.
    this.vpnSince = Date.now();
    this.lastSample = this.vpnSince;
  }

  vpnStopped(): void {
    // Counts the stretch since the last sample. It has to run before vpnSince is cleared, as
    // sampling answers zero once that is null.
    this.sampleTraffic();
    this.vpnSince = null;
  }

  /** Reports a core crash to the app, as the real core does when it dies. */
  async crash(message: string): Promise<void> {
    this.listening = false;
    await this.callApp('crash', message);
  }

  /**
   * Every handler's exception ends up here as a reply with code -1, so the caller gets an answer
   * to each action that parses. Text that is not JSON has no id to answer to and gives null.
   */
  async invokeAction(actionJson: string): Promise<string | null> {
    let action: { method?: unknown; data?: unknown; id?: unknown };
    try {
      action = JSON.parse(actionJson);
    } catch {
      return null;
    }
    const method = typeof action.method === 'string' ? action.method : '';
    // The id is echoed so the app can match the reply to its request; one that is not a text comes
    // back as null.
    const id = typeof action.id === 'string' ? action.id : null;
    let reply: Reply | null;
    try {
      reply = await this.handle(method, action.data);
    } catch (e) {
      reply = { data: e instanceof Error ? e.message : String(e), code: -1 };
    }
    if (reply === null) return null;
    return JSON.stringify({ method, data: reply.data, id, code: reply.code ?? 0 });
  }

  // ---- actions ------------------------------------------------------------------------------

  private async handle(method: string, data: unknown): Promise<Reply | null> {
    switch (method) {
      case 'initClash':
        return { data: await this.initClash(data) };
      case 'getIsInit':
        return { data: this.initialized };
      case 'validateConfig':
        return { data: await this.validate(data) };
      case 'getConfig':
        // Returned whole, unlike its neighbours, because this handler sets its own code when the
        // file cannot be used.
        return this.getConfig(data);
      case 'setupConfig':
        return { data: await this.setupConfig(data) };
      case 'updateConfig':
        return { data: this.updateConfig(data) };
      case 'getProxies':
        // Before initClash and after a shutdown the answer is an empty map, without even the
        // built-in nodes.
        return { data: this.initialized ? this.proxiesMap() : {} };
      case 'changeProxy':
        return { data: this.changeProxy(data) };
      case 'getTraffic':
        // Only a literal true asks for the proxied share; anything else, null included, means all
        // traffic.
        return { data: JSON.stringify(this.traffic(data === true)) };
      case 'getTotalTraffic':
        return { data: JSON.stringify(this.totalTraffic(data === true)) };
      case 'resetTraffic':
        this.totalUp = 0;
        this.totalDown = 0;
        return { data: true };
      case 'asyncTestDelay':
        return { data: await this.testDelay(data) };
      case 'getExternalProviders':
        return { data: JSON.stringify(this.providers()) };
      case 'getExternalProvider': {
        const found = this.providers().find((p) => p.name === data);
        // An unknown provider gives the empty text with code 0, not an error.
        return { data: found === undefined ? '' : JSON.stringify(found) };
      }
      case 'startListener':
        this.listening = true;
        return { data: true };
      case 'stopListener':
        this.listening = false;
        return { data: true };
      case 'startLog':
        this.logging = true;
        return { data: true };
      case 'stopLog':
        this.logging = false;
        return { data: true };
      case 'closeConnections':
        return { data: true };
      case 'deleteFile':
        return { data: await this.deleteFile(data) };
      case 'convertSubscription':
        if (typeof data !== 'string') return { data: 'subscription is not text', code: -1 };
        try {
          return { data: convertSubscription(data) };
        } catch (e) {
          return { data: (e as Error).message, code: -1 };
        }
      default:
        return { data: `unsupported action: ${method}`, code: -1 };
    }
  }

  /**
   * Many actions carry their parameters as JSON text inside the JSON action, so they are parsed a
   * second time here. Arrays and null are refused, which lets callers read keys without checking;
   * each value still needs its own type check.
   */
  private parseJsonText(data: unknown): Record<string, unknown> {
    if (typeof data !== 'string') throw new ConfigError('request data is not JSON text');
    const parsed = JSON.parse(data);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new ConfigError('request data is not a JSON object');
    }
    return parsed;
  }

  private async initClash(data: unknown): Promise<boolean> {
    const params = this.parseJsonText(data);
    const home = params['home-dir'];
    if (typeof home !== 'string') return false;
    try {
      // The confined path replaces the one the app sent, so everything later built on homeDir
      // starts from the checked form.
      const confined = await this.context.files.confine(home);
      await fs.mkdir(confined, { recursive: true });
      this.homeDir = confined;
    } catch {
      return false;
    }
    // Missing geodata is only worth a warning: the core still becomes initialised.
    const missing: string[] = [];
    for (const name of GEODATA) {
      try {
        await fs.access(join(this.homeDir, name));
      } catch {
        missing.push(name);
      }
    }
    if (missing.length > 0) this.log('warning', `[GEO] missing geodata files: ${missing.join(', ')}`);
    this.initialized = true;
    this.log('info', `[Core] initialised, home ${this.homeDir}`);
    return true;
  }

  /** Reads a file the app names; only paths inside the home folder are served. */
  private async readInside(path: unknown): Promise<string> {
    const confined = await this.context.files.confine(path);
    try {
      return await fs.readFile(confined, 'utf8');
    } catch (e) {
      // The message gives the path as the app sent it with the system's code, for example ENOENT,
      // instead of the full system text.
      throw new ConfigError(`open ${String(path)}: ${(e as NodeJS.ErrnoException).code ?? 'read failed'}`);
    }
  }

  private async validate(path: unknown): Promise<string> {
    // Validation changes no state, so profiles can be checked while another configuration is
    // loaded.
    try {
      readConfig(await this.readInside(path));
      return '';
    } catch (e) {
      return (e as Error).message;
    }
  }

  private async getConfig(path: unknown): Promise<Reply> {
    try {
      const config = readConfig(await this.readInside(path));
      // the core answers its configuration in its JSON form, which names the rule lines "rule"
      const { rules, ...rest } = config.raw;
      return { data: rules === undefined ? rest : { ...rest, rule: rules } };
    } catch (e) {
      return { data: (e as Error).message, code: -1 };
    }
  }

  private async setupConfig(data: unknown): Promise<string> {
    // The file path is built from homeDir, and a shutdown leaves that set, so both conditions are
    // needed.
    if (!this.initialized || this.homeDir === null) return 'core is not initialised';
    const params = this.parseJsonText(data);
    let config: CoreConfig;
    try {
      const yaml = await this.readInside(join(this.homeDir, 'config.yaml'));
      // Recorded before the text is parsed, so a file that is then refused still counts as a
      // set-up and can be inspected.
      this.lastSetup = { configYaml: yaml, at: Date.now() };
      this.setups++;
      config = readConfig(yaml);
    } catch (e) {
      // Nothing of the running state has been replaced yet, so after a refused file the earlier
      // configuration and groups stay in use.
      return (e as Error).message;
    }
    this.config = config;
    this.mode = config.mode;
    this.logLevel = config.logLevel;
    const testUrl = params['test-url'];
    // An absent or empty test URL keeps the one in use, which may come from an earlier set-up.
    if (typeof testUrl === 'string' && testUrl !== '') this.testUrl = testUrl;
    this.buildGroups(config);
    // Selections are replaced, not merged: choices made before this set-up last only if the app
    // sends them again in the map. The groups must be rebuilt first, since the loop below checks
    // against the new members.
    this.selected.clear();
    const selectedMap = params['selected-map'];
    if (typeof selectedMap === 'object' && selectedMap !== null) {
      for (const [group, proxy] of Object.entries(selectedMap)) {
        const g = this.groups.get(group);
        // Stale entries are dropped silently, such as a choice for a group that has gone or for a
        // node the new profile lacks.
        if (g?.type === 'Selector' && typeof proxy === 'string' && g.members.includes(proxy)) {
          this.selected.set(group, proxy);
        }
      }
    }
    this.log('info', `[Config] loaded ${config.proxies.length} proxies and ${config.groups.length} groups`);
    for (const provider of config.providers) this.emit('loaded', provider.name);
    return '';
  }

  private updateConfig(data: unknown): string {
    const params = this.parseJsonText(data);
    // All parameters are kept for inspection, but only mode and log level take effect here.
    this.lastUpdate = { params, at: Date.now() };
    // Applied to the running state only; the next set-up takes the mode from config.yaml again.
    if (typeof params.mode === 'string') this.mode = params.mode;
    if (typeof params['log-level'] === 'string') this.logLevel = params['log-level'];
    this.log('info', `[Config] updated: mode ${this.mode}, log level ${this.logLevel}`);
    return '';
  }

  private buildGroups(config: CoreConfig): void {
    this.groups.clear();
    const providerMembers = new Map<string, string[]>();
    for (const g of config.groups) {
      // Listed members come first and include-all adds the remaining proxies behind them, skipping
      // those already named. The order matters, as the first member is the fallback choice.
      const members = [...g.proxies];
      if (g.includeAll) for (const p of config.proxies) if (!members.includes(p.name)) members.push(p.name);
      for (const use of g.use) {
        if (!providerMembers.has(use)) providerMembers.set(use, []);
        members.push(...(providerMembers.get(use) ?? []));
      }
      this.groups.set(g.name, { ...g, members });
    }
    // GLOBAL is not in the profile; it is made here as a selector over everything, with DIRECT as
    // its default.
    const all = [
      'DIRECT',
      'REJECT',
      ...config.groups.map((g) => g.name),
      ...config.proxies.map((p) => p.name),
    ];
    this.groups.set('GLOBAL', {
      name: 'GLOBAL',
      type: 'Selector',
      proxies: all,
      use: [],
      includeAll: false,
      url: '',
      hidden: false,
      icon: '',
      members: all,
    });
  }

  /** The member a group uses now, as the core computes it. */
  private now(group: GroupState, depth = 0): string {
    // A group can be empty, for instance an include-all group in a profile without proxies, and
    // the branches below rely on a first member.
    if (group.members.length === 0) return '';
    // The choice is made against the group's own URL if it has one, while delayOf then measures
    // the chosen member against the URL of its caller.
    const url = group.url || this.testUrl;
    switch (group.type) {
      case 'Selector':
        return this.selected.get(group.name) ?? group.members[0];
      case 'URLTest': {
        let best = group.members[0];
        let bestDelay = Number.POSITIVE_INFINITY;
        for (const m of group.members) {
          const d = this.delayOf(m, url, depth + 1);
          // Time-outs are -1 and must not win as the lowest number. On a tie the earlier member
          // stays, and if all time out the first one is used.
          if (d > 0 && d < bestDelay) {
            best = m;
            bestDelay = d;
          }
        }
        return best;
      }
      case 'Fallback':
        // Takes the first member in order that answers at all, however slow, and the first of the
        // list if none does.
        return group.members.find((m) => this.delayOf(m, url, depth + 1) > 0) ?? group.members[0];
      case 'LoadBalance':
        return group.members[0];
      default:
        // A relay passes through all its members, so it has no single one to name.
        return '';
    }
  }

  /** A node's delay; a group measures through the node it uses. */
  private delayOf(name: string, url: string, depth = 0): number {
    const group = this.groups.get(name);
    // A name that is not a group is a node and gets its delay straight from the hash; GLOBAL is
    // treated the same way instead of being followed.
    if (group === undefined || name === 'GLOBAL') return simulatedDelay(name, url);
    // Each step down adds to the depth. Loops are already refused when the configuration is read,
    // so this bounds deep nesting.
    if (depth > 16) return -1;
    const now = this.now(group, depth);
    // A group that names no current member, such as a relay, counts as timed out.
    return now === '' ? -1 : this.delayOf(now, url, depth + 1);
  }

  private proxiesMap(): Record<string, unknown> {
    const config = this.config;
    const out: Record<string, unknown> = {};
    for (const name of BUILTIN)
      out[name] = { name, type: name === 'DIRECT' ? 'Direct' : 'Reject', udp: true, history: [] };
    // Later entries overwrite earlier ones of the same name, so groups are written last.
    for (const p of config?.proxies ?? []) {
      out[p.name] = { name: p.name, type: p.type, udp: p.udp, history: this.history(p.name) };
    }
    for (const g of this.groups.values()) {
      out[g.name] = {
        name: g.name,
        type: g.type,
        all: g.members,
        now: this.now(g),
        testUrl: g.url === '' ? null : g.url,
        hidden: g.hidden,
        icon: g.icon,
        udp: true,
        history: [],
      };
    }
    return out;
  }

  private history(name: string): { time: string; delay: number }[] {
    const d = this.lastDelays.get(name);
    // A node that was never tested has an empty history, while one that timed out has an entry
    // with -1.
    return d === undefined ? [] : [{ time: new Date().toISOString(), delay: d }];
  }

  private changeProxy(data: unknown): string {
    const params = this.parseJsonText(data);
    const groupName = params['group-name'];
    const proxyName = params['proxy-name'];
    const group = typeof groupName === 'string' ? this.groups.get(groupName) : undefined;
    if (group === undefined) return `group ${String(groupName)} not found`;
    // The other kinds work out their member themselves, so a stored choice would have no effect on
    // them.
    if (group.type !== 'Selector') return `group ${group.name} is not a selector`;
    if (typeof proxyName !== 'string' || !group.members.includes(proxyName)) {
      return `proxy ${String(proxyName)} not found in group ${group.name}`;
    }
    this.selected.set(group.name, proxyName);
    this.log('info', `[Proxy] ${group.name} now uses ${proxyName}`);
    return '';
  }

  private async testDelay(data: unknown): Promise<string> {
    const params = this.parseJsonText(data);
    const name = typeof params['proxy-name'] === 'string' ? params['proxy-name'] : '';
    const url =
      typeof params['test-url'] === 'string' && params['test-url'] !== '' ? params['test-url'] : this.testUrl;
    const timeout = typeof params.timeout === 'number' ? params.timeout : 5000;
    // The simulated delay exists for any text, so without this check a misspelt name would get a
    // plausible value instead of -1.
    const known =
      name !== '' &&
      (this.groups.has(name) || this.config?.proxies.some((p) => p.name === name) || BUILTIN.includes(name));
    const measured = known ? this.delayOf(name, url) : -1;
    // a node slower than the time-out asked for has timed out
    const value = measured > timeout ? -1 : measured;
    this.lastDelays.set(name, value);
    const delay = { name, url, value };
    // The result travels twice: as the reply to this action and as an event for whoever listens.
    this.emit('delay', delay);
    this.log('debug', `[Delay] ${name} ${value} ms`);
    return JSON.stringify(delay);
  }

  /** Traffic since the last sample, while the VPN runs: a steady pattern keyed by the elapsed seconds. */
  private sampleTraffic(): { up: number; down: number } {
    if (this.vpnSince === null) return { up: 0, down: 0 };
    const now = Date.now();
    // If the system clock is set back, the difference would be negative and lower the totals, so
    // it is held at zero.
    const elapsed = Math.max(0, now - this.lastSample);
    this.lastSample = now;
    const second = Math.floor((now - this.vpnSince) / 1000);
    // A factor from 1 to 1.99 that stays the same within one second of running time.
    const wave = 1 + (hash(String(second)) % 100) / 100;
    const up = Math.round(elapsed * 12 * wave);
    const down = Math.round(elapsed * 96 * wave);
    this.totalUp += up;
    this.totalDown += down;
    // Two requests within the same millisecond report one connection, not two.
    if (this.listening && elapsed > 0) this.reportConnection();
    return { up, down };
  }

  /**
   * The part of the traffic shown as proxied: none in direct mode and a fixed 80 percent
   * otherwise.
   */
  private proxiedShare(onlyProxy: boolean): number {
    if (!onlyProxy) return 1;
    return this.mode === 'direct' ? 0 : 0.8;
  }

  /**
   * Each call uses up the time since the previous sample, so the figure depends on how often it is
   * asked for; a second call right away sees almost nothing.
   */
  private traffic(onlyProxy: boolean): { up: number; down: number } {
    const sample = this.sampleTraffic();
    const share = this.proxiedShare(onlyProxy);
    return { up: Math.round(sample.up * share), down: Math.round(sample.down * share) };
  }

  /**
   * Takes no sample of its own: time since the last traffic request or stop is not yet included.
   */
  private totalTraffic(onlyProxy: boolean): { up: number; down: number } {
    const share = this.proxiedShare(onlyProxy);
    return { up: Math.round(this.totalUp * share), down: Math.round(this.totalDown * share) };
  }

  private reportConnection(): void {
    const hosts = ['example.com', 'example.org', 'example.net'];
    // The running number drives every varying field. For n = 9, upload is 512 + 2 * 128 = 768,
    // download is 4096 + 4 * 1024 = 8192 and the host is the first.
    const n = this.connectionCount++;
    const global = this.groups.get('GLOBAL');
    const chain: string[] = [];
    if (this.mode === 'direct' || global === undefined) chain.push('DIRECT');
    else {
      // Rule mode does not evaluate the rules; it enters at the first group of the configuration,
      // or at DIRECT when there is none.
      let name = this.mode === 'global' ? 'GLOBAL' : (this.config?.groups[0]?.name ?? 'DIRECT');
      for (let i = 0; i < 8; i++) {
        // Each hop goes to the front, so the final node comes first. Entering at Proxy with JP
        // selected gives [JP, Proxy]; JP is no group, which ends the walk.
        chain.unshift(name);
        const g = this.groups.get(name);
        if (g === undefined) break;
        name = this.now(g);
      }
    }
    this.emit('request', {
      id: `conn-${n}`,
      upload: 512 + (n % 7) * 128,
      download: 4096 + (n % 5) * 1024,
      start: new Date().toISOString(),
      metadata: {
        network: 'tcp',
        type: 'Tun',
        sourceIP: '172.19.0.1',
        sourcePort: String(40000 + (n % 20000)),
        destinationIP: '',
        destinationPort: '443',
        host: hosts[n % hosts.length],
        dnsMode: 'normal',
      },
      chains: chain,
      rule: this.mode === 'rule' ? 'Match' : '',
      rulePayload: '',
    });
  }

  private providers(): Record<string, unknown>[] {
    // A fixed time, so repeated requests give the same text.
    const stamp = new Date(0).toISOString();
    return (this.config?.providers ?? []).map((p) => ({
      name: p.name,
      type: p.kind,
      path: p.path,
      count: 0,
      'vehicle-type': p.vehicle,
      'update-at': stamp,
    }));
  }

  private async deleteFile(path: unknown): Promise<string> {
    let confined: string;
    try {
      // A path the file layer refuses is answered with its message, and nothing is removed.
      confined = await this.context.files.confine(path);
    } catch (e) {
      return (e as Error).message;
    }
    // before initClash names it, the core's home is the app's support directory
    const home = this.homeDir ?? resolve(await this.context.files.directory('support'));
    // With home /r/support, /r/support/profiles/a.yaml gives "profiles/a.yaml" and may go, while
    // /r/temporary/keep gives "../temporary/keep" and may not. An empty result is the home itself,
    // and an absolute one can occur between Windows drives.
    const rel = relative(home, confined);
    if (rel === '' || rel.startsWith('..') || isAbsolute(rel))
      return `refusing to delete outside the home directory: ${String(path)}`;
    try {
      // With force a file that is already gone counts as deleted, and recursive lets a whole
      // folder be named.
      await fs.rm(confined, { recursive: true, force: true });
      return '';
    } catch (e) {
      return (e as Error).message;
    }
  }

  // ---- events -------------------------------------------------------------------------------

  private log(level: string, payload: string): void {
    if (!this.logging) return;
    const threshold = LOG_LEVELS.indexOf(this.logLevel);
    // An unknown configured level is treated as "info". At "warning", position 2, an "info" line
    // at 1 is dropped; at "silent", position 4, every level the core logs is.
    if (LOG_LEVELS.indexOf(level) < (threshold < 0 ? 1 : threshold)) return;
    this.emit('log', { LogLevel: level, Payload: payload });
  }

  private emit(type: string, data: unknown): void {
    const envelope = JSON.stringify({ method: 'message', data: { type, data }, id: null, code: 0 });
    // Not awaited, so a slow app cannot hold up an action. That is sound only because callApp
    // catches its own failures; otherwise they would become unhandled rejections.
    void this.callApp('event', envelope);
  }

  private async callApp(method: string, arg: string): Promise<void> {
    try {
      await this.context.callApp(SERVICE_CHANNEL, method, arg);
    } catch {
      // no app listening (or it refused the event): the core carries on
    }
  }
}

export const simulatedCoreFactory: CoreFactory = (context) => new SimulatedProxyCore(context);
