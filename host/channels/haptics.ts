/** The haptics channel: the taps asked for, recorded for the control surface. */
import {
  type CodecValue,
  MissingPluginException,
  PlatformException,
} from '../../src/platform/channels/channels.ts';
import { HAPTIC_KINDS, type HapticKind } from '../../src/platform/haptics/haptics.ts';
import type { SimulatedHost } from '../host.ts';
import { argMap } from './args.ts';

export function hapticsChannel(host: SimulatedHost) {
  return (method: string, arg: CodecValue): CodecValue => {
    if (method !== 'tap') throw new MissingPluginException(`No implementation found for method ${method}`);
    const kind = argMap(arg).kind;
    // The cast lets any codec value be looked up in the list. A missing kind becomes null and is
    // refused like an unknown one.
    if (!(HAPTIC_KINDS as readonly CodecValue[]).includes(kind ?? null)) {
      throw new PlatformException('bad-argument', `"kind" must be one of: ${HAPTIC_KINDS.join(', ')}`);
    }
    // Repeated taps are kept, in order; the check above is what makes this cast hold.
    host.haptics.push(kind as HapticKind);
    host.changed();
    return null;
  };
}
