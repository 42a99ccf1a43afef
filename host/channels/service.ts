/** The service channel: the core's start-up and actions, and the VPN service's start and stop. */
import { type CodecValue, MissingPluginException } from '../../src/platform/channels/channels.ts';
import type { AppConnection, SimulatedHost } from '../host.ts';
import { text } from './args.ts';

export function serviceChannel(host: SimulatedHost) {
  return async (conn: AppConnection, method: string, arg: CodecValue): Promise<CodecValue> => {
    switch (method) {
      case 'init':
        // The runtime says which it is: true from the interactive one, false from the background one.
        conn.role = arg === false ? 'background' : 'interactive';
        return host.core.init(arg !== false);
      case 'syncState':
        host.androidState = arg === null ? '' : text(arg, 'state');
        host.changed();
        return '';
      case 'invokeAction':
        return host.core.invokeAction(text(arg, 'action'));
      case 'start': {
        const ok = await host.startVpn(conn);
        host.changed();
        return ok;
      }
      case 'stop': {
        // A stop that arrives while a start still asks for the options ends that start, not nothing.
        await host.starting;
        const ok = host.stopVpn();
        host.changed();
        return ok;
      }
      case 'shutdown':
        return host.core.shutdown();
      case 'getRunTime':
        return host.runTime;
      default:
        throw new MissingPluginException(`No implementation found for method ${method}`);
    }
  };
}
