/*
 * Keeps one profile's own rules editable in a single sheet, where the same form serves adding and
 * editing. What is typed lives in component state; the stored rules change only on a submit or a
 * delete. Both of those take the list from `currentRules()`, build a whole new list from it and
 * pass that to `store`, while the screen is drawn from `rules`. Turning a rule line into form
 * values and back is left to custom-rules.ts, so what remains here is state, layout and the second
 * sheet that picks the rule type.
 */
import { Check, ChevronDown, ListX, Pencil, Plus, Trash2 } from 'lucide-react';
import { useState } from 'react';
import type { RuleAction } from '../../enum/enum.ts';
import type { Rule } from '../../models/rule.ts';
import { currentProfileIdProvider } from '../../providers/config.ts';
import { useStateHandle } from '../../providers/react.ts';
import { cssColor } from '../../theme/color.ts';
import { TarqColors } from '../../theme/colors.ts';
import { useIsDark } from '../../theme/kit-theme.tsx';
import { TarqBottomSheet, useModalRoute } from '../../widgets/kit.ts';
import { ConnectionSheet, SettingSwitch, SettingsCard } from './controls.tsx';
import { useProfileRules } from './profile-rules.ts';
import {
  addedRuleActions,
  emptyRuleForm,
  formOfRule,
  hintForAction,
  parseRule,
  RULE_RED,
  RULE_TARGETS,
  type RuleForm,
  ruleActionText,
  submitRule,
  takesParams,
  targetColor,
  targetLabel,
} from './custom-rules.ts';

/**
 * The user's own routing rules for the profile that is current when the sheet opens; they come before the
 * subscription's rules. Later changes of the current profile do not move the sheet to another profile.
 */
export function CustomRulesSheet() {
  const handle = useStateHandle();
  // `useState` keeps the initializer's first result for the life of the component, and this is
  // what pins the profile. Reading the provider in the render body instead would let a later
  // render hand the editor another id. `?? null` folds undefined into null, so one check below
  // covers both.
  const [profileId] = useState(() => handle.read(currentProfileIdProvider) ?? null);
  const dark = useIsDark();
  // This return has to stay below the hooks above, which React needs in the same order on each
  // render. The editor is a component of its own so that its hooks get an id that is known to be a
  // string.
  if (profileId === null) {
    return (
      <div className="conn-sheet-plain" data-dark={dark || undefined}>
        暂无活跃配置文件
      </div>
    );
  }
  return <RulesEditor profileId={profileId} />;
}

function RulesEditor({ profileId }: { profileId: string }) {
  const dark = useIsDark();
  // `rules` is for drawing. The handlers below call `currentRules()` when they run, so a write
  // does not start from the array that some earlier render captured.
  const { rules, currentRules, store } = useProfileRules(profileId);
  // `emptyRuleForm` is one shared object used as the initial and the reset state, so changes must
  // go through a spread copy, as the setters below do, and never write into it.
  const [form, setForm] = useState<RuleForm>(emptyRuleForm);
  // Null means the form adds a rule. Otherwise it holds the rule as it was when its pencil was
  // tapped, and a submit takes nothing but the id from it.
  const [editing, setEditing] = useState<Rule | null>(null);
  const primary = TarqColors.primary;

  // Both states have to go back together. With `editing` alone cleared, the old rule's text would
  // stay in the form and the next submit would add it again as a second rule.
  const reset = () => {
    setEditing(null);
    setForm(emptyRuleForm);
  };

  // With the initial form and the content "a.example" this stores "DOMAIN,a.example,DIRECT" as a
  // new first rule. Content of spaces only gives null, and then the form and the edit mode stay as
  // they are.
  const submit = () => {
    const next = submitRule(currentRules(), editing, form);
    if (next === null) return;
    store(next);
    reset();
  };

  // Matches by id, not by object or text, so two rules with the same line can be deleted
  // separately.
  const remove = (rule: Rule) => {
    store(currentRules().filter((r) => r.id !== rule.id));
    // If the deleted rule is the one in the form, edit mode must end too, or a submit would still
    // carry the id of a rule that is gone. Deleting another rule leaves the draft alone.
    if (editing?.id === rule.id) reset();
  };

  // Replaces whatever was typed, without asking. A line that cannot be parsed, such as "garbage",
  // loads as the empty form, so a submit does nothing until some content is entered.
  const edit = (rule: Rule) => {
    setEditing(rule);
    setForm(formOfRule(rule));
  };

  const pickType = async () => {
    const picked = await TarqBottomSheet.show<RuleAction>({
      title: '规则类型',
      initialChildSize: 0.6,
      // The mark in the picker comes from the form as it was when the picker opened.
      builder: (controller) => <TypePicker selected={form.action} scrollRef={controller.ref} />,
    });
    // Null stands for no choice and keeps the form. The update works on the latest form `f`,
    // because the wait may outlast the render this function belongs to; content, target and switch
    // are kept when the type changes.
    if (picked !== null) setForm((f) => ({ ...f, action: picked }));
  };

  // Heading, icon, cancel button and submit caption follow `editing`; placeholder and the
  // no-resolve row follow `form.action`. Hiding that row does not clear `form.noResolve`: the
  // value returns with the row, and the rule line leaves it out for kinds without parameters.
  return (
    <ConnectionSheet
      title="自定义规则"
      subtitle="添加自定义分流规则，优先于订阅自带规则"
      builder={(scroll) => (
        <div className="conn-sheet-body" ref={scroll.ref}>
          <SettingsCard className="conn-rule-form">
            <div className="conn-rule-form-header">
              {editing === null ? (
                <Plus size={18} color={cssColor(primary)} />
              ) : (
                <Pencil size={18} color={cssColor(primary)} />
              )}
              <span className="conn-row-title" style={{ flex: 1 }}>
                {editing === null ? '添加规则' : '编辑规则'}
              </span>
              {editing !== null ? (
                <button
                  type="button"
                  className="kit-button-reset"
                  style={{ color: cssColor(primary), cursor: 'pointer' }}
                  onClick={reset}
                >
                  取消编辑
                </button>
              ) : null}
            </div>
            <div className="conn-caption">规则类型</div>
            <button
              type="button"
              className="kit-button-reset conn-input conn-picker-field"
              data-dark={dark || undefined}
              aria-label={`规则类型 ${ruleActionText(form.action)}`}
              onClick={() => {
                // The click handler cannot await the promise, so a failure is caught here;
                // otherwise it would surface as an unhandled rejection. The form is unchanged in
                // that case.
                pickType().catch((e) => console.warn('[APP] rule type picker failed:', e));
              }}
            >
              <span>{ruleActionText(form.action)}</span>
              <ChevronDown size={18} aria-hidden="true" />
            </button>
            <div className="conn-caption">匹配内容</div>
            <input
              className="conn-input"
              data-dark={dark || undefined}
              aria-label="匹配内容"
              placeholder={hintForAction(form.action)}
              value={form.content}
              onChange={(e) => setForm((f) => ({ ...f, content: e.target.value }))}
              onKeyDown={(e) => {
                // The input is not inside a form element, so Enter does nothing by itself and has
                // to call the same `submit` as the button.
                if (e.key === 'Enter') submit();
              }}
            />
            <div className="conn-caption">目标策略</div>
            <div style={{ display: 'flex', gap: 8 }} role="radiogroup" aria-label="目标策略">
              {RULE_TARGETS.map(({ target, label }) => {
                // A rule may carry a target that has no chip, such as "Proxy-Group". Then no chip
                // is checked, and saving keeps that target unless one is tapped.
                const chosen = form.target === target;
                return (
                  <button
                    key={target}
                    type="button"
                    role="radio"
                    aria-checked={chosen}
                    className="kit-button-reset conn-chip"
                    style={
                      chosen
                        ? {
                            background: cssColor(primary, 0.12),
                            borderColor: cssColor(primary, 0.4),
                            color: cssColor(primary),
                            fontWeight: 700,
                          }
                        : undefined
                    }
                    onClick={() => setForm((f) => ({ ...f, target }))}
                  >
                    {label}
                  </button>
                );
              })}
            </div>
            {takesParams(form.action) ? (
              <div className="conn-row" style={{ minHeight: 40 }}>
                <span className="conn-row-text">no-resolve</span>
                <SettingSwitch
                  small
                  label="no-resolve"
                  value={form.noResolve}
                  onChange={(noResolve) => setForm((f) => ({ ...f, noResolve }))}
                />
              </div>
            ) : null}
            <button
              type="button"
              className="kit-button-reset conn-submit"
              style={{ background: cssColor(primary) }}
              onClick={submit}
            >
              {editing === null ? '添加规则' : '保存修改'}
            </button>
          </SettingsCard>
          {rules.length === 0 ? (
            <div className="conn-empty">
              <ListX size={36} aria-hidden="true" />
              <div>暂无自定义规则</div>
            </div>
          ) : (
            <>
              <div className="conn-rules-caption">
                <span>已有规则</span>
                <span
                  className="conn-badge"
                  style={{ background: cssColor(primary, 0.12), color: cssColor(primary) }}
                >
                  {rules.length}
                </span>
              </div>
              <ul className="conn-rule-list" aria-label="已有规则">
                {rules.map((rule) => (
                  <RuleItem
                    key={rule.id}
                    rule={rule}
                    dark={dark}
                    highlighted={editing?.id === rule.id}
                    onEdit={() => edit(rule)}
                    onDelete={() => remove(rule)}
                  />
                ))}
              </ul>
            </>
          )}
        </div>
      )}
    />
  );
}

/**
 * Draws one stored rule from its line alone. Edit and delete stay available even when the line
 * cannot be parsed.
 */
function RuleItem({
  rule,
  dark,
  highlighted,
  onEdit,
  onDelete,
}: {
  rule: Rule;
  dark: boolean;
  /**
   * The parent decides this by id, so the mark does not depend on the list holding the same `Rule`
   * object as `editing`.
   */
  highlighted: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const parsed = parseRule(rule.value);
  const primary = TarqColors.primary;
  // Null both for an unparsable line and for a line without a target; the label is then empty and
  // the bar takes the theme colour.
  const target = parsed?.ruleTarget ?? null;
  const color = targetColor(target, primary);
  // The content falls back with `||` rather than `??`, so a parsed line with empty content also
  // shows its raw text instead of a blank row.
  return (
    <li
      className="conn-rule-item"
      data-dark={dark || undefined}
      data-editing={highlighted || undefined}
      style={
        highlighted ? { background: cssColor(primary, 0.06), borderColor: cssColor(primary, 0.3) } : undefined
      }
    >
      <span className="conn-rule-bar" style={{ background: cssColor(color) }} />
      <span className="conn-rule-text">
        <span className="conn-ellipsis conn-rule-content">{parsed?.content || rule.value}</span>
        <span className="conn-rule-meta">
          <span className="conn-badge" style={{ background: cssColor(color, 0.1), color: cssColor(color) }}>
            {targetLabel(target)}
          </span>
          <span className="conn-muted">{parsed ? ruleActionText(parsed.ruleAction) : ''}</span>
        </span>
      </span>
      <button
        type="button"
        className="kit-button-reset conn-icon-button"
        aria-label={`编辑 ${rule.value}`}
        onClick={onEdit}
      >
        <Pencil size={18} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="kit-button-reset conn-icon-button"
        aria-label={`删除 ${rule.value}`}
        style={{ color: cssColor(RULE_RED) }}
        onClick={onDelete}
      >
        <Trash2 size={18} aria-hidden="true" />
      </button>
    </li>
  );
}

/**
 * Lists the types a rule may be given and closes its own sheet with the tapped one; that value is
 * what the `show` call in `pickType` resolves to.
 */
function TypePicker({
  selected,
  scrollRef,
}: {
  selected: RuleAction;
  scrollRef: (el: HTMLElement | null) => void;
}) {
  // The hook has to run in a component drawn inside the sheet, which is why the picker is not
  // plain markup in the builder.
  const route = useModalRoute();
  const primary = TarqColors.primary;
  return (
    <ul className="conn-type-list" ref={scrollRef} aria-label="规则类型">
      {addedRuleActions.map((action) => {
        // No row is marked when the form holds a kind that is not offered, for example after
        // loading a MATCH rule.
        const chosen = action === selected;
        return (
          <li key={action}>
            <button
              type="button"
              className="kit-button-reset conn-type-row"
              aria-current={chosen || undefined}
              style={chosen ? { color: cssColor(primary), fontWeight: 700 } : undefined}
              onClick={() => route?.close(action)}
            >
              <span style={{ flex: 1 }}>{ruleActionText(action)}</span>
              {chosen ? <Check size={18} aria-hidden="true" /> : null}
            </button>
          </li>
        );
      })}
    </ul>
  );
}
