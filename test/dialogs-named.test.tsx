// @vitest-environment happy-dom
// Every dialog and sheet the app opens is a dialog to assistive tools: it carries the role and a name.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Orlimo } from '../src/api/orlimo.ts';
import type { OrlimoApi } from '../src/api/orlimo-api.ts';
import { OrlimoState } from '../src/api/orlimo-state.ts';
import { OrlimoNotice, OrlimoPlan, PaymentMethod } from '../src/api/records.ts';
import { AppLocalizations } from '../src/l10n/localizations.ts';
import { AppLocalizationsScope } from '../src/l10n/localizations-scope.tsx';
import { type Platform, setPlatform } from '../src/platform/platform.ts';
import { StateHandle } from '../src/providers/cell.ts';
import { StateScope } from '../src/providers/react.ts';
import { globalState } from '../src/state/global-state.ts';
import { AppTheme } from '../src/theme/kit-theme.tsx';
import { defaultKitThemeSettings } from '../src/theme/theme-source.ts';
import {
  handleChangePassword,
  showRedeemDialog,
  type TabActionContext,
} from '../src/views/account/account-actions.tsx';
import { handleOpenAbout } from '../src/views/account/account-links.tsx';
import { showRechargeDialog } from '../src/views/account/recharge.tsx';
import {
  showRechargeSuccessDialog,
  showRechargeWaitingDialog,
} from '../src/views/account/recharge-dialogs.tsx';
import { openNoticeDialog } from '../src/views/dashboard/notice-dialog.tsx';
import { showNoSubscriptionDialog } from '../src/views/dashboard/power-control.tsx';
import { showOrdersSheet } from '../src/views/shop/orders-sheet.tsx';
import { showPaymentSuccess, showPaymentWaiting } from '../src/views/shop/payment-dialogs.tsx';
import { showPurchaseSheet } from '../src/views/shop/purchase-sheet.tsx';
import { DialogHost } from '../src/widgets/dialog-host.tsx';
import { PanelClientProvider } from '../src/widgets/panel-query.tsx';
import { createViewLife } from '../src/widgets/view-lifetime.ts';
import { createKitDialogHost } from '../src/widgets/kit-dialog-host.tsx';
import { LanguageSelectorButton } from '../src/widgets/language-selector.tsx';
import { modalStack, showCommonDialog } from '../src/widgets/modal-stack.ts';
import { TarqDialogs } from '../src/widgets/tarq-dialogs.tsx';
import { TarqBottomSheet, TarqSheetShell, showModalBottomSheet } from '../src/widgets/bottom-sheet.tsx';
import { TarqDialogShell } from '../src/widgets/dialog-shell.tsx';
import { surfacePlatform } from '../test-support/surface-platform.ts';

// Set once for the module, so it holds for each case below. The clock in these tests is fake and
// moves by 0 ms, so a transition that had to play out would never reach its end.
MotionGlobalConfig.skipAnimations = true;
const t = AppLocalizations.load('en');

/**
 * Answers the four panel calls listed here and nothing else; the casts to `OrlimoApi` hide that,
 * so an opener that starts calling another method fails on undefined until it is added. The same
 * object serves the provider in the drawn tree and the context from `ctx()`.
 */
const api = {
  getPaymentMethods: async () => [PaymentMethod.fromJson({ id: 7, name: 'Alipay' })],
  checkOrderStatus: async () => 0,
  getOrders: async () => [],
  getOrderDetail: async () => null,
};

// Fake timers come first, so that timers started while the tree is drawn are fake as well. The
// modal stack is shared by the whole module graph, so it is emptied before the host draws it; a
// leftover route would break the count of one.
beforeEach(() => {
  vi.useFakeTimers();
  modalStack.clear();
  // The spread makes a new object, with `system` laid over it. The shared set-up's tear-down
  // removes a platform only if it is the very surface it installed, so this one stays until
  // `afterEach` takes it away.
  setPlatform({
    ...surfacePlatform(),
    system: { canLaunchUrl: async () => true, launchUrl: async () => true },
  } as unknown as Platform);
  globalState.packageInfo = {
    appName: 'Ombrix',
    packageName: 'app.ombrix',
    version: '1.0.0',
    buildNumber: '1',
  };
  // A new state handle per case keeps cells from carrying over. The language button is drawn
  // because one opener clicks it; the other openers need only the host, which draws what they put
  // on the modal stack.
  render(
    <StateScope handle={new StateHandle()}>
      <AppLocalizationsScope locale="en">
        <AppTheme settings={{ ...defaultKitThemeSettings, themeMode: 'light' }}>
          <PanelClientProvider client={api as unknown as OrlimoApi}>
            <LanguageSelectorButton />
            <DialogHost backButton={false} />
          </PanelClientProvider>
        </AppTheme>
      </AppLocalizationsScope>
    </StateScope>,
  );
});

// The tree is unmounted first, while the platform and the fake clock still stand, because clean-up
// code of the components may still reach for them.
afterEach(() => {
  cleanup();
  modalStack.clear();
  setPlatform(null);
  vi.useRealTimers();
});

/**
 * A function rather than a constant, so each opener gets its own view life and account. The
 * account holds only a signed-out state and a refresh that does nothing.
 */
const ctx = (): TabActionContext => ({
  life: createViewLife(),
  l10n: t,
  account: { state: OrlimoState.signedOut(), refreshUserData: async () => {} } as unknown as Orlimo,
  panel: api as unknown as OrlimoApi,
});
/**
 * The price sits under `month_price`, the same key the purchase sheet is opened with, so the
 * chosen period is one this plan has a price for.
 */
const plan = OrlimoPlan.fromJson({ id: 1, name: 'Standard', month_price: 2500 });
const noop = () => {};

/**
 * Pairs of a name, used in the test title, and a function that opens the dialog. The table is
 * built when the module loads, before any platform or host exists, so the opening has to be
 * deferred into a function.
 */
const openers: [string, () => unknown][] = [
  ['failure card', () => TarqDialogs.showFail('Something failed')],
  ['loading card', () => TarqDialogs.showLoading('Working')],
  ['loading card without a message', () => TarqDialogs.showLoading('')],
  ['confirmation', () => TarqDialogs.showConfirm('Delete it?', 'It is gone then.', 'Delete')],
  ['message dialog', () => createKitDialogHost().showMessage({ title: 'tip', message: 'Go on?' })],
  [
    'custom dialog in the shell',
    () =>
      showCommonDialog(<TarqDialogShell title="Edit" content="x" maxWidth={300} maxHeight={300} showClose />),
  ],
  ['list sheet', () => TarqBottomSheet.show({ title: 'Select Node', builder: () => 'rows' })],
  [
    'sheet in the shell',
    () =>
      showModalBottomSheet(() => (
        <TarqSheetShell
          title="Rules"
          builder={() => 'rows'}
          initialChildSize={0.5}
          minChildSize={0.3}
          maxChildSize={0.9}
        />
      )),
  ],
  ['language sheet', () => fireEvent.click(screen.getByRole('button', { name: /^language / }))],
  ['about box', () => handleOpenAbout(ctx())],
  ['redeem dialog', () => showRedeemDialog(ctx())],
  ['change-password sheet', () => handleChangePassword(ctx())],
  ['recharge sheet', () => showRechargeDialog(ctx(), { current: false })],
  ['recharge waiting dialog', () => showRechargeWaitingDialog('T1', 10, noop)],
  ['recharge success dialog', () => showRechargeSuccessDialog(10)],
  ['no-subscription dialog', () => showNoSubscriptionDialog()],
  [
    'notice dialog',
    () => openNoticeDialog(OrlimoNotice.fromJson({ id: 1, title: 'Holiday', content: 'Hi' })),
  ],
  ['purchase sheet', () => showPurchaseSheet(plan, 'month_price', noop)],
  ['orders sheet', () => showOrdersSheet()],
  ['payment waiting dialog', () => showPaymentWaiting({ tradeNo: 'T2', isDark: false, onPurchased: noop })],
  ['payment success dialog', () => showPaymentSuccess(false)],
];

describe('dialogs and sheets', () => {
  it.each(openers)('the %s is a dialog with a name', async (_, open) => {
    // The opener's result is dropped, not awaited: a promise that settles only when the dialog is
    // closed would hang the test, as nothing here closes it.
    await act(async () => {
      void open();
    });
    // the message dialog's controls load with the first message
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Exactly one route must be drawn. An opener that shows nothing gives 0 and fails here, before
    // the roles are looked at; the search then stays inside that route.
    const routes = document.querySelectorAll<HTMLElement>('.kit-route');
    expect(routes).toHaveLength(1);
    const route = within(routes[0]);
    // The pattern asks for at least one character that is not a space, so an empty or blank name
    // does not count. Both roles are searched because a query for one does not return the other.
    const named = [
      ...route.queryAllByRole('dialog', { name: /\S/ }),
      ...route.queryAllByRole('alertdialog', { name: /\S/ }),
    ];
    // Counted again without regard to names, to catch a second, nameless dialog nested in the
    // first: that gives 1 named but 2 in all, and fails. A single dialog without a name gives 0
    // named and 1 in all.
    const all = [...route.queryAllByRole('dialog'), ...route.queryAllByRole('alertdialog')];
    expect(named).toHaveLength(1);
    expect(all).toHaveLength(1);
  });
});
