/**
 * Proxy profiles: the `Profile` record stored in the settings document, the usage figures a subscription
 * server reports (`SubscriptionInfo`, with the "subscription-userinfo" header parser), and the per-profile
 * overwrite (`Overwrite` and its parts) together with the legacy override block that is only carried.
 */
import { OverrideRuleType, OverwriteType } from '../enum/enum.ts';
import {
  DataRecord,
  Duration,
  frozenMap,
  frozenSet,
  type Init,
  type JsonObject,
  JsonReader,
  OrderedMap,
  orDefault,
  type RecordMeta,
  read,
  recordMeta,
  write,
} from './record.ts';
import { Rule } from './rule.ts';

// ---------------------------------------------------------------------------------------------------------
// SubscriptionInfo

export interface SubscriptionInfoFields {
  readonly upload: number;
  readonly download: number;
  readonly total: number;
  readonly expire: number;
}

const SUBSCRIPTION_INFO_META = recordMeta('SubscriptionInfo', ['upload', 'download', 'total', 'expire']);

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/**
 * A figure of the "subscription-userinfo" header: a decimal integer with an optional sign and surrounding
 * white space, within signed 64 bits. Anything else ("1e3", "0x10", "", "1.5") has no value.
 *
 * The range is checked exactly with BigInt; the figure is then kept as a JS number, like every other integer
 * of the model. Figures beyond 2^53 (about 9 PB, or a far-future expiry) lose their last digits, which only
 * matters for "unlimited" markers such as 2^63-1 that nothing computes with exactly.
 */
function parseHeaderFigure(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL_INTEGER.test(t)) return null;
  const big = BigInt(t);
  if (big < INT64_MIN || big > INT64_MAX) return null;
  const n = Number(big);
  return n === 0 ? 0 : n;
}

/** Usage figures of a subscription, exactly as the server reports them. */
export class SubscriptionInfo extends DataRecord<SubscriptionInfoFields> implements SubscriptionInfoFields {
  readonly upload: number;
  readonly download: number;
  readonly total: number;
  readonly expire: number;

  constructor(init: Init<SubscriptionInfoFields> = {}) {
    super();
    this.upload = orDefault(init.upload, 0);
    this.download = orDefault(init.download, 0);
    this.total = orDefault(init.total, 0);
    this.expire = orDefault(init.expire, 0);
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return SUBSCRIPTION_INFO_META;
  }

  static fromJson(json: unknown): SubscriptionInfo {
    const r = JsonReader.of(json, 'SubscriptionInfo');
    return new SubscriptionInfo({
      upload: r.int('upload', 0),
      download: r.int('download', 0),
      total: r.int('total', 0),
      expire: r.int('expire', 0),
    });
  }

  /**
   * Parses a "subscription-userinfo" header such as "upload=1; download=2; total=3; expire=4". Never fails:
   * an unreadable piece leaves its key without a value, and a key without a value counts 0. Keys match
   * exactly (case and inner white space included); a later piece of the same key replaces an earlier one.
   */
  static formHString(header: string | null | undefined): SubscriptionInfo {
    if (header === null || header === undefined) return new SubscriptionInfo();
    const values = new Map<string, number | null>();
    for (const rawPiece of header.split(';')) {
      const parts = rawPiece.trim().split('=');
      const key = parts[0];
      values.set(key, parts.length < 2 ? null : parseHeaderFigure(parts[1]));
    }
    const figure = (key: string) => values.get(key) ?? 0;
    return new SubscriptionInfo({
      upload: figure('upload'),
      download: figure('download'),
      total: figure('total'),
      expire: figure('expire'),
    });
  }

  toJson(): JsonObject {
    return { upload: this.upload, download: this.download, total: this.total, expire: this.expire };
  }
}

/** The core reports provider usage with capitalised keys ("Upload", "Download", "Total", "Expire"). */
export function subscriptionInfoFormCore(json: unknown): SubscriptionInfo {
  const r = JsonReader.of(json, 'SubscriptionInfo');
  return new SubscriptionInfo({
    upload: r.int('Upload', 0),
    download: r.int('Download', 0),
    total: r.int('Total', 0),
    expire: r.int('Expire', 0),
  });
}

// ---------------------------------------------------------------------------------------------------------
// Overwrite

export interface StandardOverwriteFields {
  readonly addedRules: readonly Rule[];
  readonly disabledRuleIds: readonly string[];
}

const STANDARD_OVERWRITE_META = recordMeta('StandardOverwrite', ['addedRules', 'disabledRuleIds']);

/** Rule lines of one profile, and the global rules switched off for it. */
export class StandardOverwrite
  extends DataRecord<StandardOverwriteFields>
  implements StandardOverwriteFields
{
  readonly addedRules: readonly Rule[];
  readonly disabledRuleIds: readonly string[];

  constructor(init: Init<StandardOverwriteFields> = {}) {
    super();
    this.addedRules = Object.freeze([...orDefault(init.addedRules, [])]);
    this.disabledRuleIds = Object.freeze([...orDefault(init.disabledRuleIds, [])]);
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return STANDARD_OVERWRITE_META;
  }

  static fromJson(json: unknown): StandardOverwrite {
    const r = JsonReader.of(json, 'StandardOverwrite');
    return new StandardOverwrite({
      addedRules: r.list('addedRules', read.record(Rule.fromJson), []),
      disabledRuleIds: r.stringList('disabledRuleIds', []),
    });
  }

  toJson(): JsonObject {
    return {
      addedRules: this.addedRules.map((rule) => rule.toJson()),
      disabledRuleIds: [...this.disabledRuleIds],
    };
  }
}

export interface ScriptOverwriteFields {
  readonly scriptId: string | null;
}

const SCRIPT_OVERWRITE_META = recordMeta('ScriptOverwrite', ['scriptId']);

/** The user script that runs over this profile's configuration. */
export class ScriptOverwrite extends DataRecord<ScriptOverwriteFields> implements ScriptOverwriteFields {
  readonly scriptId: string | null;

  constructor(init: Init<ScriptOverwriteFields> = {}) {
    super();
    this.scriptId = orDefault(init.scriptId, null);
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return SCRIPT_OVERWRITE_META;
  }

  static fromJson(json: unknown): ScriptOverwrite {
    return new ScriptOverwrite({ scriptId: JsonReader.of(json, 'ScriptOverwrite').stringOrNull('scriptId') });
  }

  toJson(): JsonObject {
    return { scriptId: this.scriptId };
  }
}

export interface OverwriteFields {
  readonly type: OverwriteType;
  readonly standardOverwrite: StandardOverwrite;
  readonly scriptOverwrite: ScriptOverwrite;
}

const OVERWRITE_META = recordMeta('Overwrite', [
  { name: 'type', enumType: OverwriteType },
  'standardOverwrite',
  'scriptOverwrite',
]);

/** How a profile's configuration is changed before the core gets it. */
export class Overwrite extends DataRecord<OverwriteFields> implements OverwriteFields {
  readonly type: OverwriteType;
  readonly standardOverwrite: StandardOverwrite;
  readonly scriptOverwrite: ScriptOverwrite;

  constructor(init: Init<OverwriteFields> = {}) {
    super();
    this.type = orDefault(init.type, OverwriteType.standard);
    this.standardOverwrite = orDefault(init.standardOverwrite, new StandardOverwrite());
    this.scriptOverwrite = orDefault(init.scriptOverwrite, new ScriptOverwrite());
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return OVERWRITE_META;
  }

  /** A copy whose standard overwrite has the given fields replaced. */
  copyWithStandardOverwrite(patch: Partial<StandardOverwriteFields>): Overwrite {
    return this.copyWith({ standardOverwrite: this.standardOverwrite.copyWith(patch) });
  }

  static fromJson(json: unknown): Overwrite {
    const r = JsonReader.of(json, 'Overwrite');
    return new Overwrite({
      type: r.enumValue('type', OverwriteType, OverwriteType.standard),
      standardOverwrite: r.record('standardOverwrite', StandardOverwrite.fromJson, new StandardOverwrite()),
      scriptOverwrite: r.record('scriptOverwrite', ScriptOverwrite.fromJson, new ScriptOverwrite()),
    });
  }

  toJson(): JsonObject {
    return {
      type: write.enumOf(OverwriteType, this.type),
      standardOverwrite: this.standardOverwrite.toJson(),
      scriptOverwrite: this.scriptOverwrite.toJson(),
    };
  }
}

/** What an overwrite does to the configuration, shared by the set-up state and the final configuration. */
export const OverwriteExt = {
  /**
   * The rules a standard overwrite adds: the profile's own rules in order, then the global rules whose id the
   * profile does not disable, in the global order. No overwrite (no current profile) adds every global rule.
   */
  addedRules(overwrite: Overwrite | null | undefined, globalRules: readonly Rule[]): Rule[] {
    if (!overwrite) return [...globalRules];
    const disabled = new Set(overwrite.standardOverwrite.disabledRuleIds);
    return [
      ...overwrite.standardOverwrite.addedRules,
      ...globalRules.filter((rule) => !disabled.has(rule.id)),
    ];
  },

  /** The content of the script the overwrite names, or null when it names none or the script is gone. */
  scriptContent(
    overwrite: Overwrite | null | undefined,
    scripts: readonly { readonly id: string; readonly content: string }[],
  ): string | null {
    const id = overwrite?.scriptOverwrite.scriptId ?? null;
    if (id === null) return null;
    return scripts.find((script) => script.id === id)?.content ?? null;
  },
};

// ---------------------------------------------------------------------------------------------------------
// Legacy override block (decoded, stored and written back; never applied)

export interface OverrideRuleFields {
  readonly type: OverrideRuleType;
  readonly overrideRules: readonly Rule[];
  readonly addedRules: readonly Rule[];
}

const OVERRIDE_RULE_META = recordMeta('OverrideRule', [
  { name: 'type', enumType: OverrideRuleType },
  'overrideRules',
  'addedRules',
]);

export class OverrideRule extends DataRecord<OverrideRuleFields> implements OverrideRuleFields {
  readonly type: OverrideRuleType;
  readonly overrideRules: readonly Rule[];
  readonly addedRules: readonly Rule[];

  constructor(init: Init<OverrideRuleFields> = {}) {
    super();
    this.type = orDefault(init.type, OverrideRuleType.added);
    this.overrideRules = Object.freeze([...orDefault(init.overrideRules, [])]);
    this.addedRules = Object.freeze([...orDefault(init.addedRules, [])]);
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return OVERRIDE_RULE_META;
  }

  static fromJson(json: unknown): OverrideRule {
    const r = JsonReader.of(json, 'OverrideRule');
    return new OverrideRule({
      type: r.enumValue('type', OverrideRuleType, OverrideRuleType.added),
      overrideRules: r.list('overrideRules', read.record(Rule.fromJson), []),
      addedRules: r.list('addedRules', read.record(Rule.fromJson), []),
    });
  }

  toJson(): JsonObject {
    return {
      type: write.enumOf(OverrideRuleType, this.type),
      overrideRules: this.overrideRules.map((rule) => rule.toJson()),
      addedRules: this.addedRules.map((rule) => rule.toJson()),
    };
  }
}

export interface OverrideDataFields {
  readonly enable: boolean;
  readonly rule: OverrideRule;
}

const OVERRIDE_DATA_META = recordMeta('OverrideData', ['enable', 'rule']);

export class OverrideData extends DataRecord<OverrideDataFields> implements OverrideDataFields {
  readonly enable: boolean;
  readonly rule: OverrideRule;

  constructor(init: Init<OverrideDataFields> = {}) {
    super();
    this.enable = orDefault(init.enable, false);
    this.rule = orDefault(init.rule, new OverrideRule());
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return OVERRIDE_DATA_META;
  }

  static fromJson(json: unknown): OverrideData {
    const r = JsonReader.of(json, 'OverrideData');
    return new OverrideData({
      enable: r.bool('enable', false),
      rule: r.record('rule', OverrideRule.fromJson, new OverrideRule()),
    });
  }

  toJson(): JsonObject {
    return { enable: this.enable, rule: this.rule.toJson() };
  }
}

// ---------------------------------------------------------------------------------------------------------
// Profile

/** A profile address that the app cannot download: only http and https are fetched. */
export class InvalidProfileUrlError extends Error {
  override readonly name = 'InvalidProfileUrlError';
  constructor() {
    // The address itself stays out of the message: subscription URLs carry their access token.
    super('A profile address must be an http:// or https:// URL');
  }
}

/** True for an address the app may download a profile from. */
export function isProfileUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host !== '';
}

/** Refuses an address that is not an http or https URL; returns it unchanged otherwise. */
export function checkProfileUrl(url: string): string {
  if (!isProfileUrl(url)) throw new InvalidProfileUrlError();
  return url;
}

export interface ProfileFields {
  readonly id: string;
  readonly label: string | null;
  readonly currentGroupName: string | null;
  readonly url: string;
  readonly lastUpdateDate: Date | null;
  readonly autoUpdateDuration: Duration;
  readonly subscriptionInfo: SubscriptionInfo | null;
  readonly autoUpdate: boolean;
  readonly selectedMap: ReadonlyMap<string, string>;
  readonly unfoldSet: ReadonlySet<string>;
  readonly overrideData: OverrideData;
  readonly overwrite: Overwrite;
  readonly isUpdating: boolean;
}

const PROFILE_META = recordMeta('Profile', [
  'id',
  'label',
  'currentGroupName',
  'url',
  'lastUpdateDate',
  'autoUpdateDuration',
  'subscriptionInfo',
  'autoUpdate',
  'selectedMap',
  'unfoldSet',
  'overrideData',
  'overwrite',
  'isUpdating',
]);

const ONE_DAY = new Duration({ days: 1 });
const noSelection: ReadonlyMap<string, string> = frozenMap([]);
const noNames: ReadonlySet<string> = new Set();

/** One proxy profile. Its YAML content lives in a file of its own, named by `id`. */
export class Profile extends DataRecord<ProfileFields> implements ProfileFields {
  readonly id: string;
  readonly label: string | null;
  readonly currentGroupName: string | null;
  readonly url: string;
  readonly lastUpdateDate: Date | null;
  readonly autoUpdateDuration: Duration;
  readonly subscriptionInfo: SubscriptionInfo | null;
  readonly autoUpdate: boolean;
  readonly selectedMap: ReadonlyMap<string, string>;
  readonly unfoldSet: ReadonlySet<string>;
  readonly overrideData: OverrideData;
  readonly overwrite: Overwrite;
  readonly isUpdating: boolean;

  constructor(init: Init<ProfileFields, 'id' | 'autoUpdateDuration'>) {
    super();
    this.id = init.id;
    this.label = orDefault(init.label, null);
    this.currentGroupName = orDefault(init.currentGroupName, null);
    this.url = orDefault(init.url, '');
    this.lastUpdateDate = orDefault(init.lastUpdateDate, null);
    this.autoUpdateDuration = init.autoUpdateDuration;
    this.subscriptionInfo = orDefault(init.subscriptionInfo, null);
    this.autoUpdate = orDefault(init.autoUpdate, true);
    // Copied unless already a frozen map, so a caller's own map never changes the record afterwards.
    this.selectedMap = frozenMap(orDefault<ReadonlyMap<string, string>>(init.selectedMap, noSelection));
    this.unfoldSet = frozenSet(orDefault<ReadonlySet<string>>(init.unfoldSet, noNames));
    this.overrideData = orDefault(init.overrideData, new OverrideData());
    this.overwrite = orDefault(init.overwrite, new Overwrite());
    this.isUpdating = orDefault(init.isUpdating, false);
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return PROFILE_META;
  }

  /**
   * A new profile for an address (empty for a profile without one). Its id is the creation time in
   * milliseconds; when `takenIds` already holds that id (two profiles made within one millisecond), the next
   * free number is used, so a new profile never shares a file with an existing one. A non-empty address must
   * be an http or https URL.
   */
  static normal(label: string | null = null, url = '', takenIds: Iterable<string> = []): Profile {
    if (url !== '') checkProfileUrl(url);
    const taken = new Set(takenIds);
    let n = Date.now();
    while (taken.has(String(n))) n++;
    return new Profile({ id: String(n), label, url, autoUpdateDuration: ONE_DAY });
  }

  /** A copy whose overwrite has the given fields replaced. */
  copyWithOverwrite(patch: Partial<OverwriteFields>): Profile {
    return this.copyWith({ overwrite: this.overwrite.copyWith(patch) });
  }

  static fromJson(json: unknown): Profile {
    const r = JsonReader.of(json, 'Profile');
    return new Profile({
      id: r.requiredString('id'),
      label: r.stringOrNull('label'),
      currentGroupName: r.stringOrNull('currentGroupName'),
      url: r.string('url', ''),
      lastUpdateDate: r.dateOrNull('lastUpdateDate'),
      autoUpdateDuration: r.required('autoUpdateDuration', read.duration),
      subscriptionInfo: r.recordOrNull('subscriptionInfo', SubscriptionInfo.fromJson),
      autoUpdate: r.bool('autoUpdate', true),
      selectedMap: r.map('selectedMap', read.string, new OrderedMap()),
      unfoldSet: r.set('unfoldSet', read.string, new Set()),
      overrideData: r.record('overrideData', OverrideData.fromJson, new OverrideData()),
      overwrite: r.record('overwrite', Overwrite.fromJson, new Overwrite()),
    });
  }

  /** Every stored key in declaration order; `isUpdating` is not stored. */
  toJson(): JsonObject {
    return {
      id: this.id,
      label: this.label,
      currentGroupName: this.currentGroupName,
      url: this.url,
      lastUpdateDate: write.date(this.lastUpdateDate),
      autoUpdateDuration: write.duration(this.autoUpdateDuration),
      subscriptionInfo: write.record(this.subscriptionInfo),
      autoUpdate: this.autoUpdate,
      selectedMap: write.map(this.selectedMap, (node) => node),
      unfoldSet: [...this.unfoldSet],
      overrideData: this.overrideData.toJson(),
      overwrite: this.overwrite.toJson(),
    };
  }
}

export const ProfilesExt = {
  /** The first profile with the given id, or null. */
  getProfile(profiles: readonly Profile[], id: string | null | undefined): Profile | null {
    if (id === null || id === undefined) return null;
    return profiles.find((profile) => profile.id === id) ?? null;
  },
};
