/*
 * Shows the newest visible message of a StatusQueue as a swipeable card floating over the page,
 * with the busy pill beneath it. The overlay subscribes to the queue and draws again when its
 * visible array is replaced; a swipe or a button press goes back to the queue, which then
 * publishes what comes next. Timing and order stay in the queue, and the card itself holds just
 * its drag offset.
 */
import { type CSSProperties, type PointerEvent, useRef, useState, useSyncExternalStore } from 'react';
import { useCell } from '../providers/react.ts';
import { overlayTopOffsetProvider } from '../providers/state.ts';
import { cssColor } from '../theme/color.ts';
import { useKitTheme } from '../theme/kit-theme.tsx';
import type { CommonMessage, StatusQueue } from './status-queue.ts';
import { BusyPill, useHeaderHoldsBusyPill, useRouteCoversHeader } from '../widgets/busy-pill.tsx';
import { useShowsBusyPill } from './header-busy-pill.tsx';
import { CommonFilledButton, CommonMinFilledButtonTheme, FadeThroughBox } from '../widgets/page-frame.tsx';
import { useTopInset } from './top-inset.ts';
import './status-manager.css';

/**
 * Pixels a release must exceed, to either side: at 80 the card slides back, at 81 or -81 it is
 * dismissed.
 */
const swipeDistance = 80;

function MessageCard({ message, queue }: { message: CommonMessage; queue: StatusQueue }) {
  const [dx, setDx] = useState(0);
  // Pointer x at the press, null while no drag is on; the null keeps plain hover moves from
  // shifting the card.
  const start = useRef<number | null>(null);
  const onDown = (e: PointerEvent) => {
    start.current = e.clientX;
  };
  const onMove = (e: PointerEvent) => {
    if (start.current !== null) setDx(e.clientX - start.current);
  };
  const onUp = () => {
    if (start.current !== null && Math.abs(dx) > swipeDistance) queue.cancel(message.id);
    start.current = null;
    setDx(0);
  };
  return (
    <div
      className="status-card"
      data-testid="status-message"
      role="status"
      style={{ transform: `translateX(${dx}px)` }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      <span className="status-text">{message.text}</span>
      {message.actionState ? (
        <CommonMinFilledButtonTheme>
          <CommonFilledButton label={message.actionState.actionText} onTap={() => queue.press(message.id)} />
        </CommonMinFilledButtonTheme>
      ) : null}
    </div>
  );
}

/** The busy pill of the overlay, drawn only while no page header holds it or a route covers that header. */
export function LoadingIndicator() {
  // All three hooks run ahead of the condition, since React needs the same hook order on each
  // render.
  const shows = useShowsBusyPill();
  const held = useHeaderHoldsBusyPill();
  const covered = useRouteCoversHeader();
  return shows && (!held || covered) ? <BusyPill /> : null;
}

/** The floating overlay of the status messages, one at a time, with the busy pill below. */
export function StatusOverlay({ queue }: { queue: StatusQueue }) {
  // The getter must return the same array until something changes, or React would take each read
  // for a new snapshot and render again.
  const visible = useSyncExternalStore(queue.subscribe, () => queue.visible);
  const top = useCell(overlayTopOffsetProvider);
  const topInset = useTopInset();
  const { scheme } = useKitTheme();
  // Undefined when nothing is visible. The card is keyed by message id, so the next message mounts
  // with a fresh drag offset.
  const last = visible.at(-1);
  // the card takes the colours of the scheme in force, light or dark (the pill picks its own)
  const style = {
    top: `${top + topInset + 8}px`,
    '--status-card-colour': cssColor(scheme.surfaceContainerHigh ?? scheme.surface),
    '--status-text-colour': cssColor(scheme.onSurfaceVariant ?? scheme.onSurface),
  } as CSSProperties;
  return (
    <div className="status-overlay" style={style}>
      <div className="status-slot">
        <FadeThroughBox alignment="centerRight">
          {last ? <MessageCard key={last.id} message={last} queue={queue} /> : <span key="none" />}
        </FadeThroughBox>
      </div>
      <LoadingIndicator />
    </div>
  );
}
