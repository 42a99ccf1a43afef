/**
 * The state behind the shortcut strip: loads the remote list (or its cache) and the user's entries once,
 * then adds and removes. Additions and removals wait for the first load, so none is lost to it, and the
 * preference writes run one after another, so two quick removals both stick.
 */
import {
  decodeStoredItems,
  encodeItems,
  hiddenTagsKey,
  mergeShown,
  remoteCacheKey,
  userTagsKey,
  type WebsiteItem,
} from './website-items.ts';

export interface ShortcutStore {
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
}

export interface ShortcutDeps {
  store: ShortcutStore;
  /** The remote list, or a failure (unreachable, slow, another status, malformed). */
  fetchRemote(): Promise<WebsiteItem[]>;
  log(text: string): void;
}

export class WebsiteShortcuts {
  private shown: readonly WebsiteItem[] = [];
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ShortcutDeps) {}

  get items(): readonly WebsiteItem[] {
    return this.shown;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): readonly WebsiteItem[] => this.shown;

  private set(items: readonly WebsiteItem[]): void {
    this.shown = items;
    for (const l of [...this.listeners]) l();
  }

  /** Runs once; later calls share the first run. */
  load(): Promise<void> {
    this.loading ??= this.runLoad().catch((e: unknown) => {
      this.deps.log(`shortcuts could not be loaded: ${errorName(e)}`);
    });
    return this.loading;
  }

  private async readList(key: string): Promise<string[]> {
    try {
      return (await this.deps.store.getStringList(key)) ?? [];
    } catch (e) {
      this.deps.log(`${key} could not be read: ${errorName(e)}`);
      return [];
    }
  }

  private decode(key: string, texts: readonly string[]): WebsiteItem[] {
    return decodeStoredItems(texts, (index, e) =>
      this.deps.log(`${key}: entry ${index} skipped, it does not read (${errorName(e)})`),
    );
  }

  private async runLoad(): Promise<void> {
    const user = this.decode(userTagsKey, await this.readList(userTagsKey));
    const hidden = await this.readList(hiddenTagsKey);
    let remote: WebsiteItem[];
    try {
      remote = await this.deps.fetchRemote();
      if (!(await this.deps.store.setStringList(remoteCacheKey, encodeItems(remote))))
        throw new Error('the cache was not written');
    } catch (e) {
      this.deps.log(`shortcut list not fetched, the cached one is used: ${errorName(e)}`);
      remote = this.decode(remoteCacheKey, await this.readList(remoteCacheKey));
    }
    this.set(mergeShown(remote, hidden, user));
  }

  /** Appends an entry unless its URL is already shown. */
  async add(item: WebsiteItem): Promise<void> {
    await this.load();
    if (this.shown.some((s) => s.url === item.url)) return;
    this.set([...this.shown, item]);
    this.saveUser();
  }

  /** Drops an entry; a remote one is also remembered as hidden, for good. */
  async remove(item: WebsiteItem): Promise<void> {
    await this.load();
    this.set(this.shown.filter((s) => s.id !== item.id));
    if (!item.isCustom && item.id.startsWith('remote_')) this.addHidden(item.url);
    this.saveUser();
  }

  /** Resolves when every write started so far has ended. */
  settled(): Promise<void> {
    return this.writes;
  }

  private enqueue(what: string, write: () => Promise<unknown>): void {
    this.writes = this.writes.then(write).then(
      () => {},
      (e: unknown) => this.deps.log(`${what} failed: ${errorName(e)}`),
    );
  }

  private addHidden(url: string): void {
    this.enqueue(hiddenTagsKey, async () => {
      const hidden = (await this.deps.store.getStringList(hiddenTagsKey)) ?? [];
      if (hidden.includes(url)) return;
      await this.deps.store.setStringList(hiddenTagsKey, [...hidden, url]);
    });
  }

  private saveUser(): void {
    this.enqueue(userTagsKey, () =>
      // the list as it is when the write runs, so a later change is never overwritten by an older one
      this.deps.store.setStringList(userTagsKey, encodeItems(this.shown.filter((s) => s.isCustom))),
    );
  }
}

function errorName(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
