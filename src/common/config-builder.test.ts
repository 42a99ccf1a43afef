/*
 * Runs the overlay on small hand-made profiles and on one realistic profile, then compares the
 * configuration it answers with the expected values. The cases go through two builders: one makes
 * a complete patch, the other wraps a profile configuration and that patch into the overlay's
 * input, so a case names only the fields it is about. The realistic case reads its input and its
 * expected text from files beside the test. The overlay writes into the configuration it is given,
 * so a configuration must not be reused between runs without a copy.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  applyOverlay,
  ConfigBuildError,
  type OverlayInput,
  type PatchJson,
  splitValue,
} from './config-builder.ts';
import { toMd5 } from './extensions.ts';
import { parseJson } from '../models/record.ts';
import { yaml } from './yaml.ts';

/**
 * The key order counts here, because the DNS cases compare the place of "nameserver-policy" in the
 * result with its place in this object. One policy value holds two addresses and the other a
 * single one, so both outcomes of splitting are covered.
 */
const patchDns = {
  enable: true,
  listen: '0.0.0.0:1053',
  'prefer-h3': false,
  'use-hosts': true,
  'use-system-hosts': true,
  'respect-rules': false,
  ipv6: false,
  'default-nameserver': ['223.5.5.5'],
  'enhanced-mode': 'fake-ip',
  'fake-ip-range': '198.18.0.1/16',
  'fake-ip-filter': ['*.lan'],
  'nameserver-policy': { 'geosite:cn,private': '223.5.5.5, 114.114.114.114', 'example.org': '1.1.1.1' },
  nameserver: ['223.5.5.5'],
  fallback: ['tls://8.8.4.4'],
  'proxy-server-nameserver': [],
  'fallback-filter': { geoip: true, 'geoip-code': 'CN', geosite: [], ipcidr: ['240.0.0.0/4'], domain: [] },
};

/**
 * Overrides are spread last and only at the top level: passing `tun` or `dns` replaces that whole
 * section instead of merging into it. The shared DNS section is cloned, so no case can change it
 * for the next.
 */
function patch(overrides: Partial<PatchJson> = {}): PatchJson {
  return {
    'mixed-port': 7890,
    'socks-port': 0,
    port: 0,
    'redir-port': 0,
    'tproxy-port': 0,
    mode: 'rule',
    'allow-lan': false,
    'log-level': 'error',
    ipv6: false,
    'find-process-mode': 'strict',
    'keep-alive-interval': 30,
    'unified-delay': true,
    'tcp-concurrent': true,
    tun: {
      enable: false,
      device: 'Ombrix',
      'auto-route': true,
      stack: 'system',
      'dns-hijack': ['0.0.0.0:53'],
      'route-address': [],
    },
    dns: structuredClone(patchDns),
    'geox-url': {
      mmdb: 'https://geo.example/geoip.metadb',
      asn: 'https://geo.example/asn.mmdb',
      geoip: 'https://geo.example/geoip.dat',
      geosite: 'https://geo.example/geosite.dat',
    },
    'geodata-loader': 'memconservative',
    'global-ua': null,
    'external-controller': '',
    hosts: {},
    ...overrides,
  };
}

/**
 * `config` is handed on by reference, so the overlay's changes show in the caller's object too.
 * With this `profilesPath` the home folder is "/home" and the profile's own folder is
 * "/home/profiles/providers/p1", which the provider cases below rely on. `downloaded` is true by
 * default, so own provider paths are checked unless a case turns that off.
 */
function input(config: Record<string, unknown>, over: Partial<OverlayInput> = {}): OverlayInput {
  return {
    config,
    patch: patch(),
    profileId: 'p1',
    profilesPath: '/home/profiles',
    downloaded: true,
    appUa: 'Ombrix/v1.2.3 clash-verge Platform/android',
    overrideDns: false,
    addedRules: [],
    externalControllerSecret: null,
    ...over,
  };
}

describe('applyOverlay', () => {
  // Both forms are held against the same expected text, so the overlay has to treat nested Maps
  // and nested plain objects alike. In the second form only the top level is a plain object.
  it.each([
    ['plain objects', (json: string) => JSON.parse(json)],
    // as the core bridge decodes the answer: nested order-keeping maps, sent through a worker copy
    [
      'ordered maps',
      (json: string) => structuredClone(Object.fromEntries(parseJson(json) as Map<string, unknown>)),
    ],
  ])('matches the golden configuration for a realistic profile (%s)', (_form, decode) => {
    const text = readFileSync(new URL('./config-golden-input.json', import.meta.url), 'utf8');
    const fixture = JSON.parse(text);
    const out = applyOverlay(
      input(decode(JSON.stringify(fixture.profile)), {
        patch: patch(fixture.patch),
        addedRules: fixture.addedRules,
        overrideDns: fixture.overrideDns,
        profileId: '1700000000000',
        profilesPath: '/data/home/profiles',
        externalControllerSecret: 'install-secret',
      }),
    );
    const golden = new URL('./config-golden-output.txt', import.meta.url);
    // Any non-empty value of the variable rewrites the expected file just before it is read back,
    // so such a run compares the output with itself. Only a run without the variable checks
    // anything, including whether both forms agree.
    if (process.env.WRITE_GOLDEN) writeFileSync(golden, yaml.encode(out));
    expect(yaml.encode(out)).toBe(readFileSync(golden, 'utf8'));
  });

  it('puts port and socks-port before keep-alive-interval when the profile has neither', () => {
    const out = applyOverlay(
      input({ 'mixed-port': 1 }, { patch: patch({ port: 8080, 'socks-port': 1080 }) }),
    );
    const keys = Object.keys(out);
    // The overlay first sets both ports to 0 to reserve their places and fills in the real numbers
    // later; assigning to an existing key does not move it.
    expect(keys.indexOf('port')).toBeLessThan(keys.indexOf('keep-alive-interval'));
    expect(keys.indexOf('socks-port')).toBeLessThan(keys.indexOf('keep-alive-interval'));
    expect(out.port).toBe(8080);
    expect(out['socks-port']).toBe(1080);
    // a key the profile already had keeps its place
    expect(keys[0]).toBe('mixed-port');
  });

  describe('rules and the MATCH fallback', () => {
    // Each row holds the name, the profile's lines, the added lines and the expected list. In the
    // third row the search runs from the end: "MATCH," has no target and is passed over,
    // "MATCH,Second" gives "Second", and the added line's target becomes that while its
    // "no-resolve" stays.
    it.each([
      [
        'a profile MATCH line gives its target',
        ['DOMAIN,a.com,DIRECT', 'MATCH,Proxy'],
        ['DOMAIN-KEYWORD,video,match', 'DOMAIN,b.com,REJECT'],
        ['DOMAIN-KEYWORD,video,Proxy', 'DOMAIN,b.com,REJECT', 'DOMAIN,a.com,DIRECT', 'MATCH,Proxy'],
      ],
      [
        'no MATCH line keeps the added line',
        ['DOMAIN,a.com,DIRECT'],
        ['DOMAIN-KEYWORD,video,match'],
        ['DOMAIN-KEYWORD,video,match', 'DOMAIN,a.com,DIRECT'],
      ],
      [
        'the last MATCH line with a target wins',
        ['MATCH,First', 'MATCH,Second', 'MATCH,'],
        ['IP-CIDR,1.0.0.0/8,MATCH,no-resolve'],
        ['IP-CIDR,1.0.0.0/8,Second,no-resolve', 'MATCH,First', 'MATCH,Second', 'MATCH,'],
      ],
      ['no added rules keep the profile lines', ['MATCH,Proxy'], [], ['MATCH,Proxy']],
      ['no rules at all', undefined, ['DOMAIN,a.com,DIRECT'], ['DOMAIN,a.com,DIRECT']],
    ])('%s', (_name, profileRules, added, expected) => {
      // `rules` stands before "mixed-port" on purpose: it can only end up last if the overlay
      // deletes the key and adds it again.
      const config: Record<string, unknown> = { rules: profileRules, 'mixed-port': 1 };
      const out = applyOverlay(input(config, { addedRules: added }));
      expect(out.rules).toEqual(expected);
      expect(Object.keys(out).at(-1)).toBe('rules');
    });

    // The list is checked before any merging, so a bad entry is refused even though no rules are
    // added here. An absent list, by contrast, counts as empty.
    it('rejects a rules entry that is not a list of texts', () => {
      expect(() => applyOverlay(input({ rules: ['DOMAIN,a,DIRECT', 3] }))).toThrow(ConfigBuildError);
      expect(() => applyOverlay(input({ rules: 'DOMAIN,a,DIRECT' }))).toThrow(ConfigBuildError);
    });
  });

  describe('DNS', () => {
    const profileDns = { enable: true, nameserver: ['9.9.9.9'] };
    it.each([
      ['profile DNS enabled, override off: profile kept', { dns: profileDns }, false, profileDns],
      [
        'profile DNS disabled: patch used',
        { dns: { enable: false, nameserver: ['9.9.9.9'] } },
        false,
        'patch',
      ],
      ['no profile DNS: patch used', {}, false, 'patch'],
      ['override on: patch used', { dns: profileDns }, true, 'patch'],
    ])('%s', (_name, config, overrideDns, expected) => {
      // The rows share one `profileDns` object, so each run works on a copy.
      const out = applyOverlay(input(structuredClone(config), { overrideDns }));
      if (expected !== 'patch') {
        expect(out.dns).toEqual(expected);
        return;
      }
      const dns = out.dns as Record<string, unknown>;
      expect(dns.nameserver).toEqual(['223.5.5.5']);
      expect(Object.keys(dns).indexOf('nameserver-policy')).toBe(
        Object.keys(patchDns).indexOf('nameserver-policy'),
      );
      // Only values are split, so the comma inside the key "geosite:cn,private" stays. Spreading
      // the Map into pairs makes the order part of the comparison.
      expect([...(dns['nameserver-policy'] as Map<string, unknown>)]).toEqual([
        ['geosite:cn,private', ['223.5.5.5', '114.114.114.114']],
        ['example.org', '1.1.1.1'],
      ]);
    });
  });

  // The patch gives its hosts as pairs because a plain object would move "10" to the front.
  // Setting "a.local" again changes its value but keeps its first place.
  it('merges hosts in order with split values, keeping integer-like names in place', () => {
    const out = applyOverlay(
      input(
        { hosts: { 'a.local': '10.0.0.1' } },
        {
          patch: patch({
            hosts: [
              ['b.local', '1.1.1.1, 2.2.2.2'],
              ['10', '3.3.3.3'],
              ['a.local', '4.4.4.4'],
            ],
          }),
        },
      ),
    );
    expect([...(out.hosts as Map<string, unknown>)]).toEqual([
      ['a.local', '4.4.4.4'],
      ['b.local', ['1.1.1.1', '2.2.2.2']],
      ['10', '3.3.3.3'],
    ]);
  });

  // A run of separators counts as one, so "c,,d" gives no empty piece. The last row has a single
  // piece once the empty ones are dropped, so the original text comes back with its spaces.
  it.each([
    ['1.1.1.1', '1.1.1.1'],
    ['1.1.1.1, 2.2.2.2', ['1.1.1.1', '2.2.2.2']],
    ['a;b  c,,d', ['a', 'b', 'c', 'd']],
    [' 1.1.1.1 ', ' 1.1.1.1 '],
  ])('splits %j', (value, expected) => {
    expect(splitValue(value)).toEqual(expected);
  });

  it('writes sniffer ports as texts', () => {
    const out = applyOverlay(
      input({
        sniffer: { sniff: { TLS: { ports: [443, '8000-9000'] }, HTTP: { 'override-destination': true } } },
      }),
    );
    expect(out.sniffer).toEqual({
      sniff: { TLS: { ports: ['443', '8000-9000'] }, HTTP: { 'override-destination': true } },
    });
  });

  describe('providers', () => {
    // Provider "a" gets a new path before its own could be checked. Provider "b" is checked: its
    // path resolves from "/home" to "/home/profiles/providers/p1/own.yaml", which lies inside the
    // profile's folder, and it is kept in its relative form.
    it('points downloaded http providers at files named by the URL digest', () => {
      const url = 'https://sub.example/list?token=1';
      const out = applyOverlay(
        input({
          'proxy-providers': {
            a: { type: 'http', url, path: './x.yaml' },
            b: { type: 'file', path: 'profiles/providers/p1/own.yaml' },
          },
          'rule-providers': { r: { type: 'http', url, behavior: 'domain' } },
        }),
      );
      const proxies = out['proxy-providers'] as Map<string, Record<string, unknown>>;
      expect(proxies.get('a')?.path).toBe(`/home/profiles/providers/p1/proxies/${toMd5(url)}`);
      expect(toMd5(url)).toMatch(/^[0-9a-f]{32}$/);
      expect(proxies.get('b')?.path).toBe('profiles/providers/p1/own.yaml');
      // Both providers share one URL and so one digest; the separate "proxies" and "rules" folders
      // keep their files apart.
      expect((out['rule-providers'] as Map<string, Record<string, unknown>>).get('r')?.path).toBe(
        `/home/profiles/providers/p1/rules/${toMd5(url)}`,
      );
    });

    // A ".." part is refused before the path is resolved, wherever it would lead. The "p10" row
    // passes a bare text comparison with "p1" and fails only because the compared folder ends in
    // "/".
    it.each([
      '/etc/passwd',
      '../../secret',
      'profiles/providers/p1/../p2/x',
      '/home/profiles/providers/p2/x',
      'profiles/providers/p10/x',
    ])('refuses an own provider path %j of a downloaded profile', (path) => {
      const config = { 'proxy-providers': { bad: { type: 'file', path } } };
      expect(() => applyOverlay(input(config))).toThrow(ConfigBuildError);
    });

    it('leaves own paths of a local profile alone', () => {
      const config = { 'proxy-providers': { mine: { type: 'file', path: '/sdcard/mine.yaml' } } };
      expect(() => applyOverlay(input(config, { downloaded: false }))).not.toThrow();
    });
  });

  // The secret follows `externalControllerSecret` alone, whatever the controller's address is.
  // With null the key is deleted, so the profile's "from-profile" never remains.
  it.each([
    ['open with a secret', '127.0.0.1:9090', 's3cr3t', 's3cr3t'],
    ['closed keeps the own secret for a later live opening', '', 's3cr3t', 's3cr3t'],
    ['without an own secret removes the profile secret', '127.0.0.1:9090', null, undefined],
  ])('external controller %s', (_name, controller, secret, expected) => {
    const out = applyOverlay(
      input(
        { secret: 'from-profile' },
        { patch: patch({ 'external-controller': controller }), externalControllerSecret: secret },
      ),
    );
    expect(out['external-controller']).toBe(controller);
    expect(out.secret).toBe(expected);
  });

  it('uses the patch user agent when set, else the app one; an empty one counts as none, as in downloads', () => {
    expect(applyOverlay(input({}))['global-ua']).toBe('Ombrix/v1.2.3 clash-verge Platform/android');
    expect(applyOverlay(input({}, { patch: patch({ 'global-ua': 'mine/1' }) }))['global-ua']).toBe('mine/1');
    expect(applyOverlay(input({}, { patch: patch({ 'global-ua': '' }) }))['global-ua']).toBe(
      'Ombrix/v1.2.3 clash-verge Platform/android',
    );
  });
});
