/*
 * Builds the registration form around useCodeForm, in one of two shapes chosen by whether the page
 * passes any domains. The shape decides both the e-mail field drawn and the domain given to the
 * form, so the two must change together. The invite code lives in a controller of its own and
 * joins the other fields at submit.
 */
import { useState } from 'react';
import { useAppLocalizations } from '../../l10n/localizations-scope.tsx';
import { TarqEmailField, TarqTextField } from '../../widgets/fields.tsx';
import { Icon } from '../../widgets/icons.tsx';
import { useTextController } from '../../widgets/text-controller.ts';
import { AuthCard, AuthLinkLine, AuthSubmit, CodeAndPasswordFields, useCodeForm } from './auth-form.tsx';
import { shownDomain } from './auth-rules.ts';

/**
 * The keys with underscores are part of the object passed to onRegister; handleRegister maps the
 * form's code onto email_code.
 */
export type RegisterFields = {
  email: string;
  password: string;
  email_code: string;
  invite_code: string;
};

/**
 * The registration form. With a domain list the user types the name and picks the domain; without one the
 * whole address is typed.
 */
export function RegisterView({
  onLogin,
  onSendCode,
  onRegister,
  emailSuffixes,
}: {
  onLogin: () => void;
  onSendCode: (email: string) => Promise<boolean>;
  onRegister: (fields: RegisterFields) => Promise<boolean>;
  emailSuffixes: readonly string[];
}) {
  const l10n = useAppLocalizations();
  // chosen once when the form is made; afterwards only the picker changes it
  const [selectedSuffix, setSelectedSuffix] = useState<string | null>(() => emailSuffixes[0] ?? null);
  const withPicker = emailSuffixes.length > 0;
  // A list that arrives after the first render still works: the stored choice is null then, and
  // shownDomain(null, [x, y]) gives x. Without a picker the domain is null, since the typed text
  // is already the whole address.
  const domain = withPicker ? shownDomain(selectedSuffix, emailSuffixes) : null;
  const form = useCodeForm(domain, onSendCode);
  const invite = useTextController();

  // The invite code is read when the callback runs and is not among the values submitChecked
  // supplies, so an empty one goes out as an empty string.
  const handleRegister = () =>
    form.submitChecked(
      ({ email, code, password }) =>
        onRegister({ email, password, email_code: code, invite_code: invite.text.trim() }),
      l10n.auth_registerFailed,
    );

  return (
    <AuthCard title={l10n.auth_register}>
      <div className="auth-form">
        {withPicker ? (
          <TarqEmailField
            controller={form.email}
            domains={emailSuffixes}
            selectedDomain={domain}
            onDomainChanged={setSelectedSuffix}
          />
        ) : (
          <TarqTextField
            hintText={l10n.auth_emailHint}
            controller={form.email}
            keyboardType="email"
            prefixIcon={<Icon name="mail" size={20} color="#9ca3af" />}
          />
        )}
        <CodeAndPasswordFields form={form} passwordHint={l10n.auth_passwordHint} />
        <TarqTextField hintText={l10n.auth_inviteCodeHint} controller={invite} />
        <AuthSubmit form={form} label={l10n.auth_register} onTap={handleRegister} />
      </div>
      <AuthLinkLine lead={l10n.auth_hasAccount} link={l10n.auth_login} onTap={onLogin} />
    </AuthCard>
  );
}
