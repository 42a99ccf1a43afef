// The one-second update loop while connected (the run time and one traffic sample per pass), in this process on
// a fake clock against the simulated host, with the dashboard rendered: the heap after 3,600 ticks against the
// heap after 60 (the same work; aim: at most 1.05x), and what the dashboard redraws on each tick (only the run
// time and the speed lines should). The measurement runs under the test runner for its DOM and its clock.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error: plain ES module without types
import { root } from '../scripts/ensure.mjs';

interface Figures {
  ticksCounted: number;
  renders: Record<string, number>;
  heap60: number;
  heap1800: number;
  heap3600: number;
  running: string | null;
  gc: boolean;
}

const dir = mkdtempSync(join(tmpdir(), 'ombrix-loop-'));
const out = join(dir, 'figures.json');
try {
  const run = spawnSync(
    'npx',
    ['vitest', 'run', '--config', 'bench/lib/vitest.measure.config.ts', '--reporter=dot'],
    {
      cwd: root,
      env: { ...process.env, OMBRIX_MEASURE_OUT: out },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (run.status !== 0) throw new Error('the update-loop measurement failed');
  const f = JSON.parse(readFileSync(out, 'utf8')) as Figures;
  if (!f.gc) console.log('(no forced garbage collection: the heap figures are rough)');
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  const perTick = Object.entries(f.renders).map(
    ([name, n]) => `${name || '(anonymous)'} ${n / f.ticksCounted}`,
  );
  const total = Object.values(f.renders).reduce((a, b) => a + b, 0) / f.ticksCounted;
  console.log(`update loop: run time shown after 3,600 ticks: ${f.running}`);
  console.log(`dashboard renders per tick: ${total} components (${perTick.join(', ')})`);
  console.log(
    `heap after 60 ticks ${mb(f.heap60)} MB, after 1,800 ${mb(f.heap1800)} MB, after 3,600 ${mb(f.heap3600)} MB; ` +
      `ratio 3,600 / 60: ${(f.heap3600 / f.heap60).toFixed(3)}x (aim at most 1.05x)`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
