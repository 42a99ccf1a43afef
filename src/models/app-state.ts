/**
 * `AppState`: what one interactive run has learned from the core, the host and the platform. Never saved.
 *
 * A copy refers to the very same values as the record it was made from; the collections are handed out as
 * read-only views and writers replace them with new ones. The three bounded lists are the exception: they are
 * appended to in place and published by wrapping them anew (`FixedList.copyWith`), which is why they compare
 * by identity here.
 */
import { FixedList } from './fixed-list.ts';
import { CoreStatus, defineEnum, type EnumMember, PageLabel } from '../enum/enum.ts';
import type { Package } from './common.ts';
import { type ExternalProvider, type Group, type Log, type TrackerInfo, Traffic } from './core.ts';
import { defineRecord, type FieldsOf, field, kind } from './fields.ts';

/** The platform's light or dark setting. */
export const Brightness = defineEnum('Brightness', ['light', 'dark']);
export type Brightness = EnumMember<typeof Brightness>;

const SizeTable = defineRecord('Size', {
  width: field.num(0),
  height: field.num(0),
});

/** A size in logical pixels. */
export class Size extends SizeTable {
  static readonly zero = new Size();
}

const SystemUiOverlayStyleTable = defineRecord('SystemUiOverlayStyle', {
  /** ARGB colours; null leaves the platform's choice. */
  statusBarColor: kind.int.orNull(),
  statusBarIconBrightness: kind.enumOf(Brightness).orNull(),
  systemNavigationBarColor: kind.int.orNull(),
  systemNavigationBarDividerColor: kind.int.orNull(),
  systemNavigationBarIconBrightness: kind.enumOf(Brightness).orNull(),
});

/** The colours and icon brightness of the system's status and navigation bars. */
export class SystemUiOverlayStyle extends SystemUiOverlayStyleTable {}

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

const noItems: readonly never[] = Object.freeze([]);
const noDelays: DelayMap = new Map();
const noTraffic = new Traffic();
const noBarStyle = new SystemUiOverlayStyle();
const as = <T>() => kind.value<T>();

// Every value is kept as given (no copies), so a copy shares everything it does not replace.
const AppStateTable = defineRecord('AppState', {
  isInit: as<boolean>().withDefault(false),
  pageLabel: kind.value<PageLabel>({ enumType: PageLabel }).withDefault(PageLabel.dashboard),
  packages: as<readonly Package[]>().withDefault(noItems),
  sortNum: as<number>().withDefault(0),
  viewSize: as<Size>().withDefault(Size.zero),
  sideWidth: as<number>().withDefault(0),
  delayMap: as<DelayMap>().withDefault(noDelays),
  groups: as<readonly Group[]>().withDefault(noItems),
  checkIpNum: as<number>().withDefault(0),
  brightness: kind.value<Brightness>({ enumType: Brightness }).required(),
  runTime: as<number>().orNull(),
  providers: as<readonly ExternalProvider[]>().withDefault(noItems),
  localIp: as<string>().orNull(),
  requests: kind
    .value<FixedList<TrackerInfo>>({ identity: true })
    .withDefaultFrom(() => new FixedList<TrackerInfo>(appStateLimits.atStart)),
  version: as<number>().required(),
  logs: kind
    .value<FixedList<Log>>({ identity: true })
    .withDefaultFrom(() => new FixedList<Log>(appStateLimits.atStart)),
  traffics: kind
    .value<FixedList<Traffic>>({ identity: true })
    .withDefaultFrom(() => new FixedList<Traffic>(appStateLimits.traffics)),
  totalTraffic: as<Traffic>().withDefault(noTraffic),
  realTunEnable: as<boolean>().withDefault(false),
  loading: as<boolean>().withDefault(false),
  systemUiOverlayStyle: as<SystemUiOverlayStyle>().withDefault(noBarStyle),
  coreStatus: kind.value<CoreStatus>({ enumType: CoreStatus }).withDefault(CoreStatus.connecting),
});
export type AppStateFields = FieldsOf<typeof AppStateTable.table>;

/** The runtime state of one interactive run. */
export class AppState extends AppStateTable {
  /** The state at start-up: dashboard, nothing learned yet, lists bounded at 1000, 1000 and 30. */
  static initial(version: number, brightness: Brightness): AppState {
    return new AppState({ version, brightness });
  }
}
