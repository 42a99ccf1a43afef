import type { Unsubscribe } from '../platform/system/system.ts';
import { platform } from '../platform/platform.ts';
import { commonPrint } from './print.ts';

/** The one app link the app acts on: install-config?url=..., passed on only for an http(s) address. */
export function installConfigUrl(link: string): string | null {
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
    return url.protocol === 'http:' || url.protocol === 'https:' ? target : null;
  } catch {
    return null;
  }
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

  initAppLinksListen(installConfig: (url: string) => void): void {
    commonPrint.log('initAppLinksListen');
    this.destroy();
    this.subscription = platform().system.onDeepLink((link) => {
      commonPrint.log('onAppLink: ' + describe(link));
      const url = installConfigUrl(link);
      if (url !== null) installConfig(url);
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
