import { useEffect, useRef, useState } from 'react';
import { platform } from '../platform/platform.ts';
import { cssColor } from '../theme/color.ts';
import { useKitTheme } from '../theme/kit-theme.tsx';
import { starPath, starPointsAt, starTurnAt } from './star-path.ts';

const frame = (cb: () => void): (() => void) => platform().frames.request(() => cb());

/**
 * The app's busy mark: a filled star in the theme's primary colour that turns once every 3 s while its
 * points swell from 3 to 9 and back once a second. It fills the box its parent gives it.
 */
export function CommonCircleLoading() {
  const color = cssColor(useKitTheme().scheme.primary);
  const [t, setT] = useState(0);
  const start = useRef<number | null>(null);
  useEffect(() => {
    let cancel = () => {};
    const tick = () => {
      const now = Date.now();
      start.current ??= now;
      setT((now - start.current) / 1000);
      cancel = frame(tick);
    };
    cancel = frame(tick);
    return () => cancel();
  }, []);
  const points = starPointsAt(t);
  return (
    <div
      className="common-circle-loading"
      role="progressbar"
      aria-label="loading"
      data-points={points.toFixed(2)}
      style={{
        width: '100%',
        height: '100%',
        willChange: 'transform',
        transform: `rotate(${starTurnAt(t)}deg)`,
      }}
    >
      <svg viewBox="0 0 100 100" width="100%" height="100%" aria-hidden="true" style={{ display: 'block' }}>
        <path d={starPath(points, 100, 100)} fill={color} />
      </svg>
    </div>
  );
}
