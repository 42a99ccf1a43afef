// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeScreens, prepareScreen } from '../../test-support/render-screen.tsx';
import { AppLocalizations } from '../l10n/localizations.ts';
import { Size } from '../models/app-state.ts';
import { loadingProvider, viewSizeProvider } from '../providers/app.ts';
import type { StateHandle } from '../providers/cell.ts';
import { globalState } from '../state/global-state.ts';
import { StatusOverlay } from './status-manager.tsx';
import { StatusQueue } from './status-queue.ts';

let handle: StateHandle;
let queue: StatusQueue;

function show(width: number, brightness?: 'light' | 'dark') {
  AppLocalizations.load({ languageCode: 'en', countryCode: '' });
  const prepared = prepareScreen({
    locale: null,
    dialogs: false,
    theme: brightness ? { themeMode: brightness } : false,
  });
  handle = prepared.handle;
  handle.notifier(viewSizeProvider).value = new Size({ width, height: 812 });
  queue = new StatusQueue();
  prepared.render(<StatusOverlay queue={queue} />);
}

const pill = () => screen.queryByTestId('busy-pill');

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  closeScreens();
  vi.useRealTimers();
});

describe('busy pill', () => {
  it('on the phone layout stays at least 1 s, then goes', () => {
    show(375);
    const loading = handle.notifier(loadingProvider);
    act(() => loading.start());
    expect(pill()?.textContent).toContain('Loading...');
    act(() => {
      vi.advanceTimersByTime(300);
      loading.stop();
    });
    act(() => vi.advanceTimersByTime(699));
    expect(pill()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(pill()).toBeNull();
  });

  it('is not shown on a wider layout', () => {
    show(800);
    act(() => handle.notifier(loadingProvider).start());
    expect(globalState.appState.loading).toBe(true);
    expect(pill()).toBeNull();
  });
});

describe('status messages', () => {
  it('shows the message with its button; pressing it removes the card and runs the action', () => {
    show(375);
    const action = vi.fn();
    act(() => {
      queue.message('VPN configuration change detected', { actionText: 'Restart', action });
      queue.message('next one');
    });
    expect(screen.getByTestId('status-message').textContent).toContain('VPN configuration change detected');
    act(() => fireEvent.click(screen.getByText('Restart')));
    expect(action).toHaveBeenCalledTimes(1);
    // the card that goes may still be fading out; the one shown now is the next message
    expect(screen.getAllByTestId('status-message').at(-1)?.textContent).toContain('next one');
    expect(queue.visible.map((m) => m.text)).toEqual(['next one']);
    act(() => vi.advanceTimersByTime(3000));
    expect(queue.visible).toEqual([]);
  });
});

describe('overlay colours', () => {
  it('follow the scheme in force: a dark theme gives the card and the pill dark colours', () => {
    const colours = (brightness: 'light' | 'dark') => {
      show(375, brightness);
      const style = (document.querySelector('.status-overlay') as HTMLElement).style;
      const read = ['--status-card-colour', '--status-pill-colour', '--status-text-colour'].map((v) =>
        style.getPropertyValue(v),
      );
      closeScreens();
      return read;
    };
    const light = colours('light');
    const dark = colours('dark');
    for (const v of [...light, ...dark]) expect(v).toMatch(/^rgba\(/);
    // a dark surface is darker than a light one
    const red = (c: string) => Number(/rgba\((\d+)/.exec(c)?.[1]);
    expect(red(dark[0])).toBeLessThan(red(light[0]));
    expect(red(dark[2])).toBeGreaterThan(red(light[2]));
  });
});
