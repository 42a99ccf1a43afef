/*
 * Exercises the simulated core through the same JSON actions the app sends, against real files in
 * a temporary folder, and checks the subscription converter on its own. Each test starts with a
 * fresh folder and a core that has already been through init and initClash. Calls the core makes
 * back to the app are collected in a shared list, where the tests look for events.
 */
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as jsyaml from 'js-yaml';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostFiles } from '../files.ts';
import { readConfig } from './config.ts';
import { simulatedDelay, SimulatedProxyCore } from './simulated-core.ts';
import { convertSubscription, parseShareLinks } from './subscription.ts';

/**
 * Auto is nested in Proxy and both kinds of group appear, so one profile covers selection,
 * automatic choice and a group used as a member.
 */
const PROFILE = `
proxies:
  - { name: HK, type: ss, server: hk.example, port: 443, cipher: aes-128-gcm, password: p }
  - { name: JP, type: vmess, server: jp.example, port: 443, uuid: 0b7a-1, alterId: 0, cipher: auto }
  - { name: US, type: trojan, server: us.example, port: 443, password: p }
proxy-groups:
  - { name: Proxy, type: select, proxies: [Auto, HK, JP, US, DIRECT] }
  - { name: Auto, type: url-test, proxies: [HK, JP, US] }
rules:
  - DOMAIN-SUFFIX,example.com,Proxy
  - MATCH,DIRECT
`;

let root: string;
let home: string;
let core: SimulatedProxyCore;
let calls: { method: string; arg: unknown }[];

/**
 * Sends one action and unwraps the envelope. The payload is passed on as given, so actions that
 * expect JSON text must be given a text already stringified by the test.
 */
async function act(method: string, data: unknown = null) {
  const reply = await core.invokeAction(JSON.stringify({ method, data, id: `${method}#1` }));
  return reply === null ? null : JSON.parse(reply);
}

beforeEach(async () => {
  root = await fs.mkdtemp(join(tmpdir(), 'core-'));
  // The home is a subfolder of the root that HostFiles is confined to. That leaves room for paths
  // which the host allows but the core must refuse to delete.
  home = join(root, 'support');
  await fs.mkdir(home, { recursive: true });
  calls = [];
  core = new SimulatedProxyCore({
    homeDir: home,
    assetsDir: join(root, 'assets'),
    files: new HostFiles(root, join(root, 'assets')),
    callApp: async (_channel, method, arg) => {
      // Events arrive as a JSON envelope; its data part, with the type and payload, is what gets
      // recorded. Other calls keep their raw argument.
      calls.push({ method, arg: method === 'event' ? JSON.parse(String(arg)).data : arg });
      return null;
    },
  });
  expect(await core.init(true)).toBe('');
  // setupConfig refuses to work before initClash, so each test needs this step done. No geodata
  // files exist here, which shows that their absence does not fail it.
  expect((await act('initClash', JSON.stringify({ 'home-dir': home, version: 34 }))).data).toBe(true);
});

afterEach(async () => {
  // One test installs a fake clock; restoring it here keeps it from leaking into the next even
  // when that test fails.
  vi.useRealTimers();
  await fs.rm(root, { recursive: true, force: true });
});

describe('simulated core', () => {
  it('validates profile files with the error text of a YAML or structure fault', async () => {
    // An empty expected text means valid. Patterns are used where the message depends on the YAML
    // parser or on the order in which the loop is walked.
    const cases: [string, string | RegExp][] = [
      [PROFILE, ''],
      ['proxies: [\n', /^yaml: /],
      [
        'proxy-groups:\n  - { name: G, type: select, proxies: [Nope] }\n',
        'proxy group G: proxy Nope not found',
      ],
      ['proxies:\n  - { name: A, type: warp, server: a, port: 1 }\n', 'proxy 0: unsupport proxy type: warp'],
      ['rules:\n  - MATCH,Missing\n', 'rules[0] [MATCH,Missing] error: proxy [Missing] not found'],
      [
        'proxy-groups:\n  - { name: A, type: select, proxies: [B] }\n  - { name: B, type: select, proxies: [A] }\n',
        /loop is detected/,
      ],
    ];
    for (const [text, error] of cases) {
      const path = join(home, 'profiles', 'p.yaml');
      await fs.mkdir(join(home, 'profiles'), { recursive: true });
      await fs.writeFile(path, text);
      const reply = await act('validateConfig', path);
      if (typeof error === 'string') expect(reply.data).toBe(error);
      else expect(reply.data).toMatch(error);
    }
  });

  it('reads a profile for getConfig, and refuses files outside the home folder', async () => {
    const path = join(home, 'profiles', '1.yaml');
    await fs.mkdir(join(home, 'profiles'), { recursive: true });
    await fs.writeFile(path, PROFILE);
    const ok = await act('getConfig', path);
    expect(ok.code).toBe(0);
    expect(ok.data.proxies).toHaveLength(3);
    // The rule lines come back untouched under "rule", and the next check makes sure the profile's
    // own key "rules" is gone.
    expect(ok.data.rule).toEqual((jsyaml.load(PROFILE) as { rules: string[] }).rules);
    expect(ok.data.rules).toBeUndefined();
    const outside = await act('getConfig', '/etc/passwd');
    // The refusal comes back as a reply with code -1 and a text, not as a rejected call.
    expect(outside.code).toBe(-1);
    expect(outside.data).toMatch(/leaves|outside/);
  });

  it('builds groups from config.yaml, keeps selections and answers delays with events', async () => {
    await fs.writeFile(join(home, 'config.yaml'), PROFILE);
    await act('startLog');
    // Starting the log reads no configuration, so the counter must still be at zero before the
    // first set-up.
    expect(core.received().setups).toBe(0);
    expect(
      (
        await act(
          'setupConfig',
          JSON.stringify({ 'selected-map': { Proxy: 'JP' }, 'test-url': 'http://t/204' }),
        )
      ).data,
    ).toBe('');
    // The text is kept exactly as read from the disk, so it equals the profile character for
    // character.
    expect(core.received()).toMatchObject({ configYaml: PROFILE, setups: 1 });
    let map = (await act('getProxies')).data;
    // The expected order is the two built-ins, then groups, then proxies, each in file order.
    expect(map.GLOBAL.all).toEqual(['DIRECT', 'REJECT', 'Proxy', 'Auto', 'HK', 'JP', 'US']);
    expect(map.Proxy).toMatchObject({
      type: 'Selector',
      now: 'JP',
      all: ['Auto', 'HK', 'JP', 'US', 'DIRECT'],
    });
    expect(map.HK).toMatchObject({ name: 'HK', type: 'Shadowsocks' });
    expect(map.Auto.type).toBe('URLTest');

    expect(
      (await act('changeProxy', JSON.stringify({ 'group-name': 'Proxy', 'proxy-name': 'US' }))).data,
    ).toBe('');
    // US is a member of Auto, so the refusal here can only come from the group's type.
    expect(
      (await act('changeProxy', JSON.stringify({ 'group-name': 'Auto', 'proxy-name': 'US' }))).data,
    ).toMatch(/not a selector/);
    map = (await act('getProxies')).data;
    expect(map.Proxy.now).toBe('US');

    const delay = JSON.parse(
      (
        await act(
          'asyncTestDelay',
          JSON.stringify({ 'proxy-name': 'HK', timeout: 5000, 'test-url': 'http://t/204' }),
        )
      ).data,
    );
    // The default limits play no part: the largest simulated delay is 499 ms, well under the 5000
    // asked for.
    expect(delay).toEqual({ name: 'HK', url: 'http://t/204', value: simulatedDelay('HK', 'http://t/204') });
    // a node slower than the time-out asked for has timed out, it is not reported at the time-out
    const slow = JSON.parse(
      (
        await act(
          'asyncTestDelay',
          JSON.stringify({ 'proxy-name': 'HK', timeout: 10, 'test-url': 'http://t/204' }),
        )
      ).data,
    );
    // The smallest positive delay is 20 ms, so a limit of 10 times out whatever the name and URL
    // hash to.
    expect(slow.value).toBe(-1);
    // The core does not await the events it sends, so the test yields one timer turn before
    // looking for them.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.some((c) => c.method === 'event' && (c.arg as { type: string }).type === 'delay')).toBe(
      true,
    );
    expect(calls.some((c) => c.method === 'event' && (c.arg as { type: string }).type === 'log')).toBe(true);
  });

  it('deletes only inside its home directory', async () => {
    const inside = join(home, 'profiles', 'old.yaml');
    await fs.mkdir(join(home, 'profiles'), { recursive: true });
    await fs.writeFile(inside, 'x');
    expect((await act('deleteFile', inside)).data).toBe('');
    await expect(fs.access(inside)).rejects.toThrow();
    const sibling = join(root, 'temporary', 'keep');
    await fs.mkdir(join(root, 'temporary'), { recursive: true });
    await fs.writeFile(sibling, 'x');
    expect((await act('deleteFile', sibling)).data).toMatch(/outside/);
    // The home directory itself counts as outside; otherwise one call could wipe all the core's
    // files.
    expect((await act('deleteFile', home)).data).toMatch(/outside/);
    // This climbs above the host's root as well. Either the file layer or the core may refuse it,
    // so only a non-empty error is required.
    expect((await act('deleteFile', join(home, '..', '..', 'x'))).data).not.toBe('');
    await fs.access(sibling);

    // before initClash the home is the support directory all the same
    const fresh = new SimulatedProxyCore({
      homeDir: root,
      assetsDir: join(root, 'assets'),
      files: new HostFiles(root, join(root, 'assets')),
      callApp: async () => null,
    });
    // The action is sent to the fresh core directly, since the shared helper talks to the one
    // already initialised.
    const del = async (path: string) =>
      JSON.parse((await fresh.invokeAction(JSON.stringify({ method: 'deleteFile', data: path, id: 'd' })))!)
        .data;
    // This core was given the root as its homeDir. Were that used as the fallback, both paths
    // would lie inside it and be deleted; the refusals show that the support directory is the
    // limit.
    expect(await del(home)).toMatch(/outside/);
    expect(await del(sibling)).toMatch(/outside/);
    await fs.access(sibling);
  });

  it('counts traffic only while the VPN runs', async () => {
    expect(JSON.parse((await act('getTraffic', false)).data)).toEqual({ up: 0, down: 0 });
    // the clock is moved by hand: the counted traffic comes from the time the VPN ran, not from the machine's pace
    vi.useFakeTimers();
    // The start time must come from the fake clock too, or the elapsed time would mix two clocks.
    core.vpnStarted();
    vi.advanceTimersByTime(20);
    const sample = JSON.parse((await act('getTraffic', false)).data);
    // With 20 ms elapsed and a factor of at least 1, down is at least 20 * 96 = 1920.
    expect(sample.down).toBeGreaterThan(0);
    const total = JSON.parse((await act('getTotalTraffic', false)).data);
    // Asking for the total takes no new sample, so it holds what the previous request counted.
    expect(total.down).toBeGreaterThanOrEqual(sample.down);
  });
});

describe('subscription conversion', () => {
  // Five usable links followed by two to be skipped: one with an unknown scheme and one with
  // neither password nor port.
  const links = [
    'ss://' + Buffer.from('aes-256-gcm:pass').toString('base64') + '@1.2.3.4:8388#SS%20one',
    'vmess://' +
      Buffer.from(
        JSON.stringify({
          ps: 'VM',
          add: 'v.example',
          port: '443',
          id: 'uuid-1',
          aid: '0',
          net: 'ws',
          path: '/w',
          tls: 'tls',
        }),
      ).toString('base64'),
    'trojan://secret@t.example:443?sni=t.example#TR',
    'vless://uuid-2@l.example:443?security=tls&type=ws&path=%2Fv#VL',
    'hysteria2://auth@h.example:8443?sni=h.example&insecure=1#HY',
    'unknown://nothing',
    'trojan://@broken',
  ].join('\n');

  it('reads every kind of share link and skips the rest', () => {
    const proxies = parseShareLinks(links);
    // Besides the order, this checks that "%20" in a name is decoded and that the vmess port,
    // given as text, becomes a number.
    expect(proxies.map((p) => [p.name, p.type, p.server, p.port])).toEqual([
      ['SS one', 'ss', '1.2.3.4', 8388],
      ['VM', 'vmess', 'v.example', 443],
      ['TR', 'trojan', 't.example', 443],
      ['VL', 'vless', 'l.example', 443],
      ['HY', 'hysteria2', 'h.example', 8443],
    ]);
    expect(proxies[0]).toMatchObject({ cipher: 'aes-256-gcm', password: 'pass' });
    expect(proxies[1]).toMatchObject({ uuid: 'uuid-1', tls: true, network: 'ws', 'ws-opts': { path: '/w' } });
  });

  it('turns a base64 list into a configuration the core accepts, keeps YAML, refuses junk', () => {
    const text = convertSubscription(Buffer.from(links).toString('base64'));
    const doc = jsyaml.load(text) as { proxies: unknown[]; 'proxy-groups': { name: string }[] };
    expect(doc.proxies).toHaveLength(5);
    expect(doc['proxy-groups'].map((g) => g.name)).toEqual(['Proxy', 'Auto']);
    // Text that is already a configuration must come back unchanged, not parsed and written out
    // again.
    expect(convertSubscription(PROFILE)).toBe(PROFILE);
    expect(() => convertSubscription('<html>not a subscription</html>')).toThrow();
    expect(() => convertSubscription('')).toThrow('subscription is empty');
  });

  it('renames share links that carry the name of a built-in proxy or of a generated group', () => {
    const named = ['Proxy', 'DIRECT', 'Auto', 'Proxy']
      .map((n) => `trojan://pw@t.example:443#${n}`)
      .join('\n');
    // readConfig throws on duplicate or built-in names, so getting a document at all already shows
    // that the renaming left every name unique.
    const doc = readConfig(convertSubscription(named));
    // Numbering starts at 2 because the generated group holds the plain name: the first link
    // called Proxy becomes "Proxy 2" and the second "Proxy 3".
    expect(doc.proxies.map((p) => p.name)).toEqual(['Proxy 2', 'DIRECT 2', 'Auto 2', 'Proxy 3']);
  });
});
