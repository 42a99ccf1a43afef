import { describe, expect, it } from 'vitest';
import { pageLanguage } from './locale.ts';

describe('the language the page names', () => {
  it.each([
    ['zh_CN', 'zh-CN'],
    ['zh_TW', 'zh-TW'],
    ['ja', 'ja'],
    ['ko', 'ko'],
    ['ru', 'ru'],
    ['en', 'en'],
    // a system locale with a region keeps it; its texts come from the language's table
    ['ja_JP', 'ja-JP'],
    ['en_US', 'en-US'],
    ['zh-tw', 'zh-TW'],
    // no table answers for these: the texts shown are the English ones
    ['fr_FR', 'en'],
    ['zh_HK', 'en'],
    ['', 'en'],
  ])('%j names %j', (locale, tag) => expect(pageLanguage(locale)).toBe(tag));

  it('takes a locale record as well as a name', () => {
    expect(pageLanguage({ languageCode: 'zh', countryCode: 'TW' })).toBe('zh-TW');
  });
});
