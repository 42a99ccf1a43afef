/*
 * Draws the app's form controls: text, password, e-mail and code inputs, action buttons and a
 * checkbox. The text inputs keep no text of their own: each reads its caller's `TextController`
 * through `useControllerText` and writes every change back to it, and the controller's new text is
 * what the input then shows. The code input passes the text through a filter on the way. Domain,
 * checkbox, busy and countdown values also belong to the caller, who learns of taps and choices
 * through callbacks; the one state held here is whether a password is hidden.
 */
import { type ReactNode, useState } from 'react';
import { cssColor } from '../theme/color.ts';
import { AppColors } from '../theme/colors.ts';
import { useIsDark } from '../theme/kit-theme.tsx';
import { Icon } from './icons.tsx';
import { type TextController, useControllerText } from './text-controller.ts';
import './fields.css';

/**
 * The kind of on-screen keyboard a caller asks for; it sets no check on the text.
 */
export type KeyboardKind = 'text' | 'email' | 'number' | 'phone' | 'url';

/**
 * The names differ for two kinds: number becomes "numeric" and phone becomes "tel". The `Record`
 * type makes a kind without an entry a compile error.
 */
const inputModes: Record<KeyboardKind, 'text' | 'email' | 'numeric' | 'tel' | 'url'> = {
  text: 'text',
  email: 'email',
  number: 'numeric',
  phone: 'tel',
  url: 'url',
};

/**
 * `stroke` is the border width, so the ring is drawn by the element's border. Its colour is the
 * one the buttons use for their labels on the gradient, the same in both looks.
 */
function Spinner({ size = 20, stroke = 2 }: { size?: number; stroke?: number }) {
  return (
    <span
      className="kit-spinner"
      role="progressbar"
      aria-label="loading"
      style={{ width: size, height: size, borderWidth: stroke, color: cssColor(AppColors.primaryDark) }}
    />
  );
}

/** The primary action: a gradient pill; while busy it shows a spinner, is dimmed and ignores taps. */
export function TarqPrimaryButton({
  label,
  onTap,
  isLoading = false,
  fullWidth = false,
}: {
  label: string;
  onTap?: () => void;
  isLoading?: boolean;
  fullWidth?: boolean;
}) {
  // Unlike the outline button it stays enabled without a handler, and a tap then does nothing.
  return (
    <button
      type="button"
      className="kit-button-reset tarq-primary-button tarq-primary-gradient"
      data-full-width={fullWidth || undefined}
      data-loading={isLoading || undefined}
      aria-busy={isLoading || undefined}
      // the spinner has no text: the button keeps its label's name while busy
      aria-label={label}
      onClick={() => {
        // The busy button is not natively disabled, so clicks still arrive and have to be dropped
        // here; otherwise a second tap would start the action again.
        if (!isLoading) onTap?.();
      }}
      style={{ color: cssColor(AppColors.primaryDark) }}
    >
      {isLoading ? <Spinner /> : <span className="tarq-one-line">{label}</span>}
    </button>
  );
}

/**
 * The border colour is the caller's in both looks, set inline; the rest follows `data-dark`.
 * Without `onPressed` the button is disabled.
 */
export function TarqOutlineButton({
  label,
  onPressed,
  borderColor,
}: {
  label: string;
  onPressed?: () => void;
  borderColor: number;
}) {
  const dark = useIsDark();
  return (
    <button
      type="button"
      className="kit-button-reset tarq-outline-button"
      data-dark={dark || undefined}
      disabled={!onPressed}
      onClick={onPressed}
      style={{ borderColor: cssColor(borderColor) }}
    >
      <span className="tarq-one-line">{label}</span>
    </button>
  );
}

/**
 * The frame shared by all the text inputs here. It reads the look itself, so the fields need not
 * pass it on.
 */
function FieldBox({ children, className }: { children: ReactNode; className?: string }) {
  const dark = useIsDark();
  return (
    <div className={`tarq-field-box ${className ?? ''}`} data-dark={dark || undefined}>
      {children}
    </div>
  );
}

export function TarqTextField({
  hintText,
  controller,
  keyboardType = 'text',
  prefixIcon,
}: {
  hintText: string;
  /**
   * Created and owned by the caller, who can read or set the text at any time; the field only
   * subscribes to it.
   */
  controller: TextController;
  keyboardType?: KeyboardKind;
  prefixIcon?: ReactNode;
}) {
  // Renders the field again when the controller's text changes, also when that change was made
  // elsewhere.
  const text = useControllerText(controller);
  return (
    <FieldBox>
      {prefixIcon ? <span className="tarq-field-prefix">{prefixIcon}</span> : null}
      <input
        className="tarq-field-input"
        // Never type="email": the browser would hand back "" for a text of blanks and check the address itself,
        // where the form must see exactly what was typed. The keyboard still comes from the input mode.
        type="text"
        inputMode={inputModes[keyboardType]}
        {...(keyboardType === 'email'
          ? { autoComplete: 'email', autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false }
          : {})}
        placeholder={hintText}
        aria-label={hintText}
        value={text}
        onChange={(e) => {
          // This is the only way typed text gets in: the input is controlled, so React would put
          // back the old `text` if the controller were not updated.
          controller.text = e.target.value;
        }}
      />
    </FieldBox>
  );
}

/** A password input that starts hidden; the eye at its end shows or hides the text. */
export function TarqPasswordField({
  hintText,
  controller,
}: {
  hintText: string;
  controller: TextController;
}) {
  // Local to this mount, so a field that is mounted anew starts hidden again.
  const [obscured, setObscured] = useState(true);
  const text = useControllerText(controller);
  return (
    <FieldBox>
      <input
        className="tarq-field-input"
        type={obscured ? 'password' : 'text'}
        autoCorrect={obscured ? 'off' : 'on'}
        autoCapitalize="off"
        spellCheck={!obscured}
        placeholder={hintText}
        aria-label={hintText}
        value={text}
        onChange={(e) => {
          // The text is the same whether shown or hidden: the eye changes only the input's type
          // and typing aids, never the controller.
          controller.text = e.target.value;
        }}
      />
      <button
        type="button"
        className="kit-button-reset tarq-field-suffix"
        aria-label={obscured ? 'show password' : 'hide password'}
        onClick={() => setObscured((o) => !o)}
      >
        <Icon name={obscured ? 'eyeOff' : 'eye'} size={20} color="#9ca3af" />
      </button>
    </FieldBox>
  );
}

/** A local-part input, "@" and a choice of domains; the screen joins the address. */
export function TarqEmailField({
  controller,
  selectedDomain,
  domains,
  onDomainChanged,
}: {
  controller: TextController;
  /**
   * Null and absent both mean that nothing has been chosen yet.
   */
  selectedDomain?: string | null;
  domains: readonly string[];
  /**
   * Runs only when the user picks a domain. Showing the first one by default does not call it, so
   * the caller must know of that default when it joins the address.
   */
  onDomainChanged: (domain: string | null) => void;
}) {
  const text = useControllerText(controller);
  // With ['a.com', 'b.com'] and nothing selected this gives 'a.com'. An empty list has no first
  // entry and falls through to the last value, and the select is disabled.
  const shown = selectedDomain ?? domains[0] ?? '';
  return (
    <FieldBox className="tarq-email-field">
      <input
        className="tarq-field-input"
        // a text input with the e-mail keyboard, as in the plain field: the form sees what was typed
        type="text"
        inputMode="email"
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder="请输入邮箱前缀"
        aria-label="请输入邮箱前缀"
        value={text}
        onChange={(e) => {
          controller.text = e.target.value;
        }}
      />
      <span className="tarq-email-at">@</span>
      <span className="tarq-email-domain">
        <select
          aria-label="domain"
          value={shown}
          disabled={domains.length === 0}
          onChange={(e) => onDomainChanged(e.target.value === '' ? null : e.target.value)}
        >
          {domains.length === 0 ? <option value="" /> : null}
          {domains.map((d) => (
            <option key={d} value={d}>
              {d}
            </option>
          ))}
        </select>
        <Icon name="unfold" size={20} color="#9ca3af" />
      </span>
    </FieldBox>
  );
}

/** Digits only, at most six: what the code input keeps of typed or pasted text. */
export function filterVerificationCode(raw: string): string {
  // The order matters: for "a1b2c3d4e5f6" stripping first gives "123456", while cutting first
  // would leave only "123". The class names 0 to 9 literally, so digits of other scripts are
  // dropped too.
  return raw.replace(/[^0-9]/g, '').slice(0, 6);
}

/**
 * Pairs the code input with its send button. Sending is not tied to the text: the button works
 * with an empty field as well.
 */
export function TarqVerifyField({
  hintText,
  controller,
  onSendCode,
  sendLabel,
  isSending,
  countdown,
}: {
  hintText: string;
  controller: TextController;
  onSendCode: () => void;
  sendLabel: string;
  isSending: boolean;
  /**
   * Seconds left before another send. No timer runs here: the caller counts down and passes each
   * new value, and null, absent and 0 all mean no wait.
   */
  countdown?: number | null;
}) {
  const text = useControllerText(controller);
  const dark = useIsDark();
  return (
    <div className="tarq-verify-row">
      <FieldBox className="tarq-verify-box">
        <input
          className="tarq-field-input"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder={hintText}
          aria-label={hintText}
          value={text}
          onChange={(e) => {
            // Filtered before it is stored, so the controller never gets a letter or a seventh
            // digit from this input. Typing 7 after "123456" stores the same six, and the
            // controlled input goes back to them.
            controller.text = filterVerificationCode(e.target.value);
          }}
        />
      </FieldBox>
      <SendCodeButton
        isSending={isSending}
        countdown={countdown ?? null}
        label={sendLabel}
        onTap={onSendCode}
        isDark={dark}
      />
    </div>
  );
}

/**
 * Shows one of three things, in this order of precedence: the spinner while sending, the seconds
 * while counting, else the label. The gradient and its label colour are dropped only while
 * counting.
 */
function SendCodeButton({
  isSending,
  countdown,
  label,
  onTap,
  isDark,
}: {
  isSending: boolean;
  countdown: number | null;
  label: string;
  onTap: () => void;
  isDark: boolean;
}) {
  // From 58 the button shows "58s" and at 1 it still shows "1s"; at 0 the label returns and taps
  // are taken again.
  const counting = countdown !== null && countdown >= 1;
  // a tap while a code is on its way would send a second one
  const takesTaps = !counting && !isSending;
  return (
    <button
      type="button"
      className={`kit-button-reset tarq-send-code ${counting ? '' : 'tarq-primary-gradient'}`}
      data-counting={counting || undefined}
      data-dark={isDark || undefined}
      aria-disabled={!takesTaps || undefined}
      onClick={() => {
        // `aria-disabled` only tells assistive technology; the click still fires, so the handler
        // has to check for itself.
        if (takesTaps) onTap();
      }}
      style={counting ? undefined : { color: cssColor(AppColors.primaryDark) }}
    >
      {isSending ? <Spinner /> : counting ? `${countdown}s` : label}
    </button>
  );
}

/**
 * Keeps no state: a tap reports the opposite of `value`, and the box changes only when the caller
 * passes the new value back.
 */
export function TarqCheckbox({
  value,
  onChanged,
  label,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
  label: string;
}) {
  const dark = useIsDark();
  // A real button with the checkbox role, so it takes the focus and answers the keyboard natively.
  // The label is inside it, which makes a tap on the text count and gives the control its name.
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={value}
      className="kit-button-reset tarq-checkbox"
      data-dark={dark || undefined}
      onClick={() => onChanged(!value)}
    >
      <span
        className="tarq-checkbox-box"
        data-checked={value || undefined}
        style={
          value
            ? { background: cssColor(AppColors.primary), borderColor: cssColor(AppColors.primary) }
            : undefined
        }
      >
        {value ? <Icon name="check" size={16} color={cssColor(AppColors.primaryDark)} /> : null}
      </span>
      <span className="tarq-checkbox-label">{label}</span>
    </button>
  );
}
