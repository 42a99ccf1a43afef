/*
 * Turns a downward drag that starts at the top of a scroller into a single refresh call. Mouse and
 * pen pointers and touches run through the same begin, move and end steps; touches use one shared
 * id and are skipped by the pointer handlers, so a finger is not handled twice. Refs carry the
 * gesture between events, while state draws the offset and keeps the indicator up until the
 * refresh settles.
 */
import { type ReactNode, type RefObject, useRef, useState } from 'react';
import { useIsShown } from './view-lifetime.ts';
import './pull-to-refresh.css';

/** How far the content must be pulled (after damping) for a release to refresh. */
const TRIGGER = 64;
/**
 * Damping halves the drag, so this cap is reached at 192 px and the trigger at 128 px.
 */
const MAX_PULL = 96;

/**
 * A vertical scroller that refreshes when pulled down from its top, also when its content fits. The
 * indicator, in the primary colour, turns until the refresh's promise ends.
 */
export function PullToRefresh({
  onRefresh,
  scrollRef,
  className,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  scrollRef: RefObject<HTMLDivElement | null>;
  /** The scroller's own layout; the kit adds its scroll behaviour. */
  className?: string;
  children?: ReactNode;
}) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Null means no gesture is being tracked, and moves and releases are then ignored.
  const start = useRef<{ id: number | 'touch'; y: number } | null>(null);
  // Mirrors `pull` so that a release reads the latest distance even if the state has not been
  // drawn yet.
  const pullRef = useRef(0);
  const isShown = useIsShown();

  const begin = (id: number | 'touch', y: number) => {
    const el = scrollRef.current;
    if (refreshing || !el || el.scrollTop > 0) return;
    start.current = { id, y };
  };
  const move = (id: number | 'touch', y: number) => {
    const s = start.current;
    if (!s || s.id !== id) return;
    // A drag of 160 px gives 80, one of 300 px stops at 96, and dragging above the start gives 0.
    const next = Math.min(MAX_PULL, Math.max(0, (y - s.y) * 0.5));
    pullRef.current = next;
    setPull(next);
  };
  const end = (id: number | 'touch') => {
    const s = start.current;
    if (!s || s.id !== id) return;
    // The gesture is cleared before the trigger is checked, so a short pull also springs back.
    start.current = null;
    const pulled = pullRef.current;
    pullRef.current = 0;
    setPull(0);
    if (pulled < TRIGGER) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => {})
      .finally(() => {
        // Runs after success and failure alike, since the rejection is swallowed above.
        if (isShown()) setRefreshing(false);
      });
  };

  // While refreshing, the content rests at 48 px, whatever the pull was.
  const shown = refreshing ? TRIGGER * 0.75 : pull;
  return (
    <div
      ref={scrollRef}
      className={`kit-pull-scroll kit-scroll ${className ?? ''}`}
      onPointerDown={(e) => e.pointerType !== 'touch' && begin(e.pointerId, e.clientY)}
      onPointerMove={(e) => e.pointerType !== 'touch' && move(e.pointerId, e.clientY)}
      onPointerUp={(e) => e.pointerType !== 'touch' && end(e.pointerId)}
      onPointerCancel={(e) => e.pointerType !== 'touch' && end(e.pointerId)}
      onTouchStart={(e) => begin('touch', e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move('touch', e.touches[0]?.clientY ?? 0)}
      onTouchEnd={() => end('touch')}
      onTouchCancel={() => end('touch')}
    >
      {shown > 0 || refreshing ? (
        <div
          className="kit-pull-indicator"
          style={{
            transform: `translateY(${shown - 40 + 8}px)`,
            opacity: refreshing ? 1 : Math.min(1, pull / TRIGGER),
          }}
        >
          <span
            className="kit-spinner"
            role="progressbar"
            aria-label="refreshing"
            style={{
              width: 22,
              height: 22,
              borderWidth: 2.5,
              color: 'var(--kit-primary)',
              animationPlayState: refreshing ? 'running' : 'paused',
            }}
          />
        </div>
      ) : null}
      <div
        style={{
          transform: shown > 0 ? `translateY(${shown}px)` : undefined,
          transition: start.current ? undefined : 'transform 200ms ease',
          minHeight: 'calc(100% + 1px)',
        }}
      >
        {children}
      </div>
    </div>
  );
}
