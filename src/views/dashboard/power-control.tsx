import { useCallback, useRef, useState } from 'react';
import { orlimo } from '../../controller/app-bindings.ts';
import { FailureText } from '../../api/failure-text.ts';
import { orlimoProvider } from '../../api/orlimo.ts';
import { commonPrint } from '../../common/print.ts';
import { appLocalizations } from '../../l10n/localizations.ts';
import { platform } from '../../platform/platform.ts';
import { groupsProvider } from '../../providers/app.ts';
import { profilesProvider } from '../../providers/config.ts';
import { useStateHandle } from '../../providers/react.ts';
import {
  TarqDialogShell,
  TarqPrimaryDialogButton,
  TarqSecondaryDialogButton,
} from '../../widgets/dialog-shell.tsx';
import { showCommonDialog } from '../../widgets/modal-stack.ts';
import { type LoadingHandle, TarqDialogs } from '../../widgets/tarq-dialogs.tsx';
import { useIsShown } from '../../widgets/view-lifetime.ts';
import { useAppController } from '../app-controller-context.tsx';
import { switchToPage } from '../home-key.ts';
import { hasValidSubscription } from './dashboard-rules.ts';
import { hasAvailableNodes } from './main-group.ts';
import { afterFrame, wait } from '../../common/timing.ts';

const NODE_POLLS = 20;
const NODE_POLL_MS = 500;

/** Logs the failure of a call that nobody waits for. */
export function logFailure(what: string): (error: unknown) => void {
  return (error) => commonPrint.log(`${what}: ${FailureText.friendly(error)}`, 'warning');
}

/** The prompt when a start is asked for without a valid subscription; "Go to Shop" opens the shop tab. */
export function showNoSubscriptionDialog(): void {
  const l = appLocalizations;
  void showCommonDialog<null>(
    (h) => (
      <TarqDialogShell
        title={l.orlimo_noValidSubscription}
        content={
          <div style={{ fontSize: 14, lineHeight: 1.6, whiteSpace: 'pre-line' }}>
            {l.orlimo_subscriptionExpiredOrTrafficUsed}
          </div>
        }
        actions={[
          <TarqSecondaryDialogButton key="later" label={l.orlimo_later} onTap={() => h.close(null)} />,
          <TarqPrimaryDialogButton
            key="shop"
            label={l.orlimo_goToShop}
            onTap={() => {
              h.close(null);
              afterFrame(() => switchToPage(1));
            }}
          />,
        ]}
        maxWidth={440}
        maxHeight={340}
        showClose
      />
    ),
    { dismissible: true },
  );
}

/**
 * The power button's tap: ignored while a switch or a node download is under way; a stop needs no check; a
 * start needs a valid subscription, and when there are no nodes and no profile with an address it first
 * downloads the panel subscription and waits for its groups.
 */
export function usePowerControl(): { isSwitching: boolean; toggleVpn: (isStart: boolean) => Promise<void> } {
  const handle = useStateHandle();
  const appController = useAppController();
  const isShown = useIsShown();
  const [isSwitching, setSwitching] = useState(false);
  const busy = useRef(false);

  const setBusy = useCallback(
    (value: boolean) => {
      busy.current = value;
      if (isShown()) setSwitching(value);
    },
    [isShown],
  );

  const directSwitch = useCallback(
    async (isStart: boolean) => {
      setBusy(true);
      try {
        appController()
          .updateStatus(!isStart)
          .catch(logFailure(isStart ? 'Stop failed' : 'Start failed'));
        await wait(500);
      } finally {
        setBusy(false);
      }
    },
    [setBusy, appController],
  );

  const downloadNodesAndStart = useCallback(async () => {
    const l = appLocalizations;
    setBusy(true);
    let loading: LoadingHandle | null = null;
    try {
      loading = TarqDialogs.showLoading(l.orlimo_nodeDownloadingWait);
      const imported = await orlimo(handle.store).importSubscribeToKorvel();
      // closed also when the dashboard went away meanwhile: no tap or back closes it
      loading.dismiss();
      if (!imported) {
        if (isShown()) void TarqDialogs.showFail(l.orlimo_nodeDownloadFailed);
        return;
      }
      for (let poll = 0; poll < NODE_POLLS; poll++) {
        await wait(NODE_POLL_MS);
        if (hasAvailableNodes(handle.read(groupsProvider))) {
          if (isShown()) void TarqDialogs.showSuccess(l.orlimo_nodeDownloadSuccess);
          await wait(1000);
          appController().updateStatus(true).catch(logFailure('Start failed'));
          return;
        }
      }
      if (isShown()) void TarqDialogs.showFail(l.orlimo_nodeConfigEmpty);
    } catch (error) {
      loading?.dismiss();
      if (isShown()) {
        // the friendly text: a raw failure could carry the subscription address
        void TarqDialogs.showFail(l.orlimo_downloadFailed(FailureText.friendly(error)));
      }
    } finally {
      setBusy(false);
    }
  }, [handle, setBusy, isShown, appController]);

  const toggleVpn = useCallback(
    async (isStart: boolean) => {
      if (busy.current) return;
      platform().haptics.tap('medium').catch(logFailure('Haptic tap failed'));
      if (isStart) return directSwitch(true);
      if (!hasValidSubscription(handle.read(orlimoProvider).subscribe, Date.now())) {
        showNoSubscriptionDialog();
        return;
      }
      const profiles = handle.read(profilesProvider);
      if (hasAvailableNodes(handle.read(groupsProvider)) || profiles.some((p) => p.url !== '')) {
        return directSwitch(false);
      }
      await downloadNodesAndStart();
    },
    [directSwitch, downloadNodesAndStart, handle],
  );

  return { isSwitching, toggleVpn };
}
