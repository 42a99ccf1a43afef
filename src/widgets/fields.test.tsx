// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme, KitLook } from '../theme/kit-theme.tsx';
import { TarqPrimaryDialogButton } from './dialog-shell.tsx';
import {
  filterVerificationCode,
  TarqCheckbox,
  TarqEmailField,
  TarqPasswordField,
  TarqPrimaryButton,
  TarqTextField,
  TarqVerifyField,
} from './fields.tsx';
import { TextController } from './text-controller.ts';

// `getByRole('button')` throws when it finds more than one, so a tree left over from an earlier
// test would break the next.
afterEach(cleanup);

/**
 * Fixed settings, so that the looks tested below do not hang on defaults. `as const` keeps values
 * such as 'light' as literal types instead of widening them to string.
 */
const light = {
  primaryColor: 0xff5b8ff9,
  themeMode: 'light',
  schemeVariant: 'content',
  pureBlack: false,
  textScale: { enable: false, scale: 1 },
} as const;

/**
 * Only the theme mode differs between the tests; the rest of the settings stays as in `light`.
 */
function inApp(node: React.ReactNode, mode: 'light' | 'dark' = 'light') {
  return render(<AppTheme settings={{ ...light, themeMode: mode }}>{node}</AppTheme>);
}

describe('primary button', () => {
  it('busy: spinner, dimmed, taps ignored', () => {
    const onTap = vi.fn();
    inApp(<TarqPrimaryButton label="Go" onTap={onTap} isLoading />);
    const button = screen.getByRole('button');
    // The busy button is not natively disabled, so this click does reach its handler, and the
    // check in there is what must drop it.
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    expect(button.dataset.loading).toBe('true');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The spinner takes the place of the label's text; the label remains only as the button's
    // accessible name.
    expect(screen.queryByText('Go')).toBeNull();
  });

  it('idle: label and taps', () => {
    const onTap = vi.fn();
    inApp(<TarqPrimaryButton label="Go" onTap={onTap} />);
    // The text sits in a span inside the button, so this also relies on the click bubbling up.
    fireEvent.click(screen.getByText('Go'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('verification code', () => {
  it('keeps digits only and at most six, typed one by one or pasted', () => {
    // The filter runs on the whole text after each key, as it does in the input: "12a" goes back
    // to "12", and once "123456" is reached, "1234567" is cut to the same six again.
    let text = '';
    for (const ch of ['1', '2', 'a', '3', '4', 'b', '5', '6', '7', '8'])
      text = filterVerificationCode(text + ch);
    expect(text).toBe('123456');
    // The Arabic-Indic digits go as well, since only 0 to 9 are kept. What remains of the paste is
    // "98765432", cut to "987654".
    expect(filterVerificationCode('١٢x 98-76 5432')).toBe('987654');
  });

  it('the input applies the filter', () => {
    const c = new TextController();
    inApp(
      <TarqVerifyField
        hintText="code"
        controller={c}
        onSendCode={() => {}}
        sendLabel="Send"
        isSending={false}
      />,
    );
    // The letters drop out first, leaving "12345678", and then the first six are kept.
    fireEvent.change(screen.getByPlaceholderText('code'), { target: { value: '12a34b5678' } });
    expect(c.text).toBe('123456');
  });

  // The edge lies between 0 and 1: at 0 the label is back and taps count again. The last row has
  // both a running countdown and a send in progress, where the spinner wins.
  it.each([
    // countdown, sending, shown, takes taps
    [undefined, false, 'Send', true],
    [0, false, 'Send', true],
    [1, false, '1s', false],
    [58, false, '58s', false],
    [undefined, true, 'spinner', false],
    [30, true, 'spinner', false],
  ])('countdown %s, sending %s: shows %s, takes taps %s', (countdown, isSending, shown, takes) => {
    const onSendCode = vi.fn();
    inApp(
      <TarqVerifyField
        hintText="code"
        controller={new TextController()}
        onSendCode={onSendCode}
        sendLabel="Send"
        isSending={isSending}
        countdown={countdown}
      />,
    );
    if (shown === 'spinner') expect(screen.getByRole('progressbar')).toBeTruthy();
    else expect(screen.getByText(shown)).toBeTruthy();
    // The button uses `aria-disabled`, which does not stop a click, so the zero counts prove the
    // guard in its handler.
    fireEvent.click(screen.getByRole('button'));
    expect(onSendCode).toHaveBeenCalledTimes(takes ? 1 : 0);
  });
});

describe('fields', () => {
  it('password starts hidden with the slashed eye and toggles', () => {
    inApp(<TarqPasswordField hintText="pw" controller={new TextController('secret')} />);
    const input = screen.getByPlaceholderText('pw') as HTMLInputElement;
    expect(input.type).toBe('password');
    // The icon shows the present state, while the button's label names what a tap will do, hence
    // the slashed eye together with "show password".
    expect(document.querySelector('[data-icon="eyeOff"]')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('show password'));
    expect(input.type).toBe('text');
    expect(document.querySelector('[data-icon="eye"]')).toBeTruthy();
  });

  it('email field shows the first domain when none is selected and reports a choice', () => {
    const onDomainChanged = vi.fn();
    inApp(
      <TarqEmailField
        controller={new TextController()}
        domains={['a.com', 'b.com']}
        onDomainChanged={onDomainChanged}
      />,
    );
    const select = screen.getByLabelText('domain') as HTMLSelectElement;
    // No `selectedDomain` is passed, so the first of the list stands in for it.
    expect(select.value).toBe('a.com');
    expect(screen.getByPlaceholderText('请输入邮箱前缀')).toBeTruthy();
    fireEvent.change(select, { target: { value: 'b.com' } });
    // The choice is checked through the callback and not the select's value, because the parent
    // here never passes the new domain back in.
    expect(onDomainChanged).toHaveBeenCalledWith('b.com');
  });

  it('text field writes through its controller', () => {
    const c = new TextController();
    inApp(<TarqTextField hintText="name" controller={c} />);
    fireEvent.change(screen.getByPlaceholderText('name'), { target: { value: 'x' } });
    // Read from the controller and not the input, since the controller is what holds the text.
    expect(c.text).toBe('x');
  });

  it('checkbox reports the opposite and keeps no state', () => {
    const onChanged = vi.fn();
    inApp(<TarqCheckbox value={false} onChanged={onChanged} label="Remember" />);
    fireEvent.click(screen.getByText('Remember'));
    expect(onChanged).toHaveBeenCalledWith(true);
    // The parent did not change `value`, so the box must still be unchecked after the tap.
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    expect(document.querySelector('[data-icon="check"]')).toBeNull();
  });
});

describe('effective brightness', () => {
  it('a dark part inside a light app gives its controls the dark look', () => {
    // The outer field and the inner controls share one app theme and differ only in the `KitLook`
    // around the inner ones, so any difference comes from the nearest look.
    inApp(
      <>
        <TarqTextField hintText="outer" controller={new TextController()} />
        <KitLook brightness="dark">
          <TarqTextField hintText="inner" controller={new TextController()} />
          <TarqPrimaryDialogButton label="OK" />
        </KitLook>
      </>,
    );
    // The dark mark sits on the box around the input, so the search climbs from the input to it.
    const box = (hint: string) => screen.getByPlaceholderText(hint).closest('.tarq-field-box') as HTMLElement;
    expect(box('outer').dataset.dark).toBeUndefined();
    expect(box('inner').dataset.dark).toBe('true');
    // default dialog button in the dark look: white fill with a near-black label
    const ok = screen.getByText('OK') as HTMLElement;
    // Each pair of hex digits is one channel: ff is 255, and the 1a of the label colour is 26.
    expect(ok.style.background).toContain('255, 255, 255');
    expect(ok.style.color).toContain('26, 26, 26');
  });

  // The reverse nesting: the settings say dark, yet the button must show the light look's
  // near-black fill with a white label.
  it('the saved mode does not decide: a dark app with a light part', () => {
    inApp(
      <KitLook brightness="light">
        <TarqPrimaryDialogButton label="OK" />
      </KitLook>,
      'dark',
    );
    const ok = screen.getByText('OK') as HTMLElement;
    expect(ok.style.background).toContain('26, 26, 26');
    expect(ok.style.color).toContain('255, 255, 255');
  });
});
