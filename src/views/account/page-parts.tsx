import { ArrowRight, CircleAlert } from 'lucide-react';
import type { ReactNode } from 'react';
import { cssColor } from '../../theme/color.ts';
import { AppColors } from '../../theme/colors.ts';
import { TarqSheetShell } from '../../widgets/kit.ts';

/** The spinner in the primary colour that a page shows while its first load runs. */
export function PageSpinner({ size = 32, padding = 0 }: { size?: number; padding?: number }) {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding }}>
      <span
        className="kit-spinner"
        role="progressbar"
        aria-label="loading"
        style={{ width: size, height: size, borderWidth: size > 24 ? 3 : 2, color: 'var(--kit-primary)' }}
      />
    </div>
  );
}

/** A load that failed: its error and a retry, in place of the data, so it is never taken for "nothing". */
export function LoadFailure({
  text,
  retryLabel,
  onRetry,
}: {
  text: string;
  retryLabel: string;
  onRetry: () => void;
}) {
  return (
    <div
      className="acct-card"
      role="alert"
      style={{
        padding: '28px 16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
      }}
    >
      <CircleAlert size={32} color="#ff4757" />
      <div style={{ fontSize: 13, textAlign: 'center', color: 'var(--kit-text2)', wordBreak: 'break-word' }}>
        {text}
      </div>
      <button type="button" className="kit-button-reset acct-pill" onClick={onRetry}>
        {retryLabel}
      </button>
    </div>
  );
}

/** The sheet frame of a page that loads: a spinner until its first load ends, then its scrolling body. */
export function PageSheet({
  title,
  subtitle,
  isLoading,
  testId,
  padding,
  children,
}: {
  title: string;
  subtitle: string;
  isLoading: boolean;
  testId: string;
  padding: string;
  children?: ReactNode;
}) {
  return (
    <TarqSheetShell
      title={title}
      subtitle={subtitle}
      initialChildSize={0.85}
      minChildSize={0.5}
      maxChildSize={0.95}
      builder={(scroll) =>
        isLoading ? (
          <PageSpinner />
        ) : (
          <div
            ref={scroll.ref}
            className="kit-scroll"
            style={{ overflowY: 'auto', flex: 1, padding }}
            data-testid={testId}
          >
            {children}
          </div>
        )
      }
    />
  );
}

/** The full-width pill that submits a sheet, in the primary colour, with an arrow after its label. */
export function WideSubmitButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="kit-button-reset acct-wide-button"
      style={{ background: cssColor(AppColors.primary), color: '#ffffff', marginTop: 8 }}
      onClick={onTap}
    >
      {label}
      <ArrowRight size={18} />
    </button>
  );
}
