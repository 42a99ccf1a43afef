/*
 * Checks the start values of AppState, the bounds of its lists, and how its copies share and
 * compare values. The states come from AppState.initial and are varied through copyWith. Bounded
 * lists are filled in place, so those tests read the same state again after adding, while the
 * other tests compare separate copies.
 */
import { describe, expect, it } from 'vitest';
import { FixedList } from './fixed-list.ts';
import { AppState, appStateLimits, Size } from './app-state.ts';
import { Package } from './common.ts';
import { Group, Log, Metadata, TrackerInfo } from './core.ts';

/**
 * Records differ only in their id, which is enough to tell which ones a bounded list has kept.
 */
const connection = (id: string) =>
  new TrackerInfo({
    id,
    start: new Date(0),
    metadata: new Metadata(),
    chains: [],
    rule: 'Match',
    rulePayload: '',
  });

describe('AppState', () => {
  it('starts on the dashboard, connecting, with nothing learned and lists bounded at 1000, 1000 and 30', () => {
    const s = AppState.initial(34, 'dark');
    expect(s.coreStatus).toBe('connecting');
    expect(s.pageLabel).toBe('dashboard');
    expect(s.runTime).toBeNull();
    expect(s.localIp).toBeNull();
    expect([s.packages, s.groups, s.providers]).toEqual([[], [], []]);
    expect(s.delayMap.size).toBe(0);
    expect(s.version).toBe(34);
    expect(s.brightness).toBe('dark');
    expect([s.requests.maxLength, s.logs.maxLength, s.traffics.maxLength]).toEqual([1000, 1000, 30]);
    expect(s.isInit).toBe(false);
    expect(s.viewSize.equals(new Size({ width: 0, height: 0 }))).toBe(true);
  });

  it('drops the oldest connection record at the 1001st', () => {
    const s = AppState.initial(34, 'light');
    // Ids run from 1 to 1001, one more than the bound, so '1' is pushed out and '2' moves to index
    // 0.
    for (let i = 1; i <= 1001; i++) s.requests.add(connection(String(i)));
    expect(s.requests.length).toBe(1000);
    expect(s.requests.get(0)?.id).toBe('2');
  });

  it('drops the oldest log line at the 501st after a change of profile', () => {
    const s = AppState.initial(34, 'light').copyWith({
      logs: new FixedList<Log>(appStateLimits.afterProfileChange),
    });
    for (let i = 1; i <= 501; i++) s.logs.add(new Log({ payload: String(i), dateTime: '' }));
    expect(s.logs.length).toBe(500);
    expect(s.logs.get(0)?.payload).toBe('2');
  });

  it('compares bounded lists by identity and the other collections by content', () => {
    const s = AppState.initial(34, 'light');
    // Both log lists are empty and bounded at 1000, yet the states differ because the list is
    // another instance.
    const sameItems = s.copyWith({ logs: new FixedList<Log>(1000) });
    expect(sameItems.equals(s)).toBe(false);
    // Wrapping the list anew must count as a change, or lines appended in place would go unnoticed
    // by whoever compares states.
    expect(s.copyWith({ logs: s.logs.copyWith() }).equals(s)).toBe(false);
    expect(s.copyWith({ sortNum: 0 }).equals(s)).toBe(true);

    // A factory, so that a and b get separate but equal groups; one shared array would prove
    // nothing about comparing by content.
    const groups = () => [new Group({ type: 'Selector', name: 'G' })];
    const a = s.copyWith({ groups: groups(), delayMap: new Map([['u', new Map([['n', 12]])]]) });
    const b = s.copyWith({ groups: groups(), delayMap: new Map([['u', new Map([['n', 12]])]]) });
    expect(a.groups).not.toBe(b.groups);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(s)).toBe(false);
  });

  it('shares every value it does not replace', () => {
    const packages = [
      new Package({ packageName: 'a', label: 'A', system: false, internet: true, lastUpdateTime: 1 }),
    ];
    const s = AppState.initial(34, 'light').copyWith({ packages });
    const copy = s.copyWith({ runTime: 5 });
    expect(copy.packages).toBe(packages);
    expect(copy.logs).toBe(s.logs);
    expect(copy.runTime).toBe(5);
    // An explicit null must replace the 5, so copyWith has to tell a null from a field that was
    // not given.
    expect(copy.copyWith({ runTime: null }).runTime).toBeNull();
  });
});
