/*
 * Takes an address and a password, checks that both are filled and hands them to onLogin through
 * useFormSubmit. That hook's isLoading and errorMessage feed the submit button's area, and
 * handleLogin writes to the same message when a field is empty, so both kinds of failure appear in
 * one place.
 */
import { useState } from 'react';
import { useAppLocalizations } from '../../l10n/localizations-scope.tsx';
import { TarqCheckbox, TarqPasswordField, TarqTextField } from '../../widgets/fields.tsx';
import { useTextController } from '../../widgets/text-controller.ts';
import { AuthCard, AuthLinkLine, AuthSubmit, useFormSubmit, useLinkColor } from './auth-form.tsx';
import { loginFieldsFilled } from './auth-rules.ts';

/** The login form: the whole address in one field, the password as typed. */
export function LoginView({
  onForgotPassword,
  onRegister,
  onLogin,
}: {
  onForgotPassword: () => void;
  onRegister: () => void;
  onLogin: (email: string, password: string) => Promise<boolean>;
}) {
  const l10n = useAppLocalizations();
  const email = useTextController();
  const password = useTextController();
  // kept for the form's looks only: the token is stored after every sign-in whatever it says
  const [rememberMe, setRememberMe] = useState(false);
  const { errorMessage, setErrorMessage, isLoading, submit } = useFormSubmit();
  const linkColor = useLinkColor();

  const handleLogin = () => {
    // A second tap while a login is running is dropped here, before the check below could replace
    // the message.
    if (isLoading) return;
    // The check reads the raw text, and a failure returns before submit, so onLogin is not called
    // with an empty field.
    if (!loginFieldsFilled(email.text, password.text)) {
      setErrorMessage(l10n.auth_fillAllFields);
      return;
    }
    // The address is trimmed, but the password goes exactly as typed, because blanks can be part
    // of it. submit gets a function rather than a started promise, so the request begins under its
    // control.
    void submit(() => onLogin(email.text.trim(), password.text), l10n.auth_loginFailed);
  };

  return (
    <AuthCard title={l10n.auth_login} subtitle={l10n.auth_loginSubtitle}>
      <div className="auth-form">
        <TarqTextField hintText={l10n.auth_emailHint} controller={email} keyboardType="email" />
        <TarqPasswordField hintText={l10n.auth_passwordHint} controller={password} />
        <div className="auth-row-apart">
          <TarqCheckbox value={rememberMe} onChanged={setRememberMe} label={l10n.auth_rememberMe} />
          <button
            type="button"
            className="kit-button-reset auth-link"
            style={{ color: linkColor }}
            onClick={onForgotPassword}
          >
            {l10n.auth_forgotPassword}
          </button>
        </div>
        <AuthSubmit form={{ errorMessage, isLoading }} label={l10n.auth_login} onTap={handleLogin} />
      </div>
      <AuthLinkLine lead={l10n.auth_noAccount} link={l10n.auth_createAccount} onTap={onRegister} />
    </AuthCard>
  );
}
