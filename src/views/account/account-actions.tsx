/*
 * Runs the account tab's actions: redeeming a gift card, switching auto-renewal, changing the
 * password and starting a new traffic period. The two sheets check their input while still open,
 * then close and hand the panel call on to run under a loading dialog; the other two actions run
 * it directly. Each action takes the same context, whose view lifetime decides whether work may
 * still start and supplies the abort signal for the calls made on the panel client. Results come
 * back through success and failure callbacks that show a dialog.
 */
import { KeyRound, Lock, ShieldCheck } from 'lucide-react';
import type { Orlimo } from '../../api/orlimo.ts';
import { FailureText } from '../../api/failure-text.ts';
import type { AppLocalizations } from '../../l10n/localizations.ts';
import { AppColors } from '../../theme/colors.ts';
import { cssColor } from '../../theme/color.ts';
import {
  showModalBottomSheet,
  TarqBottomSheet,
  TarqPasswordField,
  TarqSheetShell,
  TarqTextField,
  TextController,
  TarqDialogs,
  useModalRoute,
} from '../../widgets/kit.ts';
import { passwordProblem, resetPeriodFailureText, resetPeriodRefusal } from './account-format.ts';
import { WideSubmitButton } from './page-parts.tsx';
import type { PanelClient } from '../../widgets/panel-query.tsx';
import type { ViewLife } from '../../widgets/view-lifetime.ts';
import { detach, withLoading } from './view-life.ts';

/** What an action of the account tab works with. */
export interface TabActionContext {
  /**
   * Asked whether the tab is still shown before work starts, and the source of the signal passed
   * to the panel calls.
   */
  readonly life: ViewLife;
  readonly l10n: AppLocalizations;
  readonly account: Orlimo;
  /** The panel client of the tab's tree, for the calls the actions make themselves. */
  readonly panel: PanelClient;
}

/**
 * A sheet's submit: the sheet closes first, then the panel call runs under a loading dialog while the tab is
 * still shown.
 */
function closeThenRun(
  route: { close(value: null): void } | null,
  ctx: TabActionContext,
  loadingText: string,
  work: (signal: AbortSignal) => Promise<unknown>,
  outcome: { success?: () => void; failure?: (error: unknown) => void },
): void {
  // The route can be null, in which case there is nothing to close and the work still goes ahead.
  route?.close(null);
  // When the tab is no longer shown, the action ends here: no request is sent and neither callback
  // runs.
  if (!ctx.life.isShown()) return;
  // Nothing waits for this promise, so the outcome reaches the user only through the callbacks.
  // The signal is read when the work starts, not when the sheet was opened.
  void withLoading(ctx.life, loadingText, () => work(ctx.life.signal), outcome);
}

function RedeemBody({ ctx, controller }: { ctx: TabActionContext; controller: TextController }) {
  // The hook needs a component rendered inside the sheet to find that sheet's route, which is why
  // the body is a component of its own and not inline markup in the builder.
  const route = useModalRoute();
  const { l10n } = ctx;
  const submit = () => {
    const code = controller.text.trim();
    // A code of blanks only, such as "   ", trims to the empty text and stops here with the sheet
    // still open, so the user can type again.
    if (code === '') {
      void TarqDialogs.showFail(l10n.orlimo_redeem);
      return;
    }
    closeThenRun(route, ctx, l10n.orlimo_processing, (signal) => ctx.panel.redeemGiftCard(code, { signal }), {
      success: () => {
        void TarqDialogs.showSuccess(l10n.orlimo_rechargeSuccess);
        // The refresh is not awaited, so the success dialog does not wait for the new account
        // data.
        detach('refresh after a gift card', ctx.account.refreshUserData());
      },
      failure: (e) => void TarqDialogs.showFail(l10n.orlimo_rechargeFailed(FailureText.asSaid(e))),
    });
  };
  return (
    <div className="acct-sheet-body">
      <div className="acct-caption">{l10n.orlimo_redeem}</div>
      <div style={{ height: 'calc(48 * var(--kit-sp, 1px))' }}>
        <TarqTextField hintText={l10n.orlimo_redeem} controller={controller} />
      </div>
      <button
        type="button"
        className="kit-button-reset acct-wide-button"
        style={{ background: cssColor(AppColors.primary), color: cssColor(AppColors.primaryDark) }}
        onClick={submit}
      >
        {l10n.orlimo_redeem}
      </button>
    </div>
  );
}

/** The gift-card sheet: a code, trimmed, redeemed on the panel; the account is refreshed after it. */
export function showRedeemDialog(ctx: TabActionContext): void {
  // Created once per opening and outside the builder, so a rebuilt sheet keeps the typed code,
  // while the next opening starts empty.
  const controller = new TextController();
  void TarqBottomSheet.show({
    title: ctx.l10n.orlimo_redeem,
    builder: (scroll) => (
      <div ref={scroll.ref} className="kit-scroll" style={{ overflowY: 'auto', flex: 1 }}>
        <RedeemBody ctx={ctx} controller={controller} />
      </div>
    ),
  });
}

/** The switch shows the account state, so it moves only once the refreshed user record says so. */
export async function toggleAutoRenewal(ctx: TabActionContext, value: boolean): Promise<void> {
  const { l10n } = ctx;
  await withLoading(
    ctx.life,
    l10n.orlimo_setting,
    async () => {
      // The panel takes the flag as a number, so true is sent as 1 and false as 0. The refresh
      // must follow the update, or it could read the old value; if either call rejects, the whole
      // work rejects.
      await ctx.panel.updateUser({ auto_renewal: value ? 1 : 0 }, { signal: ctx.life.signal });
      await ctx.account.refreshUserData();
    },
    {
      success: () =>
        void TarqDialogs.showSuccess(
          value ? l10n.orlimo_autoRenewalEnabled : l10n.orlimo_autoRenewalDisabled,
        ),
      failure: (e) => void TarqDialogs.showFail(l10n.orlimo_settingFailed(FailureText.asSaid(e))),
    },
  );
}

/**
 * The order is a contract: entry i is drawn with controller i, and the submit reads the texts as
 * current, new, repeated. Moving an entry alone would put a hint over the wrong password.
 */
const passwordFields = [
  { icon: Lock, hint: (l: AppLocalizations) => l.orlimo_enterCurrentPassword },
  { icon: KeyRound, hint: (l: AppLocalizations) => l.orlimo_enterNewPassword },
  { icon: ShieldCheck, hint: (l: AppLocalizations) => l.orlimo_confirmNewPassword },
] as const;

function PasswordBody({ ctx, inputs }: { ctx: TabActionContext; inputs: readonly TextController[] }) {
  const route = useModalRoute();
  const { l10n } = ctx;
  const submit = () => {
    // the passwords are used as typed, blanks included
    const [current, next, repeat] = inputs.map((c) => c.text);
    // Null means the three texts may be sent. Any other result is a key of the text table below,
    // so a new kind of problem needs an entry there too.
    const problem = passwordProblem(current, next, repeat);
    if (problem !== null) {
      const text = {
        empty: l10n.orlimo_enterCurrentPassword,
        tooShort: l10n.orlimo_enterNewPassword,
        mismatch: l10n.orlimo_passwordMismatch,
      }[problem];
      void TarqDialogs.showFail(text);
      return;
    }
    // The texts were read before the sheet closes, so the call does not depend on the fields any
    // more. The repeated password serves the check only and is not sent.
    closeThenRun(
      route,
      ctx,
      l10n.orlimo_loading,
      (signal) => ctx.panel.changePassword(current, next, { signal }),
      {
        success: () => void TarqDialogs.showSuccess(l10n.orlimo_passwordChangeSuccess),
        failure: (e) => void TarqDialogs.showFail(l10n.orlimo_passwordChangeFailed(FailureText.asSaid(e))),
      },
    );
  };
  return (
    <>
      {passwordFields.map((field, i) => (
        <div key={field.hint(l10n)} className="acct-card acct-field-card" style={{ padding: 12 }}>
          <span className="acct-field-icon">
            <field.icon size={18} />
          </span>
          <TarqPasswordField hintText={field.hint(l10n)} controller={inputs[i]} />
        </div>
      ))}
      <WideSubmitButton label={l10n.orlimo_changePassword} onTap={submit} />
    </>
  );
}

/** The password sheet: checks in order (filled, 8 characters, repeated), then the panel's change. */
export function handleChangePassword(ctx: TabActionContext): void {
  // One controller for each entry of `passwordFields`, in the same order. They live outside the
  // builder, so a redraw of the sheet keeps what was typed.
  const inputs = [new TextController(), new TextController(), new TextController()];
  void showModalBottomSheet(() => (
    <TarqSheetShell
      title={ctx.l10n.orlimo_changePassword}
      subtitle="修改您的账户登录密码"
      initialChildSize={0.65}
      minChildSize={0.4}
      maxChildSize={0.9}
      builder={(scroll) => (
        <div
          ref={scroll.ref}
          className="kit-scroll acct-sheet-body"
          style={{ overflowY: 'auto', flex: 1, paddingBottom: 'calc(24 * var(--kit-sp, 1px))' }}
        >
          <PasswordBody ctx={ctx} inputs={inputs} />
        </div>
      )}
    />
  ));
}

/**
 * A new traffic period: refused on the device while traffic is left, else asked for and sent; the panel's
 * known refusals get a fixed text.
 */
export async function handleResetTrafficPeriod(ctx: TabActionContext): Promise<void> {
  // The check reads the subscription already held in the account state. A result other than null
  // is itself the text to show, and the user is then not asked to confirm.
  const refusal = resetPeriodRefusal(ctx.account.state.subscribe);
  if (refusal !== null) {
    void TarqDialogs.showFail(refusal);
    return;
  }
  const confirmed = await TarqDialogs.showConfirm(
    '重置流量周期',
    '您的流量已用完，确定要开启新的流量周期吗？',
    '确定',
  );
  // The tab may have gone while the confirm dialog was open, so its state is checked again after
  // the wait and before anything is sent.
  if (!confirmed || !ctx.life.isShown()) return;
  await withLoading(ctx.life, '处理中...', () => ctx.account.resetTrafficPeriod(), {
    success: () => void TarqDialogs.showSuccess('流量周期已重置'),
    // The error is first turned into its text, and the text shown is then chosen from that, so the
    // matching of refusals works on wording and not on error types.
    failure: (e) => void TarqDialogs.showFail(resetPeriodFailureText(FailureText.asSaid(e))),
  });
}
