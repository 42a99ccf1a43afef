/**
 * Added rule lines and their structured form.
 *
 * A `Rule` is one core rule line with a random identity, so the editor can replace or delete one entry among
 * equal texts. `ParsedRule` is the line split into kind, content, target and flags; parsing and writing back
 * keep a line that the editor produced unchanged.
 */
import { uuidV4 } from './ids.ts';
import { RuleAction, RuleActionExt } from '../enum/enum.ts';
import { defineRecord, field, kind } from './fields.ts';

const RuleTable = defineRecord('Rule', {
  id: kind.string.required(),
  value: kind.string.required(),
});

export class Rule extends RuleTable {
  /** A new rule for `line` with a fresh identity. */
  static value(line: string): Rule {
    return new Rule({ id: uuidV4(), value: line });
  }
}

export const RulesExt = {
  /** A new list with the entry of the same id replaced in place, or `rule` put first when no entry has it. */
  updateWith(rules: readonly Rule[], rule: Rule): Rule[] {
    const i = rules.findIndex((r) => r.id === rule.id);
    if (i < 0) return [rule, ...rules];
    const out = [...rules];
    out[i] = rule;
    return out;
  },
};

/** A rule line with fewer than two positional parts. */
export class RuleLineError extends Error {
  override readonly name = 'RuleLineError';
  constructor(readonly line: string) {
    super(`Not a rule line: ${JSON.stringify(line)} needs a kind and at least one more part`);
  }
}

const ParsedRuleTable = defineRecord('ParsedRule', {
  ruleAction: kind.enumOf(RuleAction).required(),
  content: kind.string.orNull(),
  ruleTarget: kind.string.orNull(),
  ruleProvider: kind.string.orNull(),
  subRule: kind.string.orNull(),
  noResolve: field.bool(false),
  src: field.bool(false),
});

const SRC = 'src';
const NO_RESOLVE = 'no-resolve';

export class ParsedRule extends ParsedRuleTable {
  /**
   * Splits a rule line at every "," (empty parts kept, nothing trimmed). The parts "src" and "no-resolve" are
   * flags wherever they stand; of the rest, the first names the kind (DOMAIN when unknown), the last is the
   * target (the sub-rule name for SUB-RULE) and everything between, joined again, is the content (the
   * provider name for RULE-SET), so contents with commas such as AND/OR/NOT conditions stay whole.
   */
  static parseString(line: string): ParsedRule {
    const parts = line.split(',');
    const positional = parts.filter((p) => p !== SRC && p !== NO_RESOLVE);
    if (positional.length < 2) throw new RuleLineError(line);
    const ruleAction = RuleAction.fromWire(positional[0]) ?? 'DOMAIN';
    const last = positional[positional.length - 1];
    const middle = positional.slice(1, -1).join(',');
    return new ParsedRule({
      ruleAction,
      content: ruleAction === 'RULE_SET' ? null : middle,
      ruleTarget: ruleAction === 'SUB_RULE' ? null : last,
      ruleProvider: ruleAction === 'RULE_SET' ? middle : null,
      subRule: ruleAction === 'SUB_RULE' ? last : null,
      noResolve: parts.includes(NO_RESOLVE),
      src: parts.includes(SRC),
    });
  }

  /**
   * The rule line: kind, content (provider for RULE-SET), target (sub-rule for SUB-RULE), then "src" and
   * "no-resolve" for the kinds that take them. An absent slot is written as the empty text.
   */
  get value(): string {
    const a = this.ruleAction;
    const out = [
      RuleActionExt.value(a),
      (a === 'RULE_SET' ? this.ruleProvider : this.content) ?? '',
      (a === 'SUB_RULE' ? this.subRule : this.ruleTarget) ?? '',
    ];
    if (RuleActionExt.hasParams(a)) {
      if (this.src) out.push(SRC);
      if (this.noResolve) out.push(NO_RESOLVE);
    }
    return out.join(',');
  }
}
