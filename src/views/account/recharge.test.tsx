// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeScreens, renderScreen } from '../../../test-support/render-screen.tsx';
import type { Orlimo } from '../../api/orlimo.ts';
import type { OrlimoApi } from '../../api/orlimo-api.ts';
import { PaymentMethod } from '../../api/records.ts';
import { AppLocalizations } from '../../l10n/localizations.ts';
import { type Platform, setPlatform } from '../../platform/platform.ts';
import { surfacePlatform } from '../../../test-support/surface-platform.ts';
import type { TabActionContext } from './account-actions.tsx';
import { showRechargeDialog } from './recharge.tsx';
import { showRechargeWaitingDialog } from './recharge-dialogs.tsx';
import { linkRecordingPlatform } from '../testing/link-platform.ts';
import { createViewLife } from '../../widgets/view-lifetime.ts';
import { CheckoutReply } from '../../api/records.ts';

const t = AppLocalizations.load('en');

/** A panel whose order statuses the test scripts, one answer per request. */
let client: OrlimoApi;

/**
 * Builds the scripted panel and stores it in client. Statuses are used up from the front, one per
 * check: 0 keeps the waiting going, 2 means cancelled, 3 means completed, and an Error makes that
 * check fail.
 */
function fakePanel(statuses: (number | Error)[] = []) {
  const calls: string[] = [];
  // Filled only in manual mode, in the order the checks were asked, so pending[0] belongs to the
  // earliest one.
  const pending: { resolve: (v: number) => void; reject: (e: unknown) => void }[] = [];
  // Kept as a named object because checkOrderStatus reads api.manual at each call; a test can
  // switch it on after fakePanel() has returned.
  const api = {
    manual: false,
    async getPaymentMethods() {
      calls.push('methods');
      return [
        PaymentMethod.fromJson({ id: 7, name: 'Alipay' }),
        PaymentMethod.fromJson({ id: 8, name: 'USDT' }),
      ];
    },
    // The entry keeps the amount exactly as sent, so ¥150 has to arrive as 'order 15000'.
    async createRechargeOrder(cents: number) {
      calls.push(`order ${cents}`);
      return 'T100';
    },
    async checkoutOrder(tradeNo: string, method: number) {
      calls.push(`checkout ${tradeNo} ${method}`);
      // A reply with a web address, which sends the payment on to opening the link and then to the
      // waiting dialog.
      return CheckoutReply.fromJson({ type: 1, data: 'https://pay.example/T100' });
    },
    async cancelOrder(tradeNo: string) {
      calls.push(`cancel ${tradeNo}`);
    },
    checkOrderStatus(tradeNo: string): Promise<number> {
      calls.push(`check ${tradeNo}`);
      // Comes before the shift, so a manual check leaves the scripted statuses untouched.
      if (api.manual) return new Promise((resolve, reject) => pending.push({ resolve, reject }));
      // Once the script is used up each further check gets 0, so an order without a script stays
      // unpaid for as long as the test runs.
      const next = statuses.shift() ?? 0;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  };
  client = api as unknown as OrlimoApi;
  return { api, calls, pending };
}

/**
 * Reads client when it is called, so fakePanel() has to run first.
 */
function mount() {
  renderScreen(null, { theme: { themeMode: 'light' }, panel: client });
}

/**
 * 'checkout T100 8' would match this prefix too, so the count serves the tests that open the
 * waiting dialog directly and never check out.
 */
const checks = (calls: string[]) => calls.filter((c) => c.startsWith('check')).length;

// Installed before anything is mounted, so the dialog's 3 s waits run on the clock the tests move.
beforeEach(() => {
  vi.useFakeTimers();
});

// Screens close while the fake clock and the test's platform are still in place; only then are
// both given back.
afterEach(() => {
  closeScreens();
  setPlatform(null);
  vi.useRealTimers();
});

describe('recharge waiting dialog', () => {
  it('asks 3 s after opening and after each answer, through failures, until the order is completed', async () => {
    // Answered at 3, 6, 9 and 12 s: still unpaid, a failure, still unpaid, completed.
    const { calls } = fakePanel([0, new Error('offline'), 0, 3]);
    const onPaid = vi.fn();
    mount();
    act(() => showRechargeWaitingDialog('T100', 200, onPaid));
    expect(screen.getByTestId('recharge-waiting-amount').textContent).toBe('¥200');
    // One millisecond short of the first check; the next step of 1 ms triggers it.
    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(checks(calls)).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(checks(calls)).toBe(1);
    // Moves the clock from 3 s to 12 s, which leaves room for exactly three more checks.
    await act(() => vi.advanceTimersByTimeAsync(9000));
    expect(checks(calls)).toBe(4);
    expect(onPaid).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('recharge-waiting-amount')).toBeNull();
    expect(screen.getByRole('dialog').textContent).toContain('¥200');
    // Long enough for ten more checks, had the polling not stopped with the paid order.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(checks(calls)).toBe(4);
  });

  it('a manual check and the poll that both see completion handle it once', async () => {
    const { api, calls, pending } = fakePanel();
    api.manual = true;
    const onPaid = vi.fn();
    mount();
    act(() => showRechargeWaitingDialog('T100', 50, onPaid));
    // The poll's first check goes out and stays unanswered as pending[0]; the click on OK then
    // adds pending[1].
    await act(() => vi.advanceTimersByTimeAsync(3000));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The check button shows '...' in place of its label while its own request runs.
    expect(screen.getByRole('button', { name: '...' })).toBeTruthy();
    expect(pending).toHaveLength(2);
    // Both answers arrive in the same act, so the second finds the order already handled.
    await act(async () => {
      pending[0].resolve(3);
      pending[1].resolve(3);
    });
    expect(onPaid).toHaveBeenCalledTimes(1);
    // One dialog means that the waiting dialog is gone and that a single success card was opened.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(checks(calls)).toBe(2);
  });

  it('a cancelled order ends the waiting with its own message; nothing is asked afterwards', async () => {
    const { calls } = fakePanel([2]);
    const onPaid = vi.fn();
    mount();
    act(() => showRechargeWaitingDialog('T100', 10, onPaid));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.queryByTestId('recharge-waiting-amount')).toBeNull();
    expect(screen.getByText(t.orlimo_orderCancelled)).toBeTruthy();
    // A cancelled order must not be polled again, so the count stays at the one check that found
    // it out.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(checks(calls)).toBe(1);
    expect(onPaid).not.toHaveBeenCalled();
  });

  it('the close button only closes: no cancel request, and the poll stops', async () => {
    const { calls } = fakePanel();
    mount();
    act(() => showRechargeWaitingDialog('T100', 10, () => {}));
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    // The dialog closes before the first 3 s have passed, so not even one check may be sent.
    expect(calls).toEqual([]);
  });

  it('the cancel button asks first, then cancels the order and closes', async () => {
    const { calls } = fakePanel();
    mount();
    act(() => showRechargeWaitingDialog('T100', 10, () => {}));
    fireEvent.click(screen.getByRole('button', { name: t.orlimo_cancelOrder }));
    // The waiting dialog's button and the confirmation's button share this label; the last one in
    // the document belongs to the confirmation on top.
    const confirm = screen.getAllByRole('button', { name: t.orlimo_cancelOrder }).at(-1)!;
    await act(async () => fireEvent.click(confirm));
    expect(calls).toEqual(['cancel T100']);
    expect(screen.queryByTestId('recharge-waiting-amount')).toBeNull();
  });
});

describe('recharge sheet', () => {
  // Makes a new context for each use, with a live view, so the isShown() checks on the way to the
  // payment let it through.
  function ctx(): TabActionContext {
    const account = { refreshUserData: vi.fn(async () => {}) } as unknown as Orlimo;
    return { life: createViewLife(), l10n: t, account, panel: client };
  }

  it('chips follow the typed amount; the order is the whole yuan in cents with the chosen method', async () => {
    const { calls } = fakePanel();
    const opened: string[] = [];
    // Notes the addresses in opened and launches nothing.
    setPlatform(linkRecordingPlatform(opened));
    mount();
    // Both calls get the same flag object, as two taps on one page would; with separate flags the
    // second call would open its own sheet.
    const open = { current: false };
    const c = ctx();
    await act(async () => {
      void showRechargeDialog(c, open);
      // a second tap while the methods load opens nothing more
      void showRechargeDialog(c, open);
    });
    expect(calls.filter((x) => x === 'methods')).toHaveLength(1);
    const field = screen.getByLabelText(t.orlimo_enterRechargeAmount) as HTMLInputElement;
    const chip = (name: string) => screen.getByRole('button', { name });
    // The bonus is part of the chip's accessible name, so 200 has to be looked up together with
    // its 送¥20.
    fireEvent.click(chip('¥200 送¥20'));
    expect(field.value).toBe('200');
    expect(chip('¥200 送¥20').getAttribute('aria-pressed')).toBe('true');
    fireEvent.change(field, { target: { value: '250' } });
    // 250 is no preset, so no amount chip stays pressed. Alipay is what remains, because the first
    // method is chosen from the start.
    expect(screen.queryAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual(['Alipay']);
    fireEvent.change(field, { target: { value: '50' } });
    expect(chip('¥50').getAttribute('aria-pressed')).toBe('true');
    // Typed by hand and without a chip, to show that an amount outside the presets can be ordered
    // as well.
    fireEvent.change(field, { target: { value: '150' } });
    fireEvent.click(chip('USDT'));
    await act(async () => fireEvent.click(chip(t.orlimo_recharge)));
    // the waiting dialog opens once the sheet's closing has been drawn
    await act(() => vi.advanceTimersByTimeAsync(100));
    // 150 yuan become 15000 cents, and the 8 is the id of USDT, not the preselected 7.
    expect(calls).toEqual(['methods', 'order 15000', 'checkout T100 8']);
    expect(opened).toEqual(['https://pay.example/T100']);
    expect(screen.getByTestId('recharge-waiting-amount').textContent).toBe('¥150');
    // Cleared once the sheet has closed, so a later tap can open it again.
    expect(open.current).toBe(false);
  });

  it('an address the host refuses to open still opens the waiting dialog, and says why nothing opened', async () => {
    const { calls } = fakePanel();
    // Both answers are false, so the payment address can be neither checked as openable nor
    // opened.
    setPlatform({
      ...surfacePlatform(),
      system: { canLaunchUrl: async () => false, launchUrl: async () => false },
    } as unknown as Platform);
    mount();
    await act(async () => void showRechargeDialog(ctx(), { current: false }));
    fireEvent.change(screen.getByLabelText(t.orlimo_enterRechargeAmount), { target: { value: '100' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: t.orlimo_recharge })));
    await act(() => vi.advanceTimersByTimeAsync(100));
    // No method was tapped, so the order goes out with the first one, id 7.
    expect(calls).toEqual(['methods', 'order 10000', 'checkout T100 7']);
    expect(screen.getByTestId('recharge-waiting-amount').textContent).toBe('¥100');
    expect(screen.getByText(/无法打开支付页面/)).toBeTruthy();
  });

  // Covers zero, a negative number, letters, a fraction and an empty field; %j puts quotes around
  // the value, so the empty case is readable in the test's name.
  it.each(['0', '-5', 'abc', '12.5', ''])('refuses %j and keeps the sheet open', async (text) => {
    const { calls } = fakePanel();
    mount();
    await act(async () => void showRechargeDialog(ctx(), { current: false }));
    fireEvent.change(screen.getByLabelText(t.orlimo_enterRechargeAmount), { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: t.orlimo_recharge }));
    // The sheet's caption has the same text, so the selector narrows the search to the failure
    // message.
    expect(screen.getByText(t.orlimo_enterRechargeAmount, { selector: '.tarq-dialog-message' })).toBeTruthy();
    // Loading the methods is the only request: a refused amount creates no order.
    expect(calls).toEqual(['methods']);
    // the sheet's field is still there, under the failure card that is named by the same text
    expect(screen.getByRole('textbox', { name: t.orlimo_enterRechargeAmount })).toBeTruthy();
  });
});
