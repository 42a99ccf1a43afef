/*
 * Checks how answers from the Android host and the IP-information services decode, and what is
 * written back to the host. Most cases start from one valid entry, spoil a single field and look
 * at whether the entry fails, is skipped or is narrowed. Records are compared by value through
 * `equals`, and written text or key lists are compared literally, because key order is part of
 * what is checked.
 */
import { describe, expect, it } from 'vitest';
import {
  AndroidState,
  decodePackageList,
  IpInfo,
  IpInfoFormatError,
  Package,
  PackageListError,
} from './common.ts';
import { encodeJson } from './record.ts';

/**
 * The override is spread last, so it replaces a default of the same name. It can set a key to null
 * but cannot remove one.
 */
const app = (over: Record<string, unknown> = {}) => ({
  packageName: 'com.example.app',
  label: 'Example',
  system: false,
  internet: true,
  lastUpdateTime: 1700000000000,
  ...over,
});

describe('AndroidState', () => {
  it('writes the four keys in order, an absent label as the empty text', () => {
    const state = AndroidState.of(null, { onlyStatisticsProxy: true, crashlytics: false }, 'Stop');
    // Compared as text, since an object comparison would accept the keys in another order.
    expect(encodeJson(state.toJson())).toBe(
      '{"currentProfileName":"","stopText":"Stop","onlyStatisticsProxy":true,"crashlytics":false}',
    );
  });

  it('differs when only the stop text differs, so a change of locale is sent again', () => {
    const settings = { onlyStatisticsProxy: false, crashlytics: false };
    expect(AndroidState.of('a', settings, 'Stop').equals(AndroidState.of('a', settings, 'Stop'))).toBe(true);
    expect(AndroidState.of('a', settings, 'Stop').equals(AndroidState.of('a', settings, '停止'))).toBe(false);
  });
});

describe('Package', () => {
  it('round trips and narrows a fractional update time', () => {
    const pkg = Package.fromJson(app({ lastUpdateTime: 1700000000000.0 }));
    expect(pkg.lastUpdateTime).toBe(1700000000000);
    // The fraction is cut, not rounded: 12.9 gives 12, where rounding would give 13.
    expect(Package.fromJson(app({ lastUpdateTime: 12.9 })).lastUpdateTime).toBe(12);
    expect(Package.fromJson(pkg.toJson()).equals(pkg)).toBe(true);
    expect(Object.keys(pkg.toJson())).toEqual([
      'packageName',
      'label',
      'system',
      'internet',
      'lastUpdateTime',
    ]);
  });

  // Taking `internet` out by destructuring leaves an object without the key at all, which is a
  // different case from a key holding null.
  const { internet: _, ...withoutInternet } = app();
  it.each([
    ['without internet', withoutInternet],
    ['with a null label', app({ label: null })],
    ['with a text flag', app({ system: 'false' })],
    ['with a text time', app({ lastUpdateTime: '1' })],
  ])('fails an entry %s', (_, json) => {
    expect(() => Package.fromJson(json)).toThrow();
  });
});

describe('decodePackageList', () => {
  it('gives an empty list for no answer', () => {
    expect(decodePackageList(null).packages).toEqual([]);
    // The empty text returns before parsing; as JSON it would be a syntax error and end in
    // PackageListError.
    expect(decodePackageList('').packages).toEqual([]);
  });

  it('keeps the first of two equal entries, in the place of the first', () => {
    const b = app({ packageName: 'b' });
    // The third entry equals the first in all fields and is dropped. Entries sharing only the
    // package name would both stay, since whole records are compared.
    const { packages } = decodePackageList(JSON.stringify([app(), b, app()]));
    expect(packages.map((p) => p.packageName)).toEqual(['com.example.app', 'b']);
  });

  it('skips one malformed entry and reports it, keeping the rest', () => {
    const broken = { packageName: 'broken', label: 'x', system: false, lastUpdateTime: 1 };
    const { packages, skipped } = decodePackageList(
      JSON.stringify([app(), broken, app({ packageName: 'c' })]),
    );
    expect(packages.map((p) => p.packageName)).toEqual(['com.example.app', 'c']);
    expect(skipped).toHaveLength(1);
    // The position is the zero-based index in the host's list, so the second entry is reported as
    // #1.
    expect(skipped[0]).toContain('#1');
    expect(skipped[0]).toContain('internet');
  });

  // The object and 42 parse as JSON and fail the list check, while "not json" fails in the parser.
  // Callers see the same error class for both.
  it.each(['{"packageName":"a"}', 'not json', '42'])('fails a reply that is not a JSON list: %s', (text) => {
    expect(() => decodePackageList(text)).toThrow(PackageListError);
  });
});

describe('IpInfo parsers', () => {
  // The parsers are called detached from the class, which works because none of them uses `this`.
  const parsers = {
    ipCountry: IpInfo.fromIpCountryJson,
    ipCountryCode: IpInfo.fromIpCountryCodeJson,
    queryCountryCode: IpInfo.fromQueryCountryCodeJson,
    ipCc: IpInfo.fromIpCcJson,
  };
  // Each service has its own pair of keys and no parser tries another's: `country_code` satisfies
  // ipCountryCode but fails ipCc, which reads `cc`. A numeric address fails too, as values are not
  // converted to text.
  it.each([
    ['ipCountryCode', { ip: '1.2.3.4', country_code: 'DE' }, 'ok'],
    ['ipCc', { ip: '1.2.3.4', country_code: 'DE' }, 'fail'],
    ['ipCc', { ip: '1.2.3.4', cc: 'DE' }, 'ok'],
    ['ipCountry', { ip: '1.2.3.4', country: 'DE' }, 'ok'],
    ['ipCountry', { ip: 1234, country: 'DE' }, 'fail'],
    ['queryCountryCode', { query: '1.2.3.4', countryCode: 'DE' }, 'ok'],
    ['queryCountryCode', { query: '1.2.3.4', countryCode: null }, 'fail'],
    ['queryCountryCode', { ip: '1.2.3.4', countryCode: 'DE' }, 'fail'],
  ] as const)('%s on %j: %s', (name, json, outcome) => {
    const parse = parsers[name];
    if (outcome === 'ok') {
      expect(parse(json).equals(new IpInfo({ ip: '1.2.3.4', countryCode: 'DE' }))).toBe(true);
    } else {
      expect(() => parse(json)).toThrow(IpInfoFormatError);
      expect(() => parse(json)).toThrow('invalid json');
    }
  });
});
