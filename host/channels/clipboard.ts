/** The clipboard channel: the device clipboard's text. */
import { type CodecValue, MissingPluginException } from '../../src/platform/channels/channels.ts';
import type { SimulatedHost } from '../host.ts';
import { argMap, text } from './args.ts';

export function clipboardChannel(host: SimulatedHost) {
  return (method: string, arg: CodecValue): CodecValue => {
    switch (method) {
      case 'write':
        // the text itself is not logged: users copy addresses that carry their subscription key
        host.clipboard = text(argMap(arg).text ?? null, 'text');
        host.changed();
        return null;
      case 'read':
        return host.clipboard;
      default:
        throw new MissingPluginException(`No implementation found for method ${method}`);
    }
  };
}
