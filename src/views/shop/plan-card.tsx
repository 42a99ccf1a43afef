import { Check, Sparkles, X } from 'lucide-react';
import { motion } from 'motion/react';
import { type ReactNode, useState } from 'react';
import type { OrlimoPlan } from '../../api/records.ts';
import { useAppLocalizations } from '../../l10n/localizations-scope.tsx';
import { cardFeatures, serviceIconsFor } from './plan-features.ts';
import { cardPrice, defaultPeriod, staggerDelayMs, wholeYuan, yearlySaving } from './plan-math.ts';
import { showPurchaseSheet } from './purchase-sheet.tsx';
import { ServiceIcon } from './service-icons.tsx';

/** Ease-out cubic, as the entry of the cards runs. */
const easeOutCubic = [0.33, 1, 0.68, 1] as const;

/**
 * The entry of one grid position: it fades in and rises from 5 % of its height, `index` × 60 ms after it
 * is made. It belongs to the position, so a new card at a position already shown appears at once.
 */
export function StaggerItem({ index, children }: { index: number; children?: ReactNode }) {
  return (
    <motion.div
      className="shop-stagger"
      data-index={index}
      initial={{ opacity: 0, y: '5%' }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.42, ease: easeOutCubic, delay: staggerDelayMs(index) / 1000 }}
    >
      {children}
    </motion.div>
  );
}

/** The period the sheet opens with: set for a plan and kept until the card shows another plan. */
function useDefaultPeriod(plan: OrlimoPlan): string {
  const [held, setHeld] = useState(() => ({ id: plan.id, period: defaultPeriod(plan) }));
  if (held.id !== plan.id) {
    const next = { id: plan.id, period: defaultPeriod(plan) };
    setHeld(next);
    return next.period;
  }
  return held.period;
}

export function PlanCard({
  plan,
  isDark,
  onPurchased,
}: {
  plan: OrlimoPlan;
  isDark: boolean;
  onPurchased: () => void;
}) {
  const t = useAppLocalizations();
  const selectedPeriod = useDefaultPeriod(plan);
  const { recommended, features } = cardFeatures(plan.content);
  const price = cardPrice(plan);
  const saving = yearlySaving(plan);
  return (
    <article
      className="shop-plan-card"
      data-dark={isDark || undefined}
      data-recommended={recommended || undefined}
      aria-label={plan.name}
    >
      {recommended ? (
        <div className="shop-plan-badge">
          <Sparkles size={12} aria-hidden="true" />
          <span>推荐</span>
        </div>
      ) : null}
      <h3 className="shop-plan-name">{plan.name}</h3>
      {price !== null ? (
        <div className="shop-plan-price" data-testid="plan-price">
          <span className="shop-plan-price-amount">¥{wholeYuan(price.cents)}</span>
          {price.monthly ? <span className="shop-plan-price-suffix">/月</span> : null}
        </div>
      ) : null}
      {saving !== null ? <div className="shop-plan-saving">年付节省 ¥{wholeYuan(saving)}</div> : null}
      {features.length > 0 ? (
        <ul className="shop-plan-features">
          {features.map((f, i) => {
            const icons = f.support ? serviceIconsFor(f.text) : [];
            return (
              // the panel's list may repeat a text, so the position is the key
              // biome-ignore lint/suspicious/noArrayIndexKey: rows never move
              <li key={i} className="shop-plan-feature" data-supported={f.support || undefined}>
                <span className="shop-plan-feature-mark" aria-hidden="true">
                  {f.support ? <Check size={14} strokeWidth={3} /> : <X size={14} strokeWidth={3} />}
                </span>
                <div className="shop-plan-feature-body">
                  <span className="shop-plan-feature-text">{f.text}</span>
                  {icons.length > 0 ? (
                    <span className="shop-plan-services">
                      {icons.map((name) => (
                        <ServiceIcon key={name} name={name} />
                      ))}
                    </span>
                  ) : null}
                </div>
              </li>
            );
          })}
        </ul>
      ) : null}
      <div className="shop-plan-spacer" />
      <button
        type="button"
        className="kit-button-reset shop-plan-buy"
        data-filled={recommended || undefined}
        onClick={() => showPurchaseSheet(plan, selectedPeriod, onPurchased)}
      >
        {t.orlimo_buy}
      </button>
    </article>
  );
}
