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
import { showFull } from '../common/extensions.ts';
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
import { type SubscriptionInfo, subscriptionInfoFormCore } from './profile.ts';
import {
  DataRecord,
  formatValue,
  frozenMap,
  type Init,
  type JsonObject,
  JsonReader,
  type JsonValue,
  OrderedMap,
  orDefault,
  type RecordMeta,
  read,
  recordMeta,
  write,
} from './record.ts';

// =========================================================================================================
// Envelopes

export interface ActionFields {
  readonly method: ActionMethod;
  readonly data: unknown;
  readonly id: string;
}

const ACTION_META = recordMeta('Action', [{ name: 'method', enumType: ActionMethod }, 'data', 'id']);

/**
 * A request to the core. A structured argument travels as its JSON text in `data` (so it is encoded twice on
 * the wire); a plain argument (a path, a name, a flag) is the value itself; none leaves `data` null.
 */
export class Action extends DataRecord<ActionFields> implements ActionFields {
  readonly method: ActionMethod;
  readonly data: unknown;
  readonly id: string;

  constructor(init: Init<ActionFields, 'method' | 'id'>) {
    super();
    this.method = init.method;
    this.data = orDefault(init.data, null);
    this.id = init.id;
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return ACTION_META;
  }

  toJson(): JsonObject {
    return {
      method: write.enumOf(ActionMethod, this.method),
      data: (this.data ?? null) as JsonValue,
      id: this.id,
    };
  }
}

/** The message of an error result whose reply carried no text, so the user never sees "null". */
export const noErrorMessageText = 'The core reported an error without a message';

export interface ActionResultFields {
  readonly method: ActionMethod;
  readonly data: unknown;
  readonly id: string | null;
  readonly code: ResultType;
}

const ACTION_RESULT_META = recordMeta('ActionResult', [
  { name: 'method', enumType: ActionMethod },
  'data',
  'id',
  { name: 'code', enumType: ResultType },
]);

/** A reply of the core, or the envelope of an event it pushes. */
export class ActionResult extends DataRecord<ActionResultFields> implements ActionResultFields {
  readonly method: ActionMethod;
  readonly data: unknown;
  readonly id: string | null;
  readonly code: ResultType;

  constructor(init: Init<ActionResultFields, 'method'>) {
    super();
    this.method = init.method;
    this.data = orDefault(init.data, null);
    this.id = orDefault(init.id, null);
    this.code = orDefault(init.code, ResultType.success);
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return ACTION_RESULT_META;
  }

  /** "method" is required; "code" is 0 (success, also when absent) or -1 (error), by numeric value. */
  static fromJson(json: unknown): ActionResult {
    const r = JsonReader.of(json, 'ActionResult');
    return new ActionResult({
      method: r.requiredEnum('method', ActionMethod),
      data: r.raw('data') ?? null,
      id: r.stringOrNull('id'),
      code: r.enumValue('code', ResultType, ResultType.success),
    });
  }

  toJson(): JsonObject {
    return {
      method: write.enumOf(ActionMethod, this.method),
      data: (this.data ?? null) as JsonValue,
      id: this.id,
      code: write.enumOf(ResultType, this.code),
    };
  }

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

export interface CoreEventFields {
  readonly type: CoreEventType;
  readonly data: unknown;
}

const CORE_EVENT_META = recordMeta('CoreEvent', [{ name: 'type', enumType: CoreEventType }, 'data']);

/**
 * An event pushed by the core. Its data by kind: log, delay and request carry a JSON object (a `Log`, a
 * `Delay`, a `TrackerInfo`); loaded carries a provider's name and crash the core's message.
 */
export class CoreEvent extends DataRecord<CoreEventFields> implements CoreEventFields {
  readonly type: CoreEventType;
  readonly data: unknown;

  constructor(init: Init<CoreEventFields, 'type'>) {
    super();
    this.type = init.type;
    this.data = orDefault(init.data, null);
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return CORE_EVENT_META;
  }

  static fromJson(json: unknown): CoreEvent {
    const r = JsonReader.of(json, 'CoreEvent');
    return new CoreEvent({ type: r.requiredEnum('type', CoreEventType), data: r.raw('data') ?? null });
  }

  toJson(): JsonObject {
    return { type: write.enumOf(CoreEventType, this.type), data: (this.data ?? null) as JsonValue };
  }
}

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

export interface InitParamsFields {
  readonly homeDir: string;
  readonly version: number;
}

const INIT_PARAMS_META = recordMeta('InitParams', ['homeDir', 'version']);

/** Argument of "initClash": the home directory and the device's SDK level. */
export class InitParams extends DataRecord<InitParamsFields> implements InitParamsFields {
  readonly homeDir: string;
  readonly version: number;

  constructor(init: InitParamsFields) {
    super();
    this.homeDir = init.homeDir;
    this.version = init.version;
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return INIT_PARAMS_META;
  }

  toJson(): JsonObject {
    return { 'home-dir': this.homeDir, version: this.version };
  }
}

export interface SetupParamsFields {
  readonly selectedMap: ReadonlyMap<string, string>;
  readonly testUrl: string;
}

const SETUP_PARAMS_META = recordMeta('SetupParams', ['selectedMap', 'testUrl']);

/** Argument of "setupConfig": the chosen node per group (in the profile's order) and the test address. */
export class SetupParams extends DataRecord<SetupParamsFields> implements SetupParamsFields {
  readonly selectedMap: ReadonlyMap<string, string>;
  readonly testUrl: string;

  constructor(init: Init<SetupParamsFields, 'testUrl'>) {
    super();
    this.selectedMap = frozenMap(orDefault<ReadonlyMap<string, string>>(init.selectedMap, new OrderedMap()));
    this.testUrl = init.testUrl;
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return SETUP_PARAMS_META;
  }

  toJson(): JsonObject {
    return { 'selected-map': write.map(this.selectedMap, (node) => node), 'test-url': this.testUrl };
  }
}

export interface UpdateParamsFields {
  readonly tun: Tun;
  readonly mixedPort: number;
  readonly allowLan: boolean;
  readonly findProcessMode: FindProcessMode;
  readonly mode: Mode;
  readonly logLevel: LogLevel;
  readonly ipv6: boolean;
  readonly tcpConcurrent: boolean;
  readonly externalController: ExternalControllerStatus;
  readonly unifiedDelay: boolean;
}

const UPDATE_PARAMS_META = recordMeta('UpdateParams', [
  'tun',
  'mixedPort',
  'allowLan',
  { name: 'findProcessMode', enumType: FindProcessMode },
  { name: 'mode', enumType: Mode },
  { name: 'logLevel', enumType: LogLevel },
  'ipv6',
  'tcpConcurrent',
  { name: 'externalController', enumType: ExternalControllerStatus },
  'unifiedDelay',
]);

/** Argument of "updateConfig": the settings the running core takes over live. */
export class UpdateParams extends DataRecord<UpdateParamsFields> implements UpdateParamsFields {
  readonly tun: Tun;
  readonly mixedPort: number;
  readonly allowLan: boolean;
  readonly findProcessMode: FindProcessMode;
  readonly mode: Mode;
  readonly logLevel: LogLevel;
  readonly ipv6: boolean;
  readonly tcpConcurrent: boolean;
  readonly externalController: ExternalControllerStatus;
  readonly unifiedDelay: boolean;

  constructor(init: UpdateParamsFields) {
    super();
    this.tun = init.tun;
    this.mixedPort = init.mixedPort;
    this.allowLan = init.allowLan;
    this.findProcessMode = init.findProcessMode;
    this.mode = init.mode;
    this.logLevel = init.logLevel;
    this.ipv6 = init.ipv6;
    this.tcpConcurrent = init.tcpConcurrent;
    this.externalController = init.externalController;
    this.unifiedDelay = init.unifiedDelay;
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return UPDATE_PARAMS_META;
  }

  /** A copy whose TUN section has the given fields replaced. */
  copyWithTun(patch: Partial<TunFields>): UpdateParams {
    return this.copyWith({ tun: this.tun.copyWith(patch) });
  }

  toJson(): JsonObject {
    return {
      tun: this.tun.toJson(),
      'mixed-port': this.mixedPort,
      'allow-lan': this.allowLan,
      'find-process-mode': write.enumOf(FindProcessMode, this.findProcessMode),
      mode: write.enumOf(Mode, this.mode),
      'log-level': write.enumOf(LogLevel, this.logLevel),
      ipv6: this.ipv6,
      'tcp-concurrent': this.tcpConcurrent,
      'external-controller': write.enumOf(ExternalControllerStatus, this.externalController),
      'unified-delay': this.unifiedDelay,
    };
  }
}

export interface ChangeProxyParamsFields {
  readonly groupName: string;
  readonly proxyName: string;
}

const CHANGE_PROXY_PARAMS_META = recordMeta('ChangeProxyParams', ['groupName', 'proxyName']);

/** Argument of "changeProxy": the node chosen in a group. */
export class ChangeProxyParams
  extends DataRecord<ChangeProxyParamsFields>
  implements ChangeProxyParamsFields
{
  readonly groupName: string;
  readonly proxyName: string;

  constructor(init: ChangeProxyParamsFields) {
    super();
    this.groupName = init.groupName;
    this.proxyName = init.proxyName;
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return CHANGE_PROXY_PARAMS_META;
  }

  toJson(): JsonObject {
    return { 'group-name': this.groupName, 'proxy-name': this.proxyName };
  }
}

export interface VpnOptionsFields {
  readonly enable: boolean;
  readonly port: number;
  readonly ipv6: boolean;
  readonly dnsHijacking: boolean;
  readonly accessControl: AccessControl;
  readonly allowBypass: boolean;
  readonly systemProxy: boolean;
  readonly bypassDomain: readonly string[];
  readonly stack: string;
  readonly routeAddress: readonly string[];
}

const VPN_OPTIONS_META = recordMeta('VpnOptions', [
  'enable',
  'port',
  'ipv6',
  'dnsHijacking',
  'accessControl',
  'allowBypass',
  'systemProxy',
  'bypassDomain',
  'stack',
  'routeAddress',
]);

/**
 * The answer to the host's "getVpnOptions". The route list is always empty: the host routes by the TUN
 * settings the core already has.
 */
export class VpnOptions extends DataRecord<VpnOptionsFields> implements VpnOptionsFields {
  readonly enable: boolean;
  readonly port: number;
  readonly ipv6: boolean;
  readonly dnsHijacking: boolean;
  readonly accessControl: AccessControl;
  readonly allowBypass: boolean;
  readonly systemProxy: boolean;
  readonly bypassDomain: readonly string[];
  readonly stack: string;
  readonly routeAddress: readonly string[];

  constructor(
    init: Init<Omit<VpnOptionsFields, 'routeAddress'>, Exclude<keyof VpnOptionsFields, 'routeAddress'>>,
  ) {
    super();
    this.enable = init.enable;
    this.port = init.port;
    this.ipv6 = init.ipv6;
    this.dnsHijacking = init.dnsHijacking;
    this.accessControl = init.accessControl;
    this.allowBypass = init.allowBypass;
    this.systemProxy = init.systemProxy;
    this.bypassDomain = Object.freeze([...init.bypassDomain]);
    this.stack = init.stack;
    this.routeAddress = Object.freeze([]);
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return VPN_OPTIONS_META;
  }

  toJson(): JsonObject {
    return {
      enable: this.enable,
      port: this.port,
      ipv6: this.ipv6,
      dnsHijacking: this.dnsHijacking,
      accessControl: this.accessControl.toJson(),
      allowBypass: this.allowBypass,
      systemProxy: this.systemProxy,
      bypassDomain: [...this.bypassDomain],
      stack: this.stack,
      routeAddress: [],
    };
  }
}

export interface ExternalProviderFields {
  readonly name: string;
  readonly type: string;
  readonly path: string | null;
  readonly count: number;
  readonly subscriptionInfo: SubscriptionInfo | null;
  readonly isUpdating: boolean;
  readonly vehicleType: string;
  readonly updateAt: Date;
}

const EXTERNAL_PROVIDER_META = recordMeta('ExternalProvider', [
  'name',
  'type',
  'path',
  'count',
  'subscriptionInfo',
  'isUpdating',
  'vehicleType',
  'updateAt',
]);

/** A proxy or rule provider as the core reports it. */
export class ExternalProvider extends DataRecord<ExternalProviderFields> implements ExternalProviderFields {
  readonly name: string;
  readonly type: string;
  readonly path: string | null;
  readonly count: number;
  readonly subscriptionInfo: SubscriptionInfo | null;
  readonly isUpdating: boolean;
  readonly vehicleType: string;
  readonly updateAt: Date;

  constructor(init: Init<ExternalProviderFields, 'name' | 'type' | 'count' | 'vehicleType' | 'updateAt'>) {
    super();
    this.name = init.name;
    this.type = init.type;
    this.path = orDefault(init.path, null);
    this.count = init.count;
    this.subscriptionInfo = orDefault(init.subscriptionInfo, null);
    this.isUpdating = orDefault(init.isUpdating, false);
    this.vehicleType = init.vehicleType;
    this.updateAt = init.updateAt;
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return EXTERNAL_PROVIDER_META;
  }

  /** Reads the core's form; its usage figures come with capitalised keys. */
  static fromJson(json: unknown): ExternalProvider {
    const r = JsonReader.of(json, 'ExternalProvider');
    return new ExternalProvider({
      name: r.requiredString('name'),
      type: r.requiredString('type'),
      path: r.stringOrNull('path'),
      count: r.requiredInt('count'),
      subscriptionInfo: r.recordOrNull('subscription-info', subscriptionInfoFormCore),
      isUpdating: r.bool('isUpdating', false),
      vehicleType: r.requiredString('vehicle-type'),
      updateAt: r.required('update-at', read.date),
    });
  }

  /** Written with the app's own lower-case usage keys. */
  toJson(): JsonObject {
    return {
      name: this.name,
      type: this.type,
      path: this.path,
      count: this.count,
      'subscription-info': write.record(this.subscriptionInfo),
      isUpdating: this.isUpdating,
      'vehicle-type': this.vehicleType,
      'update-at': write.date(this.updateAt),
    };
  }
}

export interface DelayFields {
  readonly name: string;
  readonly url: string;
  readonly value: number | null;
}

const DELAY_META = recordMeta('Delay', ['name', 'url', 'value']);

/**
 * One latency test of a node against a test address. `value`: null when unknown, 0 while a test runs, -1 for
 * a failed test, else milliseconds.
 */
export class Delay extends DataRecord<DelayFields> implements DelayFields {
  readonly name: string;
  readonly url: string;
  readonly value: number | null;

  constructor(init: Init<DelayFields, 'name' | 'url'>) {
    super();
    this.name = init.name;
    this.url = init.url;
    this.value = orDefault(init.value, null);
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return DELAY_META;
  }

  static fromJson(json: unknown): Delay {
    const r = JsonReader.of(json, 'Delay');
    return new Delay({
      name: r.requiredString('name'),
      url: r.requiredString('url'),
      value: r.intOrNull('value'),
    });
  }

  toJson(): JsonObject {
    return { name: this.name, url: this.url, value: this.value };
  }
}

// =========================================================================================================
// Core answers

export interface ProxyFields {
  readonly name: string;
  readonly type: string;
  readonly now: string | null;
}

const PROXY_META = recordMeta('Proxy', ['name', 'type', 'now']);

/** One member of a group; `now` is set when the member is itself a group. */
// biome-ignore lint/suspicious/noShadowRestrictedNames: the core's own name for a group member
export class Proxy extends DataRecord<ProxyFields> implements ProxyFields {
  readonly name: string;
  readonly type: string;
  readonly now: string | null;

  constructor(init: Init<ProxyFields, 'name' | 'type'>) {
    super();
    this.name = init.name;
    this.type = init.type;
    this.now = orDefault(init.now, null);
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return PROXY_META;
  }

  static fromJson(json: unknown): Proxy {
    const r = JsonReader.of(json, 'Proxy');
    return new Proxy({
      name: r.requiredString('name'),
      type: r.requiredString('type'),
      now: r.stringOrNull('now'),
    });
  }

  toJson(): JsonObject {
    return { name: this.name, type: this.type, now: this.now };
  }
}

export interface GroupFields {
  readonly type: GroupType;
  readonly all: readonly Proxy[];
  readonly now: string | null;
  readonly hidden: boolean | null;
  readonly testUrl: string | null;
  readonly icon: string;
  readonly name: string;
}

const GROUP_META = recordMeta('Group', [
  { name: 'type', enumType: GroupType },
  'all',
  'now',
  'hidden',
  'testUrl',
  'icon',
  'name',
]);

/** A proxy group as the core reports it. */
export class Group extends DataRecord<GroupFields> implements GroupFields {
  readonly type: GroupType;
  readonly all: readonly Proxy[];
  readonly now: string | null;
  readonly hidden: boolean | null;
  readonly testUrl: string | null;
  readonly icon: string;
  readonly name: string;

  constructor(init: Init<GroupFields, 'type' | 'name'>) {
    super();
    this.type = init.type;
    this.all = Object.freeze([...orDefault(init.all, [])]);
    this.now = orDefault(init.now, null);
    this.hidden = orDefault(init.hidden, null);
    this.testUrl = orDefault(init.testUrl, null);
    this.icon = orDefault(init.icon, '');
    this.name = init.name;
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return GROUP_META;
  }

  /** The core's group kinds only ("Selector", "URLTest", ...); the profile spelling "url-test" fails. */
  static fromJson(json: unknown): Group {
    const r = JsonReader.of(json, 'Group');
    return new Group({
      type: r.requiredEnum('type', GroupType),
      all: r.list('all', read.record(Proxy.fromJson), []),
      now: r.stringOrNull('now'),
      hidden: r.boolOrNull('hidden'),
      testUrl: r.stringOrNull('testUrl'),
      icon: r.string('icon', ''),
      name: r.requiredString('name'),
    });
  }

  toJson(): JsonObject {
    return {
      type: write.enumOf(GroupType, this.type),
      all: this.all.map((proxy) => proxy.toJson()),
      now: this.now,
      hidden: this.hidden,
      testUrl: this.testUrl,
      icon: this.icon,
      name: this.name,
    };
  }
}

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

export interface TrafficFields {
  readonly up: number;
  readonly down: number;
}

const TRAFFIC_META = recordMeta('Traffic', ['up', 'down']);

/** A pair of byte counters, kept as the core sends them (integer or real). */
export class Traffic extends DataRecord<TrafficFields> implements TrafficFields {
  readonly up: number;
  readonly down: number;

  constructor(init: Init<TrafficFields> = {}) {
    super();
    this.up = orDefault(init.up, 0);
    this.down = orDefault(init.down, 0);
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return TRAFFIC_META;
  }

  static fromJson(json: unknown): Traffic {
    const r = JsonReader.of(json, 'Traffic');
    return new Traffic({ up: r.num('up', 0), down: r.num('down', 0) });
  }

  toJson(): JsonObject {
    return { up: this.up, down: this.down };
  }
}

export interface LogFields {
  readonly logLevel: LogLevel;
  readonly payload: string;
  readonly dateTime: string;
}

const LOG_META = recordMeta('Log', [{ name: 'logLevel', enumType: LogLevel }, 'payload', 'dateTime']);

/** One log line of the core or of the app, stamped with the local time it arrived. */
export class Log extends DataRecord<LogFields> implements LogFields {
  readonly logLevel: LogLevel;
  readonly payload: string;
  readonly dateTime: string;

  constructor(init: Init<LogFields> = {}) {
    super();
    this.logLevel = orDefault(init.logLevel, LogLevel.info);
    this.payload = orDefault(init.payload, '');
    this.dateTime = init.dateTime ?? showFull(new Date());
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return LOG_META;
  }

  /** A line of the app itself, at level info. */
  static app(payload: string): Log {
    return new Log({ logLevel: LogLevel.info, payload });
  }

  /** A sent "dateTime" is ignored: the line is stamped when it is decoded. */
  static fromJson(json: unknown): Log {
    const r = JsonReader.of(json, 'Log');
    return new Log({
      logLevel: r.enumValue('LogLevel', LogLevel, LogLevel.info),
      payload: r.string('Payload', ''),
      dateTime: showFull(new Date()),
    });
  }

  toJson(): JsonObject {
    return {
      LogLevel: write.enumOf(LogLevel, this.logLevel),
      Payload: this.payload,
      dateTime: this.dateTime,
    };
  }
}

export interface MetadataFields {
  readonly uid: number;
  readonly network: string;
  readonly sourceIP: string;
  readonly sourcePort: string;
  readonly destinationIP: string;
  readonly destinationPort: string;
  readonly host: string;
  readonly dnsMode: DnsMode | null;
  readonly process: string;
  readonly processPath: string;
  readonly remoteDestination: string;
  readonly sourceGeoIP: readonly string[];
  readonly destinationGeoIP: readonly string[];
  readonly destinationIPASN: string;
  readonly sourceIPASN: string;
  readonly specialRules: string;
  readonly specialProxy: string;
}

const METADATA_META = recordMeta('Metadata', [
  'uid',
  'network',
  'sourceIP',
  'sourcePort',
  'destinationIP',
  'destinationPort',
  'host',
  { name: 'dnsMode', enumType: DnsMode },
  'process',
  'processPath',
  'remoteDestination',
  'sourceGeoIP',
  'destinationGeoIP',
  'destinationIPASN',
  'sourceIPASN',
  'specialRules',
  'specialProxy',
]);

/** The addressing of one connection. Every field has a default, so `{}` decodes. */
export class Metadata extends DataRecord<MetadataFields> implements MetadataFields {
  readonly uid: number;
  readonly network: string;
  readonly sourceIP: string;
  readonly sourcePort: string;
  readonly destinationIP: string;
  readonly destinationPort: string;
  readonly host: string;
  readonly dnsMode: DnsMode | null;
  readonly process: string;
  readonly processPath: string;
  readonly remoteDestination: string;
  readonly sourceGeoIP: readonly string[];
  readonly destinationGeoIP: readonly string[];
  readonly destinationIPASN: string;
  readonly sourceIPASN: string;
  readonly specialRules: string;
  readonly specialProxy: string;

  constructor(init: Init<MetadataFields> = {}) {
    super();
    this.uid = orDefault(init.uid, 0);
    this.network = orDefault(init.network, '');
    this.sourceIP = orDefault(init.sourceIP, '');
    this.sourcePort = orDefault(init.sourcePort, '');
    this.destinationIP = orDefault(init.destinationIP, '');
    this.destinationPort = orDefault(init.destinationPort, '');
    this.host = orDefault(init.host, '');
    this.dnsMode = orDefault(init.dnsMode, null);
    this.process = orDefault(init.process, '');
    this.processPath = orDefault(init.processPath, '');
    this.remoteDestination = orDefault(init.remoteDestination, '');
    this.sourceGeoIP = Object.freeze([...orDefault(init.sourceGeoIP, [])]);
    this.destinationGeoIP = Object.freeze([...orDefault(init.destinationGeoIP, [])]);
    this.destinationIPASN = orDefault(init.destinationIPASN, '');
    this.sourceIPASN = orDefault(init.sourceIPASN, '');
    this.specialRules = orDefault(init.specialRules, '');
    this.specialProxy = orDefault(init.specialProxy, '');
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return METADATA_META;
  }

  static fromJson(json: unknown): Metadata {
    const r = JsonReader.of(json, 'Metadata');
    const text = (key: string) => r.string(key, '');
    return new Metadata({
      uid: r.int('uid', 0),
      network: text('network'),
      sourceIP: text('sourceIP'),
      sourcePort: text('sourcePort'),
      destinationIP: text('destinationIP'),
      destinationPort: text('destinationPort'),
      host: text('host'),
      dnsMode: r.enumOrNull('dnsMode', DnsMode),
      process: text('process'),
      processPath: text('processPath'),
      remoteDestination: text('remoteDestination'),
      sourceGeoIP: r.stringList('sourceGeoIP', []),
      destinationGeoIP: r.stringList('destinationGeoIP', []),
      destinationIPASN: text('destinationIPASN'),
      sourceIPASN: text('sourceIPASN'),
      specialRules: text('specialRules'),
      specialProxy: text('specialProxy'),
    });
  }

  toJson(): JsonObject {
    return {
      uid: this.uid,
      network: this.network,
      sourceIP: this.sourceIP,
      sourcePort: this.sourcePort,
      destinationIP: this.destinationIP,
      destinationPort: this.destinationPort,
      host: this.host,
      dnsMode: write.enumOrNull(DnsMode, this.dnsMode),
      process: this.process,
      processPath: this.processPath,
      remoteDestination: this.remoteDestination,
      sourceGeoIP: [...this.sourceGeoIP],
      destinationGeoIP: [...this.destinationGeoIP],
      destinationIPASN: this.destinationIPASN,
      sourceIPASN: this.sourceIPASN,
      specialRules: this.specialRules,
      specialProxy: this.specialProxy,
    };
  }
}

export interface TrackerInfoFields {
  readonly id: string;
  readonly upload: number;
  readonly download: number;
  readonly start: Date;
  readonly metadata: Metadata;
  readonly chains: readonly string[];
  readonly rule: string;
  readonly rulePayload: string;
  readonly downloadSpeed: number | null;
  readonly uploadSpeed: number | null;
}

const TRACKER_INFO_META = recordMeta('TrackerInfo', [
  'id',
  'upload',
  'download',
  'start',
  'metadata',
  'chains',
  'rule',
  'rulePayload',
  'downloadSpeed',
  'uploadSpeed',
]);

/** One connection as the core reports it. */
export class TrackerInfo extends DataRecord<TrackerInfoFields> implements TrackerInfoFields {
  readonly id: string;
  readonly upload: number;
  readonly download: number;
  readonly start: Date;
  readonly metadata: Metadata;
  readonly chains: readonly string[];
  readonly rule: string;
  readonly rulePayload: string;
  readonly downloadSpeed: number | null;
  readonly uploadSpeed: number | null;

  constructor(
    init: Init<TrackerInfoFields, 'id' | 'start' | 'metadata' | 'chains' | 'rule' | 'rulePayload'>,
  ) {
    super();
    this.id = init.id;
    this.upload = orDefault(init.upload, 0);
    this.download = orDefault(init.download, 0);
    this.start = init.start;
    this.metadata = init.metadata;
    this.chains = Object.freeze([...init.chains]);
    this.rule = init.rule;
    this.rulePayload = init.rulePayload;
    this.downloadSpeed = orDefault(init.downloadSpeed, null);
    this.uploadSpeed = orDefault(init.uploadSpeed, null);
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return TRACKER_INFO_META;
  }

  static fromJson(json: unknown): TrackerInfo {
    const r = JsonReader.of(json, 'TrackerInfo');
    return new TrackerInfo({
      id: r.requiredString('id'),
      upload: r.int('upload', 0),
      download: r.int('download', 0),
      start: r.required('start', read.date),
      metadata: r.requiredRecord('metadata', Metadata.fromJson),
      chains: r.required('chains', read.list(read.string)),
      rule: r.requiredString('rule'),
      rulePayload: r.requiredString('rulePayload'),
      downloadSpeed: r.intOrNull('downloadSpeed'),
      uploadSpeed: r.intOrNull('uploadSpeed'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      upload: this.upload,
      download: this.download,
      start: write.date(this.start),
      metadata: this.metadata.toJson(),
      chains: [...this.chains],
      rule: this.rule,
      rulePayload: this.rulePayload,
      downloadSpeed: this.downloadSpeed,
      uploadSpeed: this.uploadSpeed,
    };
  }
}

export interface DelayStateFields {
  readonly delay: number;
  readonly group: boolean;
}

const DELAY_STATE_META = recordMeta('DelayState', ['delay', 'group']);

/** The sortable latency of one proxy: 0 when unknown or running, negative when failed. Never serialised. */
export class DelayState extends DataRecord<DelayStateFields> implements DelayStateFields {
  readonly delay: number;
  readonly group: boolean;

  constructor(init: DelayStateFields) {
    super();
    this.delay = init.delay;
    this.group = init.group;
    Object.freeze(this);
  }

  protected override recordMeta(): RecordMeta {
    return DELAY_STATE_META;
  }
}

function delayClass(delay: number): number {
  if (delay > 0) return 0;
  if (delay === 0) return 1;
  return 2;
}

export const DelayStateExt = {
  /** Measured first (fastest first), then untested, then failed; the group flag takes no part. */
  compareTo(a: DelayState, b: DelayState): number {
    const byClass = delayClass(a.delay) - delayClass(b.delay);
    if (byClass !== 0) return byClass;
    return a.delay < b.delay ? -1 : a.delay > b.delay ? 1 : 0;
  },
};
