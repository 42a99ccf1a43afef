/*
 * Pins how the saved settings document decodes and what is written back. Bad input has two
 * outcomes: most sections fail the whole document with JsonDecodeError, while the theme and some
 * parts of the core patch fall back to their defaults. The cases feed plain objects to
 * `Config.fromJson` or to a section's own reader and compare the result by value with the shared
 * defaults. Older layouts enter through `compatibleFromJson`, which moves their content to the
 * current places before decoding, so the same failure rules apply afterwards.
 */
import { describe, expect, it } from 'vitest';
import { ClashConfig } from './clash-config.ts';
import {
  AccessControl,
  AccessControlExt,
  AppSettingProps,
  Config,
  DAV,
  dashboardWidgetsSafeFormJson,
  defaultBypassDomain,
  defaultDashboardWidgets,
  defaultThemeProps,
  HotKeyAction,
  NetworkProps,
  ProxiesStyle,
  Script,
  ScriptsExt,
  ThemeProps,
  VpnProps,
  WindowProps,
} from './config.ts';
import { JsonDecodeError } from './record.ts';

describe('Config decoding', () => {
  it('decodes an empty object to the default document', () => {
    const c = Config.fromJson({});
    expect(c.equals(Config.defaults)).toBe(true);
    // The equality above still holds when a default changes, because both sides change together.
    // These literal values are what catches such a change.
    expect(c.appSetting.locale).toBe('zh_CN');
    expect(c.patchClashConfig.mixedPort).toBe(7890);
    expect(c.themeProps.primaryColor).toBe(0xff5b8ff9);
    expect(c.currentProfile).toBeNull();
    // The order of the keys is checked as well as their names. The document stores
    // `currentProfileId`; `currentProfile`, read above, is not written.
    expect(Object.keys(c.toJson())).toEqual([
      'appSetting',
      'profiles',
      'hotKeyActions',
      'currentProfileId',
      'overrideDns',
      'dav',
      'networkProps',
      'vpnProps',
      'themeProps',
      'proxiesStyle',
      'windowProps',
      'patchClashConfig',
      'scripts',
      'rules',
    ]);
  });

  // Every one of these fails the whole document.
  it.each([
    ['a section that is not an object', { appSetting: 'x' }],
    ['a theme that is a text', { themeProps: 'dark' }],
    ['a tile list that is not a list', { appSetting: { dashboardWidgets: 'networkSpeed' } }],
    ['a boolean given as text', { overrideDns: 'true' }],
    ['a locale that is a number', { appSetting: { locale: 1 } }],
    ['an unknown recovery strategy', { appSetting: { recoveryStrategy: 'Compatible' } }],
    ['a profile list that is an object', { profiles: {} }],
    ['a profile that is not an object', { profiles: ['p'] }],
    ['a backup account without uri', { dav: { user: 'u' } }],
    ['a backup account with a numeric user', { dav: { uri: 'https://d', user: 1 } }],
    ['a hot key without action', { hotKeyActions: [{ key: 1 }] }],
    ['a hot key with an unknown modifier', { hotKeyActions: [{ action: 'start', modifiers: ['ctrl'] }] }],
    ['a hot key with a null modifier', { hotKeyActions: [{ action: 'start', modifiers: [null] }] }],
    ['a script without content', { scripts: [{ id: '1', label: 'l' }] }],
    ['a rule without id', { rules: [{ value: 'MATCH,DIRECT' }] }],
    ['a proxy style outside its table', { proxiesStyle: { layout: 'compact' } }],
    ['a window width as text', { windowProps: { width: '800' } }],
    ['a VPN switch as number', { vpnProps: { enable: 1 } }],
    ['an access-control list holding a number', { vpnProps: { accessControl: { acceptList: ['a', 2] } } }],
    ['an access-control mode outside its table', { vpnProps: { accessControl: { mode: 'all' } } }],
    ['a route mode outside its table', { networkProps: { routeMode: 'bypass' } }],
    ['a bypass list that is a text', { networkProps: { bypassDomain: 'localhost' } }],
    ['a patch with a text port', { patchClashConfig: { 'mixed-port': '7890' } }],
    ['a patch log level outside its table', { patchClashConfig: { 'log-level': 'trace' } }],
  ])('fails on %s', (_what, doc) => {
    // Asking for JsonDecodeError keeps a stray TypeError from passing as a proper rejection. The
    // line between failing and falling back is fine: a theme that is a text fails here, while a
    // theme object with a bad mode falls back. In the core patch an unknown log level fails, but
    // an unknown process mode does not.
    expect(() => Config.fromJson(doc)).toThrow(JsonDecodeError);
  });

  it('names the failing field in the error', () => {
    // The path starts at the record name and adds each key, with a zero-based index for list
    // items: in ['a', 2] the number is item 1.
    expect(() => Config.fromJson({ vpnProps: { accessControl: { acceptList: ['a', 2] } } })).toThrow(
      /Config\.vpnProps\.accessControl\.acceptList\[1\]: expected a text, got number 2/,
    );
  });

  // The sections that fall back instead of failing.
  it.each([
    [
      'the theme with a bad mode',
      { themeProps: { themeMode: 'night', primaryColor: 1 } },
      'themeProps',
      defaultThemeProps,
    ],
    [
      'the theme with a text preset',
      { themeProps: { primaryColors: [1, 'red'] } },
      'themeProps',
      defaultThemeProps,
    ],
    [
      'the theme with a bad text scale',
      { themeProps: { textScale: { scale: 'big' } } },
      'themeProps',
      defaultThemeProps,
    ],
    ['an absent theme', {}, 'themeProps', defaultThemeProps],
    [
      'a patch with an unknown process mode',
      { patchClashConfig: { 'find-process-mode': 'never' } },
      'patchClashConfig',
      ClashConfig.defaults,
    ],
    [
      'a patch with a broken TUN',
      { patchClashConfig: { tun: { stack: 'x' } } },
      'patchClashConfig',
      ClashConfig.defaults,
    ],
    [
      'a patch with a broken DNS',
      { patchClashConfig: { dns: { listen: 53 } } },
      'patchClashConfig',
      ClashConfig.defaults,
    ],
    [
      'a patch with broken geodata',
      { patchClashConfig: { 'geox-url': { mmdb: [] } } },
      'patchClashConfig',
      ClashConfig.defaults,
    ],
  ] as const)('falls back for %s', (_what, doc, field, expected) => {
    // A fallback replaces its section as a whole: the theme with the bad mode also loses its
    // readable `primaryColor` of 1. For the patch only the broken part is replaced, but each of
    // these documents sets nothing else there, so the entire patch equals its defaults.
    const c = Config.fromJson(doc);
    // `c[field]` is either a theme or a core patch; the cast reduces both to the one method the
    // comparison needs.
    expect((c[field] as { equals(o: unknown): boolean }).equals(expected)).toBe(true);
  });

  it('gives an empty theme object no primary colour but the other defaults', () => {
    // An empty theme object is not the same as an absent theme: absent gives the default colour
    // 0xff5b8ff9, while an object without the key gives null.
    const t = Config.fromJson({ themeProps: {} }).themeProps;
    expect(t.primaryColor).toBeNull();
    expect(t.equals(defaultThemeProps.copyWith({ primaryColor: null }))).toBe(true);
    // 4278190080 is 0xff000000, and the .7 is cut off. The value is above the signed 32-bit range,
    // so truncating with a bitwise operator would turn it into -16777216.
    expect(ThemeProps.fromJson({ primaryColor: 4278190080.7 }).primaryColor).toBe(0xff000000);
  });
});

describe('dashboard tiles', () => {
  it.each([
    [undefined, defaultDashboardWidgets],
    [null, defaultDashboardWidgets],
    [[], []],
    [
      ['networkDetection', 'networkDetection'],
      ['networkDetection', 'networkDetection'],
    ],
    [['networkDetection', 'weather'], defaultDashboardWidgets],
    [['networkDetection', 3], defaultDashboardWidgets],
    [['NetworkSpeed'], defaultDashboardWidgets],
    [
      ['memoryInfo', 'vpnButton'],
      ['memoryInfo', 'vpnButton'],
    ],
  ])('%j gives %j', (json, expected) => {
    // One unknown name or non-text item discards the whole list for the defaults instead of being
    // dropped alone, and names are case-sensitive. An empty list is a valid choice and stays
    // empty, and repeated tiles are kept.
    expect(dashboardWidgetsSafeFormJson(json)).toEqual(expected);
  });

  it('has seven defaults including the public-IP check tile', () => {
    expect(defaultDashboardWidgets).toHaveLength(7);
    expect(defaultDashboardWidgets).toContain('networkDetection');
  });
});

describe('sections', () => {
  it('VPN and network settings take their defaults from empty objects', () => {
    expect(VpnProps.fromJson({}).equals(VpnProps.defaults)).toBe(true);
    // An empty nested object fills itself from defaults as well, so it gives the same result as
    // leaving the access control out.
    expect(VpnProps.fromJson({ accessControl: {} }).equals(VpnProps.defaults)).toBe(true);
    expect(VpnProps.defaults).toMatchObject({
      enable: true,
      systemProxy: true,
      ipv6: false,
      allowBypass: true,
    });
    expect(AccessControl.defaults).toMatchObject({
      enable: false,
      mode: 'rejectSelected',
      isFilterSystemApp: true,
    });
    expect(NetworkProps.fromJson({}).bypassDomain).toEqual(defaultBypassDomain);
    // Only an absent list takes the defaults. An empty list means no bypass entries and must
    // survive, and the next case shows that empty and repeated entries are stored as they are.
    expect(NetworkProps.fromJson({ bypassDomain: [] }).bypassDomain).toEqual([]);
    expect(NetworkProps.fromJson({ bypassDomain: ['', 'a', 'a'] }).bypassDomain).toEqual(['', 'a', 'a']);
    expect(defaultBypassDomain).toHaveLength(17);
    // The slice skips the first five entries, which are covered only by the count: 5 + 12 = 17.
    // Addresses 172.16 to 172.31 take seven patterns, with 172.2* taking in 172.20 to 172.29.
    expect(defaultBypassDomain.slice(5)).toEqual([
      'localhost',
      '*.local',
      '127.*',
      '10.*',
      '172.16.*',
      '172.17.*',
      '172.18.*',
      '172.19.*',
      '172.2*',
      '172.30.*',
      '172.31.*',
      '192.168.*',
    ]);
  });

  it('picks the package list of the current mode, even when the filter is off', () => {
    // `enable` is not given and is false by default, so the list is chosen by mode alone. Callers
    // that care about the switch have to check it themselves.
    const ac = new AccessControl({ mode: 'acceptSelected', acceptList: ['a'], rejectList: ['r'] });
    expect(AccessControlExt.currentList(ac)).toEqual(['a']);
    expect(AccessControlExt.currentList(ac.copyWith({ mode: 'rejectSelected' }))).toEqual(['r']);
  });

  it('reads window geometry as real numbers', () => {
    const w = WindowProps.fromJson({ width: 800 });
    // Missing sizes become 0, but a missing position stays null and so can be told apart from a
    // window stored at 0.
    expect(w).toMatchObject({ width: 800, height: 0, top: null, left: null });
    // Geometry keeps its fraction, unlike key codes and colours, which are truncated.
    expect(WindowProps.fromJson({ top: 10.5 }).top).toBe(10.5);
    expect(ProxiesStyle.fromJson(null).equals(ProxiesStyle.defaults)).toBe(true);
  });

  it('keeps a text scale outside the display range as stored', () => {
    // Decoding does not clamp the scale, so code reading it can meet values such as 2.
    expect(ThemeProps.fromJson({ textScale: { enable: true, scale: 2 } }).textScale.scale).toBe(2);
  });
});

describe('backup account, hot keys and scripts', () => {
  it('keeps the password out of the document and the text form', () => {
    const dav = new DAV({ uri: 'https://dav.example', user: 'me', password: 's3cret' });
    expect(dav.toJson()).toEqual({ uri: 'https://dav.example', user: 'me', fileName: 'backup.zip' });
    expect(dav.toString()).toBe('DAV(uri: https://dav.example, user: me, fileName: backup.zip)');
    // Searching the text of a whole document finds the password wherever it might be written, not
    // just in the `dav` section.
    expect(JSON.stringify(new Config({ dav }).toJson())).not.toContain('s3cret');
  });

  it.each([
    ['from a document that still carries it', { password: 'old' }, 'stored', 'old'],
    ['from the protected store otherwise', {}, 'stored', 'stored'],
    ['as empty when neither has one', {}, null, ''],
  ])('takes the password %s', (_what, extra, stored, expected) => {
    // A password in the document wins over the stored one, so a document that was saved with it
    // still works although `toJson` no longer writes it. With neither, the account gets an empty
    // text, not null.
    const c = Config.fromJson({ dav: { uri: 'u', user: 'n', ...extra } }, { davPassword: stored });
    expect(c.dav?.password).toBe(expected);
  });

  it('reads hot keys with truncated key codes and a set of modifiers', () => {
    // The repeated 'shift' collapses in the set, which keeps the order of first appearance. The
    // written list is therefore ['shift', 'alt'], and 65.9 becomes 65.
    const h = HotKeyAction.fromJson({ action: 'tun', key: 65.9, modifiers: ['shift', 'alt', 'shift'] });
    expect(h.key).toBe(65);
    expect([...h.modifiers]).toEqual(['shift', 'alt']);
    expect(h.toJson()).toEqual({ action: 'tun', key: 65, modifiers: ['shift', 'alt'] });
    expect(h.toString()).toBe(
      'HotKeyAction(action: HotAction.tun, key: 65, modifiers: {KeyboardModifier.shift, KeyboardModifier.alt})',
    );
    expect(HotKeyAction.fromJson(h.toJson()).equals(h)).toBe(true);
    // Equality of modifiers ignores order, so the same keys pressed in another sequence make the
    // same hot key. `as const` keeps the literal types that the modifier set requires.
    expect(h.equals(h.copyWith({ modifiers: new Set(['alt', 'shift'] as const) }))).toBe(true);
  });

  it('finds scripts by id', () => {
    const scripts = [
      new Script({ id: 'a', label: 'A', content: '1' }),
      new Script({ id: 'b', label: 'B', content: '2' }),
    ];
    expect(ScriptsExt.get(scripts, 'b')?.label).toBe('B');
    // An unknown id and a null id both give null, so a caller needs no check of its own before the
    // lookup.
    expect(ScriptsExt.get(scripts, 'c')).toBeNull();
    expect(ScriptsExt.get(scripts, null)).toBeNull();
  });

  it('round-trips general settings', () => {
    // The empty tile list is deliberate input: a reader that took empty for absent would restore
    // the default tiles and break the equality.
    const a = new AppSettingProps({
      locale: 'en',
      dashboardWidgets: [],
      autoRun: true,
      recoveryStrategy: 'override',
    });
    expect(AppSettingProps.fromJson(a.toJson()).equals(a)).toBe(true);
    // Only four fields are set above, yet 20 keys are written: fields left at their defaults are
    // stored too.
    expect(Object.keys(a.toJson())).toHaveLength(20);
    expect(AppSettingProps.fromJson(null).equals(AppSettingProps.defaults)).toBe(true);
  });
});

describe('older layouts', () => {
  // This object is shared by several cases below, so a rewrite that changed its input in place
  // would leak from one case into the next. It carries no `enable`, as the old layout held the
  // switch in `isAccessControl`.
  const ac = { mode: 'acceptSelected', acceptList: ['com.a'] };

  it('moves the top-level access control with its switch into the VPN settings', () => {
    // The old switch becomes `enable` inside the moved section, and what `vpnProps` already held,
    // here `ipv6`, is kept.
    const c = Config.compatibleFromJson({
      isAccessControl: true,
      accessControl: ac,
      vpnProps: { ipv6: true },
    });
    expect(c.vpnProps.ipv6).toBe(true);
    expect(c.vpnProps.accessControl).toMatchObject({
      enable: true,
      mode: 'acceptSelected',
      acceptList: ['com.a'],
    });
  });

  it('drops the old access control when there are no VPN settings', () => {
    const c = Config.compatibleFromJson({ isAccessControl: true, accessControl: ac });
    expect(c.vpnProps.equals(VpnProps.defaults)).toBe(true);
  });

  it('turns the filter off when the old switch is missing, and leaves the input alone', () => {
    // The old section's own `enable: true` does not count. Only `isAccessControl` decides, and
    // when it is missing the filter ends up off.
    const doc = { accessControl: { ...ac, enable: true }, vpnProps: {} };
    const c = Config.compatibleFromJson(doc);
    expect(c.vpnProps.accessControl.enable).toBe(false);
    // The expected value is built afresh, so a change made to `doc` or its nested objects during
    // the rewrite would show here.
    expect(doc).toEqual({ accessControl: { ...ac, enable: true }, vpnProps: {} });
  });

  it.each([
    [
      'takes scripts from scriptProps',
      { scriptProps: { scripts: [{ id: '1', label: 'l', content: 'c' }] } },
      ['1'],
    ],
    [
      'prefers scripts over scriptProps',
      {
        scripts: [{ id: '2', label: 'l', content: 'c' }],
        scriptProps: { scripts: [{ id: '1', label: 'l', content: 'c' }] },
      },
      ['2'],
    ],
    [
      'uses scriptProps when scripts is null',
      { scripts: null, scriptProps: { scripts: [{ id: '3', label: 'l', content: 'c' }] } },
      ['3'],
    ],
    ['stops silently on a malformed scriptProps', { scriptProps: 'x' }, []],
  ])('%s', (_what, doc, ids) => {
    // The old place is used only when `scripts` is absent or null; otherwise the two lists are not
    // merged. A malformed `scriptProps` gives an empty list without an error.
    expect(Config.compatibleFromJson(doc).scripts.map((s) => s.id)).toEqual(ids);
  });

  it('keeps what was rewritten before a malformed part and goes on decoding', () => {
    // vpnProps is not an object: the rewriting stops, and the decoder then fails on vpnProps itself.
    expect(() => Config.compatibleFromJson({ accessControl: ac, vpnProps: 3 })).toThrow(JsonDecodeError);
    // accessControl is not an object: nothing is rewritten, scripts stay where they are.
    const c = Config.compatibleFromJson({ accessControl: 'x', scriptProps: { scripts: [] } });
    // The leftover top-level `accessControl` is not a key of the current document, so its wrong
    // type does not fail the decoding.
    expect(c.scripts).toEqual([]);
  });
});
