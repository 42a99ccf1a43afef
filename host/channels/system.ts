/** The system channel: package and device facts, URLs, deep links, connectivity, toasts and exit. */
import { type CodecValue, MissingPluginException } from '../../src/platform/channels/channels.ts';
import { dynamicPaletteOf } from '../dynamic-palette.ts';
import { interfacesToCodec } from '../network-interfaces.ts';
import type { AppConnection, SimulatedHost } from '../host.ts';
import { argMap, text } from './args.ts';

/**
 * Answers the app's questions about its package, device and network, and records what it asks the
 * outside to do: URLs opened, toasts, exit requests. Nothing is really launched; a permitted URL
 * is appended to the host's list for others to inspect. Facts come from the host's settings, and
 * actions that alter host state here announce it through changed.
 */
const LAUNCHABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'market:', 'tg:']);

function canLaunch(url: string): boolean {
  try {
    return LAUNCHABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Where an outgoing URL went, without its path or query (which may carry secrets). */
function safeOrigin(url: string): string {
  try {
    const u = new URL(url);
    // A URL without a host, such as a mailto address, is reduced to its scheme, which keeps the
    // address out of the log.
    return u.host ? `${u.protocol}//${u.host}` : u.protocol;
  } catch {
    return '(not a URL)';
  }
}

export function systemChannel(host: SimulatedHost) {
  return async (conn: AppConnection, method: string, arg: CodecValue): Promise<CodecValue> => {
    const a = argMap(arg);
    const s = host.settings;
    switch (method) {
      case 'packageInfo':
        return {
          appName: s.appName,
          packageName: s.packageName,
          version: host.installedVersion ?? s.version,
          buildNumber: s.buildNumber,
        };
      case 'deviceInfo':
        return { sdkInt: s.sdkInt };
      case 'dynamicAccentColor':
        return s.dynamicAccentColor;
      case 'dynamicPalette':
        return dynamicPaletteOf(s.dynamicAccentColor);
      case 'canLaunchUrl':
        return canLaunch(text(a.url ?? null, 'url'));
      case 'launchUrl': {
        const url = text(a.url ?? null, 'url');
        if (!canLaunch(url)) return false;
        host.openedUrls.push(url);
        host.log(`opened a URL at ${safeOrigin(url)}`);
        host.changed();
        return true;
      }
      case 'listenDeepLinks': {
        conn.listensDeepLinks = true;
        // The pending link is handed out once, and only to the interactive runtime. A background
        // runtime gets null and leaves the link waiting, so the role must have been set by the
        // service channel's "init" before this call.
        const link = conn.role === 'interactive' ? host.pendingDeepLink : null;
        if (link !== null) host.pendingDeepLink = null;
        return link;
      }
      case 'connectivity':
        return host.connectivity();
      case 'networkInterfaces':
        return interfacesToCodec(host.interfaces);
      case 'toast':
        host.toast(text(a.message ?? null, 'message'));
        return null;
      case 'exitApp':
        host.exitRequests++;
        host.log('the app asked to exit');
        host.changed();
        return null;
      default:
        throw new MissingPluginException(`No implementation found for method ${method}`);
    }
  };
}
