// What the browser benchmarks share: the page's own record of a road (first frame, start-up console lines, the
// busy pill coming and going, the dashboard becoming usable, the 600 ms waits that fired, the taps), the host's
// record of the time it spends answering the app, and the arithmetic that turns both into a timeline and a floor.
import { BridgeEndpoint, type ChannelHandler } from '../../src/platform/bridge/endpoint.ts';

/** Milliseconds since the epoch with a fraction; the page's clock reads the same (`timeOrigin + now()`). */
export const clock = (): number => performance.timeOrigin + performance.now();

export interface Interval {
  readonly from: number;
  readonly to: number;
  readonly what: string;
}

/**
 * Times every call the host answers. It wraps the handlers of every endpoint made after this runs, the host's
 * included; the core's actions are answered inside them, so their time counts as the host's.
 */
export function recordHostCalls(): { calls: Interval[]; clear(): void } {
  const calls: Interval[] = [];
  const original = BridgeEndpoint.prototype.setHandler;
  BridgeEndpoint.prototype.setHandler = function (channel: string, handler: ChannelHandler | null) {
    if (handler === null) return original.call(this, channel, null);
    const timed: ChannelHandler = async (method, arg) => {
      const from = clock();
      try {
        return await handler(method, arg);
      } finally {
        calls.push({ from, to: clock(), what: `${channel}.${method}` });
      }
    };
    return original.call(this, channel, timed);
  };
  return { calls, clear: () => calls.splice(0) };
}

/** A page-side record: `[what, epoch ms]` pairs, oldest first. */
export type Marks = [string, number][];

/**
 * Runs in the page before the app: records the marks the roads are read from. The pill, the home shell and the
 * power button are watched with a mutation observer; the 600 ms timers (the debounces) by wrapping `setTimeout`.
 */
export const pageRecorder = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const marks = [];
  window.__roadMarks = marks;
  const mark = (what) => marks.push([what, now()]);
  const log = console.log;
  console.log = function (...args) {
    if (typeof args[0] === 'string' && args[0].startsWith('[Startup]')) mark(args[0]);
    return log.apply(this, args);
  };
  const plainTimeout = window.setTimeout;
  window.setTimeout = function (fn, delay, ...rest) {
    if (delay === 600 && typeof fn === 'function') {
      const wrapped = function (...a) { mark('wait 600 ms fired'); return fn.apply(this, a); };
      return plainTimeout.call(this, wrapped, delay, ...rest);
    }
    return plainTimeout.call(this, fn, delay, ...rest);
  };
  const PlainWorker = window.Worker;
  window.Worker = function (...a) {
    const w = new PlainWorker(...a);
    mark('worker made');
    const sent = new Map();
    const post = w.postMessage.bind(w);
    w.postMessage = (m, ...r) => { if (m && m.task) sent.set(m.id, [m.task, now()]); return post(m, ...r); };
    w.addEventListener('message', (ev) => {
      const s = sent.get(ev.data && ev.data.id);
      if (s) mark('worker ' + s[0] + ' ' + (now() - s[1]).toFixed(0) + ' ms');
    });
    return w;
  };
  let pill = false, usable = false, drawn = false;
  const check = () => {
    if (!drawn && document.querySelector('[data-testid="splash"], [data-testid="home-page"], [data-testid="auth-page"]')) {
      drawn = true;
      mark('first frame drawn by the app');
    }
    const p = document.querySelector('[data-testid="busy-pill"]') !== null;
    if (p !== pill) { pill = p; mark(p ? 'pill on' : 'pill off'); }
    const b = document.querySelector('[data-testid="home-page"] .power-button');
    const u = b !== null && !b.disabled;
    if (u !== usable) { usable = u; mark(u ? 'dashboard usable' : 'dashboard not usable'); }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'ombrix:busy-start') marks.push(['busy start', performance.timeOrigin + e.startTime]);
  }).observe({ type: 'mark' });
  document.addEventListener('click', () => mark('tap'), true);
})()`;

export function firstAt(marks: Marks, what: string, after = 0): number | null {
  for (const [w, t] of marks) if (w === what && t >= after) return t;
  return null;
}

/** The pill's visible spells, `[on, off]`; one still showing ends at `end`. */
export function pillSpells(marks: Marks, end: number): [number, number][] {
  const spells: [number, number][] = [];
  let on: number | null = null;
  for (const [w, t] of marks) {
    if (w === 'pill on') on = t;
    else if (w === 'pill off' && on !== null) {
      spells.push([on, t]);
      on = null;
    }
  }
  if (on !== null) spells.push([on, end]);
  return spells;
}

function union(intervals: [number, number][]): [number, number][] {
  const sorted = intervals.filter(([a, b]) => b > a).sort((x, y) => x[0] - y[0]);
  const out: [number, number][] = [];
  for (const [a, b] of sorted) {
    const last = out.at(-1);
    if (last !== undefined && a <= last[1]) last[1] = Math.max(last[1], b);
    else out.push([a, b]);
  }
  return out;
}

const length = (intervals: [number, number][]) => intervals.reduce((s, [a, b]) => s + (b - a), 0);

function clip(intervals: [number, number][], from: number, to: number): [number, number][] {
  return intervals
    .map(([a, b]): [number, number] => [Math.max(a, from), Math.min(b, to)])
    .filter(([a, b]) => b > a);
}

export interface RoadFigures {
  /** The waits the system asks for that decide when the road ends, `[from, to]`, latest first. */
  named: [number, number][];
  /** The named waits' length. */
  waits: number;
  /** The host's own answering time on the rest of the road. */
  host: number;
}

/**
 * The unavoidable part of a road from `from` to `to`, read backwards from its end: a busy spell that ends
 * 1 second after a guarded operation started ends on the busy flag's minimum; an operation that started as a
 * 600 ms debounce fired waited that long before. Those are named waits. What lies before them is counted as the
 * host's own answering time on it (calls that overlap are counted once).
 */
export function roadFigures(
  marks: Marks,
  hostCalls: readonly Interval[],
  from: number,
  to: number,
): RoadFigures {
  const starts = marks.filter(([w]) => w === 'busy start').map(([, t]) => t);
  const fired = marks.filter(([w]) => w === 'wait 600 ms fired').map(([, t]) => t);
  const named: [number, number][] = [];
  let cursor = to;
  for (;;) {
    const start = starts.filter((t) => t >= from && Math.abs(t + 1000 - cursor) <= 15).at(-1);
    if (start !== undefined) {
      named.push([start, cursor]);
      cursor = start;
      continue;
    }
    const fire = fired.filter((t) => t <= cursor && cursor - t <= 10 && t - 600 >= from - 5).at(-1);
    if (fire !== undefined) {
      named.push([fire - 600, cursor]);
      cursor = fire - 600;
      continue;
    }
    break;
  }
  const host = clip(
    union(hostCalls.map((c): [number, number] => [c.from, c.to])),
    from,
    Math.max(from, cursor),
  );
  return { named, host: length(host), waits: to - Math.max(from, cursor) };
}

/** The host's busiest calls on a road: method, count and summed time. */
export function hostBreakdown(hostCalls: readonly Interval[], from: number, to: number, top = 4): string {
  const by = new Map<string, { n: number; ms: number }>();
  for (const c of hostCalls) {
    if (c.to < from || c.from > to) continue;
    const e = by.get(c.what) ?? { n: 0, ms: 0 };
    e.n++;
    e.ms += Math.min(c.to, to) - Math.max(c.from, from);
    by.set(c.what, e);
  }
  return [...by]
    .sort((a, b) => b[1].ms - a[1].ms)
    .slice(0, top)
    .map(([what, e]) => `${what} ×${e.n} ${e.ms.toFixed(0)} ms`)
    .join(', ');
}

export const median = (values: number[]): number => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

export const range = (values: number[], digits = 0): string => {
  const s = [...values].sort((a, b) => a - b);
  return `${s[0].toFixed(digits)}–${s[s.length - 1].toFixed(digits)}`;
};
