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
import { Fragment, useEffect, useRef, useState } from 'react';
import { isObject, type JsonObject } from '../../api/json-read.ts';
import { orlimoApi } from '../../api/orlimo-api-instance.ts';
import { commonPrint } from '../../common/print.ts';
import type { AppLocalizations } from '../../l10n/localizations.ts';
import { useAppLocalizations } from '../../l10n/localizations-scope.tsx';
import { platform } from '../../platform/platform.ts';
import {
  type ModalRouteHandle,
  showCommonDialog,
  TarqDialogShell,
  TarqDialogTextInput,
  TarqDialogs,
  TarqPrimaryDialogButton,
  TarqSecondaryDialogButton,
  TarqSnackBar,
  tarqDialogInputDecoration,
} from '../../widgets/kit.ts';
import {
  checkTransfer,
  commissionDate,
  inviteCodeDate,
  pagerState,
  panelInt,
  shareLink,
  statAt,
  yuanAmount,
} from './invite-format.ts';
import { LoadFailure, PageSheet, PageSpinner } from './page-parts.tsx';
import { failureText, useViewLife, type ViewLife, withLoading } from './view-life.ts';
import './account.css';

const log = (line: string) => commonPrint.log(`[INVITE_DEBUG] ${line}`);

function StatItem({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ flex: '1 1 0', minWidth: 0, textAlign: 'center' }}>
      <div className="acct-muted">{label}</div>
      <div style={{ fontWeight: 700, marginTop: 4 }}>{value}</div>
    </div>
  );
}

function QuickAction({
  icon: IconKind,
  label,
  onTap,
}: {
  icon: typeof Plus;
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="kit-button-reset"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}
      onClick={onTap}
    >
      <span
        style={{
          width: 50,
          height: 50,
          borderRadius: 25,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#ffffff',
          background: 'var(--kit-primary)',
          boxShadow: '0 6px 16px var(--kit-primary-32)',
        }}
      >
        <IconKind size={22} />
      </span>
      <span style={{ fontSize: 12 }}>{label}</span>
    </button>
  );
}

function PagerButton({
  enabled,
  icon: IconKind,
  onTap,
  label,
}: {
  enabled: boolean;
  icon: typeof Plus;
  onTap: () => void;
  label: string;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      className="kit-button-reset"
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      style={{
        width: 32,
        height: 32,
        borderRadius: 8,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: '1px solid var(--kit-border)',
        opacity: enabled ? 1 : 0.3,
      }}
    >
      <IconKind size={16} />
    </button>
  );
}

function TransferContent({
  l10n,
  available,
  route,
  onSubmit,
}: {
  l10n: AppLocalizations;
  available: number;
  route: ModalRouteHandle<null>;
  onSubmit: (cents: number) => void;
}) {
  const [text, setText] = useState('');
  const displayText = (available / 100).toFixed(2);
  const submit = () => {
    const r = checkTransfer(text, available);
    if (!r.ok) {
      const message = {
        empty: l10n.orlimo_enterAmountError,
        invalid: l10n.orlimo_invalidAmountError,
        exceeds: l10n.orlimo_exceedBalanceError,
      }[r.problem];
      void TarqDialogs.showFail(message);
      return;
    }
    route.close(null);
    onSubmit(r.cents);
  };
  return (
    <TarqDialogShell
      title={l10n.orlimo_transferToBalance}
      maxWidth={440}
      maxHeight={420}
      showClose
      onClose={() => route.close(null)}
      content={
        <div>
          <div className="acct-muted" style={{ fontSize: 13 }}>
            {l10n.orlimo_currentBalance(displayText)}
          </div>
          <div style={{ height: 16 }} />
          <TarqDialogTextInput
            decoration={tarqDialogInputDecoration(l10n.orlimo_enterAmount, {
              labelText: l10n.orlimo_transferAmount,
              prefixText: '¥ ',
            })}
            inputMode="decimal"
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <div style={{ height: 10 }} />
          <button
            type="button"
            className="kit-button-reset"
            style={{
              fontSize: 13,
              fontWeight: 600,
              textDecoration: 'underline',
              color: 'var(--kit-primary)',
            }}
            onClick={() => setText(displayText)}
          >
            {l10n.orlimo_transferAll}
          </button>
        </div>
      }
      actions={[
        <TarqSecondaryDialogButton key="cancel" label="取消" onTap={() => route.close(null)} />,
        <TarqPrimaryDialogButton key="ok" label={l10n.orlimo_confirmTransfer} onTap={submit} />,
      ]}
    />
  );
}

function readCodes(reply: JsonObject): { codes: JsonObject[]; stat: unknown[] } {
  const codes = Array.isArray(reply.codes) ? reply.codes.filter(isObject) : [];
  const stat = Array.isArray(reply.stat) ? [...reply.stat] : [];
  return { codes, stat };
}

/** The invitations: commission figures, invite codes with their share links and the commission history. */
export function OrlimoInvitePage() {
  const life = useViewLife();
  const l10n = useAppLocalizations();
  const [isLoading, setLoading] = useState(true);
  const [codes, setCodes] = useState<readonly JsonObject[]>([]);
  const [stat, setStat] = useState<readonly unknown[]>([]);
  const [inviteUrl, setInviteUrl] = useState<string | null>(null);
  const [codesError, setCodesError] = useState<string | null>(null);
  const [details, setDetails] = useState<readonly JsonObject[]>([]);
  const [detailsTotal, setDetailsTotal] = useState(0);
  const [detailsPage, setDetailsPage] = useState(1);
  const [isLoadingDetails, setLoadingDetails] = useState(false);
  const [detailsError, setDetailsError] = useState<string | null>(null);
  const detailsBusy = useRef(false);

  const loadData = async () => {
    if (life.isShown()) setLoading(true);
    log('开始加载邀请数据...');
    try {
      const reply = await orlimoApi.getInviteCodes({ signal: life.signal });
      log(`邀请码获取成功: count=${Array.isArray(reply.codes) ? reply.codes.length : 'null'}`);
      if (life.isShown()) {
        const read = readCodes(reply);
        setCodes(read.codes);
        setStat(read.stat);
        setCodesError(null);
      }
    } catch (e) {
      log(`获取邀请码失败: ${failureText(e)}`);
      if (life.isShown()) setCodesError(failureText(e));
    }
    try {
      log('开始获取 OrLimo 配置...');
      const config = await orlimoApi.getOrLimoConfig({ signal: life.signal });
      log('OrLimo 配置获取成功: ');
      const base = typeof config.invite_url === 'string' ? config.invite_url : null;
      log(`解析 invite_url: ${base}`);
      if (life.isShown()) setInviteUrl(base);
    } catch (e) {
      log(`获取 OrLimo 配置失败: ${failureText(e)}`);
    }
    if (life.isShown()) setLoading(false);
  };

  const fetchDetails = async (page: number) => {
    // one page request at a time
    if (detailsBusy.current) return;
    detailsBusy.current = true;
    if (life.isShown()) setLoadingDetails(true);
    try {
      const reply = await orlimoApi.getCommissionDetails(page, { signal: life.signal });
      if (!life.isShown()) return;
      const rows = Array.isArray(reply.data) ? reply.data.filter(isObject).map((r) => ({ ...r })) : [];
      setDetails(rows);
      setDetailsTotal(panelInt(reply.total));
      setDetailsPage(page);
      setDetailsError(null);
    } catch (e) {
      log(`获取佣金明细失败: ${failureText(e)}`);
      if (life.isShown()) {
        setDetailsError(failureText(e));
        if (details.length > 0) TarqSnackBar.show(failureText(e), { tone: 'error' });
      }
    } finally {
      detailsBusy.current = false;
      if (life.isShown()) setLoadingDetails(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the two first loads, once per opening
  useEffect(() => {
    void loadData();
    void fetchDetails(1);
  }, [life]);

  const generateCode = async () => {
    try {
      await orlimoApi.generateInviteCode({ signal: life.signal });
      void loadData();
    } catch (e) {
      const text = failureText(e).replace(/^Exception: /, '');
      if (life.isShown()) void TarqDialogs.showFail(text, { duration: 3000 });
    }
  };

  const showTransferDialog = () => {
    const available = statAt(stat, 4);
    void showCommonDialog<null>((route) => (
      <TransferContent
        l10n={l10n}
        available={available}
        route={route}
        onSubmit={(cents) => void transfer(life, cents)}
      />
    ));
  };

  const transfer = (l: ViewLife, cents: number) =>
    withLoading(
      l,
      l10n.orlimo_transferring,
      () => orlimoApi.transferCommission(cents, { signal: l.signal }),
      {
        success: () => {
          void TarqDialogs.showSuccess(l10n.orlimo_transferSuccess);
          void loadData();
        },
        failure: (e) => void TarqDialogs.showFail(l10n.orlimo_transferFailed(failureText(e))),
      },
    );

  const copy = async (text: string) => {
    try {
      await platform().clipboard.write(text);
      if (life.isShown()) TarqSnackBar.show(l10n.orlimo_copied, { tone: 'success' });
    } catch (e) {
      if (life.isShown()) void TarqDialogs.showFail(failureText(e));
    }
  };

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

  const pager = pagerState(detailsTotal, detailsPage, isLoadingDetails);
  let history: React.ReactNode;
  if (details.length > 0)
    history = (
      <div className="acct-card" data-testid="commission-rows">
        {details.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows of one page in the panel's order
          <Fragment key={i}>
            <div style={{ display: 'flex', alignItems: 'center', padding: '12px 16px' }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontSize: 13 }}>订单金额 {yuanAmount(panelInt(row.order_amount))}</div>
                <div className="acct-muted" style={{ fontSize: 11, marginTop: 2 }}>
                  {commissionDate(row.created_at)}
                </div>
              </div>
              <div style={{ color: 'var(--kit-primary)', fontSize: 14, fontWeight: 600 }}>
                +{yuanAmount(panelInt(row.get_amount))}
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

  const body = (
    <>
      {codesError !== null ? (
        <LoadFailure text={codesError} retryLabel={l10n.orlimo_retry} onRetry={() => void loadData()} />
      ) : (
        <>
          {commissionCard}
          <div style={{ height: 24 }} />
          <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
            <QuickAction icon={Plus} label={l10n.orlimo_generateCode} onTap={() => void generateCode()} />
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
                    {l10n.orlimo_inviteCodeCreated(inviteCodeDate(code.created_at))}
                  </div>
                  <div style={{ fontSize: 16, fontWeight: 700, letterSpacing: 1 }}>
                    {String(code.code ?? '')}
                  </div>
                </div>
                {link !== null ? (
                  <button
                    type="button"
                    className="kit-button-reset acct-pill"
                    onClick={() => void copy(link)}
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
