import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { dirname, join } from 'node:path';

const KEY_FILE = 'secure-store.key';
const STORE_FILE = 'secure-store.json';

/**
 * The protected credential store. Each value is sealed with AES-256-GCM under a random key kept in
 * its own file (mode 0600) in the data folder; the key name is bound to its value as associated
 * data, so a value copied under another key does not open. Nothing is written in the clear.
 */
export class HostSecureStore {
  private readonly keyFile: string;
  private readonly storeFile: string;
  private key: Buffer | null = null;
  private values: Map<string, string> | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(dataDir: string) {
    this.keyFile = join(dataDir, KEY_FILE);
    this.storeFile = join(dataDir, STORE_FILE);
  }

  private async loadKey(): Promise<Buffer> {
    if (this.key) return this.key;
    try {
      const k = await fs.readFile(this.keyFile);
      if (k.length === 32) return (this.key = k);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    const k = randomBytes(32);
    await fs.mkdir(dirname(this.keyFile), { recursive: true });
    await fs.writeFile(this.keyFile, k, { mode: 0o600 });
    // Sealed values made under a lost key can never open again.
    this.values = new Map();
    await fs.rm(this.storeFile, { force: true });
    return (this.key = k);
  }

  private async load(): Promise<Map<string, string>> {
    await this.loadKey();
    if (this.values) return this.values;
    const values = new Map<string, string>();
    try {
      const data = JSON.parse(await fs.readFile(this.storeFile, 'utf8')) as Record<string, unknown>;
      for (const [k, v] of Object.entries(data)) if (typeof v === 'string') values.set(k, v);
    } catch {
      // Missing or unreadable: start empty.
    }
    return (this.values = values);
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

  private persist(): Promise<void> {
    const snapshot = JSON.stringify(Object.fromEntries(this.values ?? []));
    const next = this.writing.then(async () => {
      const tmp = `${this.storeFile}.tmp`;
      await fs.writeFile(tmp, snapshot, { mode: 0o600 });
      await fs.rename(tmp, this.storeFile);
    });
    this.writing = next.catch(() => {});
    return next;
  }

  async read(name: string): Promise<string | null> {
    const sealed = (await this.load()).get(name);
    return sealed === undefined ? null : this.open(name, sealed);
  }

  async write(name: string, value: string): Promise<void> {
    const values = await this.load();
    values.set(name, this.seal(name, value));
    await this.persist();
  }

  /** Drops every value (the key stays); the device's factory reset. */
  async clear(): Promise<void> {
    await this.writing;
    this.values = new Map();
    await fs.rm(this.storeFile, { force: true });
  }

  async delete(name: string): Promise<void> {
    const values = await this.load();
    if (values.delete(name)) await this.persist();
  }
}
