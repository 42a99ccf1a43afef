/** The app channel: the installed apps and their icons, toasts, shortcuts and the recents list. */
import type { ChannelHandler } from '../../src/platform/bridge/endpoint.ts';
import { MissingPluginException } from '../../src/platform/channels/channels.ts';
import { appsJson, iconPng } from '../sample-apps.ts';
import type { SimulatedHost } from '../host.ts';
import { argMap, text } from './args.ts';

/**
 * Missing arguments are passed to `text` as null, so they end in a `bad-argument` error instead of
 * reaching the host.
 */
export function appChannel(host: SimulatedHost): ChannelHandler {
  return async (method, arg) => {
    const a = argMap(arg);
    switch (method) {
      case 'getPackages':
        return appsJson(host.apps);
      case 'getPackageIcon': {
        const name = text(a.packageName ?? null, 'packageName');
        const color = host.apps.find((p) => p.packageName === name)?.iconColor ?? null;
        // An unknown package and an app without a colour both answer null, not an error.
        if (color === null) return null;
        return host.files.packageIcon(name, iconPng(color));
      }
      case 'tip':
        host.toast(text(a.message ?? null, 'message'));
        return true;
      case 'initShortcuts':
        // A null argument clears the label, while the counter below still rises, so repeated
        // registrations stay visible.
        host.shortcutsLabel = arg === null ? null : text(arg, 'label');
        host.shortcutRegistrations++;
        host.changed();
        return true;
      case 'updateExcludeFromRecents':
        // Only a literal true turns this on; a missing value or the text "true" turns it off.
        host.excludeFromRecents = a.value === true;
        host.changed();
        return true;
      default:
        throw new MissingPluginException(`No implementation found for method ${method}`);
    }
  };
}
