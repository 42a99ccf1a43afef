/*
 * Runs the app's profile path end to end against loopback HTTP servers: a subscription is
 * downloaded, checked by the simulated core, saved, applied through the global state and read back
 * as proxy groups. A separate test sends the public-IP check to a server whose services mostly
 * fail. `beforeAll` starts the subscription server and the in-process pair, and the first two
 * tests share both, along with the `seen` headers and the module-level controller. Order matters:
 * the first test initialises the core and reads the first recorded request.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { simulatedCoreFactory } from '../../host/core/simulated-core.ts';
import { appPath } from '../common/path.ts';
import { preferences } from '../common/preferences.ts';
import { commonPrint } from '../common/print.ts';
import { ProfileExtension, setProfileValidator } from '../common/profile-io.ts';
import { ipServicesFor, Request } from '../common/request.ts';
import { CoreController, coreController } from '../core/controller.ts';
import { Profile } from '../models/profile.ts';
import { createInProcessPair, type InProcessPair } from '../../test-support/inproc-pair.ts';
import { platform } from '../platform/platform.ts';
import { GlobalState } from './global-state.ts';

/**
 * The saved file is compared with this text character for character, and the `Proxy` members must
 * come back in the order written here.
 */
const subscription = `proxies:
  - { name: "HK 01", type: ss, server: hk.example, port: 8388, cipher: aes-128-gcm, password: a }
  - { name: "JP 01", type: trojan, server: jp.example, port: 443, password: b }
proxy-groups:
  - { name: Proxy, type: select, proxies: ["HK 01", "JP 01", DIRECT] }
rules:
  - DOMAIN-SUFFIX,example.org,DIRECT
  - MATCH,Proxy
`;

let server: Server;
let url = '';
/**
 * Filled by the default request handler only; the first test reads entry 0, so no earlier request
 * may reach that handler.
 */
const seen: IncomingHttpHeaders[] = [];
let pair: InProcessPair;

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.headers);
    res
      .writeHead(200, {
        'content-type': 'text/yaml',
        'subscription-userinfo': 'upload=1024; download=2048; total=1073741824; expire=1893456000',
        'content-disposition': "attachment; filename*=UTF-8''My%20Nodes.yaml",
      })
      .end(subscription);
  });
  // Port 0 lets the system pick a free port, so the URL can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1/client/subscribe?token=secret`;
  commonPrint.console = () => {};
  pair = await createInProcessPair({ core: simulatedCoreFactory });
  CoreController.reset();
  appPath.reset();
  preferences.reset();
  // The validator is module state, so `afterAll` sets it back to null.
  setProfileValidator(coreController);
});

afterAll(async () => {
  // When `beforeAll` fails early, `pair` or `server` is still undefined, hence the optional calls.
  await pair?.dispose();
  server?.close();
  CoreController.reset();
  setProfileValidator(null);
});

describe('a subscription through the simulated host', () => {
  it('is downloaded, checked, saved, applied, and its proxies show in the groups', async () => {
    const state = new GlobalState();
    await state.init();
    // The core has to be up before the download, because the validator that checks the profile is
    // the core controller.
    expect(await coreController.preload()).toBe('');
    expect(await coreController.init(34)).toBe(true);

    const updated = await ProfileExtension.update(Profile.normal(null, url));
    expect(seen[0]['user-agent']).toBe(`Ombrix/v${state.packageInfo.version} clash-verge Platform/android`);
    // The label comes from the response: `My%20Nodes.yaml` in the content-disposition header
    // decodes to `My Nodes.yaml`.
    expect(updated.label).toBe('My Nodes.yaml');
    expect(updated.subscriptionInfo?.toJson()).toEqual({
      upload: 1024,
      download: 2048,
      total: 1073741824,
      expire: 1893456000,
    });
    const profilePath = await appPath.getProfilePath(updated.id);
    expect(await platform().files.readText(profilePath)).toBe(subscription);

    // The profile is put into the config and made current first, since the set-up below works from
    // `state.config`.
    state.config = state.config.copyWith({ profiles: [updated], currentProfileId: updated.id });
    const answer = await state.setupConfig(state.config.patchClashConfig, state.getSetupState(updated.id));
    expect(answer).toBe('');

    const written = await platform().files.readText(await appPath.configFilePath);
    // Neither of these lines occurs in the subscription, so finding them shows that the written
    // file is more than a copy of the download.
    expect(written).toContain('store-selected: false');
    expect(written).toContain('mixed-port: 7890');

    const groups = await coreController.getProxiesGroups({
      testUrl: state.config.appSetting.testUrl,
      delayMap: new Map(),
      selectedMap: new Map(),
      sortType: 'none',
    });
    const proxy = groups.find((g) => g.name === 'Proxy');
    // With sort type `none` the members keep the subscription's order, and DIRECT is listed
    // although it has no entry under `proxies`.
    expect(proxy?.all.map((m) => m.name)).toEqual(['HK 01', 'JP 01', 'DIRECT']);
  });

  it('keeps the saved file when the core refuses a new download', async () => {
    // A fixed id gives a known path, so a good file can be put there before the update runs.
    const broken = Profile.normal(null, url).copyWith({ id: 'broken1' });
    const path = await appPath.getProfilePath('broken1');
    await platform().files.writeText(path, subscription);
    const original = server.listeners('request')[0] as (...args: any[]) => void;
    server.removeAllListeners('request');
    // The status is 200 and only the YAML is broken, so the refusal comes from checking the
    // content, not from an HTTP error.
    server.on('request', (_req, res) => res.writeHead(200).end('proxies: [unclosed'));
    try {
      await expect(ProfileExtension.update(broken)).rejects.toThrow();
      expect(await platform().files.readText(path)).toBe(subscription);
    } finally {
      // The broken handler has to go before the original returns, or both would answer the same
      // request.
      server.removeAllListeners('request');
      server.on('request', original);
    }
  });
});

describe('the public-IP check through the host', () => {
  it('takes the first good answer among services that fail, answer the wrong shape or stay silent', async () => {
    const ipServer = createServer((req, res) => {
      // `req.url` holds only path and query; the dummy base makes it parseable.
      const n = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('service'));
      // Only service 5 gives a usable answer. 2 sends an empty 204, 3 has an address but no
      // country, 4 sends a 503, and 1, 6 and 7 leave the request hanging.
      if (n === 5)
        res
          .writeHead(200, { 'content-type': 'application/json' })
          .end('{"query":"203.0.113.7","countryCode":"NL"}');
      else if (n === 2) res.writeHead(204).end();
      else if (n === 3) res.writeHead(200).end('{"ip":"203.0.113.9"}');
      else if (n === 4) res.writeHead(503).end();
      // the others never answer
    });
    await new Promise<void>((resolve) => ipServer.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(ipServer.address() as AddressInfo).port}`;
    try {
      const client = new Request();
      client.ipServices = ipServicesFor([1, 2, 3, 4, 5, 6, 7].map((n) => `${base}/ip?service=${n}`));
      const token = new AbortController();
      const result = await client.checkIp(token);
      expect(result.isSuccess).toBe(true);
      expect(result.data).toMatchObject({ ip: '203.0.113.7', countryCode: 'NL' });
      // The check aborts the caller's own controller once it has an answer, so a token can't serve
      // a second check.
      expect(token.signal.aborted).toBe(true);
    } finally {
      // The unanswered requests may still hold their sockets open, and `close` alone would wait
      // for them.
      ipServer.closeAllConnections();
      ipServer.close();
    }
  });
});
