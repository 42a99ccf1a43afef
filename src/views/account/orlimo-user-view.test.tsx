// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { prepareScreen } from '../../../test-support/render-screen.tsx';
import { setPanelLogSink } from '../../api/log.ts';
import type { OrlimoApi } from '../../api/orlimo-api.ts';
import { OrlimoState } from '../../api/orlimo-state.ts';
import { OrlimoUserInfo } from '../../api/records.ts';
import { AppLocalizations } from '../../l10n/localizations.ts';
import { OrlimoUserView } from './orlimo-user-view.tsx';
import { AppConfig, SiteConfig, UserCommConfig } from '../../api/records.ts';

/**
 * Expected texts are looked up in the English table. The Chinese titles below are written out
 * because the view has them fixed in its code.
 */
const t = AppLocalizations.load('en');

/** The tab over an account state of the test's choosing, with a panel whose common configuration is given. */
async function showTab(
  userInfo: Record<string, unknown> | null,
  commConfig: Record<string, unknown> | Error,
) {
  // Holds just the members this test needs, and the cast hides the rest from the type checker. If
  // the view starts calling another panel method, the failure shows at run time, not when
  // compiling.
  const api = {
    isLoggedIn: false,
    isReady: true,
    onUnauthorized: () => () => {},
    getSiteConfig: async () => SiteConfig.fromJson({ app_name: 'Site' }),
    getOrLimoConfig: async () => AppConfig.fromJson({ site_name: 'App' }),
    // An Error in place of a record makes the call reject, which takes the view through its catch
    // branch.
    getUserCommConfig: async () => {
      if (commConfig instanceof Error) throw commConfig;
      return UserCommConfig.fromJson(commConfig);
    },
  } as unknown as OrlimoApi;
  // Drops log lines, so the case with the failing panel adds no noise to the test output.
  setPanelLogSink(() => {});
  const prepared = prepareScreen({
    panel: api,
    account: new OrlimoState({
      isInitialized: true,
      userInfo: userInfo === null ? null : OrlimoUserInfo.fromJson(userInfo),
    }),
  });
  prepared.render(<OrlimoUserView />);
  // the start-up loading runs in a micro-task after the first build
  await act(async () => {});
  // The start-up chain awaits several calls in turn; this second round gives it more time to reach
  // the state update before the assertions read the DOM.
  await act(async () => {});
}

// An empty email must read like no user at all, and a renewal value of 2 must leave the switch
// off, since only 1 counts as on.
describe('account tab', () => {
  it.each([
    [{ email: 'a@example.com', balance: 12345, auto_renewal: 1 }, 'a@example.com', '123.45', 'true'],
    [{ email: 'b@example.com', balance: 5, auto_renewal: 2 }, 'b@example.com', '0.05', 'false'],
    [{ email: '', balance: 0, auto_renewal: 0 }, t.orlimo_notLoggedIn, '0.00', 'false'],
    [null, t.orlimo_notLoggedIn, '0.00', 'false'],
  ])('user %j: identity %j, balance %s, renewal switch %s', async (user, identity, amount, on) => {
    await showTab(user, {});
    expect(screen.getByTestId('account-identity').textContent).toBe(identity);
    expect(screen.getByTestId('account-card').textContent).toContain(t.orlimo_currentBalance(amount));
    expect(screen.getByRole('switch', { name: t.orlimo_autoRenewal }).getAttribute('aria-checked')).toBe(on);
  });

  it.each([
    [{ telegram_discuss_link: 'https://t.example/g' }, true],
    [{ telegram_discuss_link: '' }, false],
    [{}, false],
    [new Error('offline'), false],
  ])('common configuration %s: the group row shown %s, last of the services', async (config, shown) => {
    await showTab({ email: 'a@example.com' }, config);
    const services = [
      t.orlimo_orders,
      t.orlimo_trafficUsed,
      t.orlimo_inviteFriends,
      '重置流量周期',
      t.orlimo_changePassword,
      'TG 机器人',
      ...(shown ? ['TG 群'] : []),
    ];
    const titles = [...document.querySelectorAll('.acct-row-title')].map((e) => e.textContent);
    expect(titles.slice(0, services.length)).toEqual(services);
    // The title right after the services must be the first settings row. With the group row that
    // is index 7, without it index 6, so a stray extra row fails the test.
    expect(titles[services.length]).toBe('局域网代理');
  });
});
