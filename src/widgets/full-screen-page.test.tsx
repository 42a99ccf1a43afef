// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../test-support/render-screen.tsx';
import { dispatchBackButton } from './back-button.ts';
import { useModalRoute } from './modal-route-context.tsx';
import { modalStack, showCommonDialog, showFullScreenPage } from './modal-stack.ts';

/**
 * The screen passed in is null, so the headings and buttons the tests look up come from the routes
 * they push.
 */
function mount() {
  renderScreen(null, { locale: null, theme: { themeMode: 'light' } });
}

/**
 * Closes itself through the route from context rather than a handle passed in. The value given to
 * `close` is what the opener receives from `page.result`; with no route around it, the click does
 * nothing.
 */
function PageBody() {
  const route = useModalRoute();
  return (
    <main>
      <h1>Checkout</h1>
      <button type="button" onClick={() => route?.close('done')}>
        Leave
      </button>
    </main>
  );
}

/**
 * Takes a new snapshot on each call and lists the kinds from the bottom of the stack to the top,
 * so a dialog over a page reads ['page', 'dialog'].
 */
const kinds = () => modalStack.snapshot().routes.map((r) => r.kind);

describe('full-screen pages in the modal stack', () => {
  // The stack goes from sheet, to page alone, to page with a dialog, to dialog alone. Both the
  // sheet and the page are closed while another route lies over them, which shows that a handle
  // removes its own route and not whichever is on top.
  it('opens over a sheet, outlives it, and is closed by its own handle', async () => {
    mount();
    const sheet = modalStack.push(() => <div>Sheet</div>, { kind: 'sheet' });
    // Assigned inside the `act` callback, which the compiler can't see, so the declaration asserts
    // that it will be set.
    let page!: ReturnType<typeof showFullScreenPage<string>>;
    act(() => {
      // the sheet opens the page and closes itself, as the purchase road does
      page = showFullScreenPage<string>(() => <PageBody />);
      sheet.close();
    });
    expect(kinds()).toEqual(['page']);
    expect(screen.getByRole('heading', { name: 'Checkout' })).toBeTruthy();
    expect(document.querySelector('[data-route-kind="page"]')).not.toBeNull();

    // a barrier tap cannot reach it, a dialog over it does not close it
    modalStack.barrierTap(page.id);
    expect(page.isOpen).toBe(true);
    act(() => {
      void showCommonDialog(<div>Over the page</div>);
    });
    expect(kinds()).toEqual(['page', 'dialog']);
    // The page closes under the dialog, and its result still arrives as 'paid'.
    act(() => page.close('paid'));
    expect(kinds()).toEqual(['dialog']);
    expect(await page.result).toBe('paid');
  });

  it('gives the page its route, so the page can close itself', async () => {
    mount();
    let page!: ReturnType<typeof showFullScreenPage<string>>;
    act(() => {
      page = showFullScreenPage<string>(() => <PageBody />);
    });
    // The click reaches `route.close('done')` in `PageBody`, so the result below comes from inside
    // the page and not from the handle held here.
    act(() => screen.getByRole('button', { name: 'Leave' }).click());
    expect(await page.result).toBe('done');
    expect(kinds()).toEqual([]);
  });

  it('takes the back press in stack order: the dialog over the page first, then the page', async () => {
    mount();
    let page!: ReturnType<typeof showFullScreenPage<unknown>>;
    act(() => {
      page = showFullScreenPage(() => <PageBody />);
      void showCommonDialog(<div>Confirm</div>);
    });
    // `dispatchBackButton` answers true when a route took the press. Each press removes one route,
    // so two are needed to empty the stack.
    act(() => {
      expect(dispatchBackButton()).toBe(true);
    });
    expect(kinds()).toEqual(['page']);
    act(() => {
      expect(dispatchBackButton()).toBe(true);
    });
    expect(kinds()).toEqual([]);
    // A page closed by the back press was given no value, and its result is null rather than
    // undefined or a promise left pending.
    expect(await page.result).toBeNull();
    // With no route left the press is not taken, so the caller can tell that it is free to handle
    // it.
    expect(dispatchBackButton()).toBe(false);
  });
});
