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
import { defineRecord, type FieldsOf, field, kind } from './fields.ts';
import {
  frozenList,
  frozenSet,
  isJsonObject,
  JsonReader,
  jsonEntries,
  OrderedMap,
  read,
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

const TextScaleTable = defineRecord('TextScale', {
  enable: field.bool(false),
  scale: field.num(1.0),
});

export class TextScale extends TextScaleTable {
  static readonly defaults = new TextScale();
}

/** The preset theme colours, also what the colour picker offers, in this order. */
export const defaultPrimaryColors: readonly number[] = Object.freeze([
  0xff5b8ff9, 0xff9fe870, 0xffba68c8, 0xffffb74d, 0xff4caf50, 0xffff7043, 0xff26c6da, 0xffec407a, 0xff78909c,
]);

const ThemePropsTable = defineRecord('ThemeProps', {
  /** ARGB colour (may exceed 2^31) or null for "follow the system". */
  primaryColor: kind.int.orNull(),
  primaryColors: kind.list(read.int, (v) => v).withDefault(defaultPrimaryColors),
  themeMode: field.enumOf(ThemeMode, ThemeMode.system),
  schemeVariant: field.enumOf(SchemeVariant, SchemeVariant.content),
  pureBlack: field.bool(false),
  textScale: kind.record((json) => TextScale.fromJson(json)).withDefault(TextScale.defaults),
});

export class ThemeProps extends ThemePropsTable {}

/** The one shared default theme. */
export const defaultThemeProps: ThemeProps = new ThemeProps({ primaryColor: defaultPrimaryColor });

const ProxiesStyleTable = defineRecord(
  'ProxiesStyle',
  {
    type: field.enumOf(ProxiesType, ProxiesType.tab),
    sortType: field.enumOf(ProxiesSortType, ProxiesSortType.none),
    layout: field.enumOf(ProxiesLayout, ProxiesLayout.standard),
    iconStyle: field.enumOf(ProxiesIconStyle, ProxiesIconStyle.standard),
    cardType: field.enumOf(ProxyCardType, ProxyCardType.expand),
  },
  { noneIsDefaults: true },
);

export class ProxiesStyle extends ProxiesStyleTable {
  static readonly defaults = new ProxiesStyle();
}

const WindowPropsTable = defineRecord(
  'WindowProps',
  {
    width: field.num(0),
    height: field.num(0),
    top: kind.num.orNull(),
    left: kind.num.orNull(),
  },
  { noneIsDefaults: true },
);

export class WindowProps extends WindowPropsTable {
  static readonly defaults = new WindowProps();
}

// ---------------------------------------------------------------------------------------------------------
// VPN and network settings

const AccessControlTable = defineRecord('AccessControl', {
  enable: field.bool(false),
  mode: field.enumOf(AccessControlMode, AccessControlMode.rejectSelected),
  acceptList: field.stringList(emptyStrings),
  rejectList: field.stringList(emptyStrings),
  sort: field.enumOf(AccessSortType, AccessSortType.none),
  isFilterSystemApp: field.bool(true),
  isFilterNonInternetApp: field.bool(true),
});

export class AccessControl extends AccessControlTable {
  static readonly defaults = new AccessControl();
}

export const AccessControlExt = {
  /** The package list the current mode uses, whether or not the filter is enabled. */
  currentList(ac: AccessControl): readonly string[] {
    return ac.mode === 'acceptSelected' ? ac.acceptList : ac.rejectList;
  },
};

const VpnPropsTable = defineRecord(
  'VpnProps',
  {
    enable: field.bool(true),
    systemProxy: field.bool(true),
    ipv6: field.bool(false),
    allowBypass: field.bool(true),
    dnsHijacking: field.bool(false),
    accessControl: kind.record((json) => AccessControl.fromJson(json)).withDefault(AccessControl.defaults),
  },
  { noneIsDefaults: true },
);

export class VpnProps extends VpnPropsTable {
  static readonly defaults = new VpnProps();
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

const NetworkPropsTable = defineRecord(
  'NetworkProps',
  {
    systemProxy: field.bool(true),
    bypassDomain: field.stringList(defaultBypassDomain),
    routeMode: field.enumOf(RouteMode, RouteMode.config),
    autoSetSystemDns: field.bool(true),
    appendSystemDns: field.bool(false),
  },
  { noneIsDefaults: true },
);

export class NetworkProps extends NetworkPropsTable {
  static readonly defaults = new NetworkProps();
}

// ---------------------------------------------------------------------------------------------------------
// Backup account, hot keys, scripts

const DavTable = defineRecord(
  'DAV',
  {
    uri: kind.string.required(),
    user: kind.string.required(),
    /** Kept out of the document and the text form; held in the protected store. */
    password: field.string('').secret().notStored(),
    fileName: field.string('backup.zip'),
  },
  { readsItself: true },
);

export class DAV extends DavTable {
  /** `storedPassword` is the protected store's credential, used when the document carries no password. */
  static fromJson(json: unknown, storedPassword?: string | null): DAV {
    const password = JsonReader.of(json, 'DAV').string('password', storedPassword ?? '');
    return new DAV({ ...DAV.readFields(json), password });
  }
}

const noModifiers: ReadonlySet<KeyboardModifier> = new Set();

const HotKeyActionTable = defineRecord('HotKeyAction', {
  action: kind
    .enumOf(HotAction)
    .required()
    .readWith((r, key) => r.requiredEnum(key, HotAction)),
  key: kind.int.orNull(),
  modifiers: kind
    .custom<ReadonlySet<KeyboardModifier>>(
      read.set(read.enumOf(KeyboardModifier)),
      (v: ReadonlySet<KeyboardModifier>) => [...v].map((m) => write.enumOf(KeyboardModifier, m)),
      frozenSet,
      { enumType: KeyboardModifier },
    )
    .withDefault(noModifiers),
});

export class HotKeyAction extends HotKeyActionTable {}

const ScriptTable = defineRecord('Script', {
  id: kind.string.required(),
  label: kind.string.required(),
  content: kind.string.required(),
});

export class Script extends ScriptTable {}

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

export const defaultLocale = 'zh_CN';

const AppSettingPropsTable = defineRecord(
  'AppSettingProps',
  {
    locale: kind.custom<string | null>(read.string, (v) => v).withDefault(defaultLocale),
    dashboardWidgets: kind
      .custom<readonly DashboardWidget[]>(
        read.list(read.enumOf(DashboardWidget)),
        (v) => v.map((w) => write.enumOf(DashboardWidget, w)),
        frozenList,
        { enumType: DashboardWidget },
      )
      .withDefault(defaultDashboardWidgets)
      .readWith((r, key) => dashboardWidgetsSafeFormJson(r.raw(key))),
    onlyStatisticsProxy: field.bool(false),
    autoLaunch: field.bool(false),
    silentLaunch: field.bool(false),
    autoRun: field.bool(false),
    openLogs: field.bool(false),
    closeConnections: field.bool(true),
    testUrl: field.string(defaultTestUrl),
    isAnimateToPage: field.bool(true),
    autoCheckUpdate: field.bool(true),
    showLabel: field.bool(false),
    disclaimerAccepted: field.bool(false),
    crashlyticsTip: field.bool(false),
    crashlytics: field.bool(false),
    minimizeOnExit: field.bool(true),
    hidden: field.bool(false),
    developerMode: field.bool(false),
    recoveryStrategy: field.enumOf(RecoveryStrategy, RecoveryStrategy.compatible),
    showTrayTitle: field.bool(true),
  },
  { noneIsDefaults: true },
);

export class AppSettingProps extends AppSettingPropsTable {
  static readonly defaults = new AppSettingProps();
}

// ---------------------------------------------------------------------------------------------------------
// The settings document

export interface ConfigReadOptions {
  /** The backup password held in the protected store, used when the document carries none. */
  readonly davPassword?: string | null;
}

const ConfigTable = defineRecord(
  'Config',
  {
    appSetting: kind.record((json) => AppSettingProps.fromJson(json)).withDefault(AppSettingProps.defaults),
    profiles: kind.recordList((json) => Profile.fromJson(json)).withDefault([]),
    hotKeyActions: kind.recordList((json) => HotKeyAction.fromJson(json)).withDefault([]),
    currentProfileId: kind.string.orNull(),
    overrideDns: field.bool(false),
    dav: kind.record((json) => DAV.fromJson(json)).orNull(),
    networkProps: kind.record((json) => NetworkProps.fromJson(json)).withDefault(NetworkProps.defaults),
    vpnProps: kind.record((json) => VpnProps.fromJson(json)).withDefault(VpnProps.defaults),
    themeProps: field.tolerantRecord((json) => ThemeProps.fromJson(json), defaultThemeProps),
    proxiesStyle: kind.record((json) => ProxiesStyle.fromJson(json)).withDefault(ProxiesStyle.defaults),
    windowProps: kind.record((json) => WindowProps.fromJson(json)).withDefault(WindowProps.defaults),
    patchClashConfig: kind.record((json) => ClashConfig.fromJson(json)).withDefault(ClashConfig.defaults),
    scripts: kind.recordList((json) => Script.fromJson(json)).withDefault([]),
    rules: kind.recordList((json) => Rule.fromJson(json)).withDefault([]),
  },
  { readsItself: true },
);
export type ConfigFields = FieldsOf<typeof ConfigTable.table>;

/** The settings document; its JSON form leaves the backup password out (it belongs in the protected store). */
export class Config extends ConfigTable {
  /** The document of a fresh installation. */
  static readonly defaults = new Config();

  /** The profile whose id is `currentProfileId`, or null. */
  get currentProfile(): Profile | null {
    return ProfilesExt.getProfile(this.profiles, this.currentProfileId);
  }

  static fromJson(json: unknown, options: ConfigReadOptions = {}): Config {
    const fields = Config.readFields(json);
    if (fields.dav === null || fields.dav === undefined || !options.davPassword) return new Config(fields);
    // the backup password comes from the protected store when the document holds none
    const dav = JsonReader.of(json, 'Config').recordOrNull('dav', (j) =>
      DAV.fromJson(j, options.davPassword),
    );
    return new Config({ ...fields, dav });
  }

  /**
   * The reader of stored documents: brings an older layout up to date, then decodes. The input is not
   * changed; the rewriting works on copies.
   */
  static compatibleFromJson(json: unknown, options: ConfigReadOptions = {}): Config {
    return Config.fromJson(migrateLegacyLayout(json), options);
  }
}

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
