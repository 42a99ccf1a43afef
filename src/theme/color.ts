/**
 * Colours are 32-bit ARGB integers (0xAARRGGBB), kept unsigned. These helpers convert them to and from HSL
 * and to CSS texts; they are pure so that the derived tones can be checked as a table.
 */

export type Argb = number;

export interface Hsl {
  /** Degrees, 0 to 360. */
  h: number;
  /** 0 to 1. */
  s: number;
  /** 0 to 1. */
  l: number;
  /** 0 to 1. */
  a: number;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

export function argbChannels(argb: Argb): { a: number; r: number; g: number; b: number } {
  const v = argb >>> 0;
  return { a: (v >>> 24) & 0xff, r: (v >>> 16) & 0xff, g: (v >>> 8) & 0xff, b: v & 0xff };
}

export function argbFromChannels(a: number, r: number, g: number, b: number): Argb {
  const byte = (x: number) => clamp(Math.round(x), 0, 255);
  return ((byte(a) << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

export function argbToHsl(argb: Argb): Hsl {
  const c = argbChannels(argb);
  const r = c.r / 255;
  const g = c.g / 255;
  const b = c.b / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const l = (max + min) / 2;
  let h = 0;
  if (delta !== 0) {
    if (max === r) h = 60 * (((g - b) / delta) % 6);
    else if (max === g) h = 60 * ((b - r) / delta + 2);
    else h = 60 * ((r - g) / delta + 4);
  }
  if (h < 0) h += 360;
  const s = l === 1 ? 0 : clamp(delta / (1 - Math.abs(2 * l - 1)), 0, 1);
  return { h, s: Number.isFinite(s) ? s : 0, l, a: c.a / 255 };
}

export function hslToArgb({ h, s, l, a }: Hsl): Argb {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const hp = (((h % 360) + 360) % 360) / 60;
  const x = chroma * (1 - Math.abs((hp % 2) - 1));
  let rgb: [number, number, number];
  if (hp < 1) rgb = [chroma, x, 0];
  else if (hp < 2) rgb = [x, chroma, 0];
  else if (hp < 3) rgb = [0, chroma, x];
  else if (hp < 4) rgb = [0, x, chroma];
  else if (hp < 5) rgb = [x, 0, chroma];
  else rgb = [chroma, 0, x];
  const m = l - chroma / 2;
  return argbFromChannels(a * 255, (rgb[0] + m) * 255, (rgb[1] + m) * 255, (rgb[2] + m) * 255);
}

/** Moves the colour `t` (0 to 1) of the way toward `to`, channel by channel, alpha included. */
export function blend(from: Argb, to: Argb, t: number): Argb {
  const a = argbChannels(from);
  const b = argbChannels(to);
  const k = clamp(t, 0, 1);
  const mix = (x: number, y: number) => x + (y - x) * k;
  return argbFromChannels(mix(a.a, b.a), mix(a.r, b.r), mix(a.g, b.g), mix(a.b, b.b));
}

/** A CSS colour text; `opacity` multiplies the colour's own alpha. */
export function cssColor(argb: Argb, opacity = 1): string {
  const c = argbChannels(argb);
  const alpha = Math.round((c.a / 255) * clamp(opacity, 0, 1) * 1000) / 1000;
  return `rgba(${c.r}, ${c.g}, ${c.b}, ${alpha})`;
}

/** Lightness lowered by 0.05 (clamped), hue, saturation and alpha kept. */
export function darken(argb: Argb): Argb {
  const hsl = argbToHsl(argb);
  return hslToArgb({ ...hsl, l: clamp(hsl.l - 0.05, 0, 1) });
}

/** The dark tone of a primary colour: hue kept, saturation x0.8 within 0.3..0.8, lightness 0.15, opaque. */
export function primaryDarkOf(primary: Argb): Argb {
  const hsl = argbToHsl(primary);
  return hslToArgb({ h: hsl.h, s: clamp(hsl.s * 0.8, 0.3, 0.8), l: 0.15, a: 1 });
}

/** The shade of a primary colour: hue and saturation kept, lightness -0.1 within 0.05..1, opaque. */
export function primaryShadeOf(primary: Argb): Argb {
  const hsl = argbToHsl(primary);
  return hslToArgb({ h: hsl.h, s: hsl.s, l: clamp(hsl.l - 0.1, 0.05, 1), a: 1 });
}
