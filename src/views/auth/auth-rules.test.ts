/*
 * Checks the rules behind the signed-out page as plain functions, without drawing anything. Most
 * cases are table rows holding the input and the wanted result, each passed through one function.
 * They cover the choice of e-mail domains, the building of the address, the order of the form
 * checks, the update offer and the target of the back press. The form checks are compared by the
 * name of the message text, not by the text itself.
 */
import { describe, expect, it } from 'vitest';
import {
  backTarget,
  checkCodeForm,
  emailSuffixesOf,
  joinAddress,
  shouldOfferUpdate,
  shownDomain,
} from './auth-rules.ts';
import { SiteConfig } from '../../api/records.ts';

/**
 * Passed in as the fallback list, so the wanted results do not depend on the build settings.
 */
const builtIn = ['gmail.com', 'outlook.com', 'qq.com', '163.com'];

describe('the e-mail domains the forms offer', () => {
  // The built-in list is used while the state is not initialised, even if a panel list is already
  // there, and also when the configuration is empty. Once a configuration holds anything at all, a
  // missing or malformed list gives an empty result and not the built-in one.
  it.each([
    {
      name: 'not initialised yet',
      state: { isInitialized: false, siteConfig: { email_suffix: ['a.com'] } },
      want: builtIn,
    },
    {
      name: 'initialised without a site configuration',
      state: { isInitialized: true, siteConfig: {} },
      want: builtIn,
    },
    {
      name: 'the panel list',
      state: { isInitialized: true, siteConfig: { email_suffix: ['a.com', 'b.org'] } },
      want: ['a.com', 'b.org'],
    },
    {
      name: 'numbers in the list',
      state: { isInitialized: true, siteConfig: { email_suffix: [163, 'x.cn'] } },
      want: ['163', 'x.cn'],
    },
    {
      name: 'a configuration with no list',
      state: { isInitialized: true, siteConfig: { tos_url: 'u' } },
      want: [],
    },
    {
      name: 'a list that is not a list',
      state: { isInitialized: true, siteConfig: { email_suffix: 'a.com' } },
      want: [],
    },
  ])('$name', ({ state, want }) => {
    // The rows hold raw JSON, so reading it is part of what is tested: the number 163 has to come
    // out as the text "163".
    const siteConfig = SiteConfig.fromJson(state.siteConfig);
    expect(emailSuffixesOf({ ...state, siteConfig }, builtIn)).toEqual(want);
  });
});

describe('the address a form sends', () => {
  it.each([
    { typed: 'alice', domain: 'a.com', want: 'alice@a.com' },
    { typed: '  alice  ', domain: 'a.com', want: 'alice@a.com' },
    // a text holding "@" is already an address: no second domain behind it
    { typed: 'alice@b.org', domain: 'a.com', want: 'alice@b.org' },
    { typed: ' alice@b.org ', domain: null, want: 'alice@b.org' },
    { typed: 'alice', domain: null, want: 'alice' },
  ])('$typed with $domain is $want', ({ typed, domain, want }) => {
    expect(joinAddress(typed, domain)).toBe(want);
  });

  it.each([
    { chosen: 'b.org', list: ['a.com', 'b.org'], want: 'b.org' },
    { chosen: null, list: ['a.com', 'b.org'], want: 'a.com' },
    // the list changed under the form: what the picker shows is what is used
    { chosen: 'gmail.com', list: ['a.com'], want: 'a.com' },
    { chosen: 'gmail.com', list: [], want: null },
  ])('chosen $chosen of $list shows $want', ({ chosen, list, want }) => {
    // A chosen domain counts only while the list holds it; otherwise the first entry takes over,
    // and an empty list gives null.
    expect(shownDomain(chosen, list)).toBe(want);
  });
});

describe('the registration and reset checks, first failure wins', () => {
  // Passes all the checks; most rows change only the fields they are about, so the wanted message
  // can be traced to that change.
  const ok = { email: 'a', code: '123456', password: 'secret', confirm: 'secret' };
  it.each([
    { name: 'all filled', fields: ok, want: null },
    {
      name: 'blank e-mail before everything',
      fields: { email: '  ', code: '', password: '', confirm: 'x' },
      want: 'auth_emailRequired',
    },
    { name: 'blank code', fields: { ...ok, code: ' ', password: '' }, want: 'auth_codeRequired' },
    { name: 'no password', fields: { ...ok, password: '', confirm: '' }, want: 'auth_passwordRequired' },
    {
      name: 'five characters',
      fields: { ...ok, password: '12345', confirm: '12345' },
      want: 'auth_passwordTooShort',
    },
    { name: 'six characters', fields: { ...ok, password: '123456', confirm: '123456' }, want: null },
    // counted in UTF-16 units: three emoji are six
    { name: 'three emoji', fields: { ...ok, password: '😀😀😀', confirm: '😀😀😀' }, want: null },
    {
      name: 'blanks only count as typed',
      fields: { ...ok, password: '      ', confirm: '      ' },
      want: null,
    },
    {
      name: 'confirmation without the blanks',
      fields: { ...ok, password: ' secret ', confirm: 'secret' },
      want: 'auth_passwordMismatch',
    },
  ])('$name', ({ fields, want }) => {
    // Several rows break more than one rule to fix the order: e-mail, code, password present,
    // password length, confirmation. The row with a blank code also has no password and a
    // confirmation that differs, yet only the code is reported.
    expect(checkCodeForm(fields)).toBe(want);
  });
});

describe('small rules', () => {
  it.each([
    { installed: '1.2.0', latest: '1.2.0', url: 'https://x/a.apk', want: false },
    { installed: '1.2.0', latest: '1.1.0', url: 'https://x/a.apk', want: false },
    { installed: '1.1.0', latest: '1.10.0', url: 'https://x/a.apk', want: true },
    { installed: '1.2.0', latest: '1.3.0', url: null, want: false },
    { installed: '1.2.0', latest: '', url: 'https://x/a.apk', want: false },
    { installed: '1.2.0', latest: null, url: 'https://x/a.apk', want: false },
  ])('update from $installed to $latest with $url: $want', ({ installed, latest, url, want }) => {
    // An offer needs a newer version and a download address. 1.10.0 is newer than 1.1.0 because
    // the second part is compared as 10 against 1; an equal, older, empty or null version gives no
    // offer, and neither does a null address.
    expect(shouldOfferUpdate(installed, latest, url)).toBe(want);
  });

  // A null target means the page does not take the press.
  it('back goes from register and forgot to login, and leaves from welcome and login', () => {
    expect([
      backTarget('register'),
      backTarget('forgot'),
      backTarget('login'),
      backTarget('welcome'),
    ]).toEqual(['login', 'login', null, null]);
  });
});
