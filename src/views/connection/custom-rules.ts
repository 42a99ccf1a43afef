import { type RuleAction, RuleActionExt, type RuleTarget } from '../../enum/enum.ts';
import { ParsedRule, Rule, RulesExt } from '../../models/rule.ts';

export const RULE_RED = 0xffff4757;
export const RULE_GREEN = 0xff34c759;

/** The form of the rule editor. */
export interface RuleForm {
  action: RuleAction;
  content: string;
  target: string;
  noResolve: boolean;
}

export const emptyRuleForm: RuleForm = { action: 'DOMAIN', content: '', target: 'DIRECT', noResolve: false };

/** The targets offered, in order, with their chips' labels. */
export const RULE_TARGETS: ReadonlyArray<{ target: RuleTarget; label: string }> = [
  { target: 'DIRECT', label: '直连' },
  { target: 'REJECT', label: '拦截' },
  { target: 'MATCH', label: '代理' },
];

/** The rule line of the form, content trimmed; "no-resolve" only for kinds that take parameters. */
export function ruleLineOf(form: RuleForm): string {
  return new ParsedRule({
    ruleAction: form.action,
    content: form.content.trim(),
    ruleTarget: form.target,
    noResolve: form.noResolve,
    src: false,
  }).value;
}

/**
 * The list after a submit: a new rule in front while adding, the edited rule replaced in place under its id.
 * Null when the content is blank, which submits nothing.
 */
export function submitRule(rules: readonly Rule[], editing: Rule | null, form: RuleForm): Rule[] | null {
  if (form.content.trim() === '') return null;
  const line = ruleLineOf(form);
  const rule = editing === null ? Rule.value(line) : new Rule({ id: editing.id, value: line });
  return RulesExt.updateWith(rules, rule);
}

/** The rule's line parsed, or null for a line too short to be one (kept and shown as it is). */
export function parseRule(line: string): ParsedRule | null {
  try {
    return ParsedRule.parseString(line);
  } catch {
    return null;
  }
}

/** The form loaded with a stored rule; what the line lacks takes the form's initial value. */
export function formOfRule(rule: Rule): RuleForm {
  const parsed = parseRule(rule.value);
  if (parsed === null) return { ...emptyRuleForm };
  return {
    action: parsed.ruleAction,
    content: parsed.content ?? '',
    target: parsed.ruleTarget ?? 'DIRECT',
    noResolve: parsed.noResolve,
  };
}

export function targetLabel(target: string | null): string {
  if (target === null) return '';
  const known = RULE_TARGETS.find((t) => t.target === target.toUpperCase());
  return known?.label ?? target;
}

/** The colour of a rule's bar and badge: green for direct, red for reject, else the theme colour. */
export function targetColor(target: string | null, primary: number): number {
  const upper = target?.toUpperCase();
  if (upper === 'DIRECT') return RULE_GREEN;
  if (upper === 'REJECT') return RULE_RED;
  return primary;
}

const HINTS: Partial<Record<RuleAction, string>> = {
  DOMAIN: '例如: www.example.com',
  DOMAIN_SUFFIX: '例如: .cn',
  DOMAIN_KEYWORD: '例如: bilibili',
  DOMAIN_REGEX: '例如: ^ad\\.',
  GEOSITE: '例如: cn',
  IP_CIDR: '例如: 192.168.1.0/24',
  IP_CIDR6: '例如: fd00::/8',
  GEOIP: '例如: CN',
  PROCESS_NAME: '例如: Telegram',
  PROCESS_PATH: '例如: /usr/bin/curl',
  SRC_IP_CIDR: '例如: 192.168.1.100/32',
  DST_PORT: '例如: 443',
  SRC_PORT: '例如: 8080',
  IN_PORT: '例如: 7890',
  NETWORK: '例如: tcp',
};

export function hintForAction(action: RuleAction): string {
  return HINTS[action] ?? '输入匹配内容';
}

export const ruleActionText = (action: RuleAction): string => RuleActionExt.value(action);
export const addedRuleActions: readonly RuleAction[] = RuleActionExt.addedRuleActions;
export const takesParams = (action: RuleAction): boolean => RuleActionExt.hasParams(action);
