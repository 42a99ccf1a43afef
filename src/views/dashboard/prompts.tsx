/*
 * Decides whether the dashboard owes the user a prompt about a newer app version or about the
 * subscription, and shows it. Both checks take an isShown callback and open their dialog only
 * after a frame, asking again at that point because the dashboard may have gone away meanwhile.
 * Every dialog here goes through showCommonDialog, whose result is ignored. The wording and
 * buttons depend on the kind of prompt.
 */
import { updateOfferActions } from '../update-offer.tsx';
import { FailureText } from '../../api/failure-text.ts';
import type { OrlimoApi } from '../../api/orlimo-api.ts';
import { debugLog } from '../../api/log.ts';
import type { OrlimoSubscribe } from '../../api/records.ts';
import { appLocalizations } from '../../l10n/localizations.ts';
import { globalState } from '../../state/global-state.ts';
import {
  TarqDialogShell,
  TarqPrimaryDialogButton,
  TarqSecondaryDialogButton,
  TarqVersionCompareRow,
} from '../../widgets/dialog-shell.tsx';
import { showCommonDialog } from '../../widgets/modal-stack.ts';
import { switchToPage } from '../home-key.ts';
import { expiryPromptOf, formatDate, isUpdateOffered } from './dashboard-rules.ts';
import { logFailure } from './power-control.tsx';
import { afterFrame } from '../../common/timing.ts';

const messageStyle = { fontSize: 14, lineHeight: 1.6 } as const;

function showUpdateDialog(installed: string, url: string, version: string): void {
  void showCommonDialog<null>(
    (h) => (
      <TarqDialogShell
        title="发现新版本"
        content={
          <div>
            <TarqVersionCompareRow currentVersion={`v${installed}`} newVersion={`v${version}`} />
            <div style={{ height: 14 }} />
            <div style={messageStyle}>建议更新到最新版本以获得更好的体验</div>
          </div>
        }
        actions={updateOfferActions(() => h.close(null), url, logFailure('Opening the download failed'))}
        maxWidth={440}
        maxHeight={360}
        showClose
      />
    ),
    { dismissible: true },
  );
}

/**
 * Asks the panel for the newest Android version and offers it when it is newer than the installed one. Never
 * raises: a failed request only writes its debug line.
 */
export async function checkAppUpdate(
  panel: Pick<OrlimoApi, 'getAppVersion'>,
  isShown: () => boolean,
): Promise<void> {
  try {
    const info = await panel.getAppVersion();
    // The installed version comes from the package info in the global state, so that has to be
    // filled before this runs. If reading it throws, the catch below takes it.
    const installed = globalState.packageInfo.version;
    const version = info.androidVersion ?? '';
    const url = info.androidDownloadUrl ?? '';
    debugLog(`[更新检查] 本地版本: ${installed}, 远程版本: ${version}, 下载链接: ${url}`);
    // An answer without a version or without a download address offers nothing, since the dialog
    // needs both. isShown is asked here because the request may have outlived the dashboard.
    if (version === '' || url === '' || !isUpdateOffered(installed, version) || !isShown()) return;
    afterFrame(() => {
      if (isShown()) showUpdateDialog(installed, url, version);
    });
  } catch (error) {
    debugLog(`检查更新失败: ${FailureText.forLog(error)}`);
  }
}

/**
 * A critical prompt can be left only through the renew button: it has no "later" button, no close
 * icon and is not dismissible. The three settings belong together, as any one of them alone would
 * open another way out. A prompt that is not critical has all of these exits.
 */
function showExpiryDialog(critical: boolean, message: string, title: string): void {
  const l = appLocalizations;
  void showCommonDialog<null>(
    (h) => {
      // Shared by both button rows; only the label differs with the urgency.
      const renew = (
        <TarqPrimaryDialogButton
          key="renew"
          label={critical ? l.orlimo_goRenew : l.orlimo_renewNow}
          onTap={() => {
            h.close(null);
            switchToPage(1);
          }}
        />
      );
      return (
        <TarqDialogShell
          title={title}
          content={<div style={messageStyle}>{message}</div>}
          actions={
            critical
              ? [renew]
              : [
                  <TarqSecondaryDialogButton
                    key="later"
                    label={l.orlimo_later}
                    onTap={() => h.close(null)}
                  />,
                  renew,
                ]
          }
          maxWidth={440}
          maxHeight={340}
          showClose={!critical}
        />
      );
    },
    { dismissible: !critical },
  );
}

/** Opens the subscription prompt that the subscription calls for, after the frame, if the dashboard is shown. */
export function promptForSubscription(subscribe: OrlimoSubscribe, isShown: () => boolean): void {
  // The kind of prompt is fixed now, from the given subscription and the current time. The frame
  // callback only shows it and does not look at the subscription again.
  const prompt = expiryPromptOf(subscribe, Date.now());
  if (prompt === null) return;
  const l = appLocalizations;
  afterFrame(() => {
    if (!isShown()) return;
    // Used-up traffic and a past expiry block with a critical dialog, while an approaching expiry
    // only warns. With 3 days left, for example, the message gets the text "3" and the dialog can
    // be put off.
    switch (prompt.kind) {
      case 'trafficUsedUp':
        return showExpiryDialog(true, l.orlimo_trafficUsedUpMsg, l.orlimo_trafficUsedUp);
      case 'expired':
        return showExpiryDialog(
          true,
          l.orlimo_packageExpiredMsg(formatDate(prompt.expiry)),
          l.orlimo_packageExpired,
        );
      case 'expiring':
        return showExpiryDialog(
          false,
          l.orlimo_packageExpiringMsg(String(prompt.days)),
          l.orlimo_packageExpiring,
        );
    }
  });
}
