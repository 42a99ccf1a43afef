/**
 * Website shortcuts as data: the stored and remote forms, the icon an entry shows and how the remote list
 * and the user's own entries merge. Pure, so every rule can be checked on its own.
 */

export interface WebsiteItem {
  /** "custom_" and the creation time for the user's own; "remote_" and a hash of the URL for a remote one. */
  readonly id: string;
  readonly name: string;
  /** What a tap opens, and the identity of a shortcut in every merge and duplicate check. */
  readonly url: string;
  /** The icon's address; none shows the site's favicon. */
  readonly icon: string | null;
  readonly isCustom: boolean;
}

export const userTagsKey = 'website_user_tags';
export const hiddenTagsKey = 'website_hidden_tags';
export const remoteCacheKey = 'website_remote_tags_cache';

export class WebsiteItemFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WebsiteItemFormatError';
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A text field: missing or null gives `missing`; another type fails. */
function textField<D>(json: Record<string, unknown>, key: string, missing: D): string | D {
  const v = json[key];
  if (v === undefined || v === null) return missing;
  if (typeof v !== 'string') throw new WebsiteItemFormatError(`"${key}" is not a text`);
  return v;
}

export function websiteItemToJson(item: WebsiteItem): Record<string, unknown> {
  return { id: item.id, name: item.name, url: item.url, icon: item.icon, isCustom: item.isCustom };
}

export function websiteItemFromJson(json: unknown): WebsiteItem {
  if (!isObject(json)) throw new WebsiteItemFormatError('a shortcut is not an object');
  const isCustom = json.isCustom;
  if (isCustom !== undefined && isCustom !== null && typeof isCustom !== 'boolean')
    throw new WebsiteItemFormatError('"isCustom" is not a flag');
  return {
    id: textField(json, 'id', ''),
    name: textField(json, 'name', ''),
    url: textField(json, 'url', ''),
    icon: textField(json, 'icon', null),
    isCustom: isCustom === true,
  };
}

/**
 * Decodes stored shortcuts one by one: an entry that does not read is skipped and reported, so one bad
 * entry never loses the others.
 */
export function decodeStoredItems(
  texts: readonly string[] | null,
  onBad: (index: number, error: unknown) => void,
): WebsiteItem[] {
  const out: WebsiteItem[] = [];
  (texts ?? []).forEach((text, index) => {
    try {
      out.push(websiteItemFromJson(JSON.parse(text)));
    } catch (error) {
      onBad(index, error);
    }
  });
  return out;
}

export const encodeItems = (items: readonly WebsiteItem[]): string[] =>
  items.map((item) => JSON.stringify(websiteItemToJson(item)));

/** A 32-bit hash of the text, stable for the life of the process (ids only compare within one list). */
export function hashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export interface IconServices {
  /** The brand-icon service: its address, then "/" and the icon name, and "/" and a colour when given. */
  brandIconBaseUrl: string;
  /** The favicon service's origin; its path is "/s2/favicons". */
  faviconBaseUrl: string;
}

const trimSlash = (url: string) => url.replace(/\/+$/, '');
const brandPrefixes = ['logos:', 'simple-icons:', 'skill-icons:'];

/**
 * The icon address of a remote entry. A brand icon ("simple-icons:github") becomes the brand service's
 * address of that name, in the entry's colour when it has one; "tabler:" icons and an empty icon give none
 * (the favicon shows); any other text is an image address as it stands. Name and colour are encoded, so a
 * list entry cannot change which service path is asked.
 */
export function resolveIcon(
  icon: string | null,
  color: string | null,
  services: IconServices,
): string | null {
  if (icon === null || icon === '') return null;
  if (brandPrefixes.some((p) => icon.startsWith(p))) {
    const name = icon
      .slice(icon.lastIndexOf(':') + 1)
      .replaceAll('-icon', '')
      .toLowerCase();
    const base = `${trimSlash(services.brandIconBaseUrl)}/${encodeURIComponent(name)}`;
    return color ? `${base}/${encodeURIComponent(color.replaceAll('#', ''))}` : base;
  }
  if (icon.startsWith('tabler:')) return null;
  return icon;
}

/** The favicon address of a site; the empty text when the URL does not parse. */
export function faviconUrl(url: string, faviconBaseUrl: string): string {
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    return '';
  }
  const query = new URLSearchParams({ domain: host, sz: '32' });
  return `${trimSlash(faviconBaseUrl)}/s2/favicons?${query}`;
}

/** The remote list's body as shortcuts; a body that is not an array, or an entry that does not read, fails. */
export function parseRemoteList(body: string, services: IconServices): WebsiteItem[] {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new WebsiteItemFormatError('the shortcut list is not JSON');
  }
  if (!Array.isArray(json)) throw new WebsiteItemFormatError('the shortcut list is not a list');
  return json.map((entry) => {
    if (!isObject(entry)) throw new WebsiteItemFormatError('a shortcut is not an object');
    const url = textField(entry, 'url', '');
    return {
      id: `remote_${hashCode(url)}`,
      name: textField(entry, 'name', ''),
      url,
      icon: resolveIcon(textField(entry, 'icon', null), textField(entry, 'color', null), services),
      isCustom: false,
    };
  });
}

/**
 * What the strip shows: the remote entries that were not removed, then the user's own; a URL shows once, at
 * its first place. Removed URLs hide remote entries only.
 */
export function mergeShown(
  remote: readonly WebsiteItem[],
  hidden: readonly string[],
  user: readonly WebsiteItem[],
): WebsiteItem[] {
  const hiddenSet = new Set(hidden);
  const seen = new Set<string>();
  const out: WebsiteItem[] = [];
  for (const item of remote) {
    if (hiddenSet.has(item.url) || seen.has(item.url)) continue;
    seen.add(item.url);
    out.push(item);
  }
  for (const item of user) {
    if (seen.has(item.url)) continue;
    seen.add(item.url);
    out.push(item);
  }
  return out;
}

/** The address a user typed, with "https://" in front when it names no web scheme. */
export function normaliseAddress(address: string): string {
  return address.startsWith('http://') || address.startsWith('https://') ? address : `https://${address}`;
}
