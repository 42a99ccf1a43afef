/*
 * Checks how a locale name leads to a text: the name is normalised, a message table is registered
 * for it, and accessors read that table or fall back to their own English text. The current locale
 * and the registered tables are module state shared by all readers, so they are reset around each
 * test. Tests that bring their own tables reset the module cache first and import new copies,
 * which keeps those tables away from the statically imported modules. The remaining suites cover
 * plural entries and the delegate's locale list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  canonicalizedLocale,
  getCurrentLocale,
  MessageLookup,
  registeredLocaleNames,
  shortLocale,
} from './message-catalog.ts';
import { AppLocalizationDelegate, AppLocalizations, appLocalizations, localeName } from './localizations.ts';
import { initializeMessages } from './messages/messages-all.ts';
import { messagesEn } from './messages/messages-en.ts';

/** Every key the app reads, and the ones whose accessor takes an argument. */
const ARG_KEYS = [
  'orlimo_buyPlan',
  'orlimo_cancelFailed',
  'orlimo_checkFailed',
  'orlimo_commissionRate',
  'orlimo_currentBalance',
  'orlimo_downloadFailed',
  'orlimo_inviteCodeCreated',
  'orlimo_invitedCount',
  'orlimo_orderNo',
  'orlimo_packageExpiredMsg',
  'orlimo_packageExpiringMsg',
  'orlimo_passwordChangeFailed',
  'orlimo_rechargeFailed',
  'orlimo_settingFailed',
  'orlimo_transferFailed',
];

/**
 * Getters and methods of a class live on its prototype, so the names can be listed without an
 * instance or a loaded locale.
 */
function accessorNames(): string[] {
  return Object.getOwnPropertyNames(AppLocalizations.prototype).filter((n) => n !== 'constructor');
}

/**
 * A getter yields its text at once, while a method is fetched first and then called with `arg`.
 * That call has no receiver, so the methods must work without `this`.
 */
function readAccessor(name: string, arg = 'ARG'): string {
  const l = appLocalizations as unknown as Record<string, unknown>;
  const v = l[name];
  return typeof v === 'function' ? (v as (a: string) => string)(arg) : (v as string);
}

// The registry cases expect exact lists of registered names, and one test needs a state in which
// nothing has been loaded; both depend on this reset.
beforeEach(() => AppLocalizations.resetForTests());
afterEach(() => AppLocalizations.resetForTests());

describe('accessor set', () => {
  it('has 179 accessors: 18 plain, 32 auth_, 129 orlimo_, 15 taking an argument', () => {
    const names = accessorNames();
    // 18 + 32 + 129 = 179. The 15 that take an argument are not added, as they are among the 129
    // with the `orlimo_` prefix.
    expect(names).toHaveLength(179);
    expect(names.filter((n) => n.startsWith('auth_'))).toHaveLength(32);
    expect(names.filter((n) => n.startsWith('orlimo_'))).toHaveLength(129);
    // A method's descriptor has a function as `value`, while a getter's has none. Looking at
    // descriptors avoids running the getters.
    const methods = names.filter(
      (n) => typeof Object.getOwnPropertyDescriptor(AppLocalizations.prototype, n)?.value === 'function',
    );
    // `sort` works in place, so `ARG_KEYS` is copied before sorting.
    expect(methods.sort()).toEqual([...ARG_KEYS].sort());
  });

  it('the English table agrees with every accessor default and lacks only orlimo_orderPaid', () => {
    const en = messagesEn().messages;
    AppLocalizations.load('fr'); // no table: accessors answer their own English texts
    // The defaults must be collected as strings before the next load, because accessors consult
    // the current locale on every read.
    const defaults = new Map(accessorNames().map((n) => [n, readAccessor(n)]));
    AppLocalizations.load('en');
    const missing: string[] = [];
    // With no table entry an accessor would only be compared with its own default, so such names
    // are gathered instead and checked as a list.
    for (const [name, englishDefault] of defaults) {
      if (!en.has(name)) missing.push(name);
      else expect(readAccessor(name), name).toBe(englishDefault);
    }
    expect(missing).toEqual(['orlimo_orderPaid']);
  });

  it('argument keys put the argument in place without extra formatting', () => {
    AppLocalizations.load('en');
    const l = appLocalizations;
    expect(l.orlimo_commissionRate('12')).toBe('Commission Rate 12%');
    expect(l.orlimo_currentBalance('3.50')).toBe('Current Balance: ¥3.50');
    // The argument is text and goes in unchanged, with no choice of singular or plural.
    expect(l.orlimo_invitedCount('1')).toBe('1 people');
    expect(l.orlimo_packageExpiringMsg('1')).toBe(
      'Your package will expire in 1 days. Please renew in time.',
    );
    expect(l.orlimo_inviteCodeCreated('')).toBe('Invite Code / Created ');
    expect(l.orlimo_subscriptionExpiredOrTrafficUsed.split('\n')).toHaveLength(2);
    // Two separate keys whose texts differ only in the capital letter.
    expect([l.tip, l.orlimo_tip]).toEqual(['tip', 'Tip']);
    expect(l.orlimo_orderPaid).toBe('Paid');
  });
});

describe('locale names', () => {
  it.each([
    ['zh-cn', 'zh_CN'],
    ['en-us', 'en_US'],
    ['zh_Hans_CN', 'zh_Hans_CN'],
    ['en', 'en'],
    ['abcd', 'abcd'],
    ['ast-es', 'ast_ES'],
    ['zh_Hant', 'zh_Hant'],
  ])('canonical form of %s is %s', (name, canonical) => {
    // Hyphens become underscores and a two-letter region is upper-cased, also after a three-letter
    // language: 'ast-es' gives 'ast_ES'. A four-letter script keeps its case, so 'zh_Hant' must
    // not turn into 'zh_HANT'.
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  it.each([
    ['en_US', 'en'],
    ['EN', 'en'],
    ['ZH_CN', 'zh'],
    ['e', 'e'],
    ['abcd', 'abcd'],
  ])('language part of %s is %s', (name, short) => {
    // The language part comes back in lower case; names without a recognisable two-letter
    // language, such as 'e' and 'abcd', come back as they are.
    expect(shortLocale(name)).toBe(short);
  });

  it.each([
    [{ languageCode: 'en', countryCode: 'US' }, 'en_US'],
    [{ languageCode: 'zh', countryCode: '' }, 'zh'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh_Hant_TW'],
    [{ languageCode: 'ja' }, 'ja'],
  ])('text form of %o is %s', (locale, name) => {
    // Parts are joined in the order language, script, country, and an absent part leaves no stray
    // underscore.
    expect(localeName(locale)).toBe(name);
  });
});

describe('registry', () => {
  // A name can match by its canonical form or else by its language part. 'en_US' has no table and
  // falls back to 'en', whereas 'zh_HK' falls back to 'zh', which has no table either. 'EN'
  // succeeds through the lower-cased language part, but 'ZH_CN' fails because table names are
  // case-sensitive and 'zh' is not one.
  it.each([
    ['en', true, ['en']],
    ['ja', true, ['ja']],
    ['zh_TW', true, ['zh_TW']],
    ['zh-cn', true, ['zh_CN']],
    ['en_US', true, ['en']],
    ['ru-RU', true, ['ru']],
    ['EN', true, ['en']],
    ['zh', false, []],
    ['zh_HK', false, []],
    ['zh_Hans_CN', false, []],
    ['ZH_CN', false, []],
    ['fr', false, []],
  ])('initializeMessages(%s) answers %s and registers %o', (name, ok, registered) => {
    expect(initializeMessages(name)).toBe(ok);
    expect(registeredLocaleNames()).toEqual(registered);
  });

  it('a table is built once and registered once', () => {
    expect(initializeMessages('en')).toBe(true);
    const first = messagesEn();
    expect(initializeMessages('en_US')).toBe(true);
    // `toBe` compares identity, so a second table with equal content would fail.
    expect(messagesEn()).toBe(first);
    expect(registeredLocaleNames()).toEqual(['en']);
    expect(first.localeName).toBe('en');
    expect(String(first)).toBe('en');
  });

  it('rejects a flat list with a repeated key', () => {
    // The list alternates key and text, so 'a' is a key at positions 0 and 2. Accepting it would
    // silently lose one of the two texts.
    expect(() => new MessageLookup('x', ['a', 'A', 'a', 'B'])).toThrow(/twice/);
  });
});

describe('loading and lookup', () => {
  it('reading appLocalizations before any load fails', () => {
    expect(() => appLocalizations.stop).toThrow(/before any locale/);
  });

  it('load is synchronous and switches every reader at once', () => {
    const a = AppLocalizations.load({ languageCode: 'en', countryCode: 'US' });
    expect(getCurrentLocale()).toBe('en_US');
    expect(a.stop).toBe('Stop');
    expect(appLocalizations.orlimo_orderNo('42')).toBe('Order No: 42');
    const b = AppLocalizations.load('zh');
    // The locale changes even though 'zh' has no table; texts then come from the accessor
    // defaults.
    expect(getCurrentLocale()).toBe('zh');
    expect(AppLocalizations.current).toBe(b);
    // the old instance reads the catalogue, not itself
    expect(a.orlimo_buy).toBe('Buy');
  });

  it('a table entry wins over the default, and a missing key falls back to the default', async () => {
    // `doMock` is not hoisted and affects later imports only, so the cache is cleared first and
    // the module is then imported dynamically. Not being hoisted also lets the factory use the
    // imported `MessageLookup`.
    vi.resetModules();
    vi.doMock('./messages/messages-en.ts', () => {
      const t = new MessageLookup('en', [
        'stop',
        'STOP!',
        'orlimo_buyPlan',
        (a: unknown) => `<${String(a)}>`,
      ]);
      return { messagesEn: () => t };
    });
    const fresh = await import('./localizations.ts');
    // The `beforeEach` hook resets the statically imported copy, not this new one.
    fresh.AppLocalizations.resetForTests();
    fresh.AppLocalizations.load('en');
    expect(fresh.appLocalizations.stop).toBe('STOP!');
    expect(fresh.appLocalizations.orlimo_buyPlan('Pro')).toBe('<Pro>');
    expect(fresh.appLocalizations.toggle).toBe('Toggle');
    // a locale without a table answers the accessor default, never the English table's entry
    fresh.AppLocalizations.load('fr');
    expect(fresh.appLocalizations.stop).toBe('Stop');
    // 'en_GB' has no table of its own and reaches the mocked 'en' table through its language part.
    fresh.AppLocalizations.load('en_GB');
    expect(fresh.appLocalizations.stop).toBe('STOP!');
    // Later dynamic imports must get the real English table again.
    vi.doUnmock('./messages/messages-en.ts');
    vi.resetModules();
  });
});

describe('plural messages', () => {
  it.each([
    [1, '1 day ago'],
    [1.0, '1 day ago'],
    [0, '0 days ago'],
    [2, '2 days ago'],
    [1.5, '1.5 days ago'],
  ])('daysAgo(%s) is %s', (n, text) => {
    AppLocalizations.load('en');
    const entry = messagesEn().messages.get('daysAgo') as (a: unknown) => string;
    // Only exactly 1 takes the singular; 0 and 1.5 take the plural. 1.0 is the same number as 1 in
    // JavaScript and prints without a fraction.
    expect(entry(n)).toBe(text);
  });

  it('requires a number', () => {
    const entry = messagesEn().messages.get('hoursAgo') as (a: unknown) => string;
    expect(() => entry('x')).toThrow(TypeError);
  });
});

describe('delegate', () => {
  it.each([
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'zh', countryCode: 'HK' }, true],
    [{ languageCode: 'RU' }, true],
    [{ languageCode: 'fr' }, false],
    [{ languageCode: 'iw' }, false],
  ])('isSupported(%o) is %s', (locale, supported) => {
    // Only the language counts, in either case. A supported locale may still lack a table: zh_HK
    // is accepted here yet shows the accessor defaults.
    expect(AppLocalizationDelegate.isSupported(locale)).toBe(supported);
  });

  it('lists the six locales in order and never asks to reload', () => {
    expect(AppLocalizationDelegate.supportedLocales.map(localeName)).toEqual([
      'en',
      'ja',
      'ko',
      'ru',
      'zh_CN',
      'zh_TW',
    ]);
    expect(AppLocalizationDelegate.shouldReload(null)).toBe(false);
  });
});

describe('several registered tables', () => {
  it('each lookup uses the table of the current locale; tables stay registered', async () => {
    vi.resetModules();
    // All three imports follow a single cache reset, so they share one new catalogue; another
    // reset in between would split the registry from its readers.
    const cat = await import('./message-catalog.ts');
    const all = await import('./messages/messages-all.ts');
    const l10n = await import('./localizations.ts');
    l10n.AppLocalizations.resetForTests();
    let zhBuilds = 0;
    // Tables are provided as functions, so the build of a table can be counted.
    all.provideTable('ja', () => new cat.MessageLookup('ja', ['stop', 'JA-stop']));
    const zh = new cat.MessageLookup('zh_CN', [
      'stop',
      'ZH-stop',
      'orlimo_buyPlan',
      (a: unknown) => `购买 ${String(a)}`,
    ]);
    all.provideTable('zh_CN', () => {
      zhBuilds++;
      return zh;
    });
    // One reference serves the whole test, since each read goes to the table of the locale current
    // at that moment.
    const l = l10n.appLocalizations;
    l10n.AppLocalizations.load('ja');
    expect(l.stop).toBe('JA-stop');
    // The 'ja' table here holds only `stop`, so this is the accessor default.
    expect(l.orlimo_buy).toBe('Buy');
    l10n.AppLocalizations.load({ languageCode: 'zh', countryCode: 'CN' });
    expect(l.stop).toBe('ZH-stop');
    expect(l.orlimo_buyPlan('Pro')).toBe('购买 Pro');
    l10n.AppLocalizations.load('ja');
    expect(l.stop).toBe('JA-stop');
    // ja and zh-cn again: nothing new is registered or built
    expect(all.initializeMessages('zh-cn')).toBe(true);
    // zh_CN has been requested twice by now, in two spellings, but built once.
    expect(zhBuilds).toBe(1);
    expect(cat.registeredLocaleNames().sort()).toEqual(['ja', 'zh_CN']);
    // a locale of a known language but without a table of its own shows the accessor texts
    l10n.AppLocalizations.load('zh_HK');
    // The registered zh_CN table does not stand in for zh_HK, otherwise this would read 'ZH-stop'.
    expect(l.stop).toBe('Stop');
    expect(l.orlimo_orderNo('9')).toBe('Order No: 9');
    // Drops the module copies that hold the small tables, so a later import starts from the real
    // ones.
    vi.resetModules();
  });
});
