/*
 * Draws the page for signed-out users and carries out the account calls its forms ask for. A
 * single state value names the current view; links in the views, a finished password reset and the
 * back press change it. The forms get callbacks that await an account method, show the outcome in
 * the message bar and return a boolean to the form. Error texts come from the account state, so
 * they are read only after the call has ended. Because the page can disappear during a call, the
 * callbacks ask whether it is still shown before they act on the result.
 */
import { AnimatePresence, motion } from 'motion/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { debugLog } from '../../api/log.ts';
import { buildSettings } from '../../build-settings.ts';
import { useAppLocalizations } from '../../l10n/localizations-scope.tsx';
import { useIsDark } from '../../theme/kit-theme.tsx';
import { addBackHandler } from '../../widgets/back-button.ts';
import { LanguageSelectorButton } from '../../widgets/language-selector.tsx';
import { TarqAppBackground } from '../../widgets/page-frame.tsx';
import { TarqSnackBar } from '../../widgets/snack-bar.tsx';
import { useIsShown } from '../../widgets/view-lifetime.ts';
import { type AuthViewName, authViewName, backTarget, emailSuffixesOf } from './auth-rules.ts';
import { ForgotPasswordView } from './forgot-password-view.tsx';
import { LoginView } from './login-view.tsx';
import { type RegisterFields, RegisterView } from './register-view.tsx';
import { logoSrc, WelcomeView } from './welcome-view.tsx';
import { useAccount } from '../use-account.ts';
import './auth-page.css';

/**
 * Stands above the login, register and reset forms but not the welcome view. It sits outside the
 * animated area, so it stays still while the forms change. The logo has an empty alt text because
 * the brand name is written beside it.
 */
function Header() {
  return (
    <header className="auth-header">
      <div className="auth-header-brand">
        <img src={logoSrc} alt="" width={40} height={40} />
        <div className="auth-header-names">
          <div className="auth-header-name">{buildSettings.brand}</div>
          <div className="auth-header-tagline">安全 · 稳定 · 高速</div>
        </div>
      </div>
      <div className="auth-header-language">
        <LanguageSelectorButton />
      </div>
    </header>
  );
}

/**
 * The page a signed-out user sees: welcome, login, register and forgot-password views. It makes the panel
 * calls the views ask for, reports each outcome in the floating message bar, and runs `onLoginSuccess`
 * once the user is signed in.
 */
export function AuthPage({
  initialView,
  onLoginSuccess,
}: {
  /**
   * Any string is accepted; authViewName turns it into one of the known views.
   */
  initialView: string;
  /**
   * Runs after a login or a registration, but not after a password reset, which leads to the login
   * form instead.
   */
  onLoginSuccess?: () => void;
}) {
  const { account, state } = useAccount();
  const l10n = useAppLocalizations();
  const dark = useIsDark();
  const isShown = useIsShown();
  // The initialiser runs on the first render only, so a later change of initialView does not
  // switch the view.
  const [view, setView] = useState<AuthViewName>(() => authViewName(initialView));
  // The back handler below is registered once and would otherwise keep the view of the first
  // render: opened on welcome and moved to register, it would still see welcome and let the press
  // through. The ref is refreshed on each render, so the handler reads the current view.
  const currentView = useRef(view);
  currentView.current = view;

  useEffect(() => {
    void (async () => {
      // The site configuration is requested only after init has ended. If init fails, the outer
      // catch logs it and the request is not made.
      if (!account.state.isInitialized) await account.init();
      // Not awaited, so the outer catch would not see a failure here; it needs a catch of its own.
      account.fetchSiteConfig().catch((e: unknown) => debugLog(`获取站点配置失败: ${String(e)}`));
    })().catch((e: unknown) => debugLog(`初始化失败: ${String(e)}`));
  }, [account]);

  // register and forgot go back to the login form; welcome and login let the press leave the page
  useEffect(
    () =>
      addBackHandler(() => {
        const target = backTarget(currentView.current);
        if (target === null) return false;
        setView(target);
        return true;
      }),
    [],
  );

  // Stays silent once the page is gone, so a late answer does not put a message over another
  // screen.
  const showMessage = (text: string, isError = false) => {
    if (!isShown()) return;
    TarqSnackBar.show(text, { tone: isError ? 'error' : 'success' });
  };

  // True means signed in with the page still there. If the page went away during the call,
  // onLoginSuccess is not run and the result is false, without a message.
  const handleLogin = async (email: string, password: string): Promise<boolean> => {
    const ok = await account.login(email, password);
    if (ok && isShown()) {
      onLoginSuccess?.();
      return true;
    }
    // Read from the account and not from the state of this render, which was captured before the
    // call. Without an error text no bar appears, and the form's inline text has to do.
    const error = account.state.error;
    if (error) showMessage(error, true);
    return false;
  };

  const handleRegister = async (fields: Partial<RegisterFields>): Promise<boolean> => {
    // An empty invite code is sent as null, the same as a missing one.
    const invite = fields.invite_code ? fields.invite_code : null;
    const ok = await account.register(
      fields.email ?? '',
      fields.password ?? '',
      fields.email_code ?? '',
      invite,
    );
    if (ok && isShown()) {
      showMessage(l10n.auth_registerSuccess);
      onLoginSuccess?.();
      return true;
    }
    showMessage(account.state.error || l10n.auth_registerFailed, true);
    return false;
  };

  // Unlike the other callbacks it returns the real result even when the page is gone. The flag is
  // 0 for a registration code and 1 for a reset code.
  const handleSendCode = async (email: string, isForget: 0 | 1): Promise<boolean> => {
    const ok = await account.sendEmailVerify(email, isForget);
    if (!isShown()) return ok;
    if (ok) showMessage(l10n.auth_sendCodeSuccess);
    else showMessage(account.state.error || l10n.auth_sendCodeFailed, true);
    return ok;
  };

  // Success does not sign the user in; it moves to a fresh login form, where the new password has
  // to be entered.
  const handleResetPassword = async (email: string, code: string, newPassword: string): Promise<boolean> => {
    const ok = await account.resetPassword(email, code, newPassword);
    if (ok && isShown()) {
      showMessage(l10n.auth_resetSuccess);
      setView('login');
      return true;
    }
    showMessage(account.state.error || l10n.auth_resetFailed, true);
    return false;
  };

  // Worked out on each render, so the forms get the panel's domains as soon as the configuration
  // reaches the state.
  const emailSuffixes = emailSuffixesOf(state, buildSettings.emailDomains);

  // The last branch also runs for the welcome view, but its login form is not drawn then, because
  // the markup below shows WelcomeView instead.
  let body: ReactNode;
  if (view === 'register') {
    body = (
      <RegisterView
        key="register"
        onLogin={() => setView('login')}
        onSendCode={(email) => handleSendCode(email, 0)}
        onRegister={handleRegister}
        emailSuffixes={emailSuffixes}
      />
    );
  } else if (view === 'forgot') {
    body = (
      <ForgotPasswordView
        key="forgot"
        onBackToLogin={() => setView('login')}
        onSendCode={(email) => handleSendCode(email, 1)}
        onResetPassword={handleResetPassword}
        emailSuffixes={emailSuffixes}
        builtInDomains={buildSettings.emailDomains}
      />
    );
  } else {
    body = (
      <LoginView
        key="login"
        onForgotPassword={() => setView('forgot')}
        onRegister={() => setView('register')}
        onLogin={handleLogin}
      />
    );
  }

  // The animated wrapper is keyed by the view, so a change keeps the old form in the document for
  // its 0.28 s fade while the new one comes in, and both exist for that time. The first form
  // appears without animation. data-dark is left off entirely in the light theme, since undefined
  // drops the attribute.
  return (
    <div className="auth-page" data-testid="auth-page" data-view={view} data-dark={dark || undefined}>
      <TarqAppBackground>
        {view === 'welcome' ? (
          <div className="auth-scroll">
            <WelcomeView onLogin={() => setView('login')} onRegister={() => setView('register')} />
          </div>
        ) : (
          <div className="auth-column">
            <Header />
            <div className="auth-scroll auth-view-area">
              <div className="auth-switcher">
                <AnimatePresence initial={false}>
                  <motion.div
                    key={view}
                    className="auth-switcher-item"
                    initial={{ opacity: 0, y: '4%' }}
                    animate={{ opacity: 1, y: 0, transition: { duration: 0.28, ease: 'easeOut' } }}
                    exit={{ opacity: 0, transition: { duration: 0.28, ease: 'easeIn' } }}
                  >
                    {body}
                  </motion.div>
                </AnimatePresence>
              </div>
            </div>
            <footer className="auth-footer">{buildSettings.rightsNotice}</footer>
          </div>
        )}
      </TarqAppBackground>
    </div>
  );
}
