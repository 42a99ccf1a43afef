import { CloudOff, Layers, Package, Repeat } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useElementWidth } from '../../common/display-hooks.ts';
import { orlimo } from '../../controller/app-bindings.ts';
import { ErrorHelper } from '../../api/error-helper.ts';
import { orlimoApi } from '../../api/orlimo-api-instance.ts';
import type { OrlimoPlan } from '../../api/records.ts';
import { commonPrint } from '../../common/print.ts';
import { useAppLocalizations } from '../../l10n/localizations-scope.tsx';
import { useStateHandle } from '../../providers/react.ts';
import { useIsDark } from '../../theme/kit-theme.tsx';
import { TarqHeader } from '../../widgets/page-frame.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { failureText } from './order-format.ts';
import { PlanCard, StaggerItem } from './plan-card.tsx';
import { filterPlans, GRID_GAP, gridLayout, SHOP_FILTERS, type ShopFilter } from './plan-math.ts';
import './shop.css';

function FilterTabs({ filter, onChange }: { filter: string; onChange: (f: ShopFilter) => void }) {
  const t = useAppLocalizations();
  const dark = useIsDark();
  const labels: Record<ShopFilter, string> = {
    all: t.orlimo_all,
    recurring: t.orlimo_recurring,
    onetime: t.orlimo_onetime,
  };
  const icons = { all: Layers, recurring: Repeat, onetime: Package };
  const index = Math.max(0, SHOP_FILTERS.indexOf(filter as ShopFilter));
  return (
    <div className="shop-filter" data-dark={dark || undefined} role="tablist">
      <div className="shop-filter-track">
        <div className="shop-filter-highlight" style={{ transform: `translateX(${index * 100}px)` }} />
        {SHOP_FILTERS.map((key, i) => {
          const selected = i === index;
          const Glyph = icons[key];
          return (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={selected}
              className="kit-button-reset shop-filter-tab"
              data-selected={selected || undefined}
              onClick={() => onChange(key)}
            >
              {selected ? (
                <span className="shop-filter-icon">
                  <Glyph size={16} color="#ffffff" aria-hidden="true" />
                </span>
              ) : null}
              <span>{labels[key]}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The shop tab of the home shell: the plan catalogue, filtered by billing kind, in a responsive grid. It
 * fills its pane; the shell draws the app background under it.
 */
export function OrlimoShopView() {
  const t = useAppLocalizations();
  const dark = useIsDark();
  const handle = useStateHandle();
  const [plans, setPlans] = useState<OrlimoPlan[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [filter, setFilter] = useState<ShopFilter>('all');
  const life = useRef(new AbortController());
  const [bodyRef, bodyWidth] = useElementWidth<HTMLDivElement>();
  const catalogueRef = useRef<HTMLDivElement | null>(null);

  const loadData = useCallback(async () => {
    const signal = life.current.signal;
    setIsLoading(true);
    setError(null);
    try {
      const list = await orlimoApi.getPlans({ signal });
      if (signal.aborted) return;
      setPlans(list);
    } catch (e) {
      if (signal.aborted) return;
      setError(ErrorHelper.getFriendlyMessage(e));
    }
    setIsLoading(false);
  }, []);

  useEffect(() => {
    const controller = new AbortController();
    life.current = controller;
    void loadData();
    return () => controller.abort();
  }, [loadData]);

  const onPurchased = useCallback(() => {
    orlimo(handle.store)
      .updateSubscription()
      .catch((e: unknown) => commonPrint.log(`[Shop] 订阅更新失败: ${failureText(e)}`));
  }, [handle]);

  let body: React.ReactNode;
  if (isLoading) {
    body = (
      <div className="shop-center">
        <span className="kit-spinner shop-spinner" role="progressbar" aria-label="loading" />
      </div>
    );
  } else if (error !== null) {
    body = (
      <div className="shop-center shop-error-view shop-load-error">
        <div className="shop-error-circle" data-dark={dark || undefined}>
          <CloudOff aria-hidden="true" />
        </div>
        <p className="shop-error-text" role="alert">
          {error}
        </p>
        <button type="button" className="kit-button-reset shop-pill-button" onClick={() => void loadData()}>
          {t.orlimo_retry}
        </button>
      </div>
    );
  } else if (plans.length === 0) {
    body = (
      <div className="shop-center">
        <p className="shop-muted">{t.orlimo_noPlan}</p>
      </div>
    );
  } else {
    const shown = filterPlans(plans, filter);
    const layout = gridLayout(bodyWidth);
    body = (
      <PullToRefresh className="shop-catalogue" scrollRef={catalogueRef} onRefresh={loadData}>
        <div className="shop-column" data-wide={bodyWidth >= 640 || undefined}>
          <FilterTabs filter={filter} onChange={setFilter} />
          <div
            className="shop-grid"
            data-columns={layout.columns}
            data-per-row={layout.perRow}
            style={layout.cardWidth === null ? undefined : { gap: GRID_GAP }}
          >
            {shown.map((plan, index) => (
              <div
                // a grid position, not a plan: a position already shown shows its new card at once
                // biome-ignore lint/suspicious/noArrayIndexKey: the entry belongs to the position
                key={index}
                className="shop-grid-cell"
                style={layout.cardWidth === null ? undefined : { width: layout.cardWidth }}
              >
                <StaggerItem index={index}>
                  <PlanCard plan={plan} isDark={dark} onPurchased={onPurchased} />
                </StaggerItem>
              </div>
            ))}
          </div>
          <div className="shop-bottom-gap" />
        </div>
      </PullToRefresh>
    );
  }

  return (
    <section className="shop-tab" data-testid="shop-tab" data-dark={dark || undefined}>
      <div className="shop-header">
        <TarqHeader title={t.orlimo_shop} />
      </div>
      <div className="shop-body" ref={bodyRef} data-width={bodyWidth}>
        {body}
      </div>
    </section>
  );
}
