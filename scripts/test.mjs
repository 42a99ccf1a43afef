// `npm test`: every check, in order of speed. Stops at the first failing step.
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensureNodeModules, root } from './ensure.mjs';

ensureNodeModules();
const chromium = ensureChromium();
// The build step below already built the app for the browser tests.
const env = { ...process.env, CHROMIUM_PATH: chromium, OMBRIX_E2E_SKIP_BUILD: '1' };

const steps = [
  ['type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['biome', 'check', '.']],
  ['unit and integration tests', 'npx', ['vitest', 'run']],
  ['app build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['browser tests', 'npx', ['playwright', 'test']],
];

for (const [title, cmd, args] of steps) {
  console.log(`\n=== ${title}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`\n${title} failed`);
    process.exit(r.status ?? 1);
  }
}
console.log('\nall checks passed');
