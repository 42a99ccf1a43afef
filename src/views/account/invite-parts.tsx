/*
 * Draws figures, buttons and the transfer dialog from props alone, leaving data and requests to
 * the caller. The one piece of state is the text typed into the transfer dialog. On confirming,
 * that text goes through checkTransfer, and either a message appears and the dialog stays, or it
 * closes and the caller receives cents. `Plus` is imported as a type only, to describe the icon
 * components that callers pass in.
 */
import type { Plus } from 'lucide-react';
import { useState } from 'react';
import type { AppLocalizations } from '../../l10n/localizations.ts';
import {
  type ModalRouteHandle,
  TarqDialogShell,
  TarqDialogTextInput,
  TarqDialogs,
  TarqPrimaryDialogButton,
  TarqSecondaryDialogButton,
  tarqDialogInputDecoration,
} from '../../widgets/kit.ts';
import { checkTransfer } from './invite-format.ts';

/** The drawing pieces of the invitations page. */

export function StatItem({ label, value }: { label: string; value: string }) {
  // A zero flex basis with minWidth 0 gives items in one row equal widths, however long their
  // amounts are.
  return (
    <div style={{ flex: '1 1 0', minWidth: 0, textAlign: 'center' }}>
      <div className="acct-muted">{label}</div>
      <div style={{ fontWeight: 700, marginTop: 4 }}>{value}</div>
    </div>
  );
}

export function QuickAction({
  icon: IconKind,
  label,
  onTap,
}: {
  icon: typeof Plus;
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="kit-button-reset"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}
      onClick={onTap}
    >
      <span
        style={{
          width: 50,
          height: 50,
          borderRadius: 25,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#ffffff',
          background: 'var(--kit-primary)',
          boxShadow: '0 6px 16px var(--kit-primary-32)',
        }}
      >
        <IconKind size={22} />
      </span>
      <span style={{ fontSize: 12 }}>{label}</span>
    </button>
  );
}

/**
 * A disabled button loses its handler as well as being marked disabled. The label is not drawn; it
 * names the button for assistive technology, since the content is only an icon.
 */
export function PagerButton({
  enabled,
  icon: IconKind,
  onTap,
  label,
}: {
  enabled: boolean;
  icon: typeof Plus;
  onTap: () => void;
  label: string;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      className="kit-button-reset"
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      style={{
        width: 32,
        height: 32,
        borderRadius: 8,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: '1px solid var(--kit-border)',
        opacity: enabled ? 1 : 0.3,
      }}
    >
      <IconKind size={16} />
    </button>
  );
}

export function TransferContent({
  l10n,
  available,
  route,
  onSubmit,
}: {
  l10n: AppLocalizations;
  /**
   * In cents, like the value given to onSubmit.
   */
  available: number;
  route: ModalRouteHandle<null>;
  /**
   * Can receive 0: a typed "0.001" passes the check as a number above zero and rounds to no cents.
   */
  onSubmit: (cents: number) => void;
}) {
  const [text, setText] = useState('');
  // Serves both the balance line and the button that fills in everything. 1050 cents become
  // "10.50", which parses back to exactly 1050 and so does not exceed the limit. With 0 available
  // it is "0.00", which the check refuses as invalid.
  const displayText = (available / 100).toFixed(2);
  const submit = () => {
    const r = checkTransfer(text, available);
    if (!r.ok) {
      // Keyed by the values of TransferProblem, so a new problem needs its message here too. The
      // return below leaves the dialog open with the typed text intact for correction.
      const message = {
        empty: l10n.orlimo_enterAmountError,
        invalid: l10n.orlimo_invalidAmountError,
        exceeds: l10n.orlimo_exceedBalanceError,
      }[r.problem];
      void TarqDialogs.showFail(message);
      return;
    }
    // The dialog closes before the transfer is handed over and does not wait for its outcome, so
    // reporting success or failure is the caller's task.
    route.close(null);
    onSubmit(r.cents);
  };
  return (
    <TarqDialogShell
      title={l10n.orlimo_transferToBalance}
      maxWidth={440}
      maxHeight={420}
      showClose
      onClose={() => route.close(null)}
      content={
        <div>
          <div className="acct-muted" style={{ fontSize: 13 }}>
            {l10n.orlimo_currentBalance(displayText)}
          </div>
          <div style={{ height: 16 }} />
          <TarqDialogTextInput
            decoration={tarqDialogInputDecoration(l10n.orlimo_enterAmount, {
              labelText: l10n.orlimo_transferAmount,
              prefixText: '¥ ',
            })}
            inputMode="decimal"
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <div style={{ height: 10 }} />
          <button
            type="button"
            className="kit-button-reset"
            style={{
              fontSize: 13,
              fontWeight: 600,
              textDecoration: 'underline',
              color: 'var(--kit-primary)',
            }}
            onClick={() => setText(displayText)}
          >
            {l10n.orlimo_transferAll}
          </button>
        </div>
      }
      actions={[
        <TarqSecondaryDialogButton key="cancel" label="取消" onTap={() => route.close(null)} />,
        <TarqPrimaryDialogButton key="ok" label={l10n.orlimo_confirmTransfer} onTap={submit} />,
      ]}
    />
  );
}
