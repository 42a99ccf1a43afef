/*
 * Covers the app's file paths and its handling of incoming links, both against a fake platform
 * that is installed anew for each case. The path cases build their own AppPath, because an
 * instance keeps the home directory after its first lookup. The link cases first run the parser
 * alone, then feed links through a LinkManager to see which callback fires and what reaches the
 * log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../test-support/fake-platform.ts';
import { setPlatform } from '../platform/platform.ts';
import { installConfigLink, LinkManager } from './link-manager.ts';
import { AppPath, InvalidProfileIdError } from './path.ts';
import { commonPrint } from './print.ts';

const HOME = '/home/app/support';
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform({ home: HOME });
});
afterEach(() => setPlatform(null));

describe('AppPath', () => {
  it('builds every path from the home directory, asked for once', async () => {
    const paths = new AppPath();
    // The spy still sees the first lookup, since constructing AppPath asks the platform for
    // nothing.
    const directory = vi.spyOn(fake.files, 'directory');
    expect(await paths.homeDirPath).toBe(HOME);
    expect(await paths.profilesPath).toBe(`${HOME}/profiles`);
    expect(await paths.getProfilePath('1700000000000')).toBe(`${HOME}/profiles/1700000000000.yaml`);
    expect(await paths.getProvidersRootPath).toBe(`${HOME}/profiles/providers`);
    expect(await paths.getProvidersDirPath('a_b-1')).toBe(`${HOME}/profiles/providers/a_b-1`);
    // The digest has to be 32 lowercase hex digits; getProviderFilePath throws on other text
    // before it joins a path.
    expect(await paths.getProviderFilePath('1', 'rules', 'd41d8cd98f00b204e9800998ecf8427e')).toBe(
      `${HOME}/profiles/providers/1/rules/d41d8cd98f00b204e9800998ecf8427e`,
    );
    expect(await paths.configFilePath).toBe(`${HOME}/config.yaml`);
    expect(await paths.sharedPreferencesPath).toBe(`${HOME}/shared_preferences.json`);
    // Eight paths were read above, yet they share one stored promise and so one lookup.
    expect(directory).toHaveBeenCalledTimes(1);
  });

  it('gives a new scratch path on every call', async () => {
    const paths = new AppPath();
    // Both getters run before the home lookup settles, so this also covers two callers sharing a
    // pending promise while still getting different names.
    const [a, b] = await Promise.all([paths.validateFilePath, paths.validateFilePath]);
    expect(a).toMatch(/^\/home\/app\/support\/temp\/validate\d+[a-z]{8}\.yaml$/);
    expect(a).not.toBe(b);
  });

  // Ids become file and folder names, so a separator or even a single dot is enough for refusal:
  // "a.yaml" fails although it stays inside the folder.
  it.each(['../x', 'a/b', '', '.', 'a.yaml', 'x\u0000'])('refuses the profile id %j', async (id) => {
    const paths = new AppPath();
    await expect(paths.getProfilePath(id)).rejects.toThrow(InvalidProfileIdError);
    await expect(paths.getProvidersDirPath(id)).rejects.toThrow(InvalidProfileIdError);
  });
});

describe('app links', () => {
  const refused = { refused: true };
  // A url parameter that is present but does not parse counts as refused, while a link without the
  // parameter, or with another host, gives null and is ignored.
  it.each([
    [
      'ombrix://install-config?url=https%3A%2F%2Fsub.example%2Fs%3Ftoken%3Dt',
      { url: 'https://sub.example/s?token=t' },
    ],
    ['ombrix://install-config?url=http://a.example/x', { url: 'http://a.example/x' }],
    // an outside link must not make the app read local files or speak other schemes: refused, and said so
    ['ombrix://install-config?url=file:///etc/passwd', refused],
    ['ombrix://install-config?url=ftp://files.example/a.yaml', refused],
    ['ombrix://install-config?url=javascript:alert(1)', refused],
    ['ombrix://install-config?url=not%20an%20address', refused],
    ['ombrix://install-config?url=', refused],
    ['ombrix://install-config', null],
    ['ombrix://other?url=https://a.example', null],
    ['not a link', null],
  ])('%s gives %j', (link, found) => {
    expect(installConfigLink(link)).toEqual(found);
  });

  it('logs scheme and host only, and stops listening on destroy', () => {
    const lines: string[] = [];
    // LinkManager logs through the shared commonPrint, so its output is captured here and put back
    // in the finally block even when an expectation fails.
    commonPrint.console = (l) => lines.push(l);
    try {
      const manager = new LinkManager();
      const got: string[] = [];
      let refusals = 0;
      manager.initAppLinksListen(
        (url) => got.push(url),
        () => refusals++,
      );
      fake.deepLinks[0]('ombrix://install-config?url=https%3A%2F%2Fs.example%2F%3Ftoken%3Dsecret');
      fake.deepLinks[0]('ombrix://install-config?url=file%3A%2F%2F%2Fdata%2Fsecret.yaml');
      // The host is not install-config, so this link is logged but calls neither callback,
      // although its ftp address would be refused under the right host.
      fake.deepLinks[0]('ombrix://elsewhere?url=ftp%3A%2F%2Fa.example%2F');
      expect(got).toEqual(['https://s.example/?token=secret']);
      expect(refusals).toBe(1);
      // The callback got the address with its token; the log shows the scheme and host alone.
      expect(lines).toEqual([
        '[APP] initAppLinksListen',
        '[APP] onAppLink: ombrix://install-config',
        '[APP] onAppLink: ombrix://install-config',
        '[APP] onAppLink: ombrix://elsewhere',
      ]);
      manager.destroy();
      expect(fake.deepLinks).toHaveLength(0);
    } finally {
      commonPrint.console = (l) => console.log(l);
    }
  });
});
