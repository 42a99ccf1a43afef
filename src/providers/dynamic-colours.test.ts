/*
 * Starts the app in a test harness with a given system accent colour and checks which seed the
 * generated colour scheme uses. The order of preference shown is the user's own colour, then the
 * system palette, then the fallback accent. Expected schemes are computed directly with
 * generateScheme and compared with what the derived cell gives.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { dynamicPaletteOf } from '../../host/dynamic-palette.ts';
import { createHarness, type Harness } from '../controller/testing/harness.ts';
import { globalState } from '../state/global-state.ts';
import { loadSchemeGenerator } from '../theme/color-scheme.ts';
import { generateScheme } from '../theme/scheme-generator.ts';
import { themeSettingProvider } from './config.ts';
import { genColorSchemeProvider } from './state.ts';

let h: Harness | null = null;

// system seeds lie outside the precomputed schemes
beforeAll(() => loadSchemeGenerator());

// `h` is cleared after disposal so that, if the next harness cannot be created, the old one is not
// disposed a second time.
afterEach(async () => {
  await h?.dispose();
  h = null;
});

/**
 * Waits until the start-up has recorded its shortcuts call before it changes the theme.
 */
async function startedWith(accent: number | null): Promise<Harness> {
  h = await createHarness({ settings: { dynamicAccentColor: accent } });
  // The constant keeps its non-null type inside the waitFor callback, which the reassignable `h`
  // would not.
  const harness = h;
  harness.start();
  await vi.waitFor(() => expect(harness.calls).toContain('app:initShortcuts'), { timeout: 10_000 });
  // the default settings carry a colour of their own; the system's colours apply only without one
  harness.handle.notifier(themeSettingProvider).updateState((t: any) => t.copyWith({ primaryColor: null }));
  return harness;
}

const ACCENT = 0xff00897b;

describe('dynamic colours', () => {
  it("with no colour of the user's, the scheme is seeded from the system palette's primary for each brightness", async () => {
    const harness = await startedWith(ACCENT);
    const palette = dynamicPaletteOf(ACCENT) as Record<string, Record<string, number>>;
    expect(globalState.corePalette?.primary[40]).toBe(palette.primary['40']);
    const variant = harness.handle.read(themeSettingProvider).schemeVariant as never;
    // Light takes tone 40 of the primary palette and dark takes tone 80, so each brightness has a
    // seed of its own.
    for (const [brightness, tone] of [
      ['light', '40'],
      ['dark', '80'],
    ] as const) {
      const scheme = harness.handle.read(genColorSchemeProvider.of(brightness));
      expect(scheme).toEqual(generateScheme(palette.primary[tone], variant, brightness));
    }
    // the user's own colour wins over the palette
    harness.handle
      .notifier(themeSettingProvider)
      .updateState((t: any) => t.copyWith({ primaryColor: 0xffe91e63 }));
    // The same cell was read before the write; the changed theme setting makes it recompute, now
    // from the user's colour.
    expect(harness.handle.read(genColorSchemeProvider.of('light'))).toEqual(
      generateScheme(0xffe91e63, variant, 'light'),
    );
  });

  it('a system without dynamic colours gives no palette, and the scheme falls back to the accent colour', async () => {
    const harness = await startedWith(null);
    expect(globalState.corePalette).toBeNull();
    expect(globalState.accentColor).toBe(0xff5b8ff9);
    const variant = harness.handle.read(themeSettingProvider).schemeVariant as never;
    expect(harness.handle.read(genColorSchemeProvider.of('light'))).toEqual(
      generateScheme(0xff5b8ff9, variant, 'light'),
    );
  });
});
