/*
 * Checks the values derived from a settings document for comparison: when a set-up state asks for
 * another core set-up, how tuples compare, and the defaults, copies and equality of the view
 * records. The set-up cases share one base document. Each case derives a previous and a next
 * document from it with edit functions, reduces both to set-up states and asks the next one about
 * the previous. The edits return copies made with copyWith, so a case does not build on the one
 * before it.
 */
import { describe, expect, it } from 'vitest';
import { ClashConfig, Dns } from './clash-config.ts';
import { IpInfo } from './common.ts';
import { Config, Script } from './config.ts';
import { Overwrite, Profile, ScriptOverwrite, StandardOverwrite } from './profile.ts';
import { Duration, OrderedMap } from './record.ts';
import { Rule } from './rule.ts';
import {
  CommonMessage,
  MessageActionState,
  NetworkDetectionState,
  SelectedProxyState,
  SetupState,
  VM2,
  VM3,
  VM4,
} from './selector.ts';

const g1 = new Rule({ id: 'g1', value: 'DOMAIN,g1.com,DIRECT' });
const g2 = new Rule({ id: 'g2', value: 'DOMAIN,g2.com,REJECT' });
/**
 * The profile's own rule. Its id differs from the global ones, so a list of ids shows where each
 * rule came from; one case below also adds it as a global rule.
 */
const own = new Rule({ id: 'p1', value: 'DOMAIN-SUFFIX,own.com,DIRECT' });

/**
 * Carries both an own rule and a script id but names no overwrite kind, so it counts as standard.
 * Switching the kind alone is then enough to change which of the two parts matters.
 */
const profile = new Profile({
  id: 'p',
  autoUpdateDuration: new Duration({ days: 1 }),
  lastUpdateDate: new Date(1_700_000_000_000),
  overwrite: new Overwrite({
    standardOverwrite: new StandardOverwrite({ addedRules: [own] }),
    scriptOverwrite: new ScriptOverwrite({ scriptId: 's' }),
  }),
});

const base = new Config({
  profiles: [profile],
  currentProfileId: 'p',
  rules: [g1, g2],
  scripts: [new Script({ id: 's', label: 'S', content: 'function main(c) { return c; }' })],
});

type Edit = (c: Config) => Config;
/**
 * Turns an edit of the profile into an edit of the whole document, so that profile and document
 * changes fit the same table columns.
 */
const editProfile =
  (edit: (p: Profile) => Profile): Edit =>
  (c) =>
    c.copyWith({ profiles: c.profiles.map((p) => (p.id === 'p' ? edit(p) : p)) });
const toScript = editProfile((p) => p.copyWithOverwrite({ type: 'script' }));
/**
 * Replaces the DNS section but leaves the override switch as it was, so the cases can vary the two
 * independently.
 */
const withDns = (c: Config, dns: Dns) =>
  c.copyWith({ patchClashConfig: c.patchClashConfig.copyWith({ dns }) });
/**
 * Has to be unequal to the default section, or the case with the override on would see no change.
 */
const otherDns = new Dns({ ipv6: true });

describe('SetupState.of', () => {
  it('records the profile rules before the enabled global rules, and the script, whatever the kind', () => {
    const s = SetupState.of(base, 'p');
    // The order matters: rule lists are compared position by position, so the same rules in
    // another order would count as a change.
    expect(s.addedRules.map((r) => r.id)).toEqual(['p1', 'g1', 'g2']);
    expect(s.scriptContent).toBe('function main(c) { return c; }');
    // The date is recorded as milliseconds because needSetup compares it with !==, which would
    // tell two Date objects of the same instant apart.
    expect(s.profileLastUpdateDate).toBe(1_700_000_000_000);
    expect(s.overwriteType).toBe('standard');
  });

  it('counts a missing profile as standard with every global rule', () => {
    const s = SetupState.of(base, 'gone');
    // Without a profile there is no overwrite, hence no own rule to put first and no disabled id
    // to filter out g1 or g2.
    expect(s.addedRules).toEqual([g1, g2]);
    expect(s.profileLastUpdateDate).toBeNull();
    expect(s.scriptContent).toBeNull();
  });
});

describe('needSetup', () => {
  it('is true without a last state, even for no profile', () => {
    // The missing last state answers before the profile ids are looked at, so a null id makes no
    // difference.
    expect(SetupState.of(Config.defaults, null).needSetup(null)).toBe(true);
  });

  // Columns: case name, edit giving the last document, edit giving the next one, expected answer.
  // Both edits start from the base, so a case that stays in script mode has to apply toScript on
  // both sides.
  it.each<[string, Edit, Edit, boolean]>([
    ['nothing changed', (c) => c, (c) => c, false],
    ['another profile', (c) => c, (c) => c.copyWith({ currentProfileId: 'q' }), true],
    [
      'a new subscription download',
      (c) => c,
      editProfile((p) => p.copyWith({ lastUpdateDate: new Date(1_800_000_000_000) })),
      true,
    ],
    ['a global rule added', (c) => c, (c) => c.copyWith({ rules: [...c.rules, own] }), true],
    [
      'a global rule disabled for the profile',
      (c) => c,
      editProfile((p) =>
        p.copyWithOverwrite({
          standardOverwrite: new StandardOverwrite({ addedRules: [own], disabledRuleIds: ['g2'] }),
        }),
      ),
      true,
    ],
    [
      'a rule edited in place',
      (c) => c,
      (c) => c.copyWith({ rules: [g1, g2.copyWith({ value: 'DOMAIN,g2.com,DIRECT' })] }),
      true,
    ],
    ['the script changed while standard', (c) => c, (c) => c.copyWith({ scripts: [] }), false],
    ['the script changed while script', toScript, (c) => toScript(c).copyWith({ scripts: [] }), true],
    ['the rules changed while script', toScript, (c) => toScript(c).copyWith({ rules: [] }), false],
    // A change of kind swaps added rules for a script run, so it must rebuild even with both unchanged.
    ['standard to script, rules and script unchanged', (c) => c, toScript, true],
    ['script to standard, rules and script unchanged', toScript, (c) => c, true],
    ['the DNS override turned on', (c) => c, (c) => c.copyWith({ overrideDns: true }), true],
    ['the DNS section changed with the override off', (c) => c, (c) => withDns(c, otherDns), false],
    [
      'the DNS section changed with the override on',
      (c) => c.copyWith({ overrideDns: true }),
      (c) => withDns(c.copyWith({ overrideDns: true }), otherDns),
      true,
    ],
    [
      'only a live setting changed',
      (c) => c,
      (c) => c.copyWith({ patchClashConfig: c.patchClashConfig.copyWith({ mixedPort: 1234 }) }),
      false,
    ],
  ])('%s', (_, editLast, editNext, expected) => {
    const [lastConfig, nextConfig] = [editLast(base), editNext(base)];
    // Each state uses the current profile id of its own document. For "another profile" the ids
    // are 'p' and 'q', and the id comparison answers before the rules are compared.
    const last = SetupState.of(lastConfig, lastConfig.currentProfileId);
    const next = SetupState.of(nextConfig, nextConfig.currentProfileId);
    // The next state is the receiver and the last one the argument.
    expect(next.needSetup(last)).toBe(expected);
  });

  it('keeps comparing the profile id of no profile with the empty id of the last set-up', () => {
    const recorded = SetupState.of(Config.defaults, '');
    // The id comparison is strict, so a null id does not match a recorded string even though the
    // settings are the same.
    expect(SetupState.of(Config.defaults, null).needSetup(recorded)).toBe(true);
  });
});

describe('tuples', () => {
  it('compare slots deeply', () => {
    const dns = new Dns();
    // Two separate Dns instances fill the slot, so this passes only if records are compared by
    // content and not by reference.
    expect(VM4.of('p', '', dns, false).equals(VM4.of('p', '', new Dns(), false))).toBe(true);
    expect(VM4.of('p', '', null, false).equals(VM4.of('p', '', dns, false))).toBe(false);
    expect(VM3.of(true, 1, [1, 2]).equals(VM3.of(true, 1, [1, 2]))).toBe(true);
    expect(VM3.of(true, 1, [1, 2]).equals(VM3.of(true, 1, [2, 1]))).toBe(false);
    // Map slots ignore insertion order and the map class: a, b in an OrderedMap equals b, a in a
    // plain Map. Lists, just above, do depend on order.
    expect(
      VM2.of(
        new OrderedMap([
          ['a', 1],
          ['b', 2],
        ]),
        0,
      ).equals(
        VM2.of(
          new Map([
            ['b', 2],
            ['a', 1],
          ]),
          0,
        ),
      ),
    ).toBe(true);
    // Equal tuples must give equal hashes, or hash-based lookups would miss them.
    expect(VM2.of(1, true).hashCode()).toBe(VM2.of(1, true).hashCode());
    expect(VM2.of(1, true).toString()).toBe('VM2(a: 1, b: true)');
  });

  it('differ between tuple sizes', () => {
    // The third slot holds undefined, so the slot values alone would hardly show a difference; the
    // two tuple types must count as different.
    expect(VM2.of(1, 2).equals(VM3.of(1, 2, undefined))).toBe(false);
  });
});

describe('view records', () => {
  it('give a selected proxy its defaults and copy it', () => {
    const s = new SelectedProxyState({ proxyName: 'n' });
    expect([s.group, s.testUrl]).toEqual([false, null]);
    // proxyName is not passed to copyWith and must survive, while both passed fields replace their
    // defaults.
    expect(s.copyWith({ group: true, testUrl: 'u' }).toString()).toBe(
      'SelectedProxyState(proxyName: n, group: true, testUrl: u)',
    );
  });

  it('copy a detection state with an address', () => {
    const loading = new NetworkDetectionState({ isLoading: true });
    const found = loading.copyWith({
      isLoading: false,
      ipInfo: new IpInfo({ ip: '1.1.1.1', countryCode: 'AU' }),
    });
    expect(found.ipInfo?.countryCode).toBe('AU');
    // An explicit null clears the address, unlike a field left out, which keeps its value. The
    // result equals a record that was built without an address.
    expect(found.copyWith({ ipInfo: null }).equals(new NetworkDetectionState({ isLoading: false }))).toBe(
      true,
    );
  });

  it('tell two messages of the same text apart by their ids', () => {
    // No id is given, so the default factory runs once per message and the two ids differ.
    const a = new CommonMessage({ text: 'hi' });
    const b = new CommonMessage({ text: 'hi' });
    expect(a.equals(b)).toBe(false);
    expect(a.duration.inSeconds).toBe(3);
    // The pattern is that of a random UUID: version digit 4, and 8, 9, a or b as the variant
    // digit.
    expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('compare message buttons by label and the very same callback', () => {
    const restart = () => {};
    const button = new MessageActionState({ actionText: 'Restart', action: restart });
    expect(button.equals(new MessageActionState({ actionText: 'Restart', action: restart }))).toBe(true);
    // Both callbacks do nothing, yet they are two function objects, and functions compare by
    // identity.
    expect(button.equals(new MessageActionState({ actionText: 'Restart', action: () => {} }))).toBe(false);
  });

  it('use the default DNS section of the patch', () => {
    expect(SetupState.of(Config.defaults, null).dns.equals(ClashConfig.defaults.dns)).toBe(true);
  });
});
