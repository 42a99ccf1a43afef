import type { TrafficRecord } from '../../api/records.ts';

/** Pure helpers of the traffic log: the daily sums, the quota figures and the chart geometry. */

/** The traffic of one local calendar day. */
export interface DailyEntry {
  /** The time of the day's first record in the panel's list. */
  readonly date: Date;
  readonly upload: number;
  readonly download: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function dayKey(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** "MM-DD" of a local date. */
export function monthDay(d: Date): string {
  return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The panel's records summed per local day, newest day first; records without a time are skipped. */
export function aggregateTraffic(records: readonly TrafficRecord[]): DailyEntry[] {
  const days = new Map<string, { date: Date; upload: number; download: number }>();
  for (const r of records) {
    if (r.recordAt === 0) continue;
    const date = new Date(r.recordAt * 1000);
    const key = dayKey(date);
    const day = days.get(key);
    if (day === undefined) days.set(key, { date, upload: r.u, download: r.d });
    else {
      day.upload += r.u;
      day.download += r.d;
    }
  }
  return [...days.values()].sort((a, b) => b.date.getTime() - a.date.getTime());
}

export interface QuotaFigures {
  readonly total: number;
  readonly upload: number;
  readonly download: number;
  readonly used: number;
  /** Used over total, 0 ... 1. */
  readonly ratio: number;
  readonly remaining: number;
}

export function quotaFigures(
  subscribe: { transferEnable: number; u: number; d: number } | null,
): QuotaFigures {
  const total = subscribe?.transferEnable ?? 0;
  const upload = subscribe?.u ?? 0;
  const download = subscribe?.d ?? 0;
  const used = upload + download;
  const ratio = total >= 1 ? Math.min(1, Math.max(0, used / total)) : 0;
  return { total, upload, download, used, ratio, remaining: Math.max(0, total - used) };
}

/** The chart's margins around the plot area. */
export const CHART_MARGIN = { left: 48, right: 12, top: 12, bottom: 28 } as const;

/** Every date is labelled up to 8 days, every second up to 15, then every third. */
export function labelStride(days: number): number {
  if (days > 15) return 3;
  if (days > 8) return 2;
  return 1;
}

/** The entries that get a date label: the oldest, every stride-th after it and the newest. */
export function labelledDays(days: number): number[] {
  const stride = labelStride(days);
  const out: number[] = [];
  for (let j = 0; j < days; j++) if (j % stride === 0 || j === days - 1) out.push(j);
  return out;
}

/**
 * The date labels left once their texts are measured: the newest day's label always stays, and a label whose
 * text would overlap its text gives way to it (texts that only touch both stay). Labels are centred on `x`;
 * `width` is the drawn text's width. Gives the indexes kept, in order.
 */
export function labelsClearOfNewest(
  labels: readonly { index: number; x: number; width: number }[],
): number[] {
  const newest = labels[labels.length - 1];
  if (newest === undefined) return [];
  const newestLeft = newest.x - newest.width / 2;
  return labels.filter((l) => l === newest || l.x + l.width / 2 <= newestLeft).map((l) => l.index);
}

export interface ChartPoint {
  readonly x: number;
  readonly upload: number;
  readonly download: number;
}

export interface ChartGeometry {
  /** The largest value of either series, at least 1: the top grid line. */
  readonly max: number;
  readonly baseline: number;
  /** The five grid lines, bottom (0) to top (max). */
  readonly grid: readonly { readonly value: number; readonly y: number }[];
  readonly points: readonly ChartPoint[];
  readonly uploadLine: string;
  readonly downloadLine: string;
  readonly uploadArea: string;
  readonly downloadArea: string;
  /** The date labels: the day's index, where it is centred, and the top of the text. */
  readonly labels: readonly { readonly index: number; readonly x: number; readonly top: number }[];
  readonly plotRight: number;
}

const n2 = (v: number) => Number(v.toFixed(3));

/** Where everything of the chart goes in a box of width × height; null when nothing is drawn. */
export function chartGeometry(
  entries: readonly { upload: number; download: number }[],
  width: number,
  height: number,
): ChartGeometry | null {
  if (entries.length === 0) return null;
  const plotW = width - CHART_MARGIN.left - CHART_MARGIN.right;
  const plotH = height - CHART_MARGIN.top - CHART_MARGIN.bottom;
  if (plotW <= 0 || plotH <= 0) return null;
  let max = 1;
  for (const e of entries) max = Math.max(max, e.upload, e.download);
  const n = entries.length;
  const step = n >= 2 ? plotW / (n - 1) : 0;
  const baseline = CHART_MARGIN.top + plotH;
  const y = (v: number) => baseline - (v / max) * plotH;
  const x = (j: number) => CHART_MARGIN.left + j * step;
  const points = entries.map((e, j) => ({ x: x(j), upload: y(e.upload), download: y(e.download) }));
  const line = (key: 'upload' | 'download') =>
    points.map((p, j) => `${j === 0 ? 'M' : 'L'}${n2(p.x)} ${n2(p[key])}`).join(' ');
  const area = (key: 'upload' | 'download') =>
    `M${n2(x(0))} ${n2(baseline)} ${points.map((p) => `L${n2(p.x)} ${n2(p[key])}`).join(' ')} L${n2(x(n - 1))} ${n2(baseline)} Z`;
  return {
    max,
    baseline,
    grid: [0, 1, 2, 3, 4].map((i) => {
      const value = (i * max) / 4;
      return { value, y: y(value) };
    }),
    points,
    uploadLine: line('upload'),
    downloadLine: line('download'),
    uploadArea: area('upload'),
    downloadArea: area('download'),
    labels: labelledDays(n).map((index) => ({ index, x: x(index), top: height - CHART_MARGIN.bottom + 6 })),
    plotRight: width - CHART_MARGIN.right,
  };
}
