/*
 * Runs the profile operations end to end: a loopback HTTP server hands out a subscription, a
 * harness runs the controller, and deep links or direct controller calls set things going. Results
 * are read back from the global state, the files on disk and the calls, dialogs and messages the
 * harness records. Timers and the date are faked while network and file work stay real, so tests
 * move the clock for debounced steps and then poll for the outcome. Each test gets a fresh server
 * and harness.
 */
import { appLocalizations } from '../l10n/localizations.ts';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Profile } from '../models/profile.ts';
import { commonPrint } from '../common/print.ts';
import { globalState } from '../state/global-state.ts';
import { createHarness, type Harness } from './testing/harness.ts';

/**
 * Polls until the check stops throwing, for up to 10 s. While timers are faked, each poll also
 * moves the fake clock by the 20 ms interval, so waiting can itself set off debounced work.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 20 });

/**
 * The node name goes into both the proxy and its group, so two bodies differ only by node. The
 * group stays `Proxy`, which the rule and the assertions on groups and selection refer to.
 */
const yamlWith = (node: string) =>
  [
    'proxies:',
    `  - { name: ${node}, type: ss, server: 203.0.113.7, port: 8388, cipher: aes-128-gcm, password: pw }`,
    'proxy-groups:',
    `  - { name: Proxy, type: select, proxies: [${node}] }`,
    'rules:',
    '  - MATCH,Proxy',
    '',
  ].join('\n');

/** A subscription server on loopback; `hold` keeps the next answer back until released. */
function subscriptionServer() {
  // Tests change these fields between requests, and the handler reads them afresh for each one.
  const state = { body: yamlWith('hk'), upload: 100, hold: null as Promise<void> | null, token: 'tok3n' };
  const server: Server = createServer(async (req, res) => {
    // A URL without the token gets a 404; the auto-update test uses this to make one profile fail.
    if (!req.url?.includes(state.token)) {
      res.writeHead(404).end();
      return;
    }
    // The handler keeps waiting on the promise it found here, even if the field is cleared
    // afterwards. The body and figures are read after the wait, so they are those in force at the
    // release.
    if (state.hold) await state.hold;
    res.writeHead(200, {
      'content-type': 'text/yaml',
      'subscription-userinfo': `upload=${state.upload}; download=200; total=1000; expire=0`,
      'content-disposition': 'attachment; filename="Work.yaml"',
    });
    res.end(state.body);
  });
  return {
    state,
    // Port 0 lets the system pick a free port, so the URL is known only once the server listens.
    start: () =>
      new Promise<string>((r) =>
        server.listen(0, '127.0.0.1', () =>
          r(`http://127.0.0.1:${(server.address() as AddressInfo).port}/sub?token=${state.token}`),
        ),
      ),
    stop: () => new Promise<void>((r) => server.close(() => r())),
  };
}

let h: Harness;
let sub: ReturnType<typeof subscriptionServer>;
let url: string;

/**
 * Read anew on each call, because operations replace profile records instead of changing them; a
 * kept record shows the state at the time it was taken.
 */
const profiles = () => globalState.config.profiles as readonly Profile[];
const profileFile = (id: string) => join(h.pair.homeDir, 'support', 'profiles', `${id}.yaml`);

beforeEach(async () => {
  // Only these three are replaced. Faking the other scheduling functions as well could stall the
  // real network and file work the tests wait for.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  sub = subscriptionServer();
  url = await sub.start();
  h = await createHarness();
  h.start();
  // `h.start()` is not awaited; this recorded call marks how far start-up must get before a test
  // begins.
  await until(() => expect(h.calls).toContain('app:initShortcuts'));
});

afterEach(async () => {
  // Taken down in the reverse order of set-up: harness, server, then clock.
  await h.dispose();
  await sub.stop();
  vi.useRealTimers();
});

async function addFromLink(): Promise<Profile> {
  // The subscription URL has a query of its own, so it must be encoded to stay one parameter of
  // the link. The helper relies on the harness accepting the dialog unless `h.answer` says
  // otherwise.
  await h.pair.host.deliverDeepLink(`clash://install-config?url=${encodeURIComponent(url)}`);
  await until(() => expect(profiles()).toHaveLength(1));
  return profiles()[0];
}

describe('profiles', () => {
  it('a link offers the profile; confirmed, it is downloaded, stored, made current and applied', async () => {
    const profile = await addFromLink();
    expect(h.dialogs).toHaveLength(1);
    expect(h.dialogs[0].title).toBe(`${appLocalizations.add}${appLocalizations.profile}`);
    // the URL stands out as its own run between blanks
    expect(h.dialogs[0].message).toEqual([
      { text: appLocalizations.doYouWantToPass },
      { text: ` ${url} `, accent: true },
      { text: `${appLocalizations.create}${appLocalizations.profile}` },
    ]);
    // The label comes from the file name in the server's `content-disposition` header, and the
    // upload figure from its `subscription-userinfo` header.
    expect(profile.label).toBe('Work.yaml');
    expect(profile.subscriptionInfo?.upload).toBe(100);
    expect(globalState.config.currentProfileId).toBe(profile.id);
    expect(globalState.appState.pageLabel).toBe('profiles');
    expect(existsSync(profileFile(profile.id))).toBe(true);
    // Lets the debounced apply run; the set-up behind it does real work, so the groups are then
    // polled for.
    await vi.advanceTimersByTimeAsync(700);
    await until(() =>
      expect(globalState.appState.groups.map((g: { name: string }) => g.name)).toContain('Proxy'),
    );
    expect(globalState.lastSetupState?.profileId).toBe(profile.id);
  });

  it('a link that is cancelled changes nothing', async () => {
    h.answer = false;
    await h.pair.host.deliverDeepLink(`clash://install-config?url=${encodeURIComponent(url)}`);
    await until(() => expect(h.dialogs).toHaveLength(1));
    // Gives any delayed step a full second to show itself before its absence is asserted.
    await vi.advanceTimersByTimeAsync(1000);
    expect(profiles()).toHaveLength(0);
    // `addProfileFormURL` is what switches the page, so the start page shows that it was not
    // reached.
    expect(globalState.appState.pageLabel).toBe('dashboard');
  });

  it('a link to an address the app does not import is refused, said as a failed download is (the warning line without the address)', async () => {
    const lines: string[] = [];
    // The print sink is shared by the process, so it is put back in `finally` even when an
    // assertion fails.
    commonPrint.console = (line) => lines.push(line);
    try {
      for (const address of [
        'file:///data/secret.yaml',
        'ftp://files.example/secret.yaml',
        'not an address',
      ]) {
        await h.pair.host.deliverDeepLink(`clash://install-config?url=${encodeURIComponent(address)}`);
      }
      const reason = appLocalizations.linkAddressRefused;
      await until(() => expect(h.messages).toEqual([reason, reason, reason]));
      // Refusal comes before the offer, so the user is not asked about such an address.
      expect(h.dialogs).toHaveLength(0);
      expect(profiles()).toHaveLength(0);
      const title = `${appLocalizations.add}${appLocalizations.profile}`;
      expect(lines.filter((l) => l.includes(`${title}===> ${reason}`))).toHaveLength(3);
      // Two of the addresses contain `secret` and the third is the other text, so one filter
      // covers all three.
      expect(lines.filter((l) => l.includes('secret') || l.includes('not an address'))).toEqual([]);
    } finally {
      commonPrint.console = (line) => console.log(line);
    }
  });

  it('an update lays the new figures over the record as it is now and re-applies the current profile', async () => {
    const profile = await addFromLink();
    await vi.advanceTimersByTimeAsync(700);
    // The first set-up must be over, or its calls could be taken for those of the update.
    await until(() => expect(globalState.lastSetupState?.profileId).toBe(profile.id));
    // a change made while the download runs is kept
    sub.state.upload = 555;
    sub.state.body = yamlWith('jp');
    let release!: () => void;
    // The executor runs at once, so `release` is set before it is used.
    sub.state.hold = new Promise<void>((r) => {
      release = r;
    });
    const updating = h.controller().updateProfile(profile);
    await vi.advanceTimersByTimeAsync(50);
    // `profile` was taken before this choice. Had the results been laid over that argument instead
    // of the stored record, `hk` would be lost.
    h.controller().updateCurrentSelectedMap('Proxy', 'hk');
    // Cleared before the release, so a later request is answered at once.
    sub.state.hold = null;
    release();
    await updating;
    const updated = profiles()[0];
    expect(updated.subscriptionInfo?.upload).toBe(555);
    expect(updated.selectedMap.get('Proxy')).toBe('hk');
    expect(updated.lastUpdateDate?.getTime()).toBeGreaterThanOrEqual(profile.lastUpdateDate?.getTime() ?? 0);
    // The re-apply still waits on its debounce here, so a set-up call found after this point
    // belongs to the update.
    h.calls.length = 0;
    await vi.advanceTimersByTimeAsync(700);
    await until(() => expect(h.calls).toContain('action:setupConfig'));
  });

  it('a profile deleted during its download is not brought back, and its new file goes', async () => {
    const profile = await addFromLink();
    await vi.advanceTimersByTimeAsync(700);
    let release!: () => void;
    sub.state.hold = new Promise<void>((r) => {
      release = r;
    });
    const updating = h.controller().updateProfile(profile);
    await vi.advanceTimersByTimeAsync(50);
    // The record goes while the answer is held back; the download then finishes and
    // `updateProfile` finds no record for the id.
    await h.controller().deleteProfile(profile.id);
    sub.state.hold = null;
    release();
    await updating;
    expect(profiles()).toHaveLength(0);
    await until(() => expect(existsSync(profileFile(profile.id))).toBe(false));
  });

  it('deleting the last profile clears the current id and runs the stop path', async () => {
    const profile = await addFromLink();
    await vi.advanceTimersByTimeAsync(700);
    // The VPN is started first so that the stop can be observed. `deleteProfile` does not await
    // it, hence the polling below.
    await h.controller().updateStatus(true);
    expect(h.pair.host.vpnRunning).toBe(true);
    await h.controller().deleteProfile(profile.id);
    expect(globalState.config.currentProfileId).toBeNull();
    await until(() => expect(h.pair.host.vpnRunning).toBe(false));
    await until(() => expect(existsSync(profileFile(profile.id))).toBe(false));
  });

  it('deleting the current profile when others remain makes the first remaining one current', async () => {
    const first = await addFromLink();
    // Ids are numeric strings, so adding one gives a second record with its own id.
    const second = first.copyWith({ id: String(Number(first.id) + 1), label: 'Home' });
    await h.controller().addProfile(second);
    expect(globalState.config.currentProfileId).toBe(first.id);
    await h.controller().deleteProfile(first.id);
    expect(globalState.config.currentProfileId).toBe(second.id);
    expect(profiles().map((p) => p.id)).toEqual([second.id]);
  });

  it('the auto-update takes due profiles one after another and goes on after a failure', async () => {
    const profile = await addFromLink();
    const broken = profile.copyWith({
      id: String(Number(profile.id) + 1),
      url: `${url}-gone`.replace('tok3n', 'x'),
      label: 'B',
    });
    // Without a date this one counts as due, but its empty URL makes the loop pass over it, so the
    // date stays null.
    const never = profile.copyWith({
      id: String(Number(profile.id) + 2),
      url: '',
      label: 'C',
      lastUpdateDate: null,
    });
    const h2 = h.controller();
    h2.setProfileAndAutoApply(broken.copyWith({ lastUpdateDate: null }));
    h2.setProfileAndAutoApply(never);
    // Two days back, 172,800,000 ms, which makes the profile due for any shorter interval.
    h2.setProfileAndAutoApply(profile.copyWith({ lastUpdateDate: new Date(Date.now() - 2 * 86_400_000) }));
    sub.state.upload = 777;
    await h2.autoUpdateProfiles();
    const byId = new Map(profiles().map((p) => [p.id, p]));
    expect(byId.get(profile.id)?.subscriptionInfo?.upload).toBe(777);
    expect(byId.get(never.id)?.lastUpdateDate).toBeNull();
  });
});
