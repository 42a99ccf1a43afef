/*
 * Exercises the global state against a fake platform, core and service: the repeating update
 * cycle, loading and saving of the settings at start-up, building the core's configuration, and
 * the values handed to the host. A new `GlobalState` is made before each test, and the two fakes
 * append to `calls`, so a test can check which requests went out and in what order. Stored
 * settings, files and worker runs are read back from `fake`. The update-cycle tests run on a fake
 * clock, while the start-up tests use real timers and let background work finish before checking
 * the store.
 */
import * as jsyaml from 'js-yaml';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appPath } from '../common/path.ts';
import { brokenConfigKey, configKey, legacyClashConfigKey, preferences } from '../common/preferences.ts';
import { commonPrint } from '../common/print.ts';
import { AppLocalizations } from '../l10n/localizations.ts';
import { ClashConfig } from '../models/clash-config.ts';
import { AppState } from '../models/app-state.ts';
import { AppSettingProps, Config, NetworkProps, Script } from '../models/config.ts';
import { Overwrite, Profile, ScriptOverwrite } from '../models/profile.ts';
import { Duration, encodeJson, parseJson } from '../models/record.ts';
import { setPlatform } from '../platform/platform.ts';
import { GlobalState } from './global-state.ts';
import type { CoreOps, ServiceOps } from './services.ts';
import { type FakePlatform, fakePlatform } from '../../test-support/fake-platform.ts';

const testUrl = 'https://check.example/204';
/**
 * `fields` is spread last, so a test that passes its own `appSetting` also replaces the fixed test
 * URL.
 */
const doc = (fields: ConstructorParameters<typeof Config>[0] = {}) =>
  new Config({ appSetting: AppSettingProps.defaults.copyWith({ testUrl }), ...fields });

let fake: FakePlatform;
let state: GlobalState;
let calls: string[];

/**
 * Logs the entry and hands the value back, so a fake method can log and answer in one expression.
 */
function record<T>(entry: string, value: T): T {
  calls.push(entry);
  return value;
}

/**
 * A core on which everything succeeds; `overrides` comes last and replaces single methods.
 * `getConfig` and `validateConfigFormBytes` are not logged, so an empty `calls` says nothing about
 * them.
 */
function fakeCore(overrides: Partial<CoreOps> = {}): CoreOps {
  return {
    startListener: async () => record('startListener', true),
    stopListener: async () => record('stopListener', true),
    setupConfig: async (params) => record('setupConfig ' + encodeJson(params.toJson()), ''),
    getConfig: async () => ({}),
    deleteFile: async (path) => record('delete ' + path, ''),
    validateConfigFormBytes: async () => '',
    ...overrides,
  };
}

/**
 * `started` is the answer to the start request. False plays a service that was asked properly but
 * did not come up, which differs from a request that rejects.
 */
function fakeService(started = true): ServiceOps {
  return {
    start: async () => record('start', started),
    stop: async () => record('stop', true),
    getRunTime: async () => null,
  };
}

beforeEach(() => {
  fake = fakePlatform();
  setPlatform(fake);
  // `appPath` and `preferences` are shared by the tests of this module. They are reset once the
  // new platform is set, so that nothing learned from the previous fake is carried over.
  appPath.reset();
  preferences.reset();
  // Log lines stay quiet unless `DEBUG_LOG` is set in the environment.
  commonPrint.console = (line) => process.env.DEBUG_LOG && console.log(line);
  calls = [];
  state = new GlobalState();
  // The defaults are replaced so that tests starting without a stored document also get the fixed
  // test URL.
  state.models = { ...state.models, defaultConfig: () => doc() };
  state.core = fakeCore();
  state.service = fakeService();
});

afterEach(() => {
  vi.useRealTimers();
  setPlatform(null);
});

describe('update cycle', () => {
  beforeEach(() => {
    // The fake clock covers `Date` as well as the timers, so start times and pass times can be
    // compared to the millisecond.
    vi.useFakeTimers();
  });

  // The passes run at 0, 1000 and 2000 ms. The second start at 500 ms adds none and does not shift
  // them, yet both start requests go out again, as `calls` shows.
  it('handleStart twice keeps the first start time and runs one cycle', async () => {
    let runs = 0;
    const task = async () => void runs++;
    await state.handleStart([task]);
    const first = state.startTime;
    await vi.advanceTimersByTimeAsync(500);
    await state.handleStart([task]);
    expect(state.startTime).toBe(first);
    expect(runs).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(runs).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(runs).toBe(3);
    expect(calls).toEqual(['startListener', 'start', 'startListener', 'start']);
  });

  // The pause is counted from the end of a pass: 0 + 2500 + 1000 gives 3500, and 3500 + 2500 +
  // 1000 gives 7000. Passes therefore do not overlap, however long a task takes.
  it('starts the next pass one second after a slow pass ended', async () => {
    const starts: number[] = [];
    const slow = () => {
      starts.push(Date.now());
      return new Promise<void>((resolve) => setTimeout(resolve, 2500));
    };
    const t0 = Date.now();
    await state.handleStart([slow]);
    await vi.advanceTimersByTimeAsync(7000);
    expect(starts.map((t) => t - t0)).toEqual([0, 3500, 7000]);
  });

  it('a stop during a pass lets it finish and schedules nothing after it', async () => {
    let runs = 0;
    // The counter goes up when the pass ends, not when it begins, so a final count of 1 proves
    // that the pass in progress was allowed to finish.
    const slow = () => new Promise<void>((resolve) => setTimeout(() => resolve(void runs++), 500));
    await state.handleStart([slow]);
    await state.handleStop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(runs).toBe(1);
    expect(state.startTime).toBeNull();
    expect(state.updateTaskTimer).toBe(false);
  });

  it('a stop and a new start during a pass keep one cycle going', async () => {
    const starts: number[] = [];
    const t0 = Date.now();
    const slow = () => {
      starts.push(Date.now() - t0);
      return new Promise<void>((resolve) => setTimeout(resolve, 500));
    };
    await state.handleStart([slow]);
    await state.handleStop();
    // Called without tasks, a start goes on with those given earlier. The running pass ends at 500
    // ms and the next ones begin at 1500 and 3000; a second cycle would show up as extra entries.
    await state.handleStart();
    await state.handleStart();
    await vi.advanceTimersByTimeAsync(3100);
    expect(starts).toEqual([0, 1500, 3000]);
  });

  it('a throwing task ends the cycle and a later start begins it again', async () => {
    let runs = 0;
    let fail = true;
    const task = async () => {
      runs++;
      if (fail) throw new Error('core gone');
    };
    // The failure stays inside the cycle: this call still resolves although the first pass throws.
    await state.handleStart([task]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(runs).toBe(1);
    fail = false;
    await state.handleStart();
    await vi.advanceTimersByTimeAsync(1000);
    // One failed pass, one right at the new start and one a second later make three.
    expect(runs).toBe(3);
  });

  // An empty list is different from no argument: it gives the cycle nothing to run instead of
  // keeping earlier tasks.
  it('handleStart with no tasks sends the start requests but runs no cycle', async () => {
    expect(await state.handleStart([])).toBe(true);
    expect(calls).toEqual(['startListener', 'start']);
    expect(state.updateTaskTimer).toBe(false);
  });

  // The answer false is passed on to the caller. A start time left behind would make `isStart`
  // report a service that is not running.
  it('a service that does not start leaves no start time and no cycle', async () => {
    state.service = fakeService(false);
    let runs = 0;
    expect(await state.handleStart([async () => void runs++])).toBe(false);
    expect(state.startTime).toBeNull();
    expect(state.isStart).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(runs).toBe(0);
  });

  // Here the request itself fails, so the caller gets the rejection instead of false. The start
  // time must be cleared on this path too.
  it('a failing start request leaves no start time and reaches the caller', async () => {
    state.service = { ...fakeService(), start: async () => Promise.reject(new Error('channel closed')) };
    await expect(state.handleStart([async () => {}])).rejects.toThrow('channel closed');
    expect(state.startTime).toBeNull();
  });

  it('isStart is false for a start time in the future', () => {
    state.startTime = new Date(Date.now() + 60_000);
    expect(state.isStart).toBe(false);
    // The clock stands still here, so one millisecond in the past is exact and does not depend on
    // how fast the test runs.
    state.startTime = new Date(Date.now() - 1);
    expect(state.isStart).toBe(true);
  });
});

describe('settings at start-up', () => {
  const store = () => fake.preferences;
  const profileOf = (id: string) => new Profile({ id, autoUpdateDuration: new Duration({ days: 1 }) });
  // The stored text of a default document with the given profiles. Building it again gives the
  // same text, which lets a later test check that the store was left untouched.
  const stored = (profiles: string[]) => encodeJson(doc({ profiles: profiles.map(profileOf) }).toJson());
  // Start-up does not wait for its save and its clean-up. One turn of the timer queue lets them
  // finish, so a check that nothing happened is not merely made too early.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('first start runs on the defaults and writes nothing', async () => {
    await state.initApp(34);
    expect(state.configSource).toBe('missing');
    expect(state.config.appSetting.locale).toBe('zh_CN');
    expect(state.config.patchClashConfig.mixedPort).toBe(7890);
    await flush();
    expect(store().writes).toEqual([]);
    expect(calls).toEqual([]); // no clean-up on defaults
  });

  it('merges a legacy patch into the stored document and removes it only after the save', async () => {
    store().data.set(configKey, stored(['A']));
    store().data.set(legacyClashConfigKey, JSON.stringify({ 'mixed-port': 9999 }));
    await state.init();
    expect(state.configSource).toBe('stored');
    expect(state.config.patchClashConfig.mixedPort).toBe(9999);
    expect(state.config.profiles.map((p) => p.id)).toEqual(['A']);
    await flush();
    // A write is logged under its key and a removal with a leading "-". The order matters: if the
    // save failed after the removal, the legacy patch would be lost.
    expect(store().writes).toEqual([configKey, '-' + legacyClashConfigKey]);
    expect(JSON.parse(store().data.get(configKey)!).patchClashConfig['mixed-port']).toBe(9999);
    // read back, the saved document equals the merged one
    expect(await preferences.getConfig()).toEqual(state.config);
    expect((await preferences.getConfig())?.equals(state.config)).toBe(true);
    expect(store().data.has(legacyClashConfigKey)).toBe(false);
  });

  it('a legacy patch alone gives the defaults with that patch', async () => {
    store().data.set(legacyClashConfigKey, JSON.stringify({ 'mixed-port': 1234 }));
    await state.init();
    expect(state.config.patchClashConfig.mixedPort).toBe(1234);
    expect(state.config.appSetting.locale).toBe('zh_CN');
  });

  // With writes failing, the legacy entry is still the one stored copy of the port 1234, so it has
  // to survive for a later start.
  it('keeps the legacy patch when the merged document could not be saved', async () => {
    store().data.set(legacyClashConfigKey, JSON.stringify({ 'mixed-port': 1234 }));
    store().failWrites = true;
    await state.init();
    await flush();
    expect(store().data.has(legacyClashConfigKey)).toBe(true);
  });

  it('keeps an unreadable document aside, starts on defaults, tells the user and deletes no files', async () => {
    // This is valid JSON, but `profiles` is a number, so it is the decoding into a document that
    // fails and not the parsing.
    const broken = '{"profiles": 5, "currentProfileId": "A"}';
    store().data.set(configKey, broken);
    // The defaults have no profiles, so a clean-up would take this file for an orphan. The empty
    // `calls` further down shows that none was run.
    fake.files.files.set('/home/profiles/A.yaml', new Uint8Array([1]));
    const notices: string[] = [];
    await state.initApp(34);
    expect(state.configSource).toBe('broken');
    expect(store().data.get(brokenConfigKey)).toBe(broken);
    expect(state.config.profiles).toEqual([]);
    // The notice arises during start-up, before there is a host to show it. It is held back and
    // delivered as soon as a host is attached.
    state.dialogHost = {
      showNotifier: (t) => notices.push(t),
      showMessage: async () => null,
      showCommonDialog: async () => null,
    };
    expect(notices).toEqual([expect.stringContaining('kept aside')]);
    await flush();
    expect(calls).toEqual([]);
    // the saved copy is safe, so saving may go on
    expect(await preferences.saveConfig(state.config)).toBe(true);
    expect(store().data.get(brokenConfigKey)).toBe(broken);
  });

  it('never overwrites an unreadable document that could not be kept aside', async () => {
    store().data.set(configKey, 'not json');
    store().failWrites = true;
    await state.init();
    // Writing works again from here, yet the save is still refused: the broken text has no second
    // copy, and a save would destroy it.
    store().failWrites = false;
    expect(await preferences.saveConfig(state.config)).toBe(false);
    expect(store().data.get(configKey)).toBe('not json');
  });

  // Unlike a broken document, this one was not seen at all, so there is nothing to keep aside.
  // Saving stays blocked after reads recover, because the state in memory holds defaults and not
  // the stored profile A.
  it('a failed read starts on defaults and never saves over what is stored', async () => {
    store().data.set(configKey, stored(['A']));
    store().failReads = true;
    await state.initApp(34);
    expect(state.configSource).toBe('unreadable');
    store().failReads = false;
    expect(await preferences.saveConfig(state.config)).toBe(false);
    expect(store().data.get(configKey)).toBe(stored(['A']));
    await flush();
    expect(calls).toEqual([]);
  });

  // The port is a string where a number is expected, so the patch is not merged: the port stays at
  // 7890 and the entry is neither rewritten nor removed.
  it('leaves an unreadable legacy patch in place', async () => {
    store().data.set(legacyClashConfigKey, '{"mixed-port": "x"}');
    await state.init();
    await flush();
    expect(state.config.patchClashConfig.mixedPort).toBe(7890);
    expect(store().data.get(legacyClashConfigKey)).toBe('{"mixed-port": "x"}');
  });

  // The store fails at opening here, a step before reading. Start-up must still complete, and the
  // profile file must stay although the defaults do not mention it.
  it('a store that cannot be opened: defaults, no save, no clean-up', async () => {
    store().failOpen = true;
    fake.files.files.set('/home/profiles/A.yaml', new Uint8Array([1]));
    await state.initApp(34);
    expect(state.configSource).toBe('unavailable');
    expect(await preferences.isInit).toBe(false);
    expect(await preferences.saveConfig(state.config)).toBe(false);
    await flush();
    expect(calls).toEqual([]);
    expect(store().deleted).toBe(false);
  });

  it('cleans up only the files of profiles that no longer exist', async () => {
    store().data.set(configKey, stored(['A', 'B']));
    // B has no file of its own but still exists as a profile, so its provider folder stays. C and
    // D are in no profile.
    for (const path of [
      '/home/profiles/A.yaml',
      '/home/profiles/C.yaml',
      '/home/profiles/providers/B/proxies/x',
      '/home/profiles/providers/D/rules/y',
    ]) {
      fake.files.files.set(path, new Uint8Array([1]));
    }
    await state.initApp(34);
    await flush();
    // A provider folder is deleted as a whole, by the profile's id, and not file by file. Sorting
    // keeps the test independent of the order of the deletions.
    expect(calls.sort()).toEqual(['delete /home/profiles/C.yaml', 'delete /home/profiles/providers/D']);
  });
});

describe('the state reported to the host', () => {
  // The loaded texts are shared beyond a single `GlobalState`, so they are dropped for the tests
  // that follow.
  afterEach(() => AppLocalizations.resetForTests());

  it('takes the stop text of the loaded locale', () => {
    state.config = doc();
    AppLocalizations.load('en');
    expect(state.getAndroidState().stopText).toBe('Stop');
  });
});

describe('user agent', () => {
  it('is the app one until the patch sets a global one', async () => {
    await state.init();
    expect(state.ua).toBe('Ombrix/v1.2.3 clash-verge Platform/android');
    state.config = state.config.copyWith({
      patchClashConfig: ClashConfig.defaults.copyWith({ globalUa: 'mine/1' }),
    });
    expect(state.ua).toBe('mine/1');
    // Clearing the global agent brings the app's own back; an empty value does not count as an
    // agent.
    state.config = state.config.copyWith({
      patchClashConfig: ClashConfig.defaults.copyWith({ globalUa: '' }),
    });
    expect(state.ua).toBe('Ombrix/v1.2.3 clash-verge Platform/android');
  });
});

describe('setupConfig', () => {
  // Fields for a document whose current profile P is overwritten by the script s1 with the given
  // content. The selection of "hk" for "Proxy" is there to be found again in the parameters sent
  // to the core.
  const scriptProfile = (content: string) => ({
    profiles: [
      new Profile({
        id: 'P',
        url: 'https://sub.example/s',
        label: 'P',
        autoUpdateDuration: new Duration({ days: 1 }),
        selectedMap: new Map([['Proxy', 'hk']]),
        overwrite: new Overwrite({
          type: 'script',
          scriptOverwrite: new ScriptOverwrite({ scriptId: 's1' }),
        }),
      }),
    ],
    currentProfileId: 'P',
    scripts: [new Script({ id: 's1', label: 's', content })],
  });
  // Decodes the file anew on each call, so after a second set-up it shows the second result.
  const written = () => new TextDecoder().decode(fake.files.files.get('/home/config.yaml'));

  beforeEach(async () => {
    await state.init();
  });

  // The core is still told, with no selections, so a set-up without a profile replaces an earlier
  // configuration instead of leaving it in force.
  it('with no current profile writes an empty map and still sets the core up', async () => {
    const answer = await state.setupConfig(state.config.patchClashConfig, state.getSetupState(null));
    expect(answer).toBe('');
    expect(written()).toBe('{}\n');
    expect(calls).toEqual([`setupConfig {"selected-map":{},"test-url":"${testUrl}"}`]);
  });

  it('runs the build, the script and the encoding off the UI thread and passes the selections', async () => {
    state.core = fakeCore({
      getConfig: async () =>
        new Map<string, unknown>([
          ['proxies', []],
          ['rule', ['MATCH,DIRECT']],
        ]),
    });
    // The script sets one key that the patch also sets and one that it does not. `marked`
    // survives, while `mode` goes back to the patch's value, which shows that the patch is laid on
    // after the script.
    state.config = doc(scriptProfile('function main(c){ c.mode = "global"; c.marked = true; return c }'));
    await state.setupConfig(state.config.patchClashConfig, state.getSetupState('P'));
    expect(fake.workerRuns).toEqual(['evaluateOverrideScript', 'encodeRealConfig']);
    expect(written()).toContain('marked: true');
    expect(written()).toContain('mode: "rule"'); // the patch wins over the script
    // The core's answer names the list `rule`; the written file carries it as `rules`.
    expect(written()).toContain('rules:\n  - "MATCH,DIRECT"\n');
    expect(calls).toEqual([`setupConfig {"selected-map":{"Proxy":"hk"},"test-url":"${testUrl}"}`]);
  });

  it('lays the route mode, hosts and DNS override of the saved settings over the profile', async () => {
    state.core = fakeCore({
      getConfig: async () =>
        parseJson('{"dns":{"enable":true,"nameserver":["9.9.9.9"]}}') as Map<string, unknown>,
    });
    state.config = doc({
      ...scriptProfile('function main(c){ return c }'),
      networkProps: NetworkProps.defaults.copyWith({ routeMode: 'bypassPrivate' }),
    });
    // Several addresses for one host are entered as a single text separated by commas and come out
    // as a list.
    const patch = ClashConfig.fromJson({ hosts: { 'nas.home': '10.0.0.2, 10.0.0.3' } });
    // The profile is still the script one; the changed type makes the build take the standard
    // path.
    const standard = state.getSetupState('P').copyWith({ overwriteType: 'standard' });
    await state.setupConfig(patch, standard);
    const yamlText = written();
    const out = jsyaml.load(yamlText) as Record<string, any>;
    expect(out.tun['route-address']).toHaveLength(82);
    expect(out.tun['auto-route']).toBe(false);
    expect(out.hosts).toEqual({ 'nas.home': ['10.0.0.2', '10.0.0.3'] });
    // While the override is off, the profile's own DNS section goes through as it came from the
    // core.
    expect(out.dns).toEqual({ enable: true, nameserver: ['9.9.9.9'] });

    state.config = state.config.copyWith({ overrideDns: true });
    // The set-up state is taken again because the settings have just changed.
    await state.setupConfig(patch, state.getSetupState('P').copyWith({ overwriteType: 'standard' }));
    expect((jsyaml.load(written()) as Record<string, any>).dns.nameserver).toEqual([...patch.dns.nameserver]);
  });

  it('a failing script fails the build and the core is not told', async () => {
    state.config = doc(scriptProfile('function main(c){ throw new Error("bad script") }'));
    await expect(state.setupConfig(state.config.patchClashConfig, state.getSetupState('P'))).rejects.toThrow(
      'bad script',
    );
    expect(calls).toEqual([]);
    // The script runs before the file is written, so a failure leaves neither a half-built file
    // nor a request to the core.
    expect(fake.files.files.has('/home/config.yaml')).toBe(false);
  });

  it('the configuration carries a per-install controller secret kept in the protected store', async () => {
    state.config = doc(scriptProfile('function main(c){ return c }'));
    const open = ClashConfig.fromJson({ 'external-controller': '127.0.0.1:9090' });
    await state.setupConfig(open, state.getSetupState('P'));
    const secret = await fake.secureStore.read('external_controller_secret');
    // 48 hexadecimal digits stand for 24 bytes. The first set-up creates the value; the next one
    // must find it in the store and use it again, or it would change with each set-up.
    expect(secret).toMatch(/^[0-9a-f]{48}$/);
    expect(written()).toContain(`secret: "${secret}"`);
    await state.setupConfig(open, state.getSetupState('P'));
    expect(await fake.secureStore.read('external_controller_secret')).toBe(secret);
    // Closed at set-up, the controller may still be opened by a live update later: keep it protected.
    await state.setupConfig(state.config.patchClashConfig, state.getSetupState('P'));
    expect(written()).toContain(`secret: "${secret}"`);
  });
});

describe('answers for the host', () => {
  it('builds the VPN options and the set-up parameters from the saved settings', async () => {
    await state.initApp(34);
    expect(state.appState).toBeInstanceOf(AppState);
    // The number given to `initApp` ends up as the version in the runtime state.
    expect(state.appState.version).toBe(34);
    const options = state.getVpnOptions().toJson() as Record<string, unknown>;
    expect(options.port).toBe(7890);
    expect(options.routeAddress).toEqual([]);
    // No profile is current in the default settings, so the selections are empty while the test
    // URL still comes from the app settings.
    expect(encodeJson(state.getSetupParams().toJson())).toBe(`{"selected-map":{},"test-url":"${testUrl}"}`);
  });
});
