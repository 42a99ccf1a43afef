import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { SECURE_STORE_SET_ASIDE } from '../src/platform/bridge/internal-channels.ts';
import { removeLeftover } from './kv-store.ts';

const KEY_FILE = 'secure-store.key';
const STORE_FILE = 'secure-store.json';

/**
 * The protected credential store. Each value is sealed with AES-256-GCM under a random key kept in
 * its own file (mode 0600) in the data folder; the key name is bound to its value as associated
 * data, so a value copied under another key does not open. Nothing is written in the clear.
 */
/** Raised once, by the first use after the store was found unreadable and kept aside. */
export class SecureStoreSetAsideError extends Error {
  readonly code = SECURE_STORE_SET_ASIDE;
  constructor(message: string) {
    super(message);
    this.name = 'SecureStoreSetAsideError';
  }
}

/** A value the store could not give back exactly; refused before anything is stored. */
export class SecureStoreValueError extends Error {
  readonly code = 'bad-argument';
  constructor(message: string) {
    super(message);
    this.name = 'SecureStoreValueError';
  }
}

/** A UTF-16 code unit of a surrogate pair standing alone (the `u` flag lets whole pairs through). */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

export class HostSecureStore {
  private readonly keyFile: string;
  private readonly storeFile: string;
  private key: Buffer | null = null;
  private values: Map<string, string> | null = null;
  private loading: Promise<Map<string, string>> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private queued: Promise<void> | null = null;
  /** The start-up removal of a flush's leftover temporary file. */
  private readonly swept: Promise<void>;
  /** Why the last load had to keep the old store aside; told to the next caller, once. */
  private setAsideReason: string | null = null;

  constructor(private readonly dataDir: string) {
    this.keyFile = join(dataDir, KEY_FILE);
    this.storeFile = join(dataDir, STORE_FILE);
    // What a killed host left of a flush goes before this run loads or flushes anything (see the preferences).
    this.writing = removeLeftover(`${this.storeFile}.tmp`);
    this.swept = this.writing;
  }

  /** Loads the key and the values once; concurrent first callers share the one load. */
  private async ready(): Promise<Map<string, string>> {
    if (this.values === null) {
      this.loading ??= this.load().finally(() => {
        this.loading = null;
      });
      this.values = await this.loading;
    }
    if (this.setAsideReason !== null) {
      const reason = this.setAsideReason;
      this.setAsideReason = null;
      throw new SecureStoreSetAsideError(reason);
    }
    return this.values;
  }

  private async load(): Promise<Map<string, string>> {
    await this.swept;
    let key: Buffer | null = null;
    let problem: string | null = null;
    try {
      key = await fs.readFile(this.keyFile);
      if (key.length !== 32) {
        problem = 'its key file has the wrong length';
        key = null;
      }
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    let raw: string | null = null;
    try {
      raw = await fs.readFile(this.storeFile, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    const values = new Map<string, string>();
    if (problem === null && raw !== null) {
      if (key === null) problem = 'its key file is missing';
      else {
        try {
          const data = JSON.parse(raw) as unknown;
          if (data === null || typeof data !== 'object' || Array.isArray(data))
            throw new Error('not an object');
          for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
            if (typeof v !== 'string') throw new Error('not a sealed value');
            values.set(k, v);
          }
        } catch {
          problem = 'it is not readable';
        }
        this.key = key;
        if (problem === null && [...values].some(([k, v]) => this.open(k, v) === null)) {
          problem = 'a value does not open with its key';
        }
      }
    }
    if (problem !== null) {
      // Never overwrite what cannot be read: keep both files aside and start a fresh store.
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      await fs.rename(this.storeFile, `${this.storeFile}.unreadable-${stamp}`).catch(() => {});
      await fs.rename(this.keyFile, `${this.keyFile}.unreadable-${stamp}`).catch(() => {});
      this.setAsideReason = `The credential store could not be read (${problem}); it was kept aside`;
      values.clear();
      key = null;
    }
    if (key === null) {
      key = randomBytes(32);
      await fs.mkdir(this.dataDir, { recursive: true });
      await fs.writeFile(this.keyFile, key, { mode: 0o600 });
    }
    this.key = key;
    return values;
  }

  private seal(name: string, plain: string): string {
    const nonce = randomBytes(12);
    const c = createCipheriv('aes-256-gcm', this.key!, nonce);
    c.setAAD(Buffer.from(name, 'utf8'));
    const body = Buffer.concat([c.update(plain, 'utf8'), c.final()]);
    return Buffer.concat([nonce, c.getAuthTag(), body]).toString('base64');
  }

  private open(name: string, sealed: string): string | null {
    try {
      const raw = Buffer.from(sealed, 'base64');
      const d = createDecipheriv('aes-256-gcm', this.key!, raw.subarray(0, 12));
      d.setAAD(Buffer.from(name, 'utf8'));
      d.setAuthTag(raw.subarray(12, 28));
      return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8');
    } catch {
      return null;
    }
  }

  /** One writer; writes made while a flush waits join it (see the preferences store). */
  private persist(): Promise<void> {
    this.queued ??= this.writing.then(async () => {
      this.queued = null;
      const snapshot = JSON.stringify(Object.fromEntries(this.values ?? []));
      const tmp = `${this.storeFile}.tmp`;
      await fs.writeFile(tmp, snapshot, { mode: 0o600 });
      await fs.rename(tmp, this.storeFile);
    });
    const next = this.queued;
    this.writing = next.catch(() => {});
    return next;
  }

  async read(name: string): Promise<string | null> {
    const sealed = (await this.ready()).get(name);
    return sealed === undefined ? null : this.open(name, sealed);
  }

  async write(name: string, value: string): Promise<void> {
    // Values are sealed as UTF-8, which has no form for half a surrogate pair: it would come back as U+FFFD.
    if (LONE_SURROGATE.test(value)) {
      throw new SecureStoreValueError('The value is not valid Unicode text (it holds a lone surrogate)');
    }
    const values = await this.ready();
    values.set(name, this.seal(name, value));
    await this.persist();
  }

  /** Drops every value (the key stays); the device's factory reset. */
  async clear(): Promise<void> {
    await this.writing;
    await this.loading?.catch(() => {});
    this.values = null;
    this.key = null;
    this.setAsideReason = null;
    await fs.rm(this.storeFile, { force: true });
  }

  /** The names of the stored entries, never their values; for the control surface. */
  async names(): Promise<string[]> {
    return [...(await this.ready()).keys()].sort();
  }

  async delete(name: string): Promise<void> {
    const values = await this.ready();
    if (values.delete(name)) await this.persist();
  }
}
