import type { CSSProperties, ReactNode } from 'react';
import { useIsDark } from '../../theme/kit-theme.tsx';
import './frosted-card.css';

/**
 * The frosted card that the dashboard's cards share (mode switch, node, subscription, actions). It takes its
 * light or dark look from the theme where it stands; padding and size are the caller's.
 */
export function FrostedCard({
  children,
  style,
  className,
  testId,
}: {
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
  testId?: string;
}) {
  const dark = useIsDark();
  return (
    <div
      className={className ? `frosted-card ${className}` : 'frosted-card'}
      data-dark={dark || undefined}
      data-testid={testId}
      style={style}
    >
      {children}
    </div>
  );
}
