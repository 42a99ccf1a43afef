/*
 * Draws the entry screen and, in the background, looks for a newer app version. The check waits
 * for the panel client, fetches the version record, compares it with the installed version and
 * opens a dialog after a frame. Because each wait can outlast the view, isShown is asked again
 * after it. Failures end in the debug log, and the screen stays usable throughout.
 */
import { updateOfferActions } from '../update-offer.tsx';
import { useEffect, useRef } from 'react';
import { debugLog } from '../../api/log.ts';
import { buildSettings } from '../../build-settings.ts';
import { useAppLocalizations } from '../../l10n/localizations-scope.tsx';
import { globalState } from '../../state/global-state.ts';
import { cssColor } from '../../theme/color.ts';
import { AppColors } from '../../theme/colors.ts';
import { useIsDark } from '../../theme/kit-theme.tsx';
import { TarqDialogShell, TarqVersionCompareRow } from '../../widgets/dialog-shell.tsx';
import { TarqOutlineButton, TarqPrimaryButton } from '../../widgets/fields.tsx';
import { LanguageSelectorButton } from '../../widgets/language-selector.tsx';
import { showCommonDialog } from '../../widgets/modal-stack.ts';
import { CircleIconButton, handleCustomerService, toggleThemeMode } from '../../widgets/page-frame.tsx';
import { usePanelClient } from '../../widgets/panel-query.tsx';
import { useIsShown } from '../../widgets/view-lifetime.ts';
import { afterFrame } from '../../common/timing.ts';
import { shouldOfferUpdate } from './auth-rules.ts';

export const logoSrc = 'assets/images/logo.png';

/**
 * All three parameters are strings, so the compiler does not notice if url and latest change
 * places. Both versions get a "v" in front: 1.2.0 is shown as v1.2.0.
 */
function showUpdateDialog(current: string, url: string, latest: string): void {
  showCommonDialog((handle) => (
    <TarqDialogShell
      title="发现新版本"
      maxWidth={440}
      maxHeight={360}
      showClose
      content={
        <div className="welcome-update">
          <TarqVersionCompareRow currentVersion={`v${current}`} newVersion={`v${latest}`} />
          <p className="welcome-update-text">建议更新到最新版本以获得更好的体验</p>
        </div>
      }
      actions={updateOfferActions(
        () => handle.close(null),
        url,
        (e: unknown) => debugLog(`打开下载链接失败: ${String(e)}`),
      )}
    />
  ));
}

/** The first view: brand, logo, slogan, the two ways in and the toolbar; asks once for a newer version. */
export function WelcomeView({ onLogin, onRegister }: { onLogin: () => void; onRegister: () => void }) {
  const l10n = useAppLocalizations();
  const dark = useIsDark();
  const isShown = useIsShown();
  const panel = usePanelClient();
  // A ref rather than state: setting it causes no redraw, and it keeps its value when the effect
  // runs again for a new panel or isShown.
  const hasCheckedUpdate = useRef(false);

  useEffect(() => {
    if (hasCheckedUpdate.current) return;
    // Set before the first await, so a rerun of the effect during the request cannot start a
    // second one. It is not cleared on failure, so this mounted view does not try again.
    hasCheckedUpdate.current = true;
    // An effect may return only a cleanup function, not a promise, hence the inner async function.
    void (async () => {
      try {
        // On a fresh device the endpoint list is still on its way when this view first shows.
        await panel.whenReady();
        // The user may have moved on to another view during the wait; the version request is then
        // skipped.
        if (!isShown()) return;
        const info = await panel.getAppVersion();
        const installed = globalState.packageInfo.version;
        debugLog(
          `[更新检查-Welcome] 本地版本: ${installed}, 远程版本: ${info.androidVersion}, 下载链接: ${info.androidDownloadUrl}`,
        );
        // A null or empty version or link ends the check here, as does a version that is not
        // newer.
        if (!shouldOfferUpdate(installed, info.androidVersion, info.androidDownloadUrl) || !isShown()) return;
        // The casts rest on shouldOfferUpdate having refused null for both values; its boolean
        // result does not narrow the types.
        const url = info.androidDownloadUrl as string;
        const latest = info.androidVersion as string;
        // The view can also go away between this call and the frame, so the callback asks once
        // more before it opens the dialog over whatever is on screen.
        afterFrame(() => {
          if (isShown()) showUpdateDialog(installed, url, latest);
        });
      } catch (error) {
        // Anything can be thrown in JavaScript, so a value that is not an Error is turned into
        // text.
        debugLog(`检查更新失败: ${error instanceof Error ? error.message : String(error)}`);
      }
    })();
  }, [isShown, panel]);

  const primary = AppColors.primary;
  return (
    <div className="welcome-view" data-dark={dark || undefined}>
      <div className="welcome-toolbar">
        <div className="welcome-brand">{buildSettings.brand}</div>
        <div className="welcome-toolbar-actions">
          <LanguageSelectorButton />
          <CircleIconButton
            className="welcome-toolbar-button"
            iconSize={22}
            icon="headphones"
            label="customer service"
            isDark={dark}
            onTap={() => void handleCustomerService(isShown)}
          />
          <CircleIconButton
            className="welcome-toolbar-button"
            iconSize={22}
            icon={dark ? 'sun' : 'moon'}
            label="toggle theme"
            isDark={dark}
            onTap={() => toggleThemeMode(dark)}
          />
        </div>
      </div>
      <img className="welcome-logo" src={logoSrc} alt="" width={200} height={200} />
      <div
        className="welcome-slogan"
        style={{
          backgroundImage: `linear-gradient(to bottom right, ${cssColor(primary)}, ${cssColor(primary, 0.6)})`,
        }}
      >
        The world is
        <br />
        within reach
      </div>
      <div className="welcome-buttons">
        <TarqPrimaryButton label={l10n.auth_login} onTap={onLogin} fullWidth />
        <TarqOutlineButton label={l10n.auth_register} onPressed={onRegister} borderColor={primary} />
      </div>
    </div>
  );
}
