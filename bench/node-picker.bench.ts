// The node picker in Chromium: opening it and filtering on one keystroke with 5,000 members, as a ratio to
// the same with 50. Only the rows in view are drawn, so the two should cost about the same (aim: at most 1.5).
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { createServer } from 'vite';
// @ts-expect-error: plain ES module without types
import { findChromium } from '../scripts/ensure.mjs';

const RUNS = 15;
const LARGE = 5_000;
const SMALL = 50;

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

// The page-side code goes over as text: the script runner's name helpers do not exist in the page.

/** Opens the picker by a tap on the card; the time until the first tile is drawn. */
const openScript = `new Promise((resolve) => {
  const t0 = performance.now();
  document.querySelector('[data-testid="node-card"]').click();
  const check = () => {
    if (document.querySelector('[data-testid="node-picker"] .node-tile'))
      requestAnimationFrame(() => resolve(performance.now() - t0));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/** Types one character into the search field; the time until the filtered grid is drawn. */
const keystrokeScript = (text: string) => `new Promise((resolve) => {
  const input = document.querySelector('.tarq-bottom-sheet-search input');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const t0 = performance.now();
  setValue.call(input, ${JSON.stringify(text)});
  input.dispatchEvent(new Event('input', { bubbles: true }));
  requestAnimationFrame(() => resolve(performance.now() - t0));
})`;

const open = (page: Page) => page.evaluate<number>(openScript);
const keystroke = (page: Page, text: string) => page.evaluate<number>(keystrokeScript(text));

async function close(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'close' }).click();
  await page.locator('[data-testid="node-picker"]').waitFor({ state: 'detached' });
}

async function measure(page: Page, base: string, members: number): Promise<{ open: number; filter: number }> {
  await page.goto(`${base}?n=${members}`);
  await page.locator('[data-testid="node-card"]').waitFor();
  // the first opening loads the picker's module; it is not counted
  await open(page);
  await close(page);
  const opens: number[] = [];
  const filters: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    opens.push(await open(page));
    filters.push(await keystroke(page, i % 2 === 0 ? 't' : '0'));
    await close(page);
  }
  return { open: median(opens), filter: median(filters) };
}

const server = await createServer({
  root: fileURLToPath(new URL('./node-picker/', import.meta.url)),
  configFile: false,
  plugins: [react()],
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 0 },
});
await server.listen();
const address = server.httpServer?.address() as AddressInfo;
const base = `http://127.0.0.1:${address.port}/`;
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-gpu'],
});
try {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  // one pass of each first, so the page's modules are compiled before anything is counted
  await measure(page, base, SMALL);
  const small = await measure(page, base, SMALL);
  const large = await measure(page, base, LARGE);
  const line = (what: string, a: number, b: number) =>
    console.log(
      `node picker ${what}: ${LARGE} members ${a.toFixed(1)} ms, ${SMALL} members ${b.toFixed(1)} ms, ratio ${(a / b).toFixed(2)} (aim at most 1.5)`,
    );
  line('open', large.open, small.open);
  line('filter on a keystroke', large.filter, small.filter);
} finally {
  await browser.close();
  await server.close();
}
