/*
 * Pins down how the rule form and the stored rule line turn into each other, what a submit does to
 * the list, and how targets and kinds are labelled. The tests call the functions directly, without
 * drawing the sheet. One of them goes on through `mergeRules`, to show what becomes of the MATCH
 * target when the profile's own rules are joined in.
 */
import { describe, expect, it } from 'vitest';
import { mergeRules } from '../../common/config-builder.ts';
import { Rule } from '../../models/rule.ts';
import {
  addedRuleActions,
  emptyRuleForm,
  formOfRule,
  hintForAction,
  ruleLineOf,
  submitRule,
  targetColor,
  targetLabel,
} from './custom-rules.ts';

/**
 * Starts from the empty form (DOMAIN, DIRECT, no-resolve off), so a case names only the fields it
 * is about.
 */
const form = (over: Partial<typeof emptyRuleForm>) => ({ ...emptyRuleForm, ...over });

describe('rule lines from the form', () => {
  // The GEOIP case has spaces around its content to show the trimming, and the AND case has commas
  // inside its content, which must reach the line untouched.
  it.each([
    [
      form({ action: 'IP_CIDR', content: '192.168.1.0/24', noResolve: true }),
      'IP-CIDR,192.168.1.0/24,DIRECT,no-resolve',
    ],
    [form({ action: 'DOMAIN_SUFFIX', content: '.cn', target: 'REJECT' }), 'DOMAIN-SUFFIX,.cn,REJECT'],
    // the switch is hidden for DOMAIN but may still be on in the form: the line never carries it
    [form({ action: 'DOMAIN', content: 'a.example', noResolve: true }), 'DOMAIN,a.example,DIRECT'],
    [
      form({ action: 'GEOIP', content: ' CN ', target: 'MATCH', noResolve: true }),
      'GEOIP,CN,MATCH,no-resolve',
    ],
    [
      form({ action: 'AND', content: '((DOMAIN,a.example),(NETWORK,UDP))', target: 'REJECT' }),
      'AND,((DOMAIN,a.example),(NETWORK,UDP)),REJECT',
    ],
  ])('%j gives %s', (f, line) => {
    expect(ruleLineOf(f)).toBe(line);
  });

  it('reads back into the same form, commas in the content included', () => {
    for (const f of [
      form({ action: 'IP_CIDR', content: '192.168.1.0/24', noResolve: true }),
      form({ action: 'AND', content: '((DOMAIN,a.example),(NETWORK,UDP))', target: 'REJECT' }),
      form({ action: 'PROCESS_NAME', content: 'Telegram', target: 'MATCH' }),
    ]) {
      // The round trip holds for forms that are already in their stored shape. Content " CN "
      // would come back as "CN", and a DOMAIN form with the switch on would come back with it off.
      expect(formOfRule(Rule.value(ruleLineOf(f)))).toEqual(f);
    }
  });

  it('loads what a rule lacks with the initial values, and keeps a foreign target', () => {
    expect(formOfRule(new Rule({ id: 'x', value: 'garbage' }))).toEqual(emptyRuleForm);
    expect(formOfRule(new Rule({ id: 'x', value: 'DOMAIN,a.example,Proxy-Group' })).target).toBe(
      'Proxy-Group',
    );
  });
});

describe('submitting', () => {
  const a = new Rule({ id: 'a', value: 'DOMAIN,a.example,DIRECT' });
  const b = new Rule({ id: 'b', value: 'DOMAIN,b.example,DIRECT' });

  it('adds in front with a fresh id, edits in place under the same id, and ignores blank content', () => {
    const added = submitRule([a, b], null, form({ content: 'new.example' }));
    expect(added?.map((r) => r.value)).toEqual(['DOMAIN,new.example,DIRECT', a.value, b.value]);
    // The id differs on each run, so only its shape is checked: 36 hex digits and hyphens.
    expect(added?.[0].id).toMatch(/^[0-9a-f-]{36}$/);

    const edited = submitRule(
      [a, b],
      b,
      form({ action: 'DOMAIN_KEYWORD', content: 'bee', target: 'REJECT' }),
    );
    expect(edited).toEqual([a, new Rule({ id: 'b', value: 'DOMAIN-KEYWORD,bee,REJECT' })]);

    // Null, not an unchanged list, is what tells the sheet to store nothing and keep the form.
    expect(submitRule([a], null, form({ content: '   ' }))).toBeNull();
    expect(submitRule([a], a, form({ content: '' }))).toBeNull();
  });

  it('a "proxy" rule goes to the core with the target of the profile\'s last catch-all rule', () => {
    const rules = submitRule(
      [],
      null,
      form({ action: 'DOMAIN_SUFFIX', content: 'example.org', target: 'MATCH' }),
    );
    // Two catch-all lines are needed here: taking the first would give "Auto" and fail the test.
    const lines = mergeRules(
      rules!.map((r) => r.value),
      ['DOMAIN,x.example,DIRECT', 'MATCH,Auto', 'MATCH,Proxies'],
    );
    expect(lines[0]).toBe('DOMAIN-SUFFIX,example.org,Proxies');
  });
});

describe('labels, colours and hints', () => {
  // The lower-case "direct" shows that case is ignored. 0xff123456 is an arbitrary theme colour,
  // unlike the red and the green, so falling through to it is visible.
  it.each([
    ['direct', '直连', 0xff34c759],
    ['REJECT', '拦截', 0xffff4757],
    ['MATCH', '代理', 0xff123456],
    ['Proxy-Group', 'Proxy-Group', 0xff123456],
  ])('%s', (target, label, color) => {
    expect(targetLabel(target)).toBe(label);
    expect(targetColor(target, 0xff123456)).toBe(color);
  });

  it('offers the thirty kinds of added rules, each with a hint', () => {
    // The exact count makes a kind added to or dropped from the offered list fail here.
    expect(addedRuleActions).toHaveLength(30);
    expect(addedRuleActions).not.toContain('MATCH');
    expect(hintForAction('DOMAIN_SUFFIX')).toBe('例如: .cn');
    expect(hintForAction('UID')).toBe('输入匹配内容');
    expect(targetLabel(null)).toBe('');
  });
});
