// The per-app sheet opening and filtering with 1,000 installed apps, against the same with 20 (the floor,
// measured in the same run): the list is windowed, so the two should cost about the same.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startSheetHarness } from '../dev/connection-sheets/server.ts';
import { SimulatedHost } from '../host/host.ts';
import { startHostServer } from '../host/server.ts';
import { foldersOf } from '../host/settings.ts';
// @ts-expect-error: plain ES module without types
import { findChromium } from '../scripts/ensure.mjs';

/**
 * Odd, so the median is the middle sample itself.
 */
const RUNS = 5;
const SIZES = [20, 1000] as const;

/**
 * Sorts a copy, so the samples keep their order. Five values give index floor(5 / 2) = 2, the
 * third smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * An animation frame callback runs before its own frame is painted, so the second one is needed to
 * know that the first frame's work is done.
 */
async function painted(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * Loads the page anew on each call, outside both timings, so the sheet starts closed. The app
 * count must be set on the host before the call.
 */
async function measure(page: Page, url: string): Promise<{ open: number; filter: number }> {
  await page.goto(url);
  await page.waitForSelector('body[data-started]', { timeout: 60_000 });
  const t0 = performance.now();
  await page.getByRole('button', { name: 'open apps' }).click();
  await page.getByRole('listitem').first().waitFor({ timeout: 30_000 });
  await painted(page);
  const open = performance.now() - t0;
  const search = page.getByRole('searchbox', { name: '搜索应用' });
  const t1 = performance.now();
  // The filter figure is the sum of five edits: narrowing to "app", switching to "e", then
  // clearing the field. The two-frame wait after each is part of the time at both sizes.
  for (const text of ['a', 'ap', 'app', 'e', '']) {
    await search.fill(text);
    await painted(page);
  }
  const filter = performance.now() - t1;
  return { open, filter };
}

const dir = await mkdtemp(join(tmpdir(), 'ombrix-bench-'));
const appDir = join(dir, 'app');
await mkdir(appDir);
const host = new SimulatedHost(foldersOf(join(dir, 'state')));
const server = await startHostServer({ host, appDir, port: 0 });
const harness = await startSheetHarness(server.port);
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-gpu'],
});
try {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  // the first load compiles the harness; it is not counted
  host.setAppCount(SIZES[0]);
  await measure(page, harness.url);
  const results = new Map<number, { open: number[]; filter: number[] }>();
  for (let run = 0; run < RUNS; run++) {
    // Both sizes take turns within a run, so a machine that slows down midway affects both
    // medians, not just one.
    for (const size of SIZES) {
      host.setAppCount(size);
      const r = await measure(page, harness.url);
      const entry = results.get(size) ?? { open: [], filter: [] };
      entry.open.push(r.open);
      entry.filter.push(r.filter);
      results.set(size, entry);
    }
  }
  const floor = results.get(SIZES[0]);
  const big = results.get(SIZES[1]);
  if (!floor || !big) throw new Error('no results');
  for (const kind of ['open', 'filter'] as const) {
    const base = median(floor[kind]);
    const value = median(big[kind]);
    console.log(
      `per-app sheet ${kind}: ${SIZES[1]} apps ${value.toFixed(0)} ms, ${SIZES[0]} apps ${base.toFixed(0)} ms ` +
        `(floor); ratio ${(value / base).toFixed(2)}x (aim at most 1.5x)`,
    );
  }
} finally {
  // Runs after a failed measurement too. The browser goes before the servers it talks to, and the
  // folder goes last because the host's state lies in it.
  await browser.close();
  await harness.close();
  await server.close();
  await host.dispose();
  await rm(dir, { recursive: true, force: true });
}
