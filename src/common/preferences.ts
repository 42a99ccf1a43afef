/**
 * The settings document in the platform's key-value store, under "config", plus the legacy patch that
 * older versions kept under "clash_config".
 *
 * A stored document that cannot be read is never overwritten: its raw text is first kept under
 * "config_broken". Should even that fail, saving stays off for the rest of the run.
 */
import { ClashConfig } from '../models/clash-config.ts';
import { Config, davPasswordSecureKey } from '../models/config.ts';
import { encodeJson, parseJson } from '../models/record.ts';
import { platform } from '../platform/platform.ts';
import type { KeyValueStore } from '../platform/storage/storage.ts';
import { commonPrint } from './print.ts';

export const configKey = 'config';
export const legacyClashConfigKey = 'clash_config';
export const brokenConfigKey = 'config_broken';

/** Turns the stored JSON into records and back; the data model provides the real one. */
export interface SettingsCodec<C = Config, P = ClashConfig> {
  /** `Config.compatibleFromJson`: raises when the document can't be decoded. */
  decodeConfig(json: unknown, options?: { davPassword?: string | null }): C;
  encodeConfig(config: C): unknown;
  /** `ClashConfig.fromJson`: raises when the patch can't be decoded. */
  decodePatch(json: unknown): P;
  /** The backup password, which the document leaves out and the protected store keeps. */
  davPasswordOf?(config: C): string | null;
}

/** How the stored settings document was found. */
export type ConfigRead<C> =
  | { kind: 'stored'; config: C }
  | { kind: 'missing' }
  | { kind: 'unavailable' }
  /** The store opened but reading failed; saving is off for this run. */
  | { kind: 'unreadable' }
  /** Present but unreadable; `keptAside` tells whether its raw text is safe under "config_broken". */
  | { kind: 'broken'; error: unknown; keptAside: boolean };

export class SettingsDecodeError extends Error {
  constructor(
    readonly key: string,
    readonly reason: unknown,
  ) {
    super(
      `The stored "${key}" could not be read: ${reason instanceof Error ? reason.message : String(reason)}`,
    );
    this.name = 'SettingsDecodeError';
  }
}

function decodeObject<T>(key: string, text: string, decode: (json: unknown) => T): T {
  try {
    const json = parseJson(text);
    if (json === null || typeof json !== 'object' || Array.isArray(json))
      throw new Error('not a JSON object');
    return decode(json);
  } catch (error) {
    throw new SettingsDecodeError(key, error);
  }
}

/** The data model's codec. */
export const modelSettingsCodec: SettingsCodec<Config, ClashConfig> = {
  decodeConfig: (json, options) => Config.compatibleFromJson(json, options),
  encodeConfig: (config) => config.toJson(),
  decodePatch: (json) => ClashConfig.fromJson(json),
  davPasswordOf: (config) => (config.dav && config.dav.password !== '' ? config.dav.password : null),
};

async function davPassword(): Promise<string | null> {
  try {
    return await platform().secureStore.read(davPasswordSecureKey);
  } catch {
    return null;
  }
}

export class Preferences<C = Config, P = ClashConfig> {
  private opened: Promise<KeyValueStore | null> | null = null;
  /** Off after an unreadable document could not be kept aside, so it is never overwritten. */
  private saveBlocked = false;

  constructor(public codec: SettingsCodec<C, P>) {}

  private store(): Promise<KeyValueStore | null> {
    this.opened ??= (async () => {
      const store = platform().preferences;
      try {
        await store.open();
        return store;
      } catch (error) {
        commonPrint.log(
          `preferences could not be opened: ${error instanceof Error ? error.name : 'error'}`,
          'error',
        );
        return null;
      }
    })();
    return this.opened;
  }

  /** Forgets the opened store (a new platform in tests). */
  reset(): void {
    this.opened = null;
    this.saveBlocked = false;
  }

  get isInit(): Promise<boolean> {
    return this.store().then((store) => store !== null);
  }

  get canSave(): boolean {
    return !this.saveBlocked;
  }

  /** Reads the document and tells how it was found; an unreadable one is kept aside first. */
  async readConfig(): Promise<ConfigRead<C>> {
    const store = await this.store();
    if (!store) return { kind: 'unavailable' };
    let text: string | null;
    try {
      text = await store.getString(configKey);
    } catch (error) {
      // Whatever is stored may be fine; saving the defaults over it would lose it.
      this.saveBlocked = true;
      commonPrint.log(
        `preferences could not be read: ${error instanceof Error ? error.name : 'error'}`,
        'error',
      );
      return { kind: 'unreadable' };
    }
    if (text === null) return { kind: 'missing' };
    try {
      const options = { davPassword: await davPassword() };
      const config = decodeObject(configKey, text, (json) => this.codec.decodeConfig(json, options));
      return { kind: 'stored', config };
    } catch (error) {
      let keptAside = false;
      try {
        keptAside = await store.setString(brokenConfigKey, text);
      } catch {
        keptAside = false;
      }
      if (!keptAside) this.saveBlocked = true;
      commonPrint.log(
        `${error instanceof Error ? error.message : String(error)}; kept aside: ${keptAside}`,
        'error',
      );
      return { kind: 'broken', error, keptAside };
    }
  }

  /** The saved document, or null when there is none or the store did not open. Raises when unreadable. */
  async getConfig(): Promise<C | null> {
    const store = await this.store();
    if (!store) return null;
    const text = await store.getString(configKey);
    if (text === null) return null;
    const options = { davPassword: await davPassword() };
    return decodeObject(configKey, text, (json) => this.codec.decodeConfig(json, options));
  }

  async saveConfig(config: C): Promise<boolean> {
    const store = await this.store();
    if (!store || this.saveBlocked) return false;
    try {
      // The document leaves the password out, so it must be safe in the protected store first (an
      // older document may still carry it in the clear).
      const password = this.codec.davPasswordOf?.(config) ?? null;
      if (password !== null && (await platform().secureStore.read(davPasswordSecureKey)) !== password) {
        await platform().secureStore.write(davPasswordSecureKey, password);
      }
      return await store.setString(configKey, encodeJson(this.codec.encodeConfig(config)));
    } catch (error) {
      commonPrint.log(`save preferences failed: ${error instanceof Error ? error.name : 'error'}`, 'warning');
      return false;
    }
  }

  /** The legacy patch, or null when there is none or the store did not open. Raises when unreadable. */
  async getClashConfig(): Promise<P | null> {
    const store = await this.store();
    if (!store) return null;
    const text = await store.getString(legacyClashConfigKey);
    return text === null ? null : decodeObject(legacyClashConfigKey, text, this.codec.decodePatch);
  }

  async clearClashConfig(): Promise<void> {
    const store = await this.store();
    if (store) await store.remove(legacyClashConfigKey);
  }
}

export const preferences = new Preferences(modelSettingsCodec);
