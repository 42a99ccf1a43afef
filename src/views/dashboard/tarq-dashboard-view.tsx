/*
 * Lays out the dashboard tab and starts its one-time checks. The view reads the subscription, the
 * notices and the running state from the store, and hands them to the cards as props. Three
 * effects run the update, subscription and pop-up checks, each guarded by a flag in one ref, and
 * the last two wait for their data and then for a frame. The measured width of the view's own
 * element picks one of two arrangements of the same parts.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { orlimoProvider } from '../../api/orlimo.ts';
import type { OrlimoSubscribe } from '../../api/records.ts';
import { buildSettings } from '../../build-settings.ts';
import { useElementWidth } from '../../common/display-hooks.ts';
import { openExternalLink } from '../../common/kit-links.ts';
import { platform } from '../../platform/platform.ts';
import { runTimeProvider } from '../../providers/app.ts';
import { useCell, useStateHandle } from '../../providers/react.ts';
import { DerivedProvider } from '../../providers/cell.ts';
import { cssColor } from '../../theme/color.ts';
import { AppColors } from '../../theme/colors.ts';
import { useIsDark } from '../../theme/kit-theme.tsx';
import { Icon } from '../../widgets/icons.tsx';
import { TarqHeader } from '../../widgets/page-frame.tsx';
import { TarqDialogs } from '../../widgets/tarq-dialogs.tsx';
import { usePanelClient } from '../../widgets/panel-query.tsx';
import { useIsShown } from '../../widgets/view-lifetime.ts';
import { useAppController } from '../app-controller-context.tsx';
import { ActionCard, handleUpdateNodes, SubscriptionCard } from './account-cards.tsx';
import { nextPopupNotice, swipedNoticeIndex, usagePercent } from './dashboard-rules.ts';
import { ModeSwitch } from './mode-switch.tsx';
import { NodeCard } from './node-card.tsx';
import { NoticeBanner, showNoticeDialog } from './notices.tsx';
import { logFailure, usePowerControl } from './power-control.tsx';
import { checkAppUpdate, promptForSubscription } from './prompts.tsx';
import { afterFrame } from '../../common/timing.ts';
import { VpnSection } from './vpn-section.tsx';
import { WebsiteNavigation } from './website-navigation.tsx';
import './dashboard.css';

/** The notices already popped up in this process; a notice pops up at most once per run. */
export const shownPopupNoticeIds = new Set<number>();

/** The width at which the dashboard turns into two columns. */
export const WIDE_LAYOUT_WIDTH = 640;

/**
 * Reduces the run time to whether there is one. Only null means stopped, so a run time of 0 still
 * counts as running.
 */
const runningCell = new DerivedProvider('runTimeProvider(running)', (get) => get(runTimeProvider) !== null);

/**
 * Cuts off the scheme, in upper or lower case, and one trailing slash. A port or a path in the
 * address stays in the result.
 */
function hostOf(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/$/, '');
}

/** The official site's host; a tap opens the site, the copy icon puts its address on the clipboard. */
function OfficialSite({ dark, isShown }: { dark: boolean; isShown: () => boolean }) {
  const url = buildSettings.officialSiteUrl;
  const copy = async () => {
    // Both outcomes are handled here, so the promise never carries a clipboard failure to the
    // click handler, which drops it. A failure is only logged; the success message needs the view
    // to be still shown.
    try {
      await platform().clipboard.write(url);
      if (isShown()) void TarqDialogs.showSuccess('已复制官网地址');
    } catch (error) {
      logFailure('Copying the site address failed')(error);
    }
  };
  return (
    <div className="official-site" data-dark={dark || undefined} data-testid="official-site">
      <button
        type="button"
        className="kit-button-reset official-site-open"
        onClick={() => openExternalLink(url).catch(logFailure('Opening the official site failed'))}
      >
        <Icon name="globe" size={16} color={cssColor(AppColors.primary)} />
        <span className="official-site-label">永久官网</span>
        <span className="official-site-host">{hostOf(url)}</span>
      </button>
      <button
        type="button"
        className="kit-button-reset official-site-copy"
        aria-label="copy"
        onClick={() => void copy()}
      >
        <Icon name="copy" size={14} />
      </button>
    </div>
  );
}

function Gap({ h }: { h: number }) {
  return <div style={{ height: h, flex: 'none' }} />;
}

/**
 * The first tab: the mode switch, the power button with the connection's state, the node, the subscription,
 * the account actions, the shortcuts and the official site, in one column below 640 wide and two from there.
 * It runs the update check once when made and the subscription and pop-up checks once it sees their data.
 */
export function TarqDashboardView() {
  const handle = useStateHandle();
  const dark = useIsDark();
  const isShown = useIsShown();
  const appController = useAppController();
  const panel = usePanelClient();
  const running = useCell(runningCell);
  const { subscribe, notices } = useCell(orlimoProvider);
  const usage = usagePercent(subscribe);
  const power = usePowerControl();
  const [noticeIndex, setNoticeIndex] = useState(0);
  // One flag per check, kept in a ref so that setting it causes no render. The flags last as long
  // as this mount: a dashboard mounted anew checks again, while shownPopupNoticeIds outlives it.
  const checks = useRef({ update: false, expiry: false, popup: false });
  const [ref, width] = useElementWidth<HTMLDivElement>();

  useEffect(() => {
    if (checks.current.update) return;
    // Set before the request starts, so a rerun of the effect, for instance with another panel
    // client, sends no second one.
    checks.current.update = true;
    checkAppUpdate(panel, isShown).catch(logFailure('Update check failed'));
  }, [isShown, panel]);

  useEffect(() => {
    if (checks.current.expiry || subscribe === null) return;
    afterFrame(() => {
      // Several subscription changes before the frame can each queue a callback, so the flag is
      // asked again here. If the dashboard is not shown, the flag stays unset and the next change
      // of the subscription tries again.
      if (checks.current.expiry || !isShown()) return;
      // Read from the store and not from the effect's closure, since the subscription may have
      // changed or been cleared while the frame was pending.
      const current: OrlimoSubscribe | null = handle.read(orlimoProvider).subscribe;
      if (current === null) return;
      checks.current.expiry = true;
      promptForSubscription(current, isShown);
    });
  }, [handle, isShown, subscribe]);

  useEffect(() => {
    if (notices.length === 0 || checks.current.popup) return;
    const list = notices;
    afterFrame(() => {
      if (checks.current.popup || list.length === 0) return;
      // Set even when no notice turns out to be due. Notices that arrive later in this mount
      // therefore do not pop up, though the banner shows them.
      checks.current.popup = true;
      const notice = nextPopupNotice(list, shownPopupNoticeIds);
      if (notice === null) return;
      // Recorded as the dialog is requested, in the set shared by all mounts, so coming back to
      // the dashboard does not pop up the same notice again.
      shownPopupNoticeIds.add(notice.id);
      showNoticeDialog(notice);
    });
  }, [notices]);

  // Exactly 640 is already wide, 639 is still narrow. The width is that of the root element below,
  // not of the window.
  const wide = width >= WIDE_LAYOUT_WIDTH;
  // The updater form starts from the latest index, so two quick swipes add up even if no render
  // came between them.
  const onSwipe = (velocity: number) => setNoticeIndex((i) => swipedNoticeIndex(i, notices.length, velocity));

  // The parts are built once and placed by either layout. Crossing the width limit gives them
  // other parents, so React mounts them anew and their local state starts over. The power
  // control's busy state is held by this view and survives that.
  const modeSwitch = <ModeSwitch dark={dark} isShown={isShown} />;
  const vpn = (
    <VpnSection
      running={running}
      dark={dark}
      usage={usage}
      isSwitching={power.isSwitching}
      onToggle={(isStart) => void power.toggleVpn(isStart)}
    />
  );
  const subscription = <SubscriptionCard subscribe={subscribe} dark={dark} />;
  const actions = <ActionCard dark={dark} isShown={isShown} />;
  const site = <OfficialSite dark={dark} isShown={isShown} />;
  const nodeCard = <NodeCard onUpdateNodes={() => void handleUpdateNodes(handle, isShown, appController)} />;

  let body: ReactNode;
  if (wide) {
    body = (
      <div className="dashboard-wide">
        <div className="dashboard-column" data-left="">
          {modeSwitch}
          <Gap h={32} />
          {vpn}
          <Gap h={20} />
          {nodeCard}
        </div>
        <div className="dashboard-column" data-right="">
          {subscription}
          <Gap h={16} />
          {actions}
          <Gap h={24} />
          <WebsiteNavigation />
          <Gap h={12} />
          {site}
        </div>
      </div>
    );
  } else {
    body = (
      <div className="dashboard-narrow">
        {modeSwitch}
        <Gap h={24} />
        {vpn}
        <Gap h={32} />
        <div className="dashboard-indented">{nodeCard}</div>
        <Gap h={16} />
        <div className="dashboard-indented">{subscription}</div>
        <Gap h={16} />
        <div className="dashboard-indented">{actions}</div>
        <Gap h={24} />
        <WebsiteNavigation />
        <Gap h={12} />
        {site}
      </div>
    );
  }

  // The ref has to stay on this element, as the layout choice depends on its measured width. The
  // flags become undefined instead of false because React would write a false data attribute out
  // as the text "false", and a selector for its presence would still match.
  return (
    <div
      ref={ref}
      className="dashboard"
      data-testid="dashboard"
      data-layout={wide ? 'wide' : 'narrow'}
      data-wide={wide || undefined}
      data-dark={dark || undefined}
      style={{ color: dark ? '#ffffff' : '#111827' }}
    >
      <div className="dashboard-header">
        <TarqHeader title={buildSettings.brand} />
      </div>
      <div className="dashboard-scroll kit-scroll">
        <div className="dashboard-content">
          <Gap h={wide ? 20 : 24} />
          {notices.length > 0 ? (
            <>
              <NoticeBanner notices={notices} index={noticeIndex} onSwipe={onSwipe} />
              <Gap h={16} />
            </>
          ) : null}
          {body}
          <Gap h={100} />
        </div>
      </div>
    </div>
  );
}
