/*
 * Checks the pure functions behind the per-app proxy sheet, without drawing anything: which apps
 * are listed and in what order, the empty-list texts, and how a selection reaches the VPN
 * settings. Small packages and one filter-free AccessControl are the shared input, and cases vary
 * it through copyWith, which leaves the shared object usable by the next case.
 */
import { describe, expect, it } from 'vitest';
import { Package } from '../../models/common.ts';
import { AccessControl, VpnProps } from '../../models/config.ts';
import { emptyListText, listedPackages, togglePackage, withAccessControl } from './access-control.ts';

/**
 * By default neither filter hides the package: it is no system app and has the network permission.
 */
const pkg = (label: string, packageName: string, over: { system?: boolean; internet?: boolean } = {}) =>
  new Package({
    label,
    packageName,
    system: over.system ?? false,
    internet: over.internet ?? true,
    lastUpdateTime: 0,
  });

/**
 * Both filters are switched off explicitly, so a test that needs one turns on just that one.
 */
const noFilters = new AccessControl({ isFilterSystemApp: false, isFilterNonInternetApp: false });
const labels = (list: readonly Package[]) => list.map((p) => p.label);

describe('the listed apps', () => {
  const beta = pkg('beta', 'org.b');
  const alpha = pkg('alpha', 'org.a');
  const zeta = pkg('Zeta', 'org.z');

  it.each([
    ['character-code order: upper case first', noFilters, '', ['Zeta', 'alpha', 'beta']],
    ['the selection first', noFilters.copyWith({ rejectList: ['org.b'] }), '', ['beta', 'Zeta', 'alpha']],
    [
      'the selection of the current mode only',
      noFilters.copyWith({ mode: 'acceptSelected', rejectList: ['org.b'], acceptList: ['org.a'] }),
      '',
      ['alpha', 'Zeta', 'beta'],
    ],
  ])('%s', (_name, ac, search, expected) => {
    // The input is deliberately unsorted. "Z" is 90 and "a" is 97 in character code, which puts
    // Zeta before alpha.
    expect(labels(listedPackages([beta, alpha, zeta], ac, search))).toEqual(expected);
  });

  it('searches the label and the package name, with the text already lower-cased', () => {
    const apps = [
      pkg('Maps', 'org.example.atlas'),
      pkg('Atlas', 'org.example.mapviewer'),
      pkg('Mail', 'org.mail'),
    ];
    // Maps matches by its label, Atlas by "mapviewer" in its package name, and Mail by neither.
    expect(labels(listedPackages(apps, noFilters, 'map'))).toEqual(['Atlas', 'Maps']);
    // the search text is not trimmed
    expect(labels(listedPackages(apps, noFilters, ' map'))).toEqual([]);
  });

  it('hides system apps and apps without the network permission when asked', () => {
    // S fails just the system filter and N just the network one, so each filter removes exactly
    // one app.
    const apps = [pkg('A', 'a'), pkg('S', 's', { system: true }), pkg('N', 'n', { internet: false })];
    expect(labels(listedPackages(apps, noFilters, ''))).toEqual(['A', 'N', 'S']);
    expect(labels(listedPackages(apps, noFilters.copyWith({ isFilterSystemApp: true }), ''))).toEqual([
      'A',
      'N',
    ]);
    expect(labels(listedPackages(apps, noFilters.copyWith({ isFilterNonInternetApp: true }), ''))).toEqual([
      'A',
      'S',
    ]);
  });

  it('says why the list is empty', () => {
    expect(emptyListText('x', 5)).toBe('没有找到匹配的应用');
    expect(emptyListText('', 0)).toBe('尚未获取到应用列表');
    expect(emptyListText('', 5)).toBe('没有可用的应用');
  });
});

describe('selecting', () => {
  it('keeps a list per mode: a choice in one mode is not marked in the other', () => {
    const picked = togglePackage(noFilters, 'org.a');
    expect(picked.rejectList).toEqual(['org.a']);
    // The mode changes but rejectList stays filled, so the next toggles can show which list they
    // write.
    const accept = picked.copyWith({ mode: 'acceptSelected' });
    expect(listedPackages([pkg('a', 'org.a')], accept, '').length).toBe(1);
    expect(togglePackage(accept, 'org.b').acceptList).toEqual(['org.b']);
    expect(togglePackage(accept, 'org.b').rejectList).toEqual(['org.a']);
    // A second toggle of the same package takes it out again.
    expect(togglePackage(picked, 'org.a').rejectList).toEqual([]);
  });

  it('writes the filter into the VPN settings and keeps every other switch', () => {
    const vpn = new VpnProps({ systemProxy: false, ipv6: true, allowBypass: false, dnsHijacking: true });
    const next = withAccessControl(vpn, togglePackage(noFilters, 'org.a'));
    // With the old filter put back, the result must equal the original settings, so a change to
    // another compared field would fail here.
    expect(next.copyWith({ accessControl: vpn.accessControl }).equals(vpn)).toBe(true);
    expect(next.accessControl.rejectList).toEqual(['org.a']);
  });
});
