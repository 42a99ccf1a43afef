/*
 * Builds the frames, buttons and small parts that the app's custom dialogs are put together from.
 * The frames take their title, body and actions from the caller and hold no open or closed state;
 * closing goes through the caller's handler or the modal route that the close button reads from
 * context. Light and dark come from `useIsDark` and reach the stylesheet as a `data-dark`
 * attribute, except in the primary button, which computes its colours inline. Buttons for the
 * actions are disabled when they get no handler, and an empty action list leaves out the whole
 * footer.
 */
import { type InputHTMLAttributes, type ReactNode, useId, useState } from 'react';
import { cssColor } from '../theme/color.ts';
import { useIsDark } from '../theme/kit-theme.tsx';
import { Icon, type IconName } from './icons.tsx';
import { useModalRoute } from './modal-route-context.tsx';
import './dialog-shell.css';

export interface TarqDialogShellProps {
  title: string;
  /**
   * Absent and empty are treated alike: no subtitle element is drawn.
   */
  subtitle?: string;
  content: ReactNode;
  /**
   * Rendered as an array, so elements in it need their own `key`.
   */
  actions?: readonly ReactNode[];
  /**
   * Both limits go into the inline style as plain numbers, which React writes as pixels. They are
   * upper bounds: a smaller dialog is not stretched to them by this style.
   */
  maxWidth: number;
  maxHeight: number;
  /**
   * Only decides whether the button is drawn; an `onClose` passed with false here is never called.
   */
  showClose: boolean;
  /** What the close button runs; closes the dialog when absent. */
  onClose?: () => void;
}

/** The frame of every custom dialog: header, body and an optional footer of buttons. */
export function TarqDialogShell({
  title,
  subtitle,
  content,
  actions,
  maxWidth,
  maxHeight,
  showClose,
  onClose,
}: TarqDialogShellProps) {
  // Used below as `dark || undefined`: React leaves an undefined attribute out, so in the light
  // look `data-dark` is absent, not "false", and a selector on its mere presence works.
  const dark = useIsDark();
  // Unique for each mounted shell, so that `aria-labelledby` points at this dialog's own title
  // even when several dialogs are stacked.
  const titleId = useId();
  return (
    <div className="tarq-dialog-frame" style={{ padding: 16 }}>
      <div
        className="tarq-card tarq-shell"
        data-dark={dark || undefined}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        style={{ maxWidth, maxHeight }}
      >
        <div className="tarq-shell-header">
          <div className="tarq-shell-titles">
            <div id={titleId} className="tarq-shell-title">
              {title}
            </div>
            {subtitle ? <div className="tarq-shell-subtitle">{subtitle}</div> : null}
          </div>
          {showClose ? <CloseButton onClose={onClose} /> : null}
        </div>
        <div className="tarq-shell-separator" />
        <div className="tarq-shell-body kit-scroll">{content}</div>
        {actions && actions.length > 0 ? (
          <>
            <div className="tarq-shell-separator" data-footer="" />
            <div className="tarq-shell-footer">{actions}</div>
          </>
        ) : null}
      </div>
    </div>
  );
}

/**
 * An `onClose` replaces the default closing, it does not add to it: a caller that passes one must
 * close the route itself if the dialog should go away. Without it the route is closed with null as
 * its result, and with neither a handler nor a route around it a click does nothing.
 */
function CloseButton({ onClose }: { onClose?: () => void }) {
  // Set by a mouse only, so a touch does not leave the button looking hovered; leaving clears it
  // for every kind of pointer.
  const [hovered, setHovered] = useState(false);
  const route = useModalRoute();
  return (
    <button
      type="button"
      className="kit-button-reset tarq-close-button"
      aria-label="close"
      data-hovered={hovered || undefined}
      onPointerEnter={(e) => e.pointerType === 'mouse' && setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      onClick={() => (onClose ? onClose() : route?.close(null))}
    >
      <Icon name="close" size={18} />
    </button>
  );
}

/**
 * A pill whose two colours are computed here and not left to the stylesheet, because a caller may
 * give any fill. Without `onTap` it is disabled.
 */
export function TarqPrimaryDialogButton({
  label,
  onTap,
  color,
}: {
  label: string;
  onTap?: () => void;
  color?: number;
}) {
  const dark = useIsDark();
  // `??` lets every given number through, 0 included; only an absent colour falls back to the
  // look's own fill, white in dark and near-black in light.
  const fill = color ?? (dark ? 0xffffffff : 0xff1a1a1a);
  // The label turns dark only on the default white fill. In the dark look with no colour it is
  // 0xff1a1a1a on white; with 0xffff4757 given it is white in both looks, as it is on the
  // near-black fill of the light look.
  const labelColor = color === undefined && dark ? 0xff1a1a1a : 0xffffffff;
  return (
    <button
      type="button"
      className="kit-button-reset tarq-pill tarq-pill-primary"
      disabled={!onTap}
      onClick={onTap}
      style={{ background: cssColor(fill), color: cssColor(labelColor) }}
    >
      {label}
    </button>
  );
}

/**
 * Unlike the primary button it takes no colour, so its look is left to the stylesheet through
 * `data-dark`.
 */
export function TarqSecondaryDialogButton({ label, onTap }: { label: string; onTap?: () => void }) {
  const dark = useIsDark();
  return (
    <button
      type="button"
      className="kit-button-reset tarq-pill tarq-pill-secondary"
      data-dark={dark || undefined}
      disabled={!onTap}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** A dialog card at most 320 wide; `label` names it (the card has no title line). */
export function TarqSimpleDialog({ label, children }: { label: string; children?: ReactNode }) {
  // Only the look is decided here: the card has no close button and no footer, so its children
  // must bring whatever closes it.
  const dark = useIsDark();
  return (
    <div className="tarq-dialog-frame" style={{ padding: 24 }}>
      <div
        className="tarq-card tarq-simple"
        data-dark={dark || undefined}
        role="dialog"
        aria-modal="true"
        aria-label={label}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * One colour serves twice: in full for the icon, and passed with 0.12 for the background behind
 * it.
 */
export function TarqStatusBadge({ icon, color }: { icon: IconName; color: number }) {
  return (
    <div className="tarq-status-badge" style={{ background: cssColor(color, 0.12) }}>
      <Icon name={icon} size={28} color={cssColor(color)} />
    </div>
  );
}

/**
 * `muted` and the dark look are separate attributes, so the stylesheet can combine them freely.
 */
export function TarqVersionPill({ version, muted }: { version: string; muted: boolean }) {
  const dark = useIsDark();
  return (
    <span className="tarq-version-pill" data-muted={muted || undefined} data-dark={dark || undefined}>
      {version}
    </span>
  );
}

/**
 * The arrow runs from the current version to the new one, and only the current one is muted, which
 * draws the eye to the new one. The strings are shown as given; nothing compares them.
 */
export function TarqVersionCompareRow({
  currentVersion,
  newVersion,
}: {
  currentVersion: string;
  newVersion: string;
}) {
  return (
    <div className="tarq-version-row">
      <TarqVersionPill version={currentVersion} muted />
      <Icon name="arrowForward" size={16} color="#9ca3af" />
      <TarqVersionPill version={newVersion} muted={false} />
    </div>
  );
}

/**
 * The alert frame of the app's message dialogs: title, a scrolling body at most 300 wide (the view width
 * less 40) and at most 500 high (the view height less 40), and the actions.
 */
export function CommonDialog({
  title,
  children,
  actions,
}: {
  title: string;
  children?: ReactNode;
  actions?: readonly ReactNode[];
  /** Carried for callers; the dialog does not read it. */
  overrideBinding?: boolean;
}) {
  // No size is set inline here, unlike in `TarqDialogShell`, so the limits have to come from the
  // stylesheet.
  const dark = useIsDark();
  // Ties the title to the dialog's accessible name, with an id of its own for each mounted dialog.
  const titleId = useId();
  return (
    <div className="tarq-dialog-frame">
      <div
        className="common-dialog"
        data-dark={dark || undefined}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
      >
        <div id={titleId} className="common-dialog-title">
          {title}
        </div>
        <div className="common-dialog-content kit-scroll">{children}</div>
        {actions && actions.length > 0 ? <div className="common-dialog-actions">{actions}</div> : null}
      </div>
    </div>
  );
}

/** A plain text button for the actions of `CommonDialog`. */
export function CommonDialogAction({ label, onTap }: { label: string; onTap?: () => void }) {
  // It closes nothing by itself: `onTap` has to do that. Without a handler it is shown disabled.
  return (
    <button type="button" className="kit-button-reset common-dialog-action" disabled={!onTap} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * Plain data, read by `TarqDialogTextInput`; the hint is the only part that is required.
 */
export interface TarqDialogInputDecoration {
  hintText: string;
  labelText?: string;
  prefixText?: string;
}

/** The look of a text field placed in a dialog: hint, optional floating label and fixed prefix. */
export function tarqDialogInputDecoration(
  hintText: string,
  options: { labelText?: string; prefixText?: string } = {},
): TarqDialogInputDecoration {
  // Options left out stay undefined, and the input then draws no label or prefix element.
  return { hintText, labelText: options.labelText, prefixText: options.prefixText };
}

/**
 * The remaining props are spread onto the input last, so a `placeholder` passed directly wins over
 * the decoration's hint. The text is not held here: `value` and `onChange` come from the caller.
 */
export function TarqDialogTextInput({
  decoration,
  ...input
}: { decoration: TarqDialogInputDecoration } & InputHTMLAttributes<HTMLInputElement>) {
  const dark = useIsDark();
  // Joins the label to the input, so a click on the label puts the focus in the field.
  const id = useId();
  return (
    <div className="tarq-dialog-input" data-dark={dark || undefined}>
      {decoration.labelText ? (
        <label htmlFor={id} className="tarq-dialog-input-label">
          {decoration.labelText}
        </label>
      ) : null}
      <div className="tarq-dialog-input-box">
        {decoration.prefixText ? (
          <span className="tarq-dialog-input-prefix">{decoration.prefixText}</span>
        ) : null}
        <input id={id} placeholder={decoration.hintText} {...input} />
      </div>
    </div>
  );
}
