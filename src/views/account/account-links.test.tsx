// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeScreens, renderScreen } from '../../../test-support/render-screen.tsx';
import { OrlimoException } from '../../api/errors.ts';
import type { Orlimo } from '../../api/orlimo.ts';
import type { OrlimoApi } from '../../api/orlimo-api.ts';
import { OrlimoState } from '../../api/orlimo-state.ts';
import { OrlimoSubscribe } from '../../api/records.ts';
import { AppLocalizations } from '../../l10n/localizations.ts';
import { setPlatform } from '../../platform/platform.ts';
import { handleResetTrafficPeriod, type TabActionContext } from './account-actions.tsx';
import {
  handleLogout,
  handleOpenAbout,
  handleOpenTelegramBot,
  handleOpenTelegramGroup,
} from './account-links.tsx';
import { linkRecordingPlatform } from '../testing/link-platform.ts';
import { createViewLife } from '../../widgets/view-lifetime.ts';
import { BotInfo } from '../../api/records.ts';

/**
 * The same instance goes into the handlers' context and the expectations, so a reworded text does
 * not break these cases.
 */
const t = AppLocalizations.load('en');

let opened: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  // The new array must exist before the platform is built, because the platform writes into the
  // very array it is given.
  opened = [];
  setPlatform(linkRecordingPlatform(opened));
  // the installed app, as the about box names it
  renderScreen(null, {
    packageInfo: { appName: 'Ombrix', packageName: 'app.ombrix', version: '1.0.0', buildNumber: '1' },
  });
});

// Screens close first, while the platform and the fake timers they were opened with are still in
// place.
afterEach(() => {
  closeScreens();
  setPlatform(null);
  vi.useRealTimers();
});

/**
 * Holds just the members a case needs; the casts hide the rest, so a handler that calls another
 * one fails on undefined. Each context gets its own view lifetime.
 */
function context(account: Partial<Orlimo>, panel: Partial<OrlimoApi> = {}): TabActionContext {
  return { life: createViewLife(), l10n: t, account: account as Orlimo, panel: panel as OrlimoApi };
}

/**
 * Null means that no failure dialog is open, so tables can use null for "no failure".
 */
const failText = () => document.querySelector('.tarq-dialog-message')?.textContent ?? null;
const successText = () => screen.queryByTestId('tarq-success')?.textContent ?? null;

/**
 * The empty act lets pending promises run so that the dialog is on screen before its button is
 * sought. The last match is clicked, since several buttons may carry the label; with no match the
 * query throws.
 */
async function confirm(label: string) {
  await act(async () => {});
  const buttons = screen.getAllByRole('button', { name: label });
  await act(async () => fireEvent.click(buttons.at(-1)!));
}

describe('sign-out', () => {
  it('tells "Logged out" only once the stored token is gone', async () => {
    const ctx = context({ logout: async () => true, state: OrlimoState.signedOut() });
    // Not awaited yet: the handler waits for the answer to its dialog, so awaiting it before the
    // click would never end.
    const run = handleLogout(ctx);
    await confirm(t.orlimo_logout);
    await act(() => run);
    expect(successText()).toBe(t.orlimo_logoutSuccess);
    // shown for 1200 ms instead of the default
    await act(() => vi.advanceTimersByTimeAsync(1200));
    expect(successText()).toBeNull();
  });

  it('a token that could not be removed is told as a failure, not as signed out', async () => {
    // The failure dialog takes its text from the account state's error, not from the result of
    // logout, so both must be set.
    const state = OrlimoState.signedOut().copyWith({ error: 'token kept' });
    const ctx = context({ logout: async () => false, state });
    const run = handleLogout(ctx);
    await confirm(t.orlimo_logout);
    await act(() => run);
    expect(successText()).toBeNull();
    expect(failText()).toBe('token kept');
  });

  it('a sign-out slower than 5 s closes the loading dialog then and tells the outcome when it comes', async () => {
    // Keeps the resolver so that the case decides when the sign-out ends; until then logout stays
    // pending.
    let finish!: (ok: boolean) => void;
    const ctx = context({ logout: () => new Promise<boolean>((r) => (finish = r)) });
    const run = handleLogout(ctx);
    await confirm(t.orlimo_logout);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Exactly the handler's cap. The wait ends as timed out and the handler returns, while the
    // outcome still hangs on the pending logout.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    await act(() => run);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Nothing may be claimed before the token's removal is known.
    expect(successText()).toBeNull();
    await act(async () => finish(true));
    expect(successText()).toBe(t.orlimo_logoutSuccess);
  });

  it('cancelled: nothing happens', async () => {
    const logout = vi.fn(async () => true);
    const run = handleLogout(context({ logout }));
    // Presses the dialog's cancel button; the handler then returns before it starts the sign-out.
    await confirm('取消');
    await act(() => run);
    expect(logout).not.toHaveBeenCalled();
  });
});

describe('messenger links', () => {
  // A numeric name such as 4711 is accepted as text. A missing, empty or malformed name gives no
  // link and ends in the same message.
  it.each([
    [{ username: 'orlimo_bot' }, null],
    [{ username: 4711 }, null],
    [{ username: '' }, '未配置 Telegram 机器人'],
    [{}, '未配置 Telegram 机器人'],
    [{ username: '../x?y' }, '未配置 Telegram 机器人'],
  ])('bot answer %j fails with %j', async (info, failure) => {
    // The raw answer passes through the real record reader, so its handling of odd values is
    // covered too.
    const panel = { getTelegramBotInfo: async () => BotInfo.fromJson(info) } as unknown as OrlimoApi;
    await act(() => handleOpenTelegramBot(context({}, panel)));
    expect(failText()).toBe(failure);
    expect(opened).toHaveLength(failure === null ? 1 : 0);
    // Compares only the end of the link, because its base comes from the build settings.
    if (failure === null) expect(opened[0]).toMatch(new RegExp(`/${String(info.username)}$`));
  });

  it('a failing bot request shows its text after "获取失败: "', async () => {
    const panel = {
      getTelegramBotInfo: async () => {
        throw new OrlimoException('bot offline');
      },
    } as unknown as OrlimoApi;
    await act(() => handleOpenTelegramBot(context({}, panel)));
    expect(failText()).toBe('获取失败: bot offline');
  });

  it.each([
    ['https://t.example/group', null],
    ['javascript:alert(1)', '无效的链接'],
    ['not a link', '无效的链接'],
  ])('group link %j fails with %j', async (link, failure) => {
    await act(() => handleOpenTelegramGroup(context({}), link));
    expect(failText()).toBe(failure);
    // A valid link reaches the platform unchanged; a refused one does not reach it at all.
    expect(opened).toEqual(failure === null ? [link] : []);
  });
});

describe('traffic-period reset', () => {
  const GB = 1024 ** 3;
  // Puts all usage into the upload figure; the refusal looks only at the sum, so the split does
  // not matter. The quota is 10 GB.
  const sub = (used: number) => OrlimoSubscribe.fromJson({ transfer_enable: 10 * GB, u: used, d: 0 });

  it('with traffic left it is refused at once, without asking', async () => {
    const resetTrafficPeriod = vi.fn(async () => {});
    const state = new OrlimoState({ subscribe: sub(9 * GB) });
    await act(() => handleResetTrafficPeriod(context({ state, resetTrafficPeriod })));
    expect(failText()).toBe('您还有 1.00 GB 剩余流量\n需要用完当前流量后才能重置周期');
    expect(screen.queryByText('您的流量已用完，确定要开启新的流量周期吗？')).toBeNull();
    expect(resetTrafficPeriod).not.toHaveBeenCalled();
  });

  // A null error stands for a reset that succeeds. With 10 of 10 GB used nothing remains, so the
  // handler gets past the refusal and asks.
  it.each([
    [null, '流量周期已重置'],
    [new OrlimoException('Traffic NOT USED UP'), '您还有剩余流量，无法重置周期'],
    [new OrlimoException('余额不足，请先充值'), '余额不足，请先充值'],
  ])('used up and confirmed: %s gives %j', async (error, text) => {
    const resetTrafficPeriod = vi.fn(async () => {
      if (error) throw error;
    });
    const state = new OrlimoState({ subscribe: sub(10 * GB) });
    const run = handleResetTrafficPeriod(context({ state, resetTrafficPeriod }));
    await confirm('确定');
    await act(() => run);
    expect(resetTrafficPeriod).toHaveBeenCalledTimes(1);
    // Success and failure appear in different dialogs, so the error decides which one is read.
    expect(error ? failText() : successText()).toBe(text);
  });
});

describe('about box', () => {
  it('sits over a barrier darker than the other dialogs, which a tap outside closes', async () => {
    handleOpenAbout(context({ state: OrlimoState.signedOut() }));
    await act(async () => {});
    const barrier = document.querySelector<HTMLElement>('.kit-barrier');
    // Blanks are removed first, so the spacing of the serialised colour does not matter.
    expect(barrier?.style.background.replace(/\s/g, '')).toBe('rgba(0,0,0,0.54)');
    await act(async () => fireEvent.click(barrier!));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
