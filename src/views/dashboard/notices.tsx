import { type PointerEvent, useRef } from 'react';
import type { OrlimoNotice } from '../../api/records.ts';
import { Icon } from '../../widgets/icons.tsx';
import { shownNoticeIndex } from './dashboard-rules.ts';
import { logFailure } from './power-control.tsx';
import './notices.css';

/** The whole notice in a dialog; the Markdown renderer loads with the first notice opened. */
export function showNoticeDialog(notice: OrlimoNotice): void {
  import('./notice-dialog.tsx')
    .then(({ openNoticeDialog }) => openNoticeDialog(notice))
    .catch(logFailure('Opening a notice failed'));
}

// a drag shorter than this is a tap
const SWIPE_SLOP = 10;

/** One line with the title of the shown notice; a tap opens it, a horizontal swipe moves to another. */
export function NoticeBanner({
  notices,
  index,
  onSwipe,
}: {
  notices: readonly OrlimoNotice[];
  index: number;
  onSwipe: (velocity: number) => void;
}) {
  const drag = useRef<{ x0: number; samples: { x: number; t: number }[] } | null>(null);
  const swiped = useRef(false);
  if (notices.length === 0) return null;
  const notice = notices[shownNoticeIndex(index, notices.length)];

  const track = (e: PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    d.samples.push({ x: e.clientX, t: e.timeStamp });
    if (d.samples.length > 5) d.samples.shift();
  };
  const end = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    track(e);
    if (Math.abs(e.clientX - d.x0) < SWIPE_SLOP) return;
    swiped.current = true;
    // the speed at the end of the swipe, over its last few movements
    const first = d.samples[0];
    onSwipe((e.clientX - first.x) / Math.max(1, e.timeStamp - first.t));
  };

  return (
    <button
      type="button"
      className="kit-button-reset notice-banner"
      data-testid="notice-banner"
      onPointerDown={(e) => {
        swiped.current = false;
        drag.current = { x0: e.clientX, samples: [{ x: e.clientX, t: e.timeStamp }] };
      }}
      onPointerMove={track}
      onPointerUp={end}
      onPointerCancel={() => {
        drag.current = null;
      }}
      onClick={() => {
        // the click that ends a swipe is not a tap
        if (swiped.current) swiped.current = false;
        else showNoticeDialog(notice);
      }}
    >
      <Icon name="megaphone" size={16} />
      <span className="notice-banner-title">{notice.title}</span>
      <Icon name="chevronRight" size={16} />
    </button>
  );
}
