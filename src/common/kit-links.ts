import { buildSettings } from '../build-settings.ts';
import { platform } from '../platform/platform.ts';

/**
 * Opening outside links. Only web links open, plus the schemes of the payment apps that a panel's
 * checkout hands over; anything else (javascript:, file:, data:, content:, intent:, ...) is refused.
 */
export const PAYMENT_APP_SCHEMES: readonly string[] = ['alipays', 'alipay', 'weixin'];

const WEB_SCHEMES = ['http', 'https'];

export function linkScheme(url: string): string | null {
  try {
    return new URL(url).protocol.replace(/:$/, '').toLowerCase();
  } catch {
    return null;
  }
}

/** True for an http(s) link with a host, or a link of one of the payment-app schemes. */
export function isOpenableLink(url: string): boolean {
  const scheme = linkScheme(url);
  if (scheme === null) return false;
  if (WEB_SCHEMES.includes(scheme)) {
    try {
      return new URL(url).hostname !== '';
    } catch {
      return false;
    }
  }
  return PAYMENT_APP_SCHEMES.includes(scheme);
}

/**
 * Opens the link in an outside app when it is an allowed link and the platform can open it; answers
 * whether it was handed over.
 */
export async function openExternalLink(url: string): Promise<boolean> {
  if (!isOpenableLink(url)) return false;
  const system = platform().system;
  if (!(await system.canLaunchUrl(url))) return false;
  return system.launchUrl(url);
}

/** The live-chat embed page for a website id; the id is encoded so it cannot change the address. */
export function liveChatUrl(websiteId: string, host: string = buildSettings.liveChatHost): string {
  return `https://${host}/chat/embed/?website_id=${encodeURIComponent(websiteId)}`;
}
