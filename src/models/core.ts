/**
 * Messages exchanged with the proxy core and the Android host:
 * - the envelopes of the core protocol (`Action`, `ActionResult`, `CoreEvent`) and the generic `Result`;
 * - the structured request payloads (`InitParams`, `SetupParams`, `UpdateParams`, `ChangeProxyParams`), the
 *   VPN options the host asks for, and the core's provider and delay records;
 * - the core's answers and events (`Group`, `Proxy`, `Traffic`, `Log`, `TrackerInfo`, `Metadata`) and the
 *   computed, sortable `DelayState`.
 *
 * Request payloads use the core's kebab-case keys; `VpnOptions`, read by the host, uses camelCase.
 */
import { showFull } from './dates.ts';
import {
  ActionMethod,
  DnsMode,
  ExternalControllerStatus,
  FindProcessMode,
  GroupType,
  GroupTypeExtension,
  LogLevel,
  Mode,
  CoreEventType,
  ResultType,
} from '../enum/enum.ts';
import type { Tun, TunFields } from './clash-config.ts';
import type { AccessControl } from './config.ts';
import { subscriptionInfoFormCore } from './profile.ts';
import { defineRecord, field, kind } from './fields.ts';
import {
  DataRecord,
  formatValue,
  type Init,
  type JsonValue,
  OrderedMap,
  orDefault,
  type RecordMeta,
  read,
  recordMeta,
  type ValueReader,
} from './record.ts';

// =========================================================================================================
// Envelopes

const ActionTable = defineRecord('Action', {
  method: kind.enumOf(ActionMethod).required(),
  data: kind.any.withDefault(null),
  id: kind.string.required(),
});

/**
 * A request to the core. A structured argument travels as its JSON text in `data` (so it is encoded twice on
 * the wire); a plain argument (a path, a name, a flag) is the value itself; none leaves `data` null.
 */
export class Action extends ActionTable {}

/** The message of an error result whose reply carried no text, so the user never sees "null". */
export const noErrorMessageText = 'The core reported an error without a message';

const ActionResultTable = defineRecord('ActionResult', {
  method: kind
    .enumOf(ActionMethod)
    .required()
    .readWith((r, key) => r.requiredEnum(key, ActionMethod)),
  data: kind.any.withDefault(null),
  id: kind.string.orNull(),
  code: field.enumOf(ResultType, ResultType.success),
});

/**
 * A reply of the core, or the envelope of an event it pushes. "method" is required; "code" is 0 (success, also
 * when absent) or -1 (error), by numeric value.
 */
export class ActionResult extends ActionResultTable {
  /**
   * Success gives the data; anything else an error whose message is the text form of the data, or a fixed
   * text when the reply carried none.
   */
  toResult(): Result<unknown> {
    if (this.code === ResultType.success) return Result.success(this.data);
    const data = this.data;
    const message =
      data === null || data === undefined || data === '' ? noErrorMessageText : formatValue(data);
    return Result.error(message);
  }
}

const CoreEventTable = defineRecord('CoreEvent', {
  type: kind
    .enumOf(CoreEventType)
    .required()
    .readWith((r, key) => r.requiredEnum(key, CoreEventType)),
  data: kind.any.withDefault(null),
});

/**
 * An event pushed by the core. Its data by kind: log, delay and request carry a JSON object (a `Log`, a
 * `Delay`, a `TrackerInfo`); loaded carries a provider's name and crash the core's message.
 */
export class CoreEvent extends CoreEventTable {}

export interface ResultFields<T> {
  readonly data: T | null;
  readonly type: ResultType;
  readonly message: string;
}

const RESULT_META = recordMeta('Result', ['data', { name: 'type', enumType: ResultType }, 'message']);

/**
 * The outcome of an operation that can fail: a success with its data and the message "", or an error with
 * no data and a message. Never serialised.
 */
export class Result<T> extends DataRecord<ResultFields<T>> implements ResultFields<T> {
  readonly data: T | null;
  readonly type: ResultType;
  readonly message: string;

  constructor(init: Init<ResultFields<T>, 'type'>) {
    super();
    this.data = orDefault(init.data, null);
    this.type = init.type;
    this.message = orDefault(init.message, '');
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return RESULT_META;
  }

  static success<T>(data: T): Result<T> {
    return new Result<T>({ data, type: ResultType.success, message: '' });
  }

  static error<T = never>(message: string): Result<T> {
    return new Result<T>({ data: null, type: ResultType.error, message });
  }

  get isSuccess(): boolean {
    return this.type === ResultType.success;
  }

  /** "Result<T>(data: …, type: …, message: …)"; the type argument is not known at run time. */
  override toString(): string {
    return (
      `Result<T>(data: ${formatValue(this.data)}, type: ${ResultType.text(this.type)}, ` +
      `message: ${this.message})`
    );
  }
}

// =========================================================================================================
// Request payloads and host records

const InitParamsTable = defineRecord('InitParams', {
  homeDir: kind.string.required().as('home-dir'),
  version: kind.int.required(),
});

/** Argument of "initClash": the home directory and the device's SDK level. */
export class InitParams extends InitParamsTable {}

const SetupParamsTable = defineRecord('SetupParams', {
  selectedMap: field.stringMap(new OrderedMap<string>()).as('selected-map'),
  testUrl: kind.string.required().as('test-url'),
});

/** Argument of "setupConfig": the chosen node per group (in the profile's order) and the test address. */
export class SetupParams extends SetupParamsTable {}

/** A nested record that is only ever written (the request payloads are never read back). */
const written = <T extends { toJson(): JsonValue }>() =>
  kind.custom<T>(read.any as ValueReader<T>, (v) => v.toJson());

const UpdateParamsTable = defineRecord('UpdateParams', {
  tun: written<Tun>().required(),
  mixedPort: kind.int.required().as('mixed-port'),
  allowLan: kind.bool.required().as('allow-lan'),
  findProcessMode: kind.enumOf(FindProcessMode).required().as('find-process-mode'),
  mode: kind.enumOf(Mode).required(),
  logLevel: kind.enumOf(LogLevel).required().as('log-level'),
  ipv6: kind.bool.required(),
  tcpConcurrent: kind.bool.required().as('tcp-concurrent'),
  externalController: kind.enumOf(ExternalControllerStatus).required().as('external-controller'),
  unifiedDelay: kind.bool.required().as('unified-delay'),
});

/** Argument of "updateConfig": the settings the running core takes over live. */
export class UpdateParams extends UpdateParamsTable {
  /** A copy whose TUN section has the given fields replaced. */
  copyWithTun(patch: Partial<TunFields>): UpdateParams {
    return this.copyWith({ tun: this.tun.copyWith(patch) });
  }
}

const ChangeProxyParamsTable = defineRecord('ChangeProxyParams', {
  groupName: kind.string.required().as('group-name'),
  proxyName: kind.string.required().as('proxy-name'),
});

/** Argument of "changeProxy": the node chosen in a group. */
export class ChangeProxyParams extends ChangeProxyParamsTable {}

const noRoutes: readonly string[] = Object.freeze([]);

const VpnOptionsTable = defineRecord('VpnOptions', {
  enable: kind.bool.required(),
  port: kind.int.required(),
  ipv6: kind.bool.required(),
  dnsHijacking: kind.bool.required(),
  accessControl: written<AccessControl>().required(),
  allowBypass: kind.bool.required(),
  systemProxy: kind.bool.required(),
  bypassDomain: kind.stringList.required(),
  stack: kind.string.required(),
  // the host routes by the TUN settings the core already has
  routeAddress: field.constant(noRoutes, () => []),
});

/**
 * The answer to the host's "getVpnOptions". The route list is always empty: the host routes by the TUN
 * settings the core already has.
 */
export class VpnOptions extends VpnOptionsTable {}

const ExternalProviderTable = defineRecord('ExternalProvider', {
  name: kind.string.required(),
  type: kind.string.required(),
  path: kind.string.orNull(),
  count: kind.int.required(),
  // read from the core's capitalised usage keys, written with the app's own lower-case ones
  subscriptionInfo: kind.record(subscriptionInfoFormCore).orNull().as('subscription-info'),
  isUpdating: field.bool(false),
  vehicleType: kind.string.required().as('vehicle-type'),
  updateAt: kind.date.required().as('update-at'),
});

/** A proxy or rule provider as the core reports it; its usage figures come with capitalised keys. */
export class ExternalProvider extends ExternalProviderTable {}

const DelayTable = defineRecord('Delay', {
  name: kind.string.required(),
  url: kind.string.required(),
  value: kind.int.orNull(),
});

/**
 * One latency test of a node against a test address. `value`: null when unknown, 0 while a test runs, -1 for
 * a failed test, else milliseconds.
 */
export class Delay extends DelayTable {}

// =========================================================================================================
// Core answers

const ProxyTable = defineRecord('Proxy', {
  name: kind.string.required(),
  type: kind.string.required(),
  now: kind.string.orNull(),
});

/** One member of a group; `now` is set when the member is itself a group. */
// biome-ignore lint/suspicious/noShadowRestrictedNames: the core's own name for a group member
export class Proxy extends ProxyTable {}

const GroupTable = defineRecord('Group', {
  // the core's group kinds only ("Selector", "URLTest", ...); the profile spelling "url-test" fails
  type: kind
    .enumOf(GroupType)
    .required()
    .readWith((r, key) => r.requiredEnum(key, GroupType)),
  all: kind.recordList((json) => Proxy.fromJson(json)).withDefault([]),
  now: kind.string.orNull(),
  hidden: kind.bool.orNull(),
  testUrl: kind.string.orNull(),
  icon: field.string(''),
  name: kind.string.required(),
});

/** A proxy group as the core reports it. */
export class Group extends GroupTable {}

export const GroupExt = {
  /**
   * The member a group really uses, given the name the user selected for it: the core's choice first for
   * groups that choose by themselves (URLTest, Fallback), the user's choice first for the others.
   */
  getCurrentSelectedName(group: Group, proxyName: string | null | undefined): string {
    const selected = proxyName ?? '';
    const now = group.now ?? '';
    if (GroupTypeExtension.isComputedSelected(group.type)) return now !== '' ? now : selected;
    return selected !== '' ? selected : now;
  },
};

const TrafficTable = defineRecord('Traffic', {
  up: field.num(0),
  down: field.num(0),
});

/** A pair of byte counters, kept as the core sends them (integer or real). */
export class Traffic extends TrafficTable {}

const now = () => showFull(new Date());

const LogTable = defineRecord('Log', {
  logLevel: field.enumOf(LogLevel, LogLevel.info).as('LogLevel'),
  payload: field.string('').as('Payload'),
  // a sent "dateTime" is ignored: the line is stamped when it is decoded
  dateTime: kind.string.withDefaultFrom(now).readWith(now),
});

/** One log line of the core or of the app, stamped with the local time it arrived. */
export class Log extends LogTable {
  /** A line of the app itself, at level info. */
  static app(payload: string): Log {
    return new Log({ logLevel: LogLevel.info, payload });
  }

  /** A sent "dateTime" is ignored: the line is stamped when it is decoded. */
}

const text = field.string('');

const MetadataTable = defineRecord('Metadata', {
  uid: field.int(0),
  network: text,
  sourceIP: text,
  sourcePort: text,
  destinationIP: text,
  destinationPort: text,
  host: text,
  dnsMode: kind.enumOf(DnsMode).orNull(),
  process: text,
  processPath: text,
  remoteDestination: text,
  sourceGeoIP: field.stringList([]),
  destinationGeoIP: field.stringList([]),
  destinationIPASN: text,
  sourceIPASN: text,
  specialRules: text,
  specialProxy: text,
});

/** The addressing of one connection. Every field has a default, so `{}` decodes. */
export class Metadata extends MetadataTable {}

const TrackerInfoTable = defineRecord('TrackerInfo', {
  id: kind.string.required(),
  upload: field.int(0),
  download: field.int(0),
  start: kind.date.required(),
  metadata: kind.record((json) => Metadata.fromJson(json)).required(),
  chains: kind.stringList.required(),
  rule: kind.string.required(),
  rulePayload: kind.string.required(),
  downloadSpeed: kind.int.orNull(),
  uploadSpeed: kind.int.orNull(),
});

/** One connection as the core reports it. */
export class TrackerInfo extends TrackerInfoTable {}

const DelayStateTable = defineRecord('DelayState', {
  delay: kind.value<number>().required(),
  group: kind.value<boolean>().required(),
});

/** The sortable latency of one proxy: 0 when unknown or running, negative when failed. Never serialised. */
export class DelayState extends DelayStateTable {}

function delayClass(delay: number): number {
  if (delay > 0) return 0;
  if (delay === 0) return 1;
  return 2;
}

/** Measured first (fastest first), then untested, then failed. */
export function compareDelays(a: number, b: number): number {
  const byClass = delayClass(a) - delayClass(b);
  if (byClass !== 0) return byClass;
  return a < b ? -1 : a > b ? 1 : 0;
}

export const DelayStateExt = {
  /** Measured first (fastest first), then untested, then failed; the group flag takes no part. */
  compareTo(a: DelayState, b: DelayState): number {
    return compareDelays(a.delay, b.delay);
  },
};
