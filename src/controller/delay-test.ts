/**
 * Latency test of a list of nodes through the core. Every request is put in flight at once; the batches of
 * 100 only group the waiting. Each result lands in the delay cells as it arrives, so the tiles update one by
 * one.
 */
import { batch } from '../common/extensions.ts';
import { coreController } from '../core/controller.ts';
import { computeRealSelectedProxyState } from '../core/groups.ts';
import { Delay, type Group } from '../models/core.ts';
import { globalState } from '../state/global-state.ts';

export interface DelayTestDeps {
  readonly groups: readonly Group[];
  readonly selectedMap: ReadonlyMap<string, string>;
  /** The connectivity-test address of the app settings. */
  realTestUrl(): string;
  setDelay(delay: Delay): void;
  addSortNum(): void;
  getDelay(testUrl: string, proxyName: string): Promise<Delay>;
}

async function testOne(name: string, deps: DelayTestDeps): Promise<void> {
  // a group is tested through the node it uses, with the group's own test address when it has one
  const state = computeRealSelectedProxyState(name, deps.groups, deps.selectedMap);
  const url = state.testUrl ? state.testUrl : deps.realTestUrl();
  if (!state.proxyName) return;
  deps.setDelay(new Delay({ name: state.proxyName, url, value: 0 }));
  deps.setDelay(await deps.getDelay(url, state.proxyName));
}

export async function runDelayTest(
  proxies: ReadonlyArray<{ readonly name: string }>,
  deps: DelayTestDeps,
): Promise<void> {
  const names = [...new Set(proxies.map((p) => p.name))];
  const running = names.map((name) => testOne(name, deps));
  // a failure stops the waiting below; the tests not waited for still finish on their own
  for (const p of running) p.catch(() => {});
  for (const group of batch(running)) await Promise.all(group);
  deps.addSortNum();
}

/** Tests the given nodes against the running app's groups and current selection. */
export function delayTest(proxies: ReadonlyArray<{ readonly name: string }>): Promise<void> {
  const controller = globalState.appController;
  if (controller === null) return Promise.reject(new Error('The app controller is not ready'));
  return runDelayTest(proxies, {
    groups: globalState.appState.groups,
    selectedMap: globalState.config.currentProfile?.selectedMap ?? new Map(),
    realTestUrl: () => controller.getRealTestUrl(),
    setDelay: (delay) => controller.setDelay(delay),
    addSortNum: () => controller.addSortNum(),
    getDelay: (url, name) => coreController.getDelay(url, name),
  });
}
