/*
 * Exercises the typed core operations end to end over an in-process pair instead of a real host.
 * The first test is one ordered scenario: each step leaves state in the core or the home directory
 * that the next one reads, so its steps cannot be shuffled or split. The second test needs only a
 * connected core, and feeds the result of a conversion back into validation. Singletons are reset
 * before each test and the pair is disposed of after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appPath } from '../common/path.ts';
import { commonPrint } from '../common/print.ts';
import { yaml } from '../common/yaml.ts';
import { ChangeProxyParams, type Delay, type Group, SetupParams } from '../models/core.ts';
import { orderedMap } from '../models/record.ts';
import { createInProcessPair, type InProcessPair } from '../../test-support/inproc-pair.ts';
import { platform } from '../platform/platform.ts';
import { App } from '../plugins/app.ts';
import { Service, service } from '../plugins/service.ts';
import { Tile } from '../plugins/tile.ts';
import { CoreController, coreController } from './controller.ts';
import { CoreEventManager, coreEventManager } from './event-manager.ts';
import { unlinkState } from '../plugins/state-link.ts';

/**
 * `MATCH,Proxy` resolves because `Proxy` is a group here. The three nodes and two groups are the
 * five names later expected under `GLOBAL`.
 */
const PROFILE = `proxies:
  - { name: HK, type: ss, server: hk.example, port: 443, cipher: aes-128-gcm, password: p }
  - { name: JP, type: vmess, server: jp.example, port: 443, uuid: u-1, alterId: 0, cipher: auto }
  - { name: US, type: trojan, server: us.example, port: 443, password: p }
proxy-groups:
  - { name: Proxy, type: select, proxies: [Auto, HK, JP, US] }
  - { name: Auto, type: url-test, proxies: [HK, JP, US] }
rules:
  - MATCH,Proxy
`;
const TEST_URL = 'http://check.example/204';

let pair: InProcessPair;

beforeEach(async () => {
  // This also drops the `CoreLib` instance, and with it a gate that an earlier test had opened.
  CoreController.reset();
  Service.reset();
  App.reset();
  Tile.reset();
  CoreEventManager.reset();
  appPath.reset();
  unlinkState();
  commonPrint.console = () => {};
  pair = await createInProcessPair();
});

afterEach(async () => {
  commonPrint.console = (l) => console.log(l);
  await pair.dispose();
});

/**
 * A missing group gives `undefined`, so the `toBe` checks fail on it too.
 */
const nowOf = (groups: Group[], name: string) => groups.find((g) => g.name === name)?.now;

describe('the core bridge driving the simulated core', () => {
  it('connects, checks profiles, sets up, lists, changes and tests nodes', async () => {
    const delays: Delay[] = [];
    // Forwards service events to the event manager, whose `onDelay` listener fills `delays` for
    // the polling at the end.
    service.addListener({ onServiceEvent: (event) => coreEventManager.sendEvent(event) });
    coreEventManager.addListener({ onDelay: (d) => void delays.push(d) });

    // Must come first: it opens the gate, without which each call waits 10 s and yields `null`,
    // making `init` return false.
    expect(await coreController.preload()).toBe('');
    expect(coreController.isCompleted).toBe(true);
    expect(await coreController.init(34)).toBe(true);
    const files = platform().files;
    const home = await appPath.homeDirPath;
    // `init` only logs a failed copy and carries on, so its `true` does not prove that these files
    // exist.
    for (const name of ['GEOIP.metadb', 'GEOSITE.dat', 'ASN.mmdb'])
      expect(await files.exists(`${home}/${name}`)).toBe(true);
    expect(await coreController.isInit()).toBe(true);

    const encoder = new TextEncoder();
    expect(await coreController.validateConfigFormBytes(encoder.encode(PROFILE))).toBe('');
    // A refusal is returned as text, not thrown.
    expect(await coreController.validateConfigFormBytes(encoder.encode('rules:\n  - MATCH,Nowhere\n'))).toBe(
      'rules[0] [MATCH,Nowhere] error: proxy [Nowhere] not found',
    );
    // The scratch file is deleted in a `finally`, so the refused profile leaves nothing behind
    // either.
    expect(await files.list(`${home}/temp`)).toEqual([]);

    await files.writeText(await appPath.getProfilePath('1700000000000'), PROFILE);
    const config = await coreController.getConfig('1700000000000');
    // the core's JSON form names the rule lines "rule"
    expect([...config.keys()]).toEqual(['proxies', 'proxy-groups', 'rule']);

    // `setupConfig` sends only the parameters, not the configuration, so the file is written
    // beforehand.
    await files.writeText(await appPath.configFilePath, yaml.encode(config));
    const setup = new SetupParams({ selectedMap: orderedMap([['Proxy', 'JP']]), testUrl: TEST_URL });
    expect(await coreController.setupConfig(setup)).toBe('');

    const options = {
      testUrl: TEST_URL,
      delayMap: new Map(),
      selectedMap: new Map([['Proxy', 'JP']]),
      sortType: 'name' as const,
    };
    let groups = await coreController.getProxiesGroups(options);
    expect(groups.map((g) => g.name)).toEqual(['GLOBAL', 'Proxy', 'Auto']);
    expect(groups[0].all.map((p) => p.name)).toEqual(['Auto', 'HK', 'JP', 'Proxy', 'US']);
    expect(nowOf(groups, 'Proxy')).toBe('JP');

    expect(
      await coreController.changeProxy(new ChangeProxyParams({ groupName: 'Proxy', proxyName: 'US' })),
    ).toBe('');
    // With an empty map the caller supplies no selection, so `US` can only come from the core's
    // answer.
    groups = await coreController.getProxiesGroups({ ...options, selectedMap: new Map() });
    expect(nowOf(groups, 'Proxy')).toBe('US');

    const delay = await coreController.getDelay(TEST_URL, 'HK');
    expect(delay).toMatchObject({ name: 'HK', url: TEST_URL });
    expect(delay.value).not.toBeNull();
    // The event travels apart from the reply and may arrive later, hence the polling.
    await expect.poll(() => delays.map((d) => d.name)).toEqual(['HK']);
    expect(delays[0].equals(delay)).toBe(true);
  });

  it('converts a share-link subscription into YAML the core then accepts', async () => {
    await coreController.preload();
    const links = ['trojan://pw@t.example:443#T1', 'hysteria2://pw@h.example:8443#H1'].join('\n');
    const text = await coreController.convertSubscription(Buffer.from(links).toString('base64'));
    expect(await coreController.validateConfigFormBytes(new TextEncoder().encode(text))).toBe('');
    // An error reply is raised as `CoreError` carrying the core's own text.
    await expect(coreController.convertSubscription('<html></html>')).rejects.toThrow(
      'config: the document is not a mapping',
    );
  });
});
