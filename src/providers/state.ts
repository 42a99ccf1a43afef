/**
 * Derived cells: values computed from the settings and runtime cells, never written. Most exist to be compared:
 * a manager layer acts when one of them changes.
 */
import type { Overwrite, Profile } from '../models/profile.ts';
import type { SelectedProxyState, SetupState } from '../models/selector.ts';
import { globalState } from '../state/global-state.ts';
import {
  type Brightness,
  type KitColorScheme,
  palettePrimary,
  type SchemeVariant,
  schemeFromSeed,
} from '../theme/color-scheme.ts';
import {
  currentPageLabelProvider,
  checkIpNumProvider,
  delayDataSourceProvider,
  groupsProvider,
  runTimeProvider,
  sideWidthProvider,
  sortNumProvider,
  systemBrightnessProvider,
  versionProvider,
  viewSizeProvider,
} from './app.ts';
import { DerivedFamily, DerivedProvider, identical } from './cell.ts';
import {
  appDAVSettingProvider,
  appSettingProvider,
  currentProfileIdProvider,
  hotKeyActionsProvider,
  networkSettingProvider,
  overrideDnsProvider,
  patchClashConfigProvider,
  profilesProvider,
  proxiesStyleSettingProvider,
  rulesProvider,
  scriptsProvider,
  themeSettingProvider,
  vpnSettingProvider,
  windowSettingProvider,
} from './config.ts';
import {
  computeRealSelectedProxyState,
  makeAndroidState,
  makeConfig,
  makeDashboardState,
  makeUpdateParams,
  makeVpnState,
  stopText,
  vm2,
  vm3,
  vm4,
} from './model-ops.ts';
import { ensureLocaleTexts } from './locale.ts';

// ---- layout and display -------------------------------------------------------------------------

export const viewWidthProvider = new DerivedProvider(
  'viewWidthProvider',
  (get) => get(viewSizeProvider).width,
);

/**
 * What is left of the view for the page once the side bar's width is taken off. With a width of
 * 1000 and a side of 80 it gives 920.
 */
export const contentWidthProvider = new DerivedProvider(
  'contentWidthProvider',
  (get) => get(viewWidthProvider) - get(sideWidthProvider),
);

export type ViewMode = 'mobile' | 'laptop' | 'desktop';

/**
 * The upper bounds are inclusive and tested from the smallest up: 600 is mobile, 600.5 and 840 are
 * laptop, 841 is desktop.
 */
export function viewModeOf(width: number): ViewMode {
  if (width <= 600) return 'mobile';
  if (width <= 840) return 'laptop';
  return 'desktop';
}

export const viewModeProvider = new DerivedProvider('viewModeProvider', (get) =>
  viewModeOf(get(viewWidthProvider)),
);

export const isMobileViewProvider = new DerivedProvider(
  'isMobileViewProvider',
  (get) => get(viewModeProvider) === 'mobile',
);

export const overlayTopOffsetProvider = new DerivedProvider('overlayTopOffsetProvider', (get) => {
  // These three values are read and dropped. A change to one of them recomputes the cell, but the
  // result stays 56.
  get(isMobileViewProvider);
  get(versionProvider);
  get(viewSizeProvider);
  return 56;
});

/**
 * Pairs the two inputs so that a change of width or of text scale counts as a layout change. A
 * change of height alone leaves the pair equal.
 */
export const layoutChangeProvider = new DerivedProvider('layoutChangeProvider', (get) =>
  vm2(get(viewWidthProvider), get(themeSettingProvider).textScale),
);

/**
 * An explicit light or dark mode wins. Any other mode follows the system, and the system's
 * brightness is read just in that case.
 */
export const currentBrightnessProvider = new DerivedProvider('currentBrightnessProvider', (get) => {
  const mode = get(themeSettingProvider).themeMode;
  if (mode === 'light') return 'light';
  if (mode === 'dark') return 'dark';
  return get(systemBrightnessProvider);
});

/** The seed of the system's colours for a brightness: its dynamic palette's primary, else its accent colour. */
export function systemSeedColor(brightness: Brightness): number {
  // A missing palette and a palette that yields no primary for this brightness both fall through
  // to the accent colour.
  const palette = globalState.corePalette;
  return (palette === null ? null : palettePrimary(palette, brightness)) ?? globalState.accentColor;
}

/** The colour scheme for a brightness, seeded by the primary colour, else the dynamic palette, else the accent. */
export const genColorSchemeProvider = new DerivedFamily<Brightness, KitColorScheme>(
  'genColorSchemeProvider',
  (brightness, get) => {
    const theme = get(themeSettingProvider);
    const primary: number | null = theme.primaryColor ?? null;
    // `??` skips null but keeps 0, so a primary colour of 0 still counts as chosen.
    const seed = primary ?? systemSeedColor(brightness);
    // Colours may arrive as signed 32-bit numbers; `>>> 0` makes them unsigned. For example, -1
    // becomes 4294967295, which is 0xFFFFFFFF.
    return schemeFromSeed(seed >>> 0, theme.schemeVariant as SchemeVariant, brightness);
  },
  identical,
);

// ---- service and profiles -----------------------------------------------------------------------

export const isStartProvider = new DerivedProvider('isStartProvider', (get) => get(runTimeProvider) !== null);

export const currentProfileProvider = new DerivedProvider(
  'currentProfileProvider',
  (get) => {
    const id = get(currentProfileIdProvider);
    // Returns before the profile list is read, so without a current profile a change to the list
    // does not concern this cell. An id that matches no profile also ends in null.
    if (id === null || id === undefined) return null;
    return get(profilesProvider).find((p) => p.id === id) ?? null;
  },
  identical,
);

export const profileProvider = new DerivedFamily<string, Profile | null>(
  'profileProvider',
  (id, get) => get(profilesProvider).find((p) => p.id === id) ?? null,
  identical,
);

/**
 * Goes through `profileProvider`, so an unknown id and a profile without an overwrite both give
 * null.
 */
export const profileOverwriteProvider = new DerivedFamily<string, Overwrite | null>(
  'profileOverwriteProvider',
  (id, get) => get(profileProvider.of(id))?.overwrite ?? null,
);

/**
 * One shared map for the case without a profile or selections, so readers get the same reference
 * on each recomputation. Nobody may write to it, since the entry would show up for every reader.
 */
const emptySelectedMap = new Map<string, string>();

export const selectedMapProvider = new DerivedProvider(
  'selectedMapProvider',
  (get) => get(currentProfileProvider)?.selectedMap ?? emptySelectedMap,
);

export const realSelectedProxyStateProvider = new DerivedFamily<string, SelectedProxyState>(
  'realSelectedProxyStateProvider',
  (name, get) => computeRealSelectedProxyState(name, get(groupsProvider), get(selectedMapProvider)),
);

/**
 * Null and the empty string both mean "no own URL" and give the app's test URL.
 * `delayLookupProvider` passes null to get exactly that default.
 */
export const getRealTestUrlProvider = new DerivedFamily<string | null, string>(
  'getRealTestUrlProvider',
  (url, get) => (typeof url === 'string' && url !== '' ? url : get(appSettingProvider).testUrl),
);

/**
 * The delay shown for any node or group, as one lookup: none untested, 0 while testing, -1 failed, else
 * milliseconds. A list of many nodes watches this one cell instead of a cell per name, which would pile up as
 * the list scrolls. The lookup is replaced whenever the delays, the groups, the choices or the test URL change.
 */
export const delayLookupProvider = new DerivedProvider<(name: string) => number | null>(
  'delayLookupProvider',
  (get) => {
    // The four sources are read here and not inside the returned function. That function runs
    // after the computation has ended, so a read there would not make this cell follow the source.
    const appUrl = get(getRealTestUrlProvider.of(null));
    const groups = get(groupsProvider);
    const selectedMap = get(selectedMapProvider);
    const map = get(delayDataSourceProvider);
    return (name) => {
      const state = computeRealSelectedProxyState(name, groups, selectedMap);
      // A test URL that comes with the resolved selection wins over the app's. An empty one counts
      // as absent.
      const url = typeof state.testUrl === 'string' && state.testUrl !== '' ? state.testUrl : appUrl;
      // Delays are kept by test URL first and proxy name second. The name used is the resolved
      // `proxyName`, which may differ from the `name` asked for when that is a group.
      const v = map.get(url)?.get(state.proxyName) ?? null;
      if (v === null || v === undefined) return null;
      // Every negative delay collapses to the one failure value: -5 gives -1, while 0 and 120 pass
      // through unchanged.
      if (v < 0) return -1;
      return v;
    };
  },
  identical,
);

/** The delay shown for one node or group (see `delayLookupProvider`). */
export const getDelayProvider = new DerivedFamily<string, number | null>('getDelayProvider', (name, get) =>
  get(delayLookupProvider)(name),
);

/**
 * Rebuilds the document from the cells, so a change to any one section recomputes it.
 * `globalState.config` is just the base of the copy; the sections listed here replace its values.
 */
export const configStateProvider = new DerivedProvider('configStateProvider', (get) =>
  makeConfig(globalState.config, {
    appSetting: get(appSettingProvider),
    profiles: get(profilesProvider),
    hotKeyActions: get(hotKeyActionsProvider),
    currentProfileId: get(currentProfileIdProvider),
    overrideDns: get(overrideDnsProvider),
    dav: get(appDAVSettingProvider),
    networkProps: get(networkSettingProvider),
    vpnProps: get(vpnSettingProvider),
    themeProps: get(themeSettingProvider),
    proxiesStyle: get(proxiesStyleSettingProvider),
    windowProps: get(windowSettingProvider),
    patchClashConfig: get(patchClashConfigProvider),
    scripts: get(scriptsProvider),
    rules: get(rulesProvider),
  }),
);

export const dashboardStateProvider = new DerivedProvider('dashboardStateProvider', (get) =>
  makeDashboardState(get(appSettingProvider).dashboardWidgets, get(contentWidthProvider)),
);

/**
 * The second member tells whether the network detection widget is on the dashboard. A resize
 * recomputes the dashboard state, but the pair stays equal, so it does not set off a new check.
 */
export const checkIpProvider = new DerivedProvider('checkIpProvider', (get) =>
  vm2(get(checkIpNumProvider), get(dashboardStateProvider).dashboardWidgets.includes('networkDetection')),
);

/**
 * The page label is reduced to a boolean. Moving between two pages other than the proxies page
 * keeps the value equal, while entering or leaving that page changes it.
 */
export const needUpdateGroupsProvider = new DerivedProvider('needUpdateGroupsProvider', (get) =>
  vm3(
    get(currentPageLabelProvider) === 'proxies',
    get(sortNumProvider),
    get(proxiesStyleSettingProvider).sortType,
  ),
);

/**
 * Recomputed on any edit of the patch, but equal unless one of the copied fields or the real tun
 * settings changed.
 */
export const updateParamsProvider = new DerivedProvider('updateParamsProvider', (get) =>
  makeUpdateParams(get(patchClashConfigProvider), get(networkSettingProvider).routeMode),
);

/**
 * Takes just the stack from the tun section; other tun edits leave the value equal unless the VPN
 * settings change too.
 */
export const vpnStateProvider = new DerivedProvider('vpnStateProvider', (get) =>
  makeVpnState(get(patchClashConfigProvider).tun.stack, get(vpnSettingProvider)),
);

export const androidStateProvider = new DerivedProvider('androidStateProvider', (get) => {
  const profile = get(currentProfileProvider);
  const app = get(appSettingProvider);
  // a change of language recomputes the stop text, in the new language
  ensureLocaleTexts(app.locale);
  // `stopText()` reads the loaded texts, so it has to come after `ensureLocaleTexts`. Without a
  // current profile the label is empty.
  return makeAndroidState(profile?.label ?? '', stopText(), app.onlyStatisticsProxy, app.crashlytics);
});

export const needSetupProvider = new DerivedProvider('needSetupProvider', (get) => {
  const id = get(currentProfileIdProvider);
  const overrideDns = get(overrideDnsProvider);
  // With the override off the DNS member is null, so edits to that section do not ask for a new
  // set-up. Switching the override on replaces null with the section and is itself a change.
  const dns = overrideDns ? get(patchClashConfigProvider).dns : null;
  return vm4(id ?? null, '', dns, get(networkSettingProvider).appendSystemDns);
});

export const setupStateProvider = new DerivedFamily<string, SetupState>('setupStateProvider', (id, get) => {
  const profile = get(profileProvider.of(id));
  void vm3(profile?.id, profile?.lastUpdateDate, profile?.overwrite);
  // `getSetupState` works from the global state and is not given `get`, so it registers no
  // dependency. These reads, like the profile read above, are what recompute the cell when the
  // patch, the override, the scripts or the rules change.
  get(patchClashConfigProvider);
  get(overrideDnsProvider);
  get(scriptsProvider);
  get(rulesProvider);
  return globalState.getSetupState(id);
});
