/*
 * These tests drive the account notifier through the real `OrlimoApi`, against a local panel
 * started by `setup` or with no panel at all. `setup` wires one `OrlimoApi`, one `FakeApp` and one
 * jotai store into an `Orlimo`; an action goes from the notifier to the panel or to `FakeApp`, and
 * its result comes back as a new state in the store. The `states` array records these changes, so
 * tests can check their order as well as the final state. The running panel is held in a shared
 * variable, which tests use to change its users or sessions and `afterEach` uses to stop it.
 */
import { buildSettings } from '../build-settings.ts';
import { createStore } from 'jotai/vanilla';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { demoUsers } from '../../dev/panel/fixture.ts';
import { type RunningPanel, startPanel } from '../../dev/panel/server.ts';
import { setPanelLogSink } from './log.ts';
import { desktopUserAgent } from '../common/user-agent.ts';
import { OrlimoApi } from './orlimo-api.ts';
import {
  Orlimo,
  type OrlimoAppBindings,
  orlimoProvider,
  plansCacheKey,
  subscribeCacheKey,
  tokenNotClearedText,
  credentialsSetAsideText,
  userInfoCacheKey,
} from './orlimo.ts';
import type { OrlimoState } from './orlimo-state.ts';
import { FetchHttp, MemoryStore, MemorySecureStore } from '../../test-support/fake-platform.ts';

/**
 * Given to both the panel and the API client in `setup`, so the two sides always work with the
 * same text.
 */
const keyText = 'test-key-text-0123456789abcdefghijklmnopqrst';

/**
 * `ImportProfile` asks only for `id` and `url`; `label`, `info` (the raw traffic header) and
 * `stamp` are there so tests can see what the import passed in.
 */
interface TestProfile {
  id: string;
  url: string;
  label: string;
  info: string | null;
  stamp: number;
}

/** The application core as the account state sees it, in memory. */
class FakeApp implements OrlimoAppBindings<TestProfile> {
  /**
   * Changes put a new array here instead of editing the old one, so a list already handed out by
   * `profiles()` keeps its entries while profiles are added or deleted.
   */
  list: TestProfile[] = [];
  files = new Map<string, string>();
  /**
   * Counts started downloads: it goes up before the wait on `gate`, so one that is still held is
   * included.
   */
  downloads = 0;
  deleted: string[] = [];
  /**
   * The argument of each `updateStatus` call in order; `[false]` means the proxy was switched off
   * once and never on.
   */
  statusCalls: boolean[] = [];
  /**
   * Makes `updateStatus` return a promise that never settles, which only the time limit in
   * `logout` can get past.
   */
  hangStatus = false;
  /**
   * Null means a real fetch of the URL. A string is served in its place, and "" counts as one,
   * which is how the empty-body case is made.
   */
  body: string | null = null;
  /** While set, downloads wait for it. */
  gate: Promise<void> | null = null;
  private seq = 0;

  profiles() {
    return this.list;
  }
  newProfile(url: string, label: string, info: string | null): TestProfile {
    return { id: String(++this.seq), url, label, info, stamp: Date.now() };
  }
  refreshedProfile(existing: TestProfile, info: string | null): TestProfile {
    return { ...existing, info, stamp: Date.now() };
  }
  async saveProfileFile(profile: TestProfile, bytes: Uint8Array) {
    this.files.set(profile.id, new TextDecoder().decode(bytes));
    return profile;
  }
  /**
   * A profile with a known id is replaced and moves to the end of the list, so ids stay unique.
   */
  async addProfile(profile: TestProfile) {
    this.list = [...this.list.filter((p) => p.id !== profile.id), profile];
  }
  /**
   * Replaces in place and keeps the order; an id that is not in the list changes nothing.
   */
  setProfileAndAutoApply(profile: TestProfile) {
    this.list = this.list.map((p) => (p.id === profile.id ? profile : p));
  }
  async deleteProfile(id: string) {
    this.deleted.push(id);
    this.list = this.list.filter((p) => p.id !== id);
  }
  updateStatus(on: boolean): Promise<void> {
    this.statusCalls.push(on);
    return this.hangStatus ? new Promise(() => {}) : Promise.resolve();
  }
  async downloadDirect(url: string) {
    this.downloads += 1;
    if (this.gate) await this.gate;
    if (this.body !== null) {
      const b = new TextEncoder().encode(this.body);
      // A canned body comes without headers, so a profile made from it has `info: null`.
      return { body: b, header: () => null };
    }
    const res = await fetch(url, { headers: { 'User-Agent': desktopUserAgent } });
    const body = new Uint8Array(await res.arrayBuffer());
    return { body, header: (name: string) => res.headers.get(name) };
  }
  async convertSubscription(text: string) {
    return text.length > 0 && text !== 'junk' ? `proxies: []\n# ${text.length}\n` : '';
  }
  async applyBrandName() {}
}

let panel: RunningPanel | null = null;
beforeAll(() => setPanelLogSink(() => {}));
afterEach(async () => {
  // Comes first, so a test that failed while on fake time still hands the real clock to the
  // panel's stop and to the next test.
  vi.useRealTimers();
  await panel?.stop();
  panel = null;
});

/**
 * Builds a fresh set of collaborators without calling `build()` or `init()`, so each test chooses
 * how far the notifier is started. With `withPanel: false` the list of config URLs stays empty and
 * `panel` is not touched.
 */
async function setup(options: { withPanel?: boolean } = {}) {
  const prefs = new MemoryStore();
  const secure = new MemorySecureStore();
  const configUrls: string[] = [];
  if (options.withPanel !== false) {
    panel = await startPanel({ keyText, log: () => {} });
    configUrls.push(`${panel.url}/config.json`);
  }
  const api = new OrlimoApi({
    http: new FetchHttp(),
    preferences: prefs,
    secureStore: secure,
    configUrls,
    keyText,
  });
  const app = new FakeApp();
  const store = createStore();
  const orlimo = new Orlimo(store, { api, preferences: prefs, app });
  const states: OrlimoState[] = [];
  // The listener runs on changes only, so the state held before the subscription is not in
  // `states`.
  store.sub(orlimoProvider.atom, () => states.push(store.get(orlimoProvider.atom)));
  return { prefs, secure, api, app, store, orlimo, states };
}

/**
 * Polls up to 200 times, 5 ms apart, so about a second, then fails through the `expect`. It needs
 * the real clock: under fake timers its own `setTimeout` would not fire unaided.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

describe('account state', () => {
  it('signs in: loading, signed in, account data, notices, then the subscription imported as a profile', async () => {
    const { orlimo, app, states } = await setup();
    orlimo.build();
    expect(await orlimo.login(demoUsers[0].email, demoUsers[0].password)).toBe(true);
    // `refreshUserData` starts `loadNotices` without waiting for it, so `login` can answer before
    // the notices are in.
    await until(() => orlimo.state.notices.length > 0);
    const firstWith = (test: (s: OrlimoState) => boolean) => states.findIndex(test);
    const loading = firstWith((s) => s.isLoading && s.error === null && !s.isLoggedIn);
    const signed = firstWith((s) => s.isLoggedIn && !s.isLoading);
    const data = firstWith((s) => s.subscribe !== null && s.userInfo !== null && s.plans.length > 0);
    // `findIndex` gives -1 for a state that never came. The lower bound catches this for
    // `loading`, and the strict order then catches it for the other two.
    expect(0 <= loading && loading < signed && signed < data).toBe(true);
    expect(app.list).toHaveLength(1);
    expect(app.list[0]).toMatchObject({
      url: orlimo.state.subscribe!.subscribeUrl,
      label: demoUsers[0].email,
    });
    // The profile gets the `subscription-userinfo` header of the download as it came, not figures
    // built from the account data.
    expect(app.list[0].info).toMatch(/^upload=\d+; download=\d+; total=\d+; expire=\d+$/);
    expect(orlimo.state.error).toBeNull();
  });

  it('records user texts of failed actions and clears the loading flag', async () => {
    const { orlimo, api } = await setup();
    orlimo.build();
    expect(await orlimo.login(demoUsers[0].email, 'wrong')).toBe(false);
    expect(orlimo.state).toMatchObject({ isLoading: false, isLoggedIn: false, error: '邮箱或密码错误' });
    expect(api.isReady).toBe(true);

    // Nothing has initialised this API. `login` would do so itself, but `register` does not, so
    // the call fails with the API's own text.
    const cold = await setup();
    expect(await cold.orlimo.register('x@example.com', 'longpassword', '123456')).toBe(false);
    expect(cold.orlimo.state.error).toBe('Orlimo API 未初始化');

    // The sign-in check comes before `_action`, so only the error is set and `isLoading` never
    // turns true.
    expect(await cold.orlimo.checkIn()).toBeNull();
    expect(cold.orlimo.state).toMatchObject({ error: '未登录', isLoading: false });
    const before = cold.orlimo.state;
    await expect(cold.orlimo.resetTrafficPeriod()).rejects.toThrow('未登录');
    // `resetTrafficPeriod` throws before its first patch, so the very same state object is still
    // in the store.
    expect(cold.orlimo.state).toBe(before);
  });

  /** The demo account's period used up; its balance set when given. */
  const usedUp = (balance?: number) => () => {
    // Looked up when the returned function runs, not when the table is built, because `panel` is
    // set only once the test has called `setup`.
    const user = panel!.state.users.find((u) => u.email === demoUsers[0].email)!;
    // With `u` at the full allowance and `d` at 0, the two add up to exactly `transferEnable`,
    // which makes the period used up.
    user.u = user.transferEnable;
    user.d = 0;
    if (balance !== undefined) user.balance = balance;
  };

  // Each row holds a name, the action, the expected pairs of `isLoading` and `error` in order, and
  // an optional change to the panel's data before the action.
  it.each<[string, (o: Orlimo) => Promise<unknown>, [boolean, string | null][], (() => void)?]>([
    [
      'a code sent',
      (o) => o.sendEmailVerify('new@example.com', 0),
      [
        [true, null],
        [false, null],
      ],
    ],
    [
      'a reset with a wrong code',
      (o) => o.resetPassword(demoUsers[0].email, '000000', 'newpassword1'),
      [
        [true, null],
        [false, '邮箱验证码有误'],
      ],
    ],
    [
      'a check-in',
      (o) => o.checkIn(),
      [
        [true, null],
        [false, null],
      ],
    ],
    [
      'two traffic resets of a used-up period, the second refused for the new traffic',
      (o) =>
        o
          .resetTrafficPeriod()
          .then(() => o.resetTrafficPeriod())
          .catch(() => 'raised'),
      [
        [true, null],
        [false, null],
        [true, null],
        [false, '当前流量还没有用完，无法重置周期'],
      ],
      usedUp(),
    ],
    [
      'a traffic reset of a used-up period beyond the balance',
      (o) => o.resetTrafficPeriod().catch(() => 'raised'),
      [
        [true, null],
        [false, '余额不足，请先充值'],
      ],
      usedUp(100),
    ],
  ])('moves loading and error in order: %s', async (name, act, expected, prepare) => {
    const { orlimo, api, states } = await setup();
    await api.init();
    // Signing in through the API leaves the notifier's state at its defaults, so the first patch
    // of the action is a visible change to loading.
    await api.login(demoUsers[0].email, demoUsers[0].password);
    prepare?.();
    // Emptied in place, because the store's listener keeps pushing to this same array.
    states.length = 0;
    const result = await act(orlimo);
    const seen: [boolean, string | null][] = [];
    for (const s of states) {
      const last = seen.at(-1);
      // Neighbouring states with the same pair count once. A check-in also stores the refreshed
      // account while loading, so the pairs may run true, true, false and are kept as true, false.
      if (!last || last[0] !== s.isLoading || last[1] !== s.error) seen.push([s.isLoading, s.error]);
    }
    expect(seen).toEqual(expected);
    // The substring matches both reset rows. Their `catch` turns the error into `raised`, which
    // proves that it reaches the caller as well as the state.
    if (name.includes('traffic reset')) expect(result).toBe('raised');
  });

  it('initialises once, with the e-mail whitelist as the suffix list', async () => {
    const { orlimo } = await setup();
    orlimo.build();
    expect(await orlimo.init()).toBe(true);
    const site = orlimo.state.siteConfig.toJson();
    expect(site.email_suffix).toEqual(site.email_whitelist_suffix);
    // the local panel names itself with the app's brand
    expect(orlimo.state.orLimoConfig.toJson().app_name).toBe(buildSettings.brand);
    // The count is compared with itself later, so the test does not depend on how many requests
    // the first `init` makes, only on the second making none.
    const calls = panel!.controls.calls.get('guest/comm/config');
    expect(await orlimo.init()).toBe(true);
    expect(panel!.controls.calls.get('guest/comm/config')).toBe(calls);
  });

  it('refreshes with cached plans, fetching only the missing current plan; a broken plans cache is ignored', async () => {
    const { orlimo, api, prefs } = await setup();
    await api.init();
    await api.login(demoUsers[0].email, demoUsers[0].password);
    prefs.data.set(plansCacheKey, JSON.stringify([{ id: 1, name: '轻享版' }]));
    prefs.data.set(userInfoCacheKey, JSON.stringify({ email: 'cached@example.com' }));
    await orlimo._loadFromCache();
    // Reset here so that the count below covers the refresh alone.
    panel!.controls.calls.clear();
    await orlimo.refreshUserData();
    // The cached list is not empty, so the full list is not asked for. The user's plan, 2, is
    // missing from it, so that one is fetched and appended after the cached 1.
    expect(orlimo.state.plans.map((p) => p.id)).toEqual([1, 2]);
    expect(panel!.controls.calls.get('plan/fetch')).toBe(1);
    // a refresh that brings back the account as shown leaves the state as it was: no view draws again
    await orlimo.loadNotices();
    const shown = orlimo.state;
    await orlimo.refreshUserData();
    await orlimo.loadNotices();
    // Compared by identity: `patch` drops a copy that `sameAs` finds equal, so no new object
    // reaches the store.
    expect(orlimo.state).toBe(shown);

    // the refresh's own cache write (not awaited) is done once the cache holds the fetched plan
    await vi.waitFor(() => expect(JSON.parse(String(prefs.data.get(plansCacheKey)))).toHaveLength(2));
    const lines: string[] = [];
    setPanelLogSink((line) => lines.push(line));
    // Must come after the wait above, as a late save would overwrite this broken text with the
    // good list.
    prefs.data.set(plansCacheKey, '{"secret-plan-text');
    prefs.data.set(subscribeCacheKey, JSON.stringify({ subscribe_url: 'https://cached/s' }));
    await orlimo._loadFromCache();
    // The unreadable list is passed on as null, which `copyWith` takes as keep the old value. The
    // subscription is parsed separately, so it is still replaced.
    expect(orlimo.state.plans.map((p) => p.id)).toEqual([1, 2]);
    expect(orlimo.state.subscribe?.subscribeUrl).toBe('https://cached/s');
    setPanelLogSink(() => {});
    expect(lines.some((l) => l.includes('解析套餐列表缓存失败'))).toBe(true);
    // The parse error is logged, but the cached text itself must not end up in the log.
    expect(lines.some((l) => l.includes('secret-plan-text'))).toBe(false);
  });

  it('a session ended by the panel drops the token and leaves the account, its data and the proxy as they were', async () => {
    const { orlimo, app, api, secure } = await setup();
    orlimo.build();
    await orlimo.login(demoUsers[0].email, demoUsers[0].password);
    expect(app.list).toHaveLength(1);
    const before = orlimo.state;
    // Ends the sessions on the panel's side only; the client still holds its token until its next
    // call is refused.
    panel!.revokeSessions();
    // the call that meets the ended session fails with the panel's reason
    await expect(api.getOrders()).rejects.toThrow('未登录或登陆已过期');
    expect(api.isLoggedIn).toBe(false);
    expect(secure.data.size).toBe(0);
    // The `onUnauthorized` callback only writes a log line, so even the state object is the same
    // one.
    expect(orlimo.state).toBe(before);
    expect(app.statusCalls).toEqual([]);
    // later operations act as signed out, while the screen stays signed in until the user signs out
    await orlimo.refreshUserData();
    expect(await orlimo.checkIn()).toBeNull();
    expect(orlimo.state).toMatchObject({ isLoggedIn: true, error: '未登录' });
    expect(orlimo.state.userInfo).toBe(before.userInfo);
    expect(app.list).toHaveLength(1);
    expect(app.deleted).toEqual([]);
    // signing out from there takes the usual road: the proxy is switched off first
    await orlimo.logout();
    expect(app.statusCalls).toEqual([false]);
    expect(orlimo.state.isLoggedIn).toBe(false);
  });
});

describe('sign-out', () => {
  it('finishes after the 2 s limits with a hanging proxy and leaves the signed-out state', async () => {
    vi.useFakeTimers();
    const { orlimo, app, api, prefs, secure } = await setup({ withPanel: false });
    // Stores a token without a panel, which is enough for the API to count as signed in.
    await api.saveToken('tok');
    app.list = [
      { id: 'p1', url: 'u1', label: 'a', info: null, stamp: 0 },
      { id: 'p2', url: 'u2', label: 'b', info: null, stamp: 0 },
    ];
    prefs.data.set(userInfoCacheKey, '{}');
    app.hangStatus = true;
    let done = false;
    const out = orlimo.logout().then((v) => {
      done = true;
      return v;
    });
    // One millisecond short of the 2000 ms that `within` allows for switching the proxy off.
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    // Goes to 2009 ms: the limit fires at 2000, and the rest lets the profile deletions run, which
    // `logout` queues with `setTimeout` at 0.
    await vi.advanceTimersByTimeAsync(10);
    expect(await out).toBe(true);
    expect(app.statusCalls).toEqual([false]);
    expect(api.isLoggedIn).toBe(false);
    expect(secure.data.size).toBe(0);
    expect(app.deleted.sort()).toEqual(['p1', 'p2']);
    expect(prefs.data.has(userInfoCacheKey)).toBe(false);
    expect(orlimo.state).toMatchObject({
      isInitialized: true,
      isLoggedIn: false,
      isLoading: false,
      error: null,
    });
  });

  it('leaves nothing of the old account when it arrives after the sign-out', async () => {
    const { orlimo, api, app } = await setup();
    await api.init();
    await api.login(demoUsers[0].email, demoUsers[0].password);
    // Fills `subscribe`, since without its URL the import would stop before the download.
    await orlimo.refreshUserData();
    let release = () => {};
    app.gate = new Promise((r) => {
      release = r;
    });
    const importing = orlimo.importSubscribeToKorvel();
    const noticing = orlimo.loadNotices();
    await orlimo.logout();
    // Opened only after the sign-out is complete. The import then finishes its download and
    // conversion, finds the API signed out and gives up before saving a profile.
    release();
    expect(await importing).toBe(false);
    // The notices may arrive on either side of the sign-out: early ones are wiped by the
    // signed-out state, late ones are dropped by the check in `loadNotices`.
    await noticing;
    expect(app.list).toEqual([]);
    expect(orlimo.state).toMatchObject({ isLoggedIn: false, subscribe: null, userInfo: null, notices: [] });
  });

  it('has cleared the caches when the sign-out answers, so a sign-in right after keeps its own', async () => {
    const { orlimo, prefs } = await setup();
    expect(await orlimo.login(demoUsers[0].email, demoUsers[0].password)).toBe(true);
    // The cache write of the sign-in is not awaited by `login`, so it has to be seen finished
    // before the sign-out clears the keys.
    await until(() => [subscribeCacheKey, userInfoCacheKey, plansCacheKey].every((k) => prefs.data.has(k)));
    const remove = prefs.remove.bind(prefs);
    // a store that takes a few turns to remove a key, as the host's does
    prefs.remove = async (key) => {
      for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r));
      return remove(key);
    };
    await orlimo.logout();
    expect([subscribeCacheKey, userInfoCacheKey, plansCacheKey].filter((k) => prefs.data.has(k))).toEqual([]);
    expect(await orlimo.login(demoUsers[0].email, demoUsers[0].password)).toBe(true);
    await until(() => prefs.data.has(subscribeCacheKey));
    // Clearing takes 3 keys times 3 turns, so 9 turns. Waiting 20 gives a clear that outlived the
    // sign-out time to remove the new entry and fail the check below.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    expect(prefs.data.has(subscribeCacheKey)).toBe(true);
  });

  it('keeps the user signed in, with the reason, when the stored token could not be removed', async () => {
    const { orlimo, api, app, secure, prefs } = await setup();
    expect(await orlimo.login(demoUsers[0].email, demoUsers[0].password)).toBe(true);
    await until(() => prefs.data.has(userInfoCacheKey));
    secure.failDeletes = true;
    // fake time from here: every task the failed sign-out might have queued is run out before the checks
    vi.useFakeTimers();
    expect(await orlimo.logout()).toBe(false);
    expect(api.isLoggedIn).toBe(true);
    expect(orlimo.state).toMatchObject({ isLoggedIn: true, error: tokenNotClearedText });
    expect(orlimo.state.userInfo).not.toBeNull();
    // Profile deletions are queued as timers, so any that a failed sign-out had queued would run
    // here and show up in `deleted`.
    await vi.runOnlyPendingTimersAsync();
    expect(app.deleted).toEqual([]);
    expect(prefs.data.has(userInfoCacheKey)).toBe(true);
    vi.useRealTimers();
    // the session goes on: the panel still answers with the held token
    await expect(api.getUserInfo()).resolves.toMatchObject({ email: demoUsers[0].email });
  });

  it('waits for a slow token removal and counts it by its outcome, not by the clock', async () => {
    vi.useFakeTimers();
    const { orlimo, api, secure } = await setup({ withPanel: false });
    await api.saveToken('tok');
    let release = () => {};
    secure.deleteGate = new Promise((r) => {
      release = r;
    });
    let answer: boolean | null = null;
    const out = orlimo.logout().then((v) => (answer = v));
    // Five times the limit used for the proxy step; the removal of the token has no such limit, so
    // there is still no answer.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(answer).toBeNull();
    secure.failDeletes = true;
    release();
    await out;
    expect(answer).toBe(false);
    expect(api.isLoggedIn).toBe(true);
    expect(secure.data.get('orlimo_token')).toBe('tok');
  });

  it('signs out with the reason when the credential store could not be read and was kept aside', async () => {
    const { orlimo, api, secure } = await setup({ withPanel: false });
    await secure.write('orlimo_token', 'tok');
    secure.setAside = true;
    await orlimo.init();
    expect(api.isLoggedIn).toBe(false);
    // `init` first stores the state without an error and then patches the text in, so it outlasts
    // the clearing at the start.
    expect(orlimo.state).toMatchObject({ isLoggedIn: false, error: credentialsSetAsideText });
  });
});

describe('subscription import', () => {
  // Avoids `orlimo.login`, which would import the subscription itself. This way tests start with
  // the account loaded, no profile and a download count of 0.
  async function signedIn() {
    const ctx = await setup();
    await ctx.api.init();
    await ctx.api.login(demoUsers[0].email, demoUsers[0].password);
    await ctx.orlimo.refreshUserData();
    return ctx;
  }

  it('creates the profile once, then updates it in place', async () => {
    const { orlimo, app } = await signedIn();
    expect(await orlimo.importSubscribeToKorvel()).toBe(true);
    const first = app.list[0];
    expect(app.files.get(first.id)).toContain('proxies: []');
    expect(await orlimo.updateSubscription()).toBe(true);
    expect(app.list).toHaveLength(1);
    // The second import finds the profile by its URL and refreshes it, so its id and label carry
    // over.
    expect(app.list[0]).toMatchObject({ id: first.id, label: first.label });
  });

  it('shares one import between overlapping callers of the same URL', async () => {
    const { orlimo, app } = await signedIn();
    // Each call runs up to the shared import before the next one starts, as nothing is awaited
    // earlier. The first puts its promise in the map under the URL, and the other two find it
    // there.
    const results = await Promise.all([
      orlimo.importSubscribeToKorvel({ silent: true }),
      orlimo.importSubscribeToKorvel(),
      orlimo._ensureNodesAvailable(),
    ]);
    // `_ensureNodesAvailable` resolves with nothing, so only the first two results are compared.
    expect(results.slice(0, 2)).toEqual([true, true]);
    expect(app.downloads).toBe(1);
    expect(app.list).toHaveLength(1);
  });

  it.each<[string, string, string]>([
    ['an empty body', '', '导入订阅失败: 订阅内容为空'],
    ['a body the core cannot convert', 'junk', '导入订阅失败: 订阅内容转换失败'],
  ])('fails on %s, recording the text only when not silent', async (_name, body, text) => {
    const { orlimo, app } = await signedIn();
    app.body = body;
    expect(await orlimo.importSubscribeToKorvel({ silent: true })).toBe(false);
    expect(orlimo.state.error).toBeNull();
    // The failed import has left the map by now, so this call runs a new one instead of getting
    // the old outcome.
    expect(await orlimo.importSubscribeToKorvel()).toBe(false);
    expect(orlimo.state.error).toBe(text);
    expect(app.list).toEqual([]);
  });

  it('labels with the brand word without an e-mail, and needs a subscription URL', async () => {
    const { orlimo, app, store } = await signedIn();
    const s = orlimo.state;
    const noEmail = (await import('./records.ts')).OrlimoSubscribe.fromJson({
      ...s.subscribe!.toJson(),
      email: null,
    });
    // Set through the store, because the notifier's own setter is private.
    store.set(orlimoProvider.atom, s.copyWith({ subscribe: noEmail }));
    app.body = 'ss://demo';
    expect(await orlimo.importSubscribeToKorvel()).toBe(true);
    expect(app.list[0]).toMatchObject({ label: 'Orlimo', info: null });

    // A new notifier has no `subscribe`, so the URL is "" and the import ends before any download.
    const fresh = await setup({ withPanel: false });
    expect(await fresh.orlimo.importSubscribeToKorvel()).toBe(false);
    expect(fresh.orlimo.state.error).toBe('无法获取订阅链接');
  });
});
