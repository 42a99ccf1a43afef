// Start-up in Chromium, on the simulated host and the local panel: the app's first frame as a ratio to a blank
// React page served by the same host (aim: at most 1.3x), the time to the interactive dashboard with a stored
// sign-in, and the JavaScript the first load fetches, gzipped (aim: at most 250 kB), with the pages and sheets
// that open on demand, and what the first frame does without, in chunks of their own.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium, type Page } from '@playwright/test';
import { startPanel } from '../dev/panel/server.ts';
import { panelKeyText } from '../dev/panel/settings.ts';
import { SimulatedHost } from '../host/host.ts';
import { startHostServer } from '../host/server.ts';
import { foldersOf } from '../host/settings.ts';
// @ts-expect-error: plain ES module without types
import { findChromium, panelBuildEnv, root } from '../scripts/ensure.mjs';

const RUNS = 9;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const work = mkdtempSync(join(tmpdir(), 'ombrix-startup-'));

/** Builds the app into `outDir`, pointed at the panel on `panelPort`. */
function buildApp(outDir: string, panelPort: number): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...panelBuildEnv(panelPort, {}) },
  });
}

/** A blank React page (one line of text) built by the same tool chain. */
function buildBlank(outDir: string): void {
  const src = join(work, 'blank');
  mkdirSync(src, { recursive: true });
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8" /></head><body><div id="root"></div>' +
      '<script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(src, 'main.tsx'),
    "import { createRoot } from 'react-dom/client';\n" +
      'createRoot(document.getElementById(\'root\')!).render(<p data-testid="blank">blank</p>);\n',
  );
  const config = join(src, 'vite.config.mjs');
  writeFileSync(
    config,
    `import react from '${join(root, 'node_modules/@vitejs/plugin-react/dist/index.js')}';\n` +
      `export default { root: ${JSON.stringify(src)}, base: './', plugins: [react()], ` +
      `resolve: { alias: { 'react-dom': ${JSON.stringify(join(root, 'node_modules/react-dom'))}, ` +
      `react: ${JSON.stringify(join(root, 'node_modules/react'))} } } };\n`,
  );
  execFileSync('npx', ['vite', 'build', '--config', config, '--logLevel', 'error', '--outDir', outDir], {
    cwd: root,
    stdio: 'inherit',
  });
}

async function serve(appDir: string, name: string) {
  const host = new SimulatedHost({ ...foldersOf(join(work, name)), mixedPort: false, backgroundEntry: null });
  const server = await startHostServer({ host, appDir, port: 0 });
  return { host, server };
}

/** Milliseconds from navigation start to the first contentful paint. */
async function firstFrame(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0];
        if (seen) return resolve(seen.startTime);
        new PerformanceObserver((list) => resolve(list.getEntries()[0].startTime)).observe({
          type: 'paint',
          buffered: true,
        });
      }),
  );
}

async function measureFirstFrame(browser: Browser, url: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    times.push(await firstFrame(page, url));
    await page.close();
  }
  return median(times);
}

/** With a stored sign-in: milliseconds from navigation start until the power button can be tapped. */
async function measureDashboard(browser: Browser, url: string): Promise<number> {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  await page.goto(url);
  const times: number[] = [];
  // sign in once; the token stays in the device's credential store for the reloads below
  const { signInOnPage } = await import('../e2e/support.ts');
  await signInOnPage(page, 'demo@example.com', 'demo123456');
  for (let i = 0; i < RUNS; i++) {
    await page.goto('about:blank');
    const start = Date.now();
    await page.goto(url);
    await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
    await page.locator('.power-button, [data-testid="power-button"]').first().waitFor({ timeout: 30_000 });
    times.push(Date.now() - start);
  }
  await page.close();
  return median(times);
}

/** The scripts the first load fetches (the entry and what it preloads), gzipped. */
function initialScripts(appDir: string): { bytes: number; files: string[] } {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const bytes = files.reduce((sum, f) => sum + gzipSync(readFileSync(join(appDir, f))).length, 0);
  return { bytes, files };
}

const panel = await startPanel({ keyText: panelKeyText(), log: () => {} });
const panelPort = Number(new URL(panel.url).port);
const appDir = join(work, 'app');
const blankDir = join(work, 'blank-dist');
buildApp(appDir, panelPort);
buildBlank(blankDir);
const app = await serve(appDir, 'app-state');
const blank = await serve(blankDir, 'blank-state');
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-gpu'],
});
try {
  const blankFrame = await measureFirstFrame(browser, blank.server.url);
  const appFrame = await measureFirstFrame(browser, app.server.url);
  const dashboard = await measureDashboard(browser, app.server.url);
  const initial = initialScripts(appDir);
  const onDemand = readdirSync(join(appDir, 'assets')).filter((f) =>
    /^(checkout-page|orders-sheet|invite-page|traffic-log-page|lan-proxy-sheet|access-control-sheet|dns-override-sheet|custom-rules-sheet|node-picker|notice-dialog|tarq-home-page|auth-page|dialog-host|status-manager|scheme-generator)-.*\.js$/.test(
      f,
    ),
  );
  console.log(`first frame, blank React page: ${blankFrame.toFixed(0)} ms`);
  console.log(`first frame, the app:          ${appFrame.toFixed(0)} ms`);
  console.log(`ratio first frame:             ${(appFrame / blankFrame).toFixed(2)}x (aim at most 1.3x)`);
  console.log(`interactive dashboard (stored sign-in): ${dashboard.toFixed(0)} ms`);
  console.log(
    `initial JavaScript: ${(initial.bytes / 1024).toFixed(0)} kB gzip in ${initial.files.length} files (aim at most 250 kB)`,
  );
  const onDemandNames = [...new Set(onDemand.map((f) => f.replace(/-[\w-]{8}\.js$/, '')))];
  console.log(`chunks loaded on demand: ${onDemandNames.join(', ')}`);
} finally {
  await browser.close();
  await app.server.close();
  await blank.server.close();
  await app.host.dispose();
  await blank.host.dispose();
  await panel.stop();
  rmSync(work, { recursive: true, force: true });
}
