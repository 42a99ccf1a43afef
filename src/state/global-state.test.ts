import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appPath } from '../common/path.ts';
import {
  brokenConfigKey,
  configKey,
  legacyClashConfigKey,
  preferences,
  type SettingsCodec,
} from '../common/preferences.ts';
import { commonPrint } from '../common/print.ts';
import { ClashConfig } from '../models/clash-config.ts';
import { setPlatform } from '../platform/platform.ts';
import { GlobalState } from './global-state.ts';
import type { CoreOps, ServiceOps } from './services.ts';
import { type FakePlatform, fakePlatform } from './testing/fake-platform.ts';

// A stand-in settings document: the fields the global state reads, a copy-with, and a JSON form.
interface Doc {
  appSetting: { locale: string | null; testUrl: string; onlyStatisticsProxy: boolean; crashlytics: boolean };
  profiles: any[];
  currentProfileId: string | null;
  overrideDns: boolean;
  networkProps: { routeMode: string; bypassDomain: string[] };
  patchClashConfig: ClashConfig;
  scripts: { id: string; label: string; content: string }[];
  rules: { id: string; value: string }[];
  copyWith(patch: Partial<Doc>): Doc;
}

function doc(fields: Partial<Doc> = {}): Doc {
  const d: Doc = {
    appSetting: {
      locale: 'zh_CN',
      testUrl: 'https://check.example/204',
      onlyStatisticsProxy: false,
      crashlytics: false,
    },
    profiles: [],
    currentProfileId: null,
    overrideDns: false,
    networkProps: { routeMode: 'config', bypassDomain: [] },
    patchClashConfig: ClashConfig.defaults,
    scripts: [],
    rules: [],
    ...fields,
    copyWith: (patch) => doc({ ...d, ...patch }),
  };
  return d;
}

function get(json: unknown, key: string): any {
  return json instanceof Map ? json.get(key) : (json as any)[key];
}

const codec: SettingsCodec<Doc, ClashConfig> = {
  decodeConfig: (json) => {
    const profiles = get(json, 'profiles');
    if (!Array.isArray(profiles)) throw new Error('"profiles" is not a list');
    return doc({
      profiles: profiles.map((p) => ({ id: get(p, 'id') })),
      patchClashConfig: ClashConfig.fromJson(get(json, 'patchClashConfig')),
    });
  },
  encodeConfig: (c) => ({
    profiles: c.profiles.map((p) => ({ id: p.id })),
    patchClashConfig: c.patchClashConfig.toJson(),
  }),
  decodePatch: (json) => ClashConfig.fromJson(json),
};

let fake: FakePlatform;
let state: GlobalState;
let calls: string[];

function record<T>(entry: string, value: T): T {
  calls.push(entry);
  return value;
}

function fakeCore(overrides: Partial<CoreOps> = {}): CoreOps {
  return {
    startListener: async () => record('startListener', true),
    stopListener: async () => record('stopListener', true),
    setupConfig: async (params) => record('setupConfig ' + JSON.stringify(params), ''),
    getConfig: async () => ({}),
    deleteFile: async (path) => record('delete ' + path, ''),
    validateConfigFormBytes: async () => '',
    ...overrides,
  };
}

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
  appPath.reset();
  preferences.reset();
  preferences.codec = codec;
  commonPrint.console = () => {};
  calls = [];
  state = new GlobalState();
  state.models = {
    defaultConfig: () => doc(),
    newAppState: (version) => ({ version, runTime: null, isInit: false }),
    setupStateOf: state.models.setupStateOf,
  };
  state.core = fakeCore();
  state.service = fakeService();
});

afterEach(() => {
  vi.useRealTimers();
  setPlatform(null);
});

describe('update cycle', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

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
    const slow = () => new Promise<void>((resolve) => setTimeout(() => resolve(void runs++), 500));
    await state.handleStart([slow]);
    await state.handleStop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(runs).toBe(1);
    expect(state.startTime).toBeNull();
    expect(state.updateTaskTimer).toBe(false);
  });

  it('a throwing task ends the cycle and a later start begins it again', async () => {
    let runs = 0;
    let fail = true;
    const task = async () => {
      runs++;
      if (fail) throw new Error('core gone');
    };
    await state.handleStart([task]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(runs).toBe(1);
    fail = false;
    await state.handleStart();
    await vi.advanceTimersByTimeAsync(1000);
    expect(runs).toBe(3);
  });

  it('handleStart with no tasks sends the start requests but runs no cycle', async () => {
    expect(await state.handleStart([])).toBe(true);
    expect(calls).toEqual(['startListener', 'start']);
    expect(state.updateTaskTimer).toBe(false);
  });

  it('a service that does not start leaves no start time and no cycle', async () => {
    state.service = fakeService(false);
    let runs = 0;
    expect(await state.handleStart([async () => void runs++])).toBe(false);
    expect(state.startTime).toBeNull();
    expect(state.isStart).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(runs).toBe(0);
  });

  it('isStart is false for a start time in the future', () => {
    state.startTime = new Date(Date.now() + 60_000);
    expect(state.isStart).toBe(false);
    state.startTime = new Date(Date.now() - 1);
    expect(state.isStart).toBe(true);
  });
});

describe('settings at start-up', () => {
  const store = () => fake.preferences;
  const stored = (profiles: string[], mixedPort = 7890) =>
    JSON.stringify({
      profiles: profiles.map((id) => ({ id })),
      patchClashConfig: { 'mixed-port': mixedPort },
    });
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
    expect(state.config.patchClashConfig.mixedPort).toBe(9999);
    expect(state.config.profiles.map((p: any) => p.id)).toEqual(['A']);
    await flush();
    expect(store().writes).toEqual([configKey, '-' + legacyClashConfigKey]);
    expect(JSON.parse(store().data.get(configKey)!).patchClashConfig['mixed-port']).toBe(9999);
    expect(store().data.has(legacyClashConfigKey)).toBe(false);
  });

  it('a legacy patch alone gives the defaults with that patch', async () => {
    store().data.set(legacyClashConfigKey, JSON.stringify({ 'mixed-port': 1234 }));
    await state.init();
    expect(state.config.patchClashConfig.mixedPort).toBe(1234);
    expect(state.config.appSetting.locale).toBe('zh_CN');
  });

  it('keeps the legacy patch when the merged document could not be saved', async () => {
    store().data.set(legacyClashConfigKey, JSON.stringify({ 'mixed-port': 1234 }));
    store().failWrites = true;
    await state.init();
    await flush();
    expect(store().data.has(legacyClashConfigKey)).toBe(true);
  });

  it('keeps an unreadable document aside, starts on defaults, tells the user and deletes no files', async () => {
    const broken = '{"profiles": 5}';
    store().data.set(configKey, broken);
    fake.files.files.set('/home/profiles/A.yaml', new Uint8Array([1]));
    const notices: string[] = [];
    await state.initApp(34);
    expect(state.configSource).toBe('broken');
    expect(store().data.get(brokenConfigKey)).toBe(broken);
    expect(state.config.profiles).toEqual([]);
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
    store().failWrites = false;
    expect(await preferences.saveConfig(state.config)).toBe(false);
    expect(store().data.get(configKey)).toBe('not json');
  });

  it('leaves an unreadable legacy patch in place', async () => {
    store().data.set(legacyClashConfigKey, '{"mixed-port": "x"}');
    await state.init();
    await flush();
    expect(state.config.patchClashConfig.mixedPort).toBe(7890);
    expect(store().data.get(legacyClashConfigKey)).toBe('{"mixed-port": "x"}');
  });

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
    expect(calls.sort()).toEqual(['delete /home/profiles/C.yaml', 'delete /home/profiles/providers/D']);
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
  });
});

describe('setupConfig', () => {
  const profile = {
    id: 'P',
    url: 'https://sub.example/s',
    label: 'P',
    selectedMap: new Map([['Proxy', 'hk']]),
    lastUpdateDate: null,
    overwrite: {
      type: 'standard',
      standardOverwrite: { addedRules: [], disabledRuleIds: [] },
      scriptOverwrite: { scriptId: 's1' },
    },
  };

  beforeEach(async () => {
    await state.init();
  });

  it('with no current profile writes an empty map and still sets the core up', async () => {
    const answer = await state.setupConfig(state.config.patchClashConfig, state.getSetupState(null));
    expect(answer).toBe('');
    expect(new TextDecoder().decode(fake.files.files.get('/home/config.yaml'))).toBe('{}\n');
    expect(calls).toEqual(['setupConfig {"selected-map":{},"test-url":"https://check.example/204"}']);
  });

  it('runs the build, the script and the encoding off the UI thread and passes the selections', async () => {
    state.core = fakeCore({ getConfig: async () => ({ proxies: [], rule: ['MATCH,DIRECT'] }) });
    state.config = state.config.copyWith({
      profiles: [{ ...profile, overwrite: { ...profile.overwrite, type: 'script' } }],
      currentProfileId: 'P',
      scripts: [{ id: 's1', label: 's', content: 'function main(c){ c.mode = "global"; return c }' }],
    });
    await state.setupConfig(state.config.patchClashConfig, state.getSetupState('P'));
    expect(fake.workerRuns).toEqual(['evaluateOverrideScript', 'makeRealConfig', 'encodeCoreConfig']);
    const text = new TextDecoder().decode(fake.files.files.get('/home/config.yaml'));
    expect(text).toContain('mode: "rule"'); // the patch wins over the script
    expect(text).toContain('rules:\n  - "MATCH,DIRECT"\n');
    expect(calls).toEqual([
      'setupConfig {"selected-map":{"Proxy":"hk"},"test-url":"https://check.example/204"}',
    ]);
  });

  it('a failing script fails the build and the core is not told', async () => {
    state.core = fakeCore({ getConfig: async () => ({}) });
    state.config = state.config.copyWith({
      profiles: [{ ...profile, overwrite: { ...profile.overwrite, type: 'script' } }],
      currentProfileId: 'P',
      scripts: [{ id: 's1', label: 's', content: 'function main(c){ throw new Error("bad script") }' }],
    });
    await expect(state.setupConfig(state.config.patchClashConfig, state.getSetupState('P'))).rejects.toThrow(
      'bad script',
    );
    expect(calls).toEqual([]);
    expect(fake.files.files.has('/home/config.yaml')).toBe(false);
  });

  it('an open external controller carries a per-install secret kept in the protected store', async () => {
    state.config = state.config.copyWith({ profiles: [profile], currentProfileId: 'P' });
    const patch = ClashConfig.fromJson({ 'external-controller': '127.0.0.1:9090' });
    await state.setupConfig(patch, state.getSetupState('P'));
    const first = new TextDecoder().decode(fake.files.files.get('/home/config.yaml'));
    const secret = await fake.secureStore.read('external_controller_secret');
    expect(secret).toMatch(/^[0-9a-f]{48}$/);
    expect(first).toContain(`secret: "${secret}"`);
    await state.setupConfig(state.config.patchClashConfig, state.getSetupState('P'));
    expect(new TextDecoder().decode(fake.files.files.get('/home/config.yaml'))).not.toContain('secret');
  });
});
