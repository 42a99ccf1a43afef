import type { ButtonHTMLAttributes } from 'react';

/** How the button tells its state to assistive technology: one choice of a group, a switch, or a toggle. */
type StateMark = { radio: boolean } | { switchOn: boolean } | { pressed: boolean };

type StateButtonProps = StateMark &
  Omit<
    ButtonHTMLAttributes<HTMLButtonElement>,
    'type' | 'role' | 'onClick' | 'aria-checked' | 'aria-pressed' | 'aria-label'
  > & {
    /** The button's classes besides the reset of the browser's button look. */
    className: string;
    label?: string;
    onTap: () => void;
  };

/**
 * A plain button that is on or off: a radio of a choice group, an on/off switch or a pressed toggle. The
 * state goes to "aria-checked" (radio, switch) or "aria-pressed" (toggle); its look stays the caller's.
 */
export function StateButton(props: StateButtonProps) {
  const { radio, switchOn, pressed, className, label, onTap, ...rest } = props as StateButtonProps & {
    radio?: boolean;
    switchOn?: boolean;
    pressed?: boolean;
  };
  const role = radio !== undefined ? 'radio' : switchOn !== undefined ? 'switch' : undefined;
  return (
    <button
      {...rest}
      type="button"
      role={role}
      aria-checked={radio ?? switchOn}
      aria-pressed={role === undefined ? pressed : undefined}
      aria-label={label}
      className={`kit-button-reset ${className}`}
      onClick={onTap}
    />
  );
}
