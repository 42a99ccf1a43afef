/*
 * Exercises the plain functions behind the DNS settings: the summary line of a server list, the
 * writers that copy a config with one field changed, and the two list edits. The writers are tried
 * twice, first directly on a ClashConfig and then inside the patch provider's updateState. In the
 * second case the identity of globalState.config and a listener tell whether a write took place.
 */
import { describe, expect, it } from 'vitest';
import { ClashConfig, Dns } from '../../models/clash-config.ts';
import { Config } from '../../models/config.ts';
import { StateHandle } from '../../providers/cell.ts';
import { patchClashConfigProvider } from '../../providers/config.ts';
import { globalState } from '../../state/global-state.ts';
import {
  addServer,
  removeServer,
  serverSummary,
  withDnsField,
  withFallbackFilterField,
} from './dns-override.ts';

describe('the server row line', () => {
  it.each([
    [[], '主 DNS 服务器'],
    [['a'], 'a'],
    [['a', 'b'], 'a, b'],
    [['a', 'b', 'c'], 'a, b +1'],
    [['a', 'b', 'c', 'd', 'e'], 'a, b +3'],
  ])('%j gives %j', (servers, line) => {
    expect(serverSummary(servers, '主 DNS 服务器')).toBe(line);
  });
});

describe('storing one DNS row', () => {
  // Both tests below start from this config. Its one policy entry is what a writer that rebuilt
  // the DNS section from scratch would lose.
  const custom = new ClashConfig({
    dns: new Dns({ enable: false, nameserverPolicy: new Map([['+.corp.example', '10.0.0.53']]) }),
  });

  it('replaces only its field and keeps "enable" and the nameserver policy', () => {
    const next = withDnsField(custom, 'listen', ' 0.0.0.0:53 ');
    // The spaces survive: the writer stores the value as given, and trimming is done only by
    // addServer.
    expect(next.dns.listen).toBe(' 0.0.0.0:53 ');
    expect(next.dns.enable).toBe(false);
    expect([...next.dns.nameserverPolicy]).toEqual([['+.corp.example', '10.0.0.53']]);
    // Putting the old listen value back must give a section equal to the first one, which covers
    // fields that are not named here.
    expect(next.dns.copyWith({ listen: custom.dns.listen }).equals(custom.dns)).toBe(true);

    const filtered = withFallbackFilterField(custom, 'geoipCode', 'US');
    expect(filtered.dns.fallbackFilter.geoipCode).toBe('US');
    // The filter is nested one level deeper, so its own other fields have to survive the copy as
    // well.
    expect(filtered.dns.fallbackFilter.ipcidr).toEqual(custom.dns.fallbackFilter.ipcidr);
    expect(filtered.dns.enable).toBe(false);
    expect([...filtered.dns.nameserverPolicy]).toEqual([['+.corp.example', '10.0.0.53']]);
  });

  it('an equal value leaves the settings document untouched', () => {
    globalState.config = new Config({ patchClashConfig: custom });
    const handle = new StateHandle();
    const seen: unknown[] = [];
    handle.listen(patchClashConfigProvider, (v) => seen.push(v));
    const before = globalState.config;
    const patch = handle.notifier(patchClashConfigProvider);
    // a fresh but equal copy: new lists and a new map with the same entries
    patch.updateState((c) => withDnsField(c, 'nameserver', [...c.dns.nameserver]));
    patch.updateState((c) => withDnsField(c, 'enhancedMode', c.dns.enhancedMode));
    patch.updateState((c) => withFallbackFilterField(c, 'geosite', [...c.dns.fallbackFilter.geosite]));
    // toBe compares identity, so an equal value must leave the very same Config object in place,
    // not just one with equal content.
    expect(globalState.config).toBe(before);
    expect(seen).toEqual([]);

    patch.updateState((c) => withDnsField(c, 'enhancedMode', 'redirHost'));
    expect(globalState.config).not.toBe(before);
    expect(globalState.config.patchClashConfig.dns.enhancedMode).toBe('redirHost');
    // Four updates ran but only the last changed a value, so the listener has been called once.
    expect(seen).toHaveLength(1);
  });
});

describe('the server list editor', () => {
  it.each([
    ['a blank entry adds nothing', ['a'], '   ', null],
    ['an entry is trimmed and appended', ['a'], '  tls://1.1.1.1 ', ['a', 'tls://1.1.1.1']],
    ['a repeated entry is stored again', ['a'], 'a', ['a', 'a']],
  ])('%s', (_name, list, typed, expected) => {
    expect(addServer(list, typed)).toEqual(expected);
  });

  it('removes by position, also one of two equal entries', () => {
    // Index 2 is the second "a". Removing by value would have taken the first one too and left
    // only "b".
    expect(removeServer(['a', 'b', 'a'], 2)).toEqual(['a', 'b']);
    expect(removeServer(['a'], 0)).toEqual([]);
  });
});
