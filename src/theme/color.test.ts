/*
 * Checks the colour arithmetic on 32-bit ARGB numbers, the colour manager that derives tones from
 * the current primary colour, and the generated schemes with their pure-black form. Most expected
 * values are exact colours, so a change in rounding or clamping shows up here. The manager's test
 * loads its own copy of the colours module, because the primary colour is module state that
 * outlives a test.
 */
import { describe, expect, it, vi } from 'vitest';
import { argbToHsl, blend, cssColor, darken, hslToArgb, primaryDarkOf, primaryShadeOf } from './color.ts';
import { toPureBlack } from './color-scheme.ts';
import { AppColors } from './colors.ts';
import { generateScheme } from './scheme-generator.ts';

/**
 * The shift turns a negative 32-bit number into its unsigned form, and the padding keeps leading
 * zeros, so a failure prints two comparable colours.
 */
const hex = (v: number) => `0x${(v >>> 0).toString(16).padStart(8, '0').toUpperCase()}`;

describe('derived tones', () => {
  it.each([
    // grey: saturation clamps up to 0.3, hue 0 -> a reddish near-black (102.5 rounds up)
    [0xff808080, 0xff321b1b, 0xff676767],
    // the default blue
    [0xff5b8ff9, 0xff0a1d43, 0xff2a6df7],
    // a translucent colour still gives opaque tones
    [0x805b8ff9, 0xff0a1d43, 0xff2a6df7],
    // very dark: the shade stops at lightness 0.05
    [0xff1a0000, 0xff450808, 0xff190000],
    // pure white: saturation 0
    [0xffffffff, 0xff321b1b, 0xffe6e6e6],
  ])('primary %s gives dark %s and shade %s', (primary, dark, shade) => {
    // For 0xff808080 the dark tone has saturation 0.3 and lightness 0.15: the channels lie 0.045
    // either side, 0.195 and 0.105, which give 50 and 27, or 0x32 and 0x1b.
    expect(hex(primaryDarkOf(primary))).toBe(hex(dark));
    expect(hex(primaryShadeOf(primary))).toBe(hex(shade));
  });

  it('a grey dark tone has saturation 0.3, lightness 0.15 and hue 0', () => {
    const hsl = argbToHsl(primaryDarkOf(0xff777777));
    expect(hsl.h).toBeCloseTo(0, 0);
    // The tolerances allow for 8-bit channels: 50, 27 and 27 read back as a saturation of about
    // 0.299.
    expect(hsl.s).toBeCloseTo(0.3, 1);
    expect(hsl.l).toBeCloseTo(0.15, 2);
    expect(hsl.a).toBe(1);
  });

  it('a shade never goes below lightness 0.05', () => {
    // 0xff330000 has lightness 0.1, and a shade is 0.1 darker, so without the floor it would be
    // black.
    expect(argbToHsl(primaryShadeOf(0xff330000)).l).toBeCloseTo(0.05, 2);
  });

  it.each([0xff5b8ff9, 0xff9fe870, 0xffba68c8, 0xffffb74d, 0xff26c6da, 0xff78909c])(
    'HSL round trip of %s',
    (c) => {
      expect(hex(hslToArgb(argbToHsl(c)))).toBe(hex(c));
    },
  );

  it('darken lowers lightness by 0.05 and keeps alpha', () => {
    // Lightness goes from about 0.502 to 0.452, while the top byte, the alpha, stays 0x80.
    const d = darken(0x80808080);
    expect(argbToHsl(d).l).toBeCloseTo(argbToHsl(0x80808080).l - 0.05, 2);
    expect(d >>> 24).toBe(0x80);
    // Black is already at lightness 0 and stays there instead of going negative.
    expect(darken(0xff000000)).toBe(0xff000000);
  });

  it('blend and css texts', () => {
    // Halfway between 0 and 255 is 127.5, which rounds up to 0x80.
    expect(hex(blend(0xff000000, 0xffffffff, 0.5))).toBe('0xFF808080');
    expect(cssColor(0xff112233, 0.5)).toBe('rgba(17, 34, 51, 0.5)');
  });
});

describe('the colour manager', () => {
  it('starts at the default blue, follows setColorFromInt, and the dialog colour keeps its first read', async () => {
    // a fresh module: the colours as a new process starts with them
    vi.resetModules();
    const { AppColors, TarqColors, TarqDialogColors, ThemeColorManager } = await import('./colors.ts');
    expect(AppColors.primary).toBe(0xff5b8ff9);
    // This read has to come before the colour is changed: it is the first read, whose value the
    // dialog colour still shows at the end.
    expect(TarqDialogColors.primary).toBe(0xff5b8ff9);
    ThemeColorManager.setColorFromInt(0xff4caf50);
    expect(AppColors.primary).toBe(0xff4caf50);
    expect(TarqColors.primary).toBe(0xff4caf50);
    expect(TarqColors.primaryDark).toBe(primaryDarkOf(0xff4caf50));
    expect(AppColors.primaryShade).toBe(primaryShadeOf(0xff4caf50));
    expect(TarqDialogColors.primary).toBe(0xff5b8ff9);
    // negative ints from signed arithmetic are read as the same 32 bits
    ThemeColorManager.setColorFromInt(0xff4caf50 | 0);
    // `| 0` turns 0xff4caf50 into -11751600; the manager must hand back the unsigned number.
    expect(AppColors.primary).toBe(0xff4caf50);
  });

  it('palettes are fresh records', () => {
    const a = AppColors.light;
    a.text;
    // Each read builds a new object, so palettes can be compared by value but not by identity.
    expect(AppColors.light).not.toBe(a);
    expect(AppColors.light).toEqual(a);
    expect(AppColors.dark.background).toBe(0xff1a1a1a);
  });
});

describe('colour schemes', () => {
  it('derives light and dark schemes for every variant', () => {
    for (const v of [
      'tonalSpot',
      'fidelity',
      'monochrome',
      'neutral',
      'vibrant',
      'expressive',
      'content',
      'rainbow',
      'fruitSalad',
    ] as const) {
      const light = generateScheme(0xff5b8ff9, v, 'light');
      const dark = generateScheme(0xff5b8ff9, v, 'dark');
      // Only the relation is checked, as it must hold for every variant whatever its exact
      // colours.
      expect(argbToHsl(light.surface).l).toBeGreaterThan(argbToHsl(dark.surface).l);
      expect(light.primary >>> 24).toBe(0xff);
    }
  });

  it('pure black: unchanged without the flag, black surface and darker container with it', () => {
    const dark = generateScheme(0xff5b8ff9, 'content', 'dark');
    // `toBe` asks for the very same object, not an equal copy.
    expect(toPureBlack(dark, false)).toBe(dark);
    const black = toPureBlack(dark, true);
    expect(black.surface).toBe(0xff000000);
    // The container is darkened from its old colour, not from the new black surface.
    expect(black.surfaceContainer).toBe(darken(dark.surfaceContainer as number));
    // Leaves the optional container out, so the fallback to the original surface is used.
    const { surfaceContainer: _, ...noContainer } = dark;
    expect(toPureBlack(noContainer, true).surfaceContainer).toBe(darken(dark.surface));
  });
});
