/*
 * Gathers an address, a code and a new password and passes them to the page's callbacks. The
 * domain is settled first and given to both the picker and useCodeForm; the form object that comes
 * back is then shared by the fields, the button and handleReset.
 */
import { useState } from 'react';
import { useAppLocalizations } from '../../l10n/localizations-scope.tsx';
import { TarqEmailField } from '../../widgets/fields.tsx';
import { AuthCard, AuthLinkLine, AuthSubmit, CodeAndPasswordFields, useCodeForm } from './auth-form.tsx';
import { shownDomain } from './auth-rules.ts';

/**
 * The password-reset form: always the name with a domain picker. With no list from the page the picker
 * offers the built-in domains, so the address a code goes to is the one on screen.
 */
export function ForgotPasswordView({
  onBackToLogin,
  onSendCode,
  onResetPassword,
  emailSuffixes,
  builtInDomains,
}: {
  onBackToLogin: () => void;
  onSendCode: (email: string) => Promise<boolean>;
  onResetPassword: (email: string, code: string, newPassword: string) => Promise<boolean>;
  emailSuffixes: readonly string[];
  builtInDomains: readonly string[];
}) {
  const l10n = useAppLocalizations();
  const domains = emailSuffixes.length > 0 ? emailSuffixes : builtInDomains;
  // The initializer runs on the first render alone, so a later change of the list does not reset
  // the choice. shownDomain covers that case: with x chosen and a list that now holds y and z, it
  // gives y.
  const [selectedSuffix, setSelectedSuffix] = useState<string | null>(() => domains[0] ?? null);
  const domain = shownDomain(selectedSuffix, domains);
  const form = useCodeForm(domain, onSendCode);

  // onResetPassword takes three strings by position, so a swapped code and password would still
  // compile.
  const handleReset = () =>
    form.submitChecked(
      ({ email, code, password }) => onResetPassword(email, code, password),
      l10n.auth_resetFailed,
    );

  return (
    <AuthCard title={l10n.auth_resetPassword} subtitle={l10n.auth_resetSubtitle}>
      <div className="auth-form">
        <TarqEmailField
          controller={form.email}
          domains={domains}
          selectedDomain={domain}
          onDomainChanged={setSelectedSuffix}
        />
        <CodeAndPasswordFields form={form} passwordHint={l10n.auth_newPasswordHint} />
        <AuthSubmit form={form} label={l10n.auth_resetPassword} onTap={handleReset} />
      </div>
      <AuthLinkLine lead={l10n.auth_rememberedPassword} link={l10n.auth_backToLogin} onTap={onBackToLogin} />
    </AuthCard>
  );
}
