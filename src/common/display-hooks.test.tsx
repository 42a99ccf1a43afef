// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryDisplay } from '../platform/display/memory.ts';
import { platform } from '../platform/platform.ts';
import { AppTheme } from '../theme/kit-theme.tsx';
import { defaultKitThemeSettings } from '../theme/theme-source.ts';
import { usePrefersDark, useViewSize } from './display-hooks.ts';

// Unmounting runs the hooks' effect cleanups, which end their display subscriptions, and leaves a
// single probe for the next lookup by test id.
afterEach(cleanup);

const display = () => platform().display as MemoryDisplay;

function Probe() {
  const size = useViewSize();
  const dark = usePrefersDark();
  return <span data-testid="probe">{`${size.width}x${size.height} ${dark ? 'dark' : 'light'}`}</span>;
}

describe('display hooks', () => {
  it('re-render with each change of the view size and of the colour-scheme preference', () => {
    render(<Probe />);
    expect(screen.getByTestId('probe').textContent).toBe('375x812 light');
    // `act` flushes the state update and its re-render, so the text can be read on the next line.
    act(() => display().setViewSize({ width: 1280, height: 800 }));
    expect(screen.getByTestId('probe').textContent).toBe('1280x800 light');
    act(() => display().setPrefersDark(true));
    expect(screen.getByTestId('probe').textContent).toBe('1280x800 dark');
  });

  it("the root theme's system mode follows the platform's preference as it changes", () => {
    render(
      <AppTheme settings={{ ...defaultKitThemeSettings, themeMode: 'system' }}>
        <span />
      </AppTheme>,
    );
    const look = () => document.querySelector('.kit-root')?.getAttribute('data-kit-look');
    // Needs a display that starts out light: the test above ends with the preference set to dark,
    // and that must not carry over.
    expect(look()).toBe('light');
    // Nothing calls `render` again, so the new look can come only from the subscription to the
    // display.
    act(() => display().setPrefersDark(true));
    expect(look()).toBe('dark');
    expect(display().fontFaces.map((f) => f.family)).toEqual(['Geist']);
  });
});
