/**
 * The geometry of the loading star: a star with a possibly fractional number of points, rounded tips and
 * valleys, and the two clocks that drive it (the turn and the swelling point count).
 */

export interface StarOptions {
  /** Inner radius as a fraction of the outer one. */
  innerRatio: number;
  /** How much of each tip is rounded off (0 sharp .. 1 fully rounded). */
  pointRounding: number;
  /** How much of each valley is rounded off. */
  valleyRounding: number;
  /**
   * How much of the box's own shape the star takes on: 0 keeps it fitted to the box's inner circle, 1
   * stretches it each way until its outline fills the box; in between, each axis scales part of the way.
   */
  squash: number;
}

export const LOADING_STAR: StarOptions = {
  innerRatio: 0.8,
  pointRounding: 0.5,
  valleyRounding: 0.1,
  squash: 0.5,
};

interface Vertex {
  x: number;
  y: number;
  rounding: number;
}

/**
 * The star's corners, tips and valleys in turn. Each whole point takes an equal sector of 2π/points; a
 * fractional rest becomes one more, narrower and lower point, so the shape changes smoothly with the count.
 */
export function starVertices(
  points: number,
  cx: number,
  cy: number,
  radius: number,
  o: StarOptions,
): Vertex[] {
  const n = Math.max(2, points);
  const step = (2 * Math.PI) / n;
  const whole = Math.floor(n);
  const frac = n - whole;
  const inner = radius * o.innerRatio;
  const at = (angle: number, r: number, rounding: number): Vertex => ({
    // angle 0 points straight up, increasing clockwise
    x: cx + r * Math.sin(angle),
    y: cy - r * Math.cos(angle),
    rounding,
  });
  const out: Vertex[] = [];
  for (let k = 0; k < whole; k++) {
    out.push(at(k * step, inner, o.valleyRounding));
    out.push(at((k + 0.5) * step, radius, o.pointRounding));
  }
  if (frac > 1e-6) {
    out.push(at(whole * step, inner, o.valleyRounding));
    out.push(at((whole + frac / 2) * step, inner + (radius - inner) * frac, o.pointRounding));
  }
  return out;
}

/**
 * Scales the corners about the box's centre so that their bounds take on `squash` of the way from their own
 * size to the box's, and centres those bounds in the box. The rounded outline stays within the corners'
 * bounds, so the drawing never leaves the box.
 */
function squashed(v: Vertex[], width: number, height: number, squash: number): Vertex[] {
  if (squash <= 0 || v.length === 0) return v;
  const xs = v.map((p) => p.x);
  const ys = v.map((p) => p.y);
  const [left, right, top, bottom] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const scale = (own: number, box: number) => (own <= 0 ? 1 : 1 + (box / own - 1) * Math.min(1, squash));
  const sx = scale(right - left, width);
  const sy = scale(bottom - top, height);
  const [mx, my] = [(left + right) / 2, (top + bottom) / 2];
  return v.map((p) => ({ ...p, x: width / 2 + (p.x - mx) * sx, y: height / 2 + (p.y - my) * sy }));
}

/** The star's corners in a `width` x `height` box: fitted to its inner circle, then squashed. */
export function fittedStarVertices(points: number, width: number, height: number, o: StarOptions): Vertex[] {
  const radius = Math.min(width, height) / 2;
  return squashed(starVertices(points, width / 2, height / 2, radius, o), width, height, o.squash);
}

const fmt = (v: number) => (Math.round(v * 100) / 100).toString();

/** An SVG path of the star fitted to a `width` x `height` box, corners rounded with quadratic curves. */
export function starPath(
  points: number,
  width: number,
  height: number,
  o: StarOptions = LOADING_STAR,
): string {
  const v = fittedStarVertices(points, width, height, o);
  const n = v.length;
  const cut = (from: Vertex, to: Vertex, t: number) => ({
    x: from.x + (to.x - from.x) * t,
    y: from.y + (to.y - from.y) * t,
  });
  let d = '';
  for (let i = 0; i < n; i++) {
    const prev = v[(i - 1 + n) % n];
    const cur = v[i];
    const next = v[(i + 1) % n];
    // each corner gives up to half of each adjacent edge to its curve
    const a = cut(cur, prev, cur.rounding / 2);
    const b = cut(cur, next, cur.rounding / 2);
    d += `${i === 0 ? 'M' : 'L'}${fmt(a.x)} ${fmt(a.y)}Q${fmt(cur.x)} ${fmt(cur.y)} ${fmt(b.x)} ${fmt(b.y)}`;
  }
  return `${d}Z`;
}

/** The standard ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1). */
export function easeInOut(t: number): number {
  const x = Math.min(1, Math.max(0, t));
  const bez = (p1: number, p2: number, s: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bez(0.42, 0.58, mid) < x) lo = mid;
    else hi = mid;
  }
  return bez(0, 1, (lo + hi) / 2);
}

/** The point count at `seconds` since the start: 3 to 9 in one second, back in the next, eased. */
export function starPointsAt(seconds: number): number {
  const p = ((seconds % 2) + 2) % 2;
  const phase = p <= 1 ? p : 2 - p;
  return 3 + 6 * easeInOut(phase);
}

/** The turn at `seconds`, in degrees clockwise: one full turn every 3 seconds. */
export function starTurnAt(seconds: number): number {
  return ((((seconds % 3) + 3) % 3) / 3) * 360;
}
