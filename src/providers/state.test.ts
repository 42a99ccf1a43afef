/*
 * Checks the width thresholds of the view mode, and which settings edits make the set-up trigger
 * and the live-update parameters report a change. The listener tests edit the source cells through
 * their notifiers and count notifications, so an edit that leaves the derived value equal must not
 * raise the count.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../models/app-state.ts';
import { Config } from '../models/config.ts';
import { globalState } from '../state/global-state.ts';
import { StateHandle } from './cell.ts';
import { networkSettingProvider, overrideDnsProvider, patchClashConfigProvider } from './config.ts';
import { needSetupProvider, updateParamsProvider, viewModeOf } from './state.ts';

let handle: StateHandle;

beforeEach(() => {
  // Both documents are replaced before the handle is made, because the cell sources read them from
  // `globalState`.
  globalState.config = new Config();
  globalState.appState = AppState.initial(34, 'light');
  handle = new StateHandle();
});

describe('derived cells', () => {
  // 600 and 840 belong to the smaller mode; 600.5 shows there is no gap between whole numbers.
  it.each([
    [600, 'mobile'],
    [600.5, 'laptop'],
    [840, 'laptop'],
    [841, 'desktop'],
  ])('a view width of %s is %s', (width, mode) => {
    expect(viewModeOf(width)).toBe(mode);
  });

  it('the set-up trigger follows the DNS section only while the override is on', () => {
    const changes: unknown[] = [];
    handle.listen(needSetupProvider, (_p, n) => changes.push(n));
    const patch = handle.notifier(patchClashConfigProvider);
    // Flipping `ipv6` makes the DNS section really differ, so a count of 0 comes from the override
    // being off.
    patch.updateState((p) => p.copyWith({ dns: p.dns.copyWith({ ipv6: !p.dns.ipv6 }) }));
    expect(changes).toHaveLength(0);
    handle.notifier(overrideDnsProvider).value = true;
    expect(changes).toHaveLength(1);
    patch.updateState((p) => p.copyWith({ dns: p.dns.copyWith({ ipv6: !p.dns.ipv6 }) }));
    expect(changes).toHaveLength(2);
    handle
      .notifier(networkSettingProvider)
      .update((n) => n.copyWith({ appendSystemDns: !n.appendSystemDns }));
    expect(changes).toHaveLength(3);
  });

  it('the live-update parameters change with the mixed port and the route mode, not with the DNS section', () => {
    const changes: unknown[] = [];
    handle.listen(updateParamsProvider, (_p, n) => changes.push(n));
    const patch = handle.notifier(patchClashConfigProvider);
    patch.updateState((p) => p.copyWith({ dns: p.dns.copyWith({ ipv6: !p.dns.ipv6 }) }));
    expect(changes).toHaveLength(0);
    patch.updateState((p) => p.copyWith({ mixedPort: 7999 }));
    expect(changes).toHaveLength(1);
    const network = handle.notifier(networkSettingProvider);
    // Picks the mode that is not current, so this is a real change whatever the default is.
    network.update((n) => n.copyWith({ routeMode: n.routeMode === 'config' ? 'bypassPrivate' : 'config' }));
    expect(changes).toHaveLength(2);
  });
});
