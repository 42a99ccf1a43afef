/** The pieces the connection settings sheets share: cards, a switch and setting rows. */
import type { ReactNode } from 'react';
import { TarqSheetShell } from '../../widgets/kit.ts';
import { cssColor } from '../../theme/color.ts';
import { TarqColors } from '../../theme/colors.ts';
import { useIsDark } from '../../theme/kit-theme.tsx';
import './connection.css';
import { StateButton } from '../../widgets/state-button.tsx';

/** A rounded card of rows in the sheet's look. */
export function SettingsCard({ children, className }: { children?: ReactNode; className?: string }) {
  const dark = useIsDark();
  return (
    <div className={`conn-card ${className ?? ''}`} data-dark={dark || undefined}>
      {children}
    </div>
  );
}

export function CardDivider() {
  return <div className="conn-divider" />;
}

/** An on-off switch; `color` is its track colour when on (the kit's primary colour when not given). */
export function SettingSwitch({
  value,
  onChange,
  label,
  color,
  small = false,
}: {
  value: boolean;
  onChange: (next: boolean) => void;
  label: string;
  color?: number;
  small?: boolean;
}) {
  const dark = useIsDark();
  return (
    <StateButton
      switchOn={value}
      label={label}
      className="conn-switch"
      data-on={value || undefined}
      data-dark={dark || undefined}
      data-small={small || undefined}
      style={value ? { background: cssColor(color ?? TarqColors.primary) } : undefined}
      onTap={() => onChange(!value)}
    >
      <span className="conn-switch-thumb" />
    </StateButton>
  );
}

/** A row with a title (and an optional line under it) and a switch at the right. */
export function SwitchRow({
  title,
  description,
  icon,
  value,
  onChange,
  color,
}: {
  title: string;
  description?: string;
  icon?: ReactNode;
  value: boolean;
  onChange: (next: boolean) => void;
  color?: number;
}) {
  return (
    <div className="conn-row">
      {icon ? <span className="conn-row-icon">{icon}</span> : null}
      <div className="conn-row-text">
        <div className="conn-row-title">{title}</div>
        {description ? <div className="conn-row-description">{description}</div> : null}
      </div>
      <SettingSwitch value={value} onChange={onChange} label={title} color={color} />
    </div>
  );
}

/** A small bold caption between groups of rows. */
export function SectionHeader({ caption }: { caption: string }) {
  return <div className="conn-section-header">{caption}</div>;
}

type SheetBuilder = Parameters<typeof TarqSheetShell>[0]['builder'];

/**
 * The sheet frame of a connection setting: the tall one for lists (apps, rules, DNS), the short one for a
 * single card.
 */
export function ConnectionSheet({
  title,
  subtitle,
  short = false,
  builder,
}: {
  title: string;
  subtitle?: string;
  short?: boolean;
  builder: SheetBuilder;
}) {
  return (
    <TarqSheetShell
      title={title}
      subtitle={subtitle}
      initialChildSize={short ? 0.6 : 0.85}
      minChildSize={short ? 0.4 : 0.5}
      maxChildSize={short ? 0.9 : 0.95}
      builder={builder}
    />
  );
}
