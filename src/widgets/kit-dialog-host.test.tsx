// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../test-support/render-screen.tsx';
import { AppLocalizations } from '../l10n/localizations.ts';
import type { DialogHost as GlobalDialogHost } from '../state/services.ts';
import { createKitDialogHost } from './kit-dialog-host.tsx';

// English is loaded first because the tests find the controls by their English texts: Confirm,
// Cancel and Dismiss.
beforeEach(() => {
  AppLocalizations.load('en');
  renderScreen(null, { locale: null });
});

describe('dialog host for code without a view', () => {
  it('fits the seam the global state opens dialogs through', () => {
    // The type annotation is the real check here: the assignment stops compiling when the host no
    // longer fits the interface in services.ts. The assertion only confirms that the method exists
    // at run time.
    const host: GlobalDialogHost = createKitDialogHost();
    expect(typeof host.showMessage).toBe('function');
  });

  it.each([
    ['Confirm', true],
    ['Cancel', false],
  ])('showMessage closed by %s answers %s', async (button, expected) => {
    const host = createKitDialogHost();
    // Stays undefined until the promise settles, so an answer that never came can't pass for false
    // or null.
    let answer: boolean | null | undefined;
    act(() => {
      host.showMessage({ title: 'tip', message: 'The cache is corrupt.' }).then((v) => (answer = v));
    });
    // the dialog's controls load with the first message
    expect(await screen.findByRole('alertdialog')).toBeTruthy();
    // The async form of `act` also lets the promise's `then` run, so `answer` is set before it is
    // checked.
    await act(async () => {
      fireEvent.click(screen.getByText(button));
    });
    expect(answer).toBe(expected);
  });

  // The runs are joined with nothing between them, so the spaces around the address have to come
  // from the accented run's own text.
  it('shows a message of runs as one paragraph, the accented run in the primary colour and underlined', async () => {
    const host = createKitDialogHost();
    act(() => {
      void host.showMessage({
        title: 't',
        message: [
          { text: 'Do you want to pass' },
          { text: ' https://a.test/s ', accent: true },
          { text: 'Create' },
        ],
      });
    });
    await screen.findByRole('alertdialog');
    const body = document.querySelector('.kit-message-text') as HTMLElement;
    expect(body.textContent).toBe('Do you want to pass https://a.test/s Create');
    const accent = body.querySelector('.kit-message-accent') as HTMLElement;
    expect(accent.textContent).toBe(' https://a.test/s ');
    // The colour is a CSS variable and not a fixed value, so it follows the theme in force.
    expect(accent.style.color).toBe('var(--kit-scheme-primary)');
    expect(accent.style.textDecoration).toContain('underline');
    expect(accent.style.textDecorationColor).toBe('var(--kit-scheme-primary)');
  });

  // Null sets a dismissal apart from Cancel, which answers false; callers that test only for a
  // falsy answer treat the two alike.
  it('showMessage closed by the barrier answers null; an undismissible dialog ignores the barrier', async () => {
    const host = createKitDialogHost();
    let answer: boolean | null | undefined;
    act(() => {
      host.showMessage({ title: 'tip', message: 'x' }).then((v) => (answer = v));
    });
    await screen.findByRole('alertdialog');
    await act(async () => {
      fireEvent.click(screen.getByLabelText('Dismiss'));
    });
    expect(answer).toBeNull();
    // The second dialog opens after the first has been dismissed. `getByLabelText` throws on more
    // than one match, so the first dialog's barrier has to be gone by the next click.
    act(() => {
      host.showCommonDialog(<div>stay</div>, { dismissible: false });
    });
    fireEvent.click(screen.getByLabelText('Dismiss'));
    expect(screen.getByText('stay')).toBeTruthy();
  });

  // The message layer is handed over as a function that may return null. In that case 'lost' is
  // dropped without an error; otherwise the text is passed on to the layer's `message`.
  it('showNotifier goes to the message layer when there is one', () => {
    const message = vi.fn();
    createKitDialogHost(() => null).showNotifier('lost');
    createKitDialogHost(() => ({ message })).showNotifier('hello');
    expect(message).toHaveBeenCalledWith('hello', undefined);
  });
});
