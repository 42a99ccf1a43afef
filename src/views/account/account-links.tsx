import { ExternalLink, Globe } from 'lucide-react';
import { buildSettings } from '../../build-settings.ts';
import { openExternalLink } from '../../common/kit-links.ts';
import { commonPrint } from '../../common/print.ts';
import { TimeoutMarker, within } from '../../api/orlimo.ts';
import { FailureText } from '../../api/failure-text.ts';
import { globalState } from '../../state/global-state.ts';
import { showCommonDialog, TarqDialogShell, TarqDialogs } from '../../widgets/kit.ts';
import {
  aboutName,
  aboutSite,
  botLink,
  siteDisplayText,
  siteOpenUrl,
  versionText,
  webLink,
} from './account-format.ts';
import type { TabActionContext } from './account-actions.tsx';

const logoutCapMs = 5000;

/**
 * Signs out after a confirmation. "Logged out" is shown only once the stored token is really gone: when
 * the sign-out cannot remove it, the user is told so instead and stays signed in (the next start removes
 * it). A sign-out slower than 5 s closes the loading dialog and tells its outcome when it comes.
 */
export async function handleLogout(ctx: TabActionContext): Promise<void> {
  const { l10n } = ctx;
  const confirmed = await TarqDialogs.showConfirm(
    l10n.orlimo_logout,
    l10n.orlimo_logoutConfirm,
    l10n.orlimo_logout,
    {
      confirmColor: 0xffff4757,
    },
  );
  if (!confirmed || !ctx.life.isShown()) return;
  const loading = TarqDialogs.showLoading(l10n.orlimo_loading);
  const signOut = ctx.account.logout();
  let cleared: boolean | 'late';
  try {
    const r = await within(signOut, logoutCapMs);
    if (r instanceof TimeoutMarker) commonPrint.console('Logout timeout, force completing...');
    cleared = r instanceof TimeoutMarker ? 'late' : r;
  } catch {
    cleared = false;
  }
  loading.dismiss();
  if (cleared === 'late') {
    // the outcome of the token removal is told when it is known
    signOut.then(
      (ok) =>
        void (ok
          ? TarqDialogs.showSuccess(l10n.orlimo_logoutSuccess, { duration: 1200 })
          : TarqDialogs.showFail(ctx.account.state.error ?? '')),
      () => {},
    );
    return;
  }
  if (cleared) void TarqDialogs.showSuccess(l10n.orlimo_logoutSuccess, { duration: 1200 });
  else void TarqDialogs.showFail(ctx.account.state.error ?? '');
}

/** Opens the panel's messenger bot; its name must be a plain user name before it goes into a link. */
export async function handleOpenTelegramBot(ctx: TabActionContext): Promise<void> {
  const loading = TarqDialogs.showLoading('获取中...');
  try {
    const info = await ctx.panel.getTelegramBotInfo({ signal: ctx.life.signal });
    loading.dismiss();
    if (!ctx.life.isShown()) return;
    const link = botLink(buildSettings.messengerLinkBase, info.username);
    if (link === null) {
      void TarqDialogs.showFail('未配置 Telegram 机器人');
      return;
    }
    const opened = await openExternalLink(link);
    if (!opened && ctx.life.isShown()) void TarqDialogs.showFail('无法打开 Telegram');
  } catch (error) {
    loading.dismiss();
    if (ctx.life.isShown()) void TarqDialogs.showFail(`获取失败: ${FailureText.asSaid(error)}`);
  }
}

/** Opens the discussion group; only a web link is opened. */
export async function handleOpenTelegramGroup(ctx: TabActionContext, link: string): Promise<void> {
  if (webLink(link) === null) {
    void TarqDialogs.showFail('无效的链接');
    return;
  }
  const opened = await openExternalLink(link).catch(() => false);
  if (!opened && ctx.life.isShown()) void TarqDialogs.showFail('无法打开链接');
}

function AboutContent({ site }: { site: string }) {
  return (
    <div className="acct-about">
      <img src="assets/images/logo.png" alt="" width={80} height={80} style={{ borderRadius: 18 }} />
      {site !== '' ? (
        <button
          type="button"
          className="kit-button-reset acct-about-site"
          onClick={() => void openExternalLink(siteOpenUrl(site)).catch(() => false)}
        >
          <Globe size={14} />
          <span>{siteDisplayText(site)}</span>
          <ExternalLink size={12} />
        </button>
      ) : null}
    </div>
  );
}

/** The about box: the panel's app name, the app's version and the site link. */
export function handleOpenAbout(ctx: TabActionContext): void {
  const state = ctx.account.state;
  const name = aboutName(state.siteConfig, state.orLimoConfig, buildSettings.brand);
  const site = aboutSite(state.siteConfig, state.orLimoConfig);
  const info = globalState.packageInfo;
  void showCommonDialog(
    <TarqDialogShell
      title={name}
      subtitle={versionText(info.version, info.buildNumber)}
      showClose
      maxWidth={360}
      maxHeight={360}
      content={<AboutContent site={site} />}
    />,
    { dismissible: true, barrierOpacity: 0.54 },
  );
}
