import { promises as fs } from 'node:fs';
import { dirname, join } from 'node:path';

/** The store's file could not be opened (unreadable, corrupt, or made to fail from the control surface). */
export class KeyValueOpenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KeyValueOpenError';
  }
}

type Entry = { type: 'string'; value: string } | { type: 'stringList'; value: string[] };

export const KEY_VALUE_FILE_NAME = 'shared_preferences.json';

/** Removes a store's temporary file left by an interrupted flush; only a plain file of that exact name. */
export async function removeLeftover(path: string): Promise<void> {
  const st = await fs.lstat(path).catch(() => null);
  if (st?.isFile()) await fs.rm(path, { force: true }).catch(() => {});
}

/**
 * The key-value preferences: texts and text lists in one JSON file in the app's support folder
 * (where the app itself may delete it when it cannot be opened). Writes
 * go through a temporary file and a rename and are queued, so the file always holds a whole store.
 */
export class HostKeyValueStore {
  readonly file: string;
  private entries: Map<string, Entry> | null = null;
  private loading: Promise<Map<string, Entry>> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private queued: Promise<void> | null = null;
  /** The start-up removal of a flush's leftover temporary file. */
  private readonly swept: Promise<void>;
  /** While set, opening fails as a corrupt store would. */
  failOpen = false;

  constructor(folder: string) {
    this.file = join(folder, KEY_VALUE_FILE_NAME);
    // A flush that a killed host cut short leaves its temporary file; the store file itself is still whole.
    // Every load and flush of this run waits for the sweep, so it never takes a temporary file of its own.
    this.writing = removeLeftover(`${this.file}.tmp`);
    this.swept = this.writing;
  }

  /**
   * The entries, loaded once: callers that arrive while the first load runs share it, so no caller works on a
   * copy of its own whose writes another caller's copy would overwrite.
   */
  open(): Promise<Map<string, Entry>> {
    if (this.failOpen)
      return Promise.reject(new KeyValueOpenError('The preferences store could not be opened'));
    if (this.entries !== null) return Promise.resolve(this.entries);
    this.loading ??= this.load().then(
      (entries) => {
        this.loading = null;
        this.entries = entries;
        return entries;
      },
      (e: unknown) => {
        // a later open reads the file again
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  private async load(): Promise<Map<string, Entry>> {
    await this.swept;
    let text: string | null = null;
    try {
      text = await fs.readFile(this.file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') {
        throw new KeyValueOpenError('The preferences store could not be read');
      }
    }
    const entries = new Map<string, Entry>();
    if (text !== null) {
      let data: unknown;
      try {
        data = JSON.parse(text);
      } catch {
        throw new KeyValueOpenError('The preferences store is corrupt');
      }
      if (data === null || typeof data !== 'object' || Array.isArray(data)) {
        throw new KeyValueOpenError('The preferences store is corrupt');
      }
      for (const [key, raw] of Object.entries(data as Record<string, unknown>)) {
        const e = raw as Entry;
        if (e?.type === 'string' && typeof e.value === 'string') entries.set(key, e);
        else if (
          e?.type === 'stringList' &&
          Array.isArray(e.value) &&
          e.value.every((v) => typeof v === 'string')
        ) {
          entries.set(key, e);
        } else throw new KeyValueOpenError('The preferences store is corrupt');
      }
    }
    return entries;
  }

  /**
   * One writer: writes made while a flush waits for the one before it join that flush, which takes its
   * snapshot when it starts, so every acknowledged write is in the file and the file always holds a whole store.
   */
  private persist(): Promise<boolean> {
    this.queued ??= this.writing.then(async () => {
      this.queued = null;
      const snapshot = JSON.stringify(Object.fromEntries(this.entries ?? []));
      const tmp = `${this.file}.tmp`;
      await fs.mkdir(dirname(this.file), { recursive: true });
      await fs.writeFile(tmp, snapshot, { mode: 0o600 });
      await fs.rename(tmp, this.file);
    });
    const next = this.queued;
    this.writing = next.catch(() => {});
    return next.then(
      () => true,
      () => false,
    );
  }

  async getString(key: string): Promise<string | null> {
    const e = (await this.open()).get(key);
    return e?.type === 'string' ? e.value : null;
  }

  async getStringList(key: string): Promise<string[] | null> {
    const e = (await this.open()).get(key);
    return e?.type === 'stringList' ? [...e.value] : null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    (await this.open()).set(key, { type: 'string', value });
    return this.persist();
  }

  async setStringList(key: string, value: string[]): Promise<boolean> {
    (await this.open()).set(key, { type: 'stringList', value: [...value] });
    return this.persist();
  }

  async remove(key: string): Promise<boolean> {
    (await this.open()).delete(key);
    return this.persist();
  }

  async keys(): Promise<string[]> {
    return [...(await this.open()).keys()];
  }

  /** Deletes the file; the next use opens an empty store. */
  async deleteFile(): Promise<void> {
    await this.writing;
    await fs.rm(this.file, { force: true });
    this.forget();
  }

  /** The file is gone (deleted through the app's file access): start again from an empty store. */
  forget(): void {
    this.entries = null;
    this.loading = null;
    this.failOpen = false;
  }
}
