/**
 * `coreController`: the only road to the proxy core, one typed operation per action. Operations whose
 * neutral default is harmless (traffic, delays, lists, flags) give it when the core does not answer;
 * those where silence would pass for success (a validation, reading a profile, converting a
 * subscription) fail with `CoreNoAnswerError` instead.
 */
import { appPath, geodataFileNames } from '../common/path.ts';
import { commonPrint } from '../common/print.ts';
import type { ActionMethod, ProxiesSortType } from '../enum/enum.ts';
import {
  type ChangeProxyParams,
  Delay,
  ExternalProvider,
  Group,
  InitParams,
  type SetupParams,
  Traffic,
  type UpdateParams,
} from '../models/core.ts';
import { encodeJson, type JsonObject, parseJson } from '../models/record.ts';
import { isWithin, join } from '../platform/files/path.ts';
import { platform } from '../platform/platform.ts';
import { lazyInstance } from '../common/lazy.ts';
import { type CoreHandlerInterface, CoreLib } from './core-lib.ts';
import type { DelayMapLike, SelectedMapLike } from './groups.ts';
import { stateLink } from '../plugins/state-link.ts';

/** The core gave no answer where silence must not pass for success. */
export class CoreNoAnswerError extends Error {
  constructor(readonly method: ActionMethod) {
    super('the core did not answer');
    this.name = 'CoreNoAnswerError';
  }
}

/** The core refused the request with an error text. */
export class CoreError extends Error {
  constructor(
    readonly method: ActionMethod,
    message: string,
  ) {
    super(message);
    this.name = 'CoreError';
  }
}

/** The core answered with a value of another type than the operation gives. */
export class CoreReplyTypeError extends TypeError {
  constructor(method: ActionMethod, expected: string, value: unknown) {
    const got = value === null ? 'nothing' : Array.isArray(value) ? 'a list' : typeof value;
    super(`The core answered "${method}" with ${got} where ${expected} was expected`);
    this.name = 'CoreReplyTypeError';
  }
}

/** A path for "deleteFile" that does not lie inside the home directory. */
export class CorePathError extends Error {
  constructor(path: string) {
    super(`Refusing to ask the core to delete a path outside the home directory: ${path}`);
    this.name = 'CorePathError';
  }
}

function text(method: ActionMethod, value: unknown, absent: string): string {
  if (value === null) return absent;
  if (typeof value !== 'string') throw new CoreReplyTypeError(method, 'text', value);
  return value;
}

function bool(method: ActionMethod, value: unknown, absent: boolean): boolean {
  if (value === null) return absent;
  if (typeof value !== 'boolean') throw new CoreReplyTypeError(method, 'a boolean', value);
  return value;
}

function isMap(value: unknown): value is Map<string, unknown> | Record<string, unknown> {
  return value instanceof Map || (typeof value === 'object' && value !== null && !Array.isArray(value));
}

function asMap(value: Map<string, unknown> | Record<string, unknown>): Map<string, unknown> {
  return value instanceof Map ? value : new Map(Object.entries(value));
}

export interface GetProxiesGroupsOptions {
  testUrl: string;
  delayMap: DelayMapLike;
  selectedMap: SelectedMapLike;
  sortType: ProxiesSortType;
}

export class CoreController {
  private static _instance: CoreController | null = null;
  private readonly _interface: CoreHandlerInterface;

  private constructor(handler: CoreHandlerInterface) {
    this._interface = handler;
  }

  static get instance(): CoreController {
    CoreController._instance ??= new CoreController(CoreLib.instance);
    return CoreController._instance;
  }

  /** A fresh controller over a fresh bridge (tests). */
  static reset(): void {
    CoreLib.reset();
    CoreController._instance = null;
  }

  // ---- connection ---------------------------------------------------------------------------

  preload(): Promise<string> {
    return this._interface.preload();
  }

  async shutdown(): Promise<void> {
    await this._interface.shutdown();
  }

  async destroy(): Promise<void> {
    await this._interface.destroy();
  }

  /** The host on the other end was replaced: the next use of the core connects and sets it up again. */
  closeGate(): void {
    this._interface.closeGate();
  }

  get isCompleted(): boolean {
    return this._interface.isCompleted;
  }

  // ---- operations ---------------------------------------------------------------------------

  /** Copies the geodata files, then initialises the core with the home directory and the SDK level. */
  async init(version: number): Promise<boolean> {
    await this.copyGeodata();
    const homeDir = await appPath.homeDirPath;
    const params = new InitParams({ homeDir, version });
    return bool('initClash', await this._interface.call('initClash', encodeJson(params.toJson())), false);
  }

  /**
   * Copies each missing geodata file from the app's assets; existing files are left as they are. A
   * failed copy is reported (log and status message) and the core is initialised anyway: it reports
   * what it lacks itself.
   */
  private async copyGeodata(): Promise<void> {
    const files = platform().files;
    const home = await appPath.homeDirPath;
    await files.createDirectory(home);
    for (const name of geodataFileNames) {
      const target = join(home, name);
      try {
        if (await files.exists(target)) continue;
        await files.copyAsset(`data/${name}`, target);
      } catch (e) {
        const message = `Geodata file ${name} could not be copied: ${(e as Error).message}`;
        commonPrint.log(message, 'error');
        stateLink.notify(message);
      }
    }
  }

  async isInit(): Promise<boolean> {
    return bool('getIsInit', await this._interface.call('getIsInit'), false);
  }

  /**
   * Sends the set-up; `preloadInvoke` runs at once, before the encoded parameters leave (the background
   * entry starts the VPN service while the set-up is under way).
   */
  async setupConfig(params: SetupParams, preloadInvoke?: () => void): Promise<string> {
    const pending = (async () => {
      const json = await platform().worker.run<JsonObject, string>('encodeSetupParams', params.toJson());
      return text('setupConfig', await this._interface.call('setupConfig', json), '');
    })();
    preloadInvoke?.();
    return pending;
  }

  /** The profile's configuration; the core's error text, or no answer, fails. */
  async getConfig(id: string): Promise<Map<string, unknown>> {
    const path = await appPath.getProfilePath(id);
    const result = await this._interface.getConfig(path);
    if (result === null) throw new CoreNoAnswerError('getConfig');
    if (!result.isSuccess) throw new CoreError('getConfig', result.message);
    const data = result.data;
    if (data === null) return new Map();
    if (!isMap(data)) throw new CoreReplyTypeError('getConfig', 'a map', data);
    return asMap(data);
  }

  /**
   * The core's verdict on a profile file: "" when it accepts it, else its error text. The scratch
   * file is removed in every case; a core that does not answer fails the check.
   */
  async validateConfigFormBytes(bytes: Uint8Array): Promise<string> {
    const files = platform().files;
    const path = await appPath.validateFilePath;
    await files.writeBytes(path, bytes);
    try {
      const answer = await this._interface.call('validateConfig', path);
      if (answer === null) throw new CoreNoAnswerError('validateConfig');
      return text('validateConfig', answer, '');
    } finally {
      await files.delete(path).catch((e: Error) => {
        commonPrint.log(`Scratch validation file not removed: ${e.message}`, 'warning');
      });
    }
  }

  async updateConfig(params: UpdateParams): Promise<string> {
    return text('updateConfig', await this._interface.call('updateConfig', encodeJson(params.toJson())), '');
  }

  /** The groups to show, filtered and sorted, built off the UI thread. */
  async getProxiesGroups(options: GetProxiesGroupsOptions): Promise<Group[]> {
    const answer = await this._interface.call('getProxies');
    if (answer === null) return [];
    if (!isMap(answer)) throw new CoreReplyTypeError('getProxies', 'a map', answer);
    if ((answer instanceof Map ? answer.size : Object.keys(answer).length) === 0) return [];
    const built = await platform().worker.run<unknown, unknown[]>('buildSortedGroups', {
      proxies: answer,
      testUrl: options.testUrl,
      delayMap: options.delayMap,
      selectedMap: options.selectedMap,
      sortType: options.sortType,
    });
    return built.map((json) => Group.fromJson(json));
  }

  async getExternalProviders(): Promise<ExternalProvider[]> {
    const answer = text('getExternalProviders', await this._interface.call('getExternalProviders'), '');
    if (answer === '') return [];
    const list = await platform().worker.run<string, unknown[]>('decodeExternalProviders', answer);
    return list.map((json) => ExternalProvider.fromJson(json));
  }

  async getExternalProvider(name: string): Promise<ExternalProvider | null> {
    const answer = text('getExternalProvider', await this._interface.call('getExternalProvider', name), '');
    if (answer === '') return null;
    return ExternalProvider.fromJson(parseJson(answer));
  }

  async changeProxy(params: ChangeProxyParams): Promise<string> {
    return text('changeProxy', await this._interface.call('changeProxy', encodeJson(params.toJson())), '');
  }

  async getTraffic(onlyProxy: boolean): Promise<Traffic> {
    return this.traffic('getTraffic', onlyProxy);
  }

  async getTotalTraffic(onlyProxy: boolean): Promise<Traffic> {
    return this.traffic('getTotalTraffic', onlyProxy);
  }

  private async traffic(method: 'getTraffic' | 'getTotalTraffic', onlyProxy: boolean): Promise<Traffic> {
    const answer = text(method, await this._interface.call(method, onlyProxy), '');
    if (answer === '') return new Traffic({ up: 0, down: 0 });
    return Traffic.fromJson(parseJson(answer));
  }

  resetTraffic(): void {
    this.fireAndForget('resetTraffic');
  }

  async startListener(): Promise<boolean> {
    return bool('startListener', await this._interface.call('startListener'), false);
  }

  async stopListener(): Promise<boolean> {
    return bool('stopListener', await this._interface.call('stopListener'), false);
  }

  startLog(): void {
    this.fireAndForget('startLog');
  }

  stopLog(): void {
    this.fireAndForget('stopLog');
  }

  closeConnections(): void {
    this.fireAndForget('closeConnections');
  }

  /**
   * Asks the core to remove a file or folder. Only paths inside the home directory are passed on (they
   * come from `appPath`), and never the home directory itself.
   */
  async deleteFile(path: string): Promise<string> {
    const home = await appPath.homeDirPath;
    if (path === home || !isWithin(home, path) || path.split('/').includes('..'))
      throw new CorePathError(path);
    return text('deleteFile', await this._interface.call('deleteFile', path), '');
  }

  /** A latency test of a node; no answer gives a failed test (-1). */
  async getDelay(testUrl: string, proxyName: string): Promise<Delay> {
    const data = JSON.stringify({ 'proxy-name': proxyName, timeout: 5000, 'test-url': testUrl });
    const answer = await this._interface.call('asyncTestDelay', data);
    const json =
      answer === null
        ? encodeJson(new Delay({ name: proxyName, url: testUrl, value: -1 }).toJson())
        : text('asyncTestDelay', answer, '');
    return Delay.fromJson(parseJson(json));
  }

  /** The core configuration (YAML) for a subscription body; an error reply or no answer is raised. */
  async convertSubscription(body: string): Promise<string> {
    const result = await this._interface.exchange('convertSubscription', body);
    if (result === null || result.data === null) throw new CoreNoAnswerError('convertSubscription');
    if (result.code === 'error') {
      throw new CoreError(
        'convertSubscription',
        typeof result.data === 'string' ? result.data : String(result.data),
      );
    }
    return text('convertSubscription', result.data, '');
  }

  private fireAndForget(method: ActionMethod): void {
    this._interface.call(method).catch((e: Error) => {
      commonPrint.log(`${method} failed: ${e.message}`, 'warning');
    });
  }
}

/** The process-wide controller, made on first use. */
export const coreController: CoreController = lazyInstance(() => CoreController.instance);
