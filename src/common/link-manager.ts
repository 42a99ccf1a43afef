import type { Unsubscribe } from '../platform/system/system.ts';
import { platform } from '../platform/platform.ts';
import { commonPrint } from './print.ts';

/**
 * What an incoming link asks of the app: the one link it acts on is install-config?url=..., and only an http(s)
 * address is imported from it; any other address there (a local file, another scheme, one that does not parse)
 * is refused, so that an outside link never makes the app read what it was not meant to. Every other link is
 * nothing to the app (null).
 */
export type InstallConfigLink = { readonly url: string } | { readonly refused: true };

export function installConfigLink(link: string): InstallConfigLink | null {
  let parsed: URL;
  try {
    parsed = new URL(link);
  } catch {
    return null;
  }
  if (parsed.host !== 'install-config') return null;
  const target = parsed.searchParams.get('url');
  if (target === null) return null;
  try {
    const url = new URL(target);
    if (url.protocol === 'http:' || url.protocol === 'https:') return { url: target };
  } catch {
    // an address that does not parse is refused as well
  }
  return { refused: true };
}

function describe(link: string): string {
  try {
    const url = new URL(link);
    // the query may carry a subscription address with its token: never logged
    return `${url.protocol.replace(/:$/, '')}://${url.host}`;
  } catch {
    return '(unreadable link)';
  }
}

/** Listens to incoming app links. */
export class LinkManager {
  private subscription: Unsubscribe | null = null;

  /** `refused` is told of an install-config link whose address is not imported (never given the address). */
  initAppLinksListen(installConfig: (url: string) => void, refused: () => void = () => {}): void {
    commonPrint.log('initAppLinksListen');
    this.destroy();
    this.subscription = platform().system.onDeepLink((link) => {
      commonPrint.log('onAppLink: ' + describe(link));
      const found = installConfigLink(link);
      if (found === null) return;
      if ('url' in found) installConfig(found.url);
      else refused();
    });
  }

  destroy(): void {
    if (this.subscription !== null) {
      this.subscription();
      this.subscription = null;
    }
  }
}

export const linkManager = new LinkManager();

/** Hook the panel's account state awaits after loading the site configuration; nothing to do here. */
export async function applyBrandName(): Promise<void> {}
