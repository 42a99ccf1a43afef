/*
 * Calls the two profile-building bindings directly and checks the profiles they return. Neither
 * needs an attached controller: `newProfile` reads the profile list from `globalState.config`, and
 * `refreshedProfile` works on its arguments alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Config } from '../models/config.ts';
import { Profile } from '../models/profile.ts';
import { globalState } from '../state/global-state.ts';
import { appOrlimoBindings } from './app-bindings.ts';

const header = 'upload=10; download=20; total=300; expire=1767225600';

describe('account state bindings to the profile list', () => {
  afterEach(() => {
    // The config is shared global state, so the profile list set by one test must not reach the
    // next.
    globalState.config = new Config();
  });

  it('makes a new profile stamped now with the header figures and an id no other profile has', () => {
    const taken = Profile.normal('old', 'https://old.test/s');
    // The binding collects the ids in use from this config, so it has to be in place before the
    // call.
    globalState.config = new Config({ profiles: [taken] });
    const made = appOrlimoBindings.newProfile('https://panel.test/s/abc', 'me@example.com', header);
    expect(made.id).not.toBe(taken.id);
    expect([made.url, made.label, made.isUpdating, made.autoUpdate]).toEqual([
      'https://panel.test/s/abc',
      'me@example.com',
      false,
      true,
    ]);
    expect(made.subscriptionInfo?.toJson()).toMatchObject({ upload: 10, download: 20, total: 300 });
    // The stamp is taken inside the call, so it is compared with a tolerance of five seconds.
    expect(Math.abs(made.lastUpdateDate!.getTime() - Date.now())).toBeLessThan(5000);
  });

  it('refreshes an existing profile keeping its identity, label and selections; no header gives zeros', () => {
    const existing = Profile.normal('mine', 'https://panel.test/s/abc').copyWith({
      selectedMap: new Map([['节点选择', '🇯🇵 东京 01']]),
    });
    // A null header still yields a subscription info, with all four figures at 0, not a missing
    // one.
    const refreshed = appOrlimoBindings.refreshedProfile(existing, null);
    expect([refreshed.id, refreshed.label, refreshed.url]).toEqual([existing.id, 'mine', existing.url]);
    expect(refreshed.selectedMap.get('节点选择')).toBe('🇯🇵 东京 01');
    expect(refreshed.subscriptionInfo?.toJson()).toMatchObject({
      upload: 0,
      download: 0,
      total: 0,
      expire: 0,
    });
  });
});
