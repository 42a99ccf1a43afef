/** The three ribbons of the wave art for a w x h drawing: points of each path and its alpha factor. */
export interface Ribbon {
  id: number;
  points: [number, number][];
  alpha: number;
}

export function ribbons(w: number, h: number): Ribbon[] {
  const out: Ribbon[] = [];
  for (let i = 0; i < 3; i++) {
    const d = Math.abs(i - 1);
    const alpha = (1 - d) * 0.55 + 0.35;
    const points: [number, number][] = [];
    for (let x = -20; x <= w + 20; x += 3) {
      points.push([x, h * 0.55 + (i - 1) * 5.5 + h * 0.18 * Math.sin((2 * Math.PI * x) / (w * 0.55))]);
    }
    out.push({ id: i, points, alpha });
  }
  return out;
}

export function ribbonPathD(points: readonly [number, number][]): string {
  return points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x.toFixed(2)} ${y.toFixed(2)}`).join('');
}

/** Where the highlight of a bar of `n` tabs sits: -1 the left end, +1 the right end. */
export function navHighlightAlignment(currentIndex: number, n: number): number {
  if (n <= 1) return 0;
  const i = Math.min(n - 1, Math.max(0, currentIndex));
  return (2 / (n - 1)) * i - 1;
}
