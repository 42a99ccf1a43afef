import { platform } from '../platform/platform.ts';

/**
 * Opening outside links. Only web links open, plus the schemes of the payment apps that a panel's
 * checkout hands over; anything else (javascript:, file:, data:, content:, intent:, ...) is refused.
 */
export const PAYMENT_APP_SCHEMES: readonly string[] = ['alipays', 'alipay', 'weixin'];

const WEB_SCHEMES = ['http', 'https'];

function readEnv(name: string): string | undefined {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const fromVite = env?.[name];
  if (fromVite) return fromVite;
  const proc = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process;
  return proc?.env?.[name];
}

/** Kit settings of the build. */
export const kitLinkSettings = {
  /** Host of the live-chat service whose embed page the customer-service button opens. */
  liveChatHost: readEnv('VITE_LIVE_CHAT_HOST') ?? 'go.crisp.chat',
};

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
export function liveChatUrl(websiteId: string, host: string = kitLinkSettings.liveChatHost): string {
  return `https://${host}/chat/embed/?website_id=${encodeURIComponent(websiteId)}`;
}
