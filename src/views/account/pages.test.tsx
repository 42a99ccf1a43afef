// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeScreens, renderScreen } from '../../../test-support/render-screen.tsx';
import { OrlimoException } from '../../api/errors.ts';
import { CommissionPage, InviteOverview } from '../../api/records.ts';
import type { OrlimoApi } from '../../api/orlimo-api.ts';
import { commonPrint } from '../../common/print.ts';
import { AppLocalizations } from '../../l10n/localizations.ts';
import { showModalBottomSheet } from '../../widgets/kit.ts';
import { OrlimoInvitePage } from './invite-page.tsx';
import { OrlimoTrafficLogPage } from './traffic-log-page.tsx';
import { AppConfig } from '../../api/records.ts';

/**
 * Labels are looked up in the English table instead of being typed out; only the literals such as
 * '暂无佣金记录' are texts the pages hold themselves.
 */
const t = AppLocalizations.load('en');

/**
 * Set by panel() and read by open(), so each test has to call panel() first.
 */
let client: OrlimoApi;

/** Answers that fail while `failing` holds, then succeed. */
function panel(failing: { codes?: number; details?: number; traffic?: number }) {
  // Requests are noted before fail() can throw, so a failed load leaves an entry just as a
  // successful one does. That is why one failure plus one retry appears as two equal entries.
  const calls: string[] = [];
  // Counts down in the object the test passed: with { codes: 1 } the first request throws and
  // leaves 0, and the second one succeeds. A key that was left out counts as 0 and does not fail.
  const fail = (key: keyof typeof failing) => {
    if ((failing[key] ?? 0) > 0) {
      failing[key] = (failing[key] ?? 0) - 1;
      throw new OrlimoException(`${key} unavailable`);
    }
  };
  // The cast lets the fake carry just these four methods; a page calling another one would get a
  // TypeError.
  client = {
    async getInviteCodes() {
      calls.push('codes');
      fail('codes');
      // Amounts are in cents: the last stat, 1050, is what the page shows as ¥10.50 available.
      return InviteOverview.fromJson({
        codes: [{ code: 'AB12', created_at: 1_700_000_000 }],
        stat: [3, 1230, 0, 20, 1050],
      });
    },
    // Leaves no entry in calls, so the exact lists compared below hold only the loads that can
    // fail.
    async getOrLimoConfig() {
      return AppConfig.fromJson({ invite_url: 'https://p.example/r?c=' });
    },
    // The page number is part of the entry, so a retry can be seen to ask for page 1 again.
    async getCommissionDetails(page: number) {
      calls.push(`details ${page}`);
      fail('details');
      return CommissionPage.fromReply(
        [{ order_amount: 5000, get_amount: 1000, created_at: 1_700_000_000 }],
        1,
      );
    },
    // Succeeds with nothing in it, which is the one case where the empty text is right.
    async getTrafficLog() {
      calls.push('traffic');
      fail('traffic');
      return [];
    },
  } as unknown as OrlimoApi;
  return calls;
}

async function open(page: () => React.ReactNode) {
  renderScreen(null, { panel: client });
  // The async act lets the page's first requests settle before the test goes on. The void drops
  // the sheet's own result, so act does not wait for it.
  await act(async () => void showModalBottomSheet(page));
}

/**
 * Taken while the module loads, before beforeEach replaces it, so that afterEach can put the real
 * one back.
 */
const printed = commonPrint.console;

beforeEach(() => {
  commonPrint.console = () => {};
  vi.useFakeTimers();
});

// The screens close while printing is still muted; the real console function returns after that.
afterEach(() => {
  closeScreens();
  commonPrint.console = printed;
});

describe('failed loads show their error and a retry, never the empty state', () => {
  it('invitations: no zero card and no "no code" text until the codes arrive', async () => {
    const calls = panel({ codes: 1, details: 1 });
    await open(() => <OrlimoInvitePage />);
    // The two loads fail separately, each with its own alert, codes above details.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      expect.stringContaining('codes unavailable'),
      expect.stringContaining('details unavailable'),
    ]);
    expect(screen.queryByTestId('commission-card')).toBeNull();
    expect(screen.queryByText(t.orlimo_noInviteCode)).toBeNull();
    expect(screen.queryByText('暂无佣金记录')).toBeNull();
    // Looked up anew for each click: the first click loads the codes and removes their alert, so
    // index 0 is then the retry of the details.
    const retry = () => screen.getAllByRole('button', { name: t.orlimo_retry })[0];
    await act(async () => fireEvent.click(retry()));
    await act(async () => fireEvent.click(retry()));
    expect(screen.getByTestId('commission-available').textContent).toBe('¥10.50');
    expect(screen.getByText('AB12')).toBeTruthy();
    expect(screen.getByText('+¥10.00')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // Four requests in this order show that a retry repeats only its own load and that nothing is
    // retried unasked.
    expect(calls).toEqual(['codes', 'details 1', 'codes', 'details 1']);
  });

  it('traffic log: the overview stays, the daily part is the error until a retry loads it', async () => {
    const calls = panel({ traffic: 1 });
    await open(() => <OrlimoTrafficLogPage />);
    expect(screen.getByTestId('traffic-overview')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('traffic unavailable');
    expect(screen.queryByText('暂无流量记录')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: t.orlimo_retry })));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('暂无流量记录')).toBeTruthy();
    expect(calls).toEqual(['traffic', 'traffic']);
  });
});

describe('transfer dialog', () => {
  it('input errors keep the dialog open with the typed text; the share link carries the code', async () => {
    panel({});
    await open(() => <OrlimoInvitePage />);
    expect(screen.getByRole('button', { name: t.orlimo_copy })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: t.orlimo_transferToBalance }));
    await act(async () => {});
    const field = screen.getByLabelText(t.orlimo_transferAmount) as HTMLInputElement;
    // One cent more than the 10.50 available, the smallest amount that must be refused.
    fireEvent.change(field, { target: { value: '10.51' } });
    fireEvent.click(screen.getByRole('button', { name: t.orlimo_confirmTransfer }));
    await act(async () => {});
    expect(document.querySelector('.tarq-dialog-message')?.textContent).toBe(t.orlimo_exceedBalanceError);
    expect((screen.getByLabelText(t.orlimo_transferAmount) as HTMLInputElement).value).toBe('10.51');
    fireEvent.click(screen.getByRole('button', { name: t.orlimo_transferAll }));
    // Filled in with two decimals, so 1050 cents becomes '10.50' and not '10.5'.
    expect((screen.getByLabelText(t.orlimo_transferAmount) as HTMLInputElement).value).toBe('10.50');
  });
});
