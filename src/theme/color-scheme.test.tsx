// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultPrimaryColors } from '../models/config.ts';
import {
  knownScheme,
  loadSchemeGenerator,
  schemeColours,
  schemeFromSeed,
  schemeGeneratorLoaded,
} from './color-scheme.ts';
import { AppTheme, themeReady, useKitTheme } from './kit-theme.tsx';
import { presetSchemes } from './preset-schemes.ts';
import { generateScheme } from './scheme-generator.ts';
import { defaultKitThemeSettings } from './theme-source.ts';

afterEach(cleanup);

/**
 * The theme from the latest render of `Probe`, kept outside React so that a test can compare it
 * before and after a redraw.
 */
let seen: ReturnType<typeof useKitTheme> | null = null;
function Probe() {
  seen = useKitTheme();
  return null;
}

// The order matters: the generator is module state, loaded once by the first test that needs it.
describe('colour schemes before and after the generator loads', () => {
  it('the preset colours in both brightnesses are known without the generator; other seeds and variants are not', async () => {
    for (const seed of defaultPrimaryColors) {
      expect(knownScheme(seed, 'content', 'light')).not.toBeNull();
      expect(knownScheme(seed, 'content', 'dark')).not.toBeNull();
    }
    // The lookup key joins seed, variant and brightness, so an unlisted seed misses, and so does a
    // preset seed in another variant.
    expect(knownScheme(0xff123456, 'content', 'light')).toBeNull();
    expect(knownScheme(0xff5b8ff9, 'vibrant', 'dark')).toBeNull();
    // a precomputed theme is ready at once and leaves the generator unloaded
    await themeReady({ ...defaultKitThemeSettings, primaryColor: 0xff26c6da, themeMode: 'dark' }, false);
    expect(schemeGeneratorLoaded()).toBe(false);
  });

  it('the root theme stands in with the default colour for an unknown seed, then redraws with the real scheme', async () => {
    render(
      <AppTheme settings={{ ...defaultKitThemeSettings, primaryColor: 0xff123456 }} systemDark={false}>
        <Probe />
      </AppTheme>,
    );
    expect(seen?.scheme).toEqual(knownScheme(0xff5b8ff9, 'content', 'light'));
    // Loading calls the registered listeners, and `act` lets the resulting redraw finish before
    // `seen` is read.
    await act(() => loadSchemeGenerator());
    expect(seen?.scheme).toEqual(generateScheme(0xff123456, 'content', 'light'));
    expect(schemeFromSeed(0xff5b8ff9, 'vibrant', 'dark')).toEqual(
      generateScheme(0xff5b8ff9, 'vibrant', 'dark'),
    );
  });
});

describe('precomputed schemes', () => {
  it('hold every preset colour, light and dark, as the generator makes them', () => {
    // Light comes before dark for each seed; the table must have the same order, since arrays are
    // compared by position.
    const expected = defaultPrimaryColors.flatMap((seed) =>
      (['light', 'dark'] as const).map((b) => [seed, b, schemeColours(generateScheme(seed, 'content', b))]),
    );
    expect(presetSchemes).toEqual(expected);
    for (const [seed, b] of presetSchemes) {
      // Checks the schemes rebuilt from the table. A colour missing from `fieldOrder` would be
      // dropped on both sides of the comparison above and show up only here.
      expect(knownScheme(seed, 'content', b)).toEqual(generateScheme(seed, 'content', b));
    }
  });
});
