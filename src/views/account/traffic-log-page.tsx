/*
 * Shows how much of the quota is used and how the traffic spreads over the days. Two sources feed
 * it independently: the quota card is worked out from the account state, while the daily part
 * comes from a panel query whose records are summed per local day. The query's outcome picks one
 * of four bodies for the daily part: a failure with a retry, a chart above a list, a lone row, or
 * a notice that nothing is recorded. The sums, ratios and date texts come from the helpers in
 * traffic-log.ts.
 */
import { ArrowDown, ArrowUp, Inbox } from 'lucide-react';
import { useMemo } from 'react';
import { orlimoProvider } from '../../api/orlimo.ts';
import { FailureText } from '../../api/failure-text.ts';
import { useAppLocalizations } from '../../l10n/localizations-scope.tsx';
import { useCell } from '../../providers/react.ts';
import { cssColor } from '../../theme/color.ts';
import { AppColors } from '../../theme/colors.ts';
import { useIsDark } from '../../theme/kit-theme.tsx';
import { LoadFailure, PageSheet } from './page-parts.tsx';
import { TrafficChart } from './traffic-chart.tsx';
import { formatBytes } from '../../common/bytes.ts';
import { aggregateTraffic, type DailyEntry, monthDay, quotaFigures } from './traffic-log.ts';
import { usePanelQuery } from '../../widgets/panel-query.tsx';
import './account.css';

/**
 * The zero flex basis gives tiles in one row equal widths whatever their texts, and `minWidth: 0`
 * lets a tile shrink below its text, without which the ellipsis on a long value would not take
 * effect.
 */
function StatTile({ label, value, icon }: { label: string; value: string; icon?: React.ReactNode }) {
  return (
    <div style={{ flex: '1 1 0', minWidth: 0 }}>
      <div className="acct-muted">{label}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 4 }}>
        {icon}
        <span
          style={{
            fontSize: 14,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {value}
        </span>
      </div>
    </div>
  );
}

/**
 * The two directions stand under the date and their sum at the right. The sum is formatted from
 * the raw byte counts, so it can differ slightly from adding the two rounded texts.
 */
function DailyRow({ day }: { day: DailyEntry }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '6px 0' }} data-testid="traffic-day">
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 13 }}>{monthDay(day.date)}</div>
        <div
          className="acct-muted"
          style={{ display: 'flex', alignItems: 'center', gap: 2, marginTop: 2, fontSize: 11 }}
        >
          <ArrowUp size={11} color="var(--kit-primary)" />
          {formatBytes(day.upload)}
          <span style={{ width: 10 }} />
          <ArrowDown size={11} color="var(--kit-primary)" />
          {formatBytes(day.download)}
        </div>
      </div>
      <div style={{ fontSize: 13, fontWeight: 600 }}>{formatBytes(day.upload + day.download)}</div>
    </div>
  );
}

function Legend({ label }: { label: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
      <span style={{ width: 8, height: 8, borderRadius: 4, background: 'var(--kit-primary)' }} />
      <span className="acct-muted">{label}</span>
    </span>
  );
}

/** The traffic log: the quota used from the account state, and the daily sums loaded once when it opens. */
export function OrlimoTrafficLogPage() {
  const state = useCell(orlimoProvider);
  const isDark = useIsDark();
  const l10n = useAppLocalizations();
  // a failed load is told as such, never shown as a user without records
  const traffic = usePanelQuery((panel, signal) => panel.getTrafficLog({ signal }), '', {
    errorText: FailureText.asSaid,
  });
  const { isLoading, error } = traffic;
  // Summed again only when the query's data changes, not on other redraws. Data that is still null
  // counts as an empty list, so the code below needs no null case.
  const days = useMemo(() => (traffic.data === null ? [] : aggregateTraffic(traffic.data)), [traffic.data]);
  const load = traffic.retry;

  // Needs nothing from the query, so these figures are ready while the log loads and after it
  // fails. A null subscription gives zeros throughout. With 120 used of 100, the ratio stops at 1
  // and the remainder at 0, so the bar cannot outgrow its track, though the used text still tells
  // 120.
  const q = quotaFigures(state.subscribe);
  const overview = (
    <div className="acct-card" style={{ padding: 16 }} data-testid="traffic-overview">
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 13 }} className="acct-muted">
        <span>已用 {formatBytes(q.used)}</span>
        <span>总量 {formatBytes(q.total)}</span>
      </div>
      <div
        style={{
          height: 10,
          borderRadius: 5,
          marginTop: 10,
          overflow: 'hidden',
          background: isDark ? 'rgba(255, 255, 255, 0.08)' : '#e5e7eb',
        }}
      >
        <div
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(q.ratio * 100)}
          style={{
            width: `${q.ratio * 100}%`,
            height: '100%',
            borderRadius: 5,
            background: 'var(--kit-primary)',
          }}
        />
      </div>
      <div style={{ display: 'flex', gap: 12, marginTop: 16 }}>
        <StatTile
          label="上传"
          value={formatBytes(q.upload)}
          icon={<ArrowUp size={13} color="var(--kit-primary)" />}
        />
        <StatTile
          label="下载"
          value={formatBytes(q.download)}
          icon={<ArrowDown size={13} color="var(--kit-primary)" />}
        />
        <StatTile label="剩余" value={formatBytes(q.remaining)} />
      </div>
    </div>
  );

  let daily: React.ReactNode;
  // The failure must be tested first: without data `days` is empty, and the last branch would
  // report an account without records. A chart needs two days to draw a line between, so a single
  // day gets just its row. `days` runs newest first, which suits the list, but the chart wants the
  // oldest first; it gets a reversed copy because `reverse` works in place and would turn the
  // memoised array round for the list too. A row's key is unique because the sums hold one entry
  // per local day.
  if (error !== null)
    daily = <LoadFailure text={error} retryLabel={l10n.orlimo_retry} onRetry={() => void load()} />;
  else if (days.length >= 2)
    daily = (
      <div className="acct-card" style={{ padding: 16 }}>
        <div style={{ fontSize: 16, fontWeight: 600 }}>每日流量</div>
        <div className="acct-muted" style={{ fontSize: 11, marginTop: 4, marginBottom: 14 }}>
          按日期聚合的上传与下载趋势
        </div>
        <TrafficChart
          entries={[...days].reverse()}
          isDark={isDark}
          uploadColor={cssColor(AppColors.primary)}
          downloadColor={cssColor(AppColors.primary)}
          gridColor={isDark ? 'rgba(255, 255, 255, 0.08)' : '#EEEEEE'}
          labelColor={isDark ? '#CCCCCC' : '#4B5563'}
          formatBytes={formatBytes}
        />
        <div style={{ display: 'flex', gap: 16, marginTop: 10 }}>
          <Legend label="上传" />
          <Legend label="下载" />
        </div>
        <div style={{ marginTop: 16 }}>
          {days.map((d) => (
            <DailyRow key={d.date.getTime()} day={d} />
          ))}
        </div>
      </div>
    );
  else if (days.length === 1)
    daily = (
      <div className="acct-card" style={{ padding: 16 }}>
        <div style={{ fontSize: 16, fontWeight: 600, marginBottom: 12 }}>每日流量</div>
        <DailyRow day={days[0]} />
      </div>
    );
  else
    daily = (
      <div
        className="acct-card"
        style={{
          padding: '48px 16px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 10,
        }}
      >
        <Inbox size={40} color="var(--kit-text2)" />
        <div className="acct-muted" style={{ fontSize: 14 }}>
          暂无流量记录
        </div>
      </div>
    );

  // Before the first answer `daily` already holds the no-records card, as there is neither an
  // error nor a day. `isLoading` is handed on so that the sheet can tell that state from a
  // finished, empty log.
  return (
    <PageSheet
      title="流量记录"
      subtitle="查看每日上传下载流量与用量分布"
      isLoading={isLoading}
      testId="traffic-log"
      padding="4px 20px 40px"
    >
      {overview}
      <div style={{ height: 16 }} />
      {daily}
    </PageSheet>
  );
}
