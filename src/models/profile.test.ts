/*
 * Pins down how profile records are parsed, copied, compared and written as JSON, from the usage
 * header and the overwrite parts up to the whole Profile. The small records are decoded on their
 * own first, then nested in a Profile that goes through encodeJson and parseJson and back. Bad
 * JSON has to end in JsonDecodeError, while the header parser must not fail and falls back to
 * zeros. The last group covers new profiles, whose ids come from the clock, so the tests that look
 * at an id run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  InvalidProfileUrlError,
  isProfileUrl,
  Overwrite,
  OverwriteExt,
  Profile,
  ProfilesExt,
  StandardOverwrite,
  ScriptOverwrite,
  SubscriptionInfo,
  subscriptionInfoFormCore,
} from './profile.ts';
import { Duration, encodeJson, JsonDecodeError, OrderedMap, parseJson } from './record.ts';
import { Rule } from './rule.ts';

/**
 * One day in microseconds, the unit autoUpdateDuration has in JSON: 24 × 3600 × 1,000,000.
 */
const DAY_US = 86_400_000_000;

describe('SubscriptionInfo.formHString', () => {
  // Expected figures stand in the order upload, download, total, expire. Pieces are split at ";"
  // and then at "=", so "total=5=6" takes 5 and drops the 6. Trimming touches only the ends of a
  // piece, so "upload =5" is stored under a key with a trailing space and upload stays 0. In
  // "upload=7; upload=x" the unreadable later piece replaces 7 with no value, which counts 0.
  it.each([
    ['upload=1; download=2; total=3; expire=4', [1, 2, 3, 4]],
    ['upload=1; download=2; total=3; expire=4;', [1, 2, 3, 4]],
    ['upload=1;;download=2', [1, 2, 0, 0]],
    ['download=abc; total=3', [0, 0, 3, 0]],
    ['total=5=6', [0, 0, 5, 0]],
    ['Upload=9; upload=1', [1, 0, 0, 0]],
    ['upload =5', [0, 0, 0, 0]],
    ['upload=7; upload=x', [0, 0, 0, 0]],
    ['upload=x; upload=7', [7, 0, 0, 0]],
    ['upload', [0, 0, 0, 0]],
    ['', [0, 0, 0, 0]],
    ['upload=1e3; download=0x10; total=; expire=1.5', [0, 0, 0, 0]],
    ['upload=+5; download=-5; total= 6 ', [5, -5, 6, 0]],
    ['total=1099511627776; expire=1767225600', [0, 0, 1099511627776, 1767225600]],
    ['total=9223372036854775807', [0, 0, Number(2n ** 63n - 1n), 0]],
    ['total=-9223372036854775808', [0, 0, -Number(2n ** 63n), 0]],
    ['total=9223372036854775808; expire=99999999999999999999', [0, 0, 0, 0]],
    ['foo=1; upload=2', [2, 0, 0, 0]],
  ])('%j gives %j', (header, [upload, download, total, expire]) => {
    const info = SubscriptionInfo.formHString(header);
    // The 64-bit limits are not exact as JS numbers: 2^63-1 rounds to 2^63. The table therefore
    // rounds its expected values with Number just as the parser does. The range check comes before
    // that rounding, so 9223372036854775808, one above the limit, still gives 0.
    expect([info.upload, info.download, info.total, info.expire]).toEqual([upload, download, total, expire]);
  });

  it('gives four zeros for no header', () => {
    expect(SubscriptionInfo.formHString(null).equals(new SubscriptionInfo())).toBe(true);
    expect(SubscriptionInfo.formHString(undefined).toJson()).toEqual({
      upload: 0,
      download: 0,
      total: 0,
      expire: 0,
    });
  });
});

describe('SubscriptionInfo JSON', () => {
  it('reads the app form with defaults and narrowing', () => {
    // Fractions are cut toward zero, so -3.7 becomes -3 where rounding down would give -4. A null
    // figure is treated like the missing download and takes the default 0.
    const info = SubscriptionInfo.fromJson({ upload: 5.9, total: -3.7, expire: null });
    expect(info.toJson()).toEqual({ upload: 5, download: 0, total: -3, expire: 0 });
  });

  it('reads the core form only under capitalised keys', () => {
    expect(subscriptionInfoFormCore({ Upload: 5, Total: 10 }).toJson()).toEqual({
      upload: 5,
      download: 0,
      total: 10,
      expire: 0,
    });
    // The lookup is by exact key, so a lower-case "upload" is ignored rather than reported, and
    // every figure stays at its default.
    expect(subscriptionInfoFormCore({ upload: 5 }).equals(new SubscriptionInfo())).toBe(true);
  });

  it('fails a figure of another JSON type', () => {
    // Unlike the header parser, which reads digits out of text, the JSON reader does not convert
    // "5" to a number.
    expect(() => SubscriptionInfo.fromJson({ upload: '5' })).toThrow(JsonDecodeError);
  });
});

describe('Overwrite JSON', () => {
  // A null key counts as a missing one, so both inputs end in the same field defaults.
  it.each([{}, { type: null, standardOverwrite: null, scriptOverwrite: null }])(
    'decodes %j to the default',
    (json) => {
      expect(Overwrite.fromJson(json).equals(new Overwrite())).toBe(true);
    },
  );

  it('decodes a bare script type with empty standard lists and no script', () => {
    // The type does not demand its matching part: "script" without a scriptOverwrite still
    // decodes.
    const o = Overwrite.fromJson({ type: 'script' });
    expect(o.type).toBe('script');
    expect(o.standardOverwrite.equals(new StandardOverwrite())).toBe(true);
    expect(o.scriptOverwrite.scriptId).toBeNull();
  });

  // Enum values match by case, so "Script" fails where "script" passes. A fault deep inside a
  // nested list has to surface from the outer fromJson as the same error class.
  it.each([
    ['an unknown type', { type: 'Script' }],
    ['a disabled id that is not text', { standardOverwrite: { disabledRuleIds: [1] } }],
    ['a rule that is not an object', { standardOverwrite: { addedRules: ['DOMAIN,a,DIRECT'] } }],
    ['a rule without a value', { standardOverwrite: { addedRules: [{ id: 'x' }] } }],
    ['a script id that is not text', { scriptOverwrite: { scriptId: 7 } }],
  ])('fails %s', (_, json) => {
    expect(() => Overwrite.fromJson(json)).toThrow(JsonDecodeError);
  });

  it('writes every key in order and reads it back', () => {
    const o = new Overwrite({
      type: 'script',
      standardOverwrite: new StandardOverwrite({
        addedRules: [new Rule({ id: 'r1', value: 'DOMAIN,a.com,DIRECT' })],
        disabledRuleIds: ['g1'],
      }),
      scriptOverwrite: new ScriptOverwrite({ scriptId: 's1' }),
    });
    // Comparing the text fixes the key order too, which toEqual on the object would not notice.
    expect(encodeJson(o.toJson())).toBe(
      '{"type":"script","standardOverwrite":{"addedRules":[{"id":"r1","value":"DOMAIN,a.com,DIRECT"}],' +
        '"disabledRuleIds":["g1"]},"scriptOverwrite":{"scriptId":"s1"}}',
    );
    expect(Overwrite.fromJson(parseJson(encodeJson(o.toJson()))).equals(o)).toBe(true);
  });

  it('replaces the added rules through the nested copy and keeps the rest', () => {
    const o = new Overwrite({
      type: 'script',
      standardOverwrite: new StandardOverwrite({ disabledRuleIds: ['g1'] }),
      scriptOverwrite: new ScriptOverwrite({ scriptId: 's1' }),
    });
    const rules = [new Rule({ id: 'r', value: 'MATCH,DIRECT' })];
    // Two levels are rebuilt here: the standard overwrite is copied with the patch, then the
    // overwrite is copied around it. The source must stay as it was, which the last check
    // confirms.
    const copy = o.copyWithStandardOverwrite({ addedRules: rules });
    expect(copy.standardOverwrite.addedRules).toEqual(rules);
    expect(copy.standardOverwrite.disabledRuleIds).toEqual(['g1']);
    expect(copy.scriptOverwrite.equals(o.scriptOverwrite)).toBe(true);
    expect(copy.type).toBe('script');
    expect(o.standardOverwrite.addedRules).toEqual([]);
  });
});

describe('OverwriteExt', () => {
  const g1 = new Rule({ id: 'g1', value: 'DOMAIN,g1,DIRECT' });
  const g2 = new Rule({ id: 'g2', value: 'DOMAIN,g2,DIRECT' });
  const own = new Rule({ id: 'p1', value: 'DOMAIN,p1,REJECT' });
  const overwrite = (disabledRuleIds: string[]) =>
    new Overwrite({ standardOverwrite: new StandardOverwrite({ addedRules: [own], disabledRuleIds }) });

  // With g1 disabled, p1 stays in front and only g2 is left of the global rules. An id that
  // matches no global rule, such as "zz", has no effect.
  it.each([
    ['no profile', null, ['g1', 'g2']],
    ['nothing disabled', overwrite([]), ['p1', 'g1', 'g2']],
    ['g1 disabled', overwrite(['g1']), ['p1', 'g2']],
    ['an unknown id disabled', overwrite(['zz']), ['p1', 'g1', 'g2']],
  ])('adds the rules with %s', (_, o, ids) => {
    expect(OverwriteExt.addedRules(o, [g1, g2]).map((r) => r.id)).toEqual(ids);
  });

  it('finds the named script, or none', () => {
    const scripts = [{ id: 's1', content: 'main' }];
    const named = (scriptId: string | null) =>
      new Overwrite({ scriptOverwrite: new ScriptOverwrite({ scriptId }) });
    expect(OverwriteExt.scriptContent(named('s1'), scripts)).toBe('main');
    // A script that is gone gives the same null as no script named, so a caller cannot tell the
    // two apart by the result.
    expect(OverwriteExt.scriptContent(named('gone'), scripts)).toBeNull();
    expect(OverwriteExt.scriptContent(named(null), scripts)).toBeNull();
    expect(OverwriteExt.scriptContent(null, scripts)).toBeNull();
  });
});

describe('Profile JSON', () => {
  it('decodes the two required keys alone with every default', () => {
    // These two fields are declared required; the others have a default or may be null.
    const p = Profile.fromJson({ id: '1', autoUpdateDuration: DAY_US });
    expect(p.url).toBe('');
    expect(p.label).toBeNull();
    expect(p.autoUpdate).toBe(true);
    expect(p.selectedMap.size).toBe(0);
    expect(p.unfoldSet.size).toBe(0);
    expect(p.overwrite.equals(new Overwrite())).toBe(true);
    expect(p.lastUpdateDate).toBeNull();
    expect(p.subscriptionInfo).toBeNull();
    expect(p.autoUpdateDuration.equals(new Duration({ days: 1 }))).toBe(true);
  });

  // Each row breaks one thing in an otherwise valid record, so that fault alone must cause the
  // failure. Text is not converted: "true" is no boolean and "86400000000" no duration.
  it.each([
    ['no autoUpdateDuration', { id: '1' }],
    ['no id', { autoUpdateDuration: DAY_US }],
    ['a numeric id', { id: 1, autoUpdateDuration: DAY_US }],
    ['a text duration', { id: '1', autoUpdateDuration: '86400000000' }],
    ['a label that is not text', { id: '1', autoUpdateDuration: DAY_US, label: 5 }],
    ['a bad date', { id: '1', autoUpdateDuration: DAY_US, lastUpdateDate: 'yesterday' }],
    ['a selected node that is not text', { id: '1', autoUpdateDuration: DAY_US, selectedMap: { g: 1 } }],
    ['an unfold set that is not a list', { id: '1', autoUpdateDuration: DAY_US, unfoldSet: 'g' }],
    ['an unknown overwrite type', { id: '1', autoUpdateDuration: DAY_US, overwrite: { type: 'x' } }],
    ['a text autoUpdate', { id: '1', autoUpdateDuration: DAY_US, autoUpdate: 'true' }],
  ])('fails with %s', (_, json) => {
    expect(() => Profile.fromJson(json)).toThrow(JsonDecodeError);
  });

  it('narrows the duration and collapses repeated unfolded names', () => {
    const p = Profile.fromJson({ id: '1', autoUpdateDuration: 1.9e6, unfoldSet: ['a', 'b', 'a'] });
    expect(p.autoUpdateDuration.microseconds).toBe(1_900_000);
    // A set keeps the place of the first insertion, so the second "a" changes neither content nor
    // order.
    expect([...p.unfoldSet]).toEqual(['a', 'b']);
  });

  it('reads a zoned date as that instant and writes local time without a zone', () => {
    // Built from local parts (month 4 is May), so the expected text holds whatever time zone the
    // test runs in. toISOString turns it into UTC with a "Z"; decoding must give the same instant,
    // and encoding must write the local clock reading.
    const local = new Date(2026, 4, 1, 8, 30, 5, 123);
    const p = Profile.fromJson({ id: '1', autoUpdateDuration: DAY_US, lastUpdateDate: local.toISOString() });
    expect(p.lastUpdateDate?.getTime()).toBe(local.getTime());
    expect(p.toJson().lastUpdateDate).toBe('2026-05-01T08:30:05.123');
  });

  it('writes every key in order, null for none, and round trips through JSON text', () => {
    const p = new Profile({
      id: '1700000000000',
      label: 'Home',
      url: 'https://example.com/sub?token=t',
      lastUpdateDate: new Date(2026, 11, 21, 23, 0, 0, 5),
      autoUpdateDuration: new Duration({ hours: 12 }),
      subscriptionInfo: new SubscriptionInfo({ upload: 1, download: 2, total: 3, expire: 4 }),
      autoUpdate: false,
      // Integer-like group names must keep their order through JSON text.
      selectedMap: new OrderedMap([
        ['Proxy', 'a'],
        ['443', 'b'],
        ['1', 'c'],
      ]),
      unfoldSet: new Set(['Proxy']),
      overwrite: new Overwrite({ type: 'script', scriptOverwrite: new ScriptOverwrite({ scriptId: 's' }) }),
      isUpdating: true,
    });
    const text = encodeJson(p.toJson());
    // currentGroupName and overrideData are listed although this profile never sets them, while
    // isUpdating is absent even though it is true here.
    expect(Object.keys(p.toJson())).toEqual([
      'id',
      'label',
      'currentGroupName',
      'url',
      'lastUpdateDate',
      'autoUpdateDuration',
      'subscriptionInfo',
      'autoUpdate',
      'selectedMap',
      'unfoldSet',
      'overrideData',
      'overwrite',
    ]);
    expect(text).toContain('"currentGroupName":null');
    // Twelve hours in microseconds: 12 × 3600 × 1,000,000.
    expect(text).toContain('"autoUpdateDuration":43200000000');
    // In a plain object the same keys would come out as 1, 443, Proxy.
    expect(text).toContain('"selectedMap":{"Proxy":"a","443":"b","1":"c"}');
    const back = Profile.fromJson(parseJson(text));
    // isUpdating is not stored, so it comes back false.
    expect(back.equals(p.copyWith({ isUpdating: false }))).toBe(true);
    // The text is compared again because equals ignores the order of the selection map and would
    // miss a reordering.
    expect(encodeJson(back.toJson())).toBe(text);
  });

  it('compares the selection map by content, whatever its order', () => {
    const base = { id: '1', autoUpdateDuration: Duration.zero };
    const a = new Profile({
      ...base,
      selectedMap: new Map([
        ['x', '1'],
        ['y', '2'],
      ]),
    });
    const b = new Profile({
      ...base,
      selectedMap: new Map([
        ['y', '2'],
        ['x', '1'],
      ]),
    });
    expect(a.equals(b)).toBe(true);
    // Equal records need equal hash codes, so the hash must not depend on the order of entries
    // either.
    expect(a.hashCode()).toBe(b.hashCode());
    // The smaller map is fully contained in the other one, so a comparison that checks its entries
    // without the size would wrongly pass.
    expect(a.equals(b.copyWith({ selectedMap: new Map([['x', '1']]) }))).toBe(false);
  });

  it('is not changed afterwards through the map or set it was made from', () => {
    const selection = new Map([['Proxy', 'HK']]);
    const unfolded = new Set(['Proxy']);
    const p = new Profile({
      id: '1',
      autoUpdateDuration: Duration.zero,
      selectedMap: selection,
      unfoldSet: unfolded,
    });
    // Both sources change after construction; the record must hold copies of its own for the next
    // two checks to pass.
    selection.set('Proxy', 'JP');
    unfolded.add('Other');
    expect(p.selectedMap.get('Proxy')).toBe('HK');
    expect([...p.unfoldSet]).toEqual(['Proxy']);
    // ReadonlyMap has no set, so the cast is needed to make the call at all; the map itself then
    // has to refuse the write at run time.
    expect(() => (p.selectedMap as Map<string, string>).set('x', 'y')).toThrow(TypeError);
    // A copy that leaves the map alone shares it.
    expect(p.copyWith({ label: 'x' }).selectedMap).toBe(p.selectedMap);
  });

  it('sets a nullable field to none through the copy', () => {
    const p = new Profile({ id: '1', label: 'x', autoUpdateDuration: Duration.zero });
    // A null in the patch is a value and clears the label, while a key left out keeps the old one.
    // Merging with ?? would lose that difference.
    expect(p.copyWith({ label: null }).label).toBeNull();
    expect(p.copyWith({}).label).toBe('x');
  });
});

describe('Profile.normal', () => {
  // Puts the real clock back after each test, so that a frozen time does not leak into the next
  // one.
  afterEach(() => vi.useRealTimers());

  it('makes a profile whose id is the creation time, updated daily', () => {
    // The id is Date.now() as decimal text, so freezing the clock makes it predictable.
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    const p = Profile.normal('Home', 'https://example.com/sub');
    expect(p.id).toBe('1700000000123');
    expect(p.autoUpdateDuration.microseconds).toBe(DAY_US);
    expect(p.autoUpdate).toBe(true);
    expect(p.lastUpdateDate).toBeNull();
    expect(p.overwrite.equals(new Overwrite())).toBe(true);
  });

  it('never takes an id already in use', () => {
    vi.useFakeTimers({ now: 1000 });
    // Counting starts at 1000 and skips 1000 and 1001, which are taken; 999 lies below the start
    // and plays no part. The empty address is accepted, since normal checks only non-empty ones.
    expect(Profile.normal(null, '', ['1000', '1001', '999']).id).toBe('1002');
  });

  it.each([
    'ftp://example.com/a',
    'file:///etc/passwd',
    'javascript:alert(1)',
    'example.com/sub',
    'https://',
  ])('refuses the address %s', (url) => {
    expect(isProfileUrl(url)).toBe(false);
    expect(() => Profile.normal(null, url)).toThrow(InvalidProfileUrlError);
  });

  it('keeps the address out of the error text', () => {
    // toThrow tests the pattern against the error message. The negative lookahead at the start
    // matches only when "secret" does not occur after it.
    expect(() => Profile.normal(null, 'ftp://host/?token=secret')).toThrow(/^(?!.*secret)/);
  });

  it('finds a profile by id', () => {
    const a = new Profile({ id: 'a', autoUpdateDuration: Duration.zero });
    // toBe checks identity: the lookup returns the listed record itself, not a copy.
    expect(ProfilesExt.getProfile([a], 'a')).toBe(a);
    expect(ProfilesExt.getProfile([a], 'b')).toBeNull();
    expect(ProfilesExt.getProfile([a], null)).toBeNull();
  });
});
