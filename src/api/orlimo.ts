import { atom, type createStore } from 'jotai/vanilla';
import type { KeyValueStore } from '../platform/storage/storage.ts';
import { parseError } from './error-helper.ts';
import { AppException, errorTextForm } from './errors.ts';
import { isObject, parseJson } from './json-read.ts';
import { appLog, debugLog, maskEmail } from './log.ts';
import type { OrlimoApi } from './orlimo-api.ts';
import { OrlimoState } from './orlimo-state.ts';
import {
  AppConfig,
  type CheckInAnswer,
  OrlimoPlan,
  OrlimoSubscribe,
  OrlimoUserInfo,
  SiteConfig,
} from './records.ts';

type Store = ReturnType<typeof createStore>;

export const subscribeCacheKey = 'orlimo_subscribe_cache';
export const userInfoCacheKey = 'orlimo_userinfo_cache';
export const plansCacheKey = 'orlimo_plans_cache';
/** The label of an imported profile when the panel gives no e-mail. */
export const brandWord = 'Orlimo';
/** Told to the user when the stored sign-in could not be read and was kept aside by the host. */
export const credentialsSetAsideText = '本机保存的登录凭据无法读取，已另行保存，请重新登录';

/** Told to the user when sign-out could not remove the stored token; the next start removes it. */
export const tokenNotClearedText = '未能清除本机登录凭据，将在下次启动时重试';

const stepTimeoutMs = 2000;

/** What the import needs of a saved profile. */
export interface ImportProfile {
  readonly id: string;
  readonly url: string;
}

export interface SubscriptionDownload {
  readonly body: Uint8Array | null;
  header(name: string): string | null;
}

/**
 * The parts of the application core that the account state uses: the profile list and its operations,
 * the VPN switch, the direct download and the core's conversion.
 */
export interface OrlimoAppBindings<P extends ImportProfile = ImportProfile> {
  profiles(): readonly P[];
  /** A new profile for `url` with `label`, stamped now and with the traffic figures of the header. */
  newProfile(url: string, label: string, userInfoHeader: string | null): P;
  /** A copy of `existing` stamped now, with the traffic figures of the header. */
  refreshedProfile(existing: P, userInfoHeader: string | null): P;
  saveProfileFile(profile: P, bytes: Uint8Array): Promise<P>;
  addProfile(profile: P): Promise<void>;
  setProfileAndAutoApply(profile: P): void;
  deleteProfile(id: string): Promise<void>;
  updateStatus(on: boolean): Promise<void>;
  /** GET through the direct client: never through the proxy. */
  downloadDirect(url: string): Promise<SubscriptionDownload>;
  /** "" when the core gives nothing back. */
  convertSubscription(text: string): Promise<string>;
  applyBrandName(): Promise<void>;
}

export interface OrlimoDeps {
  api: OrlimoApi;
  preferences: KeyValueStore;
  app: OrlimoAppBindings;
}

/** The account state cell: screens read and watch it through the store. */
export const orlimoProvider = {
  name: 'orlimoProvider',
  atom: atom(new OrlimoState()),
  equals: (a: OrlimoState, b: OrlimoState) => a === b,
};

type Outcome = { ok: true } | { ok: false; text: string };

/** What `within` resolves with when the work took too long. */
export class TimeoutMarker {}

/** The work's outcome, or a `TimeoutMarker` once `ms` have passed first; the work itself goes on. */
export function within<T>(promise: Promise<T>, ms: number): Promise<T | TimeoutMarker> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(new TimeoutMarker()), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

const nextTurn = (task: () => void) => setTimeout(task, 0);

/** The long-lived account notifier: sign-in and out, the cached account data, the subscription import. */
export class Orlimo {
  private readonly inflightImports = new Map<string, Promise<Outcome>>();

  constructor(
    private readonly store: Store,
    private readonly deps: OrlimoDeps,
  ) {
    // The panel ended the session: the token is gone, but the account stays signed in on screen. Signing out
    // here would show the sign-in page over a proxy that still runs, with nothing left to stop it; the user
    // signs out from the account tab, whose road switches the proxy off first. Until then each panel call
    // fails with the panel's reason.
    deps.api.onUnauthorized(() => {
      debugLog('[Orlimo Provider] 登录已失效，登录凭据已清除');
    });
  }

  get state(): OrlimoState {
    return this.store.get(orlimoProvider.atom);
  }

  private set state(next: OrlimoState) {
    this.store.set(orlimoProvider.atom, next);
  }

  private get api(): OrlimoApi {
    return this.deps.api;
  }

  private patch(args: Parameters<OrlimoState['copyWith']>[0]): void {
    const next = this.state.copyWith(args);
    // A refresh mostly brings back what is shown already; a copy equal to it would draw every view of the
    // account again for nothing.
    if (!next.sameAs(this.state)) this.state = next;
  }

  _parseError(error: unknown): string {
    return parseError(error);
  }

  build(): OrlimoState {
    const signed = this.api.isLoggedIn;
    if (signed) {
      nextTurn(() => {
        void (async () => {
          await this._loadFromCache();
          await this.refreshUserData();
          await this._ensureNodesAvailable();
        })();
      });
    }
    this.state = new OrlimoState({ isInitialized: this.api.isReady, isLoggedIn: signed });
    return this.state;
  }

  /** Site and app configuration, both or neither. */
  private async _loadConfigs(): Promise<[SiteConfig, AppConfig]> {
    try {
      const [site, app] = await Promise.all([this.api.getSiteConfig(), this.api.getOrLimoConfig()]);
      if (site.usesWhitelist) {
        debugLog(`[Orlimo Provider] 发现邮箱白名单: ${JSON.stringify(site.toJson().email_whitelist_suffix)}`);
      }
      return [site, app];
    } catch (error) {
      debugLog(`[Orlimo Provider] 获取配置失败: ${errorTextForm(error)}`);
      return [SiteConfig.empty, AppConfig.empty];
    }
  }

  async init(): Promise<boolean> {
    if (this.state.isInitialized) return true;
    this.patch({ isLoading: true, clearError: true });
    try {
      const ready = await this.api.init();
      const [site, app] = await this._loadConfigs();
      this.state = new OrlimoState({
        ...this.state,
        isInitialized: ready,
        isLoggedIn: this.api.isLoggedIn,
        isLoading: false,
        siteConfig: site,
        orLimoConfig: app,
      });
      if (this.api.credentialsSetAside) {
        this.api.credentialsSetAside = false;
        this.patch({ error: credentialsSetAsideText });
      }
      await this.deps.app.applyBrandName();
      if (this.api.isLoggedIn) await this.refreshUserData();
      return ready;
    } catch (error) {
      this.patch({ isLoading: false, error: errorTextForm(error) });
      return false;
    }
  }

  async fetchSiteConfig(): Promise<void> {
    debugLog('[Orlimo Provider] 正在获取站点配置...');
    try {
      const [site, app] = await this._loadConfigs();
      this.state = new OrlimoState({ ...this.state, siteConfig: site, orLimoConfig: app });
      await this.deps.app.applyBrandName();
      debugLog('[Orlimo Provider] 站点配置获取成功');
    } catch (error) {
      debugLog(`[Orlimo Provider] 获取站点配置失败: ${errorTextForm(error)}`);
    }
  }

  async login(email: string, password: string): Promise<boolean> {
    this.patch({ isLoading: true, clearError: true });
    debugLog(`[Orlimo Provider] 登录请求: email=${maskEmail(email)}`);
    debugLog(`[Orlimo Provider] API isReady: ${this.api.isReady}`);
    try {
      if (!this.api.isReady) {
        debugLog('[Orlimo Provider] API 未准备好，尝试初始化...');
        await this.api.init();
        debugLog(`[Orlimo Provider] API 初始化完成，isReady: ${this.api.isReady}`);
      }
      debugLog('[Orlimo Provider] 调用 orlimoApi.login...');
      await this.api.login(email, password);
      debugLog('[Orlimo Provider] 登录成功！');
      this.patch({ isLoggedIn: true, isLoading: false });
      await this.refreshUserData();
      debugLog('[Orlimo Provider] 开始自动下载节点配置...');
      const imported = await this.importSubscribeToKorvel({ silent: true });
      debugLog(`[Orlimo Provider] 节点配置下载结果: ${imported}`);
      return true;
    } catch (error) {
      debugLog(`[Orlimo Provider] 登录失败: ${errorTextForm(error)}`);
      this.patch({ isLoading: false, error: this._parseError(error) });
      return false;
    }
  }

  async register(
    email: string,
    password: string,
    emailCode: string,
    inviteCode?: string | null,
  ): Promise<boolean> {
    this.patch({ isLoading: true, clearError: true });
    try {
      await this.api.register(email, password, emailCode, inviteCode);
      this.patch({ isLoggedIn: true, isLoading: false });
      await this.refreshUserData();
      debugLog('[Orlimo Provider] 注册成功，尝试自动下载节点配置...');
      const imported = await this.importSubscribeToKorvel({ silent: true });
      debugLog(`[Orlimo Provider] 节点配置下载结果: ${imported}`);
      return true;
    } catch (error) {
      this.patch({ isLoading: false, error: this._parseError(error) });
      return false;
    }
  }

  private async _action(run: () => Promise<void>): Promise<boolean> {
    this.patch({ isLoading: true, clearError: true });
    try {
      await run();
      this.patch({ isLoading: false });
      return true;
    } catch (error) {
      this.patch({ isLoading: false, error: this._parseError(error) });
      return false;
    }
  }

  sendEmailVerify(email: string, purpose: 0 | 1): Promise<boolean> {
    return this._action(() => this.api.sendEmailVerify(email, purpose));
  }

  resetPassword(email: string, emailCode: string, password: string): Promise<boolean> {
    return this._action(() => this.api.forgetPassword(email, emailCode, password));
  }

  /**
   * Switches the proxy off, removes the stored token, deletes every profile and the caches. The token's
   * removal is waited for without a limit: a sign-out is told as done only once the token is really gone.
   * When it cannot be removed, the user stays signed in (the profiles and caches are kept), the state
   * carries the reason and the answer is false; the next start finishes the removal.
   */
  async logout(): Promise<boolean> {
    try {
      const r = await within(this.deps.app.updateStatus(false), stepTimeoutMs);
      if (r instanceof TimeoutMarker) debugLog('VPN disconnect timeout, continuing logout...');
    } catch (error) {
      debugLog(`VPN disconnect error: ${errorTextForm(error)}`);
    }
    try {
      await this.api.logout();
    } catch (error) {
      debugLog(`Clear token error: ${errorTextForm(error)}`);
      this.patch({ error: tokenNotClearedText });
      return false;
    }
    for (const profile of this.deps.app.profiles()) {
      try {
        nextTurn(() => {
          this.deps.app.deleteProfile(profile.id).catch((error: unknown) => {
            debugLog(`Delete profile error: ${errorTextForm(error)}`);
          });
        });
      } catch (error) {
        debugLog(`Delete profile error: ${errorTextForm(error)}`);
      }
    }
    // waited for: a sign-in that follows at once writes fresh caches, which a late clear would remove
    await this._clearCache();
    this.state = OrlimoState.signedOut();
    return true;
  }

  async checkIn(): Promise<CheckInAnswer | null> {
    if (!this.api.isLoggedIn) {
      this.patch({ error: '未登录' });
      return null;
    }
    let result: CheckInAnswer | null = null;
    const ok = await this._action(async () => {
      result = await this.api.checkIn();
      await this.refreshUserData();
    });
    return ok ? result : null;
  }

  async resetTrafficPeriod(): Promise<void> {
    if (!this.api.isLoggedIn) throw new AppException('未登录');
    this.patch({ isLoading: true, clearError: true });
    try {
      await this.api.setNextPeriod();
      await this.refreshUserData();
      this.patch({ isLoading: false });
    } catch (error) {
      this.patch({ isLoading: false, error: this._parseError(error) });
      throw error;
    }
  }

  async refreshUserData(): Promise<void> {
    if (!this.api.isLoggedIn) return;
    try {
      const [subscribe, userInfo] = await Promise.all([this.api.getSubscribe(), this.api.getUserInfo()]);
      let plans: OrlimoPlan[] = [...this.state.plans];
      if (plans.length === 0) {
        try {
          plans = await this.api.getPlans();
        } catch (error) {
          appLog(`[Orlimo] 获取套餐列表失败: ${errorTextForm(error)}`);
        }
      }
      const planId = userInfo.planId;
      if (planId !== null && !plans.some((p) => p.id === planId)) {
        appLog(`[Orlimo] 套餐列表中未找到当前套餐(ID:${planId})，尝试单独获取...`);
        try {
          const plan = await this.api.getPlan(planId);
          const at = plans.findIndex((p) => p.id === plan.id);
          if (at >= 0) plans[at] = plan;
          else plans.push(plan);
        } catch (error) {
          appLog(`[Orlimo] 获取当前套餐详情失败: ${errorTextForm(error)}`);
        }
      }
      // Signed out while the answers were on their way: they belong to nobody now.
      if (!this.api.isLoggedIn) return;
      this.patch({ subscribe, userInfo, plans });
      void this._saveToCache();
      void this.loadNotices();
    } catch (error) {
      appLog(`[Orlimo] 刷新用户数据失败: ${errorTextForm(error)}`);
    }
  }

  async loadNotices(): Promise<void> {
    try {
      const notices = await this.api.getNotices();
      // Signed out meanwhile: the signed-out state keeps no notices.
      if (!this.api.isLoggedIn) return;
      this.patch({ notices });
    } catch (error) {
      appLog(`[Orlimo] 加载公告失败: ${errorTextForm(error)}`);
    }
  }

  async updateSubscription(): Promise<boolean> {
    await this.refreshUserData();
    return this.importSubscribeToKorvel({ silent: false });
  }

  // ---------------------------------------------------------------- the subscription import

  /**
   * Downloads the panel subscription directly, has the core convert it and saves it as the profile with
   * that URL (created when none has it). Callers that overlap for one URL share the one import in flight.
   */
  async importSubscribeToKorvel(options: { silent?: boolean } = {}): Promise<boolean> {
    const silent = options.silent ?? false;
    const url = this.state.subscribe?.subscribeUrl ?? '';
    if (url === '') {
      if (!silent) this.patch({ error: '无法获取订阅链接' });
      return false;
    }
    let running = this.inflightImports.get(url);
    if (!running) {
      running = this._import(url).finally(() => this.inflightImports.delete(url));
      this.inflightImports.set(url, running);
    }
    const outcome = await running;
    if (!outcome.ok && !silent) this.patch({ error: `导入订阅失败: ${outcome.text}` });
    return outcome.ok;
  }

  private async _import(url: string): Promise<Outcome> {
    const app = this.deps.app;
    try {
      debugLog('[Orlimo] 开始导入订阅...');
      const existing = app.profiles().find((p) => p.url === url) ?? null;
      debugLog('[Orlimo] 使用直连方式下载订阅...');
      const response = await app.downloadDirect(url);
      if (!response.body || response.body.length === 0) throw new AppException('订阅内容为空');
      const userInfo = response.header('subscription-userinfo');
      const text = new TextDecoder('utf-8', { fatal: false }).decode(response.body);
      const converted = await app.convertSubscription(text);
      if (!converted) throw new AppException('订阅内容转换失败');
      const bytes = new TextEncoder().encode(converted);
      debugLog(`[Orlimo] 转换后 YAML 长度: ${bytes.length}`);
      // A sign-out during the download has deleted every profile; the old account's nodes stay gone.
      if (!this.api.isLoggedIn) throw new AppException('未登录');
      if (existing === null) {
        debugLog('[Orlimo] 创建新订阅配置...');
        const email = this.state.subscribe?.email;
        const label = email ? email : brandWord;
        const saved = await app.saveProfileFile(app.newProfile(url, label, userInfo), bytes);
        await app.addProfile(saved);
        debugLog('[Orlimo] 订阅导入成功！');
      } else {
        debugLog(`[Orlimo] 更新现有订阅配置: ${existing.id}`);
        const saved = await app.saveProfileFile(app.refreshedProfile(existing, userInfo), bytes);
        app.setProfileAndAutoApply(saved);
        debugLog('[Orlimo] 订阅更新成功！');
      }
      return { ok: true };
    } catch (error) {
      debugLog(`[Orlimo] 导入订阅失败: ${errorTextForm(error)}`);
      return { ok: false, text: error instanceof AppException ? error.message : errorTextForm(error) };
    }
  }

  async _ensureNodesAvailable(): Promise<void> {
    const url = this.state.subscribe?.subscribeUrl ?? '';
    if (url === '') {
      debugLog('[Orlimo] 无订阅链接，跳过节点检查');
      return;
    }
    if (this.deps.app.profiles().some((p) => p.url === url)) {
      debugLog('[Orlimo] 已存在相同订阅配置，跳过自动下载');
      return;
    }
    debugLog('[Orlimo] 未找到订阅配置，开始自动下载节点...');
    const ok = await this.importSubscribeToKorvel({ silent: true });
    debugLog(`[Orlimo] 自动下载节点结果: ${ok}`);
  }

  // ---------------------------------------------------------------- caches

  async _saveToCache(): Promise<void> {
    const prefs = this.deps.preferences;
    const s = this.state;
    try {
      if (s.subscribe) await prefs.setString(subscribeCacheKey, JSON.stringify(s.subscribe.toJson()));
      if (s.userInfo) await prefs.setString(userInfoCacheKey, JSON.stringify(s.userInfo.toJson()));
      if (s.plans.length > 0)
        await prefs.setString(plansCacheKey, JSON.stringify(s.plans.map((p) => p.toJson())));
      debugLog('[Orlimo] 数据已缓存');
    } catch (error) {
      debugLog(`[Orlimo] 保存缓存失败: ${errorTextForm(error)}`);
    }
  }

  async _loadFromCache(): Promise<void> {
    const prefs = this.deps.preferences;
    try {
      let subscribe: OrlimoSubscribe | null = null;
      let userInfo: OrlimoUserInfo | null = null;
      let plans: OrlimoPlan[] = [];
      const subText = await prefs.getString(subscribeCacheKey);
      if (subText !== null) {
        try {
          subscribe = OrlimoSubscribe.fromJson(parseJson(subText, 'subscription cache'));
          debugLog('[Orlimo] 从缓存加载订阅信息成功');
        } catch (error) {
          debugLog(`[Orlimo] 解析订阅缓存失败: ${errorTextForm(error)}`);
        }
      }
      const userText = await prefs.getString(userInfoCacheKey);
      if (userText !== null) {
        try {
          userInfo = OrlimoUserInfo.fromJson(parseJson(userText, 'user cache'));
          debugLog('[Orlimo] 从缓存加载用户信息成功');
        } catch (error) {
          debugLog(`[Orlimo] 解析用户信息缓存失败: ${errorTextForm(error)}`);
        }
      }
      const plansText = await prefs.getString(plansCacheKey);
      if (plansText !== null) {
        try {
          const list: unknown = parseJson(plansText, 'plans cache');
          if (!Array.isArray(list)) throw new AppException('plans cache is not a list');
          plans = list.map((item) => OrlimoPlan.fromJson(isObject(item) ? item : null));
          debugLog(`[Orlimo] 从缓存加载套餐列表成功，共 ${plans.length} 个`);
        } catch (error) {
          plans = [];
          debugLog(`[Orlimo] 解析套餐列表缓存失败: ${errorTextForm(error)}`);
        }
      }
      if (subscribe || userInfo || plans.length > 0) {
        this.patch({ subscribe, userInfo, plans: plans.length > 0 ? plans : null });
      }
    } catch (error) {
      debugLog(`[Orlimo] 加载缓存失败: ${errorTextForm(error)}`);
    }
  }

  async _clearCache(): Promise<void> {
    const prefs = this.deps.preferences;
    try {
      await prefs.remove(subscribeCacheKey);
      await prefs.remove(userInfoCacheKey);
      await prefs.remove(plansCacheKey);
      debugLog('[Orlimo] 缓存已清除');
    } catch (error) {
      debugLog(`[Orlimo] 清除缓存失败: ${errorTextForm(error)}`);
    }
  }
}

const instances = new WeakMap<Store, Orlimo>();

/**
 * The account notifier of a store: made and built on first use, then kept for the whole run. `deps` (or,
 * when absent, `makeDeps`) is used only when the notifier is made.
 */
export function orlimoOf(store: Store, deps?: OrlimoDeps, makeDeps?: () => OrlimoDeps): Orlimo {
  let orlimo = instances.get(store);
  if (!orlimo) {
    const made = deps ?? makeDeps?.();
    if (!made) throw new Error('The account state needs its collaborators when first made');
    orlimo = new Orlimo(store, made);
    instances.set(store, orlimo);
    orlimo.build();
  }
  return orlimo;
}
