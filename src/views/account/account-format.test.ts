/*
 * Runs the account tab's pure helpers on tables of inputs and expected results. Each helper gets
 * plain arguments and is judged by its return value, so no screen, platform or clock is set up and
 * no state passes between cases. Many rows come in pairs on both sides of a limit, so moving the
 * limit by one breaks a row. The last case reads its records through fromJson and so also relies
 * on the JSON keys.
 */
import { describe, expect, it } from 'vitest';
import {
  aboutName,
  aboutSite,
  accountLayout,
  botLink,
  centsText,
  markedSwatch,
  parseWholeYuan,
  passwordProblem,
  presetForText,
  rechargeAmount,
  resetPeriodFailureText,
  resetPeriodRefusal,
  siteDisplayText,
  siteOpenUrl,
  versionText,
  webLink,
} from './account-format.ts';
import { AppConfig, SiteConfig } from '../../api/records.ts';

describe('account layout by width', () => {
  // Pairs of rows surround both switches: 719/720 for the columns, 1140/1141 for the cap. At 1140
  // the width less 40 is already 1100, so the cap sets in without a jump.
  it.each([
    [375, false, 560],
    [719, false, 560],
    [720, true, 680],
    [1000, true, 960],
    [1140, true, 1100],
    [1141, true, 1100],
    [1400, true, 1100],
  ])('%i wide: two columns %s, at most %i', (width, twoColumns, maxContentWidth) => {
    // A new object is returned each time, so it is compared by content, not identity.
    expect(accountLayout(width)).toEqual({ twoColumns, maxContentWidth });
  });
});

describe('money and version texts', () => {
  it.each([
    [12345, '123.45'],
    [5, '0.05'],
    [0, '0.00'],
    [100, '1.00'],
  ])('%i cents read %s', (cents, text) => expect(centsText(cents)).toBe(text));

  it('joins version and build without blanks', () => {
    expect(versionText('1.2.3', '45')).toBe('v1.2.3+45');
  });
});

describe('recharge amount', () => {
  // Number() alone would accept "1e3" and "0x10"; the digit pattern refuses them first. The "-0"
  // row needs the helper's explicit 0, because toBe tells -0 from 0.
  it.each([
    ['200', 200],
    [' 150 ', 150],
    ['+7', 7],
    ['-5', -5],
    ['0', 0],
    ['-0', 0],
    ['12.5', null],
    ['abc', null],
    ['', null],
    ['1e3', null],
    ['0x10', null],
    ['1 000', null],
    // cents must stay a safe integer
    ['90071992547409', 90071992547409],
    ['90071992547410', null],
    ['99999999999999999999', null],
  ])('%j reads %s', (text, value) => expect(parseWholeYuan(text)).toBe(value));

  // 150 and 250 parse as whole yuan but are no presets, so they select nothing.
  it.each([
    ['100', 100],
    ['150', null],
    ['50', 50],
    ['250', null],
    ['abc', null],
    ['', null],
  ])('the text %j selects the preset %s', (text, preset) => expect(presetForText(text)).toBe(preset));

  // "0" and "-5" do parse; the minimum of 1 refuses them. "100" fails only for want of a method.
  it.each([
    ['0', 1, null],
    ['-5', 1, null],
    ['abc', 1, null],
    ['12.5', 1, null],
    ['', 1, null],
    ['100', null, null],
    ['1', 1, 1],
    ['300', 2, 300],
  ])('confirm of %j with method %s orders %s yuan', (text, method, amount) => {
    expect(rechargeAmount(text, method)).toBe(amount);
  });
});

describe('traffic-period reset', () => {
  const GB = 1024 ** 3;
  // 9 of 10 GB used leaves 1.00 GB and a refusal. Using 14 of 10 gives -4, which counts as used
  // up, and a missing subscription is not refused here.
  it.each([
    [
      { transferEnable: 10 * GB, u: 4 * GB, d: 5 * GB },
      '您还有 1.00 GB 剩余流量\n需要用完当前流量后才能重置周期',
    ],
    [{ transferEnable: 10 * GB, u: 4 * GB, d: 6 * GB }, null],
    [{ transferEnable: 10 * GB, u: 8 * GB, d: 6 * GB }, null],
    [null, null],
  ])('%j refuses with %j', (subscribe, text) => expect(resetPeriodRefusal(subscribe)).toBe(text));

  // Matching ignores case, and the "not used up" check comes first, so a text with both phrases
  // gets the first answer. Unknown texts keep their own capitals.
  it.each([
    ['Traffic NOT USED UP yet', '您还有剩余流量，无法重置周期'],
    ['流量还没有用完', '您还有剩余流量，无法重置周期'],
    ['Reset Not Allowed', '当前订阅不允许重置流量周期'],
    ['cannot RENEW this plan', '当前订阅不允许重置流量周期'],
    ['not used up and not allowed', '您还有剩余流量，无法重置周期'],
    ['余额不足，请先充值', '余额不足，请先充值'],
    ['Some Other Reason', 'Some Other Reason'],
  ])('%j is shown as %j', (failure, text) => expect(resetPeriodFailureText(failure)).toBe(text));
});

describe('password form checks, in order', () => {
  // The pair "abcdefg" / "x" is both short and different; the length is told first. Two blanks and
  // six letters make the required 8, which trimming would reduce to 6.
  it.each([
    ['', 'abcdefgh', 'abcdefgh', 'empty'],
    ['old', 'abcdefgh', '', 'empty'],
    ['old', '', '', 'empty'],
    ['old', 'abcdefg', 'abcdefg', 'tooShort'],
    ['old', 'abcdefg', 'x', 'tooShort'],
    ['old', 'abcdefgh', 'abcdefgi', 'mismatch'],
    ['old', 'abcdefgh', 'abcdefgh', null],
    // texts are taken as typed: blanks count
    ['old', '  abcdef', '  abcdef', null],
  ])('%j / %j / %j: %s', (current, next, repeat, problem) => {
    expect(passwordProblem(current, next, repeat)).toBe(problem);
  });
});

describe('theme swatches', () => {
  // Null falls back to the default colour, swatch 0. The `| 0` row is a negative number until the
  // helper's `>>> 0` makes it unsigned again.
  it.each([
    [null, 0],
    [0xff5b8ff9, 0],
    [0xff78909c, 8],
    [0xffec407a, 7],
    // another alpha is another colour
    [0x805b8ff9, -1],
    [0xff123456, -1],
    // a signed 32-bit form of the same colour still matches
    [0xff9fe870 | 0, 1],
  ])('%s marks swatch %i', (color, index) => expect(markedSwatch(color)).toBe(index));
});

describe('links', () => {
  // One character outside letters, digits and "_" refuses the whole name; nothing is escaped or
  // cut out.
  it.each([
    ['orlimo_bot', 'https://m.example/orlimo_bot'],
    ['12345', 'https://m.example/12345'],
    ['', null],
    [null, null],
    ['bot/../evil', null],
    ['bot?x=1', null],
    ['bot name', null],
  ])('bot name %j gives %j', (name, link) => expect(botLink('https://m.example/', name)).toBe(link));

  it.each([
    ['https://t.example/group', 'https://t.example/group'],
    ['http://t.example', 'http://t.example'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['not a link', null],
    ['', null],
  ])('group link %j gives %j', (text, link) => expect(webLink(text)).toBe(link));

  it.each([
    ['https://panel.example', 'panel.example', 'https://panel.example'],
    ['http://panel.example/x', 'panel.example/x', 'http://panel.example/x'],
    ['panel.example', 'panel.example', 'https://panel.example'],
  ])('site %j shows %j and opens %j', (site, shown, opened) => {
    expect(siteDisplayText(site)).toBe(shown);
    expect(siteOpenUrl(site)).toBe(opened);
  });

  it('about box name and site fall back in order', () => {
    const site = SiteConfig.fromJson;
    const app = AppConfig.fromJson;
    expect(aboutName(site({ app_name: 'A' }), app({ site_name: 'S' }), 'Ombrix')).toBe('A');
    expect(aboutName(site({}), app({ site_name: 'S' }), 'Ombrix')).toBe('S');
    expect(aboutName(site({}), app({}), 'Ombrix')).toBe('Ombrix');
    // The order is the reverse of the name's: here the app config comes before the site config.
    expect(aboutSite(site({ app_url: 'https://a.example' }), app({ site_url: 'https://s.example' }))).toBe(
      'https://s.example',
    );
    // An empty "site_url" counts as missing, so a null check alone would not be enough.
    expect(aboutSite(site({ app_url: 'https://a.example' }), app({ site_url: '' }))).toBe(
      'https://a.example',
    );
    expect(aboutSite(site({}), app({}))).toBe('');
  });
});
