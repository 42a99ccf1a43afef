import type { ReactNode } from 'react';
import { openExternalLink } from '../common/kit-links.ts';
import { TarqPrimaryDialogButton, TarqSecondaryDialogButton } from '../widgets/dialog-shell.tsx';

/**
 * The two buttons of the offer of a newer version: "later" closes it, "update now" closes it and hands the
 * download to the host; a failed hand-over goes to `onOpenFailed`.
 */
export function updateOfferActions(
  close: () => void,
  url: string,
  onOpenFailed: (error: unknown) => void,
): ReactNode[] {
  return [
    <TarqSecondaryDialogButton key="later" label="稍后再说" onTap={close} />,
    <TarqPrimaryDialogButton
      key="update"
      label="立即更新"
      onTap={() => {
        close();
        openExternalLink(url).catch(onOpenFailed);
      }}
    />,
  ];
}
