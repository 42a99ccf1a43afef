/** The preferences channel: the key-value store of the app's settings. */
import type { ChannelHandler } from '../../src/platform/bridge/endpoint.ts';
import { STORE_OPEN_FAILED } from '../../src/platform/bridge/internal-channels.ts';
import { MissingPluginException, PlatformException } from '../../src/platform/channels/channels.ts';
import { KeyValueOpenError } from '../kv-store.ts';
import type { SimulatedHost } from '../host.ts';
import { argMap, text } from './args.ts';

/**
 * Maps each method of the preferences channel onto one operation of the host's key-value store and
 * returns the store's answer. The key and value go through the argument helpers before the store
 * is called, so a refused argument never reaches it. Errors from the store meet in one catch,
 * which recodes only the failure to open; the rest pass on with their own type.
 */
export function preferencesChannel(host: SimulatedHost): ChannelHandler {
  return async (method, arg) => {
    const a = argMap(arg);
    const p = host.preferences;
    try {
      switch (method) {
        case 'open':
          await p.open();
          return null;
        case 'getString':
          return await p.getString(text(a.key ?? null, 'key'));
        case 'setString':
          return await p.setString(text(a.key ?? null, 'key'), text(a.value ?? null, 'value'));
        case 'getStringList':
          return await p.getStringList(text(a.key ?? null, 'key'));
        case 'setStringList': {
          const v = a.value;
          // An empty list passes, because every holds for no elements; a single element that is
          // not a text refuses the whole list.
          if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) {
            throw new PlatformException('bad-argument', '"value" must be a list of texts');
          }
          return await p.setStringList(text(a.key ?? null, 'key'), v as string[]);
        }
        case 'remove':
          return await p.remove(text(a.key ?? null, 'key'));
        case 'keys':
          return await p.keys();
        case 'deleteStoreFile':
          await p.deleteFile();
          return null;
        default:
          throw new MissingPluginException(`No implementation found for method ${method}`);
      }
    } catch (e) {
      // This covers every operation, not just "open": whichever call raises the open error, the
      // app sees the same code and can react in one place.
      if (e instanceof KeyValueOpenError) throw new PlatformException(STORE_OPEN_FAILED, e.message);
      throw e;
    }
  };
}
