// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { StrictMode, useEffect, useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useIsShown, useViewLife, type ViewLife } from './view-lifetime.ts';

afterEach(cleanup);

/** Every life the view was drawn with, in order. */
const lives: ViewLife[] = [];

function View() {
  const life = useViewLife();
  if (!lives.includes(life)) lives.push(life);
  return null;
}

describe('view life', () => {
  it.each([
    ['a plain mount', false],
    ['a development double mount', true],
  ])(
    'after %s the view is shown once, with a live signal, and both end when it goes away',
    (_name, strict) => {
      lives.length = 0;
      const { unmount } = render(
        strict ? (
          <StrictMode>
            <View />
          </StrictMode>
        ) : (
          <View />
        ),
      );
      // the double mount ends the first life and settles on one fresh one, without re-creating it forever
      expect(lives.length).toBeLessThanOrEqual(2);
      const current = lives.at(-1)!;
      expect(current.isShown()).toBe(true);
      expect(current.signal.aborted).toBe(false);
      unmount();
      expect(current.isShown()).toBe(false);
      expect(current.signal.aborted).toBe(true);
    },
  );
});

/** Asks once, as a view's once-only check does, and notes whether it is still shown when the answer comes. */
const answers: boolean[] = [];
function AsksOnce() {
  const isShown = useIsShown();
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void Promise.resolve().then(() => answers.push(isShown()));
  }, [isShown]);
  return null;
}

describe('is shown', () => {
  it('a once-only check started in a development double mount still finds its view shown', async () => {
    answers.length = 0;
    const { unmount } = render(
      <StrictMode>
        <AsksOnce />
      </StrictMode>,
    );
    await Promise.resolve();
    expect(answers).toEqual([true]);
    unmount();
  });
});
