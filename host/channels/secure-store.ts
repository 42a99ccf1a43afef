/** The secure store channel: the credentials, kept apart from the settings. */
import type { ChannelHandler } from '../../src/platform/bridge/endpoint.ts';
import { MissingPluginException, PlatformException } from '../../src/platform/channels/channels.ts';
import { SecureStoreSetAsideError, SecureStoreValueError } from '../secure-store.ts';
import type { SimulatedHost } from '../host.ts';
import { argMap, text } from './args.ts';

/**
 * Serves reads, writes and deletes of credentials by passing them to the host's secure store.
 * Write and delete answer null, while read answers what the store holds. Failures the store names
 * itself carry their own code to the app; others are rethrown unchanged.
 */
export function secureStoreChannel(host: SimulatedHost): ChannelHandler {
  return async (method, arg) => {
    const a = argMap(arg);
    // Evaluated only inside the known cases, so an unknown method is reported as missing instead
    // of failing over a key it never had.
    const key = () => text(a.key ?? null, 'key');
    try {
      switch (method) {
        case 'read':
          return await host.secureStore.read(key());
        case 'write':
          await host.secureStore.write(key(), text(a.value ?? null, 'value'));
          return null;
        case 'delete':
          await host.secureStore.delete(key());
          return null;
        default:
          throw new MissingPluginException(`No implementation found for method ${method}`);
      }
    } catch (e) {
      if (e instanceof SecureStoreSetAsideError || e instanceof SecureStoreValueError)
        throw new PlatformException(e.code, e.message);
      throw e;
    }
  };
}
