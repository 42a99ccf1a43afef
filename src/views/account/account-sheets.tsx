import { showModalBottomSheet } from '../../widgets/kit.ts';
import { detach } from './view-life.ts';

/**
 * The account tab's own pages, each loaded on demand in a chunk of its own and shown as a sheet; every
 * opening starts the page afresh.
 */
export function openTrafficLogPage(): void {
  detach(
    'open the traffic log',
    import('./traffic-log-page.tsx').then(({ OrlimoTrafficLogPage }) =>
      showModalBottomSheet(() => <OrlimoTrafficLogPage />),
    ),
  );
}

export function openInvitePage(): void {
  detach(
    'open the invitations',
    import('./invite-page.tsx').then(({ OrlimoInvitePage }) =>
      showModalBottomSheet(() => <OrlimoInvitePage />),
    ),
  );
}
