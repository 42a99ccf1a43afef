/*
 * Edits the per-app proxy settings in a sheet: an on/off switch, the mode, two filters, a search
 * box and the app list. Each edit builds a new AccessControl and goes through write into
 * vpnSettingProvider, from where accessControlProvider brings it back to the sheet. The search
 * text is local state and is not saved. AppList filters and sorts the installed apps by these
 * inputs and draws just the rows near the view, scrolling with the whole sheet instead of on its
 * own.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { AppWindow, Check, RefreshCw, Search, SearchX } from 'lucide-react';
import { startTransition, useEffect, useMemo, useState } from 'react';
import { commonPrint } from '../../common/print.ts';
import { afterFrameDrawn } from '../../common/timing.ts';
import { type AccessControl, AccessControlExt } from '../../models/config.ts';
import type { Package } from '../../models/common.ts';
import { DerivedProvider, recordEquals } from '../../providers/cell.ts';
import { vpnSettingProvider } from '../../providers/config.ts';
import { useCell, useStateHandle } from '../../providers/react.ts';
import { cssColor } from '../../theme/color.ts';
import { TarqColors } from '../../theme/colors.ts';
import { useIsDark } from '../../theme/kit-theme.tsx';
import { CommonCircleLoading, type SheetScrollController } from '../../widgets/kit.ts';
import { emptyListText, listedPackages, togglePackage, withAccessControl } from './access-control.ts';
import { useInstalledApps, usePackageIcon } from './installed-apps.ts';
import { CardDivider, ConnectionSheet, SettingsCard, SwitchRow } from './controls.tsx';
import { StateButton } from '../../widgets/state-button.tsx';
import {
  observeRectAfterLayout,
  scrollElementAfterMount,
  useOffsetInScroller,
} from '../../widgets/virtual-list.ts';

/**
 * Narrows the VPN settings to their accessControl part, compared with recordEquals, so the sheet
 * follows this part instead of the whole settings.
 */
const accessControlProvider = new DerivedProvider(
  'vpnSettingProvider(accessControl)',
  (get) => get(vpnSettingProvider).accessControl,
  recordEquals,
);

/**
 * Serves as both the virtualizer's size estimate and the height style of each row. Rows are not
 * measured, so the two uses must agree or rows would overlap or leave gaps.
 */
const ROW_HEIGHT = 64;
/** Rows drawn beyond each end of the view, so that a scroll shows drawn rows before the next draw. */
const OVERSCAN = 6;
/**
 * The same for the list's first draw, before the list's real place and size are known: enough for the view of
 * a tall phone (`initialRect` is a short one's).
 */
const FIRST_OVERSCAN = 2;

/** Chooses the installed apps the VPN carries, or the ones that bypass it. */
export function AccessControlSheet() {
  const handle = useStateHandle();
  const ac = useCell(accessControlProvider);
  // Held in lower case, as listedPackages expects, and not trimmed: a leading blank is part of the
  // search.
  const [search, setSearch] = useState('');
  const { apps, loading, reload } = useInstalledApps();

  // Puts the new filter into the VPN settings as they stand at the time of the call, so other VPN
  // fields changed since the last draw are kept. The list's onToggle likewise reads the current
  // filter through the handle instead of the drawn ac, so a second quick tap builds on the first.
  const write = (next: AccessControl) => {
    const vpn = handle.notifier(vpnSettingProvider);
    vpn.value = withAccessControl(vpn.value, next);
  };

  return (
    <ConnectionSheet
      title="分应用代理"
      subtitle="选择哪些应用走代理，哪些不走代理"
      builder={(scroll) => (
        <div className="conn-sheet-body" ref={scroll.ref} style={{ position: 'relative' }}>
          <SettingsCard>
            <SwitchRow
              title="启用分应用代理"
              value={ac.enable}
              onChange={(enable) => write(ac.copyWith({ enable }))}
            />
          </SettingsCard>
          <ModeSelector ac={ac} onChange={write} />
          <SettingsCard>
            <SwitchRow
              title="隐藏系统应用"
              value={ac.isFilterSystemApp}
              onChange={(isFilterSystemApp) => write(ac.copyWith({ isFilterSystemApp }))}
            />
            <CardDivider />
            <SwitchRow
              title="隐藏无网络权限应用"
              value={ac.isFilterNonInternetApp}
              onChange={(isFilterNonInternetApp) => write(ac.copyWith({ isFilterNonInternetApp }))}
            />
          </SettingsCard>
          <SearchBar onChange={(text) => setSearch(text.toLowerCase())} />
          <AppList
            scroll={scroll}
            loading={loading}
            apps={apps}
            ac={ac}
            search={search}
            onToggle={(name) => write(togglePackage(handle.read(accessControlProvider), name))}
            onRefresh={() =>
              reload().catch((e) => commonPrint.log(`access control: reload failed: ${String(e)}`, 'warning'))
            }
          />
        </div>
      )}
    />
  );
}

function ModeSelector({ ac, onChange }: { ac: AccessControl; onChange: (ac: AccessControl) => void }) {
  // One comparison drives both buttons, so exactly one of them is selected. Each mode has its own
  // list of packages, so a switch also changes which rows are marked below.
  const reject = ac.mode === 'rejectSelected';
  return (
    <div style={{ display: 'flex', gap: 10 }} role="radiogroup" aria-label="代理模式">
      <ModeButton
        title="绕过已选应用"
        line="已选应用不走代理"
        selected={reject}
        onTap={() => onChange(ac.copyWith({ mode: 'rejectSelected' }))}
      />
      <ModeButton
        title="仅代理已选应用"
        line="仅已选应用走代理"
        selected={!reject}
        onTap={() => onChange(ac.copyWith({ mode: 'acceptSelected' }))}
      />
    </div>
  );
}

function ModeButton({
  title,
  line,
  selected,
  onTap,
}: {
  title: string;
  line: string;
  selected: boolean;
  onTap: () => void;
}) {
  const primary = TarqColors.primary;
  return (
    <StateButton
      radio={selected}
      label={title}
      className="conn-segment"
      style={
        selected ? { background: cssColor(primary, 0.12), borderColor: cssColor(primary, 0.6) } : undefined
      }
      onTap={() => {
        // A tap on the mode already in force writes nothing to the settings.
        if (!selected) onTap();
      }}
    >
      <div className="conn-segment-title" style={selected ? { color: cssColor(primary) } : undefined}>
        {title}
      </div>
      <div className="conn-segment-line">{line}</div>
    </StateButton>
  );
}

/**
 * The input is uncontrolled: it gets no value back. The sheet keeps a lower-cased copy, and
 * feeding that in would change the user's capitals while typing.
 */
function SearchBar({ onChange }: { onChange: (text: string) => void }) {
  const dark = useIsDark();
  return (
    <label className="conn-search" data-dark={dark || undefined}>
      <Search size={18} aria-hidden="true" />
      <input
        className="kit-bare-input"
        type="search"
        placeholder="搜索应用"
        aria-label="搜索应用"
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

/**
 * Shows a spinner, an empty message or the virtual list.
 */
function AppList({
  scroll,
  loading,
  apps,
  ac,
  search,
  onToggle,
  onRefresh,
}: {
  scroll: SheetScrollController;
  loading: boolean;
  apps: readonly Package[];
  ac: AccessControl;
  search: string;
  onToggle: (packageName: string) => void;
  onRefresh: () => void;
}) {
  const dark = useIsDark();
  // State instead of a ref, so that mounting the list element causes a redraw and
  // useOffsetInScroller receives it. It becomes null again when the spinner or the empty message
  // replaces the list.
  const [listElement, setListElement] = useState<HTMLDivElement | null>(null);
  // The settings above the list lie in the same scroller, so row positions start at this offset
  // and not at 0.
  const margin = useOffsetInScroller(listElement);
  // the virtualizer redraws the list on every scroll step; filtering and sorting wait for a change of input
  const listed = useMemo(
    () => (loading ? [] : listedPackages(apps, ac, search)),
    [loading, apps, ac, search],
  );
  // Holds the current mode's packages. Each drawn row asks it on every redraw, and a Set answers
  // without searching a long list.
  const selected = useMemo(() => new Set(AccessControlExt.currentList(ac)), [ac]);
  // the list's first draw holds only about the rows in view, its rows past the view come in a draw of their
  // own once that frame is drawn: together they would make one task, and one frame, about twice as long
  const arrived = listed.length > 0;
  // With offset and margin 0, the 300 px of initialRect reach into row 4 at 64 px each. An
  // overscan of 2 draws rows 0 to 6; raising it to 6 extends that to row 10.
  const [overscan, setOverscan] = useState(FIRST_OVERSCAN);
  useEffect(() => {
    // Nothing is scheduled while the list is empty. Once raised, the overscan stays, so a search
    // that empties and refills the list does not start small again.
    if (!arrived || overscan === OVERSCAN) return;
    // What afterFrameDrawn returns becomes the effect's cleanup. The transition lets React put
    // urgent updates, such as typing, ahead of the extra rows.
    return afterFrameDrawn(() => startTransition(() => setOverscan(OVERSCAN)));
  }, [arrived, overscan]);
  const virtualizer = useVirtualizer({
    count: listed.length,
    // The sheet's scroller, since the list element has its full height and does not scroll itself.
    getScrollElement: () => scroll.element,
    estimateSize: () => ROW_HEIGHT,
    overscan,
    scrollMargin: margin,
    // about the part of the list that a phone shows under the settings above it when the sheet opens; the
    // real size comes once it is laid out
    initialRect: { width: 375, height: 300 },
    observeElementRect: observeRectAfterLayout,
    scrollToFn: scrollElementAfterMount,
  });

  // The early returns stand below all hooks, because React needs the same hooks in the same order
  // on every render.
  if (loading) {
    return (
      <div className="conn-empty" role="status" aria-label="loading">
        <div style={{ width: 40, height: 40 }}>
          <CommonCircleLoading />
        </div>
      </div>
    );
  }
  if (listed.length === 0) {
    // The text also decides whether the refresh button appears, by comparison with a literal
    // below, so the wording must stay equal to that in emptyListText. Without a search, 0 apps
    // gives the button; 5 apps that are all filtered out give another text and no button.
    const text = emptyListText(search, apps.length);
    return (
      <div className="conn-empty">
        {search !== '' ? (
          <SearchX size={40} aria-hidden="true" />
        ) : (
          <AppWindow size={40} aria-hidden="true" />
        )}
        <div>{text}</div>
        {text === '尚未获取到应用列表' ? (
          <button
            type="button"
            className="kit-button-reset conn-refresh"
            style={{ color: cssColor(TarqColors.primary) }}
            onClick={onRefresh}
          >
            <RefreshCw size={16} aria-hidden="true" />
            刷新应用列表
          </button>
        ) : null}
      </div>
    );
  }
  return (
    <div
      ref={setListElement}
      role="list"
      aria-label="应用列表"
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        // row.start includes the scroll margin, while the row is placed inside the list element,
        // so the margin is taken off again. With a margin of 300, row 2 starts at 428 and moves
        // down by 128.
        const pkg = listed[row.index];
        return (
          <div
            key={row.key}
            role="listitem"
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: ROW_HEIGHT,
              transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)`,
            }}
          >
            <AppListItem
              app={pkg}
              selected={selected.has(pkg.packageName)}
              dark={dark}
              onTap={() => onToggle(pkg.packageName)}
            />
          </div>
        );
      })}
    </div>
  );
}

function AppListItem({
  app: pkg,
  selected,
  dark,
  onTap,
}: {
  app: Package;
  selected: boolean;
  dark: boolean;
  onTap: () => void;
}) {
  // Runs for drawn rows only, as the others are not mounted. While it gives null, a placeholder
  // takes the icon's place.
  const icon = usePackageIcon(pkg.packageName);
  const primary = TarqColors.primary;
  return (
    <StateButton
      pressed={selected}
      label={`${pkg.label} ${pkg.packageName}`}
      className="conn-app-row"
      data-dark={dark || undefined}
      onTap={onTap}
    >
      {icon !== null ? (
        <img className="conn-app-icon" src={icon} alt="" data-testid="app-icon" />
      ) : (
        <span className="conn-app-icon conn-app-icon-placeholder" data-testid="app-icon-placeholder">
          <AppWindow size={24} aria-hidden="true" />
        </span>
      )}
      <span className="conn-app-text">
        <span className="conn-app-label conn-ellipsis">{pkg.label}</span>
        <span className="conn-app-package conn-ellipsis">{pkg.packageName}</span>
      </span>
      <span
        className="conn-app-mark"
        data-selected={selected || undefined}
        style={selected ? { background: cssColor(primary), borderColor: cssColor(primary) } : undefined}
      >
        {selected ? <Check size={16} color="#ffffff" strokeWidth={3} aria-hidden="true" /> : null}
      </span>
    </StateButton>
  );
}
