// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeScreens, renderScreen } from '../../test-support/render-screen.tsx';
import { addBackHandler, dispatchBackButton } from './back-button.ts';
import { modalStack, showCommonDialog } from './modal-stack.ts';
import { TarqDialogs } from './tarq-dialogs.tsx';

beforeEach(() => {
  vi.useFakeTimers();
  // The stack is one shared instance, so a dialog left open by an earlier case would upset the
  // route counts of the next.
  modalStack.clear();
});

afterEach(() => {
  closeScreens();
  vi.useRealTimers();
});

/**
 * Functions rather than stored values, so that each expectation reads the stack as it is at that
 * moment.
 */
const routes = () => modalStack.snapshot().routes;
const overlays = () => modalStack.snapshot().overlays;

describe('failure dialog', () => {
  // The two advances meet exactly at 2000 ms: still open at 1999, closed one millisecond later.
  // The async form of the advance also lets the promise's `then` callback run before `done` is
  // read.
  it('closes itself after 2 s and completes then', async () => {
    let done = false;
    TarqDialogs.showFail('nope').then(() => (done = true));
    expect(routes()).toHaveLength(1);
    expect(modalStack.top?.dismissible).toBe(false);
    await vi.advanceTimersByTimeAsync(1999);
    expect(routes()).toHaveLength(1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes()).toHaveLength(0);
    expect(done).toBe(true);
  });

  // By the time the 2000 ms are over, the route below has become the top one. A timed close aimed
  // at whatever is on top would take it away, so the close must concern the dialog's own route
  // only.
  it('closed early by back: its timer leaves the route below it open', async () => {
    const below = modalStack.push(() => null);
    TarqDialogs.showFail('nope');
    expect(dispatchBackButton()).toBe(true);
    expect(routes().map((r) => r.id)).toEqual([below.id]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(below.isOpen).toBe(true);
  });

  it('a barrier tap does nothing', () => {
    TarqDialogs.showFail('nope');
    modalStack.barrierTap(modalStack.top!.id);
    expect(routes()).toHaveLength(1);
  });
});

describe('success card', () => {
  // With no route open and no handler registered, the back button reports false, meaning nobody
  // consumed it, and the card stays until its time is up.
  it('is an overlay (no route), not closed by back, gone after 1600 ms', async () => {
    TarqDialogs.showSuccess('ok');
    expect(routes()).toHaveLength(0);
    expect(overlays()).toHaveLength(1);
    expect(dispatchBackButton()).toBe(false);
    await vi.advanceTimersByTimeAsync(1600);
    expect(overlays()).toHaveLength(0);
  });

  // The first card would end at 1600 ms and the second, shown at 1000 ms, ends at 2600 ms. The
  // advance of 600 lands on the first deadline, where the second card must still be the same
  // entry; the last 1000 reaches its own.
  it('a second card replaces the first at once and keeps its own full time', async () => {
    TarqDialogs.showSuccess('first');
    await vi.advanceTimersByTimeAsync(1000);
    TarqDialogs.showSuccess('second');
    expect(overlays()).toHaveLength(1);
    const second = overlays()[0];
    await vi.advanceTimersByTimeAsync(600); // the first card's timer runs out
    expect(overlays()).toEqual([second]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(overlays()).toHaveLength(0);
  });
});

describe('loading dialog', () => {
  it('dismiss closes that dialog only, once; back and barrier leave it open', () => {
    const loading = TarqDialogs.showLoading('wait');
    expect(dispatchBackButton()).toBe(true); // swallowed
    modalStack.barrierTap(modalStack.top!.id);
    expect(loading.isOpen).toBe(true);
    // A route on top shows that dismissing takes the loading dialog out from beneath it instead of
    // popping the top. The two repeated dismissals further down must then do nothing, or this
    // route would be closed in its place.
    const above = modalStack.push(() => null);
    loading.dismiss();
    expect(loading.isOpen).toBe(false);
    expect(routes().map((r) => r.id)).toEqual([above.id]);
    loading.dismiss();
    TarqDialogs.dismiss(loading);
    expect(above.isOpen).toBe(true);
  });

  it('shows the spinner alone for an empty message', () => {
    // The screen is rendered without content of its own, so the progress bar found below can only
    // come from the dialog.
    renderScreen(null, { locale: null });
    act(() => {
      TarqDialogs.showLoading('');
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(document.querySelector('.tarq-loading-message')).toBeNull();
  });
});

describe('confirmation dialog', () => {
  function mount() {
    renderScreen(null, { locale: null });
  }

  // Each row holds a way of closing and the answer it must give; confirming alone yields true. The
  // actions are functions because the buttons they look up do not exist until the dialog has been
  // shown.
  it.each([
    ['the confirm button', () => fireEvent.click(screen.getByText('Delete')), true],
    ['the cancel button', () => fireEvent.click(screen.getByText('取消')), false],
    ['the close button', () => fireEvent.click(screen.getByLabelText('close')), false],
    ['a barrier tap', () => fireEvent.click(screen.getByLabelText('Dismiss')), false],
    ['back', () => dispatchBackButton(), false],
  ])('closed by %s', async (_how, act_, expected) => {
    mount();
    // Starts as undefined so that a promise that never completes fails the check instead of
    // passing for a false answer.
    let answer: boolean | undefined;
    act(() => {
      TarqDialogs.showConfirm('Delete?', 'Really', 'Delete').then((v) => (answer = v));
    });
    act(() => {
      act_();
    });
    // No time needs to pass; the async advance just gives the promise's callback a chance to store
    // the answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(answer).toBe(expected);
    expect(routes()).toHaveLength(0);
  });
});

describe('modal stack', () => {
  // Null keeps a dismissal distinct from a value passed to `close`. Unlike the failure dialog,
  // this one is closed by a barrier tap without any option being given.
  it('showCommonDialog completes with the closing value, null when dismissed', async () => {
    const a = showCommonDialog<number>(null);
    modalStack.top!.handle.close(7);
    expect(await a).toBe(7);
    const b = showCommonDialog<number>(null);
    modalStack.barrierTap(modalStack.top!.id);
    expect(await b).toBeNull();
  });

  // The first press is used up by the open route, and only the second reaches the page's handler,
  // hence a single entry in `calls`. Once the handler is removed nothing is left to take the
  // press, so the result is false.
  it('back goes to handlers below only when no route is open', () => {
    const calls: string[] = [];
    const remove = addBackHandler(() => {
      calls.push('page');
      return true;
    });
    modalStack.push(() => null);
    dispatchBackButton();
    dispatchBackButton();
    expect(calls).toEqual(['page']);
    remove();
    expect(dispatchBackButton()).toBe(false);
  });
});
