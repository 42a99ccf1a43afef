/*
 * Pins the arithmetic behind the traffic log with small inputs whose results can be checked by
 * hand: byte texts, sums per local day, quota figures, and the chart's labels and coordinates. The
 * functions are called directly and nothing is rendered, so label widths are passed in as plain
 * numbers. Only the daily sums depend on the time zone, which their group sets for itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatBytes } from '../../common/bytes.ts';
import {
  aggregateTraffic,
  chartGeometry,
  labelledDays,
  labelStride,
  labelsClearOfNewest,
  monthDay,
  quotaFigures,
} from './traffic-log.ts';
import { TrafficRecord } from '../../api/records.ts';

describe('formatBytes', () => {
  // The rows fix the edges: negative counts read as zero, two decimals give way to none by 100,
  // and TB is the last unit, so larger counts grow in front of it.
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [5, '5.00 B'],
    [0.25, '0.25 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [100 * 1024, '100 KB'],
    [1024 ** 3 * 1.5, '1.50 GB'],
    [1024 ** 5, '1024 TB'],
    [1024 ** 6, '1048576 TB'],
  ])('%d bytes read %s', (bytes, text) => expect(formatBytes(bytes)).toBe(text));
});

describe('daily sums by local day', () => {
  const saved = process.env.TZ;
  // The sums use the local date getters, so the day borders move with the zone. `midnight` below
  // is computed before this hook runs, which is harmless because `Date.UTC` ignores the zone.
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    process.env.TZ = saved;
  });
  // 2026-03-07 00:00 in Shanghai (UTC+8)
  const midnight = Date.UTC(2026, 2, 6, 16, 0, 0) / 1000;

  it('records 10 minutes apart around local midnight fall on two days, newest first', () => {
    // These are 23:55 and 00:05 in Shanghai but 15:55 and 16:05 of one day in UTC, so grouping by
    // UTC day would merge them.
    const days = aggregateTraffic(
      [
        { record_at: midnight - 300, u: 1, d: 2 },
        { record_at: midnight + 300, u: 10, d: 20 },
      ].map(TrafficRecord.fromJson),
    );
    expect(days.map((d) => [monthDay(d.date), d.upload, d.download])).toEqual([
      ['03-07', 10, 20],
      ['03-06', 1, 2],
    ]);
  });

  it('sums a day, keeps the time of its first record and skips records without a time', () => {
    const days = aggregateTraffic(
      [
        { record_at: midnight + 7200, u: 1, d: 1 },
        { record_at: midnight + 3600, u: 2, d: 3.9 },
        { record_at: midnight + 60, d: 5 },
        { record_at: midnight - 3600, u: 100, d: 200 },
        { u: 999, d: 999 },
        { record_at: 0, u: 999 },
        null,
      ].map(TrafficRecord.fromJson),
    );
    expect(days).toHaveLength(2);
    // The date is that of the first record in the list, not the earliest one at `midnight + 60`.
    // Uploads add up to 1 + 2 + 0, and downloads to 1 + 3 + 5, as 3.9 counts as 3.
    expect(days[0]).toEqual({ date: new Date((midnight + 7200) * 1000), upload: 3, download: 9 });
    expect(days[1].upload).toBe(100);
  });
});

describe('quota figures', () => {
  // Covers no subscription, normal use, use beyond the quota (120 of 100 caps the ratio at 1 and
  // the remainder at 0) and a zero quota, where the ratio is 0 instead of a division by zero.
  it.each([
    [null, { total: 0, upload: 0, download: 0, used: 0, ratio: 0, remaining: 0 }],
    [
      { transferEnable: 100, u: 10, d: 15 },
      { total: 100, upload: 10, download: 15, used: 25, ratio: 0.25, remaining: 75 },
    ],
    [
      { transferEnable: 100, u: 80, d: 40 },
      { total: 100, upload: 80, download: 40, used: 120, ratio: 1, remaining: 0 },
    ],
    [
      { transferEnable: 0, u: 5, d: 0 },
      { total: 0, upload: 5, download: 0, used: 5, ratio: 0, remaining: 0 },
    ],
  ])('%j', (subscribe, figures) => expect(quotaFigures(subscribe)).toEqual(figures));
});

describe('chart', () => {
  it.each([
    [1, 1, [0]],
    [8, 1, [0, 1, 2, 3, 4, 5, 6, 7]],
    [9, 2, [0, 2, 4, 6, 8]],
    [2, 1, [0, 1]],
    [10, 2, [0, 2, 4, 6, 8, 9]],
    [15, 2, [0, 2, 4, 6, 8, 10, 12, 14]],
    [16, 3, [0, 3, 6, 9, 12, 15]],
    [17, 3, [0, 3, 6, 9, 12, 15, 16]],
    [18, 3, [0, 3, 6, 9, 12, 15, 17]],
    [21, 3, [0, 3, 6, 9, 12, 15, 18, 20]],
    [19, 3, [0, 3, 6, 9, 12, 15, 18]],
  ])('%i days: stride %i, labels on %j', (days, stride, labelled) => {
    expect(labelStride(days)).toBe(stride);
    // The newest day is labelled even off the stride: 10 days give 0 to 8 by twos, then 9. With 9
    // days, index 8 is on the stride already and is not repeated.
    expect(labelledDays(days)).toEqual(labelled);
  });

  it.each([
    // the labels of days 8 and 9 are one step apart: their texts are step - width apart
    ['apart', 30, 26, [0, 2, 4, 6, 8, 9]],
    ['touching', 26, 26, [0, 2, 4, 6, 8, 9]],
    ['overlapping by a pixel', 25, 26, [0, 2, 4, 6, 9]],
    ['overlapping', 20, 26, [0, 2, 4, 6, 9]],
  ])('a label %s the newest (step %i, texts %i wide) gives way only then', (_, step, width, kept) => {
    // At step 26 label 8 ends at 48 + 208 + 13 = 269, exactly where label 9 begins, and stays. At
    // step 25 it ends at 261 while label 9 begins at 260, so it goes.
    const labels = labelledDays(10).map((index) => ({ index, x: 48 + index * step, width }));
    expect(labelsClearOfNewest(labels)).toEqual(kept);
  });

  it('a stride of 3 keeps the one before the newest when only the last stride is short', () => {
    // 17 days: the labels 15 and 16 are one step apart, which 40 px texts fill at a step of 30 but not at 50
    const at = (step: number) =>
      labelsClearOfNewest(labelledDays(17).map((index) => ({ index, x: index * step, width: 40 })));
    // Label 15 ends at 450 + 20 = 470, past the newest one's left edge at 480 - 20 = 460. At step
    // 50 the edges are 770 and 780, so both fit.
    expect(at(30)).toEqual([0, 3, 6, 9, 12, 16]);
    expect(at(50)).toEqual([0, 3, 6, 9, 12, 15, 16]);
    expect(labelsClearOfNewest([])).toEqual([]);
  });

  // Besides the empty list, a width of 60 and a height of 40 are used up exactly by the margins,
  // leaving a plot of size zero.
  it.each([
    [[], 320, 180],
    [[{ upload: 1, download: 1 }], 60, 180],
    [[{ upload: 1, download: 1 }], 320, 40],
  ])('draws nothing for %j in %i x %i', (entries, w, h) => expect(chartGeometry(entries, w, h)).toBeNull());

  it('places days at equal steps inside the margins on one shared scale', () => {
    const g = chartGeometry(
      [
        { upload: 100, download: 400 },
        { upload: 200, download: 0 },
        { upload: 0, download: 200 },
      ],
      260,
      140,
    )!;
    // plot 200 x 100 from (48, 12); baseline at 112
    expect(g.max).toBe(400);
    expect(g.baseline).toBe(112);
    expect(g.grid).toEqual([
      { value: 0, y: 112 },
      { value: 100, y: 87 },
      { value: 200, y: 62 },
      { value: 300, y: 37 },
      { value: 400, y: 12 },
    ]);
    // Days are 200 / 2 = 100 apart. A value of 100 on the scale of 400 rises a quarter of the
    // plot: 112 - 25 = 87.
    expect(g.points).toEqual([
      { x: 48, upload: 87, download: 12 },
      { x: 148, upload: 62, download: 112 },
      { x: 248, upload: 112, download: 62 },
    ]);
    expect(g.uploadLine).toBe('M48 87 L148 62 L248 112');
    // Unlike the line, the area starts and ends on the baseline, so that its fill closes beneath
    // the series.
    expect(g.downloadArea).toBe('M48 112 L48 12 L148 112 L248 62 L248 112 Z');
    expect(g.labels).toEqual([
      { index: 0, x: 48, top: 118 },
      { index: 1, x: 148, top: 118 },
      { index: 2, x: 248, top: 118 },
    ]);
    expect(g.plotRight).toBe(248);
  });

  it('all zero: the scale is 1 and every point lies on the baseline; one day sits at the left edge', () => {
    // The floor of 1 keeps 0 / 0 out of the heights, and a lone day has a step of 0. The baseline
    // is 12 + 140 = 152.
    const g = chartGeometry([{ upload: 0, download: 0 }], 320, 180)!;
    expect(g.max).toBe(1);
    expect(g.grid.map((l) => l.value)).toEqual([0, 0.25, 0.5, 0.75, 1]);
    expect(g.points).toEqual([{ x: 48, upload: 152, download: 152 }]);
    expect(g.labels).toEqual([{ index: 0, x: 48, top: 158 }]);
  });
});
