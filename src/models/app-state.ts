/**
 * `AppState`: what one interactive run has learned from the core, the host and the platform. Never saved.
 *
 * A copy refers to the very same values as the record it was made from; the collections are handed out as
 * read-only views and writers replace them with new ones. The three bounded lists are the exception: they are
 * appended to in place and published by wrapping them anew (`FixedList.copyWith`), which is why they compare
 * by identity here.
 */
import { FixedList } from '../common/fixed-list.ts';
import { CoreStatus, defineEnum, type EnumMember, PageLabel } from '../enum/enum.ts';
import type { Package } from './common.ts';
import { type ExternalProvider, type Group, type Log, type TrackerInfo, Traffic } from './core.ts';
import { DataRecord, type Init, orDefault, type RecordMeta, recordMeta } from './record.ts';

/** The platform's light or dark setting. */
export const Brightness = defineEnum('Brightness', ['light', 'dark']);
export type Brightness = EnumMember<typeof Brightness>;

export interface SizeFields {
  readonly width: number;
  readonly height: number;
}

const SIZE_META = recordMeta('Size', ['width', 'height']);

/** A size in logical pixels. */
export class Size extends DataRecord<SizeFields> implements SizeFields {
  readonly width: number;
  readonly height: number;

  constructor(init: Init<SizeFields> = {}) {
    super();
    this.width = orDefault(init.width, 0);
    this.height = orDefault(init.height, 0);
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return SIZE_META;
  }

  static readonly zero = new Size();
}

export interface SystemUiOverlayStyleFields {
  /** ARGB colours; null leaves the platform's choice. */
  readonly statusBarColor: number | null;
  readonly statusBarIconBrightness: Brightness | null;
  readonly systemNavigationBarColor: number | null;
  readonly systemNavigationBarIconBrightness: Brightness | null;
}

const SYSTEM_UI_OVERLAY_STYLE_META = recordMeta('SystemUiOverlayStyle', [
  'statusBarColor',
  { name: 'statusBarIconBrightness', enumType: Brightness },
  'systemNavigationBarColor',
  { name: 'systemNavigationBarIconBrightness', enumType: Brightness },
]);

/** The colours and icon brightness of the system's status and navigation bars. */
export class SystemUiOverlayStyle
  extends DataRecord<SystemUiOverlayStyleFields>
  implements SystemUiOverlayStyleFields
{
  readonly statusBarColor: number | null;
  readonly statusBarIconBrightness: Brightness | null;
  readonly systemNavigationBarColor: number | null;
  readonly systemNavigationBarIconBrightness: Brightness | null;

  constructor(init: Init<SystemUiOverlayStyleFields> = {}) {
    super();
    this.statusBarColor = orDefault(init.statusBarColor, null);
    this.statusBarIconBrightness = orDefault(init.statusBarIconBrightness, null);
    this.systemNavigationBarColor = orDefault(init.systemNavigationBarColor, null);
    this.systemNavigationBarIconBrightness = orDefault(init.systemNavigationBarIconBrightness, null);
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return SYSTEM_UI_OVERLAY_STYLE_META;
  }
}

/** Test address -> proxy name -> delay (null unknown, 0 running, -1 failed, else milliseconds). */
export type DelayMap = ReadonlyMap<string, ReadonlyMap<string, number | null>>;

/** Bounds of the runtime lists. */
export const appStateLimits = Object.freeze({
  /** Connection records and log lines kept from start-up. */
  atStart: 1000,
  /** Connection records and log lines kept after each change of profile or DNS override. */
  afterProfileChange: 500,
  /** Traffic samples, one per second of the update cycle. */
  traffics: 30,
});

export interface AppStateFields {
  readonly isInit: boolean;
  readonly pageLabel: PageLabel;
  readonly packages: readonly Package[];
  readonly sortNum: number;
  readonly viewSize: Size;
  readonly sideWidth: number;
  readonly delayMap: DelayMap;
  readonly groups: readonly Group[];
  readonly checkIpNum: number;
  readonly brightness: Brightness;
  readonly runTime: number | null;
  readonly providers: readonly ExternalProvider[];
  readonly localIp: string | null;
  readonly requests: FixedList<TrackerInfo>;
  readonly version: number;
  readonly logs: FixedList<Log>;
  readonly traffics: FixedList<Traffic>;
  readonly totalTraffic: Traffic;
  readonly realTunEnable: boolean;
  readonly loading: boolean;
  readonly systemUiOverlayStyle: SystemUiOverlayStyle;
  readonly coreStatus: CoreStatus;
}

const APP_STATE_META = recordMeta('AppState', [
  'isInit',
  { name: 'pageLabel', enumType: PageLabel },
  'packages',
  'sortNum',
  'viewSize',
  'sideWidth',
  'delayMap',
  'groups',
  'checkIpNum',
  { name: 'brightness', enumType: Brightness },
  'runTime',
  'providers',
  'localIp',
  { name: 'requests', identity: true },
  'version',
  { name: 'logs', identity: true },
  { name: 'traffics', identity: true },
  'totalTraffic',
  'realTunEnable',
  'loading',
  'systemUiOverlayStyle',
  { name: 'coreStatus', enumType: CoreStatus },
]);

const noItems: readonly never[] = Object.freeze([]);
const noDelays: DelayMap = new Map();
const noTraffic = new Traffic();
const noBarStyle = new SystemUiOverlayStyle();

/** The runtime state of one interactive run. */
export class AppState extends DataRecord<AppStateFields> implements AppStateFields {
  readonly isInit: boolean;
  readonly pageLabel: PageLabel;
  readonly packages: readonly Package[];
  readonly sortNum: number;
  readonly viewSize: Size;
  readonly sideWidth: number;
  readonly delayMap: DelayMap;
  readonly groups: readonly Group[];
  readonly checkIpNum: number;
  readonly brightness: Brightness;
  readonly runTime: number | null;
  readonly providers: readonly ExternalProvider[];
  readonly localIp: string | null;
  readonly requests: FixedList<TrackerInfo>;
  readonly version: number;
  readonly logs: FixedList<Log>;
  readonly traffics: FixedList<Traffic>;
  readonly totalTraffic: Traffic;
  readonly realTunEnable: boolean;
  readonly loading: boolean;
  readonly systemUiOverlayStyle: SystemUiOverlayStyle;
  readonly coreStatus: CoreStatus;

  /** Every value is kept as given (no copies), so a copy shares everything it does not replace. */
  constructor(init: Init<AppStateFields, 'version' | 'brightness'>) {
    super();
    this.isInit = orDefault(init.isInit, false);
    this.pageLabel = orDefault(init.pageLabel, PageLabel.dashboard);
    this.packages = orDefault(init.packages, noItems);
    this.sortNum = orDefault(init.sortNum, 0);
    this.viewSize = orDefault(init.viewSize, Size.zero);
    this.sideWidth = orDefault(init.sideWidth, 0);
    this.delayMap = orDefault(init.delayMap, noDelays);
    this.groups = orDefault(init.groups, noItems);
    this.checkIpNum = orDefault(init.checkIpNum, 0);
    this.brightness = init.brightness;
    this.runTime = orDefault(init.runTime, null);
    this.providers = orDefault(init.providers, noItems);
    this.localIp = orDefault(init.localIp, null);
    this.requests = init.requests ?? new FixedList<TrackerInfo>(appStateLimits.atStart);
    this.version = init.version;
    this.logs = init.logs ?? new FixedList<Log>(appStateLimits.atStart);
    this.traffics = init.traffics ?? new FixedList<Traffic>(appStateLimits.traffics);
    this.totalTraffic = orDefault(init.totalTraffic, noTraffic);
    this.realTunEnable = orDefault(init.realTunEnable, false);
    this.loading = orDefault(init.loading, false);
    this.systemUiOverlayStyle = orDefault(init.systemUiOverlayStyle, noBarStyle);
    this.coreStatus = orDefault(init.coreStatus, CoreStatus.connecting);
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return APP_STATE_META;
  }

  /** The state at start-up: dashboard, nothing learned yet, lists bounded at 1000, 1000 and 30. */
  static initial(version: number, brightness: Brightness): AppState {
    return new AppState({ version, brightness });
  }
}
