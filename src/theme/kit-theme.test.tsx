// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppColors, DEFAULT_PRIMARY_COLOR, ThemeColorManager } from './colors.ts';
import { AppTheme, useKitTheme } from './kit-theme.tsx';
import { generateScheme } from './scheme-generator.ts';
import { defaultKitThemeSettings, type KitThemeSettings, type ThemeMode } from './theme-source.ts';

// The primary colour sits in a process-wide singleton that unmounting does not touch, so it is put
// back here; otherwise a colour set by one test would still be there for the next.
afterEach(() => {
  cleanup();
  ThemeColorManager.setColorFromInt(DEFAULT_PRIMARY_COLOR);
});

/**
 * Written while the probe renders, so after a mount it holds the theme value that the context gave
 * below the root.
 */
let seen: ReturnType<typeof useKitTheme> | null = null;
function Probe() {
  seen = useKitTheme();
  return null;
}

/**
 * Settings are laid over the defaults, which already carry a primary colour. A test of the
 * fallback seed must therefore pass `primaryColor: null`, or the seed is never reached.
 */
function mount(settings: Partial<KitThemeSettings>, systemDark: boolean, fallbackSeed?: number) {
  render(
    <AppTheme
      settings={{ ...defaultKitThemeSettings, ...settings }}
      systemDark={systemDark}
      fallbackSeed={fallbackSeed}
    >
      <Probe />
    </AppTheme>,
  );
  // This takes the first root in the document, so a test that mounts twice has to clean up in
  // between.
  return document.querySelector('.kit-root') as HTMLElement;
}

describe('root theme', () => {
  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as [ThemeMode, boolean, string][])(
    'mode %s with a dark system %s is %s',
    (themeMode, systemDark, look) => {
      expect(mount({ themeMode }, systemDark).dataset.kitLook).toBe(look);
      expect(seen?.brightness).toBe(look);
    },
  );

  it('pure black blackens the dark scheme only', () => {
    const dark = mount({ themeMode: 'dark', pureBlack: true }, false);
    expect(dark.style.getPropertyValue('--kit-scheme-surface')).toBe('rgba(0, 0, 0, 1)');
    cleanup();
    const light = mount({ themeMode: 'light', pureBlack: true }, false);
    expect(light.style.getPropertyValue('--kit-scheme-surface')).not.toBe('rgba(0, 0, 0, 1)');
  });

  it('sets the kit colour on every render; without a saved colour the scheme seeds from the fallback', () => {
    mount({ primaryColor: 0xffec407a }, false);
    expect(AppColors.primary).toBe(0xffec407a);
    cleanup();
    // With no saved colour the two values part: the kit colour goes to the default, the scheme
    // seed to the fallback.
    mount({ primaryColor: null }, false, 0xff4caf50);
    expect(AppColors.primary).toBe(0xff5b8ff9);
    expect(seen?.scheme.primary).toBe(generateScheme(0xff4caf50, 'content', 'light').primary);
  });
});
