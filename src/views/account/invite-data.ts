/*
 * Loads what the invitations page shows and carries out its actions. One panel query brings the
 * codes, the figures and the link base, and hands its panel and view lifetime on to the commission
 * history, which keeps its own page, error and busy flag. A new code or a successful transfer runs
 * the query again but leaves the history as it was loaded. Both parts use the lifetime's signal
 * for their requests and check it before showing messages of failure.
 */
import { useEffect, useRef, useState } from 'react';
import { FailureText } from '../../api/failure-text.ts';
import type { AppConfig, CommissionRow, InviteCode } from '../../api/records.ts';
import { commonPrint } from '../../common/print.ts';
import type { AppLocalizations } from '../../l10n/localizations.ts';
import { platform } from '../../platform/platform.ts';
import { TarqDialogs } from '../../widgets/tarq-dialogs.tsx';
import { TarqSnackBar } from '../../widgets/snack-bar.tsx';
import { usePanelQuery } from '../../widgets/panel-query.tsx';
import { withLoading } from './view-life.ts';

const log = (line: string) => commonPrint.log(`[INVITE_DEBUG] ${line}`);

/**
 * Constants instead of new literals, so that renders without data keep handing out the same array.
 */
const noCodes: readonly InviteCode[] = [];
const noStat: readonly unknown[] = [];

/** What the invitations page draws and what its controls do. */
export interface Invitations {
  /**
   * Covers the codes query only; the history has its own flag.
   */
  readonly isLoading: boolean;
  /**
   * Empty while nothing has loaded as well as when there are no codes; isLoading and codesError
   * tell these apart.
   */
  readonly codes: readonly InviteCode[];
  readonly stat: readonly unknown[];
  /** The base of the share links, from the app configuration; null without one. */
  readonly inviteUrl: string | null;
  /**
   * A failed configuration request does not show up here; it only leaves inviteUrl null.
   */
  readonly codesError: string | null;
  reload(): void;
  readonly history: CommissionHistory;
  generateCode(): Promise<void>;
  /**
   * Takes cents and passes them on unchanged.
   */
  transfer(cents: number): Promise<void>;
  copy(text: string): Promise<void>;
}

export interface CommissionHistory {
  readonly rows: readonly CommissionRow[];
  readonly total: number;
  readonly page: number;
  readonly isLoading: boolean;
  /**
   * Stays set during a retry and is cleared only when a page arrives.
   */
  readonly error: string | null;
  /** Asks for a page; one page request at a time, and the page shown changes only when it arrives. */
  fetch(page: number): Promise<void>;
}

/**
 * The invitations page's data: the codes with the commission figures and the share-link base, loaded each
 * time the page opens, and the commission history page by page. Failures are told in the panel's words.
 */
export function useInvitations(l10n: AppLocalizations): Invitations {
  const overview = usePanelQuery(
    async (panel, signal) => {
      log('开始加载邀请数据...');
      // The configuration is asked for only after the codes have arrived; if this request fails,
      // the whole query fails.
      const reply = await panel.getInviteCodes({ signal });
      log(`邀请码获取成功: count=${reply.codes.length}`);
      return { reply, inviteUrl: await loadInviteUrl(() => panel.getOrLimoConfig({ signal })) };
    },
    '',
    {
      errorText: FailureText.asSaid,
      onError: (e) => log(`获取邀请码失败: ${FailureText.asSaid(e)}`),
    },
  );
  const { panel, life } = overview;
  const history = useCommissionHistory(overview);

  const generateCode = async () => {
    try {
      await panel.generateInviteCode({ signal: life.signal });
      // Not awaited: the returned promise ends once the code is created, possibly before the new
      // list is there.
      void overview.retry();
    } catch (e) {
      // Drops a leading "Exception: ", so "Exception: limit reached" is shown as "limit reached".
      const text = FailureText.asSaid(e).replace(/^Exception: /, '');
      if (life.isShown()) void TarqDialogs.showFail(text, { duration: 3000 });
    }
  };

  const transfer = (cents: number) =>
    withLoading(
      life,
      l10n.orlimo_transferring,
      () => panel.transferCommission(cents, { signal: life.signal }),
      {
        success: () => {
          void TarqDialogs.showSuccess(l10n.orlimo_transferSuccess);
          void overview.retry();
        },
        failure: (e) => void TarqDialogs.showFail(l10n.orlimo_transferFailed(FailureText.asSaid(e))),
      },
    );

  const copy = async (text: string) => {
    try {
      // Writing to the clipboard can fail, so "copied" is told only after it has succeeded.
      await platform().clipboard.write(text);
      if (life.isShown()) TarqSnackBar.show(l10n.orlimo_copied, { tone: 'success' });
    } catch (e) {
      if (life.isShown()) void TarqDialogs.showFail(FailureText.asSaid(e));
    }
  };

  return {
    isLoading: overview.isLoading,
    codes: overview.data?.reply.codes ?? noCodes,
    stat: overview.data?.reply.stat ?? noStat,
    inviteUrl: overview.data?.inviteUrl ?? null,
    codesError: overview.error,
    reload: () => void overview.retry(),
    history,
    generateCode,
    transfer,
    copy,
  };
}

/** The share-link base; a failed configuration leaves the codes without links rather than failing the page. */
async function loadInviteUrl(load: () => Promise<AppConfig>): Promise<string | null> {
  try {
    log('开始获取 OrLimo 配置...');
    const config = await load();
    log('OrLimo 配置获取成功: ');
    const base = config.inviteUrl;
    log(`解析 invite_url: ${base}`);
    return base;
  } catch (e) {
    log(`获取 OrLimo 配置失败: ${FailureText.asSaid(e)}`);
    return null;
  }
}

function useCommissionHistory({ panel, life }: Pick<ReturnType<typeof usePanelQuery>, 'panel' | 'life'>) {
  const [rows, setRows] = useState<readonly CommissionRow[]>([]);
  const [total, setTotal] = useState(0);
  const [page, setPage] = useState(1);
  const [isLoading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, whereas state changes with the next render; two quick calls would both
  // still see isLoading as false.
  const busy = useRef(false);

  const fetch = async (wanted: number) => {
    // A call during a running request is dropped, not queued.
    if (busy.current) return;
    busy.current = true;
    if (life.isShown()) setLoading(true);
    try {
      const reply = await panel.getCommissionDetails(wanted, { signal: life.signal });
      // The finally block still runs after this return and frees the busy flag.
      if (!life.isShown()) return;
      setRows(reply.rows);
      setTotal(reply.total);
      // Set together with the rows, so number and content match: if page 3 fails while 2 is shown,
      // both stay at 2.
      setPage(wanted);
      setError(null);
    } catch (e) {
      log(`获取佣金明细失败: ${FailureText.asSaid(e)}`);
      if (life.isShown()) {
        setError(FailureText.asSaid(e));
        // With rows on the page the failure is also told in a snack bar; without rows, only the
        // error field carries it.
        if (rows.length > 0) TarqSnackBar.show(FailureText.asSaid(e), { tone: 'error' });
      }
    } finally {
      busy.current = false;
      if (life.isShown()) setLoading(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page, once per opening
  useEffect(() => {
    void fetch(1);
  }, [life]);

  return { rows, total, page, isLoading, error, fetch };
}
