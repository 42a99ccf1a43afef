import { Check } from 'lucide-react';
import type { ReactNode } from 'react';
import type { PaymentMethod } from '../../api/records.ts';
import { PaymentIcon } from './payment-icon.tsx';
import { StateButton } from '../../widgets/state-button.tsx';

/** The checkout's spinner: in the text colour of where it sits unless a colour is given. */
export function Spinner({ color, size = 20 }: { color?: string; size?: number }) {
  return (
    <span
      className="kit-spinner"
      role="progressbar"
      aria-label="loading"
      style={{ width: size, height: size, borderWidth: 2, color: color ?? 'currentColor' }}
    />
  );
}

/** A button that shows its spinner instead of its text while its work runs; `marked` also says so to CSS. */
export function BusyButton({
  className,
  disabled,
  busy,
  marked = false,
  spinner,
  onTap,
  children,
}: {
  className: string;
  disabled: boolean;
  busy: boolean;
  marked?: boolean;
  spinner: ReactNode;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`kit-button-reset ${className}`}
      disabled={disabled}
      data-busy={(marked && busy) || undefined}
      aria-busy={busy || undefined}
      onClick={onTap}
    >
      {busy ? spinner : children}
    </button>
  );
}

/** The payment methods as a choice of one, each with its icon. */
export function PaymentMethodChoice({
  methods,
  selectedId,
  onSelect,
}: {
  methods: readonly PaymentMethod[];
  selectedId: number | null;
  onSelect: (id: number) => void;
}) {
  return (
    <div className="shop-methods" role="radiogroup" aria-label="选择支付方式">
      {methods.map((m) => {
        const selected = m.id === selectedId;
        return (
          <StateButton
            key={m.id}
            radio={selected}
            className="shop-card shop-method"
            data-selected={selected || undefined}
            onTap={() => onSelect(m.id)}
          >
            <span className="shop-radio" aria-hidden="true">
              {selected ? <Check size={12} strokeWidth={3.5} /> : null}
            </span>
            <PaymentIcon key={m.icon ?? ''} url={m.icon} />
            <span className="shop-method-name">{m.name}</span>
          </StateButton>
        );
      })}
    </div>
  );
}
