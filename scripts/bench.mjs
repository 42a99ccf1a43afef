// `npm run bench`: runs every bench/*.ts with tsx, one after another; each prints its own figures.
// `npm run bench -- <word> [part ...]`: only the files whose name holds the word, the parts passed on to them.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureNodeModules, root } from './ensure.mjs';

ensureNodeModules();
const dir = join(root, 'bench');
const only = process.argv[2];
const files = existsSync(dir)
  ? readdirSync(dir)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && (!only || f.includes(only)))
      .sort()
  : [];
if (files.length === 0) {
  console.log('[bench] no benchmarks under bench/');
  process.exit(0);
}
let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', join('bench', file), ...process.argv.slice(3)], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) {
    failed++;
    console.error(`[bench] ${file} failed`);
  }
}
process.exit(failed === 0 ? 0 : 1);
