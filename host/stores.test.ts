/*
 * Runs the preference store and the credential store against real files in a temporary folder. The
 * tests cover writes that race the first load, a credential store that can't be read, and
 * temporary files left by an interrupted flush. Results are mostly read back through a second
 * instance on the same folder, which shows that the data reached the disk and not just the first
 * instance's memory.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { HostKeyValueStore } from './kv-store.ts';
import { HostSecureStore, SecureStoreSetAsideError } from './secure-store.ts';

/**
 * Call this from inside a running test: onTestFinished ties the removal to the current test, and
 * runs it whether that test passes or fails.
 */
async function folder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'ombrix-stores-'));
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

const keys = Array.from({ length: 1000 }, (_, i) => `key-${i}`);

describe('stores under concurrent first use', () => {
  it('keeps every one of a thousand acknowledged preference writes that race the first load', async () => {
    const dir = await folder();
    const store = new HostKeyValueStore(dir);
    // The calls all start before any is awaited, so later writes arrive while the first load is
    // pending. A load that replaced the values in memory when it finished would lose them.
    const acks = await Promise.all(keys.map((k) => store.setString(k, `v-${k}`)));
    expect(acks.every(Boolean)).toBe(true);
    const again = new HostKeyValueStore(dir);
    const values = await Promise.all(keys.map((k) => again.getString(k)));
    expect(values).toEqual(keys.map((k) => `v-${k}`));
  });

  it('keeps every one of a thousand credential writes that race the first load, under one key', async () => {
    const dir = await folder();
    const store = new HostSecureStore(dir);
    await Promise.all(keys.map((k) => store.write(k, `secret-${k}`)));
    // The exact listing also rules out leftover temporary and set-aside files. If racing writes
    // each made a key of their own, values sealed under a replaced key would fail the read-back
    // below.
    expect((await readdir(dir)).sort()).toEqual(['secure-store.json', 'secure-store.key']);
    const again = new HostSecureStore(dir);
    const values = await Promise.all(keys.map((k) => again.read(k)));
    expect(values).toEqual(keys.map((k) => `secret-${k}`));
  });
});

describe('an unreadable credential store', () => {
  // Each damage is done to a folder that already holds a good store and its key. The last two
  // touch only the key file, so there the sealed text itself stays intact.
  const cases: [string, (dir: string) => Promise<void>][] = [
    ['a store file that is not JSON', (dir) => writeFile(join(dir, 'secure-store.json'), '{not json')],
    ['a key file of the wrong length', (dir) => writeFile(join(dir, 'secure-store.key'), Buffer.alloc(16))],
    ['a lost key file', (dir) => rm(join(dir, 'secure-store.key'))],
  ];
  it.each(cases)('is kept aside and told once, never overwritten: %s', async (_name, damage) => {
    const dir = await folder();
    const first = new HostSecureStore(dir);
    await first.write('orlimo_token', 'tok');
    const sealed = await readFile(join(dir, 'secure-store.json'), 'utf8');
    await damage(dir);
    // Taken after the damage, because the kept file must match what the next load finds: '{not
    // json' in the first case, the original sealed text in the two key cases.
    const damaged = (await readdir(dir).then((names) => names.includes('secure-store.json')))
      ? await readFile(join(dir, 'secure-store.json'), 'utf8')
      : sealed;

    const store = new HostSecureStore(dir);
    // Only the first read rejects. The same instance then answers null for the lost token, as for
    // an empty store, and accepts new writes.
    await expect(store.read('orlimo_token')).rejects.toBeInstanceOf(SecureStoreSetAsideError);
    // told once: the fresh store works from then on
    expect(await store.read('orlimo_token')).toBeNull();
    await store.write('orlimo_token', 'new');
    expect(await new HostSecureStore(dir).read('orlimo_token')).toBe('new');

    const names = await readdir(dir);
    // Only the prefix is matched, so the rest of the name is free to vary.
    const kept = names.find((n) => n.startsWith('secure-store.json.unreadable-'));
    expect(kept).toBeDefined();
    expect(await readFile(join(dir, kept!), 'utf8')).toBe(damaged);
  });
});

describe('what a killed flush left', () => {
  it('is removed at start, and the stores, their kept-aside files and other files stay', async () => {
    const dir = await folder();
    const prefs = new HostKeyValueStore(dir);
    await prefs.setString('theme', 'dark');
    const secure = new HostSecureStore(dir);
    await secure.write('orlimo_token', 'tok');
    // Near misses for the cleanup: the second name goes on after ".tmp" and the third belongs to
    // neither store. Removing everything that contains ".tmp" would fail here.
    const kept = ['secure-store.json.unreadable-2026-01-01', 'shared_preferences.json.tmp.mine', 'notes.tmp'];
    for (const name of kept) await writeFile(join(dir, name), 'keep');
    await writeFile(join(dir, 'shared_preferences.json.tmp'), '{"half');
    await writeFile(join(dir, 'secure-store.json.tmp'), '{"half');

    const prefsAgain = new HostKeyValueStore(dir);
    const secureAgain = new HostSecureStore(dir);
    expect(await prefsAgain.getString('theme')).toBe('dark');
    expect(await secureAgain.read('orlimo_token')).toBe('tok');
    // The listing comes after both reads, so the cleanup has to be done by then. Both sides are
    // sorted because readdir promises no order.
    expect((await readdir(dir)).sort()).toEqual(
      ['secure-store.json', 'secure-store.key', 'shared_preferences.json', ...kept].sort(),
    );
  });
});
