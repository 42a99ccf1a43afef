/** What the three sign-in forms share: the card, the error box, the link line, the code and submit logic. */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { FailureText } from '../../api/failure-text.ts';
import { useAppLocalizations } from '../../l10n/localizations-scope.tsx';
import { cssColor } from '../../theme/color.ts';
import { OutcomeColors, TarqColors } from '../../theme/colors.ts';
import { useIsDark } from '../../theme/kit-theme.tsx';
import { TarqPasswordField, TarqPrimaryButton, TarqVerifyField } from '../../widgets/fields.tsx';
import { Icon } from '../../widgets/icons.tsx';
import { type TextController, useTextController } from '../../widgets/text-controller.ts';
import { useIsShown } from '../../widgets/view-lifetime.ts';
import { checkCodeForm, joinAddress } from './auth-rules.ts';

export function AuthCard({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle?: string;
  children?: ReactNode;
}) {
  const dark = useIsDark();
  return (
    <section className="auth-card" data-dark={dark || undefined}>
      <h2 className="auth-card-title">{title}</h2>
      {subtitle ? <p className="auth-card-subtitle">{subtitle}</p> : null}
      <div className="auth-card-body">{children}</div>
    </section>
  );
}

/** The end of a form: the failure of its last sending, if any, above its one full-width button. */
export function AuthSubmit({
  form,
  label,
  onTap,
}: {
  form: { readonly errorMessage: string | null; readonly isLoading: boolean };
  label: string;
  onTap: () => void;
}) {
  return (
    <>
      <AuthErrorBox message={form.errorMessage} />
      <TarqPrimaryButton label={label} onTap={onTap} isLoading={form.isLoading} fullWidth />
    </>
  );
}

export function AuthErrorBox({ message }: { message: string | null }) {
  if (message === null) return null;
  const red = OutcomeColors.error;
  return (
    <div
      className="auth-error-box"
      role="alert"
      data-testid="auth-inline-error"
      style={{ color: cssColor(red), background: cssColor(red, 0.1) }}
    >
      <Icon name="errorOutline" size={18} color={cssColor(red)} />
      <span>{message}</span>
    </div>
  );
}

/** The links' colour: the primary's dark tone, which on the dark look would vanish, so there the primary. */
export function useLinkColor(): string {
  const dark = useIsDark();
  return cssColor(dark ? TarqColors.primary : TarqColors.primaryDark);
}

/** A plain lead text and a link word; a tap anywhere on the line runs the action. */
export function AuthLinkLine({ lead, link, onTap }: { lead: string; link: string; onTap: () => void }) {
  const color = useLinkColor();
  return (
    <button type="button" className="kit-button-reset auth-link-line" onClick={onTap}>
      <span className="auth-link-lead">{lead}</span>{' '}
      <span className="auth-link" style={{ color }}>
        {link}
      </span>
    </button>
  );
}

/** A failure text with the error's user text behind it. */
export function failedWith(base: string, error: unknown): string {
  return `${base}: ${FailureText.friendly(error)}`;
}

/**
 * A form's submit state: the inline error and the busy flag. `submit` runs one request at a time (taps can
 * arrive before the busy state has been drawn) and puts `failed` inline when it answers false or raises;
 * nothing changes on a form that has gone meanwhile.
 */
export function useFormSubmit() {
  const isShown = useIsShown();
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  const submitting = useRef(false);

  const submit = useCallback(
    async (run: () => Promise<boolean>, failed: string) => {
      if (submitting.current) return;
      submitting.current = true;
      setIsLoading(true);
      setErrorMessage(null);
      try {
        const ok = await run();
        if (!ok && isShown()) setErrorMessage(failed);
      } catch (error) {
        if (isShown()) setErrorMessage(failedWith(failed, error));
      } finally {
        submitting.current = false;
        if (isShown()) setIsLoading(false);
      }
    },
    [isShown],
  );

  return { errorMessage, setErrorMessage, isLoading, submit, isShown };
}

export const CODE_COUNTDOWN_SECONDS = 60;

/** What a checked registration or reset sends: the joined address, the trimmed code, the raw password. */
export interface CodeFormValues {
  email: string;
  code: string;
  password: string;
}

/**
 * The registration and reset forms: the address, code and password fields, the submit state, mailing a
 * code and the 60 s countdown after a code went out. One timer at most, and it dies with the form.
 * `domain` is the domain shown beside the name field, or null when the whole address is typed.
 */
export function useCodeForm(domain: string | null, onSendCode: (address: string) => Promise<boolean>) {
  const l10n = useAppLocalizations();
  const form = useFormSubmit();
  const { isShown, setErrorMessage, submit } = form;
  const email = useTextController();
  const code = useTextController();
  const password = useTextController();
  const confirm = useTextController();
  const [isSending, setIsSending] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const count = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const sending = useRef(false);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => stopTimer, [stopTimer]);

  const startCountdown = useCallback(() => {
    stopTimer();
    count.current = CODE_COUNTDOWN_SECONDS;
    setCountdown(count.current);
    timer.current = setInterval(() => {
      if (count.current < 1) {
        stopTimer();
        return;
      }
      count.current -= 1;
      setCountdown(count.current);
    }, 1000);
  }, [stopTimer]);

  const fullEmail = () => joinAddress(email.text, domain);

  const sendCode = async () => {
    // a second code while one is on its way or counting down would only replace the first
    if (sending.current || count.current >= 1) return;
    if (email.text.trim() === '') {
      setErrorMessage(l10n.auth_emailRequired);
      return;
    }
    sending.current = true;
    setIsSending(true);
    setErrorMessage(null);
    try {
      const ok = await onSendCode(fullEmail());
      if (!isShown()) return;
      if (ok) startCountdown();
      else setErrorMessage(l10n.auth_sendCodeFailed);
    } catch (error) {
      if (isShown()) setErrorMessage(failedWith(l10n.auth_sendCodeFailed, error));
    } finally {
      sending.current = false;
      if (isShown()) setIsSending(false);
    }
  };

  /** The five checks in order, the first failure inline; else `run` with the form's values. */
  const submitChecked = (run: (values: CodeFormValues) => Promise<boolean>, failed: string) => {
    if (form.isLoading) return;
    const failure = checkCodeForm({
      email: email.text,
      code: code.text,
      password: password.text,
      confirm: confirm.text,
    });
    if (failure !== null) {
      setErrorMessage(l10n[failure]);
      return;
    }
    const values = { email: fullEmail(), code: code.text.trim(), password: password.text };
    void submit(() => run(values), failed);
  };

  return { ...form, email, code, password, confirm, isSending, countdown, sendCode, submitChecked };
}

/** The code field with its send button, then the password and its confirmation. */
export function CodeAndPasswordFields({
  form,
  passwordHint,
}: {
  form: {
    code: TextController;
    password: TextController;
    confirm: TextController;
    isSending: boolean;
    countdown: number;
    sendCode: () => Promise<void>;
  };
  passwordHint: string;
}) {
  const l10n = useAppLocalizations();
  return (
    <>
      <TarqVerifyField
        hintText={l10n.auth_verifyCodeHint}
        controller={form.code}
        sendLabel={l10n.auth_sendCode}
        isSending={form.isSending}
        countdown={form.countdown >= 1 ? form.countdown : null}
        onSendCode={() => void form.sendCode()}
      />
      <TarqPasswordField hintText={passwordHint} controller={form.password} />
      <TarqPasswordField hintText={l10n.auth_confirmPasswordHint} controller={form.confirm} />
    </>
  );
}
