/*
 * Drives the controller, the manager layers and the root view's start-up against a simulated host
 * in this process, and checks the order of host calls, the shared `globalState` and the host's own
 * state. A test fills `h` from `createHarness`, starts it, waits for a marker call in `h.calls`
 * and then asserts; later steps often empty that log so that only new calls count. `setTimeout`,
 * `clearTimeout` and `Date` are faked while `setImmediate` stays real, so file and bridge work
 * goes on by itself but timers need a push. `loseLinkAt` and `unheardRejections` add link losses
 * and a watch for unhandled errors to the reconnection tests.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { appLocalizations } from '../l10n/localizations.ts';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { SERVICE_CHANNEL } from '../platform/channels/channels.ts';
import { simulatedCoreFactory } from '../../host/core/simulated-core.ts';
import { coreController } from '../core/controller.ts';
import { service } from '../plugins/service.ts';
import { globalState } from '../state/global-state.ts';
import { createHarness, type Harness } from './testing/harness.ts';

/**
 * Assigned by the test itself, because each one picks its own options. The helpers below read it
 * when called, so they need a harness made first.
 */
let h: Harness;

/**
 * While timers are faked, `vi.waitFor` also moves the fake clock by the interval on each check.
 * Waiting here therefore costs some fake milliseconds, which is why run times below are compared
 * with "at least" instead of an exact value.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 20 });
// taken before any test fakes the clock
const realSetTimeout = globalThis.setTimeout;

/**
 * Moves the fake clock on in steps, letting real file and bridge work finish in between: each step also waits
 * a little real time, so a busy machine cannot run the fake clock past work that has not been armed yet.
 */
async function runUntil(done: () => boolean, maxSteps = 400): Promise<void> {
  // With the default of 400 steps this covers 400 fake seconds, room for many 10 s gate time-outs
  // in a row. The condition is tested before each step, so one that already holds leaves the clock
  // untouched.
  for (let i = 0; i < maxSteps && !done(); i++) {
    await vi.advanceTimersByTimeAsync(1000);
    // `setImmediate` is not faked, so these are real turns of the event loop in which promises and
    // finished I/O get their callbacks run.
    for (let j = 0; j < 20; j++) await new Promise((r) => setImmediate(r));
    await new Promise((r) => realSetTimeout(r, 5));
  }
  // Running out of steps fails here, and not later in an assertion on a half-finished state.
  expect(done()).toBe(true);
}

/**
 * Drops the app channel and the `getIsInit` query, so that the remaining calls can be compared as
 * exact lists.
 */
const serviceCalls = () => h.calls.filter((c) => !c.startsWith('app:') && c !== 'action:getIsInit');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(async () => {
  // Has to come before the real clock returns: disposal waits for a start-up still running by
  // advancing the fake clock, and timers armed on that clock would not fire otherwise.
  await h?.dispose();
  vi.useRealTimers();
});

/**
 * Brings the app to rest with the service off. `resetTraffic` is the last call of the stop path
 * that ends such a start-up, and the 700 ms let the delayed IP check pass. The log is emptied in
 * place because the harness keeps writing to the same array.
 */
async function started(): Promise<void> {
  h = await createHarness();
  h.start();
  await until(() => expect(h.calls).toContain('action:resetTraffic'));
  await vi.advanceTimersByTimeAsync(700);
  h.calls.length = 0;
}

describe('start-up', () => {
  it('connects, initialises, applies quietly, then runs the stop path and raises the IP check once', async () => {
    h = await createHarness();
    h.start();
    await until(() => expect(h.calls).toContain('action:resetTraffic'));
    // The whole list is compared, so an extra, repeated or swapped call fails as well. No service
    // runs on the host, which is why the list ends with the stop path and holds no `start`.
    expect(serviceCalls()).toEqual([
      'init(true)',
      'syncState',
      'action:stopLog',
      'action:initClash',
      'action:setupConfig',
      'action:getProxies',
      'action:getExternalProviders',
      'getRunTime',
      'action:stopListener',
      'stop',
      'action:resetTraffic',
    ]);
    expect(globalState.appState.isInit).toBe(true);
    expect(globalState.appState.coreStatus).toBe('connected');
    expect(globalState.config.appSetting.disclaimerAccepted).toBe(true);
    expect(globalState.appState.runTime).toBeNull();
    // Read after the stop path but before the clock moves on, so the step of exactly one belongs
    // to the delayed check.
    const before = globalState.appState.checkIpNum;
    await vi.advanceTimersByTimeAsync(700);
    expect(globalState.appState.checkIpNum).toBe(before + 1);
  });

  it('with the service already running on the host, takes its start time and starts it again', async () => {
    h = await createHarness();
    // Called on the plugin before the app starts, so the host already has a running service and a
    // start time when the start-up asks for them.
    await service.start();
    const hostStart = h.pair.host.runTime;
    expect(hostStart).toBeGreaterThan(0);
    // Removes the `start` logged by the direct call above. Left in, it would satisfy the wait
    // below before the start-up had done anything.
    h.calls.length = 0;
    h.start();
    await until(() => expect(h.calls).toContain('start'));
    expect(globalState.startTime?.getTime()).toBe(hostStart);
    await vi.advanceTimersByTimeAsync(2500);
    expect(globalState.appState.runTime).toBeGreaterThanOrEqual(2000);
    expect(serviceCalls()).not.toContain('stop');
  });

  it.each([
    { answer: false, kept: true },
    { answer: true, kept: false },
  ])(
    'a store that did not open asks to clear it (answer $answer), then exits without going on',
    async ({ answer, kept }) => {
      h = await createHarness({ preferencesFailOpen: true });
      const storeFile = h.pair.host.preferences.file;
      // The store refused to open, so the test puts the damaged file in place by hand and cannot
      // count on the directory being there.
      await mkdir(dirname(storeFile), { recursive: true });
      await writeFile(storeFile, '{"config": {"type":"string"');
      // Must be set before the start, as the dialog host reads it when the question is asked
      // during the start-up.
      h.answer = answer;
      h.start();
      await until(() => expect(h.pair.host.exitRequests).toBe(1));
      expect(h.dialogs).toEqual([{ title: appLocalizations.tip, message: appLocalizations.cacheCorrupt }]);
      // Answering no leaves the file where it was. Answering yes removes it from this path, and
      // its content must then turn up in a single `.corrupt-` copy.
      expect(existsSync(storeFile)).toBe(kept);
      const asideCopies = (await readdir(dirname(storeFile))).filter((n) => n.includes('.corrupt-'));
      if (kept) expect(asideCopies).toEqual([]);
      else {
        // the cleared store is kept aside whole
        expect(asideCopies).toHaveLength(1);
        expect(await readFile(join(dirname(storeFile), asideCopies[0]), 'utf8')).toBe(
          '{"config": {"type":"string"',
        );
      }
      // Five more seconds of timers would expose a start-up that carries on behind the exit
      // request, or one that asks to exit twice.
      await vi.advanceTimersByTimeAsync(5000);
      expect(serviceCalls()).not.toContain('action:initClash');
      expect(h.pair.host.exitRequests).toBe(1);
    },
  );
});

describe('a core that cannot be reached', () => {
  it('shows the error at start-up, and switching on shows it again without reporting a running VPN', async () => {
    h = await createHarness({
      // Only `init` is replaced. Its non-empty answer counts as an error text and keeps the gate
      // closed, so later core calls wait for their time-out although the simulated core itself
      // could reply.
      core: (ctx) => {
        const core = simulatedCoreFactory(ctx);
        core.init = async () => 'core unavailable';
        return core;
      },
    });
    h.start();
    // every core call waits 10 s for the closed gate, then gives its neutral default
    await runUntil(() => h.calls.includes('app:initShortcuts'));
    expect(h.messages).toContain('core unavailable');
    expect(globalState.appState.coreStatus).toBe('disconnected');
    // Emptied so that the error found further down can only come from switching on, not from the
    // start-up.
    h.messages.length = 0;
    let done = false;
    // Not awaited on the spot: the switch waits on faked timers that move only inside `runUntil`,
    // so a plain await here would hang.
    const switching = h
      .controller()
      .updateStatus(true)
      .then(() => {
        done = true;
      });
    await runUntil(() => done);
    await switching;
    expect(h.messages).toContain('core unavailable');
    expect(h.pair.host.vpnRunning).toBe(false);
    expect(globalState.startTime).toBeNull();
    expect(globalState.appState.runTime).toBeNull();
  });
});

describe('a malformed answer of the core', () => {
  it('to the traffic reads is logged and skipped; the cycle goes on', async () => {
    h = await createHarness({
      core: (ctx) => {
        const core = simulatedCoreFactory(ctx);
        const invoke = core.invokeAction.bind(core);
        core.invokeAction = async (json) => {
          const action = JSON.parse(json);
          if (action.method === 'getTraffic' || action.method === 'getExternalProviders') {
            // The envelope is well formed, with the right id and code 0; only the text in `data`
            // cannot be parsed. The failure thus arises when the payload is decoded, after the
            // reply itself was accepted.
            return JSON.stringify({ method: action.method, data: '{not json', id: action.id, code: 0 });
          }
          return invoke(json);
        };
        return core;
      },
    });
    h.start();
    await until(() => expect(h.calls).toContain('app:initShortcuts'));
    expect(globalState.appState.isInit).toBe(true);
    await h.controller().updateStatus(true);
    await vi.advanceTimersByTimeAsync(3100);
    await until(() => expect(globalState.appState.runTime).toBeGreaterThanOrEqual(3000));
    // About 3.1 s have passed, so at least three total reads show that a failing `getTraffic` does
    // not end the cycle. The failed reads must add no point to the list either.
    expect(h.calls.filter((c) => c === 'action:getTotalTraffic').length).toBeGreaterThanOrEqual(3);
    expect(globalState.appState.traffics.length).toBe(0);
  });
});

describe('the profile auto-update timer', () => {
  it('runs 1200 s after the root view started, then 1200 s after each run ended', async () => {
    h = await createHarness();
    // `Date` is faked, so this is the fake clock's time just before the timer is armed, and run
    // times can be compared to the millisecond.
    const armedAt = Date.now();
    h.start();
    await until(() => expect(h.calls).toContain('app:initShortcuts'));
    const c = h.controller();
    const runs: number[] = [];
    c.autoUpdateProfiles = async () => {
      runs.push(Date.now() - armedAt);
      // A run that takes 5 s tells apart "1200 s after the end" from "1200 s after the beginning":
      // the second run is due at 1200 + 5 + 1200 = 2405 s.
      await new Promise((r) => setTimeout(r, 5000));
    };
    // Subtracts what the wait above already used up. If that was 60 ms, the clock moves 1,199,939
    // ms and stands 1 ms short of the first run.
    await vi.advanceTimersByTimeAsync(armedAt + 1200_000 - Date.now() - 1);
    expect(runs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toEqual([1200_000]);
    await vi.advanceTimersByTimeAsync(1205_000);
    expect(runs).toEqual([1200_000, 2405_000]);
  });
});

describe('the panel subscription refresh at launch', () => {
  it.each([
    { signedIn: false, fails: false, refreshes: 0 },
    { signedIn: true, fails: false, refreshes: 1 },
    { signedIn: true, fails: true, refreshes: 1 },
  ])(
    'signed in $signedIn, failing $fails: runs after the start-up only when signed in',
    async ({ signedIn, fails, refreshes }) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      onTestFinished(() => log.mockRestore());
      const calls: string[] = [];
      h = await createHarness({
        account: {
          isLoggedIn: signedIn,
          updateSubscription: async () => {
            // `stop` belongs to the stop path of the start-up, so its presence in the log marks
            // that the core set-up is over when the refresh begins.
            calls.push(h.calls.includes('stop') ? 'after init' : 'before init');
            // The address carries a path and a query on purpose: the line expected below keeps
            // just the scheme and host, so neither may reach the log.
            if (fails) throw new Error('panel down at https://panel.example/api/sub?token=SECRET');
            return true;
          },
        },
      });
      h.start();
      await until(() => expect(h.calls).toContain('app:initShortcuts'));
      await vi.advanceTimersByTimeAsync(10);
      // With zero refreshes the expected list is empty, which also covers the signed-out case.
      expect(calls).toEqual(Array(refreshes).fill('after init'));
      const printed = log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('Auto update'));
      expect(printed).toEqual(
        fails
          ? ['Auto update Orlimo subscription on launch failed: panel down at https://panel.example']
          : [],
      );
    },
  );
});

describe('switching the service', () => {
  it('on: listener, start, the cycle counts the run time and traffic; off: the full stop path', async () => {
    await started();
    await h.controller().updateStatus(true);
    // Only the first two calls have a fixed place; what follows depends on the update cycle and on
    // the repeated set-up.
    expect(serviceCalls().slice(0, 2)).toEqual(['action:startListener', 'start']);
    expect(h.pair.host.vpnRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(2100);
    expect(globalState.appState.runTime).toBeGreaterThanOrEqual(2000);
    expect(globalState.appState.traffics.length).toBeGreaterThanOrEqual(2);
    // with no current profile the set-up state never matches the recorded one, so switching on applies again
    await until(() => expect(serviceCalls()).toContain('action:getExternalProviders'));
    h.calls.length = 0;
    await h.controller().updateStatus(false);
    await until(() => expect(h.calls).toContain('action:resetTraffic'));
    // the VPN going away is also a connectivity change, which closes the core's connections
    expect(serviceCalls().filter((c) => c !== 'action:closeConnections')).toEqual([
      'action:stopListener',
      'stop',
      'action:resetTraffic',
    ]);
    expect(globalState.appState.runTime).toBeNull();
    expect(globalState.appState.traffics.length).toBe(0);
    expect(globalState.appState.totalTraffic.up).toBe(0);
    // Three further seconds show that the cycle has really ended, since a tick still alive would
    // write a run time back.
    await vi.advanceTimersByTimeAsync(3000);
    expect(globalState.appState.runTime).toBeNull();
  });

  it('a start that the host refuses with an error is shown and leaves the service stopped', async () => {
    await started();
    const host = h.pair.host as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    const previous = host.onService;
    // Refuses `start` alone, so the listener call before it still succeeds. This override sits
    // outside the logging one, so the refused call does not appear in `h.calls`.
    host.onService = (conn, method, arg) => {
      if (method === 'start') return Promise.reject(new Error('VPN permission refused'));
      return previous(conn, method, arg);
    };
    await h.controller().updateStatus(true);
    expect(h.messages).toContain('VPN permission refused');
    expect(globalState.startTime).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(globalState.appState.runTime).toBeNull();
  });

  it('calls are serialised: the service ends in the state asked for last', async () => {
    await started();
    const c = h.controller();
    // The three calls are made without waiting in between, so they overlap. The last one asks for
    // on, and the next line runs the mirror case from the running state, ending in off.
    await Promise.all([c.updateStatus(true), c.updateStatus(false), c.updateStatus(true)]);
    expect(h.pair.host.vpnRunning).toBe(true);
    await Promise.all([c.updateStatus(false), c.updateStatus(true), c.updateStatus(false)]);
    expect(h.pair.host.vpnRunning).toBe(false);
    expect(globalState.appState.runTime).toBeNull();
  });

  it('the tile starts and stops the service through the controller', async () => {
    await started();
    // The tile toggles: this first tap starts the stopped service and the second one below stops
    // it.
    await h.pair.host.tapTile();
    await until(() => expect(h.pair.host.vpnRunning).toBe(true));
    await vi.advanceTimersByTimeAsync(1500);
    expect(globalState.appState.runTime).toBeGreaterThanOrEqual(1000);
    await h.pair.host.tapTile();
    await until(() => expect(h.pair.host.vpnRunning).toBe(false));
    await until(() => expect(globalState.appState.runTime).toBeNull());
  });

  it('after a crash the core is reconnected on switch-on; a crash right after that is not news, the next one is', async () => {
    await started();
    await h.pair.host.callApp(SERVICE_CHANNEL, 'crash', 'core went away');
    await until(() => expect(globalState.appState.coreStatus).toBe('disconnected'));
    await until(() => expect(coreController.isCompleted).toBe(false));
    expect(h.messages).toEqual(['core went away']);
    h.calls.length = 0;
    // a reconnect in progress is shared by everyone who asks for the core meanwhile
    await Promise.all([h.controller().tryStartCore(), h.controller().updateStatus(true)]);
    // Two callers asked for the core at once; a second `init(true)` would mean that each had made
    // a connection of its own.
    expect(serviceCalls().filter((c) => c === 'init(true)')).toHaveLength(1);
    expect(serviceCalls().slice(0, 3)).toEqual(['init(true)', 'syncState', 'action:initClash']);
    expect(serviceCalls()).toContain('start');
    expect(h.pair.host.vpnRunning).toBe(true);
    // This crash closes the gate again, yet the message list must stay as it was. The crash after
    // it adds its text, so the silence covers one crash only.
    await h.pair.host.callApp(SERVICE_CHANNEL, 'crash', 'right after the reconnect');
    await until(() => expect(coreController.isCompleted).toBe(false));
    expect(globalState.isRestartingCore).toBe(false);
    expect(h.messages).toEqual(['core went away']);
    await h.pair.host.callApp(SERVICE_CHANNEL, 'crash', 'again');
    await until(() => expect(h.messages).toEqual(['core went away', 'again']));
  });
});

describe('a reconnection', () => {
  // the update cycle's reads and the group refreshes of the earlier run may still come in between
  const setUp = () =>
    serviceCalls().filter((c) => !/^action:get(Total)?Traffic$|^action:getProxies$/.test(c));
  // Checks order while letting other calls stand in between. Each search begins behind the
  // previous hit: in [a, x, b] the list [a, b] is found at 0 and 2, while [b, a] fails because the
  // search for a starts at 3 and gives -1.
  const inOrder = (expected: string[]) => {
    const calls = setUp();
    let at = -1;
    for (const call of expected) {
      const next = calls.indexOf(call, at + 1);
      expect(
        next,
        `${call} after ${expected[expected.indexOf(call) - 1] ?? 'nothing'} in ${calls}`,
      ).toBeGreaterThan(at);
      at = next;
    }
  };

  it('to a host that lost its state: its state is read again and the core is set up before the next start', async () => {
    await started();
    await h.controller().updateStatus(true);
    expect(h.pair.host.vpnRunning).toBe(true);
    expect(globalState.startTime).not.toBeNull();
    // the host goes away and comes back as a new one: its service stopped, its core never set up
    h.pair.disconnect();
    // Both the service and the core are changed directly on the host while the link is down, so
    // the app can learn of it only by asking after the reconnection.
    h.pair.host.stopVpn();
    await h.pair.host.core.shutdown();
    h.calls.length = 0;
    h.pair.reconnect();
    await until(() => expect(serviceCalls()).toContain('action:resetTraffic'));
    inOrder([
      'getRunTime',
      'init(true)',
      'syncState',
      'action:initClash',
      'action:setupConfig',
      'action:stopListener',
      'stop',
      'action:resetTraffic',
    ]);
    // The host reports no start time, so the earlier run must not be resumed by itself; only the
    // later `updateStatus(true)` may start it.
    expect(setUp()).not.toContain('start');
    expect(globalState.startTime).toBeNull();
    expect(globalState.appState.runTime).toBeNull();
    expect(globalState.appState.coreStatus).toBe('connected');
    h.calls.length = 0;
    await h.controller().updateStatus(true);
    inOrder(['action:startListener', 'start']);
    expect(h.pair.host.vpnRunning).toBe(true);
  });

  it('to a host whose service still runs: the run time is taken from it and the service started again', async () => {
    await started();
    await h.controller().updateStatus(true);
    // Fetched while the link is still up, to compare with what the app holds after the
    // reconnection.
    const since = await service.getRunTime();
    // a start time counts as running once it lies before now
    await vi.advanceTimersByTimeAsync(1000);
    h.pair.disconnect();
    h.calls.length = 0;
    h.pair.reconnect();
    await until(() => expect(serviceCalls().filter((c) => c === 'start').length).toBeGreaterThan(0));
    inOrder(['getRunTime', 'init(true)', 'syncState', 'action:setupConfig', 'action:startListener', 'start']);
    expect(serviceCalls()).not.toContain('stop');
    expect(globalState.startTime?.getTime()).toBe(since?.getTime());
    expect(h.pair.host.vpnRunning).toBe(true);
  });

  // The two points differ in the state of the gate: at `init(true)` it is still closed, at
  // `setupConfig` it is already open and the set-up half done.
  it.each(['init(true)', 'action:setupConfig'])(
    'lost and made again while the core is set up (at %s): the set-up is done anew on the new link, and no failure goes unheard',
    async (at) => {
      await started();
      const unheard = unheardRejections();
      let afterLoss = 0;
      // Notes the log length at the moment of loss. The lost call itself is not logged, so
      // everything from this index on was sent later.
      const loss = loseLinkAt(at, () => {
        afterLoss = h.calls.length;
      });
      h.pair.disconnect();
      // Takes the core's state away as well, so the reconnection has a full set-up to do and
      // reaches the call at which the link is lost.
      await h.pair.host.core.shutdown();
      h.calls.length = 0;
      h.pair.reconnect();
      await until(() => expect(loss.armed).toBe(false));
      // a set-up begun on the lost link waits out the core's gate time-out on each call it still makes; the
      // service is switched after the set-up on the new link, and only once
      const afterSetUp = () => {
        const again = h.calls.slice(afterLoss);
        const setUp = again.indexOf('action:setupConfig');
        return setUp >= 0 && again.indexOf('action:resetTraffic', setUp) > setUp;
      };
      await runUntil(afterSetUp);
      const again = h.calls.slice(afterLoss);
      for (const call of ['init(true)', 'syncState', 'action:setupConfig']) expect(again).toContain(call);
      // Exactly one `stop`: the set-up begun on the lost link must not switch the service a second
      // time when it finally ends.
      expect(again.filter((c) => c === 'stop')).toEqual(['stop']);
      expect(coreController.isCompleted).toBe(true);
      expect(globalState.appState.coreStatus).toBe('connected');
      // Runs due timers and promise callbacks once more, giving a late rejection time to be
      // reported before the list is read.
      await vi.advanceTimersByTimeAsync(0);
      expect(unheard).toEqual([]);
    },
  );
});

describe('a reconnection during start-up', () => {
  it.each(['init(true)', 'action:initClash'])(
    'at %s: the core is set up on the new link, and the start-up goes on to the links and shortcuts',
    async (at) => {
      h = await createHarness();
      // Registered before the start, so that a rejection early in the start-up is caught too.
      const unheard = unheardRejections();
      loseLinkAt(at);
      h.start();
      // Both markers are needed, because the shortcuts and the set-up on the new link can finish
      // in either order.
      await runUntil(() => h.calls.includes('app:initShortcuts') && h.calls.includes('action:resetTraffic'));
      expect(h.calls).toContain('action:setupConfig');
      expect(coreController.isCompleted).toBe(true);
      expect(globalState.appState.coreStatus).toBe('connected');
      await vi.advanceTimersByTimeAsync(0);
      expect(unheard).toEqual([]);
    },
  );
});

/** The rejections nobody handled from now until the test ends. */
function unheardRejections(): unknown[] {
  const unheard: unknown[] = [];
  const onUnheard = (e: unknown) => unheard.push(e);
  process.on('unhandledRejection', onUnheard);
  // Tied to the end of the test, so the listener goes even when an assertion fails and does not
  // collect rejections of later tests.
  onTestFinished(() => {
    process.off('unhandledRejection', onUnheard);
  });
  return unheard;
}

/**
 * The link to the host goes while the service call `at` ("init(true)", "action:setupConfig", ...) waits for its
 * answer, which never comes, and is made again at once; only the first such call. `armed` turns false then.
 */
function loseLinkAt(at: string, onLoss: () => void = () => {}): { readonly armed: boolean } {
  const host = h.pair.host as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  const onService = host.onService;
  // The caller receives this same object and sees `armed` change, though its type does not let the
  // caller set it.
  const state = { armed: true };
  host.onService = (conn, method, arg) => {
    // Builds the names used in the harness log, so `at` can be written just as it appears in
    // `h.calls`.
    const call =
      method === 'invokeAction'
        ? `action:${JSON.parse(arg as string).method}`
        : method === 'init'
          ? `init(${arg})`
          : String(method);
    if (state.armed && call === at) {
      // Cleared before the link is cut, so the same call made again on the new link passes through
      // to the host.
      state.armed = false;
      onLoss();
      h.pair.disconnect();
      h.pair.reconnect();
      // Never settles, as an answer lost with its link would not. Whoever sent the call must get
      // free by a time-out or by noticing the loss.
      return new Promise(() => {});
    }
    return onService(conn, method, arg);
  };
  return state;
}

describe('the harness', () => {
  // an unfinished start-up used to fail after the test had ended, blamed on whichever test ran then
  it.each(['init(true)', 'action:initClash', 'action:getProxies', 'stop'])(
    'lets a start-up left at %s end before the platform goes',
    async (call) => {
      h = await createHarness();
      h.start();
      // The test stops here deliberately. What it exercises is the disposal in `afterEach`, which
      // has to wait for the rest of the start-up.
      await until(() => expect(h.calls).toContain(call));
    },
  );
});
