/*
 * Turns the result of useInvitations into a page with two parts that fail separately. The upper
 * part holds the commission card, the actions and the invite codes, and gives way to a retry
 * notice when the codes have an error. The lower part is the commission history, with its own
 * loading, error and page state. Taps go back through the same hook result, which generates codes,
 * transfers, copies and fetches pages. Amounts stay in cents until yuanAmount writes them out.
 */
import {
  ArrowRightLeft,
  ChevronLeft,
  ChevronRight,
  Copy,
  Percent,
  Plus,
  ReceiptText,
  Ticket,
  Wallet,
} from 'lucide-react';
import { Fragment } from 'react';
import { useAppLocalizations } from '../../l10n/localizations-scope.tsx';
import { showCommonDialog } from '../../widgets/kit.ts';
import { useInvitations } from './invite-data.ts';
import {
  commissionDate,
  inviteCodeDate,
  pagerState,
  shareLink,
  statAt,
  yuanAmount,
} from './invite-format.ts';
import { PagerButton, QuickAction, StatItem, TransferContent } from './invite-parts.tsx';
import { LoadFailure, PageSheet, PageSpinner } from './page-parts.tsx';
import './account.css';

/** The invitations: commission figures, invite codes with their share links and the commission history. */
export function OrlimoInvitePage() {
  const l10n = useAppLocalizations();
  const data = useInvitations(l10n);
  // The hook's `history` is renamed here because the local `history` further down holds the node
  // drawn for it.
  const { stat, codes, inviteUrl, codesError, isLoading, history: commission } = data;
  const details = commission.rows;
  const detailsTotal = commission.total;
  const detailsPage = commission.page;
  const isLoadingDetails = commission.isLoading;
  const detailsError = commission.error;
  // Shared by the retry button and both pager buttons. Pages count from 1, which is what
  // pagerState expects.
  const fetchDetails = (page: number) => commission.fetch(page);

  // The amount available is read when the dialog opens and stays its limit until it closes, even
  // if the statistics change meanwhile. The dialog checks the text and reports cents, so nothing
  // is parsed here.
  const showTransferDialog = () => {
    const available = statAt(stat, 4);
    // The route's result type is null because the amount comes back through onSubmit. Closing the
    // dialog by cancel therefore needs no handling here.
    void showCommonDialog<null>((route) => (
      <TransferContent
        l10n={l10n}
        available={available}
        route={route}
        onSubmit={(cents) => void data.transfer(cents)}
      />
    ));
  };

  // The statistics are read by position: 0 is the number of invited users, 1 the total commission,
  // 2 the pending commission, 3 the rate and 4 the commission available. Positions 1, 2 and 4 are
  // cents, while 0 and 3 are printed as plain numbers. A list such as [9, 1230] shows 9 invited
  // and ¥12.30 in total, with 0 for the rest.
  const commissionCard = (
    <div className="acct-card" style={{ padding: 18 }} data-testid="commission-card">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <span
          className="acct-muted"
          style={{ display: 'inline-flex', alignItems: 'center', gap: 6, fontSize: 13, fontWeight: 500 }}
        >
          <Wallet size={16} />
          {l10n.orlimo_commissionBalance}
        </span>
        <span className="acct-pill">
          <Percent size={12} />
          {l10n.orlimo_commissionRate(String(statAt(stat, 3)))}
        </span>
      </div>
      <div
        style={{ fontSize: 28, fontWeight: 700, margin: '10px 0 14px' }}
        data-testid="commission-available"
      >
        {yuanAmount(statAt(stat, 4))}
      </div>
      <div className="acct-divider" />
      <div style={{ display: 'flex', marginTop: 14 }}>
        <StatItem label={l10n.orlimo_invited} value={l10n.orlimo_invitedCount(String(statAt(stat, 0)))} />
        <StatItem label={l10n.orlimo_totalCommission} value={yuanAmount(statAt(stat, 1))} />
        <StatItem label={l10n.orlimo_pendingCommission} value={yuanAmount(statAt(stat, 2))} />
      </div>
    </div>
  );

  // Worked out from the total the panel reports, not from the rows at hand, since those are one
  // page only. With a total of 25 on page 3 the text is "3 / 3" and only the previous button is
  // enabled.
  const pager = pagerState(detailsTotal, detailsPage, isLoadingDetails);
  let history: React.ReactNode;
  // The order of these branches matters. Rows come first, so a page already drawn stays in place
  // while another one loads, instead of flashing to a spinner. The spinner, the error and the
  // empty text appear only when there are no rows, and the empty text only once loading has ended
  // without an error.
  if (details.length > 0)
    history = (
      <div className="acct-card" data-testid="commission-rows">
        {details.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows of one page in the panel's order
          <Fragment key={i}>
            <div style={{ display: 'flex', alignItems: 'center', padding: '12px 16px' }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontSize: 13 }}>订单金额 {yuanAmount(row.orderAmount)}</div>
                <div className="acct-muted" style={{ fontSize: 11, marginTop: 2 }}>
                  {commissionDate(row.createdAt)}
                </div>
              </div>
              <div style={{ color: 'var(--kit-primary)', fontSize: 14, fontWeight: 600 }}>
                +{yuanAmount(row.getAmount)}
              </div>
            </div>
            {i < details.length - 1 ? <div className="acct-divider" /> : null}
          </Fragment>
        ))}
      </div>
    );
  else if (isLoadingDetails) history = <PageSpinner size={20} padding={32} />;
  else if (detailsError !== null)
    history = (
      <LoadFailure
        text={detailsError}
        retryLabel={l10n.orlimo_retry}
        onRetry={() => void fetchDetails(detailsPage)}
      />
    );
  else
    history = (
      <div
        className="acct-card acct-muted"
        style={{ padding: '32px 16px', textAlign: 'center', fontSize: 13 }}
      >
        暂无佣金记录
      </div>
    );

  // The codes' error replaces the card, the quick actions and the code list together. The history
  // heading, rows and pager stand outside that condition and remain usable when the codes could
  // not be loaded.
  const body = (
    <>
      {codesError !== null ? (
        <LoadFailure text={codesError} retryLabel={l10n.orlimo_retry} onRetry={data.reload} />
      ) : (
        <>
          {commissionCard}
          <div style={{ height: 24 }} />
          <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
            <QuickAction
              icon={Plus}
              label={l10n.orlimo_generateCode}
              onTap={() => void data.generateCode()}
            />
            <QuickAction
              icon={ArrowRightLeft}
              label={l10n.orlimo_transferToBalance}
              onTap={showTransferDialog}
            />
          </div>
          <div style={{ height: 24 }} />
          {codes.length === 0 ? (
            <div className="acct-muted" style={{ marginTop: 40, textAlign: 'center', fontSize: 13 }}>
              {l10n.orlimo_noInviteCode}
            </div>
          ) : null}
          {codes.map((code, i) => {
            // Null when there is no base address. The card then still shows the code but leaves
            // out the copy button, as there would be no complete link to copy.
            const link = shareLink(inviteUrl, code.code);
            return (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: codes in the panel's order
                key={i}
                className="acct-card"
                data-testid="invite-code"
                style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 14, marginBottom: 12 }}
              >
                <span className="acct-row-badge">
                  <Ticket size={18} />
                </span>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div className="acct-muted">
                    {l10n.orlimo_inviteCodeCreated(inviteCodeDate(code.createdAt))}
                  </div>
                  <div style={{ fontSize: 16, fontWeight: 700, letterSpacing: 1 }}>{code.code}</div>
                </div>
                {link !== null ? (
                  <button
                    type="button"
                    className="kit-button-reset acct-pill"
                    onClick={() => void data.copy(link)}
                  >
                    <Copy size={12} />
                    {l10n.orlimo_copy}
                  </button>
                ) : null}
              </div>
            );
          })}
        </>
      )}
      <div style={{ height: 24 }} />
      <div
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 }}
      >
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, fontSize: 15, fontWeight: 600 }}>
          <ReceiptText size={16} />
          佣金明细
        </span>
        {detailsTotal > 0 ? <span className="acct-muted">共 {detailsTotal} 条</span> : null}
      </div>
      {history}
      {pager.shown ? (
        <div
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 16, marginTop: 12 }}
        >
          <PagerButton
            label="previous page"
            enabled={pager.canPrevious}
            icon={ChevronLeft}
            onTap={() => void fetchDetails(detailsPage - 1)}
          />
          <span style={{ fontSize: 13, fontWeight: 600 }} data-testid="commission-pager">
            {pager.text}
          </span>
          <PagerButton
            label="next page"
            enabled={pager.canNext}
            icon={ChevronRight}
            onTap={() => void fetchDetails(detailsPage + 1)}
          />
        </div>
      ) : null}
      <div style={{ height: 40 }} />
    </>
  );

  // This isLoading comes from the hook's top level; the history's own loading is handled inside
  // the body. The body is built on every render, also while isLoading is true, so the statistics
  // and codes must be readable lists by then. A short statistics list is fine, because statAt
  // fills it with 0.
  return (
    <PageSheet
      title={l10n.orlimo_inviteFriends}
      subtitle="邀请好友注册获得佣金奖励"
      isLoading={isLoading}
      testId="invite-page"
      padding="0 20px"
    >
      {body}
    </PageSheet>
  );
}
