/*
 * Draws the shop tab: it loads the plan catalogue through a panel query and shows a spinner, a
 * failure, an empty note or a grid of plan cards. The chosen filter is local state applied to the
 * loaded plans at render, so changing it sends no request. The measured width of the body decides
 * the grid's columns and card widths. A purchase reported by a card starts a subscription update
 * through the controller, apart from the catalogue query.
 */
import { CloudOff, Layers, Package, Repeat } from 'lucide-react';
import { useCallback, useRef, useState } from 'react';
import { useElementWidth } from '../../common/display-hooks.ts';
import { orlimo } from '../../controller/app-bindings.ts';
import { FailureText } from '../../api/failure-text.ts';
import type { OrlimoPlan } from '../../api/records.ts';
import { commonPrint } from '../../common/print.ts';
import { useAppLocalizations } from '../../l10n/localizations-scope.tsx';
import { useStateHandle } from '../../providers/react.ts';
import { useIsDark } from '../../theme/kit-theme.tsx';
import { TarqHeader, useSegmentHighlight } from '../../widgets/page-frame.tsx';
import { usePanelQuery } from '../../widgets/panel-query.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { ShopLoadError } from './load-error.tsx';
import { PlanCard, StaggerItem } from './plan-card.tsx';
import { filterPlans, GRID_GAP, gridLayout, SHOP_FILTERS, type ShopFilter } from './plan-math.ts';
import './shop.css';

/**
 * One shared array, so the plans keep the same reference between renders while nothing is loaded.
 */
const noPlans: readonly OrlimoPlan[] = [];

/**
 * Holds no selection of its own: it draws the filter it is given and reports the tapped key, and
 * the parent's next render moves the highlight.
 */
function FilterTabs({ filter, onChange }: { filter: string; onChange: (f: ShopFilter) => void }) {
  const t = useAppLocalizations();
  const dark = useIsDark();
  // The Record type makes a new filter kind without a label a compile error.
  const labels: Record<ShopFilter, string> = {
    all: t.orlimo_all,
    recurring: t.orlimo_recurring,
    onetime: t.orlimo_onetime,
  };
  const icons = { all: Layers, recurring: Repeat, onetime: Package };
  // indexOf gives -1 for a filter that is not in the list; the max turns it into 0, so the first
  // tab is highlighted.
  const index = Math.max(0, SHOP_FILTERS.indexOf(filter as ShopFilter));
  const highlight = useSegmentHighlight(index, SHOP_FILTERS.length);
  return (
    <div className="shop-filter" data-dark={dark || undefined} role="tablist">
      <div ref={highlight.track} className="shop-filter-track">
        <div className="shop-filter-highlight" style={highlight.style} />
        {SHOP_FILTERS.map((key, i) => {
          // Compared by index, not by key, so that the marked tab agrees with the highlight in the
          // fallback case too.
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
  const catalogue = usePanelQuery((panel, signal) => panel.getPlans({ signal }));
  const { isLoading, error } = catalogue;
  const plans = catalogue.data ?? noPlans;
  // The failure's retry button and the pull gesture both run this same reload.
  const loadData = catalogue.retry;
  // Kept here and not in the tabs, because the spinner and failure states remove the tabs from the
  // page; the choice is still there when the grid returns.
  const [filter, setFilter] = useState<ShopFilter>('all');
  // Measured on the body element, which is drawn in every state, not on the grid, which exists in
  // one of them.
  const [bodyRef, bodyWidth] = useElementWidth<HTMLDivElement>();
  const catalogueRef = useRef<HTMLDivElement | null>(null);

  // Not awaited by the card: a rejected update ends in the log and does not reach the code that
  // reported the purchase. The callback keeps its identity as long as the handle does.
  const onPurchased = useCallback(() => {
    orlimo(handle.store)
      .updateSubscription()
      .catch((e: unknown) => commonPrint.log(`[Shop] 订阅更新失败: ${FailureText.plain(e)}`));
  }, [handle]);

  let body: React.ReactNode;
  if (isLoading) {
    body = (
      <div className="shop-center">
        <span className="kit-spinner shop-spinner" role="progressbar" aria-label="loading" />
      </div>
    );
  } else if (error !== null) {
    // Tested before the plans are looked at, so a failure takes the place of the catalogue even
    // when plans from an earlier load are held. The orders sheet differs here: it keeps its cards.
    body = (
      <ShopLoadError
        className="shop-load-error"
        icon={
          <div className="kit-round-center shop-error-circle" data-dark={dark || undefined}>
            <CloudOff aria-hidden="true" />
          </div>
        }
        error={error}
        onRetry={() => void loadData()}
      />
    );
  } else if (plans.length === 0) {
    // This tests the whole catalogue, not the filtered list. A filter without matches goes to the
    // branch below, which keeps the tabs on screen so that another can be chosen.
    body = (
      <div className="shop-center">
        <p className="shop-muted">{t.orlimo_noPlan}</p>
      </div>
    );
  } else {
    const shown = filterPlans(plans, filter);
    // A null card width means that no inline gap or width is set below, which leaves both to the
    // stylesheet; otherwise each cell gets the computed width.
    const layout = gridLayout(bodyWidth);
    // The wide mark starts at exactly 640: a width of 640 sets the attribute, while 639 gives
    // undefined and React leaves it out.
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

  // The header and the measured body stay in place through all states; just the content inside the
  // body is exchanged.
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
