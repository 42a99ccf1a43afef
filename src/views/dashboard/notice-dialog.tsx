/*
 * Shows one notice in a modal dialog. openNoticeDialog puts NoticeDialog on the modal stack
 * without waiting for its result, and the dialog closes itself through the route it reads from
 * context. The notice's text passes through the Markdown renderer with the GitHub extensions, and
 * markdownComponents replaces the renderer's own links.
 */
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import type { OrlimoNotice } from '../../api/records.ts';
import { openExternalLink } from '../../common/kit-links.ts';
import { useIsDark } from '../../theme/kit-theme.tsx';
import { TarqDialogShell, TarqPrimaryDialogButton } from '../../widgets/dialog-shell.tsx';
import { showCommonDialog } from '../../widgets/modal-stack.ts';
import { useModalRoute } from '../../widgets/modal-route-context.tsx';
import { formatDate } from './dashboard-rules.ts';
import { logFailure } from './power-control.tsx';

// Links of a notice leave the app only through the link opener, which refuses anything but web links.
const markdownComponents: Components = {
  a: ({ href, children }) => (
    <a
      href={href}
      onClick={(e) => {
        // Without this the web view would follow the href itself and leave the app's page.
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
  // A missing date becomes 0 and drops the subtitle. The value counts seconds while Date takes
  // milliseconds, so 1700000000 is passed on as 1700000000000.
  const created = notice.createdAt ?? 0;
  // Missing and empty text are treated alike: the dialog then has no content block at all.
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

export function openNoticeDialog(notice: OrlimoNotice): void {
  void showCommonDialog(<NoticeDialog notice={notice} />, { dismissible: true });
}
