/*
 * Forwards storage calls to the host over the bridge, with one channel for preferences and another
 * for credentials. In each class a private `call` carries the requests and turns one known error
 * code into a typed error, so callers can tell that case by its class. The public methods then
 * narrow the untyped answer: a value of the wrong shape becomes null, false or an empty list and
 * does not throw. Nothing is cached here, so each read is a round trip.
 */
import type { BridgeEndpoint } from '../bridge/endpoint.ts';
import {
  PREFERENCES_CHANNEL,
  SECURE_STORE_CHANNEL,
  SECURE_STORE_SET_ASIDE,
  STORE_OPEN_FAILED,
} from '../bridge/internal-channels.ts';
import { type CodecValue, PlatformException } from '../channels/channels.ts';
import { type KeyValueStore, type SecureStore, SecureStoreSetAsideError, StoreOpenError } from './storage.ts';

/** The key-value preferences kept by the host. */
export class BridgedKeyValueStore implements KeyValueStore {
  constructor(private readonly endpoint: BridgeEndpoint) {}

  private async call(method: string, arg: CodecValue = null): Promise<CodecValue> {
    try {
      return await this.endpoint.call(PREFERENCES_CHANNEL, method, arg);
    } catch (e) {
      // Only this code is translated; other failures, including other platform exceptions, pass
      // through unchanged.
      if (e instanceof PlatformException && e.code === STORE_OPEN_FAILED) throw new StoreOpenError(e.message);
      throw e;
    }
  }

  async open(): Promise<void> {
    await this.call('open');
  }
  async getString(key: string): Promise<string | null> {
    const v = await this.call('getString', { key });
    // A missing key and a value that is not text look the same to the caller: null.
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string): Promise<boolean> {
    return (await this.call('setString', { key, value })) === true;
  }
  async getStringList(key: string): Promise<string[] | null> {
    const v = await this.call('getStringList', { key });
    return Array.isArray(v) ? v.map(String) : null;
  }
  async setStringList(key: string, value: readonly string[]): Promise<boolean> {
    // The list is copied, so the caller's own array is not the one handed to the bridge.
    return (await this.call('setStringList', { key, value: [...value] })) === true;
  }
  async remove(key: string): Promise<boolean> {
    return (await this.call('remove', { key })) === true;
  }
  async keys(): Promise<string[]> {
    const v = await this.call('keys');
    return Array.isArray(v) ? v.map(String) : [];
  }
  async deleteStoreFile(): Promise<void> {
    await this.call('deleteStoreFile');
  }
}

/** The protected credential store kept (encrypted) by the host. */
export class BridgedSecureStore implements SecureStore {
  constructor(private readonly endpoint: BridgeEndpoint) {}

  private async call(method: string, arg: CodecValue): Promise<CodecValue> {
    try {
      return await this.endpoint.call(SECURE_STORE_CHANNEL, method, arg);
    } catch (e) {
      // Any call can raise this, a write or delete as well as a read, since all three go through
      // here.
      if (e instanceof PlatformException && e.code === SECURE_STORE_SET_ASIDE) {
        throw new SecureStoreSetAsideError(e.message);
      }
      throw e;
    }
  }

  async read(key: string): Promise<string | null> {
    const v = await this.call('read', { key });
    return typeof v === 'string' ? v : null;
  }
  async write(key: string, value: string): Promise<void> {
    await this.call('write', { key, value });
  }
  async delete(key: string): Promise<void> {
    await this.call('delete', { key });
  }
}
