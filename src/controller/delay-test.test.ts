import { describe, expect, it } from 'vitest';
import { Delay, Group, Proxy as Member } from '../models/core.ts';
import { type DelayTestDeps, runDelayTest } from './delay-test.ts';

const APP_URL = 'http://app.test/generate_204';

interface Pending {
  url: string;
  name: string;
  resolve(value: number): void;
  reject(error: Error): void;
}

function fakeDeps(groups: Group[] = [], selected: Record<string, string> = {}) {
  const pending: Pending[] = [];
  const recorded: string[] = [];
  let sorts = 0;
  const deps: DelayTestDeps = {
    groups,
    selectedMap: new Map(Object.entries(selected)),
    realTestUrl: () => APP_URL,
    setDelay: (d) => recorded.push(`${d.name}@${d.url}=${d.value}`),
    addSortNum: () => {
      sorts += 1;
    },
    getDelay: (url, name) =>
      new Promise<Delay>((resolve, reject) => {
        pending.push({ url, name, resolve: (value) => resolve(new Delay({ name, url, value })), reject });
      }),
  };
  return { deps, pending, recorded, sorts: () => sorts };
}

const names = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `n${i}` }));
const settled = async (p: Promise<unknown>) => {
  let done = false;
  p.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

describe('delay test', () => {
  it('puts every request in flight before waiting, marks each as testing first, and raises the sort once', async () => {
    const f = fakeDeps();
    const run = runDelayTest(names(250), f.deps);
    expect(f.pending).toHaveLength(250);
    expect(f.recorded.slice(0, 2)).toEqual([`n0@${APP_URL}=0`, `n1@${APP_URL}=0`]);
    for (const p of f.pending) p.resolve(120);
    await run;
    expect(f.recorded.filter((r) => r.endsWith('=120'))).toHaveLength(250);
    expect(f.sorts()).toBe(1);
  });

  it('waits batch after batch of 100: a failure in the second batch ends the run only after the first', async () => {
    const f = fakeDeps();
    const run = runDelayTest(names(250), f.deps);
    f.pending.forEach((p, i) => {
      if (i === 50) return; // the first batch still waits on this one
      if (i === 120) p.reject(new Error('boom'));
      else p.resolve(80);
    });
    expect(await settled(run)).toBe(false);
    f.pending[50].resolve(80);
    await expect(run).rejects.toThrow('boom');
    expect(f.sorts()).toBe(0);
    // the tests of the third batch finished and recorded anyway
    expect(f.recorded).toContain(`n249@${APP_URL}=80`);
  });

  it('with 250 names the last batch of 50 holds the run open', async () => {
    const f = fakeDeps();
    const run = runDelayTest(names(250), f.deps);
    for (const p of f.pending.slice(0, 249)) p.resolve(10);
    expect(await settled(run)).toBe(false);
    f.pending[249].resolve(10);
    await run;
    expect(f.sorts()).toBe(1);
  });

  it('tests a repeated name once; an empty list tests nothing and still sorts', async () => {
    const f = fakeDeps();
    const run = runDelayTest([{ name: 'a' }, { name: 'b' }, { name: 'a' }], f.deps);
    expect(f.pending.map((p) => p.name)).toEqual(['a', 'b']);
    for (const p of f.pending) p.resolve(1);
    await run;

    const empty = fakeDeps();
    await runDelayTest([], empty.deps);
    expect(empty.pending).toHaveLength(0);
    expect(empty.sorts()).toBe(1);
  });

  it('records a group under the node it resolves to, with the group test address', async () => {
    const member = (name: string) => new Member({ name, type: 'Shadowsocks' });
    const groups = [
      new Group({
        name: 'Auto',
        type: 'URLTest',
        now: 'P',
        all: [member('P'), member('Q')],
        testUrl: 'http://group.test',
      }),
      new Group({ name: 'Pick', type: 'Selector', all: [member('Auto'), member('Q')] }),
    ];
    const f = fakeDeps(groups, { Pick: 'Auto' });
    const run = runDelayTest([{ name: 'Pick' }, { name: 'Q' }], f.deps);
    expect(f.pending.map((p) => `${p.name}@${p.url}`)).toEqual(['P@http://group.test', `Q@${APP_URL}`]);
    f.pending[0].resolve(-1);
    f.pending[1].resolve(42);
    await run;
    expect(f.recorded).toEqual([
      'P@http://group.test=0',
      `Q@${APP_URL}=0`,
      'P@http://group.test=-1',
      `Q@${APP_URL}=42`,
    ]);
  });
});
