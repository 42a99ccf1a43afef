/*
 * Runs the shortcut model against an in-memory store and a replaceable fetch, watching both the
 * shown list and what ends up stored. The store is deliberately asynchronous, so calls made
 * without waiting really overlap as they would in use. Several cases build a second model over the
 * same store, which stands for the next start of the app. Where calls overlap, settled is awaited
 * before the stored data is checked.
 */
import { describe, expect, it } from 'vitest';
import { encodeItems, type WebsiteItem } from './website-items.ts';
import { type ShortcutStore, WebsiteShortcuts } from './website-shortcuts.ts';

/** A key-value store whose reads and writes take a turn of the event loop each, as the host's do. */
function memoryStore(initial: Record<string, string[]> = {}) {
  // Handed out beside the store so that a test can look at the stored lists directly, without a
  // further asynchronous read.
  const data = new Map(Object.entries(initial));
  const tick = () => new Promise((r) => setTimeout(r, 1));
  const store: ShortcutStore = {
    async getStringList(key) {
      await tick();
      return data.get(key) ?? null;
    },
    // The value lands only after the delay, so a read started in between still sees the old list.
    // It is copied, so later changes to the caller's array do not reach the store.
    async setStringList(key, value) {
      await tick();
      data.set(key, [...value]);
      return true;
    },
  };
  return { store, data };
}

const remote = (url: string): WebsiteItem => ({
  id: `remote_${url}`,
  name: url,
  url,
  icon: null,
  isCustom: false,
});
const custom = (url: string): WebsiteItem => ({
  id: `custom_${url}`,
  name: url,
  url,
  icon: null,
  isCustom: true,
});

/**
 * By default the fetch succeeds with two entries; a case that needs an offline start passes a
 * function that throws.
 */
function shortcuts(
  store: ShortcutStore,
  fetchRemote: () => Promise<WebsiteItem[]> = async () => [
    remote('https://a.test'),
    remote('https://b.test'),
  ],
) {
  const logs: string[] = [];
  const s = new WebsiteShortcuts({ store, fetchRemote, log: (t) => logs.push(t) });
  return { s, logs };
}

/**
 * Reads the list anew at each call, so it reflects the model at that moment.
 */
const urls = (s: WebsiteShortcuts) => s.items.map((i) => i.url);

describe('website shortcuts', () => {
  it('caches a good fetch, and falls back to the cache when the fetch fails', async () => {
    const mem = memoryStore();
    const first = shortcuts(mem.store);
    await first.s.load();
    expect(urls(first.s)).toEqual(['https://a.test', 'https://b.test']);
    expect(mem.data.get('website_remote_tags_cache')).toHaveLength(2);

    // This fetch can only fail, so the two entries shown afterwards must come from what the first
    // model cached.
    const offline = shortcuts(mem.store, async () => {
      throw new Error('unreachable');
    });
    await offline.s.load();
    expect(urls(offline.s)).toEqual(['https://a.test', 'https://b.test']);
  });

  it('offline with no cache shows the user entries; a bad stored entry is skipped and logged', async () => {
    // The broken text is put first: the valid entry after it must survive, and the log must name
    // the key and position 0.
    const mem = memoryStore({ website_user_tags: ['{nope', ...encodeItems([custom('https://mine.test')])] });
    const { s, logs } = shortcuts(mem.store, async () => {
      throw new Error('unreachable');
    });
    await s.load();
    expect(urls(s)).toEqual(['https://mine.test']);
    expect(logs.some((l) => l.includes('website_user_tags: entry 0 skipped'))).toBe(true);
  });

  it('an add made before the first load ends is kept, and a shown URL is not added twice', async () => {
    const mem = memoryStore();
    const { s } = shortcuts(mem.store);
    // Not awaited yet, so the add and the first load are under way together and neither may
    // overwrite the other's result.
    const early = s.add(custom('https://mine.test'));
    void s.load();
    await early;
    // The remote list already supplies this URL, so the stored user list must stay at the one
    // entry added before.
    await s.add(custom('https://a.test'));
    await s.settled();
    expect(urls(s)).toEqual(['https://a.test', 'https://b.test', 'https://mine.test']);
    expect(mem.data.get('website_user_tags')).toEqual(encodeItems([custom('https://mine.test')]));
  });

  it('two quick removals of remote entries both stay hidden after the next load', async () => {
    const mem = memoryStore({ website_user_tags: encodeItems([custom('https://mine.test')]) });
    const { s } = shortcuts(mem.store);
    await s.load();
    // Both entries are taken before any removal, because the list shrinks as they go.
    const [a, b] = s.items;
    // Four calls overlap here, two of them repeats. The hidden list must end up with both URLs,
    // each once: a lost update would drop one, and a careless repeat would store one twice.
    void s.remove(a);
    void s.remove(b);
    void s.remove(a);
    await s.remove(b);
    await s.settled();
    expect(mem.data.get('website_hidden_tags')).toEqual(['https://a.test', 'https://b.test']);
    expect(mem.data.get('website_user_tags')).toEqual(encodeItems([custom('https://mine.test')]));

    const again = shortcuts(mem.store);
    await again.s.load();
    expect(urls(again.s)).toEqual(['https://mine.test']);
  });

  it('removing the user entry stores the list without it and hides nothing', async () => {
    const mem = memoryStore({
      website_user_tags: encodeItems([custom('https://mine.test'), custom('https://two.test')]),
    });
    const { s } = shortcuts(mem.store);
    await s.load();
    // The two remote entries come first at 0 and 1, so position 2 is the first user entry.
    await s.remove(s.items[2]);
    await s.settled();
    expect(mem.data.get('website_user_tags')).toEqual(encodeItems([custom('https://two.test')]));
    // The key was never written at all, which is stricter than finding an empty list.
    expect(mem.data.get('website_hidden_tags')).toBeUndefined();
  });
});
