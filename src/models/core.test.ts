/*
 * Checks how the records exchanged with the core are decoded, encoded, compared and ordered.
 * Inputs are either plain object literals or JSON text passed through `parseJson`, and expected
 * output is matched as exact text from `encodeJson`, so key order counts there. Malformed input
 * has to raise `JsonDecodeError` instead of being coerced, while many absent fields fall back to a
 * default or null. Round trips are judged by the records' own `equals`. The log suite is the only
 * one that replaces the clock, and it restores it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Tun } from './clash-config.ts';
import { AccessControl } from './config.ts';
import {
  Action,
  ActionResult,
  ChangeProxyParams,
  CoreEvent,
  Delay,
  DelayState,
  DelayStateExt,
  ExternalProvider,
  Group,
  GroupExt,
  InitParams,
  Log,
  Metadata,
  noErrorMessageText,
  Proxy as GroupMember,
  Result,
  SetupParams,
  TrackerInfo,
  Traffic,
  UpdateParams,
  VpnOptions,
} from './core.ts';
import { encodeJson, JsonDecodeError, OrderedMap, parseJson } from './record.ts';

describe('ActionResult decoding', () => {
  // An absent or null code means success, so only an explicit -1 marks a failure. The last row
  // goes through the JSON parser to show that a number written as -1.0 still counts as the integer
  // -1.
  it.each([
    ['no code', { method: 'getConfig', data: {} }, 'success'],
    ['a null code', { method: 'getConfig', code: null }, 'success'],
    ['code 0', { method: 'getProxies', code: 0 }, 'success'],
    ['code -1', { method: 'getProxies', code: -1 }, 'error'],
    ['code -1.0 from JSON text', parseJson('{"method":"getProxies","code":-1.0}'), 'error'],
  ])('reads %s', (_, json, code) => {
    expect(ActionResult.fromJson(json).code).toBe(code);
  });

  // Nothing is coerced or guessed: 1 is neither of the two known codes, the text '0' is not the
  // number 0, method names are case-sensitive, and a numeric id is not turned into text.
  it.each([
    ['code 1', { method: 'getConfig', code: 1 }],
    ['a text code', { method: 'getConfig', code: '0' }],
    ['an unknown method', { method: 'getconfig' }],
    ['no method', { data: 1 }],
    ['a null method', { method: null }],
    ['a numeric id', { method: 'getConfig', id: 5 }],
  ])('fails with %s', (_, json) => {
    expect(() => ActionResult.fromJson(json)).toThrow(JsonDecodeError);
  });

  it('names the value and the accepted methods when the method is unknown', () => {
    // The pattern wants the rejected value first and an accepted name after it, on one line,
    // because the dot does not match a line break.
    expect(() => ActionResult.fromJson({ method: 'nope' })).toThrow(/"nope".*"initClash"/);
  });

  it('keeps the data and id as sent', () => {
    const r = ActionResult.fromJson(
      parseJson('{"method":"getConfig","data":{"b":1,"a":[2]},"id":"getConfig#1"}'),
    );
    expect(r.id).toBe('getConfig#1');
    // Objects parsed from text arrive as ordered maps, not plain objects, so the expected value is
    // built as one. The payload is passed through undecoded, which leaves its interpretation to
    // the caller.
    expect(r.data).toEqual(
      new OrderedMap<unknown>([
        ['b', 1],
        ['a', [2]],
      ]),
    );
  });
});

describe('ActionResult.toResult', () => {
  it('gives the data of a success', () => {
    const result = new ActionResult({ method: 'getConfig', data: { a: 1 } }).toResult();
    expect(result.type).toBe('success');
    expect(result.data).toEqual({ a: 1 });
    expect(result.message).toBe('');
  });

  // On failure the data field carries the reason, so `toResult` moves it to the message and leaves
  // the data null. A caller therefore cannot mistake the error text for a payload.
  it('gives an error with the data as its message and no data', () => {
    const result = new ActionResult({ method: 'getConfig', data: 'bad yaml', code: 'error' }).toResult();
    expect(result.type).toBe('error');
    expect(result.message).toBe('bad yaml');
    expect(result.data).toBeNull();
  });

  // Null and the empty text both count as no reason given. Converting null to text directly would
  // show the word "null" to the user.
  it.each([null, ''])('gives a fixed text, never "null", for an error carrying %j', (data) => {
    const result = new ActionResult({ method: 'getConfig', data, code: 'error' }).toResult();
    expect(result.message).toBe(noErrorMessageText);
  });
});

describe('CoreEvent', () => {
  it('decodes a loaded event with the provider name', () => {
    const event = CoreEvent.fromJson({ type: 'loaded', data: 'provider-a' });
    expect(event.equals(new CoreEvent({ type: 'loaded', data: 'provider-a' }))).toBe(true);
  });

  // The type is required and matched case-sensitively, so 'Loaded' is as unknown as a missing
  // type.
  it.each([{ type: 'Loaded', data: 'x' }, { data: 'x' }])('fails on %j', (json) => {
    expect(() => CoreEvent.fromJson(json)).toThrow(JsonDecodeError);
  });
});

describe('Action', () => {
  // Equal records must have equal hash codes, so the hash of a map cannot depend on insertion
  // order either. The last check reuses the same data object and changes only the id, which shows
  // that the id takes part in equality.
  it('compares data maps by content, whatever their key order', () => {
    const a = new Action({
      method: 'getConfig',
      id: 'x',
      data: new Map([
        ['a', 1],
        ['b', 2],
      ]),
    });
    const b = new Action({
      method: 'getConfig',
      id: 'x',
      data: new Map([
        ['b', 2],
        ['a', 1],
      ]),
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new Action({ method: 'getConfig', id: 'y', data: a.data }))).toBe(false);
  });

  // The payload becomes text first and is then encoded again as a string value, hence the escaped
  // quotes. Whoever receives it has to decode `data` a second time.
  it('carries a payload record as its JSON text, so it is encoded twice', () => {
    const params = new ChangeProxyParams({ groupName: 'G', proxyName: 'P' });
    const action = new Action({
      method: 'changeProxy',
      id: 'changeProxy#1',
      data: encodeJson(params.toJson()),
    });
    expect(encodeJson(action.toJson())).toBe(
      '{"method":"changeProxy","data":"{\\"group-name\\":\\"G\\",\\"proxy-name\\":\\"P\\"}","id":"changeProxy#1"}',
    );
    // Missing data is written as an explicit null, so the key is present in every action.
    expect(encodeJson(new Action({ method: 'getIsInit', id: 'i' }).toJson())).toBe(
      '{"method":"getIsInit","data":null,"id":"i"}',
    );
  });
});

describe('Result', () => {
  it('has the message "" on success and no data on error', () => {
    expect(Result.success(5).message).toBe('');
    // A success may also hold null data, so callers must tell the two outcomes apart by the type
    // and not by testing the data for null.
    expect(Result.success(null).message).toBe('');
    expect(Result.error('x').data).toBeNull();
    expect(Result.error('x').toString()).toBe('Result<T>(data: null, type: ResultType.error, message: x)');
  });
});

describe('request payloads', () => {
  it('write their kebab-case keys in order', () => {
    expect(encodeJson(new InitParams({ homeDir: '/home', version: 34 }).toJson())).toBe(
      '{"home-dir":"/home","version":34}',
    );
    expect(encodeJson(new SetupParams({ testUrl: 'https://t' }).toJson())).toBe(
      '{"selected-map":{},"test-url":"https://t"}',
    );
    // An ordered map is needed here: a plain object would list the integer-like key "10" before
    // "Proxy", and the order of the selections would be lost.
    const selected = new OrderedMap([
      ['Proxy', 'a'],
      ['10', 'b'],
    ]);
    expect(encodeJson(new SetupParams({ selectedMap: selected, testUrl: 'u' }).toJson())).toBe(
      '{"selected-map":{"Proxy":"a","10":"b"},"test-url":"u"}',
    );
  });

  // Shared by the next two tests, which is possible because `copyWith` and `copyWithTun` return
  // new records and leave this one as it is.
  const update = new UpdateParams({
    tun: new Tun(),
    mixedPort: 7890,
    allowLan: false,
    findProcessMode: 'strict',
    mode: 'rule',
    logLevel: 'error',
    ipv6: false,
    tcpConcurrent: true,
    externalController: 'close',
    unifiedDelay: true,
  });

  it('writes a closed external controller as the empty text', () => {
    const json = update.toJson();
    // The setting is a two-valued choice in the app but a listen address on the wire: 'close'
    // becomes the empty text and 'open' a fixed loopback address with its port.
    expect(json['external-controller']).toBe('');
    expect(Object.keys(json)).toEqual([
      'tun',
      'mixed-port',
      'allow-lan',
      'find-process-mode',
      'mode',
      'log-level',
      'ipv6',
      'tcp-concurrent',
      'external-controller',
      'unified-delay',
    ]);
    expect(update.copyWith({ externalController: 'open' }).toJson()['external-controller']).toBe(
      '127.0.0.1:9090',
    );
  });

  it('replaces TUN fields through the nested copy and leaves the original alone', () => {
    const copy = update.copyWithTun({ enable: true });
    expect(copy.tun.enable).toBe(true);
    expect(update.tun.enable).toBe(false);
    // Switching the flag back gives a record equal to the original, which proves that the nested
    // copy carried over the other fields unchanged.
    expect(copy.copyWithTun({ enable: false }).equals(update)).toBe(true);
  });

  it('writes VPN options in camelCase with an empty route list', () => {
    const accessControl = new AccessControl({ enable: true });
    const options = new VpnOptions({
      enable: true,
      port: 7890,
      ipv6: false,
      dnsHijacking: true,
      accessControl,
      allowBypass: true,
      systemProxy: true,
      bypassDomain: ['localhost'],
      stack: 'mixed',
    });
    // The access-control part is encoded by its own record, so this expectation does not depend on
    // that record's field list. The route list was not given above and is still written, as an
    // empty list.
    expect(encodeJson(options.toJson())).toBe(
      '{"enable":true,"port":7890,"ipv6":false,"dnsHijacking":true,' +
        `"accessControl":${encodeJson(accessControl.toJson())},` +
        '"allowBypass":true,"systemProxy":true,"bypassDomain":["localhost"],"stack":"mixed","routeAddress":[]}',
    );
  });
});

describe('ExternalProvider', () => {
  // Holds exactly the five required keys, which a later test removes one at a time. The fractional
  // count shows the narrowing to an integer: 3.8 is read as 3.
  const base = {
    name: 'p',
    type: 'Proxy',
    count: 3.8,
    'vehicle-type': 'HTTP',
    'update-at': '2026-12-21T10:00:00Z',
  };

  it('reads without usage figures or updating flag', () => {
    const p = ExternalProvider.fromJson(base);
    expect(p.subscriptionInfo).toBeNull();
    expect(p.isUpdating).toBe(false);
    expect(p.count).toBe(3);
    // Months count from zero in `Date.UTC`, so 11 is December. Comparing instants keeps the check
    // independent of the machine's time zone.
    expect(p.updateAt.getTime()).toBe(Date.UTC(2026, 11, 21, 10));
  });

  // The core spells these keys with a capital. Missing figures become 0, and the lower-case
  // `upload` is not recognised, so the second row gives four zeros, though still a record and not
  // null.
  it.each([
    [{ Upload: 5, Total: 10 }, [5, 0, 10, 0]],
    [{ upload: 5 }, [0, 0, 0, 0]],
  ])('reads the core usage form %j', (info, figures) => {
    const s = ExternalProvider.fromJson({ ...base, 'subscription-info': info }).subscriptionInfo!;
    expect([s.upload, s.download, s.total, s.expire]).toEqual(figures);
  });

  it.each(['name', 'type', 'count', 'vehicle-type', 'update-at'])('fails without %s', (key) => {
    // Deleting from a copy keeps the shared base complete for the other cases.
    const json: Record<string, unknown> = { ...base };
    delete json[key];
    expect(() => ExternalProvider.fromJson(json)).toThrow(JsonDecodeError);
  });

  it('fails a date that is not ISO-8601', () => {
    expect(() => ExternalProvider.fromJson({ ...base, 'update-at': 'Monday' })).toThrow(/ISO-8601/);
  });

  // Reading expects capitalised keys while writing uses lower-case ones, so written usage figures
  // are not input for this same reader.
  it('writes the usage figures in the app form', () => {
    const p = ExternalProvider.fromJson({ ...base, 'subscription-info': { Upload: 5 } });
    expect(p.toJson()['subscription-info']).toEqual({ upload: 5, download: 0, total: 0, expire: 0 });
    expect(Object.keys(p.toJson())).toEqual([
      'name',
      'type',
      'path',
      'count',
      'subscription-info',
      'isUpdating',
      'vehicle-type',
      'update-at',
    ]);
  });
});

describe('Delay', () => {
  // Three outcomes stay distinct: a measured delay, cut to an integer (12.7 gives 12), null when
  // no value was sent, and -1 for a failed test.
  it.each([
    [{ name: 'n', url: 'u', value: 12.7 }, 12],
    [{ name: 'n', url: 'u' }, null],
    [{ name: 'n', url: 'u', value: -1 }, -1],
  ])('reads %j with value %j', (json, value) => {
    expect(Delay.fromJson(json).value).toBe(value);
  });

  it.each([{ url: 'u' }, { name: 'n', url: 3 }, { name: 'n', url: 'u', value: '5' }])(
    'fails on %j',
    (json) => {
      expect(() => Delay.fromJson(json)).toThrow(JsonDecodeError);
    },
  );

  it('writes and reads back the failed-test answer', () => {
    const failed = new Delay({ name: 'n', url: 'u', value: -1 });
    expect(encodeJson(failed.toJson())).toBe('{"name":"n","url":"u","value":-1}');
    expect(Delay.fromJson(parseJson(encodeJson(failed.toJson()))).equals(failed)).toBe(true);
  });
});

describe('Group and Proxy', () => {
  // Members and icon default to empty values, whereas `now` and `hidden` stay null, so a caller
  // can tell "not sent" from an empty text or false.
  it('reads a group without members or icon', () => {
    const g = Group.fromJson({ type: 'Selector', name: 'G' });
    expect(g.all).toEqual([]);
    expect(g.icon).toBe('');
    expect(g.now).toBeNull();
    expect(g.hidden).toBeNull();
  });

  // Only the core's spelling of a type is accepted, such as 'URLTest', not 'url-test'. One
  // malformed member fails the whole group; it is not skipped.
  it.each([
    ['the profile spelling of a type', { type: 'url-test', name: 'G' }],
    ['no type', { name: 'G' }],
    ['no name', { type: 'Selector' }],
    ['a member that is not an object', { type: 'Selector', name: 'G', all: ['a'] }],
    ['a member without type', { type: 'Selector', name: 'G', all: [{ name: 'a' }] }],
    ['a text hidden flag', { type: 'Selector', name: 'G', hidden: 'true' }],
  ])('fails with %s', (_, json) => {
    expect(() => Group.fromJson(json)).toThrow(JsonDecodeError);
  });

  it('round trips with members', () => {
    const g = new Group({
      type: 'URLTest',
      name: 'Auto',
      now: 'b',
      all: [
        new GroupMember({ name: 'a', type: 'Shadowsocks' }),
        new GroupMember({ name: 'b', type: 'Vmess', now: null }),
      ],
      testUrl: 'https://t',
    });
    expect(Group.fromJson(parseJson(encodeJson(g.toJson()))).equals(g)).toBe(true);
    expect(g.toString()).toContain(
      'Group(type: GroupType.URLTest, all: [Proxy(name: a, type: Shadowsocks, now: null)',
    );
  });

  // For URLTest and Fallback the core's `now` wins and the selection is used only when `now` is
  // null or empty. For a Selector it is the reverse: selection 'A' beats `now` 'B', and `now`
  // serves only when the selection is empty. With neither, the result is the empty text, never
  // null.
  it.each([
    ['URLTest', 'B', 'A', 'B'],
    ['URLTest', null, 'A', 'A'],
    ['Fallback', '', 'A', 'A'],
    ['Selector', 'B', 'A', 'A'],
    ['Selector', 'B', '', 'B'],
    ['Selector', null, null, ''],
    ['LoadBalance', 'B', null, 'B'],
  ] as const)('a %s group whose now is %j with selection %j uses %j', (type, now, selected, expected) => {
    const group = new Group({ type, name: 'G', now });
    expect(GroupExt.getCurrentSelectedName(group, selected)).toBe(expected);
  });
});

describe('Traffic', () => {
  // Missing counters are 0 and fractions are kept, unlike the delay and provider counts, which are
  // cut to integers.
  it.each([
    [{}, 0, 0],
    [{ up: 1.5 }, 1.5, 0],
    [{ up: 10, down: 20 }, 10, 20],
  ])('reads %j', (json, up, down) => {
    const t = Traffic.fromJson(json);
    expect([t.up, t.down]).toEqual([up, down]);
  });

  it('fails a text counter', () => {
    expect(() => Traffic.fromJson({ up: '1' })).toThrow(JsonDecodeError);
  });
});

describe('Log', () => {
  // Runs even when an assertion fails, so the frozen clock cannot leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('is stamped with the local time of decoding, whatever was sent', () => {
    // The date is built from local parts, with month 4 meaning May, so the expected text holds in
    // any time zone. The 900 milliseconds are dropped, not rounded up to second 06.
    vi.useFakeTimers({ now: new Date(2026, 4, 1, 8, 30, 5, 900) });
    const log = Log.fromJson({
      LogLevel: 'warning',
      Payload: 'dial failed',
      dateTime: '1999-01-01 00:00:00',
    });
    expect(log.logLevel).toBe('warning');
    expect(log.payload).toBe('dial failed');
    expect(log.dateTime).toBe('2026-05-01 08:30:05');
    // Equality holds only because the clock is frozen: `Log.app` stamps itself with the same
    // second. Neither side names a level, so both carry the default.
    expect(Log.app('hello').equals(new Log({ payload: 'hello', dateTime: '2026-05-01 08:30:05' }))).toBe(
      true,
    );
  });

  it('reads {} as an empty info line and fails an unknown level', () => {
    const log = Log.fromJson({});
    expect([log.logLevel, log.payload]).toEqual(['info', '']);
    expect(() => Log.fromJson({ LogLevel: 'warn' })).toThrow(JsonDecodeError);
    expect(Object.keys(log.toJson())).toEqual(['LogLevel', 'Payload', 'dateTime']);
  });
});

describe('TrackerInfo and Metadata', () => {
  const connection = {
    id: 'c1',
    upload: 12.9,
    download: 3,
    start: '2026-12-21T22:00:00.000',
    metadata: { host: 'example.com', dnsMode: 'fake-ip', sourceGeoIP: ['CN'] },
    chains: ['Proxy', 'node'],
    rule: 'Match',
    rulePayload: '',
  };

  // The start text has no zone and is read as local time, so the hour is 22 on any machine and the
  // same text is written back. The wire's 'fake-ip' becomes the member `fakeIp`, and 12.9 uploaded
  // bytes become 12.
  it('reads with integer narrowing and no speeds', () => {
    const info = TrackerInfo.fromJson(connection);
    expect(info.upload).toBe(12);
    expect(info.downloadSpeed).toBeNull();
    expect(info.metadata.dnsMode).toBe('fakeIp');
    expect(info.start.getHours()).toBe(22);
    expect(TrackerInfo.fromJson(parseJson(encodeJson(info.toJson()))).equals(info)).toBe(true);
    expect(info.toJson().start).toBe('2026-12-21T22:00:00.000');
  });

  // Each row is spread over the valid connection, so an undefined value overrides the sample's and
  // counts as missing. The last row shows that the member name `fakeIp` is not accepted in place
  // of the wire text.
  it.each([
    ['no metadata', { metadata: undefined }],
    ['metadata that is not an object', { metadata: 'x' }],
    ['a chain that is not text', { chains: ['a', 1] }],
    ['no rule', { rule: undefined }],
    ['no start', { start: undefined }],
    ['a DNS mode in member spelling', { metadata: { dnsMode: 'fakeIp' } }],
  ])('fails with %s', (_, over) => {
    expect(() => TrackerInfo.fromJson({ ...connection, ...over })).toThrow(JsonDecodeError);
  });

  it('reads an empty metadata object with every default', () => {
    const m = Metadata.fromJson({});
    expect(m.equals(new Metadata())).toBe(true);
    expect(m.uid).toBe(0);
    expect(m.dnsMode).toBeNull();
    expect(m.sourceGeoIP).toEqual([]);
    expect(m.toJson().dnsMode).toBeNull();
  });
});

describe('DelayStateExt.compareTo', () => {
  // Sorts freshly mapped records, so the input array stays untouched.
  const sort = (delays: number[]) =>
    delays
      .map((delay) => new DelayState({ delay, group: false }))
      .sort(DelayStateExt.compareTo)
      .map((s) => s.delay);

  // Positive delays come first in ascending order, then zeros, then negatives in ascending order,
  // so -5 precedes -1. A plain numeric sort would put the negatives at the front.
  it.each([
    [
      [0, 120, -1, 35],
      [35, 120, 0, -1],
    ],
    [
      [-1, -5, 0, 0, 7],
      [7, 0, 0, -5, -1],
    ],
  ])('orders %j as %j', (input, expected) => {
    expect(sort(input)).toEqual(expected);
  });

  it('ignores the group flag', () => {
    expect(
      DelayStateExt.compareTo(
        new DelayState({ delay: 5, group: true }),
        new DelayState({ delay: 5, group: false }),
      ),
    ).toBe(0);
  });
});
