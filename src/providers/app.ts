/**
 * The 21 runtime cells: each mirrors one field of the runtime state `globalState.appState`, which is never saved.
 */
import type { FixedList } from '../models/fixed-list.ts';
import { BusyFlag } from './busy-flag.ts';
import {
  type Equality,
  fieldCells,
  identical,
  Notifier,
  type NotifierProvider,
  recordEquals,
  type StateHandle,
} from './cell.ts';
import type { CoreStatus, PageLabel } from '../enum/enum.ts';
import type { AppState, AppStateFields, Brightness, DelayMap, Size } from '../models/app-state.ts';
import type { Package } from '../models/common.ts';
import type { ExternalProvider, Group, Log, TrackerInfo, Traffic } from '../models/core.ts';
import { appStateSource } from './sources.ts';

export type { DelayMap };
export type ViewSize = Size;

/**
 * Two separate size objects of 800 by 600 count as the same size, which an identity check would
 * miss.
 */
export const sizeEquals: Equality<Size> = (a, b) => a.width === b.width && a.height === b.height;

/**
 * Binds the cell factory to the runtime state. The second argument of each `appCell` call below is
 * the field it mirrors, and it does not always follow the provider's name: `initProvider` mirrors
 * `isInit`, and `delayDataSourceProvider` mirrors `delayMap`.
 */
const appCell = fieldCells<AppState, AppStateFields>(appStateSource);

/** A bounded list cell: appending wraps the same items in a new list object, so watchers are always told. */
export class BoundedListNotifier<T> extends Notifier<FixedList<T>, AppState> {
  protected append(item: T): void {
    // The item goes into the copy, never into the current list: whoever holds the old list keeps
    // it unchanged. When the list is full, adding drops its oldest item, so the length stays at
    // the limit.
    const next = this.value.copyWith();
    next.add(item);
    this.value = next;
  }
}

export class Logs extends BoundedListNotifier<Log> {
  addLog(log: Log): void {
    this.append(log);
  }
}

export class Requests extends BoundedListNotifier<TrackerInfo> {
  addRequest(request: TrackerInfo): void {
    this.append(request);
  }
}

export class Traffics extends BoundedListNotifier<Traffic> {
  addTraffic(traffic: Traffic): void {
    this.append(traffic);
  }

  clear(): void {
    // Clearing an already empty list still assigns a new object, so watchers are told then too.
    const next = this.value.copyWith();
    next.clear();
    this.value = next;
  }
}

export class Providers extends Notifier<readonly ExternalProvider[], AppState> {
  /** Replaces the provider of the same name; a provider that is not in the list is never added. */
  setProvider(provider: ExternalProvider | null | undefined): void {
    if (provider === null || provider === undefined) return;
    const list = this.value;
    // Only the first entry with that name is replaced. It keeps its position, and the other
    // entries stay the same objects.
    const index = list.findIndex((p) => p.name === provider.name);
    if (index < 0) return;
    const next = [...list];
    next[index] = provider;
    this.value = next;
  }
}

export class DelayDataSource extends Notifier<DelayMap, AppState> {
  /** Records one delay per test URL and proxy name; an equal value changes nothing. */
  setDelay(delay: { name: string; url: string; value: number | null }): void {
    const current = this.value;
    // A missing URL, a missing name and a stored null all read as null here. Setting null for a
    // proxy without an entry therefore adds none, while setting null over a stored 120 does write.
    const stored = current.get(delay.url)?.get(delay.name) ?? null;
    const value = delay.value ?? null;
    // This check has to be made here: the cell compares maps by identity, so the new map built
    // below would count as a change even with equal contents.
    if (stored === value) return;
    const next = new Map(current);
    // Both levels are copied, so a map handed out earlier never changes. With U holding A = 120,
    // setting B = 80 gives a new inner map with both, while the inner maps of other URLs are
    // shared.
    const inner = new Map(next.get(delay.url) ?? []);
    inner.set(delay.name, value);
    next.set(delay.url, inner);
    this.value = next;
  }
}

export class Counter extends Notifier<number, AppState> {
  add(): void {
    // Every call yields a different number, so a watcher can take the change itself as a signal to
    // do its work again.
    this.value = this.value + 1;
  }
}

/** The busy flag; its timing lives in one `BusyFlag` per state handle, shared by every caller. */
export class Loading extends Notifier<boolean, AppState> {
  private readonly flag: BusyFlag;

  constructor(
    provider: NotifierProvider<boolean, AppState, Notifier<boolean, AppState>>,
    handle: StateHandle,
  ) {
    super(provider, handle);
    // The flag decides when the cell changes: `start` and `stop` only inform it, and the value is
    // written solely through this callback. Do not expect `value` to be set as soon as either
    // returns.
    this.flag = new BusyFlag((busy) => {
      this.value = busy;
    });
  }

  start(): void {
    this.flag.start();
  }

  stop(): void {
    this.flag.stop();
  }
}

export const realTunEnableProvider = appCell<boolean>('realTunEnableProvider', 'realTunEnable', identical);
/**
 * The last argument builds the subclass for a given provider and handle, which is how `addLog`
 * becomes available on the notifier. Cells without it get no method of their own.
 */
export const logsProvider = appCell<FixedList<Log>, Logs>(
  'logsProvider',
  'logs',
  identical,
  (p, h) => new Logs(p, h),
);
export const requestsProvider = appCell<FixedList<TrackerInfo>, Requests>(
  'requestsProvider',
  'requests',
  identical,
  (p, h) => new Requests(p, h),
);
export const providersProvider = appCell<readonly ExternalProvider[], Providers>(
  'providersProvider',
  'providers',
  identical,
  (p, h) => new Providers(p, h),
);
/**
 * Compared by identity, so a changed package list has to be assigned as a new array; pushing into
 * the current one would go unnoticed.
 */
export const packagesProvider = appCell<readonly Package[]>('packagesProvider', 'packages', identical);
export const systemBrightnessProvider = appCell<Brightness>(
  'systemBrightnessProvider',
  'brightness',
  identical,
);
export const trafficsProvider = appCell<FixedList<Traffic>, Traffics>(
  'trafficsProvider',
  'traffics',
  identical,
  (p, h) => new Traffics(p, h),
);
export const totalTrafficProvider = appCell<Traffic>('totalTrafficProvider', 'totalTraffic', recordEquals);
export const localIpProvider = appCell<string | null>('localIpProvider', 'localIp', identical);
export const runTimeProvider = appCell<number | null>('runTimeProvider', 'runTime', identical);
export const viewSizeProvider = appCell<Size>('viewSizeProvider', 'viewSize', sizeEquals);
export const sideWidthProvider = appCell<number>('sideWidthProvider', 'sideWidth', identical);
export const initProvider = appCell<boolean>('initProvider', 'isInit', identical);
export const currentPageLabelProvider = appCell<PageLabel>(
  'currentPageLabelProvider',
  'pageLabel',
  identical,
);
export const sortNumProvider = appCell<number, Counter>(
  'sortNumProvider',
  'sortNum',
  identical,
  (p, h) => new Counter(p, h),
);
/**
 * Shares the `Counter` class with `sortNumProvider` but mirrors its own field, so adding to one
 * leaves the other alone.
 */
export const checkIpNumProvider = appCell<number, Counter>(
  'checkIpNumProvider',
  'checkIpNum',
  identical,
  (p, h) => new Counter(p, h),
);
export const loadingProvider = appCell<boolean, Loading>(
  'loadingProvider',
  'loading',
  identical,
  (p, h) => new Loading(p, h),
);
export const versionProvider = appCell<number>('versionProvider', 'version', identical);
export const groupsProvider = appCell<readonly Group[]>('groupsProvider', 'groups', identical);
export const delayDataSourceProvider = appCell<DelayMap, DelayDataSource>(
  'delayDataSourceProvider',
  'delayMap',
  identical,
  (p, h) => new DelayDataSource(p, h),
);
export const coreStatusProvider = appCell<CoreStatus>('coreStatusProvider', 'coreStatus', identical);
