/*
 * Checks the settings cells against the real shared settings document. Writes go through the
 * notifiers of a handle, and the results are read back from globalState.config, which shows that
 * the write-back needs no watcher. Profile label numbering gets most of the cases; the rest covers
 * which writes notify and which leave the document untouched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../models/config.ts';
import { Profile } from '../models/profile.ts';
import { Duration } from '../models/record.ts';
import { globalState } from '../state/global-state.ts';
import { StateHandle } from './cell.ts';
import {
  appSettingProvider,
  currentProfileIdProvider,
  nextOverwriteLabel,
  overrideDnsProvider,
  patchClashConfigProvider,
  profilesProvider,
} from './config.ts';

const day = new Duration({ days: 1 });
const profile = (id: string, label: string | null = null) =>
  new Profile({ id, label, autoUpdateDuration: day });

let handle: StateHandle;

// globalState is shared by all tests, so the document is replaced before each one. The new handle
// brings its own store, so listeners registered by an earlier test are not called by later writes.
beforeEach(() => {
  globalState.config = new Config();
  handle = new StateHandle();
});

describe('profiles cell', () => {
  it.each<[string, (string | null)[], string | null, string | null]>([
    ['a free label stays', ['Home'], 'Work', 'Work'],
    ['a taken label is numbered', ['Work'], 'Work', 'Work(1)'],
    ['numbering skips taken numbers', ['Work', 'Work(1)'], 'Work', 'Work(2)'],
    ['an absent label stays absent', ['Home'], null, null],
    ['an absent label clashing with the id is numbered', ['p9'], null, 'p9(1)'],
    [
      'a huge trailing number still counts up',
      ['A(99999999999999999999)'],
      'A(99999999999999999999)',
      'A(100000000000000000000)',
    ],
  ])('%s', (_name, existing, label, expected) => {
    const cell = handle.notifier(profilesProvider);
    // The existing profiles get the ids p0, p1 and so on, which never meet p9. The last setProfile
    // therefore appends, and the result is found at the end of the list.
    existing.forEach((l, i) => {
      cell.setProfile(profile(`p${i}`, l));
    });
    // With "Work" and "Work(1)" present, a wanted "Work" is taken, becomes "Work(1)", which is
    // taken too, and ends as "Work(2)". A null label is compared by its id instead, and stays null
    // if that text is free.
    cell.setProfile(profile('p9', label));
    expect(globalState.config.profiles.at(-1)?.label).toBe(expected);
  });

  it('replacing keeps the place and the own label, and numbers on rename', () => {
    const cell = handle.notifier(profilesProvider);
    cell.setProfile(profile('a', 'A'));
    cell.setProfile(profile('b', 'B'));
    // The profile's own entry is left out of the taken labels, so storing it again under "A" does
    // not turn it into "A(1)".
    cell.setProfile(profile('a', 'A').copyWith({ url: 'https://example.com/sub' }));
    expect(globalState.config.profiles.map((p: Profile) => [p.id, p.label, p.url])).toEqual([
      ['a', 'A', 'https://example.com/sub'],
      ['b', 'B', ''],
    ]);
    cell.setProfile(profile('b', 'A'));
    expect(globalState.config.profiles[1].label).toBe('A(1)');
  });

  it('update and delete of an unknown id keep the content but tell the watchers', () => {
    const cell = handle.notifier(profilesProvider);
    cell.setProfile(profile('a', 'A'));
    let told = 0;
    handle.listen(profilesProvider, () => told++);
    const before = globalState.config.profiles;
    cell.updateProfile('zz', (p) => p);
    cell.deleteProfileById('zz');
    // Both calls store a new array even though no id matched, and the list cell compares by
    // identity, hence two notifications with unchanged content.
    expect(told).toBe(2);
    expect(globalState.config.profiles).toEqual(before);
    cell.deleteProfileById('a');
    expect(globalState.config.profiles).toEqual([]);
  });

  it('label numbering follows the series rule', () => {
    // "(1)" has an empty text before the number, "(x)" is no number and gets a new suffix, and
    // "007" is read as 7, so its leading zeros are lost.
    expect(['Home', 'Home(9)', '(1)', 'Home (x)', 'Home(007)'].map(nextOverwriteLabel)).toEqual([
      'Home(1)',
      'Home(10)',
      '(2)',
      'Home (x)(1)',
      'Home(8)',
    ]);
  });
});

describe('settings cells write back into the settings document', () => {
  it('an unwatched write reaches the document and other sections are kept', () => {
    const before = globalState.config;
    handle.notifier(currentProfileIdProvider).value = 'p1';
    handle.notifier(overrideDnsProvider).value = true;
    expect(globalState.config.currentProfileId).toBe('p1');
    expect(globalState.config.overrideDns).toBe(true);
    // The section that was not written must remain the same object, not merely an equal one.
    expect(globalState.config.appSetting).toBe(before.appSetting);
    handle.notifier(currentProfileIdProvider).value = null;
    expect(globalState.config.currentProfileId).toBeNull();
  });

  it('an equal record does not notify; a patch update answering nothing changes nothing', () => {
    let told = 0;
    handle.listen(appSettingProvider, () => told++);
    handle.listen(patchClashConfigProvider, () => told++);
    const before = globalState.config;
    // The copy is a new object with equal fields; recordEquals sees no difference, so nothing is
    // written.
    handle.notifier(appSettingProvider).updateState((s) => s.copyWith({}));
    handle.notifier(patchClashConfigProvider).updateState(() => undefined);
    expect(told).toBe(0);
    expect(globalState.config).toBe(before);
    handle.notifier(patchClashConfigProvider).updateState((p) => p.copyWith({ mixedPort: 7891 }));
    // Both listeners share the counter, so 1 also proves that the app-setting watcher was not told
    // about the patch.
    expect(told).toBe(1);
    expect(globalState.config.patchClashConfig.mixedPort).toBe(7891);
  });
});
