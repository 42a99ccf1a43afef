/**
 * Rule-line parsing as the configuration build needs it: kind, content and target of a core rule
 * line, and writing it back. Lives beside the overlay so the background worker stays self-contained.
 */
const RULE_TEXTS = new Set([
  'DOMAIN',
  'DOMAIN-SUFFIX',
  'DOMAIN-KEYWORD',
  'DOMAIN-REGEX',
  'GEOSITE',
  'IP-CIDR',
  'IP-CIDR6',
  'IP-SUFFIX',
  'IP-ASN',
  'GEOIP',
  'SRC-GEOIP',
  'SRC-IP-ASN',
  'SRC-IP-CIDR',
  'SRC-IP-SUFFIX',
  'DST-PORT',
  'SRC-PORT',
  'IN-PORT',
  'IN-TYPE',
  'IN-USER',
  'IN-NAME',
  'PROCESS-PATH',
  'PROCESS-PATH-REGEX',
  'PROCESS-NAME',
  'PROCESS-NAME-REGEX',
  'UID',
  'NETWORK',
  'DSCP',
  'RULE-SET',
  'AND',
  'OR',
  'NOT',
  'SUB-RULE',
  'MATCH',
]);

const WITH_PARAMS = new Set([
  'GEOIP',
  'IP-ASN',
  'SRC-IP-ASN',
  'IP-CIDR',
  'IP-CIDR6',
  'IP-SUFFIX',
  'RULE-SET',
]);

export interface RuleLine {
  ruleAction: string;
  content: string | null;
  ruleTarget: string | null;
  ruleProvider: string | null;
  subRule: string | null;
  noResolve: boolean;
  src: boolean;
}

/** The structured form of a rule line, or null when it has fewer than two positional parts. */
export function parseRuleLine(line: string): RuleLine | null {
  const parts = line.split(',');
  const src = parts.includes('src');
  const noResolve = parts.includes('no-resolve');
  const positional = parts.filter((part) => part !== 'src' && part !== 'no-resolve');
  if (positional.length < 2) return null;
  const ruleAction = RULE_TEXTS.has(positional[0]) ? positional[0] : 'DOMAIN';
  const last = positional[positional.length - 1];
  const middle = positional.slice(1, -1).join(',');
  return {
    ruleAction,
    content: ruleAction === 'RULE-SET' ? null : middle,
    ruleTarget: ruleAction === 'SUB-RULE' ? null : last,
    ruleProvider: ruleAction === 'RULE-SET' ? middle : null,
    subRule: ruleAction === 'SUB-RULE' ? last : null,
    noResolve,
    src,
  };
}

export function ruleLineOf(rule: RuleLine): string {
  const slots = [
    rule.ruleAction,
    (rule.ruleAction === 'RULE-SET' ? rule.ruleProvider : rule.content) ?? '',
    (rule.ruleAction === 'SUB-RULE' ? rule.subRule : rule.ruleTarget) ?? '',
  ];
  if (WITH_PARAMS.has(rule.ruleAction)) {
    if (rule.src) slots.push('src');
    if (rule.noResolve) slots.push('no-resolve');
  }
  return slots.join(',');
}
