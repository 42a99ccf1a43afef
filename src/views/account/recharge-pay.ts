import { FailureText } from '../../api/failure-text.ts';
import { TarqDialogs } from '../../widgets/kit.ts';
import type { TabActionContext } from './account-actions.tsx';
import { payOrder } from '../shop/payment-road.ts';
import { showRechargeSuccessDialog, showRechargeWaitingDialog } from './recharge-dialogs.tsx';
import { detach } from './view-life.ts';

/**
 * Shown over the deposit's waiting dialog when no app on the device takes the payment address; it names that
 * dialog's check button ("OK"), as the order can still be checked there.
 */
export const rechargePageNotOpenedText = '无法打开支付页面，支付完成后请点击“OK”';

/** Creates the deposit order for the whole yuan, checks it out and follows the panel's answer. */
export async function payRecharge(ctx: TabActionContext, amount: number, methodId: number): Promise<void> {
  const { l10n, life, panel } = ctx;
  const loading = TarqDialogs.showLoading(l10n.orlimo_processing);
  const refresh = () => detach('refresh after a recharge', ctx.account.refreshUserData());
  try {
    const tradeNo = await panel.createRechargeOrder(amount * 100, { signal: life.signal });
    if (!life.isShown()) return;
    await payOrder(panel, {
      request: { tradeNo, methodId, kind: 'deposit' },
      signal: life.signal,
      isShown: life.isShown,
      paid: () => {
        if (!life.isShown()) return;
        loading.dismiss();
        showRechargeSuccessDialog(amount);
        refresh();
      },
      // only a web address or a payment app's link is opened; anything else is told as a failure
      noAddress: () => {
        loading.dismiss();
        void TarqDialogs.showFail(l10n.orlimo_rechargeFailed('未获取到支付链接'));
      },
      leave: () => loading.dismiss(),
      showWaiting: () => showRechargeWaitingDialog(tradeNo, amount, refresh),
      notOpenedText: rechargePageNotOpenedText,
    });
  } catch (error) {
    loading.dismiss();
    if (life.isShown()) void TarqDialogs.showFail(l10n.orlimo_rechargeFailed(FailureText.asSaid(error)));
  } finally {
    // every path closes the loading dialog by its own handle, also when the tab went away meanwhile
    loading.dismiss();
  }
}
