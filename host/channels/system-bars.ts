/** The system bars channel: the style the app asks for its status and navigation bars. */
import {
  type CodecValue,
  MissingPluginException,
  PlatformException,
} from '../../src/platform/channels/channels.ts';
import { ICON_BRIGHTNESSES, type SystemBarStyle } from '../../src/platform/system-bars/system-bars.ts';
import type { SimulatedHost } from '../host.ts';
import { argMap } from './args.ts';

/**
 * Checks a complete style for the status and navigation bars and stores it on the host, then
 * announces the change. It is synchronous and knows one method.
 */
export function systemBarsChannel(host: SimulatedHost) {
  return (method: string, arg: CodecValue): CodecValue => {
    if (method !== 'setStyle')
      throw new MissingPluginException(`No implementation found for method ${method}`);
    const a = argMap(arg);
    // Accepts whole numbers from 0 to 0xffffffff, so an opaque black of 0xff000000 must arrive as
    // 4278190080, not as a negative 32-bit number.
    const colour = (name: keyof SystemBarStyle): number => {
      const v = a[name];
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 0xffffffff) {
        throw new PlatformException('bad-argument', `"${name}" must be an ARGB colour`);
      }
      return v;
    };
    // A missing field is looked up as null, so it passes only if the list of brightnesses contains
    // null.
    const icons = (name: keyof SystemBarStyle) => {
      const v = a[name];
      if (!(ICON_BRIGHTNESSES as readonly CodecValue[]).includes(v ?? null)) {
        throw new PlatformException(
          'bad-argument',
          `"${name}" must be one of: ${ICON_BRIGHTNESSES.join(', ')}`,
        );
      }
      return v as SystemBarStyle['statusBarIconBrightness'];
    };
    // The object is built before it is assigned, so one bad field leaves the previous style
    // standing and announces nothing.
    host.systemBarStyle = {
      statusBarColor: colour('statusBarColor'),
      statusBarIconBrightness: icons('statusBarIconBrightness'),
      navigationBarColor: colour('navigationBarColor'),
      navigationBarDividerColor: colour('navigationBarDividerColor'),
      navigationBarIconBrightness: icons('navigationBarIconBrightness'),
    };
    host.changed();
    return null;
  };
}
