/*
 * Pins down the small text, id, network and date helpers, mostly through tables that pair an input
 * with its exact result. Ids are random, so they are checked by shape, range and uniqueness
 * instead. The address choice is tested on given interface lists through pickLocalIp, which needs
 * no platform to be installed.
 */
import { describe, expect, it } from 'vitest';
import { showFull } from '../models/dates.ts';
import { uuidV4 } from '../models/ids.ts';
import { batch, toMd5, truncate } from './extensions.ts';
import { utils } from './utils.ts';

describe('Utils.getOverwriteLabel', () => {
  // A number counts when its parentheses end the label: the trailing space in "Home(1) " makes it
  // a plain label that gets its own "(1)". The twenty nines are beyond what a Number holds
  // exactly, so that row depends on the BigInt addition.
  it.each([
    ['Home', 'Home(1)'],
    ['Home(1)', 'Home(2)'],
    ['Home(9)', 'Home(10)'],
    ['Home(99)', 'Home(100)'],
    ['Home(100)', 'Home(101)'],
    ['(1)', '(2)'],
    ['Home (x)', 'Home (x)(1)'],
    ['Home(1) ', 'Home(1) (1)'],
    ['a(99999999999999999999)', 'a(100000000000000000000)'],
  ])('%s gives %s', (label, next) => {
    expect(utils.getOverwriteLabel(label)).toBe(next);
  });
});

describe('Utils.getFileNameForDisposition', () => {
  // The encoded name wins whichever parameter comes first, but it needs the '' separator:
  // "filename*=plain.yaml" has none and is passed over. A semicolon inside quotes does not end the
  // value, and parameter names match in any case.
  it.each([
    ["attachment; filename*=UTF-8''%E4%B8%AD.yaml; filename=a.yaml", '中.yaml'],
    ["attachment; filename=a.yaml; filename*=UTF-8''b%20c.yaml", 'b c.yaml'],
    ['attachment; filename=a.yaml', 'a.yaml'],
    ['attachment; FileName="my; profile.yaml"', 'my; profile.yaml'],
    ['attachment; filename="a \\"q\\".yaml"', 'a "q".yaml'],
    ['attachment', null],
    [null, null],
    // a broken encoded name only loses its label, the plain one is used
    ["attachment; filename*=UTF-8''%E4%B8.yaml; filename=a.yaml", 'a.yaml'],
    ["attachment; filename*=UTF-8''%ZZ", null],
    ['attachment; filename*=plain.yaml; filename=a.yaml', 'a.yaml'],
  ])('%s gives %s', (header, name) => {
    expect(utils.getFileNameForDisposition(header)).toBe(name);
  });
});

describe('Utils.getLocaleForString', () => {
  // The number of parts decides the reading, with the script in the middle of three. Empty text
  // needs its own check, since splitting it gives one empty part that would pass as a language.
  it.each([
    ['zh_CN', { languageCode: 'zh', countryCode: 'CN' }],
    ['zh_Hant_TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['en', { languageCode: 'en' }],
    ['a_b_c_d', null],
    ['', null],
    [null, null],
  ])('%s gives %j', (name, locale) => {
    expect(utils.getLocaleForString(name)).toEqual(locale);
  });
});

describe('ids', () => {
  it('Utils.id is microseconds since the epoch and eight lower-case letters, fresh each time', () => {
    const before = Date.now();
    const ids = Array.from({ length: 50 }, () => utils.id());
    for (const id of ids) {
      const m = /^(\d+)([a-z]{8})$/.exec(id);
      expect(m).not.toBeNull();
      const micros = Number(m![1]);
      expect(micros).toBeGreaterThanOrEqual(before * 1000);
      // The extra millisecond is needed because an id adds up to 999 microseconds to its
      // millisecond: one made at ms 5 may read 5999, above 5 * 1000.
      expect(micros).toBeLessThanOrEqual((Date.now() + 1) * 1000);
    }
    // Ids made within the same microsecond share their digits, so there the random letters alone
    // keep them apart.
    expect(new Set(ids).size).toBe(50);
  });

  it('uuidV4 has the version and variant digits', () => {
    // Repeated because the digits are random: a variant digit left unset would still fall in 8 to
    // b in 4 of 16 draws.
    for (let i = 0; i < 200; i++) {
      const u = uuidV4();
      expect(u).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});

describe('local IP choice', () => {
  // Addresses are filtered before sorting, but Wi-Fi still ranks by name. In the loopback row
  // wlan0 therefore sorts first with nothing left, is skipped for having no address, and rmnet0
  // supplies 10.0.0.2.
  it.each([
    [
      'Wi-Fi before others',
      [
        { name: 'rmnet0', ipv4: ['10.1.1.1'], ipv6: [] },
        { name: 'wlan0', ipv4: ['192.168.1.5'], ipv6: [] },
      ],
      '192.168.1.5',
    ],
    [
      'an interface with IPv4 before one without',
      [
        { name: 'tun0', ipv4: [], ipv6: [] },
        { name: 'rmnet0', ipv4: ['10.0.0.2'], ipv6: [] },
      ],
      '10.0.0.2',
    ],
    [
      'eth0 counts as Wi-Fi',
      [
        { name: 'rmnet0', ipv4: ['10.0.0.2'], ipv6: [] },
        { name: 'eth0', ipv4: ['192.168.0.9'], ipv6: [] },
      ],
      '192.168.0.9',
    ],
    [
      'loopback and link-local are left out',
      [
        { name: 'wlan0', ipv4: ['127.0.0.1', '169.254.3.3'], ipv6: [] },
        { name: 'rmnet0', ipv4: ['10.0.0.2'], ipv6: [] },
      ],
      '10.0.0.2',
    ],
    [
      'an interface with only IPv6 still counts, and gives its IPv6 address',
      [{ name: 'rmnet0', ipv4: [], ipv6: ['2409:8a00::5'] }],
      '2409:8a00::5',
    ],
    [
      'IPv4 first within the chosen interface',
      [{ name: 'wlan0', ipv4: ['192.168.1.5'], ipv6: ['2409:8a00::5'] }],
      '192.168.1.5',
    ],
    [
      'Wi-Fi with only IPv6 comes before mobile with IPv4',
      [
        { name: 'rmnet0', ipv4: ['10.0.0.2'], ipv6: [] },
        { name: 'wlan0', ipv4: [], ipv6: ['2409:8a00::5'] },
      ],
      '2409:8a00::5',
    ],
    [
      'IPv6 loopback and link-local are left out',
      [
        { name: 'wlan0', ipv4: [], ipv6: ['::1', 'fe80::1'] },
        { name: 'rmnet0', ipv4: [], ipv6: ['2409:8a00::7'] },
      ],
      '2409:8a00::7',
    ],
    ['nothing gives ""', [{ name: 'lo', ipv4: ['127.0.0.1'], ipv6: ['::1'] }], ''],
  ])('%s', (_name, interfaces, ip) => {
    expect(utils.pickLocalIp(interfaces)).toBe(ip);
  });
});

describe('list, text and date helpers', () => {
  it('batch splits into chunks of 100 and truncate drops the oldest items', () => {
    const items = Array.from({ length: 250 }, (_, i) => i);
    expect(batch(items).map((c) => c.length)).toEqual([100, 100, 50]);
    expect(batch([])).toEqual([]);
    expect(truncate([1, 2, 3, 4, 5], 3)).toEqual([3, 4, 5]);
    // A limit of 0 leaves the list whole rather than emptying it.
    expect(truncate([1, 2, 3], 0)).toEqual([1, 2, 3]);
  });

  it('toMd5 hashes the UTF-8 bytes', () => {
    expect(toMd5('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(toMd5('中')).toBe('aed1dfbc31703955e64806b799b67645');
  });

  it('showFull is local time to the second', () => {
    // Months count from zero, so 4 is May, and the 999 ms are cut off, not rounded up to :06.
    // Building the date from local parts makes the expected text hold in any time zone.
    expect(showFull(new Date(2026, 4, 1, 8, 30, 5, 999))).toBe('2026-05-01 08:30:05');
  });
});
