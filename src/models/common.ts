/**
 * Records that cross the app's edge towards the Android host and the public IP-information services:
 * the state reported to the host (`AndroidState`), one installed app (`Package`) and a public address with its
 * country (`IpInfo`).
 */
import { appLocalizations } from '../l10n/localizations.ts';
import {
  DataRecord,
  type Init,
  isJsonObject,
  type JsonObject,
  JsonReader,
  parseJson,
  type RecordMeta,
  recordMeta,
} from './record.ts';

// ---------------------------------------------------------------------------------------------------------
// AndroidState

export interface AndroidStateFields {
  readonly currentProfileName: string;
  readonly stopText: string;
  readonly onlyStatisticsProxy: boolean;
  readonly crashlytics: boolean;
}

const ANDROID_STATE_META = recordMeta('AndroidState', [
  'currentProfileName',
  'stopText',
  'onlyStatisticsProxy',
  'crashlytics',
]);

/** What the host is told with "syncState". */
export class AndroidState extends DataRecord<AndroidStateFields> implements AndroidStateFields {
  readonly currentProfileName: string;
  readonly stopText: string;
  readonly onlyStatisticsProxy: boolean;
  readonly crashlytics: boolean;

  constructor(init: AndroidStateFields) {
    super();
    this.currentProfileName = init.currentProfileName;
    this.stopText = init.stopText;
    this.onlyStatisticsProxy = init.onlyStatisticsProxy;
    this.crashlytics = init.crashlytics;
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return ANDROID_STATE_META;
  }

  /**
   * The state for a current profile label (none or a profile without a label gives the empty text) and the two
   * switches of the app settings; the stop text is the "stop" message in the current locale.
   */
  static of(
    profileLabel: string | null | undefined,
    appSetting: { readonly onlyStatisticsProxy: boolean; readonly crashlytics: boolean },
    stopText: string = appLocalizations.stop,
  ): AndroidState {
    return new AndroidState({
      currentProfileName: profileLabel ?? '',
      stopText,
      onlyStatisticsProxy: appSetting.onlyStatisticsProxy,
      crashlytics: appSetting.crashlytics,
    });
  }

  toJson(): JsonObject {
    return {
      currentProfileName: this.currentProfileName,
      stopText: this.stopText,
      onlyStatisticsProxy: this.onlyStatisticsProxy,
      crashlytics: this.crashlytics,
    };
  }
}

// ---------------------------------------------------------------------------------------------------------
// Package

export interface PackageFields {
  readonly packageName: string;
  readonly label: string;
  readonly system: boolean;
  readonly internet: boolean;
  readonly lastUpdateTime: number;
}

const PACKAGE_META = recordMeta('Package', ['packageName', 'label', 'system', 'internet', 'lastUpdateTime']);

/** One installed app as the host reports it. */
export class Package extends DataRecord<PackageFields> implements PackageFields {
  readonly packageName: string;
  readonly label: string;
  readonly system: boolean;
  readonly internet: boolean;
  readonly lastUpdateTime: number;

  constructor(init: Init<PackageFields, keyof PackageFields>) {
    super();
    this.packageName = init.packageName;
    this.label = init.label;
    this.system = init.system;
    this.internet = init.internet;
    this.lastUpdateTime = init.lastUpdateTime;
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return PACKAGE_META;
  }

  /** Every key is required; a missing, null or mistyped one fails the entry. */
  static fromJson(json: unknown): Package {
    const r = JsonReader.of(json, 'Package');
    return new Package({
      packageName: r.requiredString('packageName'),
      label: r.requiredString('label'),
      system: r.requiredBool('system'),
      internet: r.requiredBool('internet'),
      lastUpdateTime: r.requiredInt('lastUpdateTime'),
    });
  }

  toJson(): JsonObject {
    return {
      packageName: this.packageName,
      label: this.label,
      system: this.system,
      internet: this.internet,
      lastUpdateTime: this.lastUpdateTime,
    };
  }
}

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

export interface IpInfoFields {
  readonly ip: string;
  readonly countryCode: string;
}

const IP_INFO_META = recordMeta('IpInfo', ['ip', 'countryCode']);

/** A public IP address and its country code, as a lookup service writes them. */
export class IpInfo extends DataRecord<IpInfoFields> implements IpInfoFields {
  readonly ip: string;
  readonly countryCode: string;

  constructor(init: IpInfoFields) {
    super();
    this.ip = init.ip;
    this.countryCode = init.countryCode;
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return IP_INFO_META;
  }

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
