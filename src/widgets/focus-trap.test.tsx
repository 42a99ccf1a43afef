// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../platform/platform.ts';
import { AppTheme } from '../theme/kit-theme.tsx';
import { DialogHost } from './dialog-host.tsx';
import { type ModalRouteHandle, modalStack } from './modal-stack.ts';

// Motion values jump straight to their end, so no test has to wait for a route's enter or exit
// transition.
MotionGlobalConfig.skipAnimations = true;

// The stack is shared by the whole module, so routes left from an earlier test are dropped before
// the host renders. The opener button sits outside every route and plays the page control that had
// the focus before.
beforeEach(() => {
  modalStack.clear();
  render(
    <AppTheme>
      <button type="button">opener</button>
      <DialogHost backButton={false} />
    </AppTheme>,
  );
});

afterEach(() => {
  // The tree is unmounted first, so emptying the stack afterwards does not update a host that is
  // still on the page.
  cleanup();
  modalStack.clear();
});

/** Opens a route and waits until the frame that shows it has been drawn, when the route takes the focus. */
async function open(name: string, kind: 'dialog' | 'sheet'): Promise<ModalRouteHandle> {
  // `act` runs its callback at once, so the handle is set by the time the function returns it; the
  // compiler can't follow that, hence the assertion at the end.
  let handle: ModalRouteHandle | null = null;
  act(() => {
    handle = modalStack.push(
      () => (
        <div role="dialog" aria-label={name}>
          <button type="button">{`${name} first`}</button>
          <button type="button">{`${name} last`}</button>
        </div>
      ),
      { kind },
    );
  });
  // `useFocusTrap` moves the focus in from `afterFrameDrawn`, not while the route mounts. Without
  // this wait the active element would still be the control that opened the route.
  await frameDrawn();
  return handle!;
}
/**
 * Asks for a frame and then a zero timeout, so it resolves after the frame's own callbacks have
 * run; `act` also applies any state updates made meanwhile.
 */
const frameDrawn = () =>
  act(() => new Promise<void>((drawn) => platform().frames.request(() => setTimeout(drawn, 0))));
const button = (name: string) => screen.getByRole('button', { name });
/**
 * A dispatched key event does not move the focus by itself, so any move seen here was made by the
 * trap's `onKeyDown`. Tab between two neighbouring controls, which the trap leaves to the browser,
 * would move nothing in these tests.
 */
const tab = (shift = false) =>
  fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey: shift });

describe('focus in the modal routes', () => {
  // Each route remembers the element focused when it first rendered: the opener for the sheet,
  // "sheet first" for the dialog. Closing them from the top down therefore walks the focus back
  // through those two.
  it('moves into the top route, cycles there, and goes back where it was as each route closes', async () => {
    button('opener').focus();
    const sheet = await open('sheet', 'sheet');
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'sheet' }));
    // from the route itself Tab goes to its first control, Shift+Tab to its last
    tab();
    expect(document.activeElement).toBe(button('sheet first'));
    // "sheet first" is index 0 of two controls, so Shift+Tab wraps to index 1; the Tab after it
    // starts from the last index and wraps back to 0.
    tab(true);
    expect(document.activeElement).toBe(button('sheet last'));
    tab();
    expect(document.activeElement).toBe(button('sheet first'));

    const dialog = await open('dialog', 'dialog');
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'dialog' }));
    // Focus is put on the last control by hand so that the next Tab has to wrap.
    button('dialog last').focus();
    tab();
    expect(document.activeElement).toBe(button('dialog first'));
    tab(true);
    expect(document.activeElement).toBe(button('dialog last'));

    // No frame is awaited after a close: the focus goes back in an effect that `act` flushes, not
    // after a drawn frame.
    act(() => dialog.close());
    expect(document.activeElement).toBe(button('sheet first'));
    act(() => sheet.close());
    expect(document.activeElement).toBe(button('opener'));
  });

  // When the sheet closes, the active element is in the dialog, neither inside the sheet nor on
  // the body, so `returnFocus` does not count it as stray and leaves the opener alone.
  it('a route that closes under another one leaves the focus with the top one', async () => {
    button('opener').focus();
    const sheet = await open('sheet', 'sheet');
    await open('dialog', 'dialog');
    button('dialog first').focus();
    act(() => sheet.close());
    expect(document.activeElement).toBe(button('dialog first'));
  });
});
