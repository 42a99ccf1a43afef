/**
 * The node picker: a sheet with a searchable two-column grid of the main group's members. It loads on
 * demand, the first time the node card is tapped. Only the rows in view are rendered, so a group of
 * thousands of nodes opens and filters as fast as a small one.
 */
import { observeElementOffset, Virtualizer, type VirtualizerOptions } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { commonPrint } from '../../common/print.ts';
import { afterFrameDrawn } from '../../common/timing.ts';
import { appLocalizations } from '../../l10n/localizations.ts';
import type { Group, Proxy as Member } from '../../models/core.ts';
import type { HapticKind } from '../../platform/haptics/haptics.ts';
import { platform } from '../../platform/platform.ts';
import { groupsProvider } from '../../providers/app.ts';
import type { StateHandle } from '../../providers/cell.ts';
import { patchClashConfigProvider } from '../../providers/config.ts';
import { useCell } from '../../providers/react.ts';
import { currentProfileProvider, delayLookupProvider, isStartProvider } from '../../providers/state.ts';
import {
  Icon,
  type SheetScrollController,
  TarqBottomSheet,
  TarqSnackBar,
  TextController,
  useControllerText,
} from '../../widgets/kit.ts';
import { useModalRoute } from '../../widgets/modal-route-context.tsx';
import {
  observeRectAfterLayout,
  scrollElementAfterMount,
  steadyRangeExtractor,
} from '../../widgets/virtual-list.ts';
import { delayTest } from '../../controller/delay-test.ts';
import { currentMemberOf, nodeCardGroup } from './node-names.ts';
import { NodeTileGrid, type TileLooks } from './node-tiles.ts';
import { useOptionalAppController } from '../app-controller-context.tsx';

/** Tile height and the gap between tiles, in logical pixels (as node-card.css lays the rows out). */
const TILE_HEIGHT = 82;
const GAP = 10;
const ROW_HEIGHT = TILE_HEIGHT + GAP;
const CLOSE_AFTER_PICK_MS = 150;

function haptic(kind: HapticKind): void {
  platform()
    .haptics.tap(kind)
    .catch((e: unknown) => commonPrint.log(`haptic tap failed: ${String(e)}`, 'warning'));
}

/** The amber bar that offers a node update when there is nothing to pick from; it stays until dismissed. */
function showNoNodes(onUpdateNodes: (() => void) | undefined): void {
  TarqSnackBar.show(appLocalizations.orlimo_noNodes, {
    tone: 'notice',
    persistent: true,
    action: onUpdateNodes ? { label: appLocalizations.update, onPressed: onUpdateNodes } : undefined,
  });
}

export interface NodeSelectorArgs {
  handle: StateHandle;
  onUpdateNodes?: () => void;
}

/** Opens the picker over the main group as it is now; with no groups, offers the node update instead. */
export function showNodeSelector({ handle, onUpdateNodes }: NodeSelectorArgs): void {
  const groups = handle.read(groupsProvider);
  const mode = handle.read(patchClashConfigProvider).mode;
  const group = nodeCardGroup(groups, mode);
  if (group === null) {
    showNoNodes(onUpdateNodes);
    return;
  }
  // the group and its members are those of the moment the sheet opens; current mark and delays stay live
  const members = group.all;
  const search = new TextController();
  TarqBottomSheet.show({
    title:
      mode === 'global' ? appLocalizations.orlimo_globalProxyTitle : appLocalizations.orlimo_selectNodeTitle,
    showSearch: true,
    searchHint: appLocalizations.orlimo_searchNode,
    onSearchChanged: (text) => {
      search.text = text.toLowerCase();
    },
    trailingWidget: <DelayTestButton members={members} />,
    builder: (controller) => (
      <NodePickerBody
        group={group}
        members={members}
        search={search}
        controller={controller}
        handle={handle}
      />
    ),
  }).catch((e: unknown) => commonPrint.log(`node picker closed with an error: ${String(e)}`, 'error'));
}

function DelayTestButton({ members }: { members: readonly Member[] }) {
  return (
    <button
      type="button"
      className="kit-button-reset node-picker-test"
      aria-label="delay test"
      onClick={() => {
        haptic('medium');
        delayTest(members).catch((e: unknown) =>
          commonPrint.log(`delay test failed: ${String(e)}`, 'warning'),
        );
      }}
    >
      <Icon name="bolt" size={20} />
    </button>
  );
}

function NodePickerBody({
  group,
  members,
  search,
  controller,
  handle,
}: {
  group: Group;
  members: readonly Member[];
  search: TextController;
  controller: SheetScrollController;
  handle: StateHandle;
}) {
  const route = useModalRoute();
  const groups = useCell(groupsProvider);
  const profile = useCell(currentProfileProvider);
  // one cell for every tile's delay: a cell per tile would be made for each node scrolled past and kept
  const delayOf = useCell(delayLookupProvider);
  const query = useControllerText(search);
  const [picked, setPicked] = useState<string | null>(null);
  const pickedOnce = useRef(false);
  const readController = useOptionalAppController();
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(closeTimer.current), []);
  // the sheet comes first, then the tiles in view, then the rows kept ready beyond them, each after the frame
  // that drew the one before: drawn together, their script, style, layout and paint made one long task
  const [tilesDrawn, setTilesDrawn] = useState<'none' | 'in view' | 'all'>('none');
  useEffect(() => {
    if (tilesDrawn === 'all') return;
    return afterFrameDrawn(() => setTilesDrawn(tilesDrawn === 'none' ? 'in view' : 'all'));
  }, [tilesDrawn]);

  const live = groups.find((g) => g.name === group.name) ?? group;
  const current = currentMemberOf(live, profile?.selectedMap, '');
  const marked = picked ?? current;

  const shown = useMemo(
    () => (query === '' ? members : members.filter((m) => m.name.toLowerCase().includes(query))),
    [members, query],
  );
  const rowCount = Math.ceil(shown.length / 2);

  const pick = useCallback(
    (name: string) => {
      // the first pick decides; later taps before the sheet closes change nothing
      if (pickedOnce.current) return;
      pickedOnce.current = true;
      haptic('light');
      setPicked(name);
      const appController = readController();
      appController?.updateCurrentSelectedMap(group.name, name);
      if (handle.read(isStartProvider)) appController?.changeProxyDebounce(group.name, name);
      closeTimer.current = setTimeout(() => {
        if (route?.isOpen) route.close(null);
      }, CLOSE_AFTER_PICK_MS);
    },
    [group.name, handle, route, readController],
  );

  // the rows are written into the document by the grid, not rendered: a scroll frame runs no render, and a
  // render (a new delay, a pick, a search) only brings the grid up to date
  const scrollEl = useRef<HTMLDivElement | null>(null);
  const gridEl = useRef<HTMLDivElement | null>(null);
  const grid = useRef<NodeTileGrid | null>(null);
  const latest = useRef<{
    members: readonly Member[];
    looks: TileLooks;
    drawn: boolean;
    pick: (name: string) => void;
  }>(null);
  const paint = useCallback((list: Virtualizer<HTMLDivElement, Element>) => {
    const now = latest.current;
    if (grid.current === null || now === null) return;
    const items = now.drawn ? list.getVirtualItems() : [];
    grid.current.paint(
      { indexes: items.map((item) => item.index), start: items[0]?.start ?? 0, total: list.getTotalSize() },
      now.members,
      now.looks,
    );
  }, []);
  const [rangeExtractor] = useState(steadyRangeExtractor);
  const options: VirtualizerOptions<HTMLDivElement, Element> = {
    count: rowCount,
    getScrollElement: () => scrollEl.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: tilesDrawn === 'all' ? 4 : 0,
    rangeExtractor,
    initialRect: { width: 375, height: 600 },
    observeElementRect: observeRectAfterLayout,
    observeElementOffset,
    scrollToFn: scrollElementAfterMount,
    onChange: paint,
  };
  const [virtualizer] = useState(() => new Virtualizer(options));
  virtualizer.setOptions(options);
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => {
    latest.current = { members: shown, looks: { delayOf, marked }, drawn: tilesDrawn !== 'none', pick };
    if (grid.current === null && gridEl.current !== null)
      grid.current = new NodeTileGrid(gridEl.current, (name) => latest.current?.pick(name));
    virtualizer._willUpdate();
    paint(virtualizer);
  });

  return (
    <div
      className="node-picker-scroll"
      data-testid="node-picker"
      ref={(el) => {
        scrollEl.current = el;
        controller.ref(el);
      }}
    >
      <div className="node-picker-grid" ref={gridEl} />
    </div>
  );
}
