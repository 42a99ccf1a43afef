/**
 * The record constructors and model rules the derived cells compute with, in one place.
 */

/** A comparison tuple: equal when every slot is deeply equal (see `deepEquals`). */
export function tuple<T extends unknown[]>(...slots: T): T {
  return slots;
}

export function makeUpdateParams(patch: any, routeMode: any): any {
  const tun = typeof patch.tun?.getRealTun === 'function' ? patch.tun.getRealTun(routeMode) : patch.tun;
  return {
    tun,
    mixedPort: patch.mixedPort,
    allowLan: patch.allowLan,
    findProcessMode: patch.findProcessMode,
    mode: patch.mode,
    logLevel: patch.logLevel,
    ipv6: patch.ipv6,
    tcpConcurrent: patch.tcpConcurrent,
    externalController: patch.externalController,
    unifiedDelay: patch.unifiedDelay,
  };
}

export function makeVpnState(stack: any, vpnProps: any): any {
  return { stack, vpnProps };
}

export function makeAndroidState(
  currentProfileName: string,
  stopText: string,
  onlyStatisticsProxy: boolean,
  crashlytics: boolean,
): any {
  return { currentProfileName, stopText, onlyStatisticsProxy, crashlytics };
}

export function makeDashboardState(dashboardWidgets: readonly any[], contentWidth: number): any {
  return { dashboardWidgets, contentWidth };
}

/** The settings document rebuilt from the 14 sections. */
export function makeConfig(base: any, sections: Record<string, unknown>): any {
  return base.copyWith(sections);
}

export function computeRealSelectedProxyState(name: string, _groups: readonly any[], _selectedMap: any): any {
  return { proxyName: name, group: false, testUrl: null };
}

export function stopText(): string {
  return 'Stop';
}
