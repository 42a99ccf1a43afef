/*
 * Sends rule lines through parsing and writing back, then checks the JSON form of a stored rule,
 * its generated id and the list update. Each parsing case holds a line, the fields it must yield
 * and the line written from them, which may differ from the input where flags move or are dropped.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from './record.ts';
import { ParsedRule, Rule, RuleLineError, RulesExt } from './rule.ts';

// In "GEOIP,no-resolve,CN,DIRECT" the flag is filtered out first, leaving three positional parts,
// and is written last. "MATCH,DIRECT" has nothing between kind and target, so its content is empty
// and an extra comma appears. Flags match whole parts, so "notsrc" sets none.
describe('ParsedRule', () => {
  // line, expected fields, line written back
  const cases: [string, Partial<ParsedRule>, string][] = [
    [
      'IP-CIDR,10.0.0.0/8,DIRECT,no-resolve',
      { ruleAction: 'IP_CIDR', content: '10.0.0.0/8', ruleTarget: 'DIRECT', noResolve: true, src: false },
      'IP-CIDR,10.0.0.0/8,DIRECT,no-resolve',
    ],
    [
      'RULE-SET,ads,REJECT,no-resolve',
      { ruleAction: 'RULE_SET', content: null, ruleProvider: 'ads', ruleTarget: 'REJECT', noResolve: true },
      'RULE-SET,ads,REJECT,no-resolve',
    ],
    [
      'SUB-RULE,(NETWORK,tcp),sub1',
      { ruleAction: 'SUB_RULE', content: '(NETWORK,tcp)', subRule: 'sub1', ruleTarget: null },
      'SUB-RULE,(NETWORK,tcp),sub1',
    ],
    [
      'AND,((DOMAIN,baidu.com),(NETWORK,UDP)),Proxy',
      { ruleAction: 'AND', content: '((DOMAIN,baidu.com),(NETWORK,UDP))', ruleTarget: 'Proxy' },
      'AND,((DOMAIN,baidu.com),(NETWORK,UDP)),Proxy',
    ],
    [
      'OR,((DST-PORT,443),(SRC-IP-CIDR,192.168.1.0/24)),DIRECT',
      { ruleAction: 'OR', content: '((DST-PORT,443),(SRC-IP-CIDR,192.168.1.0/24))', ruleTarget: 'DIRECT' },
      'OR,((DST-PORT,443),(SRC-IP-CIDR,192.168.1.0/24)),DIRECT',
    ],
    [
      'NOT,((DOMAIN,x.com)),REJECT',
      { ruleAction: 'NOT', content: '((DOMAIN,x.com))' },
      'NOT,((DOMAIN,x.com)),REJECT',
    ],
    [
      'GEOIP,no-resolve,CN,DIRECT',
      { ruleAction: 'GEOIP', content: 'CN', ruleTarget: 'DIRECT', noResolve: true },
      'GEOIP,CN,DIRECT,no-resolve',
    ],
    [
      'IP-CIDR6,::1/128,DIRECT,src,no-resolve',
      { ruleAction: 'IP_CIDR6', content: '::1/128', src: true, noResolve: true },
      'IP-CIDR6,::1/128,DIRECT,src,no-resolve',
    ],
    [
      'DOMAIN-KEYWORD,notsrc,Proxy',
      { ruleAction: 'DOMAIN_KEYWORD', content: 'notsrc', src: false },
      'DOMAIN-KEYWORD,notsrc,Proxy',
    ],
    [
      'domain,example.com,DIRECT',
      { ruleAction: 'DOMAIN', content: 'example.com' },
      'DOMAIN,example.com,DIRECT',
    ],
    ['WHATEVER,example.com,DIRECT', { ruleAction: 'DOMAIN' }, 'DOMAIN,example.com,DIRECT'],
    ['DOMAIN,a.com,DIRECT,no-resolve', { ruleAction: 'DOMAIN', noResolve: true }, 'DOMAIN,a.com,DIRECT'],
    ['MATCH,DIRECT', { ruleAction: 'MATCH', content: '', ruleTarget: 'DIRECT' }, 'MATCH,,DIRECT'],
    ['DOMAIN, a.com ,DIRECT', { content: ' a.com ' }, 'DOMAIN, a.com ,DIRECT'],
  ];

  // `toMatchObject` checks just the fields a case lists, so a case names those it is about.
  // "DOMAIN,a.com,DIRECT,no-resolve" parses with the flag set, yet the written line drops it
  // because DOMAIN takes no parameters.
  it.each(cases)('%s', (line, fields, back) => {
    const parsed = ParsedRule.parseString(line);
    expect(parsed).toMatchObject(fields);
    expect(parsed.value).toBe(back);
    // A written line parses to the same record, unless writing dropped a flag the kind does not take.
    expect(ParsedRule.parseString(back).value).toBe(back);
  });

  // The limit of two parts applies after the flags are removed: "DOMAIN,no-resolve" leaves one and
  // "src,no-resolve" none. The empty text splits into a single empty part.
  it.each(['', 'MATCH', 'src,no-resolve', 'DOMAIN,no-resolve'])('refuses %j', (line) => {
    expect(() => ParsedRule.parseString(line)).toThrow(RuleLineError);
  });

  it('prints the kind with its enumeration name', () => {
    // The kind prints as "RuleAction.MATCH" through the field's enumeration, and the empty content
    // leaves nothing after its colon, unlike the null slots.
    expect(ParsedRule.parseString('MATCH,DIRECT').toString()).toBe(
      'ParsedRule(ruleAction: RuleAction.MATCH, content: , ruleTarget: DIRECT, ruleProvider: null, subRule: null, noResolve: false, src: false)',
    );
  });
});

describe('Rule', () => {
  it('round-trips its JSON form and fails on missing or non-text fields', () => {
    const r = new Rule({ id: 'a', value: 'DOMAIN,x,DIRECT' });
    expect(JSON.stringify(r.toJson())).toBe('{"id":"a","value":"DOMAIN,x,DIRECT"}');
    expect(Rule.fromJson(r.toJson()).equals(r)).toBe(true);
    // One key missing on either side, a number and an explicit null: both fields are required, so
    // null fails just like an absent key.
    for (const bad of [{ id: 'a' }, { value: 'x' }, { id: 1, value: 'x' }, { id: 'a', value: null }]) {
      expect(() => Rule.fromJson(bad)).toThrow(JsonDecodeError);
    }
  });

  it('makes a fresh lower-case v4 id', () => {
    const a = Rule.value('MATCH,DIRECT');
    // The fixed 4 is the UUID version, and the character from 8, 9, a or b marks the variant; the
    // pattern admits lower case only.
    expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Equal lines must still get different ids, since `updateWith` finds entries by id and not by
    // text.
    expect(Rule.value('MATCH,DIRECT').id).not.toBe(a.id);
  });

  it('updateWith replaces in place or puts a new rule first, leaving the input alone', () => {
    const list = [new Rule({ id: '1', value: 'a' }), new Rule({ id: '2', value: 'b' })];
    // Id 2 is found at index 1, so the new value takes that place and the order stays.
    const replaced = RulesExt.updateWith(list, new Rule({ id: '2', value: 'c' }));
    expect(replaced.map((r) => r.value)).toEqual(['a', 'c']);
    // No entry has id 3, so the rule goes to the front.
    const added = RulesExt.updateWith(list, new Rule({ id: '3', value: 'd' }));
    expect(added.map((r) => r.id)).toEqual(['3', '1', '2']);
    // Both calls worked on copies; the input still holds its two original values.
    expect(list.map((r) => r.value)).toEqual(['a', 'b']);
  });
});
