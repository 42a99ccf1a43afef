/*
 * Checks the rules around a profile's file that need neither disk nor network: when a download is
 * due, what a download or a save changes in the record, and which addresses may be fetched. The
 * cases build their profile with one helper and override only the field they are about, then
 * compare the returned copy or string.
 */
import { describe, expect, it } from 'vitest';
import { downloadedProfile, downloadUrl, needsDownload, savedProfile } from './profile-files.ts';
import { InvalidProfileUrlError, Profile, SubscriptionInfo } from './profile.ts';
import { Duration } from './record.ts';

/**
 * The overrides are spread last, so they win. Without them the profile has no label and non-zero
 * usage (upload 9, total 9), which lets a test see the label fall back and the old figures
 * disappear.
 */
const profile = (over: Partial<{ label: string | null; url: string }> = {}) =>
  new Profile({
    id: '1700000000000',
    url: 'https://example.com/sub',
    autoUpdateDuration: new Duration({ days: 1 }),
    subscriptionInfo: new SubscriptionInfo({ upload: 9, total: 9 }),
    ...over,
  });

describe('profile file rules', () => {
  it.each([
    [false, 'https://example.com/sub', true],
    [true, 'https://example.com/sub', false],
    [false, '', false],
    [true, '', false],
  ])('file exists %s with url %j: download %s', (exists, url, expected) => {
    expect(needsDownload(profile({ url }), exists)).toBe(expected);
  });

  it.each([
    ['its own label', 'Home', 'served.yaml', 'Home'],
    ['the served file name', null, 'served.yaml', 'served.yaml'],
    ['its id', null, null, '1700000000000'],
  ])('labels a downloaded profile with %s', (_, label, dispositionFileName, expected) => {
    const p = downloadedProfile(profile({ label }), { dispositionFileName, subscriptionUserInfo: null });
    expect(p.label).toBe(expected);
  });

  it('replaces the usage figures with those of the answer, zeros when it has none', () => {
    const headers = {
      dispositionFileName: null,
      subscriptionUserInfo: 'upload=1; download=2; total=3; expire=4',
    };
    expect(downloadedProfile(profile(), headers).subscriptionInfo?.toJson()).toEqual({
      upload: 1,
      download: 2,
      total: 3,
      expire: 4,
    });
    // A null header must turn the old 9 and 9 into zeros. The download also leaves lastUpdateDate
    // null, because the stamp comes from savedProfile.
    const none = downloadedProfile(profile(), { dispositionFileName: null, subscriptionUserInfo: null });
    expect(none.subscriptionInfo?.equals(new SubscriptionInfo())).toBe(true);
    expect(none.lastUpdateDate).toBeNull();
    expect(none.url).toBe('https://example.com/sub');
  });

  it('stamps a saved profile with the save time', () => {
    const now = new Date(2026, 11, 22, 0, 30);
    expect(savedProfile(profile(), now).lastUpdateDate).toBe(now);
  });

  // The first three parse as URLs and fail on their scheme; "not a url" makes the URL constructor
  // throw, which isProfileUrl turns into false.
  it.each(['file:///data/x.yaml', 'ftp://example.com/a', 'content://x', 'not a url'])(
    'refuses to download from %s',
    (url) => {
      expect(() => downloadUrl(profile({ url }))).toThrow(InvalidProfileUrlError);
    },
  );

  it('downloads from http and https', () => {
    expect(downloadUrl(profile({ url: 'http://127.0.0.1:8080/s' }))).toBe('http://127.0.0.1:8080/s');
    expect(downloadUrl(profile())).toBe('https://example.com/sub');
  });
});
