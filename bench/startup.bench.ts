// Start-up in Chromium, on the simulated host and the local panel:
// - the app's first frame as a ratio to a blank React page served by the same host (aim: at most 1.3x);
// - with a stored sign-in, the road from navigation to ready (the power button usable and no busy pill) and the
//   road of one setting change (a tap on the mode switch, the core has the new mode, the pill gone), each step
//   with its time; each road against its floor: the first frame (start-up only), the waits the system asks for
//   (each busy spell's 1-second minimum and the 600 ms debounce that brought it up) and the host's own answering
//   time outside them (aim: at most 1.2x each);
// - with the CPU throttled 4x, scrolled content composited as a phone does it and every tap a touch (a mid-range
//   phone), the longest task while the node picker opens with 5,000 members and scrolls end to end, while the
//   three tabs switch, and while each connection sheet opens, as a ratio to 50 ms (three frames; aim: at most
//   1x), taken from the browser's trace of the page's tasks; beside it how much of the longest task the browser
//   spent collecting garbage, the longest stretch in which the page gave an ordinary task no turn, which also
//   adds up tasks that ran back to back, and the cost of a usual frame, which shows how fast the machine was; for
//   the picker also its opening and its scroll apart, and the spread the throttling itself gives the same work
//   in every frame; each tap lands on a point found before the measuring window, so the test tool's own search
//   for the tab or row (printed apart) is not counted as the app's;
// - the JavaScript the first load fetches, gzipped (aim: at most 250 kB), with the pages and sheets that open
//   on demand, and what the first frame does without, in chunks of their own.
// `npm run bench -- startup` runs this one alone. The ports come from OMBRIX_E2E_PORT and PANEL_PORT when set.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium, type Locator, type Page } from '@playwright/test';
import { signInOnPage, texts } from '../e2e/support.ts';
import { startPanel } from '../dev/panel/server.ts';
import { panelKeyText } from '../dev/panel/settings.ts';
import { SimulatedHost } from '../host/host.ts';
import { startHostServer } from '../host/server.ts';
import { foldersOf } from '../host/settings.ts';
// @ts-expect-error: plain ES module without types
import { findChromium, panelBuildEnv, root } from '../scripts/ensure.mjs';
import {
  clock,
  firstAt,
  hostBreakdown,
  type Marks,
  median,
  pageRecorder,
  pillSpells,
  range,
  recordHostCalls,
  roadFigures,
} from './lib/road.ts';

const RUNS = 9;
const ROAD_RUNS = Number(process.env.ROAD_RUNS ?? 5);
/** How long nothing may change before a road counts as finished. */
const SETTLE_MS = 3000;
const hostCalls = recordHostCalls();
const work = mkdtempSync(join(tmpdir(), 'ombrix-startup-'));

/** Builds the app into `outDir`, pointed at the panel on `panelPort`. */
function buildApp(outDir: string, panelPort: number): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...panelBuildEnv(panelPort, {}) },
  });
}

/** A page of its own, built like the app (production React), from `src` (a folder with its index.html). */
function buildPage(src: string, outDir: string): void {
  const config = join(work, `${outDir.split('/').at(-1)}.vite.config.mjs`);
  writeFileSync(
    config,
    `import react from '${join(root, 'node_modules/@vitejs/plugin-react/dist/index.js')}';\n` +
      `export default { root: ${JSON.stringify(src)}, base: './', plugins: [react()], logLevel: 'error' };\n`,
  );
  execFileSync(
    'npx',
    ['vite', 'build', '--config', config, '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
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

const portBase = Number(process.env.OMBRIX_E2E_PORT ?? 0);
const portOf = (offset: number) => (portBase > 0 ? portBase + offset : 0);

async function serve(appDir: string, name: string, port: number) {
  const host = new SimulatedHost({ ...foldersOf(join(work, name)), mixedPort: false, backgroundEntry: null });
  const server = await startHostServer({ host, appDir, port });
  return { host, server };
}

/**
 * Milliseconds from navigation start to the first contentful paint, and to the first frame that the page's
 * script drew (the blank page's line, the app's splash or a later page of it).
 */
async function firstFrame(page: Page, url: string): Promise<{ paint: number; drawn: number }> {
  await page.goto(url, { waitUntil: 'load' });
  return page.evaluate(`new Promise((resolve) => {
    const drawn = () => new Promise((done) => {
      const check = () => document.querySelector('[data-testid="blank"], [data-testid="splash"], [data-testid="home-page"], [data-testid="auth-page"]')
        ? requestAnimationFrame(() => done(performance.now())) : requestAnimationFrame(check);
      check();
    });
    new PerformanceObserver((list) => {
      const paint = list.getEntries().find((e) => e.name === 'first-contentful-paint');
      if (paint) drawn().then((at) => resolve({ paint: paint.startTime, drawn: Math.max(at, paint.startTime) }));
    }).observe({ type: 'paint', buffered: true });
  })`);
}

async function measureFirstFrame(browser: Browser, url: string): Promise<{ paint: number; drawn: number }> {
  const paints: number[] = [];
  const drawn: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    const f = await firstFrame(page, url);
    paints.push(f.paint);
    drawn.push(f.drawn);
    await page.close();
  }
  return { paint: median(paints), drawn: median(drawn) };
}

const marksOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __roadMarks: Marks }).__roadMarks);

/**
 * Waits until the road has come to rest: the dashboard usable, no pill, and nothing of either changed for
 * `SETTLE_MS`. Answers the marks and the moment of rest (the last change).
 */
async function settled(page: Page, after: number, timeout = 30_000): Promise<{ marks: Marks; at: number }> {
  const until = clock() + timeout;
  for (;;) {
    const marks = await marksOf(page);
    const changes = marks.filter(
      ([w, t]) => t >= after && (w.startsWith('pill') || w.startsWith('dashboard')),
    );
    const usable = marks.filter(([w]) => w.startsWith('dashboard')).at(-1)?.[0] === 'dashboard usable';
    const pill = marks.filter(([w]) => w.startsWith('pill')).at(-1)?.[0] === 'pill on';
    const last = changes.at(-1)?.[1] ?? after;
    if (usable && !pill && clock() - last >= SETTLE_MS) return { marks, at: last };
    if (clock() > until) throw new Error('the road did not come to rest');
    await page.waitForTimeout(100);
  }
}

interface Road {
  total: number;
  floor: number;
  lines: string[];
  /** Start-up only: when the dashboard could first be used. */
  usable?: number;
}

/** The timeline of a road, each step in ms from `from`, with the waits named and the host's time. */
function describeRoad(
  marks: Marks,
  from: number,
  to: number,
  extra: [string, number][],
  firstFrameAt: number | null,
): Road {
  const figures = roadFigures(marks, hostCalls.calls, firstFrameAt ?? from, to);
  const steps: [string, number][] = [...extra];
  for (const [w, t] of marks) {
    if (t < from || t > to) continue;
    if (w === 'tap' || w === 'dashboard not usable') continue;
    if (w === 'wait 600 ms fired') {
      const named = figures.named.some(([a]) => Math.abs(a + 600 - t) < 1);
      steps.push([named ? 'a 600 ms debounce ends (named wait)' : 'a 600 ms debounce ends', t]);
    } else if (w === 'busy start') {
      const named = figures.named.some(([a]) => Math.abs(a - t) < 1);
      steps.push([
        named
          ? 'a guarded operation starts (its 1 s busy minimum: named wait)'
          : 'a guarded operation starts',
        t,
      ]);
    } else steps.push([w, t]);
  }
  steps.sort((a, b) => a[1] - b[1]);
  const lines = steps.map(([w, t]) => `  ${(t - from).toFixed(0).padStart(6)} ms  ${w}`);
  const head = firstFrameAt === null ? 0 : firstFrameAt - from;
  const floor = head + figures.waits + figures.host;
  lines.push(
    `  floor ${floor.toFixed(0)} ms = ${firstFrameAt === null ? '' : `the app's first frame ${head.toFixed(0)} + `}` +
      `named waits ${figures.waits.toFixed(0)} + host ${figures.host.toFixed(0)} ` +
      `(${hostBreakdown(hostCalls.calls, firstFrameAt ?? from, to)})`,
  );
  return { total: to - from, floor, lines };
}

/** With a stored sign-in: navigation to ready (power usable, no busy pill). */
async function startUpRoad(page: Page, url: string): Promise<Road> {
  await page.goto('about:blank');
  hostCalls.clear();
  await page.goto(url);
  const nav = await page.evaluate(() => performance.timeOrigin);
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => resolve(list.getEntries()[0].startTime)).observe({
          type: 'paint',
          buffered: true,
        });
      }),
  );
  const { marks, at } = await settled(page, nav);
  const usable = firstAt(marks, 'dashboard usable') ?? at;
  // the start-up begins after the app's own first frame; the page's splash picture comes before it
  const appFrame = firstAt(marks, 'first frame drawn by the app') ?? nav + fcp;
  const road = describeRoad(
    marks,
    nav,
    at,
    [["first paint (the page's splash picture)", nav + fcp]],
    appFrame,
  );
  road.lines.splice(road.lines.length - 1, 0, `  ${(at - nav).toFixed(0).padStart(6)} ms  ready`);
  road.usable = usable - nav;
  return road;
}

/** On the ready dashboard: a tap on the mode switch, the core's mode following, the pill gone. */
async function settingRoad(host: SimulatedHost, ui: Page): Promise<Road> {
  const modeOf = () => host.core.snapshot?.().mode;
  const before = modeOf();
  hostCalls.clear();
  let coreAt: number | null = null;
  const poll = setInterval(() => {
    if (coreAt === null && modeOf() !== before) coreAt = clock();
  }, 1);
  const from = clock();
  await ui.locator('[data-testid="mode-switch"] [role="radio"][aria-checked="false"]').click();
  const { marks, at } = await settled(ui, from);
  clearInterval(poll);
  const tap = firstAt(marks, 'tap', from) ?? from;
  const end = Math.max(at, coreAt ?? at);
  const extra: [string, number][] = [['tap on the mode switch', tap]];
  if (coreAt !== null) extra.push(['the core has the new mode', coreAt]);
  const road = describeRoad(marks, tap, end, extra, null);
  road.lines.splice(road.lines.length - 1, 0, `  ${(end - tap).toFixed(0).padStart(6)} ms  pill gone`);
  if (pillSpells(marks, end).length === 0) road.lines.push('  (no busy pill on this road)');
  return road;
}

type App = Awaited<ReturnType<typeof serve>>;

async function measureRoads(browser: Browser, app: App): Promise<{ start: Road[]; change: Road[] }> {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  await page.addInitScript(pageRecorder);
  await page.goto(app.server.url);
  // sign in once; the token stays in the device's credential store for the reloads below
  await signInOnPage(page, 'demo@example.com', 'demo123456');
  await settled(page, 0);
  const start: Road[] = [];
  const change: Road[] = [];
  for (let i = 0; i < ROAD_RUNS; i++) {
    start.push(await startUpRoad(page, app.server.url));
    change.push(await settingRoad(app.host, page));
  }
  await page.close();
  return { start, change };
}

function printRoads(name: string, roads: Road[]): number[] {
  const ratios = roads.map((r) => r.total / r.floor);
  const mid = roads.indexOf(roads.find((r) => r.total / r.floor === median(ratios)) ?? roads[0]);
  console.log(`${name} (run ${mid + 1} of ${roads.length}, the median):`);
  for (const line of roads[mid].lines) console.log(line);
  console.log(
    `  ${name}: ${median(roads.map((r) => r.total)).toFixed(0)} ms (${range(roads.map((r) => r.total))}), ` +
      `floor ${median(roads.map((r) => r.floor)).toFixed(0)} ms; ratio ${median(ratios).toFixed(2)}x ` +
      `(${range(ratios, 2)}; aim at most 1.2x)`,
  );
  const usable = roads.flatMap((r) => (r.usable === undefined ? [] : [r.usable]));
  if (usable.length > 0)
    console.log(`  dashboard usable (stored sign-in): ${median(usable).toFixed(0)} ms (${range(usable)})`);
  return ratios;
}

// ---- the longest task with the CPU throttled ---------------------------------------------------------------

/**
 * Page-side: a chain of message-channel tasks; the longest gap between two of them is the longest stretch in
 * which the page gave an ordinary task no turn: a long task, or several shorter ones back to back (a tap's input
 * task and the frame it caused, or a frame the scheduler put first).
 */
const probeStart = `(() => {
  const channel = new MessageChannel();
  const probe = { longest: 0, last: performance.now(), running: true };
  window.__probe = probe;
  channel.port1.onmessage = () => {
    const now = performance.now();
    probe.longest = Math.max(probe.longest, now - probe.last);
    probe.last = now;
    if (probe.running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  performance.mark('bench-window-start');
})()`;
const probeStop = `new Promise((resolve) => {
  const probe = window.__probe;
  setTimeout(() => {
    probe.running = false;
    performance.mark('bench-window-end');
    resolve(probe.longest);
  }, 300);
})`;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/** The browser's own garbage collections, which run inside whatever task of the page is running when they are due. */
const collections = new Set([
  'MajorGC',
  'MinorGC',
  'V8.GCIncrementalMarking',
  'V8.GCIncrementalMarkingStart',
]);

interface TraceTask {
  /** In milliseconds, as the figures are. */
  dur: number;
  /** Whether it began after the mark `bench-window-split`, when the action set one. */
  late: boolean;
  /** The time of it the browser spent collecting garbage, in milliseconds. */
  collecting: number;
}

/**
 * The tasks the page's main thread ran between the two marks of a browser trace. The trace holds only the
 * browser's top-level task events and its collections, so tracing costs the page next to nothing; a frame's
 * scroll events, animation callbacks, style, layout and paint are one task.
 */
function traceTasks(events: readonly TraceEvent[]): TraceTask[] {
  const mark = (name: string) => {
    const found = events.find((e) => e.name === name);
    if (found === undefined) throw new Error(`the trace has no mark ${name}`);
    return found;
  };
  const start = mark('bench-window-start');
  const end = mark('bench-window-end');
  const split = events.find((e) => e.name === 'bench-window-split')?.ts ?? Number.POSITIVE_INFINITY;
  const onMain = (e: TraceEvent) =>
    e.ph === 'X' && e.pid === start.pid && e.tid === start.tid && e.ts >= start.ts && e.ts <= end.ts;
  const gcs = events.filter((e) => collections.has(e.name) && onMain(e)).sort((a, b) => a.ts - b.ts);
  const tasks: TraceTask[] = [];
  for (const e of events) {
    if (e.name !== 'ThreadControllerImpl::RunTask' || !onMain(e)) continue;
    const until = e.ts + (e.dur ?? 0);
    // a marking step can run inside a collection's event of its own: the time is counted once
    let collecting = 0;
    let reached = e.ts;
    for (const gc of gcs) {
      const from = Math.max(gc.ts, reached);
      const to = Math.min(gc.ts + (gc.dur ?? 0), until);
      if (to > from) {
        collecting += to - from;
        reached = to;
      }
    }
    tasks.push({ dur: (e.dur ?? 0) / 1000, late: e.ts >= split, collecting: collecting / 1000 });
  }
  return tasks;
}

interface Longest {
  /** The longest single task. */
  task: number;
  /** The part of the longest task in which the browser collected garbage. */
  collecting: number;
  /** The longest task before and after the action's mark `bench-window-split`, when it set one. */
  parts?: [number, number];
  /** The longest stretch without a turn for an ordinary task. */
  stretch: number;
  /**
   * The median of the tasks of 4 ms or more: what a usual frame costs. It shows how fast the machine was during
   * the run, as the longest task is one frame that a garbage collection or a slow moment of the machine made
   * longer.
   */
  frame: number;
}

async function longestTask(page: Page, action: () => Promise<void>): Promise<Longest> {
  const browser = page.context().browser();
  if (browser === null) throw new Error('the page has no browser to trace');
  await browser.startTracing(page, {
    categories: ['toplevel', 'blink.user_timing', 'v8'],
  });
  let stretch: number;
  try {
    await page.evaluate(probeStart);
    await action();
    stretch = await page.evaluate<number>(probeStop);
  } catch (e) {
    await browser.stopTracing();
    throw e;
  }
  const trace = await browser.stopTracing();
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const tasks = traceTasks(traceEvents);
  const longestOf = (of: readonly TraceTask[]) =>
    of.reduce<TraceTask>((a, b) => (b.dur > a.dur ? b : a), { dur: 0, late: false, collecting: 0 });
  const longest = longestOf(tasks);
  const frameTasks = tasks.map((t) => t.dur).filter((t) => t >= 4);
  const split = tasks.some((t) => t.late);
  return {
    task: longest.dur,
    collecting: longest.collecting,
    parts: split
      ? [longestOf(tasks.filter((t) => !t.late)).dur, longestOf(tasks.filter((t) => t.late)).dur]
      : undefined,
    stretch,
    frame: frameTasks.length === 0 ? 0 : median(frameTasks),
  };
}

// page-side code goes over as text: the script runner's name helpers do not exist in the page
const frames = (page: Page, n = 2) =>
  page.evaluate(`new Promise((resolve) => {
    let left = ${n};
    const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
    requestAnimationFrame(step);
  })`);

/** Scrolls the picker's list from top to bottom, one screen per frame; answers the number of steps. */
const scrollToEnd = `new Promise((resolve, reject) => {
  const scroller = document.querySelector('.node-picker-scroll');
  if (scroller === null) return reject(new Error('no scrolling list in the picker'));
  let steps = 0;
  const step = () => {
    steps++;
    scroller.scrollTop += scroller.clientHeight;
    if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1 || steps > 2000) resolve(steps);
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

async function throttled(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  };
}

/**
 * A page that is tapped as a phone is: by touch, so no pointer rests over it. A mouse left over a list that
 * scrolls makes the browser hit-test the list again in every frame to keep its hover state, work a phone never
 * does (about a tenth of a scroll frame of the picker).
 */
const phonePage = (browser: Browser) =>
  browser.newPage({ viewport: { width: 375, height: 812 }, hasTouch: true });

/**
 * The spread the throttling itself gives: the same piece of script work in each of as many frames as the
 * picker's scroll has, on an empty page. The browser slows the page down by pausing its thread now and then, so
 * a frame that meets a pause takes several times as long as the others though it did the same work.
 */
async function measureSpread(browser: Browser): Promise<Longest> {
  const page = await phonePage(browser);
  await page.setContent('<p id="work">0</p>');
  const frameOfWork = (count: number): Promise<void> =>
    page.evaluate<void>(`new Promise((resolve) => {
      let left = ${count};
      const step = () => {
        let a = 0;
        for (let i = 0; i < 1500000; i++) a = (a * 31 + i) | 0;
        document.getElementById('work').textContent = String(a);
        if (--left > 0) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    })`);
  const restore = await throttled(page);
  // the loop is compiled before the window, so no frame of it runs slower for being first
  await frameOfWork(30);
  const spread = await longestTask(page, () => frameOfWork(620));
  await restore();
  await page.close();
  return spread;
}

async function measurePicker(browser: Browser, url: string): Promise<Longest[]> {
  const page = await phonePage(browser);
  const results: Longest[] = [];
  await page.goto(`${url}?n=5000`);
  await page.locator('[data-testid="node-card"]').waitFor();
  // the first opening loads the picker's module; that is a download, not a task, and is not counted
  await page.locator('[data-testid="node-card"]').tap();
  await page.locator('[data-testid="node-picker"] .node-tile').first().waitFor();
  await page.getByRole('button', { name: 'close' }).tap();
  await page.locator('[data-testid="node-picker"]').waitFor({ state: 'detached' });
  const card = await pointOf(page.locator('[data-testid="node-card"]'));
  const restore = await throttled(page);
  for (let i = 0; i < 3; i++) {
    results.push(
      await longestTask(page, async () => {
        await page.touchscreen.tap(card.x, card.y);
        await page.locator('[data-testid="node-picker"] .node-tile').first().waitFor();
        await frames(page);
        await page.evaluate(`performance.mark('bench-window-split')`);
        await page.evaluate(scrollToEnd);
        await frames(page);
      }),
    );
    await page.getByRole('button', { name: 'close' }).tap();
    await page.locator('[data-testid="node-picker"]').waitFor({ state: 'detached' });
  }
  await restore();
  await page.close();
  return results;
}

/** Each connection sheet's row on the account tab, and a text the sheet shows once its content is drawn. */
const sheetOpenings: [string, string][] = [
  ['局域网代理', '启用局域网共享'],
  ['分应用代理', '启用分应用代理'],
  ['DNS 覆写', '启用 DNS 覆写'],
  ['自定义规则', '添加自定义分流规则，优先于订阅自带规则'],
];
const sheetNames = sheetOpenings.map(([row]) => row);

/**
 * Where a finger would touch `target`, found before any measuring window: the test tool's own search (by role
 * and name it walks the accessibility tree of the whole page, in the page's thread) is no work of the app's.
 */
async function pointOf(target: Locator): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing to tap');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Waits until an element whose text holds `text` is in the page (or, `present` false, is gone): one XPath per frame. */
const textInPage = (page: Page, text: string, present = true) =>
  page.waitForFunction(
    ([t, want]) =>
      (document.evaluate(
        `//*[contains(text(), "${t}")]`,
        document,
        null,
        XPathResult.FIRST_ORDERED_NODE_TYPE,
        null,
      ).singleNodeValue !==
        null) ===
      want,
    [text, present] as const,
    { polling: 'raf', timeout: 30_000 },
  );

async function measureTabsAndSheets(
  browser: Browser,
  url: string,
  host: SimulatedHost,
): Promise<{ tabs: Longest[]; sheets: Longest[]; lookups: number[]; rowLookups: number[] }> {
  const page = await phonePage(browser);
  await page.goto(url);
  await page
    .locator('[data-testid="home-page"], [data-testid="auth-page"]')
    .first()
    .waitFor({ timeout: 30_000 });
  if (await page.getByTestId('auth-page').isVisible())
    await signInOnPage(page, 'demo@example.com', 'demo123456');
  await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
  const tab = (label: string) => page.getByRole('button', { name: label, exact: true });
  const row = (name: string) => page.getByRole('button', { name }).first();
  const order = [texts.orlimo_shop, texts.orlimo_mine, texts.orlimo_home];
  // one pass unthrottled first: each tab's and sheet's module loads once, and that download is not counted
  for (const label of order) {
    await tab(label).tap();
    await frames(page, 3);
  }
  const openSheet = async (at: { x: number; y: number }, inside: string) => {
    await page.touchscreen.tap(at.x, at.y);
    await textInPage(page, inside);
    await frames(page, 3);
  };
  const closeSheet = async (inside: string) => {
    await host.pressBack();
    await textInPage(page, inside, false);
    await frames(page, 2);
  };
  await tab(texts.orlimo_mine).tap();
  for (const [name, inside] of sheetOpenings) {
    await openSheet(await pointOf(row(name)), inside);
    await closeSheet(inside);
  }
  await tab(texts.orlimo_home).tap();
  await frames(page, 3);
  // the tab bar stays where it is: each tab's point is found once
  const tabPoints = new Map<string, { x: number; y: number }>();
  for (const label of order) tabPoints.set(label, await pointOf(tab(label)));
  const restore = await throttled(page);
  const tabs: Longest[] = [];
  for (let i = 0; i < 2; i++) {
    for (const label of order) {
      const at = tabPoints.get(label) ?? { x: 0, y: 0 };
      tabs.push(
        await longestTask(page, async () => {
          await page.touchscreen.tap(at.x, at.y);
          await frames(page, 3);
        }),
      );
    }
  }
  await tab(texts.orlimo_mine).tap();
  await frames(page, 3);
  const sheets: Longest[] = [];
  for (const [name, inside] of sheetOpenings) {
    const at = await pointOf(row(name));
    await frames(page, 3);
    sheets.push(await longestTask(page, () => openSheet(at, inside)));
    await closeSheet(inside);
  }
  // the test tool's own search, which the figures above leave out, for comparison with runs that counted it
  const lookups: number[] = [];
  for (const label of order)
    lookups.push((await longestTask(page, async () => void (await tab(label).elementHandle()))).task);
  const rowLookups: number[] = [];
  for (const [name] of sheetOpenings)
    rowLookups.push((await longestTask(page, async () => void (await row(name).elementHandle()))).task);
  await restore();
  await page.close();
  return { tabs, sheets, lookups, rowLookups };
}

/** The scripts the first load fetches (the entry and what it preloads), gzipped. */
function initialScripts(appDir: string): { bytes: number; files: string[] } {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const bytes = files.reduce((sum, f) => sum + gzipSync(readFileSync(join(appDir, f))).length, 0);
  return { bytes, files };
}

const only = process.argv.slice(2);
// a part's name runs it alone; `tasks` runs the three throttled ones (`picker`, `tabs`, `sheets`)
const wanted = (part: string) =>
  only.length === 0 ||
  only.includes(part) ||
  (['picker', 'tabs', 'sheets'].includes(part) && only.includes('tasks'));
const panel = await startPanel({
  keyText: panelKeyText(),
  log: () => {},
  port: Number(process.env.PANEL_PORT ?? 0) || undefined,
});
const panelPort = Number(new URL(panel.url).port);
const appDir = join(work, 'app');
const blankDir = join(work, 'blank-dist');
const pickerDir = join(work, 'picker-dist');
buildApp(appDir, panelPort);
buildBlank(blankDir);
buildPage(join(root, 'bench/node-picker'), pickerDir);
const app = await serve(appDir, 'app-state', portOf(0));
const blank = await serve(blankDir, 'blank-state', portOf(1));
const picker = await serve(pickerDir, 'picker-state', portOf(2));
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  // a phone's compositing: with no subpixel text to keep on Android, the browser there gives scrolled content a
  // layer of its own and moves it, where a desktop one at this screen's density paints the scrolled list again
  args: ['--disable-gpu', '--enable-prefer-compositing-to-lcd-text'],
});
try {
  if (wanted('frame')) {
    const blankFrame = await measureFirstFrame(browser, blank.server.url);
    const appFrame = await measureFirstFrame(browser, app.server.url);
    console.log(`first frame, blank React page: ${blankFrame.paint.toFixed(0)} ms`);
    console.log(`first frame, the app:          ${appFrame.paint.toFixed(0)} ms (the page's splash picture)`);
    console.log(
      `ratio first frame:             ${(appFrame.paint / blankFrame.paint).toFixed(2)}x (aim at most 1.3x)`,
    );
    console.log(
      `first frame drawn by script:   blank page ${blankFrame.drawn.toFixed(0)} ms, the app's splash ` +
        `${appFrame.drawn.toFixed(0)} ms; ratio ${(appFrame.drawn / blankFrame.drawn).toFixed(2)}x`,
    );
  }
  if (wanted('roads')) {
    const { start, change } = await measureRoads(browser, app);
    printRoads('start-up to ready', start);
    printRoads('setting change to pill gone', change);
  }
  const line = (what: string, values: Longest[]) => {
    const tasks = values.map((v) => v.task);
    const stretches = values.map((v) => v.stretch);
    const worst = Math.max(...tasks);
    console.log(
      `longest task at 4x CPU throttling, ${what}: ${worst.toFixed(0)} ms (runs ${range(tasks)}); ` +
        `ratio to 50 ms ${(worst / 50).toFixed(2)}x (aim at most 1x)`,
    );
    const worstRun = values.find((v) => v.task === worst) ?? values[0];
    const collecting = values.map((v) => v.collecting);
    console.log(
      `  of it the browser's garbage collection: ${worstRun.collecting.toFixed(0)} ms ` +
        `(in each run's longest task: ${collecting.map((c) => c.toFixed(0)).join(', ')} ms)`,
    );
    const parts = values.flatMap((v) => (v.parts === undefined ? [] : [v.parts]));
    if (parts.length > 0)
      console.log(
        `  the longest task of the opening, run by run: ${range(parts.map((p) => p[0]))} ms; ` +
          `of the scroll: ${range(parts.map((p) => p[1]))} ms`,
      );
    console.log(
      `  the longest stretch with no turn for an ordinary task (tasks back to back included): ` +
        `${Math.max(...stretches).toFixed(0)} ms (runs ${range(stretches)})`,
    );
    const usual = values.map((v) => v.frame);
    console.log(
      `  a usual frame (the median task of 4 ms or more): ${median(usual).toFixed(0)} ms (runs ${range(usual)})`,
    );
  };
  if (wanted('picker')) {
    const runs = await measurePicker(browser, picker.server.url);
    line('node picker with 5,000 members, open and scroll to the end', runs);
    const spread = await measureSpread(browser);
    const worstRatio = Math.max(...runs.map((r) => r.task / r.frame));
    console.log(
      `  beside it, the throttling's own spread: the same script work in each of 620 frames, usual frame ` +
        `${spread.frame.toFixed(0)} ms, longest ${spread.task.toFixed(0)} ms ` +
        `(${(spread.task / spread.frame).toFixed(1)}x the usual; the picker's longest: ` +
        `${worstRatio.toFixed(1)}x its usual frame)`,
    );
  }
  if (wanted('tabs') || wanted('sheets')) {
    const { tabs, sheets, lookups, rowLookups } = await measureTabsAndSheets(
      browser,
      app.server.url,
      app.host,
    );
    const tool = (values: number[]) =>
      `  not counted: the test tool's own search by role and name, measured apart, ` +
      `${Math.max(...values).toFixed(0)} ms (runs ${range(values)})`;
    if (wanted('tabs')) {
      line('switching the three tabs', tabs);
      console.log(tool(lookups));
    }
    if (wanted('sheets')) {
      line('opening each connection sheet', sheets);
      console.log(
        `  each sheet: ${sheetNames.map((name, i) => `${name} ${sheets[i].task.toFixed(0)} ms`).join(', ')}`,
      );
      console.log(tool(rowLookups));
    }
  }
  if (wanted('size')) {
    const initial = initialScripts(appDir);
    const onDemand = readdirSync(join(appDir, 'assets')).filter((f) =>
      /^(checkout-page|orders-sheet|invite-page|traffic-log-page|lan-proxy-sheet|access-control-sheet|dns-override-sheet|custom-rules-sheet|node-picker|notice-dialog|tarq-home-page|auth-page|dialog-host|status-manager|scheme-generator)-.*\.js$/.test(
        f,
      ),
    );
    console.log(
      `initial JavaScript: ${(initial.bytes / 1024).toFixed(0)} kB gzip in ${initial.files.length} files (aim at most 250 kB)`,
    );
    const onDemandNames = [...new Set(onDemand.map((f) => f.replace(/-[\w-]{8}\.js$/, '')))];
    console.log(`chunks loaded on demand: ${onDemandNames.join(', ')}`);
  }
} finally {
  await browser.close();
  for (const s of [app, blank, picker]) {
    await s.server.close();
    await s.host.dispose();
  }
  await panel.stop();
  rmSync(work, { recursive: true, force: true });
}
