/*
 * Checks how the ClashConfig patch and its sections are read from JSON, written back, copied and
 * compared, and what the built-in route list contains. Decoding has two outcomes for bad input,
 * and the tests keep them apart: some values throw JsonDecodeError, while others fall back to a
 * default. Round trips go through JSON text rather than plain objects, so key order is tested as
 * well. The route list is checked twice, by sample rows and by arithmetic over the whole address
 * space.
 */
import { describe, expect, it } from 'vitest';
import {
  builtInRouteAddress,
  ClashConfig,
  Dns,
  FallbackFilter,
  GeoXUrl,
  ProxyGroup,
  Tun,
  TunExt,
} from './clash-config.ts';
import { encodeJson, JsonDecodeError, orderedMap, parseJson } from './record.ts';

describe('ClashConfig decoding', () => {
  it('decodes an empty object to the default patch', () => {
    const c = ClashConfig.fromJson({});
    expect(c.equals(ClashConfig.defaults)).toBe(true);
    expect(c).toMatchObject({
      mixedPort: 7890,
      socksPort: 0,
      port: 0,
      redirPort: 0,
      tproxyPort: 0,
      mode: 'rule',
      allowLan: false,
      logLevel: 'error',
      ipv6: false,
      findProcessMode: 'strict',
      keepAliveInterval: 30,
      unifiedDelay: true,
      tcpConcurrent: true,
      geodataLoader: 'memconservative',
      globalUa: null,
      externalController: 'close',
    });
    expect(c.proxyGroups).toEqual([]);
    expect(c.rule).toEqual([]);
    expect(c.hosts.size).toBe(0);
  });

  // Values that fail the whole patch.
  it.each([
    ['mixed-port', '7890'],
    ['mixed-port', true],
    ['allow-lan', 'true'],
    ['allow-lan', 1],
    ['mode', 'Rule'],
    ['mode', 'fake'],
    ['log-level', 'verbose'],
    ['geodata-loader', 'Standard'],
    ['external-controller', '0.0.0.0:9090'],
    ['external-controller', 'open'],
    ['tun', 'on'],
    ['dns', []],
    ['geox-url', 5],
    ['rule', 'MATCH,DIRECT'],
    ['rule', ['MATCH,DIRECT', 3]],
    ['global-ua', 12],
    ['hosts', { 'a.com': 1 }],
    ['hosts', ['a.com']],
    ['proxy-groups', [{ name: 'g' }]],
    ['proxy-groups', [{ name: 'g', type: 'SELECT' }]],
    ['proxy-groups', {}],
  ])('%s: %j fails', (key, value) => {
    // The pair is the only entry of the object, so the error can come from nothing else. Types are
    // not converted ('7890' is no number, 1 is no boolean), and enum names must match in case, so
    // 'Rule' fails where 'rule' is valid.
    expect(() => ClashConfig.fromJson({ [key]: value })).toThrow(JsonDecodeError);
  });

  // Values that decode, including the fallbacks.
  it.each([
    ['mixed-port', 7890.9, 'mixedPort', 7890],
    ['mixed-port', -1.5, 'mixedPort', -1],
    ['keep-alive-interval', 1e2, 'keepAliveInterval', 100],
    ['mode', 'global', 'mode', 'global'],
    ['find-process-mode', 'sometimes', 'findProcessMode', 'strict'],
    ['find-process-mode', 'ALWAYS', 'findProcessMode', 'strict'],
    ['find-process-mode', 3, 'findProcessMode', 'strict'],
    ['find-process-mode', 'off', 'findProcessMode', 'off'],
    ['external-controller', '', 'externalController', 'close'],
    ['external-controller', '127.0.0.1:9090', 'externalController', 'open'],
    ['mode', null, 'mode', 'rule'],
    ['global-ua', 'ua/1', 'globalUa', 'ua/1'],
  ])('%s: %j gives %s %j', (key, value, field, expected) => {
    // Fractions are cut towards zero, 7890.9 to 7890 and -1.5 to -1. An unknown find-process-mode
    // gives 'strict' where an unknown mode would throw, and a null gives the field's default.
    expect((ClashConfig.fromJson({ [key]: value }) as unknown as Record<string, unknown>)[field]).toBe(
      expected,
    );
  });

  it('lets a broken section fall back as a whole without touching the rest', () => {
    // Each of the three sections is an object with one bad value: the stack, the geoip text and
    // the mmdb number. That costs the section its valid entries too, such as enable in tun, but
    // the port survives. A section that is no object at all, like 'on' for tun, fails the patch
    // instead.
    const c = ClashConfig.fromJson({
      'mixed-port': 1234,
      tun: { enable: true, device: 'x', stack: 'lwip' },
      dns: { listen: ':53', 'fallback-filter': { geoip: 'yes' } },
      'geox-url': { mmdb: 1 },
    });
    expect(c.mixedPort).toBe(1234);
    expect(c.tun.equals(Tun.defaults)).toBe(true);
    expect(c.dns.equals(Dns.defaults)).toBe(true);
    expect(c.geoXUrl.equals(GeoXUrl.defaults)).toBe(true);
  });

  it('writes the default patch with null user agent and empty controller text', () => {
    const j = ClashConfig.defaults.toJson();
    // The defaults are written out rather than skipped, so a field added to or removed from the
    // JSON form changes this count.
    expect(Object.keys(j)).toHaveLength(22);
    expect(j['global-ua']).toBeNull();
    expect(j['external-controller']).toBe('');
    expect(Object.keys(j).slice(0, 3)).toEqual(['mixed-port', 'socks-port', 'port']);
  });

  it('keeps the order of user-keyed maps through JSON text', () => {
    // A plain JavaScript object lists integer-like keys first, here 1, 443, b.com. These keys
    // therefore come back in the written order only if parsing, decoding and encoding all avoid
    // such an object.
    const text = '{"hosts":{"b.com":"1.1.1.1","443":"2.2.2.2","1":"3.3.3.3"}}';
    const c = ClashConfig.fromJson(parseJson(text));
    expect([...c.hosts.keys()]).toEqual(['b.com', '443', '1']);
    const back = encodeJson(c.toJson());
    // Compared as text, since the order of the entries is the point here.
    expect(back).toContain('"hosts":{"b.com":"1.1.1.1","443":"2.2.2.2","1":"3.3.3.3"}');
    expect(ClashConfig.fromJson(parseJson(back)).equals(c)).toBe(true);
  });

  it('round-trips a patch with every section changed, proxy groups included', () => {
    // The values differ from the defaults, so a field lost while writing or reading would come
    // back as its default and break the equality below.
    const c = new ClashConfig({
      mixedPort: 7000,
      mode: 'direct',
      logLevel: 'debug',
      findProcessMode: 'always',
      tun: new Tun({ enable: true, stack: 'gvisor', routeAddress: ['1.0.0.0/8'] }),
      dns: new Dns({
        enhancedMode: 'redirHost',
        nameserverPolicy: orderedMap([['10', 'x']]),
        fallbackFilter: new FallbackFilter({ geoip: false, domain: ['+.a'] }),
      }),
      geoXUrl: new GeoXUrl({ asn: 'https://example.com/asn' }),
      geodataLoader: 'standard',
      proxyGroups: [
        new ProxyGroup({ name: 'G', type: 'URLTest', proxies: ['a'], expectedStatus: '200/302' }),
      ],
      rule: ['MATCH,DIRECT'],
      globalUa: 'ua',
      externalController: 'open',
      hosts: orderedMap([['h', '1.2.3.4']]),
    });
    const back = ClashConfig.fromJson(parseJson(encodeJson(c.toJson())));
    expect(back.equals(c)).toBe(true);
    expect(back.hashCode()).toBe(c.hashCode());
    // The member is called redirHost in code but has a hyphen in JSON.
    expect(back.dns.toJson()['enhanced-mode']).toBe('redir-host');
  });

  it('copies sections through copyWithTun and copyWithDns', () => {
    // The second copy starts from the first, so the change to tun has to survive the change to
    // dns.
    const c = ClashConfig.defaults.copyWithTun({ enable: true }).copyWithDns({ ipv6: true });
    expect(c.tun.enable).toBe(true);
    expect(c.tun.device).toBe('Ombrix');
    expect(c.dns.ipv6).toBe(true);
    // The defaults are one shared instance; a copy that wrote into it would change the start
    // values for everybody.
    expect(ClashConfig.defaults.tun.enable).toBe(false);
    expect(c.equals(ClashConfig.defaults)).toBe(false);
  });

  it('hands out read-only collections', () => {
    const c = ClashConfig.fromJson({ rule: ['a'], hosts: { a: 'b' } });
    // The casts only silence the compiler. What is tested is that the collections refuse writes at
    // run time.
    expect(() => (c.rule as string[]).push('b')).toThrow(TypeError);
    expect(() => (c.hosts as Map<string, string>).set('x', 'y')).toThrow(TypeError);
  });
});

describe('sections', () => {
  it('decode an empty object to their defaults', () => {
    expect(Tun.fromJson({}).equals(Tun.defaults)).toBe(true);
    expect(Dns.fromJson({}).equals(Dns.defaults)).toBe(true);
    expect(GeoXUrl.fromJson({}).equals(GeoXUrl.defaults)).toBe(true);
    expect(FallbackFilter.fromJson({}).equals(FallbackFilter.defaults)).toBe(true);
    expect(Tun.defaults).toMatchObject({
      enable: false,
      device: 'Ombrix',
      stack: 'system',
      dnsHijack: ['0.0.0.0:53'],
    });
    expect(Dns.defaults.fakeIpFilter).toHaveLength(13);
    expect(Dns.defaults.listen).toBe('0.0.0.0:1053');
    expect([...Dns.defaults.nameserverPolicy]).toEqual([
      ['geosite:cn,private,apple', '223.5.5.5,114.114.114.114'],
    ]);
    expect(Dns.defaults.fallback.every((f) => /^tls:\/\/\d+\.\d+\.\d+\.\d+$/.test(f))).toBe(true);
  });

  it.each([
    ['Tun', () => Tun.tolerantFromJson({ enable: true, stack: 'lwip' }), Tun.defaults],
    ['Tun', () => Tun.tolerantFromJson({ 'dns-hijack': '0.0.0.0:53' }), Tun.defaults],
    ['Dns', () => Dns.tolerantFromJson({ 'fake-ip-filter': ['*.lan', 1] }), Dns.defaults],
    ['Dns', () => Dns.tolerantFromJson({ 'enhanced-mode': 'fakeIp', ipv6: true }), Dns.defaults],
    ['Dns', () => Dns.tolerantFromJson({ 'nameserver-policy': { a: ['x'] } }), Dns.defaults],
    ['Dns', () => Dns.tolerantFromJson({ 'fallback-filter': 'none' }), Dns.defaults],
    ['GeoXUrl', () => GeoXUrl.tolerantFromJson({ geoip: 'x', geosite: false }), GeoXUrl.defaults],
  ] as const)('%s falls back as a whole', (_name, decode, expected) => {
    // Unlike fromJson, the tolerant form answers the defaults instead of throwing. 'fakeIp' is the
    // member name and not the JSON spelling 'fake-ip', so it counts as bad and takes the valid
    // ipv6 entry down with it.
    expect((decode() as { equals(o: unknown): boolean }).equals(expected)).toBe(true);
  });

  it('writes "fake-ip" and reads it back', () => {
    const d = Dns.fromJson({ 'enhanced-mode': 'fake-ip', ipv6: true });
    expect(d.enhancedMode).toBe('fakeIp');
    expect(d.ipv6).toBe(true);
    expect(d.toJson()['enhanced-mode']).toBe('fake-ip');
    expect(d.toString()).toContain('enhancedMode: DnsMode.fakeIp');
  });
});

describe('ProxyGroup', () => {
  it('reads the profile form and writes the member name, and reads that back', () => {
    // The profile spelling 'select' and the member name 'Selector' both decode to the same type,
    // which is why the written form can be read again.
    const g = ProxyGroup.fromJson({ name: 'G', type: 'select', 'expected-filter': 'HK' });
    expect(g.type).toBe('Selector');
    expect(g.excludeFilter).toBe('HK');
    const j = g.toJson();
    expect(j.type).toBe('Selector');
    expect(j['expected-filter']).toBe('HK');
    // Optional fields that were not set are written as null, not left out, and reading those nulls
    // must give an equal group.
    expect(Object.values(j).filter((v) => v === null)).toHaveLength(12);
    expect(ProxyGroup.fromJson(j).equals(g)).toBe(true);
  });

  it.each([
    [{ type: 'select' }],
    [{ name: 'G' }],
    [{ name: 1, type: 'select' }],
    [{ name: 'G', type: 'Select' }],
    [{ name: 'G', type: 'select', proxies: 'a' }],
    [{ name: 'G', type: 'select', interval: '300' }],
  ])('refuses %j', (json) => {
    // Name and type are both required. 'Select' fails because it matches neither 'select' nor
    // 'Selector', and '300' because text is not taken as a number.
    expect(() => ProxyGroup.fromJson(json)).toThrow(JsonDecodeError);
  });

  it('narrows numbers and keeps expected-status as given', () => {
    const g = ProxyGroup.fromJson({ name: 'G', type: 'url-test', interval: 300.7, 'expected-status': 204 });
    expect(g.interval).toBe(300);
    // The number stays a number here, while the round trip above keeps the text '200/302', so the
    // field takes either form.
    expect(g.expectedStatus).toBe(204);
  });
});

describe('built-in route list', () => {
  const v4 = (s: string) => s.split('.').reduce((a, p) => a * 256n + BigInt(p), 0n);
  // Fills the gap at '::' with zero groups up to eight: 'fe80::' has one group before it and none
  // after, so seven are added. BigInt is needed because 128 bits exceed what a number holds
  // exactly.
  const v6 = (s: string) => {
    const [h, t = ''] = s.split('::');
    const hs = h ? h.split(':') : [];
    const ts = t ? t.split(':') : [];
    return [...hs, ...Array(8 - hs.length - ts.length).fill('0'), ...ts].reduce(
      (a, g) => a * 65536n + BigInt(`0x${g}`),
      0n,
    );
  };
  // Turns a CIDR row into its first address and its number of addresses. With 32 bits, a /8 has 2
  // to the power 24, or 16777216.
  const block = (c: string, bits: number, parse: (s: string) => bigint) => {
    const [a, l] = c.split('/');
    const start = parse(a);
    return { start, size: 1n << BigInt(bits - Number(l)) };
  };

  it('holds the rows that show the cut-outs', () => {
    const list = builtInRouteAddress();
    // The first 74 rows are IPv4 and the last 8 are IPv6; the slices here and in the coverage test
    // rely on that split.
    expect(list).toHaveLength(82);
    expect(list.slice(0, 3)).toEqual(['1.0.0.0/8', '2.0.0.0/7', '4.0.0.0/6']);
    expect(list.slice(72, 74)).toEqual(['255.255.255.252/31', '255.255.255.254/32']);
    expect(list.slice(74)).toEqual([
      '::/1',
      '8000::/2',
      'c000::/3',
      'e000::/4',
      'f000::/5',
      'f800::/6',
      'fe00::/9',
      'fec0::/10',
    ]);
    // The row that follows a given one. For a row that is not in the list, indexOf gives -1 and
    // this answers the first row, which none of the expectations below accept.
    const next = (a: string) => list[list.indexOf(a) + 1];
    expect(next('126.0.0.0/8')).toBe('128.0.0.0/3');
    expect(next('169.252.0.0/15')).toBe('169.255.0.0/16');
    expect(next('172.0.0.0/12')).toBe('172.32.0.0/11');
    expect(next('192.160.0.0/13')).toBe('192.169.0.0/16');
    expect(next('208.0.0.0/4')).toBe('240.0.0.0/5');
  });

  // Independent check: aligned, ascending, gap-free around the excluded ranges, and minimal (no two
  // neighbours that merge into one block).
  it.each([
    [
      32,
      builtInRouteAddress().slice(0, 74),
      v4,
      [
        '0.0.0.0/8',
        '10.0.0.0/8',
        '127.0.0.0/8',
        '169.254.0.0/16',
        '172.16.0.0/12',
        '192.168.0.0/16',
        '224.0.0.0/4',
        '255.255.255.255/32',
      ],
    ],
    [128, builtInRouteAddress().slice(74), v6, ['fc00::/7', 'fe80::/10', 'ff00::/8']],
  ] as const)('covers exactly the %i-bit space less the excluded ranges', (bits, list, parse, excluded) => {
    // Kept and excluded blocks are sorted together, because only both sets combined should fill
    // the address space without a hole.
    const all = [
      ...list.map((c) => ({ ...block(c, bits, parse), kept: true })),
      ...excluded.map((c) => ({ ...block(c, bits, parse), kept: false })),
    ].sort((a, b) => (a.start < b.start ? -1 : 1));
    let pos = 0n;
    for (const b of all) {
      expect(b.start).toBe(pos);
      expect(b.start % b.size).toBe(0n);
      pos += b.size;
    }
    // Ending at 2 to the power of the width proves that nothing is missing at the top either.
    expect(pos).toBe(1n << BigInt(bits));
    const kept = list.map((c) => block(c, bits, parse));
    for (let i = 1; i < kept.length; i++) {
      const [a, b] = [kept[i - 1], kept[i]];
      expect(a.start < b.start).toBe(true);
      const mergeable = a.size === b.size && a.start + a.size === b.start && a.start % (a.size * 2n) === 0n;
      expect(mergeable).toBe(false);
    }
  });

  it('getRealTun picks the route list by route mode', () => {
    // This range is one of the cut-outs, so the built-in list can't be mistaken for the saved one.
    const saved = new Tun({ routeAddress: ['10.0.0.0/8'] });
    const bypass = TunExt.getRealTun(saved, 'bypassPrivate');
    expect(bypass.routeAddress).toHaveLength(82);
    expect(bypass.autoRoute).toBe(false);
    expect(TunExt.getRealTun(saved, 'config')).toMatchObject({
      routeAddress: ['10.0.0.0/8'],
      autoRoute: false,
    });
    // With 'config' the saved routes decide: an empty list turns autoRoute on, while the one saved
    // route above turns it off.
    expect(TunExt.getRealTun(Tun.defaults, 'config')).toMatchObject({ routeAddress: [], autoRoute: true });
    // Choosing the routes must leave the other settings, such as enable and stack, as they were.
    expect(
      TunExt.getRealTun(Tun.defaults.copyWith({ enable: true, stack: 'mixed' }), 'bypassPrivate'),
    ).toMatchObject({
      enable: true,
      stack: 'mixed',
      device: 'Ombrix',
      dnsHijack: ['0.0.0.0:53'],
    });
  });
});
