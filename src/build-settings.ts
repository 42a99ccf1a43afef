/**
 * Settings of the build: fixed addresses and keys that the app is built with. Read from the Vite
 * environment at build time (VITE_* variables; committed defaults in .env), else from the process
 * environment when running under Node, else the defaults below, which point at the local panel.
 */

type Env = Record<string, string | undefined>;

function viteEnv(): Env {
  try {
    return ((import.meta as { env?: Env }).env ?? {}) as Env;
  } catch {
    return {};
  }
}

function processEnv(): Env {
  const p = (globalThis as { process?: { env?: Env } }).process;
  return p?.env ?? {};
}

function read(name: string): string | undefined {
  const v = viteEnv()[name] ?? processEnv()[name];
  return v === undefined || v.trim() === '' ? undefined : v.trim();
}

function list(name: string, fallback: string[]): string[] {
  const v = read(name);
  return v === undefined
    ? fallback
    : v
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);
}

const localPanel = 'http://127.0.0.1:8790';

export interface BuildSettings {
  /** The primary and then the fallback remote-configuration address ("/config.json"). */
  panelConfigUrls: string[];
  /** The 44-character key text shared with the panel; the gateway key is its SHA-256 digest. */
  gatewayKeyText: string;
  /** The seven public IP-information services, in the order the check starts them. */
  ipCheckUrls: string[];
  /** Where the remote list of website shortcuts is published; the list is its "/domain.json". */
  websiteListEndpoint: string;
  /** The brand-icon service: an icon is this address, "/" and the icon name (and "/" and a colour). */
  brandIconBaseUrl: string;
  /** The favicon service's origin; a site's icon is its "/s2/favicons" with the site's host. */
  faviconBaseUrl: string;
  /** The product word. */
  brand: string;
  /** Where the core downloads its geodata files from (a folder address ending in "/"). */
  geodataBaseUrl: string;
  /** The host of the live-chat service whose embed page the customer-service button opens. */
  liveChatHost: string;
  /** The messenger's public link base. */
  messengerLinkBase: string;
  /** The official site. */
  officialSiteUrl: string;
  /** The four public mail domains the sign-in forms offer until the panel names its own. */
  emailDomains: string[];
  /** The rights notice in the sign-in page's footer. */
  rightsNotice: string;
}

export const buildSettings: BuildSettings = {
  panelConfigUrls: list('VITE_PANEL_CONFIG_URLS', [
    `${localPanel}/config.json`,
    'http://localhost:8790/config.json',
  ]),
  gatewayKeyText: read('VITE_GATEWAY_KEY_TEXT') ?? 'b3JsaW1vLWxvY2FsLXBhbmVsLWRldi1rZXktMjAyNg==',
  ipCheckUrls: list(
    'VITE_IP_CHECK_URLS',
    [1, 2, 3, 4, 5, 6, 7].map((n) => `${localPanel}/ip?service=${n}`),
  ),
  websiteListEndpoint: read('VITE_WEBSITE_LIST_ENDPOINT') ?? localPanel,
  brandIconBaseUrl: read('VITE_BRAND_ICON_BASE_URL') ?? `${localPanel}/brand-icons`,
  faviconBaseUrl: read('VITE_FAVICON_BASE_URL') ?? localPanel,
  brand: read('VITE_BRAND') ?? 'Ombrix',
  geodataBaseUrl: read('VITE_GEODATA_BASE_URL') ?? 'https://geodata.ombrix.example/latest/',
  liveChatHost: read('VITE_LIVE_CHAT_HOST') ?? 'go.crisp.chat',
  messengerLinkBase: read('VITE_MESSENGER_LINK_BASE') ?? 'https://messenger.ombrix.example/',
  officialSiteUrl: read('VITE_OFFICIAL_SITE_URL') ?? 'https://ombrix.example/',
  emailDomains: list('VITE_EMAIL_DOMAINS', ['gmail.com', 'outlook.com', 'qq.com', '163.com']),
  rightsNotice:
    read('VITE_RIGHTS_NOTICE') ?? `© 2026 ${read('VITE_BRAND') ?? 'Ombrix'}. All rights reserved.`,
};
