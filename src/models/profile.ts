/**
 * Proxy profiles: the `Profile` record stored in the settings document, the usage figures a subscription
 * server reports (`SubscriptionInfo`, with the "subscription-userinfo" header parser), and the per-profile
 * overwrite (`Overwrite` and its parts) together with the legacy override block that is only carried.
 */
import { OverrideRuleType, OverwriteType } from '../enum/enum.ts';
import { defineRecord, type FieldsOf, field, kind } from './fields.ts';
import { Duration, frozenMap, JsonReader } from './record.ts';
import { Rule } from './rule.ts';

// ---------------------------------------------------------------------------------------------------------
// SubscriptionInfo

const SubscriptionInfoTable = defineRecord('SubscriptionInfo', {
  upload: field.int(0),
  download: field.int(0),
  total: field.int(0),
  expire: field.int(0),
});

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
export class SubscriptionInfo extends SubscriptionInfoTable {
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

const RuleList = kind.recordList((json) => Rule.fromJson(json));

const StandardOverwriteTable = defineRecord('StandardOverwrite', {
  addedRules: RuleList.withDefault([]),
  disabledRuleIds: field.stringList([]),
});
export type StandardOverwriteFields = FieldsOf<typeof StandardOverwriteTable.table>;

/** Rule lines of one profile, and the global rules switched off for it. */
export class StandardOverwrite extends StandardOverwriteTable {}

const ScriptOverwriteTable = defineRecord('ScriptOverwrite', {
  scriptId: kind.string.orNull(),
});

/** The user script that runs over this profile's configuration. */
export class ScriptOverwrite extends ScriptOverwriteTable {}

const OverwriteTable = defineRecord('Overwrite', {
  type: field.enumOf(OverwriteType, OverwriteType.standard),
  standardOverwrite: kind
    .record((json) => StandardOverwrite.fromJson(json))
    .withDefault(new StandardOverwrite()),
  scriptOverwrite: kind.record((json) => ScriptOverwrite.fromJson(json)).withDefault(new ScriptOverwrite()),
});
export type OverwriteFields = FieldsOf<typeof OverwriteTable.table>;

/** How a profile's configuration is changed before the core gets it. */
export class Overwrite extends OverwriteTable {
  /** A copy whose standard overwrite has the given fields replaced. */
  copyWithStandardOverwrite(patch: Partial<StandardOverwriteFields>): Overwrite {
    return this.copyWith({ standardOverwrite: this.standardOverwrite.copyWith(patch) });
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

const OverrideRuleTable = defineRecord('OverrideRule', {
  type: field.enumOf(OverrideRuleType, OverrideRuleType.added),
  overrideRules: RuleList.withDefault([]),
  addedRules: RuleList.withDefault([]),
});

export class OverrideRule extends OverrideRuleTable {}

const OverrideDataTable = defineRecord('OverrideData', {
  enable: field.bool(false),
  rule: kind.record((json) => OverrideRule.fromJson(json)).withDefault(new OverrideRule()),
});

export class OverrideData extends OverrideDataTable {}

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

const ONE_DAY = new Duration({ days: 1 });
const noSelection: ReadonlyMap<string, string> = frozenMap([]);
const noNames: ReadonlySet<string> = new Set();

const ProfileTable = defineRecord('Profile', {
  id: kind.string.required(),
  label: kind.string.orNull(),
  currentGroupName: kind.string.orNull(),
  url: field.string(''),
  lastUpdateDate: kind.date.orNull(),
  autoUpdateDuration: kind.duration.required(),
  subscriptionInfo: kind.record((json) => SubscriptionInfo.fromJson(json)).orNull(),
  autoUpdate: field.bool(true),
  // copied unless already a frozen map, so a caller's own map never changes the record afterwards
  selectedMap: field.stringMap(noSelection),
  unfoldSet: kind.stringSet.withDefault(noNames),
  overrideData: kind.record((json) => OverrideData.fromJson(json)).withDefault(new OverrideData()),
  overwrite: kind.record((json) => Overwrite.fromJson(json)).withDefault(new Overwrite()),
  isUpdating: field.bool(false).notStored(),
});

/** One proxy profile. Its YAML content lives in a file of its own, named by `id`. */
export class Profile extends ProfileTable {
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
}

export const ProfilesExt = {
  /** The first profile with the given id, or null. */
  getProfile(profiles: readonly Profile[], id: string | null | undefined): Profile | null {
    if (id === null || id === undefined) return null;
    return profiles.find((profile) => profile.id === id) ?? null;
  },
};
