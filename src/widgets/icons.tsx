/*
 * Draws the app's icons by name from two sources: stroked components of lucide-react and filled
 * shapes kept here as path data. `Icon` looks a name up among the outline glyphs first and
 * otherwise draws its filled path, giving both kinds the same size, colour, layout style and
 * `data-icon` mark. `filledIconElement` builds the same filled markup through the DOM, without
 * React, from the same path table. The name types are tied to the two tables, so a name with no
 * glyph is a compile error.
 */
import {
  ArrowDown,
  ArrowUp,
  CalendarClock,
  ChevronLeft,
  ChevronRight,
  Copy,
  Crown,
  Gift,
  Globe,
  House,
  type LucideIcon,
  Megaphone,
  Power,
  RefreshCw,
  ShoppingBag,
  Sparkles,
  User,
} from 'lucide-react';
import type { CSSProperties } from 'react';

/** Outline glyphs of the icon set, imported one by one so that the build keeps only these. */
const outline = {
  arrowDown: ArrowDown,
  arrowUp: ArrowUp,
  calendarClock: CalendarClock,
  chevronLeft: ChevronLeft,
  chevronRight: ChevronRight,
  copy: Copy,
  crown: Crown,
  gift: Gift,
  globe: Globe,
  home: House,
  megaphone: Megaphone,
  power: Power,
  refresh: RefreshCw,
  shoppingBag: ShoppingBag,
  sparkles: Sparkles,
  user: User,
} satisfies Record<string, LucideIcon>;

/**
 * Derived from the table's keys, which `satisfies` keeps as literals; adding a glyph to `outline`
 * is enough to make its name usable.
 */
type OutlineName = keyof typeof outline;

/**
 * Listed by hand, and `paths` must have an entry for each name or it does not compile. A name must
 * not also be a key of `outline`: `Icon` checks that table first, so the filled shape would not be
 * drawn by it.
 */
type FilledName =
  | 'close'
  | 'check'
  | 'eye'
  | 'eyeOff'
  | 'search'
  | 'clear'
  | 'headphones'
  | 'sun'
  | 'moon'
  | 'arrowForward'
  | 'unfold'
  | 'mail'
  | 'errorOutline'
  | 'chevronDown'
  | 'bolt'
  | 'add';

export type IconName = FilledName | OutlineName;

/**
 * Path data on a 24 by 24 grid, matching the `viewBox` of both drawing functions. No fill rule is
 * set, so SVG's nonzero rule applies and holes depend on the direction of the subpaths: in `eye`
 * the circle of radius 5 runs against the outline and cuts a hole, and the circle of radius 3 runs
 * with it and is filled again.
 */
const paths: Record<FilledName, string> = {
  close:
    'M18.3 5.71 12 12.01l-6.3-6.3-1.41 1.41 6.3 6.3-6.3 6.3 1.41 1.41 6.3-6.3 6.3 6.3 1.41-1.41-6.3-6.3 6.3-6.3z',
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  eye: 'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-8a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  eyeOff:
    'M12 7a5 5 0 0 1 5 5c0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46A11.8 11.8 0 0 0 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65a3 3 0 0 0 3 3c.22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53a5 5 0 0 1-5-5c0-.79.2-1.53.53-2.2zm4.31-.78 3.15 3.15.02-.16a3 3 0 0 0-3-3l-.17.01z',
  search:
    'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  clear:
    'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z',
  headphones:
    'M12 3a9 9 0 0 0-9 9v7a2 2 0 0 0 2 2h3v-8H5v-1a7 7 0 0 1 14 0v1h-3v8h3a2 2 0 0 0 2-2v-7a9 9 0 0 0-9-9z',
  sun: 'M12 7a5 5 0 1 0 0 10 5 5 0 0 0 0-10zM2 13h2a1 1 0 0 0 0-2H2a1 1 0 0 0 0 2zm18 0h2a1 1 0 0 0 0-2h-2a1 1 0 0 0 0 2zM11 2v2a1 1 0 0 0 2 0V2a1 1 0 0 0-2 0zm0 18v2a1 1 0 0 0 2 0v-2a1 1 0 0 0-2 0zM5.99 4.58a1 1 0 0 0-1.41 1.41l1.06 1.06a1 1 0 0 0 1.41-1.41L5.99 4.58zm12.37 12.37a1 1 0 0 0-1.41 1.41l1.06 1.06a1 1 0 0 0 1.41-1.41l-1.06-1.06zm1.06-10.96a1 1 0 0 0-1.41-1.41l-1.06 1.06a1 1 0 0 0 1.41 1.41l1.06-1.06zM7.05 18.36a1 1 0 0 0-1.41-1.41l-1.06 1.06a1 1 0 0 0 1.41 1.41l1.06-1.06z',
  moon: 'M12 3a9 9 0 1 0 9 9c0-.46-.04-.92-.1-1.36a5.39 5.39 0 0 1-4.4 2.26 5.4 5.4 0 0 1-3.14-9.8c-.44-.06-.9-.1-1.36-.1z',
  arrowForward: 'm12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z',
  unfold:
    'M12 5.83 15.17 9l1.41-1.41L12 3 7.41 7.59 8.83 9 12 5.83zm0 12.34L8.83 15l-1.41 1.41L12 21l4.59-4.59L15.17 15 12 18.17z',
  mail: 'M20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 4-8 5-8-5V6l8 5 8-5v2z',
  errorOutline:
    'M11 15h2v2h-2zm0-8h2v6h-2zm1-5C6.47 2 2 6.5 2 12a10 10 0 1 0 10-10zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z',
  chevronDown: 'M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z',
  bolt: 'M7 2v11h3v9l7-12h-4l4-8z',
  add: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z',
};

/**
 * Both branches hide the icon from assistive technology, so a control that shows only an icon
 * needs a label of its own.
 */
export function Icon({
  name,
  size = 24,
  color = 'currentColor',
  style,
}: {
  name: IconName;
  /**
   * A number is in pixels; a string may be another length, such as "1em".
   */
  size?: number | string;
  /**
   * The default follows the text colour of the surrounding element.
   */
  color?: string;
  /**
   * Spread after the built-in `flex` and `display`, so a caller can override either.
   */
  style?: CSSProperties;
}) {
  // The test does not narrow the type of `name`, hence the casts in both branches.
  if (name in outline) {
    // The capital letter matters: JSX takes a lower-case tag for a plain element and not for a
    // component held in a variable.
    const Glyph = outline[name as OutlineName];
    return (
      <Glyph
        width={size}
        height={size}
        color={color}
        strokeWidth={2}
        aria-hidden="true"
        data-icon={name}
        style={{ flex: 'none', display: 'block', ...style }}
      />
    );
  }
  // A filled shape takes its colour through `fill`, where the outline glyph is coloured by its
  // stroke.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill={color}
      aria-hidden="true"
      data-icon={name}
      style={{ flex: 'none', display: 'block', ...style }}
    >
      <path d={paths[name as FilledName]} />
    </svg>
  );
}

/**
 * A filled glyph as a document element, the same as `Icon` draws, for lists that write their rows into the
 * document themselves.
 */
export function filledIconElement(
  doc: Document,
  name: FilledName,
  size: number,
  color: string,
): SVGSVGElement {
  // The SVG namespace is required: `createElement('svg')` would make an unknown HTML element that
  // draws nothing. The same goes for the path below.
  const svg = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('fill', color);
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('data-icon', name);
  // These attributes and styles repeat the ones in `Icon` by hand, so a change to the filled look
  // has to be made in both places.
  svg.style.flex = 'none';
  svg.style.display = 'block';
  const path = doc.createElementNS('http://www.w3.org/2000/svg', 'path');
  // Only filled names are accepted because an outline glyph is a React component and has no entry
  // in `paths`.
  path.setAttribute('d', paths[name]);
  svg.append(path);
  return svg;
}
