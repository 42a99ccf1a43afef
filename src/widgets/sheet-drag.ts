/**
 * The drag rules of a draggable bottom sheet, as pure functions. Sizes are fractions of the available
 * height. A drag moves the sheet and its body's list as one: pulling up grows the sheet to its largest size
 * before the list scrolls; pulling down scrolls the list back to its top before the sheet shrinks; below
 * the smallest size the whole sheet follows the finger and may be let go to close.
 */

export interface SheetSizes {
  initial: number;
  min: number;
  max: number;
}

export interface SheetDragState {
  /** The sheet's current size, a fraction of the available height. */
  extent: number;
  /** The body list's scroll offset in pixels. */
  scrollTop: number;
  /** How far (pixels) the sheet is pulled down below its smallest size. */
  dismissOffset: number;
}

export interface DragContext {
  sizes: SheetSizes;
  /** The available height in pixels. */
  height: number;
  /** How far the body list can scroll, in pixels (0 when it does not scroll). */
  maxScroll: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Sizes made consistent: 0 < min <= initial <= max <= 1. */
export function normalizeSizes(sizes: SheetSizes): SheetSizes {
  const max = clamp(sizes.max, 0, 1);
  const min = clamp(sizes.min, 0, max);
  return { min, max, initial: clamp(sizes.initial, min, max) };
}

export function initialDragState(sizes: SheetSizes): SheetDragState {
  return { extent: normalizeSizes(sizes).initial, scrollTop: 0, dismissOffset: 0 };
}

/**
 * Applies a finger movement of `dy` pixels (positive = down) that started on the sheet or inside its list.
 */
export function applyDrag(state: SheetDragState, dy: number, ctx: DragContext): SheetDragState {
  const { min, max } = normalizeSizes(ctx.sizes);
  const h = Math.max(1, ctx.height);
  let { extent, scrollTop, dismissOffset } = state;
  let rest = dy;
  if (rest < 0) {
    // up: undo a pull-down first, then grow the sheet, then scroll the list
    const undo = Math.min(dismissOffset, -rest);
    dismissOffset -= undo;
    rest += undo;
    const grow = Math.min((max - extent) * h, -rest);
    extent += grow / h;
    rest += grow;
    const scroll = Math.min(ctx.maxScroll - scrollTop, -rest);
    if (scroll > 0) scrollTop += scroll;
  } else if (rest > 0) {
    // down: bring the list back to its top, then shrink the sheet, then pull the sheet away
    const unscroll = Math.min(scrollTop, rest);
    scrollTop -= unscroll;
    rest -= unscroll;
    const shrink = Math.min((extent - min) * h, rest);
    extent -= shrink / h;
    rest -= shrink;
    // float noise from the fraction arithmetic must not count as a pull-down
    if (rest > 1e-6) dismissOffset += rest;
  }
  return {
    extent: clamp(extent, min, max),
    scrollTop: clamp(scrollTop, 0, Math.max(0, ctx.maxScroll)),
    dismissOffset,
  };
}

/**
 * What happens when the finger lifts: a sheet pulled below its smallest size closes when it was flung down
 * (faster than 700 px/s) or pulled down by more than half its own height; otherwise it springs back.
 */
export function releaseDrag(
  state: SheetDragState,
  velocityY: number,
  ctx: DragContext,
): { close: boolean; state: SheetDragState } {
  if (state.dismissOffset > 0) {
    const sheetHeight = state.extent * ctx.height;
    const close = velocityY > 700 || state.dismissOffset > sheetHeight / 2;
    return { close, state: close ? state : { ...state, dismissOffset: 0 } };
  }
  return { close: false, state };
}

/** Below this speed (px/s) a released list stops gliding. */
export const FLING_MIN_VELOCITY = 50;
/** Time constant of the glide's slow-down, in ms: the speed falls to about a third after this long. */
const FLING_TIME_CONSTANT = 325;

/**
 * One step of the list's glide after the finger lifts. `velocity` is the finger's last speed in px/s
 * (positive = down, so the list scrolls toward its top). The glide stops at either end of the list or when
 * it has slowed below `FLING_MIN_VELOCITY`.
 */
export function flingStep(
  scrollTop: number,
  velocity: number,
  dtMs: number,
  maxScroll: number,
): { scrollTop: number; velocity: number; done: boolean } {
  const decay = Math.exp(-Math.max(0, dtMs) / FLING_TIME_CONSTANT);
  // distance covered while the speed decays from v to v * decay
  const distance = (velocity * FLING_TIME_CONSTANT * (1 - decay)) / 1000;
  const next = clamp(scrollTop - distance, 0, Math.max(0, maxScroll));
  const v = velocity * decay;
  const atEnd = (next <= 0 && v > 0) || (next >= maxScroll && v < 0);
  return { scrollTop: next, velocity: v, done: atEnd || Math.abs(v) < FLING_MIN_VELOCITY };
}
