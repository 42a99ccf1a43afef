// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Proxy as Member } from '../../models/core.ts';
import { NodeTile, NodeTileGrid, type TileLooks } from './node-tiles.ts';

const member = (name: string, type = 'Shadowsocks') => new Member({ name, type });
/**
 * Each call makes a new object, so the shortcut in update for an unchanged member and looks is not
 * taken in these tests. A missing delay becomes null, while 0 stays 0 and means a running test.
 */
const looks = (delays: Record<string, number>, marked = ''): TileLooks => ({
  delayOf: (name) => delays[name] ?? null,
  marked,
});

/** A tile's markup without the mark of reuse, which only says how it came to show what it shows. */
const markup = (tile: NodeTile) => tile.element.outerHTML.replace(/ data-reused="[^"]*"/, '');

describe('a node tile', () => {
  it('reused for one node after another shows each exactly as a new tile would', () => {
    // flag and logo, no delay, a test under way, a result, a failure, the check on and off, a new protocol
    const steps: [Member, TileLooks][] = [
      [member('香港 01'), looks({})],
      [member('香港 02'), looks({})],
      [member('Direct'), looks({ Direct: 0 }, 'Direct')],
      [member('Tokyo 02'), looks({ 'Tokyo 02': 120 }, 'Tokyo 02')],
      [member('Tokyo 02'), looks({ 'Tokyo 02': -1 })],
      [member('Tokyo 02', 'Trojan'), looks({ 'Tokyo 02': 0 })],
      [member('Somewhere'), looks({ Somewhere: 640 }, 'Somewhere')],
      [member('🇬🇧 London'), looks({})],
    ];
    // This tile lives through all the steps while each step gets a new one to compare with, so
    // anything left over from an earlier node shows up as a difference. The delay mark, for
    // instance, goes from 120 to -1 in place, becomes a spinner at 0, and is rebuilt for 640.
    const reused = new NodeTile(document);
    for (const [m, l] of steps) {
      reused.update(m, l);
      const fresh = new NodeTile(document);
      fresh.update(m, l);
      expect(markup(reused)).toBe(markup(fresh));
    }
    // The label read aloud drops the leading flag emoji, as the visible name does.
    expect(reused.element.getAttribute('aria-label')).toBe('London');
  });

  it('takes another node at once and fades only its own change of state', () => {
    const tile = new NodeTile(document);
    tile.update(member('A'), looks({}));
    tile.update(member('B'), looks({}));
    expect(tile.element.hasAttribute('data-reused')).toBe(true);
    // The member is a new object with the same name; names decide whether a tile was renamed, so
    // this counts as B's own change.
    tile.update(member('B'), looks({}, 'B'));
    expect(tile.element.hasAttribute('data-reused')).toBe(false);
    expect(tile.element.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the grid of tiles', () => {
  // Nine members make five rows, the last with node 8 alone. At 92 pixels a row that is the total
  // of 460 used below, and row 2 starts at 184.
  const list = Array.from({ length: 9 }, (_, i) => member(`node ${i}`));
  // Rows are sorted by their style order, because reused elements can stand in the document in
  // another sequence than the one shown.
  const rowsOf = (grid: HTMLElement) =>
    [...grid.children]
      .map((row) => ({
        row,
        order: Number((row as HTMLElement).style.order),
        names: [...row.children].map((t) => (t as HTMLElement).dataset.name),
      }))
      .sort((a, b) => a.order - b.order);

  it('keeps the elements of rows that stay, gives those that left to the rows that came, and picks by tap', () => {
    const el = document.createElement('div');
    const picks: string[] = [];
    const grid = new NodeTileGrid(el, (name) => picks.push(name));
    grid.paint({ indexes: [0, 1, 2], start: 0, total: 460 }, list, looks({}));
    const before = rowsOf(el);
    expect(before.map((r) => r.names)).toEqual([
      ['node 0', 'node 1'],
      ['node 2', 'node 3'],
      ['node 4', 'node 5'],
    ]);
    expect(el.style.height).toBe('460px');

    // the last row holds one member
    grid.paint({ indexes: [2, 3, 4], start: 184, total: 460 }, list, looks({}));
    const after = rowsOf(el);
    expect(after.map((r) => r.names)).toEqual([['node 4', 'node 5'], ['node 6', 'node 7'], ['node 8']]);
    // Row 2 is in both windows, so its element must be the very same one. Rows 3 and 4 take over
    // the elements of rows 0 and 1, so the set stays equal, with nothing created or lost.
    expect(after[0].row).toBe(before[2].row);
    expect(new Set(after.map((r) => r.row))).toEqual(new Set(before.map((r) => r.row)));
    expect(el.style.paddingTop).toBe('184px');

    // The single listener on the grid reads the name from the tile at the moment of the tap. This
    // tile showed another node in the first paint, so a name remembered from then would be wrong.
    (el.querySelector('[data-name="node 7"]') as HTMLElement).click();
    expect(picks).toEqual(['node 7']);

    // a search that leaves one row
    grid.paint({ indexes: [0], start: 0, total: 82 }, [list[8]], looks({}));
    // Indexes count within the list passed in, so node 8 is now in row 0. The two rows no longer
    // used leave the grid but are kept for later paints.
    expect(rowsOf(el).map((r) => r.names)).toEqual([['node 8']]);
  });
});
