/*
 * Checks the rules for website shortcuts as plain input and output, with no store or network. The
 * cases follow an entry along its path: resolving its icon, parsing the remote list, reading and
 * writing the stored form, merging the lists and completing a typed address. Remote and stored
 * data differ in strictness: one bad remote entry fails the whole list, while a bad stored entry
 * is only skipped.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeStoredItems,
  faviconUrl,
  mergeShown,
  normaliseAddress,
  parseRemoteList,
  resolveIcon,
  type WebsiteItem,
  websiteItemFromJson,
  websiteItemToJson,
} from './website-items.ts';

/**
 * One base ends in a slash and the other does not; the expected addresses have a single slash at
 * the join either way, since trailing slashes are trimmed.
 */
const services = { brandIconBaseUrl: 'https://brand.test/icons/', faviconBaseUrl: 'https://fav.test' };

describe('icon of a remote entry', () => {
  // The name is what follows the last colon, with "-icon" removed wherever it occurs and then
  // lowercased: "Python-icon-dark" becomes "python-dark". Removal is case-sensitive and comes
  // first, so "Docker-Icon" keeps its ending as "docker-icon". An empty colour counts as none.
  it.each([
    ['simple-icons:github-icon', '#1A2B3C', 'https://brand.test/icons/github/1A2B3C'],
    ['logos:vue', null, 'https://brand.test/icons/vue'],
    ['skill-icons:Python-icon-dark', '', 'https://brand.test/icons/python-dark'],
    ['logos:a:b:Docker-Icon', null, 'https://brand.test/icons/docker-icon'],
    // a name or colour cannot step out of the service's path
    ['logos:../admin?x=1', '#a/b', 'https://brand.test/icons/..%2Fadmin%3Fx%3D1/a%2Fb'],
    ['tabler:world', '#fff', null],
    ['', null, null],
    [null, '#fff', null],
    ['https://cdn.test/x.png', '#fff', 'https://cdn.test/x.png'],
  ])('%s with colour %s gives %s', (icon, color, expected) => {
    expect(resolveIcon(icon, color, services)).toBe(expected);
  });

  // Only the host goes into the query, so the page's path and parameters are not sent to the
  // favicon service.
  it('the favicon address carries the host and size; an unparsable URL gives the empty text', () => {
    expect(faviconUrl('https://www.example.com/path?q=1', services.faviconBaseUrl)).toBe(
      'https://fav.test/s2/favicons?domain=www.example.com&sz=32',
    );
    expect(faviconUrl('not a url', services.faviconBaseUrl)).toBe('');
  });
});

describe('the remote list', () => {
  // The entry without an address is kept with an empty url, so this step fills gaps and does not
  // filter.
  it('reads entries with defaults and ids from the URL', () => {
    const items = parseRemoteList(
      JSON.stringify([
        { url: 'https://github.com', name: 'GitHub', icon: 'simple-icons:github', color: '#181717' },
        { name: 'No address' },
        { url: 'https://world.test', icon: 'tabler:world' },
      ]),
      services,
    );
    expect(items.map((i) => [i.name, i.url, i.icon, i.isCustom])).toEqual([
      ['GitHub', 'https://github.com', 'https://brand.test/icons/github/181717', false],
      ['No address', '', null, false],
      ['', 'https://world.test', null, false],
    ]);
    // The hash is a signed 32-bit number, so the id may contain a minus sign.
    expect(items[0].id).toMatch(/^remote_-?\d+$/);
    // This body has only the URL, yet yields the same id: name, icon and colour play no part in
    // it.
    expect(parseRemoteList('[{"url":"https://github.com"}]', services)[0].id).toBe(items[0].id);
  });

  // Each body is stopped by a different check: the JSON parser, the array test, the object test
  // and the type test of a text field.
  it.each([
    ['not JSON', '<html>'],
    ['not a list', '{"url":"x"}'],
    ['an entry that is not an object', '[1]'],
    ['a name of another type', '[{"url":"x","name":5}]'],
  ])('fails on %s', (_label, body) => {
    expect(() => parseRemoteList(body, services)).toThrow();
  });
});

describe('stored entries', () => {
  // The null icon matters: it must be written as a key of its own and come back as null, not go
  // missing.
  const item: WebsiteItem = { id: 'custom_1', name: 'A', url: 'https://a.test', icon: null, isCustom: true };

  it('write all five keys and read back, with defaults for missing ones', () => {
    expect(websiteItemToJson(item)).toEqual({
      id: 'custom_1',
      name: 'A',
      url: 'https://a.test',
      icon: null,
      isCustom: true,
    });
    expect(websiteItemFromJson(websiteItemToJson(item))).toEqual(item);
    expect(websiteItemFromJson({ url: 'https://b.test' })).toEqual({
      id: '',
      name: '',
      url: 'https://b.test',
      icon: null,
      isCustom: false,
    });
  });

  // The callback gets positions in the stored array. Entry 1 is not JSON, 2 is valid JSON but a
  // text, 3 has a number as url and 4 has a text as flag; 0 and 5 read, the latter through
  // defaults.
  it('skip a bad entry and keep the others', () => {
    const bad: number[] = [];
    const items = decodeStoredItems(
      [
        JSON.stringify(websiteItemToJson(item)),
        '{broken',
        '"text"',
        '{"url":1}',
        '{"url":"https://c.test","isCustom":"yes"}',
        '{"url":"https://d.test"}',
      ],
      (index) => bad.push(index),
    );
    expect(items.map((i) => i.url)).toEqual(['https://a.test', 'https://d.test']);
    expect(bad).toEqual([1, 2, 3, 4]);
    // Null stands for a key that was never stored and reads as an empty list, with nothing
    // reported.
    expect(decodeStoredItems(null, () => {})).toEqual([]);
  });
});

describe('merging the shown list', () => {
  // The separate name lets two entries share a URL, and with it an id, and still be told apart.
  const r = (url: string, name = url): WebsiteItem => ({
    id: `remote_${url}`,
    name,
    url,
    icon: null,
    isCustom: false,
  });
  const u = (url: string): WebsiteItem => ({
    id: `custom_${url}`,
    name: url,
    url,
    icon: null,
    isCustom: true,
  });

  // Columns are title, remote entries, hidden URLs, user entries and expected ids. A hidden remote
  // URL does not count as seen, which is why the user's own "a" shows once the remote "a" is
  // hidden.
  it.each([
    ['remote first, then the user', [r('a'), r('b')], [], [u('c')], ['remote_a', 'remote_b', 'custom_c']],
    [
      'a URL twice in the remote list shows its first',
      [r('a', 'first'), r('a', 'second')],
      [],
      [],
      ['remote_a:first'],
    ],
    [
      'a user entry with a shown remote URL is not shown',
      [r('a')],
      [],
      [u('a'), u('b')],
      ['remote_a', 'custom_b'],
    ],
    [
      'hidden URLs hide remote entries only',
      [r('a'), r('b')],
      ['a', 'c'],
      [u('c')],
      ['remote_b', 'custom_c'],
    ],
    ['a hidden remote URL lets the user entry of that URL show', [r('a')], ['a'], [u('a')], ['custom_a']],
    ['nothing at all', [], [], [], []],
  ])('%s', (_label, remote, hidden, user, expected) => {
    // When an expected value contains a colon, names are compared too. In the duplicate case both
    // entries have the id "remote_a", so the id alone could not prove that the first one won.
    const shown = mergeShown(remote, hidden, user).map((i) =>
      expected.some((e) => e.includes(':')) ? `${i.id}:${i.name}` : i.id,
    );
    expect(shown).toEqual(expected);
  });
});

it.each([
  ['example.com', 'https://example.com'],
  ['http://example.com', 'http://example.com'],
  ['https://example.com', 'https://example.com'],
  ['ftp://x', 'https://ftp://x'],
])('address %s is stored as %s', (typed, stored) => {
  expect(normaliseAddress(typed)).toBe(stored);
});
