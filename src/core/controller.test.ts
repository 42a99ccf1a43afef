/*
 * Checks `coreController` against a fake service channel: when a call may leave, what exactly it
 * sends, and what the caller gets for a good, wrong, failed or absent reply. `svc.respond` plays
 * the host and takes action replies from `replies`, while `svc.sent` records what went out. Calls
 * wait behind a gate that `preload` opens and `shutdown` closes, so a test needs `preload` first
 * unless the gate is its subject. The controller, the service and the paths are shared singletons
 * and are therefore reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appPath } from '../common/path.ts';
import { commonPrint } from '../common/print.ts';
import { Tun } from '../models/clash-config.ts';
import { AndroidState } from '../models/common.ts';
import { ChangeProxyParams, Delay, SetupParams, Traffic, UpdateParams } from '../models/core.ts';
import { orderedMap } from '../models/record.ts';
import { SERVICE_CHANNEL } from '../platform/channels/channels.ts';
import { setPlatform } from '../platform/platform.ts';
import { Service } from '../plugins/service.ts';
import { CoreController, CoreError, CoreNoAnswerError, CorePathError, coreController } from './controller.ts';
import { linkState, unlinkState } from '../plugins/state-link.ts';
import {
  type FakeChannel,
  type FakePlatform,
  installFakePlatform,
} from '../../test-support/fake-platform.ts';

/**
 * The expected wire data and the deletion checks are written in terms of this directory.
 */
const HOME = '/home/app/support';

let fake: FakePlatform;
let svc: FakeChannel;
let printed: string[];
/**
 * Entries handed to the attached log, with their level, whereas `printed` holds the bare console
 * lines.
 */
let logged: { level: string; payload: string }[];

/** The core's replies by method; a function gets the action's data. */
let replies: Record<string, (data: unknown) => unknown>;

/**
 * Decodes only what was sent to the core. `init`, `syncState` and `shutdown` are left out, so an
 * empty list means no core action left, even if the channel was used.
 */
function actions() {
  return svc.sent.filter((s) => s.method === 'invokeAction').map((s) => JSON.parse(String(s.arg)));
}

beforeEach(() => {
  fake = installFakePlatform({ home: HOME });
  // Each asset holds its own name as content, so a copied file can later be told from one that was
  // there before.
  for (const name of ['GEOIP.metadb', 'GEOSITE.dat', 'ASN.mmdb']) fake.files.assets.set(`data/${name}`, name);
  // The gate lives in the singleton; without a reset, one opened by an earlier test would let
  // calls through here.
  CoreController.reset();
  Service.reset();
  appPath.reset();
  unlinkState();
  printed = [];
  logged = [];
  commonPrint.console = (line) => printed.push(line);
  commonPrint.attach((l) => logged.push({ level: l.logLevel, payload: l.payload }));
  replies = {};
  svc = fake.channel(SERVICE_CHANNEL);
  svc.respond = (method, arg) => {
    if (method === 'init') return '';
    if (method === 'shutdown') return true;
    if (method === 'invokeAction') {
      const action = JSON.parse(String(arg));
      const reply = replies[action.method];
      // A method without an entry gets null, meaning no answer at all, and so does an entry that
      // returns undefined. Any other value is wrapped as a successful reply under the id of the
      // action that asked.
      if (reply === undefined) return null;
      const value = reply(action.data);
      return value === undefined
        ? null
        : JSON.stringify({ method: action.method, data: value, id: action.id, code: 0 });
    }
    return null;
  };
});

afterEach(() => {
  vi.useRealTimers();
  commonPrint.attach(null);
  commonPrint.console = (line) => console.log(line);
  unlinkState();
  setPlatform(null);
});

describe('readiness gate and time-outs', () => {
  beforeEach(() => vi.useFakeTimers());

  it('holds a call made before preload until the gate opens, then sends it', async () => {
    replies.getIsInit = () => true;
    // Kept as a promise, since it cannot settle before the gate opens. The 4 s that follow stay
    // below the 10 s limit, so the call is still waiting when `preload` runs.
    const pending = coreController.isInit();
    await vi.advanceTimersByTimeAsync(4000);
    expect(actions()).toHaveLength(0);
    expect(await coreController.preload()).toBe('');
    await expect(pending).resolves.toBe(true);
    expect(actions().map((a) => a.method)).toEqual(['getIsInit']);
  });

  it('gives the default after 10 s with a closed gate, with exactly one "Invoke pre " error line', async () => {
    const pending = coreController.getDelay('http://t', 'A');
    // One millisecond short of the limit nothing may have been printed; the next one brings the
    // time-out.
    await vi.advanceTimersByTimeAsync(9999);
    expect(printed.filter((l) => l.includes('Invoke pre'))).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const delay = await pending;
    expect(delay).toEqual(new Delay({ name: 'A', url: 'http://t', value: -1 }));
    const lines = logged.filter((l) => l.payload.includes('Invoke pre '));
    expect(lines).toHaveLength(1);
    expect(lines[0].level).toBe('error');
    // The line names the action as it is sent, `asyncTestDelay`, and not the method `getDelay`
    // that the caller used.
    expect(lines[0].payload).toMatch(/^\[APP\] Invoke pre asyncTestDelay timeout /);
    expect(actions()).toHaveLength(0);
  });

  it('does not delay calls once the gate is open', async () => {
    replies.startListener = () => true;
    await coreController.preload();
    let done = false;
    const pending = coreController.startListener().then((v) => {
      done = true;
      return v;
    });
    // Moving the clock by zero runs promise callbacks and timers already due, nothing later.
    // `done` being true thus rules out any waiting on a timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    await expect(pending).resolves.toBe(true);
  });

  it('gives the default when the host never answers within 180 s, and drops the late reply', async () => {
    await coreController.preload();
    // Holds the resolver of the host's pending answer, so that the test can deliver the reply
    // after the time-out.
    let answer: (v: string) => void = () => {};
    svc.respond = (method) =>
      method === 'invokeAction' ? new Promise<string>((r) => (answer = r)) : method === 'init' ? '' : null;
    const pending = coreController.getTraffic(false);
    await vi.advanceTimersByTimeAsync(179_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Lets the callback attached just above run if the promise has settled, so `settled` being
    // false at 179,999 ms is a real finding and not merely a callback still queued.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toEqual(new Traffic({ up: 0, down: 0 }));
    // The reply carries 5 and 6 after the caller was already given zeros. It must be dropped
    // without raising anything.
    answer(JSON.stringify({ method: 'getTraffic', data: '{"up":5,"down":6}', code: 0 }));
    await vi.advanceTimersByTimeAsync(0);
  });

  // Null counts as success, just like the empty text, and comes back as an empty text. Only a
  // non-empty answer keeps the gate closed, and it is handed to the caller.
  it.each([
    ['the empty text', '', true, ''],
    ['no answer', null, true, ''],
    ['an error text', 'core home missing', false, 'core home missing'],
  ])('an "init" answer of %s opens the gate: %s', async (_name, answer, opens, result) => {
    svc.respond = (method) => (method === 'init' ? answer : null);
    expect(await coreController.preload()).toBe(result);
    expect(coreController.isCompleted).toBe(opens);
  });

  it('tells the host whether it is the interactive runtime and syncs the state after connecting', async () => {
    const state = new AndroidState({
      currentProfileName: 'Home',
      stopText: 'Stop',
      onlyStatisticsProxy: false,
      crashlytics: true,
    });
    // The value sent with `init` is the opposite of `isService`: true here becomes false on the
    // wire.
    linkState({ isService: () => true, getAndroidState: () => state });
    svc.respond = (method) => (method === 'syncState' ? 'synced' : method === 'init' ? '' : null);
    // Once connected, the answer to `syncState` becomes the result of `preload`, in place of the
    // empty text from `init`.
    expect(await coreController.preload()).toBe('synced');
    expect(svc.sent.map((s) => [s.method, s.arg])).toEqual([
      ['init', false],
      ['syncState', JSON.stringify(state.toJson())],
    ]);
  });

  it('closes the gate on shutdown; calls waiting on the old gate are not released by the next preload', async () => {
    replies.getIsInit = () => true;
    await coreController.preload();
    await coreController.shutdown();
    expect(coreController.isCompleted).toBe(false);
    expect(svc.sent.some((s) => s.method === 'shutdown')).toBe(true);

    // a call that starts waiting on the closed gate, then a shutdown replaces it
    const early = coreController.isInit();
    // `early` has waited 1 s when the second shutdown puts a new gate in place. `late` waits on
    // that new gate, the one the following `preload` opens.
    await vi.advanceTimersByTimeAsync(1000);
    await coreController.shutdown();
    const late = coreController.isInit();
    await coreController.preload();
    await expect(late).resolves.toBe(true);
    let earlyDone = false;
    void early.then(() => (earlyDone = true));
    // Brings `early` to 1 + 8 = 9 s of waiting, still within its limit. The further second
    // completes the 10 s, and it gets the default false.
    await vi.advanceTimersByTimeAsync(8000);
    expect(earlyDone).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(early).resolves.toBe(false);
    // The single action is that of `late`; a call that timed out at the gate must not be sent
    // afterwards.
    expect(actions().map((a) => a.method)).toEqual(['getIsInit']);
  });
});

describe('replies', () => {
  // Opens the gate once for the whole group, so these tests deal with replies alone.
  beforeEach(async () => {
    await coreController.preload();
  });

  it('takes a getConfig error reply as the error message, and the same reply to another method as text', async () => {
    svc.respond = (method, arg) => {
      if (method !== 'invokeAction') return null;
      const action = JSON.parse(String(arg));
      return JSON.stringify({
        method: action.method,
        data: 'yaml: bad indentation',
        id: action.id,
        code: -1,
      });
    };
    await expect(coreController.getConfig('1')).rejects.toThrow(
      new CoreError('getConfig', 'yaml: bad indentation'),
    );
    // The same reply is no exception here: the text is itself the result of `updateConfig`, and an
    // empty one stands for no complaint.
    await expect(coreController.updateConfig(updateParams())).resolves.toBe('yaml: bad indentation');
  });

  it('raises an error reply of convertSubscription instead of handing it back as YAML', async () => {
    svc.respond = (method, arg) => {
      if (method !== 'invokeAction') return null;
      const action = JSON.parse(String(arg));
      return JSON.stringify({ method: action.method, data: 'no proxies', id: action.id, code: -1 });
    };
    // On success the result is YAML text, so an error text returned the same way could not be told
    // from a configuration.
    await expect(coreController.convertSubscription('junk')).rejects.toThrow(
      new CoreError('convertSubscription', 'no proxies'),
    );
  });

  it('raises a reply of the wrong type and a reply that is not an ActionResult', async () => {
    // The envelope is valid and only the type inside is wrong, text where a boolean belongs. The
    // second half of the test breaks the envelope itself, with an unknown method name.
    replies.startListener = () => 'yes';
    await expect(coreController.startListener()).rejects.toThrow(TypeError);
    svc.respond = (method) => (method === 'invokeAction' ? '{"method":"notAMethod"}' : null);
    await expect(coreController.isInit()).rejects.toThrow();
  });

  it('removes the scratch validation file also when the core call fails', async () => {
    svc.respond = (method) => {
      // The channel fails after the scratch file was written, so the clean-up has to run on the
      // error path too.
      if (method === 'invokeAction') throw new Error('channel broke');
      return null;
    };
    await expect(coreController.validateConfigFormBytes(new Uint8Array([1]))).rejects.toThrow(
      'channel broke',
    );
    expect([...fake.files.files.keys()].filter((k) => k.includes('/temp/'))).toEqual([]);
  });

  it('sends nothing and fails when the scratch file cannot be written', async () => {
    // The file is written before the core is asked. When that fails, the core must not be sent a
    // path with nothing behind it.
    fake.files.failWrites = true;
    await expect(coreController.validateConfigFormBytes(new Uint8Array([1]))).rejects.toThrow('disk full');
    expect(actions()).toHaveLength(0);
  });

  // The home directory itself, a path outside it, one that climbs out through `..`, and a sibling
  // that merely shares the prefix: `/home/app/supportx/f` begins with the text of the home path
  // but does not lie below it.
  it.each([`${HOME}`, '/etc/passwd', `${HOME}/../other`, '/home/app/supportx/f'])(
    'refuses to pass %s to the core for deleting',
    async (path) => {
      await expect(coreController.deleteFile(path)).rejects.toThrow(CorePathError);
      expect(actions()).toHaveLength(0);
    },
  );

  it('copies only the geodata files that are missing', async () => {
    // An existing file must survive `init` unchanged, while the two others are created from the
    // assets.
    await fake.files.writeText(`${HOME}/GEOSITE.dat`, 'my own');
    replies.initClash = () => true;
    expect(await coreController.init(34)).toBe(true);
    expect(fake.files.text(`${HOME}/GEOSITE.dat`)).toBe('my own');
    expect(fake.files.text(`${HOME}/GEOIP.metadb`)).toBe('GEOIP.metadb');
    expect(fake.files.text(`${HOME}/ASN.mmdb`)).toBe('ASN.mmdb');
  });

  it('reports a failed geodata copy and still initialises the core', async () => {
    // Makes one copy fail. The user is told once and an error is logged, but `initClash` still
    // goes out and its true is returned.
    fake.files.assets.delete('data/ASN.mmdb');
    const notes: string[] = [];
    linkState({ notify: (t) => notes.push(t) });
    replies.initClash = () => true;
    expect(await coreController.init(34)).toBe(true);
    expect(notes).toEqual([expect.stringContaining('ASN.mmdb')]);
    expect(logged.some((l) => l.level === 'error' && l.payload.includes('ASN.mmdb'))).toBe(true);
  });

  it('runs preloadInvoke before the set-up leaves, once', async () => {
    const order: string[] = [];
    // Called when the fake host receives the action, so the order recorded is that of the callback
    // against the real sending.
    replies.setupConfig = () => {
      order.push('setupConfig sent');
      return '';
    };
    const preloadInvoke = vi.fn(() => order.push('preloadInvoke'));
    await coreController.setupConfig(new SetupParams({ testUrl: 'http://t' }), preloadInvoke);
    expect(order).toEqual(['preloadInvoke', 'setupConfig sent']);
    expect(preloadInvoke).toHaveBeenCalledOnce();
  });
});

/**
 * Builds a new but equal object on each call, so the one that is sent and the one the expectation
 * is made from are separate.
 */
function updateParams() {
  return new UpdateParams({
    tun: new Tun(),
    mixedPort: 7890,
    allowLan: false,
    findProcessMode: 'strict',
    mode: 'rule',
    logLevel: 'error',
    ipv6: false,
    tcpConcurrent: false,
    externalController: 'close',
    unifiedDelay: false,
  });
}

describe('the 21 operations', () => {
  const bytes = new TextEncoder().encode('proxies: []');
  // A symbol of its own, because null, undefined, false, empty text and an empty list are all
  // genuine defaults in the table below.
  const NO_ANSWER = Symbol('raises: the core did not answer');
  // In order: the label, the call to make, the action name on the wire, the expected `data` (a
  // pattern where a name is random), and the result when the core gives no answer.
  type Row = [string, () => Promise<unknown> | unknown, string, unknown, unknown];
  // The calls are wrapped in functions because the table is built while tests are collected,
  // before any reset or fake platform. Structured arguments are expected as JSON text inside the
  // action, so the order of their fields counts too.
  const rows: Row[] = [
    ['init', () => coreController.init(34), 'initClash', `{"home-dir":"${HOME}","version":34}`, false],
    ['isInit', () => coreController.isInit(), 'getIsInit', null, false],
    [
      'setupConfig',
      () =>
        coreController.setupConfig(
          new SetupParams({
            selectedMap: orderedMap([
              ['10', 'b'],
              ['G', 'A'],
            ]),
            testUrl: 'http://t',
          }),
        ),
      'setupConfig',
      '{"selected-map":{"10":"b","G":"A"},"test-url":"http://t"}',
      '',
    ],
    ['getConfig', () => coreController.getConfig('1'), 'getConfig', `${HOME}/profiles/1.yaml`, NO_ANSWER],
    [
      'validateConfigFormBytes',
      () => coreController.validateConfigFormBytes(bytes),
      'validateConfig',
      /^\/home\/app\/support\/temp\/validate\d+[a-z]{8}\.yaml$/,
      NO_ANSWER,
    ],
    [
      'updateConfig',
      () => coreController.updateConfig(updateParams()),
      'updateConfig',
      JSON.stringify(updateParams().toJson()),
      '',
    ],
    [
      'getProxiesGroups',
      () =>
        coreController.getProxiesGroups({
          testUrl: 'http://t',
          delayMap: new Map(),
          selectedMap: new Map(),
          sortType: 'none',
        }),
      'getProxies',
      null,
      [],
    ],
    ['getExternalProviders', () => coreController.getExternalProviders(), 'getExternalProviders', null, []],
    [
      'getExternalProvider',
      () => coreController.getExternalProvider('rules'),
      'getExternalProvider',
      'rules',
      null,
    ],
    [
      'changeProxy',
      () => coreController.changeProxy(new ChangeProxyParams({ groupName: 'G', proxyName: 'A' })),
      'changeProxy',
      '{"group-name":"G","proxy-name":"A"}',
      '',
    ],
    [
      'getTraffic',
      () => coreController.getTraffic(true),
      'getTraffic',
      true,
      new Traffic({ up: 0, down: 0 }),
    ],
    [
      'getTotalTraffic',
      () => coreController.getTotalTraffic(false),
      'getTotalTraffic',
      false,
      new Traffic({ up: 0, down: 0 }),
    ],
    ['resetTraffic', () => coreController.resetTraffic(), 'resetTraffic', null, undefined],
    ['startListener', () => coreController.startListener(), 'startListener', null, false],
    ['stopListener', () => coreController.stopListener(), 'stopListener', null, false],
    ['startLog', () => coreController.startLog(), 'startLog', null, undefined],
    ['stopLog', () => coreController.stopLog(), 'stopLog', null, undefined],
    ['closeConnections', () => coreController.closeConnections(), 'closeConnections', null, undefined],
    [
      'deleteFile',
      () => coreController.deleteFile(`${HOME}/profiles/9.yaml`),
      'deleteFile',
      `${HOME}/profiles/9.yaml`,
      '',
    ],
    [
      'getDelay',
      () => coreController.getDelay('http://t', 'A'),
      'asyncTestDelay',
      '{"proxy-name":"A","timeout":5000,"test-url":"http://t"}',
      new Delay({ name: 'A', url: 'http://t', value: -1 }),
    ],
    [
      'convertSubscription',
      () => coreController.convertSubscription('c3M6Ly8='),
      'convertSubscription',
      'c3M6Ly8=',
      NO_ANSWER,
    ],
  ];

  it('covers every operation the app sends', () => {
    // Counts distinct wire names, so a row that repeats another's action would bring the number
    // below 21.
    expect(new Set(rows.map((r) => r[2])).size).toBe(21);
  });

  it.each(rows)(
    '%s sends "%s" with its exact data and gives its default with no answer',
    async (_op, run, wire, data, absent) => {
      // `replies` is empty in these tests, so every action is answered with null once the gate is
      // open.
      await coreController.preload();
      // Not awaited yet, because some rows reject and the branch below has to attach the right
      // expectation.
      const result = run();
      if (absent === NO_ANSWER) {
        await expect(result).rejects.toThrow(CoreNoAnswerError);
      } else {
        expect(await result).toEqual(absent);
      }
      await vi.waitFor(() => expect(actions()).toHaveLength(1));
      const [action] = actions();
      // `Object.keys` keeps insertion order, so this fixes the order of the fields in the JSON as
      // well as their names.
      expect(Object.keys(action)).toEqual(['method', 'data', 'id']);
      expect(action.method).toBe(wire);
      if (data instanceof RegExp) expect(action.data).toMatch(data);
      else expect(action.data).toEqual(data);
      // The id is the action name, a `#`, digits and eight lower-case letters, for example
      // `getTraffic#17abcdefgh`.
      expect(action.id).toMatch(new RegExp(`^${wire}#\\d+[a-z]{8}$`));
    },
  );
});
