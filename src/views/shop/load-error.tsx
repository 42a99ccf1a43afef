import type { ReactNode, Ref } from 'react';
import { useAppLocalizations } from '../../l10n/localizations-scope.tsx';

/** A shop load that failed: its icon, its error text and a retry, in place of what it would have shown. */
export function ShopLoadError({
  icon,
  error,
  onRetry,
  className,
  rootRef,
}: {
  icon: ReactNode;
  error: string;
  onRetry: () => void;
  /** Extra classes of the screen's own error view. */
  className?: string;
  rootRef?: Ref<HTMLDivElement>;
}) {
  const t = useAppLocalizations();
  return (
    <div className={`shop-center shop-error-view${className ? ` ${className}` : ''}`} ref={rootRef}>
      {icon}
      <p className="shop-error-text" role="alert">
        {error}
      </p>
      <button type="button" className="kit-button-reset shop-pill-button" onClick={onRetry}>
        {t.orlimo_retry}
      </button>
    </div>
  );
}
