/**
 * The record constructors and model rules the derived cells compute with, in one place.
 */
import { computeRealSelectedProxyState as resolveSelection } from '../core/groups.ts';
import type { DashboardWidget, RouteMode, TunStack } from '../enum/enum.ts';
import { appLocalizations } from '../l10n/localizations.ts';
import type { Group } from '../models/core.ts';
import { UpdateParams } from '../models/core.ts';
import { type ClashConfig, TunExt } from '../models/clash-config.ts';
import { AndroidState } from '../models/common.ts';
import type { Config, ConfigFields, VpnProps } from '../models/config.ts';
import { DashboardState, type SelectedProxyState, VM2, VM3, VM4, VpnState } from '../models/selector.ts';

/**
 * Derived cells use this to hand out several inputs as one value. The cells compare such results
 * by content, so a recomputation that yields equal members does not reach the listeners.
 */
export function vm2<A, B>(a: A, b: B): VM2<A, B> {
  return new VM2({ a, b });
}

export function vm3<A, B, C>(a: A, b: B, c: C): VM3<A, B, C> {
  return new VM3({ a, b, c });
}

export function vm4<A, B, C, D>(a: A, b: B, c: C, d: D): VM4<A, B, C, D> {
  return new VM4({ a, b, c, d });
}

/**
 * Copies selected settings out of the patch. The DNS section is not among them, so a DNS edit
 * gives equal parameters and no live update. `tun` passes through `getRealTun` first, so a change
 * of route mode alone can change the result.
 */
export function makeUpdateParams(patch: ClashConfig, routeMode: RouteMode): UpdateParams {
  return new UpdateParams({
    tun: TunExt.getRealTun(patch.tun, routeMode),
    mixedPort: patch.mixedPort,
    allowLan: patch.allowLan,
    findProcessMode: patch.findProcessMode,
    mode: patch.mode,
    logLevel: patch.logLevel,
    ipv6: patch.ipv6,
    tcpConcurrent: patch.tcpConcurrent,
    externalController: patch.externalController,
    unifiedDelay: patch.unifiedDelay,
  });
}

export function makeVpnState(stack: TunStack, vpnProps: VpnProps): VpnState {
  return new VpnState({ stack, vpnProps });
}

export function makeAndroidState(
  currentProfileName: string,
  stopText: string,
  onlyStatisticsProxy: boolean,
  crashlytics: boolean,
): AndroidState {
  return new AndroidState({ currentProfileName, stopText, onlyStatisticsProxy, crashlytics });
}

export function makeDashboardState(
  dashboardWidgets: readonly DashboardWidget[],
  contentWidth: number,
): DashboardState {
  return new DashboardState({ dashboardWidgets, contentWidth });
}

/** The settings document rebuilt from the 14 sections. */
export function makeConfig(base: Config, sections: Partial<ConfigFields>): Config {
  // A section missing from `sections` keeps the value it has in `base`.
  return base.copyWith(sections);
}

export function computeRealSelectedProxyState(
  name: string,
  groups: readonly Group[],
  selectedMap: ReadonlyMap<string, string>,
): SelectedProxyState {
  // The import is renamed because this module exports a function under the same name.
  return resolveSelection(name, groups, selectedMap);
}

export function stopText(): string {
  // Read at call time, so the text is in the language loaded at that moment. A caller that needs
  // the saved language calls `ensureLocaleTexts` first, as `androidStateProvider` does.
  return appLocalizations.stop;
}
