// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull-to-refresh.tsx';

afterEach(cleanup);

/**
 * The returned ref is filled by the component with its scroller element, which the tests then drag
 * and scroll directly.
 */
function mount(onRefresh: () => Promise<unknown>) {
  const ref = createRef<HTMLDivElement>();
  render(
    <PullToRefresh scrollRef={ref} className="mine" onRefresh={onRefresh}>
      <p>content</p>
    </PullToRefresh>,
  );
  return ref;
}

/**
 * All three events share one pointer id, because a move or release under another id is ignored.
 * The mouse type takes the pointer handlers, which skip touch pointers.
 */
const drag = (el: HTMLElement, from: number, to: number) => {
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'mouse', clientY: from });
  fireEvent.pointerMove(el, { pointerId: 1, pointerType: 'mouse', clientY: to });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'mouse', clientY: to });
};

describe('pull to refresh', () => {
  it('refreshes once on a pull past the trigger, and shows its indicator until the refresh ends', async () => {
    let done!: () => void;
    // The promise stays pending until the test calls `done`, which holds the component in its
    // refreshing state for the checks in between.
    const onRefresh = vi.fn(() => new Promise<void>((r) => (done = r)));
    const ref = mount(onRefresh);
    expect(ref.current!.className).toContain('mine');
    act(() => drag(ref.current!, 100, 150)); // damped to 25: not far enough
    expect(onRefresh).not.toHaveBeenCalled();
    // 160 px is damped to 80, past the trigger of 64.
    act(() => drag(ref.current!, 100, 260));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'refreshing' })).toBeTruthy();
    act(() => drag(ref.current!, 100, 260)); // a pull while refreshing is ignored
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The async act lets the promise's follow-up steps run, so the indicator is gone before the
    // next check.
    await act(async () => done());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('leaves a scrolled list alone', () => {
    const onRefresh = vi.fn(async () => {});
    const ref = mount(onRefresh);
    // Unscrolled, this 200 px drag would refresh; the scroll offset alone stops it.
    ref.current!.scrollTop = 40;
    act(() => drag(ref.current!, 100, 300));
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
