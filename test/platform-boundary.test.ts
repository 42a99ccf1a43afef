/**
 * The linter holds the platform boundary: outside src/platform/ the app may not reach the browser, Node, the
 * simulated host or the local panel directly. Runs the project's own Biome configuration over probe files laid
 * out like the project.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Both paths are absolute, because the linter is started with the temporary directory as its
 * working directory.
 */
const root = resolve(import.meta.dirname, '..');
const biome = join(root, 'node_modules', '.bin', 'biome');

/**
 * Just the fields the tests read from the linter's JSON report.
 */
interface Diagnostic {
  category: string;
  location: { path: string };
}

/**
 * The path decides which parts of the configuration apply, so the same `window.innerWidth` is
 * refused in `src/views/a.ts` and allowed in `src/views/n.test.ts`. Paths must be unique, since
 * findings are matched by path. Probe code must not trip any other rule either, which is why each
 * import is also exported.
 */
const probes: { path: string; code: string; refused: string | null }[] = [
  { path: 'src/views/a.ts', code: 'export const w = window.innerWidth;', refused: 'noRestrictedGlobals' },
  { path: 'src/widgets/b.tsx', code: 'export const d = document.title;', refused: 'noRestrictedGlobals' },
  { path: 'src/common/c.ts', code: "export const f = () => fetch('/x');", refused: 'noRestrictedGlobals' },
  {
    path: 'src/controller/d.ts',
    code: 'export const r = requestAnimationFrame(() => {});',
    refused: 'noRestrictedGlobals',
  },
  { path: 'src/api/e.ts', code: "export const m = matchMedia('(x)');", refused: 'noRestrictedGlobals' },
  {
    path: 'src/state/f.ts',
    code: "export const s = localStorage.getItem('k');",
    refused: 'noRestrictedGlobals',
  },
  {
    path: 'src/core/g.ts',
    code: "export const s = new WebSocket('ws://x');",
    refused: 'noRestrictedGlobals',
  },
  {
    path: 'src/core/h.ts',
    code: "import { readFile } from 'node:fs/promises';\nexport const r = readFile;",
    refused: 'noRestrictedImports',
  },
  {
    path: 'src/core/i.ts',
    code: "import { request } from 'undici';\nexport const r = request;",
    refused: 'noRestrictedImports',
  },
  {
    path: 'src/core/j.ts',
    code: "import WebSocket from 'ws';\nexport const r = WebSocket;",
    refused: 'noRestrictedImports',
  },
  {
    path: 'src/views/k.ts',
    code: "import { SimulatedHost } from '../../host/host.ts';\nexport const h = SimulatedHost;",
    refused: 'noRestrictedImports',
  },
  {
    path: 'src/views/l.ts',
    code: "import { panel } from '../../dev/panel/panel.ts';\nexport const p = panel;",
    refused: 'noRestrictedImports',
  },
  // the platform layer, tests and test support may use what they need
  { path: 'src/platform/browser/m.ts', code: 'export const w = window.innerWidth;', refused: null },
  { path: 'src/views/n.test.ts', code: 'export const w = window.innerWidth;', refused: null },
  { path: 'src/views/o.test.tsx', code: 'export const w = window.innerWidth;', refused: null },
  {
    path: 'host/p.ts',
    code: "import { readFile } from 'node:fs/promises';\nexport const r = readFile;",
    refused: null,
  },
  // a local name that only looks like a global is fine
  {
    path: 'src/views/r.ts',
    code: "import { orlimoApi } from '../api/orlimo-api-instance.ts';\nexport const a = orlimoApi;",
    refused: 'noRestrictedImports',
  },
  {
    path: 'src/views/q.ts',
    code: 'export function size(window: { w: number }) {\n  return window.w;\n}',
    refused: null,
  },
];

let dir = '';
let diagnostics: Diagnostic[] = [];

// The linter runs once over all probes and the tests only filter its report. The 30 s given at the
// end replace the configured 10 s hook limit.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ombrix-boundary-'));
  // Parsed as strict JSON, so a comment or trailing comma in the project's `biome.json` would fail
  // the hook.
  const config = JSON.parse(await readFile(join(root, 'biome.json'), 'utf8'));
  delete config.$schema;
  await writeFile(join(dir, 'biome.json'), JSON.stringify(config));
  // the lint plugins the configuration names come along, at the same relative paths
  const plugins: string[] = [
    ...(config.plugins ?? []),
    ...(config.overrides ?? []).flatMap((o: { plugins?: string[] }) => o.plugins ?? []),
  ];
  // The set copies a plugin once even when both the top level and an override name it.
  for (const plugin of new Set(plugins)) {
    await mkdir(dirname(join(dir, plugin)), { recursive: true });
    await writeFile(join(dir, plugin), await readFile(join(root, plugin), 'utf8'));
  }
  for (const probe of probes) {
    await mkdir(dirname(join(dir, probe.path)), { recursive: true });
    await writeFile(join(dir, probe.path), `${probe.code}\n`);
  }
  // The linter exits with an error code when it finds errors, which rejects the promise, so the
  // report is taken from the failure's `stdout`. If there is no output at all, parsing the empty
  // text throws and the hook fails instead of passing with no findings. Lifting the diagnostics
  // limit keeps later probes' findings from being cut off.
  const run = await promisify(execFile)(biome, ['lint', '--reporter=json', '--max-diagnostics=none', '.'], {
    cwd: dir,
  }).catch((failure: { stdout?: string }) => ({ stdout: failure.stdout ?? '' }));
  diagnostics = JSON.parse(run.stdout).diagnostics;
}, 30_000);

// The directory name is still empty if creating it failed; then there is nothing to remove.
afterAll(async () => {
  if (dir !== '') await rm(dir, { recursive: true, force: true });
});

describe('the platform boundary', () => {
  it.each(probes)('$path: $refused', ({ path, refused }) => {
    // The whole list is compared, so a second finding for the same probe fails too. A probe with
    // `noRestrictedImports` must yield exactly `lint/style/noRestrictedImports`, and one with null
    // must yield an empty list.
    const found = diagnostics.filter((d) => d.location.path === path).map((d) => d.category);
    expect(found).toEqual(refused === null ? [] : [`lint/style/${refused}`]);
  });
});
