// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../theme/kit-theme.tsx';
import { TarqDialogShell, TarqPrimaryDialogButton, TarqVersionPill } from './dialog-shell.tsx';

// Both the queries and `screen` look through the whole document, so a footer or close button left
// mounted by one test would be found by the next.
afterEach(cleanup);

describe('dialog shell', () => {
  // An absent list and an empty one must give the same result. The second check looks for the mark
  // on the separator above the footer, which has to come and go with it.
  it.each([
    [undefined, false],
    [[], false],
    [
      [
        <button key="a" type="button">
          A
        </button>,
      ],
      true,
    ],
  ])('actions %o: footer %s', (actions, footer) => {
    render(
      <AppTheme>
        <TarqDialogShell
          title="T"
          content="body"
          actions={actions}
          maxWidth={440}
          maxHeight={360}
          showClose={false}
        />
      </AppTheme>,
    );
    expect(document.querySelector('.tarq-shell-footer') !== null).toBe(footer);
    expect(document.querySelector('[data-footer]') !== null).toBe(footer);
    expect(screen.queryByLabelText('close')).toBeNull();
  });

  it('shows the subtitle only when not empty; the close button runs onClose and tracks a mouse hover', () => {
    const onClose = vi.fn();
    render(
      <AppTheme>
        <TarqDialogShell
          title="T"
          subtitle=""
          content="body"
          maxWidth={440}
          maxHeight={360}
          showClose
          onClose={onClose}
        />
      </AppTheme>,
    );
    // An empty string is falsy, so the element is left out altogether, not drawn blank.
    expect(document.querySelector('.tarq-shell-subtitle')).toBeNull();
    const close = screen.getByLabelText('close');
    // The pointer type matters: the button ignores an enter that is not from a mouse.
    fireEvent.pointerEnter(close, { pointerType: 'mouse' });
    expect(close.dataset.hovered).toBe('true');
    fireEvent.pointerLeave(close, { pointerType: 'mouse' });
    // The attribute is removed, not set to "false", because the component turns false into
    // undefined.
    expect(close.dataset.hovered).toBeUndefined();
    fireEvent.click(close);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('a primary button without a tap is inert; a given colour fills it with a white label', () => {
    render(
      <AppTheme>
        <TarqPrimaryDialogButton label="Go" color={0xffff4757} />
        <TarqVersionPill version="1.0" muted />
      </AppTheme>,
    );
    const go = screen.getByText('Go') as HTMLButtonElement;
    // Nothing passes `disabled`; it follows from the missing `onTap`.
    expect(go.disabled).toBe(true);
    // The colour packs alpha, red, green and blue: ff is 255, 47 is 71 and 57 is 87.
    expect(go.style.background).toContain('255, 71, 87');
    expect(go.style.color).toContain('255, 255, 255');
    expect(screen.getByText('1.0').dataset.muted).toBe('true');
  });
});
