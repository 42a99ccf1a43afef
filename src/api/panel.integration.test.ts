// The panel client end to end: the local panel on loopback, real HTTP through the simulated host, real
// AES-GCM, and the subscription converted and loaded by the simulated core.
import { createStore } from 'jotai/vanilla';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUsers } from '../../dev/panel/fixture.ts';
import { type RunningPanel, startPanel } from '../../dev/panel/server.ts';
import { simulatedCoreFactory } from '../../host/core/simulated-core.ts';
import { buildSettings } from '../build-settings.ts';
import { appPath } from '../common/path.ts';
import { ProfileExtension } from '../common/profile-io.ts';
import { request } from '../common/request.ts';
import { CoreController, coreController } from '../core/controller.ts';
import { Profile, SetupParams, SubscriptionInfo } from '../models/index.ts';
import { createInProcessPair, type InProcessPair } from '../../test-support/inproc-pair.ts';
import { platform } from '../platform/platform.ts';
import { setPanelLogSink } from './log.ts';
import { Orlimo, type OrlimoAppBindings } from './orlimo.ts';
import { OrlimoApi, tokenKey } from './orlimo-api.ts';

/**
 * Both are assigned in `beforeAll`, so they are still undefined while Vitest collects the describe
 * body; read them only inside hooks and tests.
 */
let panel: RunningPanel;
let pair: InProcessPair;

beforeAll(async () => {
  setPanelLogSink(() => {});
  // The panel gets the same `keyText` as the `OrlimoApi` built in the test. AES-GCM refuses data
  // sealed under another key, so the two must change together.
  panel = await startPanel({ keyText: buildSettings.gatewayKeyText, log: () => {} });
  pair = await createInProcessPair({ core: simulatedCoreFactory });
  CoreController.reset();
});

afterAll(async () => {
  // Vitest runs this hook even when `beforeAll` threw, so either variable may be unset. The
  // optional calls keep a start-up failure from being followed by a TypeError here.
  await pair?.dispose();
  await panel?.stop();
  CoreController.reset();
});

describe('panel client against the local panel through the host', () => {
  it('configures, signs in, buys and pays a plan, imports the subscription and the core shows its groups', async () => {
    const p = platform();
    // The unreachable primary makes the client fall back to the second configuration source.
    const api = new OrlimoApi({
      http: p.http,
      preferences: p.preferences,
      secureStore: p.secureStore,
      configUrls: ['http://127.0.0.1:9/config.json', `${panel.url}/config.json`],
      keyText: buildSettings.gatewayKeyText,
    });
    // Nothing has been cached yet, so the cache gives no endpoint. This has to be checked before
    // the refresh, which does find one.
    expect(await api.initFromCache()).toBe(false);
    expect(await api.refreshInBackground()).toBe(true);
    expect(api.currentEndpoint?.url).toBe(panel.url);

    // The bindings below share this array: `profiles` hands out the live list, so a profile pushed
    // by `addProfile` is seen by the next call.
    const profiles: Profile[] = [];
    const app: OrlimoAppBindings<Profile> = {
      profiles: () => profiles,
      newProfile: (url, label, header) =>
        Profile.normal(label, url).copyWith({ subscriptionInfo: SubscriptionInfo.formHString(header) }),
      refreshedProfile: (existing, header) =>
        existing.copyWith({ subscriptionInfo: SubscriptionInfo.formHString(header) }),
      saveProfileFile: (profile, bytes) => ProfileExtension.saveFileWithoutValidation(profile, bytes),
      addProfile: async (profile) => {
        profiles.push(profile);
      },
      // Importing a subscription applies nothing to the core here; the test copies the profile
      // into place and runs `setupConfig` itself further down.
      setProfileAndAutoApply: () => {},
      deleteProfile: async () => {},
      updateStatus: async () => {},
      downloadDirect: async (url) => {
        const response = await request.getFileResponseDirect(url);
        // The arrow calls `header` on the response object, so the method keeps its `this`.
        return { body: response.body, header: (name: string) => response.header(name) };
      },
      convertSubscription: (text) => coreController.convertSubscription(text),
      applyBrandName: async () => {},
    };
    const orlimo = new Orlimo(createStore(), { api, preferences: p.preferences, app });
    orlimo.build();

    // The core is brought up before any import, because `convertSubscription` above is answered by
    // `coreController`.
    expect(await coreController.preload()).toBe('');
    expect(await coreController.init(34)).toBe(true);

    // Sign-in stores the token in the host's protected store and imports the (empty) trial subscription.
    expect(await orlimo.login(demoUsers[1].email, demoUsers[1].password)).toBe(true);
    expect(await p.secureStore.read(tokenKey)).not.toBeNull();
    expect(orlimo.state.userInfo?.email).toBe(demoUsers[1].email);
    expect(orlimo.state.plans.length).toBeGreaterThan(2);
    // Sign-in leaves the list empty, so the single profile found later must come from the update
    // after payment.
    expect(profiles).toEqual([]);

    // Order, checkout, payment and status check all hang on this one trade number. Plan 2 is
    // expected again in the refreshed subscription.
    const tradeNo = await api.createOrder(2, 'month_price');
    const checkout = await api.checkoutOrder(tradeNo, 1);
    expect(checkout.toJson().type).toBe(1);
    // For this reply `data` holds the payment page's address, and posting to it is what pays the
    // order.
    const page = await p.http.request({ method: 'POST', url: String(checkout.toJson().data), body: '' });
    expect(page.text()).toContain('支付成功');
    // 3 is `OrderStatus.completed`, not merely `paid`, which is 1.
    expect(await api.checkOrderStatus(tradeNo)).toBe(3);

    expect(await orlimo.updateSubscription()).toBe(true);
    expect(orlimo.state.subscribe?.planId).toBe(2);
    expect(profiles).toHaveLength(1);
    expect(profiles[0].label).toBe(demoUsers[1].email);
    expect(profiles[0].url).toBe(orlimo.state.subscribe?.subscribeUrl);
    // The total arrives through the subscription header that `newProfile` parses: 200 * 1024 ** 3
    // is 214748364800 bytes.
    expect(profiles[0].subscriptionInfo?.total).toBe(200 * 1024 ** 3);

    const file = await p.files.readBytes(await appPath.getProfilePath(profiles[0].id));
    // The imported bytes must be at the config path before `setupConfig` is called.
    await p.files.writeBytes(await appPath.configFilePath, file);
    expect(
      await coreController.setupConfig(new SetupParams({ testUrl: 'https://example.com/generate_204' })),
    ).toBe('');
    const groups = await coreController.getProxiesGroups({
      testUrl: 'https://example.com/generate_204',
      delayMap: new Map(),
      selectedMap: new Map(),
      sortType: 'none',
    });
    const names = groups.map((g) => g.name);
    expect(names.length).toBeGreaterThan(0);
    const members = groups.flatMap((g) => g.all.map((m) => m.name));
    // `arrayContaining` ignores order, repeats and extra entries, so group names or a node listed
    // in several groups do not disturb the check.
    expect(members).toEqual(expect.arrayContaining(['🇭🇰 香港 01', '🇯🇵 东京 01', '🇸🇬 新加坡 01']));
  });
});
