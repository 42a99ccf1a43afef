/*
 * Exercises profile download, checking and saving with a real HTTP server on the loopback address
 * and a fake platform for files. Each case sets the server's answer, and where needed the
 * validator's verdict, before it calls ProfileExtension, then looks at the returned profile and at
 * the files left behind. The validator, platform, cached home path and request object are shared
 * module state, which is why the hooks set or clear them around each case.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Duration } from '../models/record.ts';
import { InvalidProfileUrlError, Profile } from '../models/profile.ts';
import { setPlatform } from '../platform/platform.ts';
import { type FakePlatform, fakePlatform } from '../../test-support/fake-platform.ts';
import { appPath } from './path.ts';
import { commonPrint } from './print.ts';
import {
  ProfileExtension,
  ProfileValidationError,
  RepeatedHeaderError,
  setProfileValidator,
} from './profile-io.ts';
import { request } from './request.ts';

let server: Server;
let base = '';
/**
 * The server looks this variable up on every request, so a case can assign a new answer without
 * restarting it.
 */
let answer: (res: ServerResponse) => void = (res) => res.end();

beforeAll(async () => {
  server = createServer((_req, res) => answer(res));
  // Port 0 lets the system pick a free port, so the base address is known only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => server.close());

let fake: FakePlatform;
/**
 * Text placed here is what the validator stub returns, and update then rejects with that same
 * text.
 */
let verdict = '';
const checked: string[] = [];
beforeEach(() => {
  fake = fakePlatform();
  setPlatform(fake);
  // appPath would otherwise keep the home directory it got from the previous fake platform.
  appPath.reset();
  commonPrint.console = () => {};
  verdict = '';
  // Emptied in place, because the array is a constant that the stub pushes to.
  checked.length = 0;
  request.userAgent = () => 'Ombrix/v1.2.3 clash-verge Platform/android';
  setProfileValidator({
    validateConfigFormBytes: async (bytes) => {
      checked.push(new TextDecoder().decode(bytes));
      return verdict;
    },
  });
});
afterEach(() => {
  setProfileValidator(null);
  setPlatform(null);
});

/**
 * The overrides are spread last, so a case can replace the address or add a label while keeping
 * the id that the expected path is built on.
 */
const profile = (over: Partial<ConstructorParameters<typeof Profile>[0]> = {}) =>
  new Profile({ id: '1700', url: `${base}/sub`, autoUpdateDuration: new Duration({ days: 1 }), ...over });
const path = '/home/profiles/1700.yaml';
const text = (p: string) => new TextDecoder().decode(fake.files.files.get(p));

describe('profile update', () => {
  it('reads the label and usage from the headers and saves the checked body', async () => {
    answer = (res) =>
      res
        .writeHead(200, {
          'content-disposition': "attachment; filename*=UTF-8''%E4%B8%AD.yaml; filename=a.yaml",
          'subscription-userinfo': 'upload=1; download=2; total=30; expire=1700000000',
        })
        .end('proxies: []\n');
    const updated = await ProfileExtension.update(profile());
    // The header carries two names and the encoded one wins over a.yaml: %E4%B8%AD is the UTF-8
    // form of 中.
    expect(updated.label).toBe('中.yaml');
    expect(updated.subscriptionInfo?.toJson()).toEqual({
      upload: 1,
      download: 2,
      total: 30,
      expire: 1700000000,
    });
    expect(updated.lastUpdateDate).toBeInstanceOf(Date);
    expect(checked).toEqual(['proxies: []\n']);
    expect(text(path)).toBe('proxies: []\n');
    // Comparing the whole key list also shows that no scratch file is left after the save.
    expect([...fake.files.files.keys()]).toEqual([path]);
  });

  it.each([
    ['keeps its own label', { label: 'Mine' }, 'Mine'],
    ['falls back to the id without a file name', {}, '1700'],
  ])('%s', async (_name, over, label) => {
    answer = (res) => res.writeHead(200).end('a: 1');
    const updated = await ProfileExtension.update(profile(over));
    expect(updated.label).toBe(label);
    // Without a usage header the profile gets a record of zeros, not a missing one.
    expect(updated.subscriptionInfo?.toJson()).toEqual({ upload: 0, download: 0, total: 0, expire: 0 });
  });

  it('raises the core text unchanged and keeps the previous file', async () => {
    fake.files.files.set(path, new TextEncoder().encode('old'));
    answer = (res) => res.writeHead(200).end('not: [valid');
    verdict = 'yaml: line 1: did not find expected node content';
    // Both expectations below await this one promise, so the update runs once.
    const failure = ProfileExtension.update(profile());
    await expect(failure).rejects.toBeInstanceOf(ProfileValidationError);
    await expect(failure).rejects.toThrow('yaml: line 1: did not find expected node content');
    expect(text(path)).toBe('old');
  });

  it('fails on a repeated header and writes nothing', async () => {
    answer = (res) => res.writeHead(200).end('a: 1');
    // fetch joins repeated headers; the host's HTTP keeps them apart, so build that answer directly
    const original = request.getFileResponseForUrl.bind(request);
    // The download itself still runs; just its headers are swapped for a map holding two values
    // under one name. The method is replaced on the shared request object, so the finally block
    // has to restore it.
    request.getFileResponseForUrl = async (url) => {
      const res = await original(url);
      return { ...res, headers: new Map([['subscription-userinfo', ['upload=1', 'upload=2']]]) };
    };
    try {
      await expect(ProfileExtension.update(profile())).rejects.toBeInstanceOf(RepeatedHeaderError);
      expect(fake.files.files.size).toBe(0);
    } finally {
      request.getFileResponseForUrl = original;
    }
  });

  it.each(['file:///data/data/app/shared_prefs/store.xml', 'javascript:alert(1)', 'not a url'])(
    'refuses the address %j before fetching anything',
    async (url) => {
      await expect(ProfileExtension.update(profile({ url }))).rejects.toBeInstanceOf(InvalidProfileUrlError);
      await expect(ProfileExtension.checkAndUpdate(profile({ url }))).rejects.toBeInstanceOf(
        InvalidProfileUrlError,
      );
      // No recorded call means the address was turned down before the download, and not because a
      // fetch failed.
      expect(fake.http.calls).toHaveLength(0);
      expect(fake.files.files.size).toBe(0);
    },
  );

  it('a failed download writes nothing', async () => {
    answer = (res) => res.writeHead(500).end();
    await expect(ProfileExtension.update(profile())).rejects.toThrow(/status 500/);
    expect(fake.files.files.size).toBe(0);
  });
});

describe('saving', () => {
  it('a failed write keeps the old content and leaves no temporary file', async () => {
    fake.files.files.set(path, new TextEncoder().encode('old'));
    fake.files.failWrites = true;
    await expect(
      ProfileExtension.saveFileWithoutValidation(profile(), new TextEncoder().encode('new')),
    ).rejects.toThrow();
    // The key list would show a leftover temporary file, and the next check shows the old content
    // was not cut short.
    expect([...fake.files.files.keys()]).toEqual([path]);
    expect(text(path)).toBe('old');
  });

  it.each([
    ['the file exists', true, 'https://x.example/s'],
    ['there is no URL', false, ''],
  ])('checkAndUpdate does nothing when %s', async (_name, exists, url) => {
    // Each row has its own reason to skip: the first has a usable address but the file is there,
    // the second has no file but nowhere to fetch it from.
    if (exists) fake.files.files.set(path, new TextEncoder().encode('old'));
    answer = () => {
      throw new Error('no download expected');
    };
    await ProfileExtension.checkAndUpdate(profile({ url }));
    expect(fake.http.calls).toHaveLength(0);
  });

  it('checkAndUpdate downloads a missing file', async () => {
    answer = (res) => res.writeHead(200).end('a: 1');
    // With an address and no file, neither reason to skip applies, so the body is fetched and
    // stored.
    await ProfileExtension.checkAndUpdate(profile());
    expect(text(path)).toBe('a: 1');
  });
});
