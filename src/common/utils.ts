import type { NetworkInterfaceInfo } from '../platform/system/system.ts';
import { platform } from '../platform/platform.ts';

/** A locale as its parts: language, and optionally script and country. */
export interface LocaleParts {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** Microseconds since the epoch, from the global clock (so fake timers drive it). */
function nowMicros(): number {
  const ms = Date.now();
  const sub = typeof performance === 'undefined' ? 0 : Math.floor((performance.now() % 1) * 1000);
  return ms * 1000 + sub;
}

/** Splits a header value at ";" outside double quotes. */
function splitParameters(value: string): string[] {
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (quoted && c === '\\' && i + 1 < value.length) {
      current += c + value[++i];
      continue;
    }
    if (c === '"') quoted = !quoted;
    if (c === ';' && !quoted) {
      parts.push(current);
      current = '';
    } else {
      current += c;
    }
  }
  parts.push(current);
  return parts;
}

/** A parameter value with its quotes taken off, or null when the quoting is broken. */
function unquote(raw: string): string | null {
  const v = raw.trim();
  if (!v.startsWith('"')) return v.includes('"') ? null : v;
  if (v.length < 2 || !v.endsWith('"')) return null;
  let out = '';
  for (let i = 1; i < v.length - 1; i++) {
    const c = v[i];
    if (c === '\\') {
      if (i + 1 >= v.length - 1) return null;
      out += v[++i];
    } else if (c === '"') {
      return null;
    } else {
      out += c;
    }
  }
  return out;
}

export function isWifi(iface: NetworkInterfaceInfo): boolean {
  const name = iface.name.toLowerCase();
  return name.includes('wlan') || name.includes('wi-fi') || name === 'en0' || name === 'eth0';
}

export function includesIPv4(iface: NetworkInterfaceInfo): boolean {
  return iface.ipv4.length > 0;
}

const LOOPBACK_OR_LINK_LOCAL_V4 = /^(?:127\.|169\.254\.)/;
const LOOPBACK_OR_LINK_LOCAL_V6 = /^(?:::1$|fe[89ab][0-9a-f]:)/i;

/** The interface without loopback and link-local addresses, which another device cannot reach. */
export function withoutLocalAddresses(iface: NetworkInterfaceInfo): NetworkInterfaceInfo {
  return {
    name: iface.name,
    ipv4: iface.ipv4.filter((a) => !LOOPBACK_OR_LINK_LOCAL_V4.test(a)),
    ipv6: iface.ipv6.filter((a) => !LOOPBACK_OR_LINK_LOCAL_V6.test(a)),
  };
}

export class Utils {
  /** A fresh unique text: microseconds since the epoch, then eight random lower-case letters. */
  id(): string {
    let suffix = '';
    for (let i = 0; i < 8; i++) suffix += LETTERS[Math.floor(Math.random() * 26)];
    return String(nowMicros()) + suffix;
  }

  /** The next label of a numbered series: "Home" -> "Home(1)", "Home(9)" -> "Home(10)". */
  getOverwriteLabel(label: string): string {
    const match = /\((\d+)\)$/.exec(label);
    if (match === null) return label + '(1)';
    const next = (BigInt(match[1]) + 1n).toString();
    return label.slice(0, match.index) + '(' + next + ')';
  }

  /**
   * The file name of a "content-disposition" header value, or null. The name only labels a profile, so
   * a malformed "filename*" (bad percent-encoding) or broken quoting falls back to the plain "filename"
   * instead of failing the download.
   */
  getFileNameForDisposition(value: string | null | undefined): string | null {
    if (value === null || value === undefined) return null;
    const params = new Map<string, string>();
    for (const part of splitParameters(value).slice(1)) {
      const eq = part.indexOf('=');
      if (eq < 0) continue;
      const name = part.slice(0, eq).trim().toLowerCase();
      if (!params.has(name)) params.set(name, part.slice(eq + 1));
    }
    const extended = params.get('filename*');
    if (extended !== undefined) {
      const raw = unquote(extended) ?? extended.trim();
      if (raw.includes("''")) {
        try {
          return decodeURIComponent(raw.split("''")[1]);
        } catch {
          // fall through to the plain name
        }
      }
    }
    const plain = params.get('filename');
    if (plain === undefined) return null;
    return unquote(plain) ?? plain.trim();
  }

  /** A locale from "ll", "ll_CC" or "ll_Script_CC"; anything else gives null. */
  getLocaleForString(name: string | null | undefined): LocaleParts | null {
    if (name === null || name === undefined || name === '') return null;
    const parts = name.split('_');
    if (parts.length === 1) return { languageCode: parts[0] };
    if (parts.length === 2) return { languageCode: parts[0], countryCode: parts[1] };
    if (parts.length === 3) return { languageCode: parts[0], scriptCode: parts[1], countryCode: parts[2] };
    return null;
  }

  /**
   * The device's local IP: Wi-Fi interfaces first, then those with an IPv4 address; of the first interface
   * with any address, its first IPv4 address, else its first IPv6 one; "" when none.
   */
  async getLocalIpAddress(): Promise<string> {
    const listed = await platform().system.networkInterfaces();
    return this.pickLocalIp(listed);
  }

  /** The choice behind `getLocalIpAddress`, on a given interface list. */
  pickLocalIp(listed: readonly NetworkInterfaceInfo[]): string {
    const interfaces = listed.map((iface, index) => ({ iface: withoutLocalAddresses(iface), index }));
    interfaces.sort((a, b) => {
      const wifi = Number(isWifi(b.iface)) - Number(isWifi(a.iface));
      if (wifi !== 0) return wifi;
      const v4 = Number(includesIPv4(b.iface)) - Number(includesIPv4(a.iface));
      return v4 !== 0 ? v4 : a.index - b.index;
    });
    const chosen = interfaces.find(({ iface }) => iface.ipv4.length + iface.ipv6.length > 0);
    if (chosen === undefined) return '';
    return chosen.iface.ipv4[0] ?? chosen.iface.ipv6[0];
  }

  /** Awaits the task and returns its result unchanged. */
  handleWatch<T>(task: () => Promise<T>): Promise<T> {
    return task();
  }
}

export const utils = new Utils();
