import { useEffect, useRef } from 'react';
import { platform } from '../platform/platform.ts';
import { cssColor } from '../theme/color.ts';
import { useKitTheme } from '../theme/kit-theme.tsx';
import { starPath, starPointsAt, starTurnAt } from './star-path.ts';

const frame = (cb: () => void): (() => void) => platform().frames.request(() => cb());

/** Sets the star's drawing for `t` seconds into its turn: the rotation, the path and its point count. */
function drawStar(box: HTMLDivElement, path: SVGPathElement, t: number): void {
  const points = starPointsAt(t);
  box.dataset.points = points.toFixed(2);
  box.style.transform = `rotate(${starTurnAt(t)}deg)`;
  path.setAttribute('d', starPath(points, 100, 100));
}

/**
 * The app's busy mark: a filled star in the theme's primary colour that turns once every 3 s while its
 * points swell from 3 to 9 and back once a second. It fills the box its parent gives it. Each frame sets the
 * drawing on the elements themselves: the mark often turns while the app starts up or applies a profile, and a
 * render of it per frame would hold up that work.
 */
export function CommonCircleLoading() {
  const color = cssColor(useKitTheme().scheme.primary);
  const box = useRef<HTMLDivElement>(null);
  const path = useRef<SVGPathElement>(null);
  useEffect(() => {
    let start: number | null = null;
    let cancel = () => {};
    const tick = () => {
      const now = Date.now();
      start ??= now;
      if (box.current && path.current) drawStar(box.current, path.current, (now - start) / 1000);
      cancel = frame(tick);
    };
    cancel = frame(tick);
    return () => cancel();
  }, []);
  // the first frame's drawing; React never sets these again, as they do not change between renders
  const points = starPointsAt(0);
  return (
    <div
      ref={box}
      className="common-circle-loading"
      role="progressbar"
      aria-label="loading"
      data-points={points.toFixed(2)}
      style={{
        width: '100%',
        height: '100%',
        willChange: 'transform',
        transform: `rotate(${starTurnAt(0)}deg)`,
      }}
    >
      <svg viewBox="0 0 100 100" width="100%" height="100%" aria-hidden="true" style={{ display: 'block' }}>
        <path ref={path} d={starPath(points, 100, 100)} fill={color} />
      </svg>
    </div>
  );
}
