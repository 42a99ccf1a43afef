import { describe, expect, it, vi } from 'vitest';
import { knownScheme, schemeFromSeed } from './color-scheme.ts';
import { themeReady } from './kit-theme.tsx';
import { defaultKitThemeSettings } from './theme-source.ts';

// the generator's chunk cannot be had (a broken install, a lost connection to the page's server)
vi.mock('./scheme-generator.ts', () => {
  throw new Error('chunk gone');
});

describe('a scheme generator that cannot be loaded', () => {
  it('still lets the first frame be drawn, in the default colour, and says why', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(themeReady({ ...defaultKitThemeSettings, primaryColor: 0xff123456 }, false)).resolves.toBe(
      undefined,
    );
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[APP] colour schemes:'));
    // a scheme asked for afterwards is the stand-in, and its failed load is reported too
    expect(schemeFromSeed(0xff123456, 'content', 'dark')).toEqual(knownScheme(0xff5b8ff9, 'content', 'dark'));
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
    warn.mockRestore();
  });
});
