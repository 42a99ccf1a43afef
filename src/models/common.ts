/**
 * Records that cross the app's edge towards the Android host and the public IP-information services:
 * the state reported to the host (`AndroidState`), one installed app (`Package`) and a public address with its
 * country (`IpInfo`).
 */
import { defineRecord, kind } from './fields.ts';
import { isJsonObject, type JsonObject, parseJson } from './record.ts';

// ---------------------------------------------------------------------------------------------------------
// AndroidState

const AndroidStateTable = defineRecord('AndroidState', {
  currentProfileName: kind.string.required(),
  stopText: kind.string.required(),
  onlyStatisticsProxy: kind.bool.required(),
  crashlytics: kind.bool.required(),
});

/** What the host is told with "syncState". */
export class AndroidState extends AndroidStateTable {
  /**
   * The state for a current profile label (none or a profile without a label gives the empty text) and the two
   * switches of the app settings; the stop text is the "stop" message in the current locale.
   */
  static of(
    profileLabel: string | null | undefined,
    appSetting: { readonly onlyStatisticsProxy: boolean; readonly crashlytics: boolean },
    stopText: string,
  ): AndroidState {
    return new AndroidState({
      currentProfileName: profileLabel ?? '',
      stopText,
      onlyStatisticsProxy: appSetting.onlyStatisticsProxy,
      crashlytics: appSetting.crashlytics,
    });
  }
}

// ---------------------------------------------------------------------------------------------------------
// Package

const PackageTable = defineRecord('Package', {
  packageName: kind.string.required(),
  label: kind.string.required(),
  system: kind.bool.required(),
  internet: kind.bool.required(),
  lastUpdateTime: kind.int.required(),
});

/**
 * One installed app as the host reports it. Every key is required: a missing, null or mistyped one fails the
 * entry.
 */
export class Package extends PackageTable {}

/** The host's "getPackages" answer is not a JSON list. */
export class PackageListError extends Error {
  override readonly name = 'PackageListError';
}

export interface PackageListResult {
  /** The decoded apps in the host's order, each distinct entry once (the first occurrence kept). */
  readonly packages: Package[];
  /** One line per entry that could not be read, for the caller's log (position and reason, nothing else). */
  readonly skipped: string[];
}

/** The installed-app list as it comes back from the background task: plain JSON objects, copied across. */
export interface PackageListCopy {
  readonly packages: JsonObject[];
  readonly skipped: string[];
}

/**
 * Decodes the host's installed-app list. No text gives an empty list. A text that is not a JSON list fails;
 * a single unreadable entry is skipped and reported in `skipped` instead of losing the whole list, since one
 * odd app on the device must not empty the per-app proxy screen.
 */

export function decodePackageList(text: string | null | undefined): PackageListResult {
  const packages: Package[] = [];
  const skipped: string[] = [];
  if (text === null || text === undefined || text === '') return { packages, skipped };
  let list: unknown;
  try {
    list = parseJson(text);
  } catch (e) {
    throw new PackageListError(`The installed-app list is not valid JSON: ${(e as Error).message}`);
  }
  if (!Array.isArray(list)) throw new PackageListError('The installed-app list is not a JSON list');
  list.forEach((entry, index) => {
    let pkg: Package;
    try {
      pkg = Package.fromJson(entry);
    } catch (e) {
      skipped.push(`installed app #${index} skipped: ${(e as Error).message}`);
      return;
    }
    if (!packages.some((p) => p.equals(pkg))) packages.push(pkg);
  });
  return { packages, skipped };
}

// ---------------------------------------------------------------------------------------------------------
// IpInfo

/** An IP-information answer that lacks the address or the country as text. */
export class IpInfoFormatError extends Error {
  override readonly name = 'IpInfoFormatError';
  constructor() {
    super('invalid json');
  }
}

const IpInfoTable = defineRecord('IpInfo', {
  ip: kind.string.required(),
  countryCode: kind.string.required(),
});

/** A public IP address and its country code, as a lookup service writes them. */
export class IpInfo extends IpInfoTable {
  static fromIpCountryJson(json: unknown): IpInfo {
    return fromKeys(json, 'ip', 'country');
  }

  static fromIpCountryCodeJson(json: unknown): IpInfo {
    return fromKeys(json, 'ip', 'country_code');
  }

  static fromQueryCountryCodeJson(json: unknown): IpInfo {
    return fromKeys(json, 'query', 'countryCode');
  }

  static fromIpCcJson(json: unknown): IpInfo {
    return fromKeys(json, 'ip', 'cc');
  }
}

function fromKeys(json: unknown, ipKey: string, countryKey: string): IpInfo {
  if (!isJsonObject(json)) throw new IpInfoFormatError();
  const get = (k: string) =>
    json instanceof Map
      ? json.get(k)
      : Object.hasOwn(json, k)
        ? (json as Record<string, unknown>)[k]
        : undefined;
  const ip = get(ipKey);
  const countryCode = get(countryKey);
  if (typeof ip !== 'string' || typeof countryCode !== 'string') throw new IpInfoFormatError();
  return new IpInfo({ ip, countryCode });
}
