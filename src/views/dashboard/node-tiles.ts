/**
 * The node picker's tiles, written into the document by the picker itself rather than rendered by React. A fast
 * scroll brings a screen of other nodes into the same tiles in every frame; rendered by React, each such frame
 * built and compared every tile anew, and the garbage it left made collections land in the middle of scroll
 * frames. Here a frame writes only what changed in each tile, and leaves next to nothing to collect.
 */
import type { Proxy as Member } from '../../models/core.ts';
import { cssColor } from '../../theme/color.ts';
import { TarqColors } from '../../theme/colors.ts';
import { assignSlots } from '../../widgets/virtual-list.ts';
import { circleFlagImage, filledIconElement } from '../../widgets/kit.ts';
import { nodeLogoUrl } from './node-flag.tsx';
import { delayColor, tileCountryCode, tileDisplayName } from './node-names.ts';

const FLAG_SIZE = 20;

/** What the tiles show besides their members. */
export interface TileLooks {
  /** A member's delay in milliseconds: none before any test, 0 while one runs, -1 after a failed one. */
  delayOf: (name: string) => number | null;
  /** The name of the node in use, marked with a check. */
  marked: string;
}

function span(doc: Document, className: string): HTMLSpanElement {
  const el = doc.createElement('span');
  el.className = className;
  return el;
}

/** One member's tile: flag, name, protocol, last delay, and the check on the one in use. */
export class NodeTile {
  readonly element: HTMLButtonElement;
  private readonly top: HTMLSpanElement;
  // the texts change in place, as a text that changes is laid out again from what it was
  private readonly nameText: Text;
  private readonly typeText: Text;
  private readonly bottom: HTMLSpanElement;
  private flag: HTMLElement | null = null;
  /** The country code the flag shows, null for the logo. */
  private flagCode: string | null | undefined;
  /** The image the flag shows; none yet for a new one. */
  private flagImage: string | undefined;
  private mark: HTMLSpanElement | null = null;
  private check: HTMLSpanElement | null = null;
  private member: Member | null = null;
  private looks: TileLooks | null = null;
  private shown: { name: string; type: string; delay: number | null | undefined; selected: boolean } = {
    name: '',
    type: '',
    delay: undefined,
    selected: false,
  };

  constructor(private readonly doc: Document) {
    this.element = doc.createElement('button');
    this.element.type = 'button';
    this.element.className = 'kit-button-reset node-tile';
    this.element.setAttribute('aria-pressed', 'false');
    this.top = span(doc, 'node-tile-top');
    const nameLine = span(doc, 'node-tile-name');
    const type = span(doc, 'node-tile-type');
    this.nameText = doc.createTextNode('');
    this.typeText = doc.createTextNode('');
    nameLine.append(this.nameText);
    type.append(this.typeText);
    this.bottom = span(doc, 'node-tile-bottom');
    this.top.append(nameLine);
    this.bottom.append(type);
    this.element.append(this.top, this.bottom);
  }

  /** Shows `member`, writing only what differs from what the tile shows now. */
  update(member: Member, looks: TileLooks): void {
    // a row that stays in view as the list scrolls shows the same as before: its lookups are not made again
    if (member === this.member && looks === this.looks) return;
    this.member = member;
    this.looks = looks;
    const shown = this.shown;
    const delay = looks.delayOf(member.name);
    const selected = member.name === looks.marked;
    const renamed = shown.name !== member.name;
    if (!renamed && shown.type === member.type && shown.delay === delay && shown.selected === selected)
      return;
    // a tile reused for another node takes that node's look at once: only a node's own change of state (a
    // pick) fades
    this.element.toggleAttribute('data-reused', renamed);
    if (renamed) {
      shown.name = member.name;
      const display = tileDisplayName(member.name);
      this.element.dataset.name = member.name;
      this.element.setAttribute('aria-label', display);
      this.nameText.data = display;
      this.showFlag(tileCountryCode(member.name));
    }
    if (shown.type !== member.type) {
      shown.type = member.type;
      this.typeText.data = member.type;
    }
    if (shown.delay !== delay) {
      shown.delay = delay;
      this.showDelay(delay);
    }
    if (shown.selected !== selected) {
      shown.selected = selected;
      this.showSelected(selected);
    }
  }

  private showFlag(code: string | null): void {
    if (this.flag === null || (code === null) !== (this.flagCode === null)) {
      const next = code === null ? this.logo() : this.disc();
      if (this.flag === null) this.top.prepend(next);
      else this.flag.replaceWith(next);
      this.flag = next;
      this.flagImage = undefined;
    }
    this.flagCode = code;
    if (code === null) return;
    // nodes of one country often come one after another: their flag is left as it is
    const src = circleFlagImage(code, FLAG_SIZE, true);
    if (this.flagImage === src && this.flag.dataset.flag === code) return;
    this.flagImage = src;
    this.flag.dataset.flag = code;
    this.flag.style.backgroundImage = src ? `url("${src}")` : '';
  }

  private disc(): HTMLElement {
    const el = span(this.doc, 'kit-circle-flag');
    el.setAttribute('aria-hidden', 'true');
    el.style.width = `${FLAG_SIZE}px`;
    el.style.height = `${FLAG_SIZE}px`;
    return el;
  }

  private logo(): HTMLElement {
    const el = this.doc.createElement('img');
    el.className = 'node-flag-logo';
    el.src = nodeLogoUrl;
    el.alt = '';
    el.width = FLAG_SIZE;
    el.height = FLAG_SIZE;
    el.draggable = false;
    return el;
  }

  private showDelay(delay: number | null): void {
    const kind = delay === null ? null : delay === 0 ? 'node-tile-spinner' : 'node-tile-delay';
    if (this.mark !== null && (kind === null || this.mark.className !== kind)) {
      this.mark.remove();
      this.mark = null;
    }
    if (kind === null || delay === null) return;
    if (this.mark === null) {
      this.mark = span(this.doc, kind);
      if (delay === 0) {
        this.mark.setAttribute('role', 'progressbar');
        this.mark.setAttribute('aria-label', 'testing');
      } else this.mark.append(span(this.doc, 'node-tile-dot'), this.doc.createTextNode(''));
      this.bottom.append(this.mark);
    }
    if (delay === 0) return;
    const colour = cssColor(delayColor(delay, TarqColors.primary));
    const [dot, text] = this.mark.childNodes as unknown as [HTMLSpanElement, Text];
    this.mark.style.color = colour;
    this.mark.dataset.delay = String(delay);
    dot.style.background = colour;
    text.data = delay > 0 ? `${delay}ms` : '超时';
  }

  private showSelected(selected: boolean): void {
    this.element.setAttribute('aria-pressed', String(selected));
    if (selected) this.element.dataset.selected = 'true';
    else delete this.element.dataset.selected;
    if (selected && this.check === null) {
      this.check = span(this.doc, 'node-tile-check');
      this.check.append(filledIconElement(this.doc, 'check', 11, '#fff'));
      this.element.append(this.check);
    } else if (!selected && this.check !== null) {
      this.check.remove();
      this.check = null;
    }
  }
}

/** A row of two tiles; the second is left out when the last row holds one member. */
class TileRow {
  readonly element: HTMLDivElement;
  readonly tiles: [NodeTile, NodeTile];
  private order = -1;

  constructor(doc: Document) {
    this.element = doc.createElement('div');
    this.element.className = 'node-picker-row';
    this.tiles = [new NodeTile(doc), new NodeTile(doc)];
  }

  show(index: number, left: Member, right: Member | undefined, looks: TileLooks): void {
    if (this.order !== index) {
      this.order = index;
      this.element.style.order = String(index);
    }
    this.place(0, left, looks);
    this.place(1, right, looks);
  }

  private place(at: 0 | 1, member: Member | undefined, looks: TileLooks): void {
    const tile = this.tiles[at];
    if (member === undefined) {
      tile.element.remove();
      return;
    }
    if (tile.element.parentNode !== this.element) {
      if (at === 0) this.element.prepend(tile.element);
      else this.element.append(tile.element);
    }
    tile.update(member, looks);
  }
}

/** The rows to show, by index, where the first of them starts and the height of the whole list, in pixels. */
export interface TileWindow {
  indexes: readonly number[];
  start: number;
  total: number;
}

/**
 * The tiles of the rows in view, in `grid`. A row's element stays with it while it stays in view, and the
 * elements of rows that leave are reused for the rows that come (see `assignSlots`); the document order is then
 * the slots' order, and the grid places and reads its rows by `order`.
 */
export class NodeTileGrid {
  private readonly rows: TileRow[] = [];
  private slots: ReadonlyMap<number, number> = new Map();
  private height = -1;
  private start = -1;

  constructor(
    private readonly grid: HTMLElement,
    onPick: (name: string) => void,
  ) {
    grid.addEventListener('click', (event) => {
      const tile = (event.target as Element | null)?.closest?.('.node-tile');
      const name = tile instanceof HTMLElement && grid.contains(tile) ? tile.dataset.name : undefined;
      if (name !== undefined) onPick(name);
    });
  }

  /** Shows the rows of `view`, two members of `members` to a row. */
  paint(view: TileWindow, members: readonly Member[], looks: TileLooks): void {
    if (this.height !== view.total) {
      this.height = view.total;
      this.grid.style.height = `${view.total}px`;
    }
    if (this.start !== view.start) {
      this.start = view.start;
      this.grid.style.paddingTop = `${view.start}px`;
    }
    this.slots = assignSlots(this.slots, view.indexes);
    const used = new Set<number>();
    for (const index of view.indexes) {
      const left = members[index * 2];
      const slot = this.slots.get(index) ?? 0;
      used.add(slot);
      let row = this.rows[slot];
      if (row === undefined) {
        row = new TileRow(this.grid.ownerDocument);
        this.rows[slot] = row;
      }
      if (left === undefined) {
        row.element.remove();
        continue;
      }
      if (row.element.parentNode !== this.grid) this.grid.append(row.element);
      row.show(index, left, members[index * 2 + 1], looks);
    }
    for (const [slot, row] of this.rows.entries())
      if (row !== undefined && !used.has(slot)) row.element.remove();
  }
}
