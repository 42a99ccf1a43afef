/*
 * Drives the background entry through tile taps on a simulated host and judges it by the calls
 * that reach the host. `makeHost` prepares a temporary state folder, optionally with a saved
 * config and a profile, and wraps the host's service and app handlers so that each call is logged
 * before it is passed on. A test then taps the tile, waits for `vpnRunning` or a toast, and
 * compares the log's order. The platform and `globalState` are shared by the whole module, so both
 * are reset after each test.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Duration, encodeJson } from '../src/models/record.ts';
import { Profile } from '../src/models/profile.ts';
import { appLocalizations } from '../src/l10n/localizations.ts';
import { Config } from '../src/models/config.ts';
import { setPlatform } from '../src/platform/platform.ts';
import { globalState } from '../src/state/global-state.ts';
import { runBackgroundEntry } from './background-entry.ts';
import { simulatedCoreFactory } from './core/simulated-core.ts';
import type { CoreFactory } from './core-port.ts';
import { SimulatedHost } from './host.ts';
import { foldersOf } from './settings.ts';

const profileYaml = [
  'proxies:',
  '  - { name: hk, type: ss, server: 203.0.113.1, port: 8388, cipher: aes-128-gcm, password: pw }',
  'proxy-groups:',
  '  - { name: Proxy, type: select, proxies: [hk] }',
  'rules:',
  '  - MATCH,Proxy',
  '',
].join('\n');

// taken before any test fakes the clock
const realSetTimeout = globalThis.setTimeout;

interface Logged {
  host: SimulatedHost;
  /**
   * One entry per call, in order of arrival: `action:<method>` for core actions, `init(<arg>)`,
   * the bare name of other service calls, `tip:<message>` for toasts and `app:<method>` for the
   * rest.
   */
  calls: string[];
  /** The host answers "tip" with an error. */
  tipFails: boolean;
  dispose(): Promise<void>;
}

/** A host with the real simulated core whose service and app channel calls are written to a log. */
async function makeHost(
  savedConfig?: Config,
  profileYaml?: [string, string],
  core?: CoreFactory,
): Promise<Logged> {
  const stateDir = await mkdtemp(join(tmpdir(), 'ombrix-bg-'));
  const { homeDir, dataDir } = foldersOf(stateDir);
  if (profileYaml) {
    await mkdir(join(homeDir, 'support', 'profiles'), { recursive: true });
    await writeFile(join(homeDir, 'support', 'profiles', `${profileYaml[0]}.yaml`), profileYaml[1]);
  }
  const host = new SimulatedHost({ homeDir, dataDir, backgroundEntry: runBackgroundEntry, core });
  // Stored before the first tap, so the runtime that the tap starts finds it already there.
  if (savedConfig) await host.preferences.setString('config', encodeJson(savedConfig.toJson()));
  const calls: string[] = [];
  // The cast reaches the handlers by name so they can be replaced on this one host. The originals
  // are later called as plain functions, with no `this`.
  const h = host as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  const onService = h.onService;
  h.onService = (conn, method, arg) => {
    if (method === 'invokeAction') calls.push(`action:${JSON.parse(arg as string).method}`);
    else calls.push(`${method}${method === 'init' ? `(${arg})` : ''}`);
    return onService(conn, method, arg);
  };
  const onApp = h.onApp;
  const logged: Logged = {
    host,
    calls,
    tipFails: false,
    // The folder goes last, once the host that keeps its files in it has been disposed of.
    dispose: async () => {
      setPlatform(null);
      await host.dispose();
      await rm(stateDir, { recursive: true, force: true });
    },
  };
  h.onApp = async (method, arg) => {
    calls.push(method === 'tip' ? `tip:${(arg as { message: string }).message}` : `app:${method}`);
    // Read at call time, so a test can let the start toast succeed and make only the stop toast
    // fail. The toast is logged before it throws.
    if (method === 'tip' && logged.tipFails) throw new Error('no toast today');
    return onApp(method, arg);
  };
  return logged;
}

describe('background entry', () => {
  let current: Logged | null = null;
  afterEach(async () => {
    await current?.dispose();
    current = null;
    globalState.isService = false;
  });

  it('starts the VPN from the saved settings, in order, with no current profile', async () => {
    current = await makeHost();
    const { host, calls } = current;
    await host.tapTile();
    await vi.waitFor(() => expect(host.vpnRunning).toBe(true), { timeout: 5000 });
    // Init polls are left out because they would shift the fixed positions checked next.
    const relevant = calls.filter((c) => !c.startsWith('action:getIsInit'));
    expect(relevant.slice(0, 3)).toEqual(['init(false)', 'syncState', `tip:${appLocalizations.startVpn}`]);
    const order = ['action:initClash', 'action:setupConfig', 'start'].map((c) => relevant.indexOf(c));
    // Positions 0 to 2 belong to the three calls above. The test also catches a missing call,
    // whose index is -1.
    expect(order.every((i) => i > 2)).toBe(true);
    // Sorting must change nothing: [3, 5, 8] passes, while [5, 3, 8] sorts to [3, 5, 8] and fails.
    // The comparator is needed because the default sort compares as text and puts 10 before 9.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // the start listener goes before the service start, and after the core holds its configuration
    expect(relevant.indexOf('action:startListener')).toBeGreaterThan(relevant.indexOf('action:setupConfig'));
  });

  it('hands the core the saved patch with TUN off, leaving the saved patch as it is', async () => {
    const base = new Config();
    const saved = base.copyWith({
      profiles: [
        new Profile({ id: '1700000000000', label: 'Work', autoUpdateDuration: new Duration({ days: 1 }) }),
      ],
      currentProfileId: '1700000000000',
      patchClashConfig: base.patchClashConfig.copyWith({
        tun: base.patchClashConfig.tun.copyWith({ enable: true }),
      }),
    });
    // The file name is the profile's id, which is how the current profile and its YAML are
    // matched.
    current = await makeHost(saved, ['1700000000000', profileYaml]);
    const { host } = current;
    await host.tapTile();
    await vi.waitFor(() => expect(host.vpnRunning).toBe(true), { timeout: 5000 });
    const written = await readFile(join(host.homeDir, 'support', 'config.yaml'), 'utf8');
    // The lazy group lets other lines of the block stand between `tun:` and `enable`, so key order
    // does not matter.
    expect(written).toMatch(/tun:\n(\s+.*\n)*?\s+enable: false/);
    const stored = JSON.parse((await host.preferences.getString('config')) as string);
    expect(stored.patchClashConfig.tun.enable).toBe(true);
  });

  it('a set-up that fails is told in a toast and the VPN stays off', async () => {
    const base = new Config();
    const saved = base.copyWith({
      profiles: [
        new Profile({ id: '1700000000001', label: 'Broken', autoUpdateDuration: new Duration({ days: 1 }) }),
      ],
      currentProfileId: '1700000000001',
    });
    // The list and the map are never closed, so this YAML cannot be parsed.
    current = await makeHost(saved, ['1700000000001', 'proxies: [\n  - { name: hk\n']);
    const { host, calls } = current;
    await host.tapTile();
    // The first toast announces the start and the second carries the failure, so two must arrive
    // before the message can be checked.
    await vi.waitFor(() => expect(calls.filter((c) => c.startsWith('tip:'))).toHaveLength(2), {
      timeout: 5000,
    });
    const failure = calls.filter((c) => c.startsWith('tip:'))[1];
    expect(failure).not.toBe(`tip:${appLocalizations.stopVpn}`);
    // Longer than the bare prefix, so the toast has some text in it.
    expect(failure.length).toBeGreaterThan('tip:'.length);
    expect(calls).not.toContain('action:startListener');
    expect(calls).not.toContain('start');
    expect(host.vpnRunning).toBe(false);
  });

  it('a core that never connects leaves the VPN off and says why', async () => {
    // Only these are faked; the other timing functions and file work keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    current = await makeHost(undefined, undefined, (ctx) => {
      const core = simulatedCoreFactory(ctx);
      // A non-empty result is the error text, and the same words are expected in the toast.
      core.init = async () => 'core unavailable';
      return core;
    });
    const { host, calls } = current;
    // the entry itself waits for the core, so the tap completes only as the clock moves on
    const tapping = host.tapTile();
    // every core call waits 10 s for the closed gate, then gives its empty default; file work in between
    // runs on real time
    for (let i = 0; i < 200 && !calls.includes('tip:core unavailable'); i++) {
      // At most 200 rounds of 1000 ms give 200 s of fake time, room for twenty 10 s waits in a
      // row, at about 5 ms of real time each.
      await vi.advanceTimersByTimeAsync(1000);
      await new Promise((r) => realSetTimeout(r, 5));
    }
    await tapping;
    expect(calls).toContain('tip:core unavailable');
    expect(calls).not.toContain('start');
    expect(host.vpnRunning).toBe(false);
  });

  it('the tile stop still stops the service when the stop toast fails', async () => {
    current = await makeHost();
    const { host, calls } = current;
    await host.tapTile();
    await vi.waitFor(() => expect(host.vpnRunning).toBe(true), { timeout: 5000 });
    current.tipFails = true;
    // Emptied in place, because the handlers' wrappers hold this same array; a new one would stay
    // empty.
    calls.length = 0;
    await host.tapTile();
    await vi.waitFor(() => expect(host.vpnRunning).toBe(false), { timeout: 5000 });
    expect(calls).toEqual([`tip:${appLocalizations.stopVpn}`, 'action:stopListener', 'stop']);
  });

  it('the tile stop shows the stop toast first, then stops; a later tap starts afresh', async () => {
    current = await makeHost();
    const { host, calls } = current;
    await host.tapTile();
    await vi.waitFor(() => expect(host.vpnRunning).toBe(true), { timeout: 5000 });
    calls.length = 0;
    await host.tapTile();
    await vi.waitFor(() => expect(host.vpnRunning).toBe(false), { timeout: 5000 });
    expect(calls).toEqual([`tip:${appLocalizations.stopVpn}`, 'action:stopListener', 'stop']);
    // The runtime is disposed of in a timer after the stop, so without this wait the next tap
    // could still meet the old connection.
    await vi.waitFor(() => expect(host.connectionCount()).toBe(0), { timeout: 5000 });
    await host.tapTile();
    await vi.waitFor(() => expect(host.vpnRunning).toBe(true), { timeout: 5000 });
  });
});
