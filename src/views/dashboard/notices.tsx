import { type PointerEvent, useRef } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import type { OrlimoNotice } from '../../api/records.ts';
import { openExternalLink } from '../../common/kit-links.ts';
import { useIsDark } from '../../theme/kit-theme.tsx';
import { TarqDialogShell, TarqPrimaryDialogButton } from '../../widgets/dialog-shell.tsx';
import { Icon } from '../../widgets/icons.tsx';
import { showCommonDialog } from '../../widgets/modal-stack.ts';
import { useModalRoute } from '../../widgets/modal-route-context.tsx';
import { formatDate, shownNoticeIndex } from './dashboard-rules.ts';
import { logFailure } from './power-control.tsx';
import './notices.css';

// Links of a notice leave the app only through the link opener, which refuses anything but web links.
const markdownComponents: Components = {
  a: ({ href, children }) => (
    <a
      href={href}
      onClick={(e) => {
        e.preventDefault();
        if (href) openExternalLink(href).catch(logFailure('Opening a notice link failed'));
      }}
    >
      {children}
    </a>
  ),
};

/** The whole notice: title, date, its Markdown (raw HTML stays text) and one button. */
function NoticeDialog({ notice }: { notice: OrlimoNotice }) {
  const dark = useIsDark();
  const route = useModalRoute();
  const created = notice.createdAt ?? 0;
  const content = notice.content ?? '';
  return (
    <TarqDialogShell
      title={notice.title}
      subtitle={created > 0 ? formatDate(new Date(created * 1000)) : undefined}
      content={
        content !== '' ? (
          <div className="notice-md" data-dark={dark || undefined} data-testid="notice-content">
            <Markdown remarkPlugins={[remarkGfm]} components={markdownComponents}>
              {content}
            </Markdown>
          </div>
        ) : null
      }
      actions={[<TarqPrimaryDialogButton key="ok" label="我知道了" onTap={() => route?.close(null)} />]}
      maxWidth={440}
      maxHeight={560}
      showClose
    />
  );
}

export function showNoticeDialog(notice: OrlimoNotice): void {
  void showCommonDialog(<NoticeDialog notice={notice} />, { dismissible: true });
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
