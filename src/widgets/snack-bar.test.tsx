// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SNACK_BAR_DURATION_MS, SnackBarLayer, SnackBarQueue } from './snack-bar.tsx';

// Motion jumps straight to its end values, so no case has to wait for the bar to fade or slide.
MotionGlobalConfig.skipAnimations = true;

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('snack bar', () => {
  it('a transient bar goes after its time; a newer one replaces it and keeps its own full time', () => {
    vi.useFakeTimers();
    const queue = new SnackBarQueue();
    const first = queue.show('first', { tone: 'error' });
    // The first bar has 1000 ms left here. If its timer outlived the replacement, it would fire
    // during the next advance, well before the second bar's own 4000 ms are over.
    vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1000);
    const second = queue.show('second', { tone: 'success' });
    expect([first.isShown, second.isShown]).toEqual([false, true]);
    // the first bar's handle no longer reaches the bar shown
    first.dismiss();
    expect(queue.snapshot()?.message).toBe('second');
    vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1);
    expect(second.isShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(queue.snapshot()).toBeNull();
  });

  it('draws the tone, runs its action once and goes; a persistent bar stays until its close button', () => {
    vi.useFakeTimers();
    const queue = new SnackBarQueue();
    render(<SnackBarLayer queue={queue} />);
    const onPressed = vi.fn();
    // Showing a bar notifies the mounted layer, so the call sits in `act` to have React render
    // before the queries.
    act(() => {
      queue.show('Paid?', { tone: 'notice', action: { label: 'Check', onPressed } });
    });
    expect(screen.getByRole('status').dataset.tone).toBe('notice');
    fireEvent.click(screen.getByRole('button', { name: 'Check' }));
    // The button may or may not still be in the page after the first click. The fallback to the
    // body lets the second click happen either way, and the action must still have run just once.
    fireEvent.click(screen.queryByRole('button', { name: 'Check' }) ?? document.body);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(queue.snapshot()).toBeNull();

    act(() => {
      queue.show('Offline', { tone: 'error', persistent: true });
    });
    // Fifteen times the default stay, which a bar with a timer could not survive.
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByRole('alert').textContent).toContain('Offline');
    fireEvent.click(screen.getByRole('button', { name: 'dismiss' }));
    expect(queue.snapshot()).toBeNull();
  });
});
