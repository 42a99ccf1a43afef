/*
 * Draws the dashboard's subscription and action cards and carries out the check-in and the node
 * update. The cards read the panel data from orlimoProvider, while the two handlers are plain
 * async functions that get the state handle and an isShown callback, so they can outlive the card
 * that started them. Each handler opens a loading dialog, does its work, closes that dialog on
 * success and failure alike, and only then asks isShown whether to report the outcome.
 */
import { orlimo } from '../../controller/app-bindings.ts';
import { FailureText } from '../../api/failure-text.ts';
import { debugLog } from '../../api/log.ts';
import { orlimoProvider } from '../../api/orlimo.ts';
import type { OrlimoSubscribe } from '../../api/records.ts';
import { useAppLocalizations } from '../../l10n/localizations-scope.tsx';
import { profilesProvider } from '../../providers/config.ts';
import { useCell, useStateHandle } from '../../providers/react.ts';
import { isStartProvider } from '../../providers/state.ts';
import type { StateHandle } from '../../providers/cell.ts';
import { cssColor } from '../../theme/color.ts';
import { AppColors, OutcomeColors } from '../../theme/colors.ts';
import { Icon, type IconName } from '../../widgets/icons.tsx';
import { TarqWaveArt } from '../../widgets/page-frame.tsx';
import { TarqDialogs } from '../../widgets/tarq-dialogs.tsx';
import { switchToPage } from '../home-key.ts';
import {
  checkInToast,
  daysLeft,
  expiryOf,
  formatDate,
  formatTrafficWithUnit,
  showsRenew,
} from './dashboard-rules.ts';
import { FrostedCard } from './frosted-card.tsx';
import type { AppController } from '../../controller/app-controller.ts';
import { useAppController } from '../app-controller-context.tsx';
import { wait } from '../../common/timing.ts';
import './account-cards.css';

const BLUE = 0xff3b82f6;

/** The plan, the expiry with the days left, and the traffic used against the allowance. */
export function SubscriptionCard({ subscribe, dark }: { subscribe: OrlimoSubscribe | null; dark: boolean }) {
  const l = useAppLocalizations();
  const { userInfo, plans } = useCell(orlimoProvider);
  const planId = userInfo?.planId ?? null;
  // Three cases: no plan id gives the "no plan" text, an id found in the list gives that plan's
  // name, and an id the list does not hold gives the "unknown plan" text, as it does while the
  // list is still empty.
  const planName =
    planId === null ? l.orlimo_noPlan : (plans.find((p) => p.id === planId)?.name ?? l.orlimo_unknownPlan);
  const expiry = expiryOf(subscribe);
  // The 0 is only a filler for a missing expiry and never reaches the screen: the badge then shows
  // the "permanent" text, and urgent also requires an expiry.
  const days = expiry === null ? 0 : daysLeft(expiry, Date.now());
  // The limit is inclusive: 3 days left turns the badge to the error colours, 4 does not.
  const urgent = expiry !== null && days <= 3;
  // Upload and download both count as used traffic. With no subscription the missing parts count
  // as 0, so the card draws zero against zero.
  const used = (subscribe?.u ?? 0) + (subscribe?.d ?? 0);
  return (
    <FrostedCard className="sub-card" testId="subscription-card">
      <div className="sub-card-top">
        <div className="sub-card-plan">
          <Icon name="crown" size={18} color={cssColor(BLUE)} />
          <span data-testid="plan-name">{planName}</span>
        </div>
        <span
          className="sub-card-badge"
          data-testid="days-badge"
          data-urgent={urgent || undefined}
          style={
            urgent
              ? { color: cssColor(OutcomeColors.error), background: cssColor(OutcomeColors.error, 0.1) }
              : { background: cssColor(AppColors.primary, 0.1) }
          }
        >
          {expiry === null ? l.orlimo_permanent : `${days} ${l.orlimo_days}`}
        </span>
      </div>
      <div className="sub-card-bottom">
        <div>
          <div className="sub-card-caption">{`${l.orlimo_trafficUsed} (GB)`}</div>
          <div className="sub-card-value" data-testid="traffic-used">
            {`${formatTrafficWithUnit(used)} / ${formatTrafficWithUnit(subscribe?.transferEnable ?? 0)}`}
          </div>
        </div>
        <div style={{ textAlign: 'end' }}>
          <div className="sub-card-caption">{l.orlimo_expireDate}</div>
          <div className="sub-card-value" data-testid="expiry-date">
            {expiry === null ? l.orlimo_permanent : formatDate(expiry)}
          </div>
        </div>
      </div>
      <TarqWaveArt opacity={dark ? 0.55 : 0.4} />
    </FrostedCard>
  );
}

/**
 * Takes isShown as a function because the answer can change during the await; a boolean passed at
 * the tap would be out of date by then.
 */
export async function handleCheckIn(handle: StateHandle, isShown: () => boolean): Promise<void> {
  const loading = TarqDialogs.showLoading('签到中...');
  try {
    const account = orlimo(handle.store);
    const answer = await account.checkIn();
    // as the node update's: closed also when the dashboard went away meanwhile
    loading.dismiss();
    if (!isShown()) return;
    // A null answer is a check-in that failed without throwing. Its reason is read from the
    // account state, with a fixed text when there is none; thrown errors go to the catch branch.
    if (answer === null) void TarqDialogs.showFail(account.state.error ?? '签到失败');
    else void TarqDialogs.showSuccess(checkInToast(answer));
  } catch (error) {
    loading.dismiss();
    if (!isShown()) return;
    void TarqDialogs.showFail(FailureText.friendly(error));
  }
}

/**
 * Downloads the panel subscription again. Only once the import has succeeded are the other subscription
 * profiles deleted; the user's own profiles (without an address) are kept, and a failed import leaves every
 * profile as it was. The service is not started again: the power button does that.
 */
export async function handleUpdateNodes(
  handle: StateHandle,
  isShown: () => boolean,
  appController: () => AppController,
): Promise<void> {
  const loading = TarqDialogs.showLoading('节点正在下载中，请稍候...');
  try {
    // Fetched inside the try, so that a failure here also ends in the catch branch and closes the
    // loading dialog.
    const controller = appController();
    // Only a running service is stopped, followed by a pause of half a second before the download.
    // If the stop is rejected, the catch branch takes over and no profile has been touched.
    if (handle.read(isStartProvider)) {
      await controller.updateStatus(false);
      await wait(500);
    }
    // The list is taken before the import, so a profile that the import adds is not in it and
    // cannot be deleted by the loop below. Only id and address are copied, which is all that the
    // loop needs.
    const before = handle.read(profilesProvider).map((p) => ({ id: p.id, url: p.url }));
    const account = orlimo(handle.store);
    const ok = await account.updateSubscription();
    if (ok) {
      // Read after the update, so the comparison uses the address the account state holds now and
      // not one from before the download.
      const kept = account.state.subscribe?.subscribeUrl ?? '';
      for (const p of before) {
        // With addresses "", A and B in the list and B as the current one, only A is deleted. The
        // deletions run one after another, and a rejected one ends the loop and is reported as a
        // failure.
        if (p.url !== '' && p.url !== kept) await controller.deleteProfile(p.id);
      }
    }
    // the loading dialog holds the whole screen and no tap or back closes it: both paths close it by its own
    // handle, also when the dashboard went away meanwhile; only the outcome is for a dashboard still shown
    loading.dismiss();
    // Only the message depends on this. The import and the deletions above have run to their end
    // even when the user has left the dashboard.
    if (!isShown()) return;
    if (ok) void TarqDialogs.showSuccess('节点下载成功!');
    else void TarqDialogs.showFail('节点更新失败');
  } catch (error) {
    // Built once, so the log and the dialog carry the same wording.
    const text = FailureText.friendly(error);
    debugLog(`Update nodes error: ${text}`);
    loading.dismiss();
    if (!isShown()) return;
    void TarqDialogs.showFail(text);
  }
}

/**
 * The whole row is one button, so a tap on the icon or on either text line triggers the action. It
 * holds no state and leaves any waiting to the handler passed in.
 */
function ActionRow({
  icon,
  color,
  title,
  subtitle,
  onTap,
}: {
  icon: IconName;
  color: number;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="kit-button-reset action-row" onClick={onTap}>
      <span className="action-row-icon" style={{ background: cssColor(color) }}>
        <Icon name={icon} size={16} color="#ffffff" />
      </span>
      <span>
        <div className="action-row-title">{title}</div>
        <div className="action-row-subtitle">{subtitle}</div>
      </span>
    </button>
  );
}

/** Check-in, update nodes and, when the plan runs out within a week, renew. */
export function ActionCard({ dark, isShown }: { dark: boolean; isShown: () => boolean }) {
  const l = useAppLocalizations();
  const handle = useStateHandle();
  const appController = useAppController();
  const { subscribe } = useCell(orlimoProvider);
  // Worked out while rendering with the clock of that moment. Nothing here sets a timer, so the
  // renew row appears or goes with the next render and not at the exact hour.
  const renew = showsRenew(subscribe, Date.now());
  // One element used in up to two places; the second is drawn only together with the renew row, so
  // no line is left hanging below the last action.
  const divider = <div className="action-divider" data-dark={dark || undefined} />;
  return (
    <FrostedCard className="action-card" testId="action-card">
      <ActionRow
        icon="gift"
        color={OutcomeColors.success}
        title={l.orlimo_checkin}
        subtitle="每日签到可增加流量"
        onTap={() => void handleCheckIn(handle, isShown)}
      />
      {divider}
      <ActionRow
        icon="refresh"
        color={BLUE}
        title={l.update}
        subtitle="更新节点"
        onTap={() => void handleUpdateNodes(handle, isShown, appController)}
      />
      {renew ? (
        <>
          {divider}
          <ActionRow
            icon="calendarClock"
            color={OutcomeColors.notice}
            title={l.orlimo_renew}
            subtitle="续费套餐"
            onTap={() => switchToPage(1)}
          />
        </>
      ) : null}
    </FrostedCard>
  );
}
