/*
 * Builds the account tab from the shared account state and one group link that it fetches for
 * itself. After the first render a start-up run initialises the account, loads the site
 * configuration if that is still empty, and then asks the panel for the link. The rows and buttons
 * carry no logic of their own: their taps call imported handlers, many of which receive the same
 * ctx object. The sections are prepared as elements first and then placed in one or two columns,
 * depending on the width of the view.
 */
import {
  AppWindow,
  Bot,
  ChartLine,
  ChevronRight,
  Gift,
  Globe,
  Info,
  KeyRound,
  ListChecks,
  LogOut,
  type LucideIcon,
  MessageCircle,
  Network,
  Plus,
  Receipt,
  RefreshCw,
  Repeat,
  UserPlus,
  Wallet,
} from 'lucide-react';
import { Fragment, type ReactNode, useEffect, useRef, useState } from 'react';
import { useViewSize } from '../../common/display-hooks.ts';
import type { OrlimoUserInfo } from '../../api/records.ts';
import { useAppLocalizations } from '../../l10n/localizations-scope.tsx';
import { useIsDark } from '../../theme/kit-theme.tsx';
import { PullToRefresh, TarqHeader } from '../../widgets/kit.ts';
import {
  showAccessControlSheet,
  showCustomRulesSheet,
  showDnsOverrideSheet,
  showLanProxySheet,
} from '../connection/sheets.ts';
import { showOrdersPage } from '../shop/openers.ts';
import { accountLayout, centsText } from './account-format.ts';
import {
  handleChangePassword,
  handleResetTrafficPeriod,
  showRedeemDialog,
  type TabActionContext,
  toggleAutoRenewal,
} from './account-actions.tsx';
import {
  handleLogout,
  handleOpenAbout,
  handleOpenTelegramBot,
  handleOpenTelegramGroup,
} from './account-links.tsx';
import { openInvitePage, openTrafficLogPage } from './account-sheets.tsx';
import { showRechargeDialog } from './recharge.tsx';
import { ThemeColorPicker } from './theme-color-picker.tsx';
import { usePanelClient } from '../../widgets/panel-query.tsx';
import { useViewLife } from '../../widgets/view-lifetime.ts';
import { detach } from './view-life.ts';
import { useAccount } from '../use-account.ts';
import './account.css';
import { StateButton } from '../../widgets/state-button.tsx';

/** One row of a grouped card. */
interface GroupItem {
  readonly icon: LucideIcon;
  /**
   * Also the React key inside GroupCard, so titles within one group must differ.
   */
  readonly title: string;
  readonly onTap: () => void;
}

/**
 * The height is a multiple of the CSS length --acct-u, so spacing scales with it. `flex: none`
 * keeps a flex column from squeezing the gap.
 */
const gap = (units: number) => <div style={{ height: `calc(${units} * var(--acct-u))`, flex: 'none' }} />;

/** The rows of the settings section: the connection sheets, each with what its failure to open logs. */
const connectionSheets: readonly (readonly [GroupItem['icon'], string, string, () => Promise<unknown>])[] = [
  [Network, '局域网代理', 'open the LAN sheet', showLanProxySheet],
  [AppWindow, '分应用代理', 'open the per-app sheet', showAccessControlSheet],
  [Globe, 'DNS 覆写', 'open the DNS sheet', showDnsOverrideSheet],
  [ListChecks, '自定义规则', 'open the custom rules', showCustomRulesSheet],
];

/** A titled group of rows of the tab. */
function LabelledSection({ label, items }: { label: string; items: readonly GroupItem[] }) {
  return (
    <section>
      <SectionLabel text={label} />
      <GroupCard items={items} />
    </section>
  );
}

/**
 * Kept apart from LabelledSection because the account and personalisation sections put it above
 * content that is not a list of rows.
 */
function SectionLabel({ text }: { text: string }) {
  return <div className="acct-section-label">{text}</div>;
}

/**
 * The divider is drawn before every row but the first, so a single row, as in the about section,
 * has none.
 */
function GroupCard({ items }: { items: readonly GroupItem[] }) {
  return (
    <div className="acct-card">
      {items.map((item, i) => (
        <Fragment key={item.title}>
          {i > 0 ? <div className="acct-row-divider" /> : null}
          <button type="button" className="kit-button-reset acct-row" onClick={item.onTap}>
            <span className="acct-row-badge">
              <item.icon size={18} />
            </span>
            <span className="acct-row-title">{item.title}</span>
            <ChevronRight size={18} className="acct-row-chevron" />
          </button>
        </Fragment>
      ))}
    </div>
  );
}

function SmallActionButton({
  icon: IconKind,
  label,
  onTap,
}: {
  icon: LucideIcon;
  label: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="kit-button-reset acct-pill" onClick={onTap}>
      <IconKind size={14} />
      {label}
    </button>
  );
}

/** The account tab of the home shell. */
export function OrlimoUserView() {
  // `state` is what this render draws, while `account` is the object whose methods act on it. Code
  // that runs after an await should read account.state, as `state` belongs to the render that
  // created the closure.
  const { account, state } = useAccount();
  const l10n = useAppLocalizations();
  const isDark = useIsDark();
  const life = useViewLife();
  const panel = usePanelClient();
  // Null means no group row. That holds before the answer arrives, after a failed request and when
  // the configuration has no link.
  const [telegramDiscussLink, setTelegramDiscussLink] = useState<string | null>(null);
  // A ref, so every tap hands the same object to showRechargeDialog, and changing it causes no new
  // render.
  const rechargeOpen = useRef(false);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // the tab spans the whole view, so the view's width is the width its content has
  const layout = accountLayout(useViewSize().width);
  // Rebuilt on each render, so the handlers get the current texts and account.
  const ctx: TabActionContext = { life, l10n, account, panel };

  // The start-up loading, once per tab: the account state, the site configuration, the group link.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once for each life of the tab
  useEffect(() => {
    const run = async () => {
      // The run starts in a micro-task, and the tab may already be gone by then.
      if (!life.isShown()) return;
      await account.init();
      // Tested only after init has finished, and on account.state, because `state` from the first
      // render would not show what init loaded. Both calls stand outside the try: if either
      // rejects, the link is not requested and the rejection goes to detach.
      if (account.state.orLimoConfig.isEmpty) await account.fetchSiteConfig();
      try {
        const config = await panel.getUserCommConfig({ signal: life.signal });
        // Checked again after the await, so that a late answer does not set state on a tab that is
        // no longer shown. The signal passed above ties the request itself to the tab's life.
        if (!life.isShown()) return;
        setTelegramDiscussLink(config.telegramDiscussLink);
      } catch {
        // no group row; nothing to tell
      }
    };
    queueMicrotask(() => detach('account tab start-up', run()));
  }, [life]);

  const userInfo: OrlimoUserInfo | null = state.userInfo;
  const email = userInfo?.email;
  // Tests for truth instead of using `??`, so an empty email falls back to the text for not being
  // logged in, just as a missing user does.
  const identity = email ? email : l10n.orlimo_notLoggedIn;

  // The balance is in cents: 12345 reads 123.45, and a missing user reads 0.00. The renewal switch
  // counts only the value 1 as on, and a tap asks for the opposite of what is shown, so 0, 2 or no
  // user all ask to turn it on. The tab keeps no copy of the setting, so the value passed to the
  // switch changes only when userInfo does.
  const accountSection = (
    <section>
      <SectionLabel text="账户" />
      <div className="acct-card" data-testid="account-card">
        <div className="acct-balance-line">
          <div className="acct-balance">
            <Wallet size={18} color="var(--kit-primary)" />
            <span>{l10n.orlimo_currentBalance(centsText(userInfo?.balance ?? 0))}</span>
          </div>
          <div className="acct-small-actions">
            <SmallActionButton
              icon={Plus}
              label={l10n.orlimo_recharge}
              onTap={() => void showRechargeDialog(ctx, rechargeOpen)}
            />
            <SmallActionButton icon={Gift} label={l10n.orlimo_redeem} onTap={() => showRedeemDialog(ctx)} />
          </div>
        </div>
        <div className="acct-divider" />
        <div className="acct-renewal">
          <Repeat size={18} color="var(--kit-primary)" />
          <div className="acct-renewal-text">
            <div className="acct-renewal-title">{l10n.orlimo_autoRenewal}</div>
            <div className="acct-muted">{l10n.orlimo_autoRenewalTip}</div>
          </div>
          <StateButton
            switchOn={userInfo?.autoRenewal === 1}
            label={l10n.orlimo_autoRenewal}
            className="acct-switch"
            onTap={() => void toggleAutoRenewal(ctx, !(userInfo?.autoRenewal === 1))}
          />
        </div>
      </div>
    </section>
  );

  // Built anew on each render, which is why the group row can be pushed onto this array below
  // without piling up.
  const serviceItems: GroupItem[] = [
    { icon: Receipt, title: l10n.orlimo_orders, onTap: () => detach('open the orders', showOrdersPage()) },
    { icon: ChartLine, title: l10n.orlimo_trafficUsed, onTap: openTrafficLogPage },
    { icon: UserPlus, title: l10n.orlimo_inviteFriends, onTap: openInvitePage },
    { icon: RefreshCw, title: '重置流量周期', onTap: () => void handleResetTrafficPeriod(ctx) },
    { icon: KeyRound, title: l10n.orlimo_changePassword, onTap: () => handleChangePassword(ctx) },
    { icon: Bot, title: 'TG 机器人', onTap: () => void handleOpenTelegramBot(ctx) },
  ];
  // Added after the six fixed rows, so they keep their places when the link arrives later than the
  // first drawing.
  if (telegramDiscussLink !== null) {
    const link = telegramDiscussLink;
    serviceItems.push({
      icon: MessageCircle,
      title: 'TG 群',
      onTap: () => void handleOpenTelegramGroup(ctx, link),
    });
  }
  const servicesSection = <LabelledSection label="服务" items={serviceItems} />;

  const settingsSection = (
    <LabelledSection
      label="设置"
      items={connectionSheets.map(([icon, title, what, open]) => ({
        icon,
        title,
        // open() runs on the tap, not while the list is mapped. detach takes the promise together
        // with the description of what was attempted.
        onTap: () => detach(what, open()),
      }))}
    />
  );

  const personalisationSection = (
    <section>
      <SectionLabel text="个性化" />
      <ThemeColorPicker isDark={isDark} />
    </section>
  );

  // Uses GroupCard directly, as this section has no label. The logout button stands outside the
  // card.
  const aboutSection = (
    <section>
      <GroupCard items={[{ icon: Info, title: '关于', onTap: () => handleOpenAbout(ctx) }]} />
      {gap(16)}
      <button type="button" className="kit-button-reset acct-logout" onClick={() => void handleLogout(ctx)}>
        <LogOut size={18} />
        {l10n.orlimo_logout}
      </button>
    </section>
  );

  // Stacks the blocks with a gap between neighbours and none before the first. It is called as a
  // plain function and should stay so: used as a component, it would be a new type on every
  // render, and React would remount everything inside it.
  const column = (...blocks: ReactNode[]) => (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {blocks.map((b, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the sections have a fixed order
        <Fragment key={i}>
          {i > 0 ? gap(20) : null}
          {b}
        </Fragment>
      ))}
    </div>
  );

  // Both layouts keep the same reading order; two columns merely break it after the services.
  // Pulling to refresh reloads the user data only, while the group link stays as the start-up run
  // left it. The inner width and padding follow the layout chosen from the view's width.
  return (
    <section className="acct-tab" data-testid="account-tab" data-layout={layout.twoColumns ? 'two' : 'one'}>
      <TarqHeader title={l10n.orlimo_mine} />
      <div className="acct-content">
        <PullToRefresh
          className="acct-scroll"
          scrollRef={scrollRef}
          onRefresh={() => account.refreshUserData()}
        >
          <div
            className="acct-scroll-inner"
            style={{
              maxWidth: layout.maxContentWidth,
              padding: layout.twoColumns ? '0 24px' : '0 calc(20 * var(--acct-u))',
            }}
          >
            {gap(24)}
            <div className="acct-identity" data-testid="account-identity">
              {identity}
            </div>
            {gap(20)}
            {layout.twoColumns ? (
              <div className="acct-two-columns">
                {column(accountSection, servicesSection)}
                {column(settingsSection, personalisationSection, aboutSection)}
              </div>
            ) : (
              column(accountSection, servicesSection, settingsSection, personalisationSection, aboutSection)
            )}
            <div style={{ height: 100 }} />
          </div>
        </PullToRefresh>
      </div>
    </section>
  );
}
