import { HttpError, type Http, type HttpRequest, type HttpResponse } from '../platform/http/http.ts';
import { desktopUserAgent } from '../common/user-agent.ts';
import {
  type KeyValueStore,
  type SecureStore,
  SecureStoreSetAsideError,
} from '../platform/storage/storage.ts';
import { base64ToBytes } from '../platform/bridge/base64.ts';
import { OrLimoCrypto } from './crypto.ts';
import { type ApiEndpoint, RemoteConfig } from './endpoints.ts';
import {
  AppException,
  errorTextForm,
  OrlimoException,
  PanelTypeError,
  asTransportFailure,
  TransportFailure,
} from './errors.ts';
import { isObject, type JsonObject, parseJson } from './json-read.ts';
import { appLog, maskEmail } from './log.ts';
import {
  AppVersionInfo,
  OrlimoCoupon,
  OrlimoOrder,
  OrlimoPlan,
  OrlimoSubscribe,
  OrlimoUserInfo,
  OrlimoNotice,
  PaymentMethod,
  readList,
  CommissionPage,
  InviteOverview,
  AppConfig,
  BotInfo,
  CheckInAnswer,
  CheckoutReply,
  SiteConfig,
  TrafficRecord,
  UserCommConfig,
} from './records.ts';

export const gatewayPath = '/api/v1/assets/sdk/config';
export const tokenKey = 'orlimo_token';
/** The largest panel answer read; the panel's lists and records are far smaller. */
export const panelReplyMaxBytes = 4 * 1024 * 1024;
/** Endpoint probes run this many at a time, not all at once. */
const probeConcurrency = 4;

/** The call failed because the panel's answer was not sealed, so nothing in it can be trusted. */
export const unsealedReplyText = '服务器响应无效，请稍后重试';
export const configCacheKey = 'orlimo_config_cache';
/** Set when removing the token from the protected store failed; the removal is retried at next start. */
export const tokenClearPendingKey = 'orlimo_token_clear_pending';
/** Shown when the panel ends the session without saying why. */
export const signInAgainText = '登录已过期，请重新登录';

const connectTimeoutMs = 10_000;
const receiveTimeoutMs = 30_000;
const probeReceiveTimeoutMs = 5_000;
const failedScore = 999_999;

export interface OrlimoApiDeps {
  http: Http;
  preferences: KeyValueStore;
  secureStore: SecureStore;
  /** The configuration sources, primary first; each ends in "/config.json". */
  configUrls: readonly string[];
  /** The 44-character key text shared with the panel. */
  keyText: string;
}

/** Per-call options: a screen that goes away aborts its requests through `signal`. */
export interface CallOptions {
  signal?: AbortSignal;
}

interface GatewayOptions extends CallOptions {
  params?: JsonObject;
  needAuth?: boolean;
}

function decodeBody(response: HttpResponse): unknown {
  const text = response.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** A panel message is given unless it is absent or empty; one of blanks is still the panel's message. */
function presentMessage(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = valueText(value);
  return text === '' ? null : text;
}

/** How much of an error body a log line keeps: enough to recognise the page, never a whole download. */
const LOGGED_BODY_CHARS = 300;

function loggedBody(body: unknown): string {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  if (text === undefined || text.length <= LOGGED_BODY_CHARS) return String(text);
  return `${text.slice(0, LOGGED_BODY_CHARS)}… (${text.length} characters)`;
}

function dataAs<T>(reply: JsonObject, kind: 'object' | 'list' | 'text' | 'int'): T {
  const data = reply.data;
  const ok =
    kind === 'object'
      ? isObject(data)
      : kind === 'list'
        ? Array.isArray(data)
        : kind === 'text'
          ? typeof data === 'string'
          : typeof data === 'number' && Number.isInteger(data);
  if (!ok)
    throw new PanelTypeError(
      `reply data is not ${kind === 'int' ? 'an integer' : kind === 'object' ? 'an object' : `a ${kind}`}`,
    );
  return data as T;
}

function objectOrEmpty(reply: JsonObject): JsonObject {
  if (reply.data === undefined || reply.data === null) return {};
  return dataAs<JsonObject>(reply, 'object');
}

function isAbort(error: unknown): boolean {
  return error instanceof TransportFailure && error.kind === 'cancel';
}

/** Runs `fn` over the items with at most `limit` calls under way; the answers keep the items' order. */
async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  fn: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await fn(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return results;
}

/** The panel client: endpoint list and choice, the sealed gateway, the login token, one call per action. */
export class OrlimoApi {
  private _clientReady = false;
  private _config: RemoteConfig | null = null;
  private _currentIndex = 0;
  private _configLoaded = false;
  private _authData: string | null = null;
  private readonly _crypto: OrLimoCrypto;
  private readonly _unauthorizedListeners = new Set<() => void>();
  private readonly _readyListeners = new Set<() => void>();

  constructor(private readonly deps: OrlimoApiDeps) {
    this._crypto = new OrLimoCrypto(deps.keyText);
  }

  // ---------------------------------------------------------------- state

  get isReady(): boolean {
    return this._configLoaded && this._config !== null && this._config.endpoints.length > 0;
  }

  /** The login token held in memory, or null. */
  get authData(): string | null {
    return this._authData;
  }

  get isLoggedIn(): boolean {
    return this._authData !== null && this._authData !== '';
  }

  get endpoints(): readonly ApiEndpoint[] {
    return this._config?.endpoints ?? [];
  }

  get currentIndex(): number {
    return this._currentIndex;
  }

  get currentEndpoint(): ApiEndpoint | null {
    const list = this._config?.endpoints;
    if (!list || list.length === 0) return null;
    return list[this._currentIndex] ?? null;
  }

  /**
   * Settles once the client has endpoints to send to: at once when it has them, else when the cache or the remote
   * configuration brings a list (which may be never, without a network). For work that must not run before.
   */
  whenReady(): Promise<void> {
    if (this.isReady) return Promise.resolve();
    return new Promise((resolve) => {
      this._readyListeners.add(resolve);
    });
  }

  /** Called when the panel ended the session (a 401): the token is gone, the account is signed out. */
  onUnauthorized(listener: () => void): () => void {
    this._unauthorizedListeners.add(listener);
    return () => this._unauthorizedListeners.delete(listener);
  }

  // ---------------------------------------------------------------- start-up

  private _ensureClient(): void {
    this._clientReady = true;
  }

  get clientReady(): boolean {
    return this._clientReady;
  }

  async initFromCache(): Promise<boolean> {
    this._ensureClient();
    await this._loadToken();
    const cached = await this._loadCachedConfig();
    if (cached) this._replaceConfig(cached);
    return this.isReady;
  }

  async refreshInBackground(options: CallOptions = {}): Promise<boolean> {
    this._ensureClient();
    if (await this._fetchRemoteConfig(options)) await this._selectFastestEndpoint(options);
    return this.isReady;
  }

  async init(): Promise<boolean> {
    await this.initFromCache();
    await this.refreshInBackground();
    return this.isReady;
  }

  /** A new list always starts at its first endpoint, so no request reads past the end of a shorter list. */
  private _replaceConfig(config: RemoteConfig): void {
    this._config = config;
    this._configLoaded = true;
    this._currentIndex = 0;
    if (this.isReady) {
      const waiting = [...this._readyListeners];
      this._readyListeners.clear();
      for (const resolve of waiting) resolve();
    }
  }

  // ---------------------------------------------------------------- HTTP

  private async _request(request: HttpRequest): Promise<HttpResponse> {
    const headers: (readonly [string, string])[] = [
      ['User-Agent', desktopUserAgent],
      ...(request.headers ?? []),
    ];
    let response: HttpResponse;
    try {
      response = await this.deps.http.request({
        connectTimeoutMs,
        receiveTimeoutMs,
        maxBytes: panelReplyMaxBytes,
        ...request,
        headers,
        // Panel traffic never goes through the proxy that the app may be running.
        proxy: 'DIRECT',
      });
    } catch (error) {
      if (error instanceof HttpError) throw asTransportFailure(error)!;
      if (request.signal?.aborted) throw new TransportFailure('cancel', 'the request was cancelled');
      throw new TransportFailure('unknown', errorTextForm(error));
    }
    if (response.status < 200 || response.status > 299) {
      throw new TransportFailure('badResponse', `status ${response.status}`, {
        status: response.status,
        body: decodeBody(response),
      });
    }
    return response;
  }

  private _endpointHeaders(endpoint: ApiEndpoint): [string, string][] {
    const headers: [string, string][] = [['Content-Type', 'application/json']];
    if (endpoint.host) headers.push(['Host', endpoint.host]);
    return headers;
  }

  // ---------------------------------------------------------------- endpoints

  async _fetchRemoteConfig(options: CallOptions = {}): Promise<boolean> {
    for (const source of this.deps.configUrls) {
      try {
        const response = await this._request({ method: 'GET', url: source, signal: options.signal });
        if (response.status !== 200) continue;
        const config = RemoteConfig.fromJson(parseJson(response.text(), 'configuration'));
        this._replaceConfig(config);
        await this._saveConfigCache();
        appLog('[Orlimo] 配置获取成功');
        return true;
      } catch (error) {
        if (isAbort(error)) throw error;
        appLog(`[Orlimo] 配置源 ${source} 失败: ${errorTextForm(error)}`);
      }
    }
    return false;
  }

  async _selectFastestEndpoint(options: CallOptions = {}): Promise<void> {
    const list = this._config?.endpoints;
    if (!list || list.length === 0) return;
    const scores = await mapLimited(list, probeConcurrency, (endpoint) => this._probe(endpoint, options));
    let best = failedScore;
    let index = 0;
    scores.forEach((score, i) => {
      if (score < best) {
        best = score;
        index = i;
      }
    });
    // The list may have been replaced while the probes ran; only a choice for this list counts.
    if (this._config?.endpoints !== list) return;
    this._currentIndex = index;
    appLog(`[Orlimo] 选择线路: ${list[index].type} (${scores[index]}ms)`);
  }

  private async _probe(endpoint: ApiEndpoint, options: CallOptions): Promise<number> {
    const started = Date.now();
    try {
      await this._request({
        method: 'POST',
        url: endpoint.url + gatewayPath,
        headers: this._endpointHeaders(endpoint),
        body: JSON.stringify({ payload: 'ping' }),
        receiveTimeoutMs: probeReceiveTimeoutMs,
        signal: options.signal,
      });
      return Date.now() - started;
    } catch (error) {
      if (error instanceof TransportFailure && error.statusCode === 403) return 500;
      return failedScore;
    }
  }

  _switchToNextEndpoint(): boolean {
    const list = this._config?.endpoints;
    if (!list || list.length < 2) return false;
    this._currentIndex = (this._currentIndex + 1) % list.length;
    appLog(`[Orlimo] 切换到线路 ${this._currentIndex}`);
    return true;
  }

  /** The list in use is kept even when it cannot be cached. */
  private async _saveConfigCache(): Promise<void> {
    const config = this._config;
    if (!config) return;
    try {
      // An empty list is used in memory, but a working cached list is kept for the next start.
      if (config.endpoints.length === 0) {
        const cached = await this._loadCachedConfig();
        if (cached && cached.endpoints.length > 0) return;
      }
      await this.deps.preferences.setString(configCacheKey, JSON.stringify(config.toJson()));
    } catch (error) {
      appLog(`[Orlimo] 线路缓存保存失败: ${errorTextForm(error)}`);
    }
  }

  /** An entry that does not read counts as absent; a failing store is raised. */
  private async _loadCachedConfig(): Promise<RemoteConfig | null> {
    const text = await this.deps.preferences.getString(configCacheKey);
    if (text === null) return null;
    try {
      return RemoteConfig.fromJson(parseJson(text, 'cached configuration'));
    } catch {
      return null;
    }
  }

  // ---------------------------------------------------------------- token

  /**
   * Set when the stored sign-in was lost because the credential store could not be read (the host kept it
   * aside); the account state tells the user once and clears it.
   */
  credentialsSetAside = false;

  /** Store failures are raised: the start-up decides what an unreadable store means. */
  private async _loadToken(): Promise<void> {
    const prefs = this.deps.preferences;
    const secure = this.deps.secureStore;
    if ((await prefs.getString(tokenClearPendingKey)) !== null) {
      // A sign-out could not remove the token last time: finish it before anything reads it.
      this._authData = null;
      await secure.delete(tokenKey);
      await prefs.remove(tokenKey);
      await prefs.remove(tokenClearPendingKey);
      return;
    }
    let token: string | null;
    try {
      token = await secure.read(tokenKey);
    } catch (error) {
      if (!(error instanceof SecureStoreSetAsideError)) throw error;
      // The host kept an unreadable store aside: the sign-in it held is gone, which the user is told.
      appLog(`[OrlimoApi] ${error.message}`);
      this.credentialsSetAside = true;
      token = null;
    }
    const legacy = await prefs.getString(tokenKey);
    if (token === null && legacy !== null && legacy !== '') {
      await secure.write(tokenKey, legacy);
      token = legacy;
    }
    // Never leave a token in the plain preferences.
    if (legacy !== null) await prefs.remove(tokenKey);
    this._authData = token;
  }

  async saveToken(token: string): Promise<void> {
    this._authData = token;
    await this.deps.secureStore.write(tokenKey, token);
    await this.deps.preferences.remove(tokenClearPendingKey);
  }

  /**
   * Forgets the token at once; then removes it from the store. When the removal fails, a marker makes
   * the next start finish it, and the failure is raised so that the caller can tell the user.
   */
  async clearToken(): Promise<void> {
    this._authData = null;
    try {
      await this.deps.secureStore.delete(tokenKey);
    } catch (error) {
      try {
        await this.deps.preferences.setString(tokenClearPendingKey, '1');
      } catch {
        // Nothing more can be done now; the failure below still reaches the caller.
      }
      throw error;
    }
  }

  /**
   * The user's sign-out: as `clearToken`, but a removal that fails gives the token back to memory (unless
   * a sign-in came in between), so that the session goes on until the next start finishes the removal.
   */
  async logout(): Promise<void> {
    const held = this._authData;
    try {
      await this.clearToken();
    } catch (error) {
      if (this._authData === null) this._authData = held;
      throw error;
    }
  }

  // ---------------------------------------------------------------- gateway

  async _gateway(action: string, options: GatewayOptions = {}): Promise<JsonObject> {
    const { params = {}, needAuth = true, signal } = options;
    if (!this.isReady) throw new AppException('Orlimo API 未初始化');
    const sent: JsonObject = { ...params };
    if (needAuth && this.isLoggedIn) sent.auth_data = this._authData;
    const plaintext = JSON.stringify({ action, params: sent });
    const payload = await this._crypto.encrypt(plaintext);
    await this._diagnostics(action, payload, plaintext);
    const body = JSON.stringify({ payload });

    const n = this.endpoints.length;
    let refetched = false;
    let last: unknown = null;
    for (;;) {
      for (let i = 0; i < n; ) {
        const endpoint = this.currentEndpoint;
        if (!endpoint) break;
        try {
          return await this._attempt(endpoint, body, signal);
        } catch (error) {
          appLog(`[Gateway] 异常: ${errorTextForm(error)}`);
          if (error instanceof OrlimoException || isAbort(error)) throw error;
          if (error instanceof TransportFailure) await this._refuseClientError(error);
          last = error;
          i += 1;
          if (i < n) this._switchToNextEndpoint();
        }
      }
      if (refetched || n === 0) throw new AppException('所有线路均不可用');
      refetched = true;
      if (!(await this._fetchRemoteConfig({ signal }))) throw last;
      await this._selectFastestEndpoint({ signal });
      if (this.endpoints.length === 0) throw new AppException('所有线路均不可用');
    }
  }

  private async _diagnostics(action: string, payload: string, plaintext: string): Promise<void> {
    appLog(`[Gateway] action=${action}`);
    appLog(`[Gateway] payload长度=${payload.length}, 前50字符=${payload.slice(0, 50)}`);
    try {
      const opened = await this._crypto.decrypt(payload);
      const ok = opened === plaintext ? '✅ 通过' : '❌ 失败';
      appLog(`[Gateway] 本地自检: ${ok}, 解密长度=${opened.length}, 原文长度=${plaintext.length}`);
    } catch (error) {
      appLog(`[Gateway] 本地自检异常: ${errorTextForm(error)}`);
    }
    try {
      const raw = base64ToBytes(payload);
      const hex = Array.from(raw.subarray(0, 60), (b) => b.toString(16).padStart(2, '0')).join(' ');
      appLog(`[Gateway] raw前60字节hex: ${hex}`);
      appLog(`[Gateway] raw总长度: ${raw.length}, 其中密文长度: ${raw.length - 28}`);
    } catch (error) {
      appLog(`[Gateway] hex打印异常: ${errorTextForm(error)}`);
    }
  }

  private async _attempt(endpoint: ApiEndpoint, body: string, signal?: AbortSignal): Promise<JsonObject> {
    const url = endpoint.url + gatewayPath;
    appLog(`[Gateway] POST ${url}`);
    const response = await this._request({
      method: 'POST',
      url,
      headers: this._endpointHeaders(endpoint),
      body,
      signal,
    });
    appLog(`[Gateway] 响应状态: ${response.status}, 数据类型: text`);
    const outer: unknown = parseJson(response.text(), 'reply');
    if (!isObject(outer)) throw new PanelTypeError('reply is not a JSON object');
    appLog(`[Gateway] 响应字段: [${Object.keys(outer).join(', ')}]`);
    if (typeof outer.data !== 'string' || outer.data === '') {
      // Anyone on the way can write an unsealed reply, so it is never taken as an answer: it can only end the
      // session (a 401, as before) or fail the call with its message.
      appLog('[Gateway] 响应无加密data字段');
      if (outer.status === 401 || outer.code === 401) {
        await this._endSession();
        throw new OrlimoException(presentMessage(outer.message) ?? signInAgainText);
      }
      this._checkBusinessError(outer);
      throw new OrlimoException(presentMessage(outer.message) ?? unsealedReplyText);
    }
    appLog(`[Gateway] 解密响应data (长度=${outer.data.length})`);
    const reply: unknown = parseJson(await this._crypto.decrypt(outer.data), 'opened reply');
    if (!isObject(reply)) throw new PanelTypeError('opened reply is not a JSON object');
    if (reply.status === 401 || reply.code === 401) {
      await this._endSession();
      throw new OrlimoException(presentMessage(reply.message) ?? signInAgainText);
    }
    this._checkBusinessError(reply);
    return reply;
  }

  /** A 4xx is the panel's answer: it never fails over. Raises an `OrlimoException` when it can say why. */
  private async _refuseClientError(error: TransportFailure): Promise<void> {
    const status = error.statusCode ?? 0;
    const body = error.response?.body;
    appLog(`[Gateway] 请求异常: ${error.kindText}, Status: ${status}, Body: ${loggedBody(body)}`);
    if (status === 403) throw new OrlimoException('请求被拒绝');
    if (status < 400 || status > 499) return;
    let message: string | null = null;
    if (isObject(body) && typeof body.data === 'string') {
      try {
        const opened: unknown = parseJson(await this._crypto.decrypt(body.data), 'opened reply');
        if (isObject(opened)) message = presentMessage(opened.message);
      } catch {
        // An unreadable body leaves the transport failure as the answer.
      }
    }
    if (status === 401) {
      await this._endSession();
      throw new OrlimoException(message ?? signInAgainText);
    }
    if (message !== null) throw new OrlimoException(message);
    throw error;
  }

  private async _endSession(): Promise<void> {
    try {
      await this.clearToken();
    } catch (error) {
      appLog(`[Orlimo] 清除登录凭据失败: ${errorTextForm(error)}`);
    }
    for (const listener of [...this._unauthorizedListeners]) {
      try {
        listener();
      } catch {
        // A listener's failure must not hide the panel's answer.
      }
    }
  }

  _checkBusinessError(reply: JsonObject): void {
    const s = reply.status;
    const m = presentMessage(reply.message) ?? this._extractErrorFromData(reply.data);
    if (s === 'error' || s === false) throw new OrlimoException(m ?? '操作失败');
    if (typeof s === 'number' && Number.isInteger(s) && s !== 200 && s !== 401) {
      throw new OrlimoException(m ?? `请求失败 (${s})`);
    }
  }

  _extractErrorFromData(data: unknown): string | null {
    const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';
    if (typeof data === 'string') return nonEmpty(data) ? data : null;
    if (!isObject(data)) return null;
    const direct = data.message ?? data.msg;
    if (nonEmpty(direct)) return direct;
    const found: string[] = [];
    for (const value of Object.values(data)) {
      if (nonEmpty(value)) found.push(value);
      else if (Array.isArray(value)) found.push(...value.filter(nonEmpty));
    }
    return found.length > 0 ? found.join('；') : null;
  }

  // ---------------------------------------------------------------- operations

  async getSiteConfig(o: CallOptions = {}): Promise<SiteConfig> {
    return SiteConfig.fromJson(
      objectOrEmpty(await this._gateway('guest/comm/config', { needAuth: false, ...o })),
    );
  }

  async getOrLimoConfig(o: CallOptions = {}): Promise<AppConfig> {
    return AppConfig.fromJson(objectOrEmpty(await this._gateway('orlimo/config', { needAuth: false, ...o })));
  }

  async getAppVersion(o: CallOptions = {}): Promise<AppVersionInfo> {
    return AppVersionInfo.fromJson(
      objectOrEmpty(await this._gateway('orlimo/getVersion', { needAuth: false, ...o })),
    );
  }

  async login(email: string, password: string, o: CallOptions = {}): Promise<string> {
    appLog(`[Gateway] login 被调用，email: ${maskEmail(email)}`);
    const reply = await this._gateway('passport/auth/login', {
      params: { email, password },
      needAuth: false,
      ...o,
    });
    const token = await this._takeToken(reply);
    appLog('[Gateway] Token 已保存');
    return token;
  }

  async register(
    email: string,
    password: string,
    emailCode: string,
    inviteCode?: string | null,
    o: CallOptions = {},
  ): Promise<string> {
    const params: JsonObject = { email, password, email_code: emailCode };
    if (inviteCode) params.invite_code = inviteCode;
    const reply = await this._gateway('passport/auth/register', { params, needAuth: false, ...o });
    return this._takeToken(reply);
  }

  private async _takeToken(reply: JsonObject): Promise<string> {
    const data = dataAs<JsonObject>(reply, 'object');
    const token = data.auth_data ?? data.token;
    if (typeof token !== 'string' || token === '') throw new AppException('登录失败：未获取到登录凭据');
    await this.saveToken(token);
    return token;
  }

  async forgetPassword(
    email: string,
    emailCode: string,
    password: string,
    o: CallOptions = {},
  ): Promise<void> {
    await this._gateway('passport/auth/forget', {
      params: { email, password, email_code: emailCode },
      needAuth: false,
      ...o,
    });
  }

  /** `purpose`: 0 for registration, 1 for a password reset. */
  async sendEmailVerify(email: string, purpose: 0 | 1, o: CallOptions = {}): Promise<void> {
    await this._gateway('passport/comm/sendEmailVerify', {
      params: { email, isforget: purpose },
      needAuth: false,
      ...o,
    });
  }

  async getUserInfo(o: CallOptions = {}): Promise<OrlimoUserInfo> {
    return OrlimoUserInfo.fromJson(dataAs(await this._gateway('user/info', o), 'object'));
  }

  async getSubscribe(o: CallOptions = {}): Promise<OrlimoSubscribe> {
    return OrlimoSubscribe.fromJson(dataAs(await this._gateway('user/getSubscribe', o), 'object'));
  }

  async getPlans(o: CallOptions = {}): Promise<OrlimoPlan[]> {
    return readList(dataAs(await this._gateway('plan/fetch', o), 'list'), OrlimoPlan.fromJson, 'plans');
  }

  async getPlan(id: number, o: CallOptions = {}): Promise<OrlimoPlan> {
    return OrlimoPlan.fromJson(dataAs(await this._gateway('plan/fetch', { params: { id }, ...o }), 'object'));
  }

  async getOrders(o: CallOptions = {}): Promise<OrlimoOrder[]> {
    return readList(dataAs(await this._gateway('order/fetch', o), 'list'), OrlimoOrder.fromJson, 'orders');
  }

  async getOrderDetail(tradeNo: string, o: CallOptions = {}): Promise<OrlimoOrder | null> {
    return (await this.getOrders(o)).find((order) => order.tradeNo === tradeNo) ?? null;
  }

  async checkOrderStatus(tradeNo: string, o: CallOptions = {}): Promise<number> {
    return dataAs<number>(await this._gateway('order/check', { params: { trade_no: tradeNo }, ...o }), 'int');
  }

  async cancelOrder(tradeNo: string, o: CallOptions = {}): Promise<void> {
    await this._gateway('order/cancel', { params: { trade_no: tradeNo }, ...o });
  }

  async createOrder(
    planId: number,
    period: string,
    couponCode?: string | null,
    o: CallOptions = {},
  ): Promise<string> {
    const params: JsonObject = { plan_id: planId, period };
    if (couponCode) params.coupon_code = couponCode;
    return dataAs<string>(await this._gateway('order/save', { params, ...o }), 'text');
  }

  async createRechargeOrder(amountCents: number, o: CallOptions = {}): Promise<string> {
    const params = { period: 'deposit', deposit_amount: amountCents, plan_id: 0 };
    return dataAs<string>(await this._gateway('order/save', { params, ...o }), 'text');
  }

  /** The whole reply: "type" -1 with "data" true means already paid, else "data" holds the payment page. */
  async checkoutOrder(tradeNo: string, methodId: number, o: CallOptions = {}): Promise<CheckoutReply> {
    const params = { trade_no: tradeNo, method: methodId };
    return CheckoutReply.fromJson(await this._gateway('order/checkout', { params, ...o }));
  }

  async getPaymentMethods(o: CallOptions = {}): Promise<PaymentMethod[]> {
    const reply = await this._gateway('order/getPaymentMethod', o);
    return readList(dataAs(reply, 'list'), PaymentMethod.fromJson, 'payment methods');
  }

  async verifyCoupon(code: string, planId: number, o: CallOptions = {}): Promise<OrlimoCoupon> {
    const reply = await this._gateway('coupon/check', { params: { code, plan_id: planId }, ...o });
    return OrlimoCoupon.fromJson(dataAs(reply, 'object'));
  }

  async getNotices(o: CallOptions = {}): Promise<OrlimoNotice[]> {
    return readList(dataAs(await this._gateway('notice/fetch', o), 'list'), OrlimoNotice.fromJson, 'notices');
  }

  /** The daily lines of the traffic log. */
  async getTrafficLog(o: CallOptions = {}): Promise<TrafficRecord[]> {
    const params = { record_type: 'd', page: 1, limit: 50 };
    const lines = dataAs<unknown[]>(await this._gateway('stat/getTrafficLog', { params, ...o }), 'list');
    return lines.map(TrafficRecord.fromJson);
  }

  async getInviteCodes(o: CallOptions = {}): Promise<InviteOverview> {
    return InviteOverview.fromJson(dataAs<JsonObject>(await this._gateway('invite/fetch', o), 'object'));
  }

  async generateInviteCode(o: CallOptions = {}): Promise<void> {
    await this._gateway('invite/save', o);
  }

  async getCommissionDetails(page: number, o: CallOptions = {}): Promise<CommissionPage> {
    const reply = await this._gateway('invite/details', { params: { current: page, page_size: 10 }, ...o });
    return CommissionPage.fromReply(reply.data ?? [], reply.total ?? 0);
  }

  async transferCommission(amountCents: number, o: CallOptions = {}): Promise<void> {
    await this._gateway('user/transfer', { params: { transfer_amount: amountCents }, ...o });
  }

  async getUserCommConfig(o: CallOptions = {}): Promise<UserCommConfig> {
    return UserCommConfig.fromJson(objectOrEmpty(await this._gateway('comm/config', o)));
  }

  async getTelegramBotInfo(o: CallOptions = {}): Promise<BotInfo> {
    return BotInfo.fromJson(objectOrEmpty(await this._gateway('telegram/getBotInfo', o)));
  }

  async checkIn(o: CallOptions = {}): Promise<CheckInAnswer> {
    return CheckInAnswer.fromReply(await this._gateway('user/checkin', o));
  }

  async redeemGiftCard(code: string, o: CallOptions = {}): Promise<void> {
    await this._gateway('user/redeemgiftcard', { params: { giftcard: code }, ...o });
  }

  async updateUser(fields: JsonObject, o: CallOptions = {}): Promise<void> {
    await this._gateway('user/update', { params: fields, ...o });
  }

  async changePassword(oldPassword: string, newPassword: string, o: CallOptions = {}): Promise<void> {
    await this._gateway('user/changePassword', {
      params: { old_password: oldPassword, new_password: newPassword },
      ...o,
    });
  }

  async setNextPeriod(o: CallOptions = {}): Promise<void> {
    await this._gateway('user/newPeriod', o);
  }
}
