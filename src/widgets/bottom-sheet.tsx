import { type ReactNode, startTransition, useDeferredValue, useEffect, useId, useRef, useState } from 'react';
import { afterFrameDrawn } from '../common/timing.ts';
import { useViewSize } from '../common/display-hooks.ts';
import { platform } from '../platform/platform.ts';
import { useIsDark } from '../theme/kit-theme.tsx';
import { Icon } from './icons.tsx';
import { useModalRoute } from './modal-route-context.tsx';
import { type ModalRouteHandle, modalStack } from './modal-stack.ts';
import {
  applyDrag,
  FLING_MIN_VELOCITY,
  flingStep,
  initialDragState,
  normalizeSizes,
  releaseDrag,
  type SheetDragState,
  type SheetSizes,
} from './sheet-drag.ts';
import { useControllerText, useTextController } from './text-controller.ts';
import './bottom-sheet.css';

/**
 * Handed to a sheet's body builder: attach `ref` to the body's scrolling element so that dragging the list
 * past its top moves the sheet. A further vertical scroller inside the body that should scroll on its own
 * takes the class `kit-sheet-native-scroll`.
 */
export interface SheetScrollController {
  readonly ref: (element: HTMLElement | null) => void;
  readonly element: HTMLElement | null;
}

function useViewHeight(): number {
  return useViewSize().height || 812;
}

const DRAG_SLOP = 6;

const nextFrame = (cb: (now: number) => void): (() => void) => platform().frames.request(cb);

/**
 * False for a sheet's first draw, true from the draw React makes right after it, at a priority that yields:
 * the frame of the sheet (handle, title, search) shows at once and starts to slide in, and its body, which
 * may be long, is drawn in work of its own instead of in the same task as the tap that opened it.
 */
function useBodyShown(): boolean {
  return useDeferredValue(true, false);
}

/**
 * Draws its children once the frame with what comes before them has been drawn: for the later parts of a long
 * sheet body (nested, a part after each frame), so that no single draw, and the style, layout and paint it
 * causes, takes more than a part of the body. From then on they stay.
 */
export function BelowFirstScreen({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return;
    return afterFrameDrawn(() => startTransition(() => setShown(true)));
  }, [shown]);
  return shown ? children : null;
}

/** A sheet whose height is a fraction of the view and that drags between its sizes. */
function DraggableSheet({
  sizes,
  className,
  dark,
  labelledBy,
  onClose,
  children,
}: {
  sizes: SheetSizes;
  className: string;
  dark: boolean;
  /** The id of the sheet's title, which names it. */
  labelledBy: string;
  onClose: () => void;
  children: (controller: SheetScrollController) => ReactNode;
}) {
  const height = useViewHeight();
  const normalized = normalizeSizes(sizes);
  const [state, setState] = useState<SheetDragState>(() => initialDragState(normalized));
  const [dragging, setDragging] = useState(false);
  const stateRef = useRef(state);
  stateRef.current = state;
  const scrollEl = useRef<HTMLElement | null>(null);
  const [controller] = useState<SheetScrollController>(() => ({
    ref: (el) => {
      scrollEl.current = el;
    },
    get element() {
      return scrollEl.current;
    },
  }));
  const gesture = useRef<{
    id: number;
    startY: number;
    lastY: number;
    lastT: number;
    velocity: number;
    active: boolean;
  } | null>(null);
  const suppressClick = useRef(false);
  const stopGlide = useRef<() => void>(() => {});
  useEffect(() => () => stopGlide.current(), []);

  /** Lets the list glide on after a flick, slowing down until it stops or reaches an end. */
  const glide = (velocity: number) => {
    const el = scrollEl.current;
    if (!el || Math.abs(velocity) < FLING_MIN_VELOCITY) return;
    let v = velocity;
    let last: number | null = null;
    const step = (now: number) => {
      const dt = last === null ? 16 : now - last;
      last = now;
      const r = flingStep(el.scrollTop, v, dt, Math.max(0, el.scrollHeight - el.clientHeight));
      el.scrollTop = r.scrollTop;
      v = r.velocity;
      stopGlide.current = r.done ? () => {} : nextFrame(step);
    };
    stopGlide.current = nextFrame(step);
  };

  const context = () => {
    const el = scrollEl.current;
    return { sizes: normalized, height, maxScroll: el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0 };
  };

  const onPointerDown = (e: React.PointerEvent) => {
    // a mouse scrolls the body with its wheel; only the frame drags with it
    if (e.pointerType === 'mouse' && scrollEl.current?.contains(e.target as Node)) return;
    // a text area or a nested scroller marked as native scrolls by itself
    if ((e.target as Element).closest?.('textarea, .kit-sheet-native-scroll')) return;
    // a finger on a gliding list stops it
    stopGlide.current();
    stopGlide.current = () => {};
    gesture.current = {
      id: e.pointerId,
      startY: e.clientY,
      lastY: e.clientY,
      lastT: e.timeStamp,
      velocity: 0,
      active: false,
    };
    suppressClick.current = false;
  };

  const onPointerMove = (e: React.PointerEvent) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    if (!g.active) {
      if (Math.abs(e.clientY - g.startY) < DRAG_SLOP) return;
      g.active = true;
      g.lastY = e.clientY;
      setDragging(true);
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      return;
    }
    const dy = e.clientY - g.lastY;
    const dt = Math.max(1, e.timeStamp - g.lastT);
    // smoothed, so one uneven event does not decide the release speed
    g.velocity = 0.7 * ((dy / dt) * 1000) + 0.3 * g.velocity;
    g.lastY = e.clientY;
    g.lastT = e.timeStamp;
    const el = scrollEl.current;
    const current = { ...stateRef.current, scrollTop: el ? el.scrollTop : 0 };
    const next = applyDrag(current, dy, context());
    if (el) el.scrollTop = next.scrollTop;
    stateRef.current = next;
    setState(next);
  };

  const onPointerUp = (e: React.PointerEvent) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (!g.active) return;
    suppressClick.current = true;
    setDragging(false);
    const r = releaseDrag(stateRef.current, g.velocity, context());
    if (r.close) onClose();
    else {
      setState(r.state);
      // a flick that ends with the list scrolling lets it glide on
      // (a finger that rested before lifting has no speed left)
      const resting = e.timeStamp - g.lastT > 100;
      if (stateRef.current.dismissOffset === 0 && e.type === 'pointerup' && e.pointerType !== 'mouse')
        glide(resting ? 0 : g.velocity);
    }
  };

  return (
    <div
      className={`kit-draggable-sheet ${className}`}
      role="dialog"
      aria-modal="true"
      aria-labelledby={labelledBy}
      data-dark={dark || undefined}
      data-dragging={dragging || undefined}
      data-extent={state.extent.toFixed(3)}
      style={{
        height: state.extent * height,
        transform: state.dismissOffset > 0 ? `translateY(${state.dismissOffset}px)` : undefined,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onClickCapture={(e) => {
        if (suppressClick.current) {
          suppressClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      {children(controller)}
    </div>
  );
}

export interface TarqBottomSheetOptions {
  title: string;
  builder: (controller: SheetScrollController) => ReactNode;
  initialChildSize?: number;
  minChildSize?: number;
  showSearch?: boolean;
  searchHint?: string;
  onSearchChanged?: (text: string) => void;
  trailingWidget?: ReactNode;
}

function TarqBottomSheetContent({
  options,
  route,
}: {
  options: TarqBottomSheetOptions;
  route: ModalRouteHandle;
}) {
  const dark = useIsDark();
  const titleId = useId();
  const search = useTextController();
  const searchText = useControllerText(search);
  const bodyShown = useBodyShown();
  const changeSearch = (text: string) => {
    search.text = text;
    options.onSearchChanged?.(text);
  };
  return (
    <DraggableSheet
      sizes={{ initial: options.initialChildSize ?? 0.65, min: options.minChildSize ?? 0.4, max: 0.9 }}
      className="tarq-bottom-sheet"
      dark={dark}
      labelledBy={titleId}
      onClose={() => route.close(null)}
    >
      {(controller) => (
        <>
          <div className="tarq-sheet-handle" />
          <div className="tarq-bottom-sheet-header">
            <button
              type="button"
              className="kit-button-reset tarq-bottom-sheet-close"
              aria-label="close"
              onClick={() => route.close(null)}
            >
              <Icon name="close" size={20} />
            </button>
            <div id={titleId} className="tarq-bottom-sheet-title">
              {options.title}
            </div>
            <div className="tarq-bottom-sheet-trailing">{options.trailingWidget ?? null}</div>
          </div>
          <div className="tarq-bottom-sheet-divider" />
          {options.showSearch ? (
            <div className="tarq-bottom-sheet-search">
              <Icon name="search" size={20} />
              <input
                type="text"
                placeholder={options.searchHint ?? '搜索...'}
                value={searchText}
                onChange={(e) => changeSearch(e.target.value)}
              />
              {searchText !== '' ? (
                <button
                  type="button"
                  className="kit-button-reset"
                  aria-label="clear"
                  onClick={() => changeSearch('')}
                >
                  <Icon name="clear" size={18} />
                </button>
              ) : null}
            </div>
          ) : null}
          <div className="tarq-sheet-body">{bodyShown ? options.builder(controller) : null}</div>
          <div className="tarq-bottom-sheet-bottom-space" />
        </>
      )}
    </DraggableSheet>
  );
}

/** Opens a modal sheet; completes with the value it closes with (null: tap outside, back, close button). */
export function showModalBottomSheet<T>(
  render: (handle: ModalRouteHandle<T>) => ReactNode,
): Promise<T | null> {
  return modalStack.push<T>(render, { kind: 'sheet', dismissible: true, backCloses: true }).result;
}

export const TarqBottomSheet = {
  show<T>(options: TarqBottomSheetOptions): Promise<T | null> {
    return showModalBottomSheet<T>((route) => (
      <TarqBottomSheetContent options={options} route={route as ModalRouteHandle} />
    ));
  },
};

export interface TarqSheetShellProps {
  title: string;
  subtitle?: string;
  builder: (controller: SheetScrollController) => ReactNode;
  initialChildSize: number;
  minChildSize: number;
  maxChildSize: number;
}

/** The frame of a sheet (handle, title, subtitle, body) for screens that open their own modal sheet. */
export function TarqSheetShell({
  title,
  subtitle,
  builder,
  initialChildSize,
  minChildSize,
  maxChildSize,
}: TarqSheetShellProps) {
  const dark = useIsDark();
  const route = useModalRoute();
  const titleId = useId();
  const bodyShown = useBodyShown();
  return (
    <DraggableSheet
      sizes={{ initial: initialChildSize, min: minChildSize, max: maxChildSize }}
      className="tarq-sheet-shell"
      dark={dark}
      labelledBy={titleId}
      onClose={() => route?.close(null)}
    >
      {(controller) => (
        <>
          <div className="tarq-sheet-handle tarq-sheet-shell-handle" />
          <div className="tarq-sheet-shell-header">
            <div id={titleId} className="tarq-sheet-shell-title">
              {title}
            </div>
            {subtitle ? <div className="tarq-sheet-shell-subtitle">{subtitle}</div> : null}
          </div>
          <div className="tarq-sheet-body">{bodyShown ? builder(controller) : null}</div>
        </>
      )}
    </DraggableSheet>
  );
}
