/**
 * The settings document and its own sections: general settings, display settings (theme, proxy-list style,
 * window), VPN and network settings, the backup account, hot-key bindings and user scripts.
 *
 * Decoding fails the whole document on any malformed value, except inside the theme section (which falls
 * back to the default theme as a whole) and the dashboard-tile list (which falls back to its seven default
 * tiles), and the TUN, DNS and geodata sections of the patch (see clash-config.ts).
 *
 * The backup account's password never goes into the document: `toJson` leaves it out, and the reader takes it
 * from the document only when an older document still carries it, else from `options.davPassword`, which the
 * caller reads from the protected store (key `davPasswordSecureKey`) before decoding.
 */
import {
  AccessControlMode,
  AccessSortType,
  DashboardWidget,
  HotAction,
  KeyboardModifier,
  ProxiesIconStyle,
  ProxiesLayout,
  ProxiesSortType,
  ProxiesType,
  ProxyCardType,
  RecoveryStrategy,
  RouteMode,
  SchemeVariant,
  ThemeMode,
} from '../enum/enum.ts';
import { ClashConfig } from './clash-config.ts';
import { Profile, ProfilesExt } from './profile.ts';
import {
  DataRecord,
  frozenList,
  frozenSet,
  type Init,
  isJsonObject,
  type JsonObject,
  JsonReader,
  jsonEntries,
  OrderedMap,
  orDefault,
  type RecordMeta,
  read,
  recordMeta,
  write,
} from './record.ts';
import { Rule } from './rule.ts';

// ---------------------------------------------------------------------------------------------------------
// Build settings

/** Address of the delay tests: a connectivity-check endpoint that answers 204. */
export const defaultTestUrl = 'https://www.gstatic.com/generate_204';

/** The home-market websites at the head of the default bypass list. */
export const buildBypassWebsites: readonly string[] = Object.freeze([
  '*baidu.com',
  '*qq.com',
  '*taobao.com',
  '*bilibili.com',
  'api.weixin.qq.com',
]);

export const defaultPrimaryColor = 0xff5b8ff9;

/** Protected-store key of the backup account's password. */
export const davPasswordSecureKey = 'dav_password';

const emptyStrings: readonly string[] = Object.freeze([]);

// ---------------------------------------------------------------------------------------------------------
// Display settings

export interface TextScaleFields {
  readonly enable: boolean;
  readonly scale: number;
}

const TEXT_SCALE_META = recordMeta('TextScale', ['enable', 'scale']);

export class TextScale extends DataRecord<TextScaleFields> implements TextScaleFields {
  readonly enable: boolean;
  readonly scale: number;

  constructor(init: Init<TextScaleFields> = {}) {
    super();
    this.enable = orDefault(init.enable, false);
    this.scale = orDefault(init.scale, 1.0);
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return TEXT_SCALE_META;
  }

  static readonly defaults = new TextScale();

  static fromJson(json: unknown): TextScale {
    const r = JsonReader.of(json, 'TextScale');
    return new TextScale({ enable: r.bool('enable', false), scale: r.num('scale', 1.0) });
  }

  toJson(): JsonObject {
    return { enable: this.enable, scale: this.scale };
  }
}

/** The preset theme colours, also what the colour picker offers, in this order. */
export const defaultPrimaryColors: readonly number[] = Object.freeze([
  0xff5b8ff9, 0xff9fe870, 0xffba68c8, 0xffffb74d, 0xff4caf50, 0xffff7043, 0xff26c6da, 0xffec407a, 0xff78909c,
]);

export interface ThemePropsFields {
  readonly primaryColor: number | null;
  readonly primaryColors: readonly number[];
  readonly themeMode: ThemeMode;
  readonly schemeVariant: SchemeVariant;
  readonly pureBlack: boolean;
  readonly textScale: TextScale;
}

const THEME_META = recordMeta('ThemeProps', [
  'primaryColor',
  'primaryColors',
  { name: 'themeMode', enumType: ThemeMode },
  { name: 'schemeVariant', enumType: SchemeVariant },
  'pureBlack',
  'textScale',
]);

export class ThemeProps extends DataRecord<ThemePropsFields> implements ThemePropsFields {
  /** ARGB colour (may exceed 2^31) or null for "follow the system". */
  readonly primaryColor: number | null;
  readonly primaryColors: readonly number[];
  readonly themeMode: ThemeMode;
  readonly schemeVariant: SchemeVariant;
  readonly pureBlack: boolean;
  readonly textScale: TextScale;

  constructor(init: Init<ThemePropsFields> = {}) {
    super();
    this.primaryColor = orDefault(init.primaryColor, null);
    this.primaryColors = frozenList(orDefault(init.primaryColors, defaultPrimaryColors));
    this.themeMode = orDefault(init.themeMode, ThemeMode.system);
    this.schemeVariant = orDefault(init.schemeVariant, SchemeVariant.content);
    this.pureBlack = orDefault(init.pureBlack, false);
    this.textScale = orDefault(init.textScale, TextScale.defaults);
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return THEME_META;
  }

  static fromJson(json: unknown): ThemeProps {
    const r = JsonReader.of(json, 'ThemeProps');
    return new ThemeProps({
      primaryColor: r.intOrNull('primaryColor'),
      primaryColors: r.list('primaryColors', read.int, defaultPrimaryColors),
      themeMode: r.enumValue('themeMode', ThemeMode, ThemeMode.system),
      schemeVariant: r.enumValue('schemeVariant', SchemeVariant, SchemeVariant.content),
      pureBlack: r.bool('pureBlack', false),
      textScale: r.record('textScale', TextScale.fromJson, TextScale.defaults),
    });
  }

  /** None gives the default theme; so does any failure while decoding the object. */
  static safeFromJson(json: unknown): ThemeProps {
    if (json === null || json === undefined) return defaultThemeProps;
    try {
      return ThemeProps.fromJson(json);
    } catch {
      return defaultThemeProps;
    }
  }

  toJson(): JsonObject {
    return {
      primaryColor: this.primaryColor,
      primaryColors: [...this.primaryColors],
      themeMode: write.enumOf(ThemeMode, this.themeMode),
      schemeVariant: write.enumOf(SchemeVariant, this.schemeVariant),
      pureBlack: this.pureBlack,
      textScale: this.textScale.toJson(),
    };
  }
}

/** The one shared default theme. */
export const defaultThemeProps: ThemeProps = new ThemeProps({ primaryColor: defaultPrimaryColor });

export interface ProxiesStyleFields {
  readonly type: ProxiesType;
  readonly sortType: ProxiesSortType;
  readonly layout: ProxiesLayout;
  readonly iconStyle: ProxiesIconStyle;
  readonly cardType: ProxyCardType;
}

const PROXIES_STYLE_META = recordMeta('ProxiesStyle', [
  { name: 'type', enumType: ProxiesType },
  { name: 'sortType', enumType: ProxiesSortType },
  { name: 'layout', enumType: ProxiesLayout },
  { name: 'iconStyle', enumType: ProxiesIconStyle },
  { name: 'cardType', enumType: ProxyCardType },
]);

export class ProxiesStyle extends DataRecord<ProxiesStyleFields> implements ProxiesStyleFields {
  readonly type: ProxiesType;
  readonly sortType: ProxiesSortType;
  readonly layout: ProxiesLayout;
  readonly iconStyle: ProxiesIconStyle;
  readonly cardType: ProxyCardType;

  constructor(init: Init<ProxiesStyleFields> = {}) {
    super();
    this.type = orDefault(init.type, ProxiesType.tab);
    this.sortType = orDefault(init.sortType, ProxiesSortType.none);
    this.layout = orDefault(init.layout, ProxiesLayout.standard);
    this.iconStyle = orDefault(init.iconStyle, ProxiesIconStyle.standard);
    this.cardType = orDefault(init.cardType, ProxyCardType.expand);
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return PROXIES_STYLE_META;
  }

  static readonly defaults = new ProxiesStyle();

  static fromJson(json: unknown): ProxiesStyle {
    if (json === null || json === undefined) return ProxiesStyle.defaults;
    const r = JsonReader.of(json, 'ProxiesStyle');
    return new ProxiesStyle({
      type: r.enumValue('type', ProxiesType, ProxiesType.tab),
      sortType: r.enumValue('sortType', ProxiesSortType, ProxiesSortType.none),
      layout: r.enumValue('layout', ProxiesLayout, ProxiesLayout.standard),
      iconStyle: r.enumValue('iconStyle', ProxiesIconStyle, ProxiesIconStyle.standard),
      cardType: r.enumValue('cardType', ProxyCardType, ProxyCardType.expand),
    });
  }

  toJson(): JsonObject {
    return {
      type: write.enumOf(ProxiesType, this.type),
      sortType: write.enumOf(ProxiesSortType, this.sortType),
      layout: write.enumOf(ProxiesLayout, this.layout),
      iconStyle: write.enumOf(ProxiesIconStyle, this.iconStyle),
      cardType: write.enumOf(ProxyCardType, this.cardType),
    };
  }
}

export interface WindowPropsFields {
  readonly width: number;
  readonly height: number;
  readonly top: number | null;
  readonly left: number | null;
}

const WINDOW_META = recordMeta('WindowProps', ['width', 'height', 'top', 'left']);

export class WindowProps extends DataRecord<WindowPropsFields> implements WindowPropsFields {
  readonly width: number;
  readonly height: number;
  readonly top: number | null;
  readonly left: number | null;

  constructor(init: Init<WindowPropsFields> = {}) {
    super();
    this.width = orDefault(init.width, 0);
    this.height = orDefault(init.height, 0);
    this.top = orDefault(init.top, null);
    this.left = orDefault(init.left, null);
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return WINDOW_META;
  }

  static readonly defaults = new WindowProps();

  static fromJson(json: unknown): WindowProps {
    if (json === null || json === undefined) return WindowProps.defaults;
    const r = JsonReader.of(json, 'WindowProps');
    return new WindowProps({
      width: r.num('width', 0),
      height: r.num('height', 0),
      top: r.numOrNull('top'),
      left: r.numOrNull('left'),
    });
  }

  toJson(): JsonObject {
    return { width: this.width, height: this.height, top: this.top, left: this.left };
  }
}

// ---------------------------------------------------------------------------------------------------------
// VPN and network settings

export interface AccessControlFields {
  readonly enable: boolean;
  readonly mode: AccessControlMode;
  readonly acceptList: readonly string[];
  readonly rejectList: readonly string[];
  readonly sort: AccessSortType;
  readonly isFilterSystemApp: boolean;
  readonly isFilterNonInternetApp: boolean;
}

const ACCESS_CONTROL_META = recordMeta('AccessControl', [
  'enable',
  { name: 'mode', enumType: AccessControlMode },
  'acceptList',
  'rejectList',
  { name: 'sort', enumType: AccessSortType },
  'isFilterSystemApp',
  'isFilterNonInternetApp',
]);

export class AccessControl extends DataRecord<AccessControlFields> implements AccessControlFields {
  readonly enable: boolean;
  readonly mode: AccessControlMode;
  readonly acceptList: readonly string[];
  readonly rejectList: readonly string[];
  readonly sort: AccessSortType;
  readonly isFilterSystemApp: boolean;
  readonly isFilterNonInternetApp: boolean;

  constructor(init: Init<AccessControlFields> = {}) {
    super();
    this.enable = orDefault(init.enable, false);
    this.mode = orDefault(init.mode, AccessControlMode.rejectSelected);
    this.acceptList = frozenList(orDefault(init.acceptList, emptyStrings));
    this.rejectList = frozenList(orDefault(init.rejectList, emptyStrings));
    this.sort = orDefault(init.sort, AccessSortType.none);
    this.isFilterSystemApp = orDefault(init.isFilterSystemApp, true);
    this.isFilterNonInternetApp = orDefault(init.isFilterNonInternetApp, true);
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return ACCESS_CONTROL_META;
  }

  static readonly defaults = new AccessControl();

  static fromJson(json: unknown): AccessControl {
    const r = JsonReader.of(json, 'AccessControl');
    return new AccessControl({
      enable: r.bool('enable', false),
      mode: r.enumValue('mode', AccessControlMode, AccessControlMode.rejectSelected),
      acceptList: r.stringList('acceptList', emptyStrings),
      rejectList: r.stringList('rejectList', emptyStrings),
      sort: r.enumValue('sort', AccessSortType, AccessSortType.none),
      isFilterSystemApp: r.bool('isFilterSystemApp', true),
      isFilterNonInternetApp: r.bool('isFilterNonInternetApp', true),
    });
  }

  toJson(): JsonObject {
    return {
      enable: this.enable,
      mode: write.enumOf(AccessControlMode, this.mode),
      acceptList: [...this.acceptList],
      rejectList: [...this.rejectList],
      sort: write.enumOf(AccessSortType, this.sort),
      isFilterSystemApp: this.isFilterSystemApp,
      isFilterNonInternetApp: this.isFilterNonInternetApp,
    };
  }
}

export const AccessControlExt = {
  /** The package list the current mode uses, whether or not the filter is enabled. */
  currentList(ac: AccessControl): readonly string[] {
    return ac.mode === 'acceptSelected' ? ac.acceptList : ac.rejectList;
  },
};

export interface VpnPropsFields {
  readonly enable: boolean;
  readonly systemProxy: boolean;
  readonly ipv6: boolean;
  readonly allowBypass: boolean;
  readonly dnsHijacking: boolean;
  readonly accessControl: AccessControl;
}

const VPN_META = recordMeta('VpnProps', [
  'enable',
  'systemProxy',
  'ipv6',
  'allowBypass',
  'dnsHijacking',
  'accessControl',
]);

export class VpnProps extends DataRecord<VpnPropsFields> implements VpnPropsFields {
  readonly enable: boolean;
  readonly systemProxy: boolean;
  readonly ipv6: boolean;
  readonly allowBypass: boolean;
  readonly dnsHijacking: boolean;
  readonly accessControl: AccessControl;

  constructor(init: Init<VpnPropsFields> = {}) {
    super();
    this.enable = orDefault(init.enable, true);
    this.systemProxy = orDefault(init.systemProxy, true);
    this.ipv6 = orDefault(init.ipv6, false);
    this.allowBypass = orDefault(init.allowBypass, true);
    this.dnsHijacking = orDefault(init.dnsHijacking, false);
    this.accessControl = orDefault(init.accessControl, AccessControl.defaults);
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return VPN_META;
  }

  static readonly defaults = new VpnProps();

  static fromJson(json: unknown): VpnProps {
    if (json === null || json === undefined) return VpnProps.defaults;
    const r = JsonReader.of(json, 'VpnProps');
    return new VpnProps({
      enable: r.bool('enable', true),
      systemProxy: r.bool('systemProxy', true),
      ipv6: r.bool('ipv6', false),
      allowBypass: r.bool('allowBypass', true),
      dnsHijacking: r.bool('dnsHijacking', false),
      accessControl: r.record('accessControl', AccessControl.fromJson, AccessControl.defaults),
    });
  }

  toJson(): JsonObject {
    return {
      enable: this.enable,
      systemProxy: this.systemProxy,
      ipv6: this.ipv6,
      allowBypass: this.allowBypass,
      dnsHijacking: this.dnsHijacking,
      accessControl: this.accessControl.toJson(),
    };
  }
}

/** Destinations that bypass the proxy by default: the build's websites, then local and private ranges. */
export const defaultBypassDomain: readonly string[] = Object.freeze([
  ...buildBypassWebsites,
  'localhost',
  '*.local',
  '127.*',
  '10.*',
  '172.16.*',
  '172.17.*',
  '172.18.*',
  '172.19.*',
  // Deliberately "172.2*": it covers every address whose text begins with 172.2 (172.20-29 and more).
  '172.2*',
  '172.30.*',
  '172.31.*',
  '192.168.*',
]);

export interface NetworkPropsFields {
  readonly systemProxy: boolean;
  readonly bypassDomain: readonly string[];
  readonly routeMode: RouteMode;
  readonly autoSetSystemDns: boolean;
  readonly appendSystemDns: boolean;
}

const NETWORK_META = recordMeta('NetworkProps', [
  'systemProxy',
  'bypassDomain',
  { name: 'routeMode', enumType: RouteMode },
  'autoSetSystemDns',
  'appendSystemDns',
]);

export class NetworkProps extends DataRecord<NetworkPropsFields> implements NetworkPropsFields {
  readonly systemProxy: boolean;
  readonly bypassDomain: readonly string[];
  readonly routeMode: RouteMode;
  readonly autoSetSystemDns: boolean;
  readonly appendSystemDns: boolean;

  constructor(init: Init<NetworkPropsFields> = {}) {
    super();
    this.systemProxy = orDefault(init.systemProxy, true);
    this.bypassDomain = frozenList(orDefault(init.bypassDomain, defaultBypassDomain));
    this.routeMode = orDefault(init.routeMode, RouteMode.config);
    this.autoSetSystemDns = orDefault(init.autoSetSystemDns, true);
    this.appendSystemDns = orDefault(init.appendSystemDns, false);
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return NETWORK_META;
  }

  static readonly defaults = new NetworkProps();

  static fromJson(json: unknown): NetworkProps {
    if (json === null || json === undefined) return NetworkProps.defaults;
    const r = JsonReader.of(json, 'NetworkProps');
    return new NetworkProps({
      systemProxy: r.bool('systemProxy', true),
      bypassDomain: r.stringList('bypassDomain', defaultBypassDomain),
      routeMode: r.enumValue('routeMode', RouteMode, RouteMode.config),
      autoSetSystemDns: r.bool('autoSetSystemDns', true),
      appendSystemDns: r.bool('appendSystemDns', false),
    });
  }

  toJson(): JsonObject {
    return {
      systemProxy: this.systemProxy,
      bypassDomain: [...this.bypassDomain],
      routeMode: write.enumOf(RouteMode, this.routeMode),
      autoSetSystemDns: this.autoSetSystemDns,
      appendSystemDns: this.appendSystemDns,
    };
  }
}

// ---------------------------------------------------------------------------------------------------------
// Backup account, hot keys, scripts

export interface DavFields {
  readonly uri: string;
  readonly user: string;
  readonly password: string;
  readonly fileName: string;
}

const DAV_META = recordMeta('DAV', ['uri', 'user', { name: 'password', secret: true }, 'fileName']);

export class DAV extends DataRecord<DavFields> implements DavFields {
  readonly uri: string;
  readonly user: string;
  /** Kept out of the document and the text form; held in the protected store. */
  readonly password: string;
  readonly fileName: string;

  constructor(init: Init<DavFields, 'uri' | 'user'>) {
    super();
    this.uri = init.uri;
    this.user = init.user;
    this.password = orDefault(init.password, '');
    this.fileName = orDefault(init.fileName, 'backup.zip');
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return DAV_META;
  }

  /** `storedPassword` is the protected store's credential, used when the document carries no password. */
  static fromJson(json: unknown, storedPassword?: string | null): DAV {
    const r = JsonReader.of(json, 'DAV');
    return new DAV({
      uri: r.requiredString('uri'),
      user: r.requiredString('user'),
      password: r.string('password', storedPassword ?? ''),
      fileName: r.string('fileName', 'backup.zip'),
    });
  }

  /** Without the password. */
  toJson(): JsonObject {
    return { uri: this.uri, user: this.user, fileName: this.fileName };
  }
}

export interface HotKeyActionFields {
  readonly action: HotAction;
  readonly key: number | null;
  readonly modifiers: ReadonlySet<KeyboardModifier>;
}

const HOT_KEY_META = recordMeta('HotKeyAction', [
  { name: 'action', enumType: HotAction },
  'key',
  { name: 'modifiers', enumType: KeyboardModifier },
]);

const noModifiers: ReadonlySet<KeyboardModifier> = new Set();

export class HotKeyAction extends DataRecord<HotKeyActionFields> implements HotKeyActionFields {
  readonly action: HotAction;
  readonly key: number | null;
  readonly modifiers: ReadonlySet<KeyboardModifier>;

  constructor(init: Init<HotKeyActionFields, 'action'>) {
    super();
    this.action = init.action;
    this.key = orDefault(init.key, null);
    this.modifiers = frozenSet(orDefault(init.modifiers, noModifiers));
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return HOT_KEY_META;
  }

  static fromJson(json: unknown): HotKeyAction {
    const r = JsonReader.of(json, 'HotKeyAction');
    return new HotKeyAction({
      action: r.requiredEnum('action', HotAction),
      key: r.intOrNull('key'),
      modifiers: r.set('modifiers', read.enumOf(KeyboardModifier), noModifiers),
    });
  }

  toJson(): JsonObject {
    return {
      action: write.enumOf(HotAction, this.action),
      key: this.key,
      modifiers: [...this.modifiers].map((m) => write.enumOf(KeyboardModifier, m)),
    };
  }
}

export interface ScriptFields {
  readonly id: string;
  readonly label: string;
  readonly content: string;
}

const SCRIPT_META = recordMeta('Script', ['id', 'label', 'content']);

export class Script extends DataRecord<ScriptFields> implements ScriptFields {
  readonly id: string;
  readonly label: string;
  readonly content: string;

  constructor(init: Init<ScriptFields, 'id' | 'label' | 'content'>) {
    super();
    this.id = init.id;
    this.label = init.label;
    this.content = init.content;
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return SCRIPT_META;
  }

  static fromJson(json: unknown): Script {
    const r = JsonReader.of(json, 'Script');
    return new Script({
      id: r.requiredString('id'),
      label: r.requiredString('label'),
      content: r.requiredString('content'),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, label: this.label, content: this.content };
  }
}

export const ScriptsExt = {
  /** The first script with the given id; null when the id is null or unknown. */
  get(scripts: readonly Script[], id: string | null | undefined): Script | null {
    if (id === null || id === undefined) return null;
    return scripts.find((s) => s.id === id) ?? null;
  },
};

// ---------------------------------------------------------------------------------------------------------
// General settings

export const defaultDashboardWidgets: readonly DashboardWidget[] = Object.freeze([
  'networkSpeed',
  'systemProxyButton',
  'tunButton',
  'outboundMode',
  'networkDetection',
  'trafficUsage',
  'intranetIp',
] as const);

/**
 * The tile list of a document: none, or any element that is not a known tile name, gives the seven default
 * tiles; otherwise the tiles as listed, duplicates and an empty list included. A value that is not a list
 * fails the document.
 */
export function dashboardWidgetsSafeFormJson(json: unknown): readonly DashboardWidget[] {
  if (json === null || json === undefined) return defaultDashboardWidgets;
  const tiles = read.list(read.any)(json, 'AppSettingProps.dashboardWidgets');
  const out: DashboardWidget[] = [];
  for (const t of tiles) {
    const w = DashboardWidget.fromWire(t);
    if (w === undefined) return defaultDashboardWidgets;
    out.push(w);
  }
  return Object.freeze(out);
}

export interface AppSettingPropsFields {
  readonly locale: string | null;
  readonly dashboardWidgets: readonly DashboardWidget[];
  readonly onlyStatisticsProxy: boolean;
  readonly autoLaunch: boolean;
  readonly silentLaunch: boolean;
  readonly autoRun: boolean;
  readonly openLogs: boolean;
  readonly closeConnections: boolean;
  readonly testUrl: string;
  readonly isAnimateToPage: boolean;
  readonly autoCheckUpdate: boolean;
  readonly showLabel: boolean;
  readonly disclaimerAccepted: boolean;
  readonly crashlyticsTip: boolean;
  readonly crashlytics: boolean;
  readonly minimizeOnExit: boolean;
  readonly hidden: boolean;
  readonly developerMode: boolean;
  readonly recoveryStrategy: RecoveryStrategy;
  readonly showTrayTitle: boolean;
}

const APP_SETTING_META = recordMeta('AppSettingProps', [
  'locale',
  { name: 'dashboardWidgets', enumType: DashboardWidget },
  'onlyStatisticsProxy',
  'autoLaunch',
  'silentLaunch',
  'autoRun',
  'openLogs',
  'closeConnections',
  'testUrl',
  'isAnimateToPage',
  'autoCheckUpdate',
  'showLabel',
  'disclaimerAccepted',
  'crashlyticsTip',
  'crashlytics',
  'minimizeOnExit',
  'hidden',
  'developerMode',
  { name: 'recoveryStrategy', enumType: RecoveryStrategy },
  'showTrayTitle',
]);

export const defaultLocale = 'zh_CN';

/** Boolean fields and their defaults, in declaration order. */
const appSettingSwitches = [
  ['onlyStatisticsProxy', false],
  ['autoLaunch', false],
  ['silentLaunch', false],
  ['autoRun', false],
  ['openLogs', false],
  ['closeConnections', true],
  ['isAnimateToPage', true],
  ['autoCheckUpdate', true],
  ['showLabel', false],
  ['disclaimerAccepted', false],
  ['crashlyticsTip', false],
  ['crashlytics', false],
  ['minimizeOnExit', true],
  ['hidden', false],
  ['developerMode', false],
  ['showTrayTitle', true],
] as const;

type AppSwitch = (typeof appSettingSwitches)[number][0];

export class AppSettingProps extends DataRecord<AppSettingPropsFields> implements AppSettingPropsFields {
  readonly locale: string | null;
  readonly dashboardWidgets: readonly DashboardWidget[];
  readonly onlyStatisticsProxy: boolean;
  readonly autoLaunch: boolean;
  readonly silentLaunch: boolean;
  readonly autoRun: boolean;
  readonly openLogs: boolean;
  readonly closeConnections: boolean;
  readonly testUrl: string;
  readonly isAnimateToPage: boolean;
  readonly autoCheckUpdate: boolean;
  readonly showLabel: boolean;
  readonly disclaimerAccepted: boolean;
  readonly crashlyticsTip: boolean;
  readonly crashlytics: boolean;
  readonly minimizeOnExit: boolean;
  readonly hidden: boolean;
  readonly developerMode: boolean;
  readonly recoveryStrategy: RecoveryStrategy;
  readonly showTrayTitle: boolean;

  constructor(init: Init<AppSettingPropsFields> = {}) {
    super();
    this.locale = orDefault(init.locale, defaultLocale);
    this.dashboardWidgets = frozenList(orDefault(init.dashboardWidgets, defaultDashboardWidgets));
    this.onlyStatisticsProxy = orDefault(init.onlyStatisticsProxy, false);
    this.autoLaunch = orDefault(init.autoLaunch, false);
    this.silentLaunch = orDefault(init.silentLaunch, false);
    this.autoRun = orDefault(init.autoRun, false);
    this.openLogs = orDefault(init.openLogs, false);
    this.closeConnections = orDefault(init.closeConnections, true);
    this.testUrl = orDefault(init.testUrl, defaultTestUrl);
    this.isAnimateToPage = orDefault(init.isAnimateToPage, true);
    this.autoCheckUpdate = orDefault(init.autoCheckUpdate, true);
    this.showLabel = orDefault(init.showLabel, false);
    this.disclaimerAccepted = orDefault(init.disclaimerAccepted, false);
    this.crashlyticsTip = orDefault(init.crashlyticsTip, false);
    this.crashlytics = orDefault(init.crashlytics, false);
    this.minimizeOnExit = orDefault(init.minimizeOnExit, true);
    this.hidden = orDefault(init.hidden, false);
    this.developerMode = orDefault(init.developerMode, false);
    this.recoveryStrategy = orDefault(init.recoveryStrategy, RecoveryStrategy.compatible);
    this.showTrayTitle = orDefault(init.showTrayTitle, true);
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return APP_SETTING_META;
  }

  static readonly defaults = new AppSettingProps();

  static fromJson(json: unknown): AppSettingProps {
    const r = JsonReader.of(json, 'AppSettingProps');
    const switches: Partial<Record<AppSwitch, boolean>> = {};
    for (const [key, fallback] of appSettingSwitches) switches[key] = r.bool(key, fallback);
    return new AppSettingProps({
      ...switches,
      locale: r.string('locale', defaultLocale),
      dashboardWidgets: dashboardWidgetsSafeFormJson(r.raw('dashboardWidgets')),
      testUrl: r.string('testUrl', defaultTestUrl),
      recoveryStrategy: r.enumValue('recoveryStrategy', RecoveryStrategy, RecoveryStrategy.compatible),
    });
  }

  /** None gives the default general settings; an object is decoded (and a failure reaches the caller). */
  static safeFromJson(json: unknown): AppSettingProps {
    if (json === null || json === undefined) return AppSettingProps.defaults;
    return AppSettingProps.fromJson(json);
  }

  toJson(): JsonObject {
    return {
      locale: this.locale,
      dashboardWidgets: this.dashboardWidgets.map((w) => write.enumOf(DashboardWidget, w)),
      onlyStatisticsProxy: this.onlyStatisticsProxy,
      autoLaunch: this.autoLaunch,
      silentLaunch: this.silentLaunch,
      autoRun: this.autoRun,
      openLogs: this.openLogs,
      closeConnections: this.closeConnections,
      testUrl: this.testUrl,
      isAnimateToPage: this.isAnimateToPage,
      autoCheckUpdate: this.autoCheckUpdate,
      showLabel: this.showLabel,
      disclaimerAccepted: this.disclaimerAccepted,
      crashlyticsTip: this.crashlyticsTip,
      crashlytics: this.crashlytics,
      minimizeOnExit: this.minimizeOnExit,
      hidden: this.hidden,
      developerMode: this.developerMode,
      recoveryStrategy: write.enumOf(RecoveryStrategy, this.recoveryStrategy),
      showTrayTitle: this.showTrayTitle,
    };
  }
}

// ---------------------------------------------------------------------------------------------------------
// The settings document

export interface ConfigFields {
  readonly appSetting: AppSettingProps;
  readonly profiles: readonly Profile[];
  readonly hotKeyActions: readonly HotKeyAction[];
  readonly currentProfileId: string | null;
  readonly overrideDns: boolean;
  readonly dav: DAV | null;
  readonly networkProps: NetworkProps;
  readonly vpnProps: VpnProps;
  readonly themeProps: ThemeProps;
  readonly proxiesStyle: ProxiesStyle;
  readonly windowProps: WindowProps;
  readonly patchClashConfig: ClashConfig;
  readonly scripts: readonly Script[];
  readonly rules: readonly Rule[];
}

const CONFIG_META = recordMeta('Config', [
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

export interface ConfigReadOptions {
  /** The backup password held in the protected store, used when the document carries none. */
  readonly davPassword?: string | null;
}

export class Config extends DataRecord<ConfigFields> implements ConfigFields {
  readonly appSetting: AppSettingProps;
  readonly profiles: readonly Profile[];
  readonly hotKeyActions: readonly HotKeyAction[];
  readonly currentProfileId: string | null;
  readonly overrideDns: boolean;
  readonly dav: DAV | null;
  readonly networkProps: NetworkProps;
  readonly vpnProps: VpnProps;
  readonly themeProps: ThemeProps;
  readonly proxiesStyle: ProxiesStyle;
  readonly windowProps: WindowProps;
  readonly patchClashConfig: ClashConfig;
  readonly scripts: readonly Script[];
  readonly rules: readonly Rule[];

  constructor(init: Init<ConfigFields> = {}) {
    super();
    this.appSetting = orDefault(init.appSetting, AppSettingProps.defaults);
    this.profiles = frozenList(orDefault(init.profiles, []));
    this.hotKeyActions = frozenList(orDefault(init.hotKeyActions, []));
    this.currentProfileId = orDefault(init.currentProfileId, null);
    this.overrideDns = orDefault(init.overrideDns, false);
    this.dav = orDefault(init.dav, null);
    this.networkProps = orDefault(init.networkProps, NetworkProps.defaults);
    this.vpnProps = orDefault(init.vpnProps, VpnProps.defaults);
    this.themeProps = orDefault(init.themeProps, defaultThemeProps);
    this.proxiesStyle = orDefault(init.proxiesStyle, ProxiesStyle.defaults);
    this.windowProps = orDefault(init.windowProps, WindowProps.defaults);
    this.patchClashConfig = orDefault(init.patchClashConfig, ClashConfig.defaults);
    this.scripts = frozenList(orDefault(init.scripts, []));
    this.rules = frozenList(orDefault(init.rules, []));
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return CONFIG_META;
  }

  /** The document of a fresh installation. */
  static readonly defaults = new Config();

  /** The profile whose id is `currentProfileId`, or null. */
  get currentProfile(): Profile | null {
    return ProfilesExt.getProfile(this.profiles, this.currentProfileId);
  }

  static fromJson(json: unknown, options: ConfigReadOptions = {}): Config {
    const r = JsonReader.of(json, 'Config');
    return new Config({
      appSetting: r.value('appSetting', read.record(AppSettingProps.safeFromJson), AppSettingProps.defaults),
      profiles: r.list('profiles', read.record(Profile.fromJson), []),
      hotKeyActions: r.list('hotKeyActions', read.record(HotKeyAction.fromJson), []),
      currentProfileId: r.stringOrNull('currentProfileId'),
      overrideDns: r.bool('overrideDns', false),
      dav: r.recordOrNull('dav', (j) => DAV.fromJson(j, options.davPassword)),
      networkProps: r.record('networkProps', NetworkProps.fromJson, NetworkProps.defaults),
      vpnProps: r.record('vpnProps', VpnProps.fromJson, VpnProps.defaults),
      themeProps: r.tolerantRecord('themeProps', ThemeProps.fromJson, defaultThemeProps),
      proxiesStyle: r.record('proxiesStyle', ProxiesStyle.fromJson, ProxiesStyle.defaults),
      windowProps: r.record('windowProps', WindowProps.fromJson, WindowProps.defaults),
      patchClashConfig: r.record('patchClashConfig', ClashConfig.fromJson, ClashConfig.defaults),
      scripts: r.list('scripts', read.record(Script.fromJson), []),
      rules: r.list('rules', read.record(Rule.fromJson), []),
    });
  }

  /**
   * The reader of stored documents: brings an older layout up to date, then decodes. The input is not
   * changed; the rewriting works on copies.
   */
  static compatibleFromJson(json: unknown, options: ConfigReadOptions = {}): Config {
    return Config.fromJson(migrateLegacyLayout(json), options);
  }

  /** The document; the backup password is left out (it belongs in the protected store). */
  toJson(): JsonObject {
    return {
      appSetting: this.appSetting.toJson(),
      profiles: this.profiles.map((p) => p.toJson()),
      hotKeyActions: this.hotKeyActions.map((h) => h.toJson()),
      currentProfileId: this.currentProfileId,
      overrideDns: this.overrideDns,
      dav: write.record(this.dav),
      networkProps: this.networkProps.toJson(),
      vpnProps: this.vpnProps.toJson(),
      themeProps: this.themeProps.toJson(),
      proxiesStyle: this.proxiesStyle.toJson(),
      windowProps: this.windowProps.toJson(),
      patchClashConfig: this.patchClashConfig.toJson(),
      scripts: this.scripts.map((s) => s.toJson()),
      rules: this.rules.map((rule) => rule.toJson()),
    };
  }
}

export const ConfigExt = {
  currentProfile(config: Config): Profile | null {
    return config.currentProfile;
  },
};

type MutableJsonObject = OrderedMap<unknown>;

function copyObject(v: Record<string, unknown> | ReadonlyMap<string, unknown>): MutableJsonObject {
  const out = new OrderedMap<unknown>();
  for (const [k, x] of jsonEntries(v)) out.set(k, x);
  return out;
}

/**
 * Older documents kept the per-app filter at the top level ("accessControl" with a separate
 * "isAccessControl" switch) and the scripts inside "scriptProps". Move them to where they live now; a value
 * of the wrong shape ends the rewriting silently, keeping what was rewritten before. The old keys stay and
 * are ignored by the decoder.
 */
function migrateLegacyLayout(json: unknown): unknown {
  if (!isJsonObject(json)) return json;
  const doc = copyObject(json);
  const present = (v: unknown) => v !== undefined && v !== null;
  // Step 1: the top-level access control, with its switch, goes into the VPN settings.
  const accessControl = doc.get('accessControl');
  if (present(accessControl)) {
    if (!isJsonObject(accessControl)) return doc;
    const ac = copyObject(accessControl);
    ac.set('enable', doc.has('isAccessControl') ? doc.get('isAccessControl') : null);
    doc.set('accessControl', ac);
    const vpnProps = doc.get('vpnProps');
    if (present(vpnProps)) {
      if (!isJsonObject(vpnProps)) return doc;
      const vpn = copyObject(vpnProps);
      vpn.set('accessControl', ac);
      doc.set('vpnProps', vpn);
    }
  }
  // Step 2: scripts kept inside "scriptProps".
  if (!present(doc.get('scripts'))) {
    const scriptProps = doc.get('scriptProps');
    if (present(scriptProps)) {
      if (!isJsonObject(scriptProps)) return doc;
      doc.set('scripts', copyObject(scriptProps).get('scripts'));
    }
  }
  return doc;
}
