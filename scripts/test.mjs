// `npm test`: every check, in order of speed. Stops at the first failing step.
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensureNodeModules, panelBuildEnv, root } from './ensure.mjs';

ensureNodeModules();
const chromium = ensureChromium();
// The build step below already built the app for the browser tests.
const env = { ...process.env, CHROMIUM_PATH: chromium, OMBRIX_E2E_SKIP_BUILD: '1' };
// A panel on another port (PANEL_PORT) is the one the built app must reach.
const appEnv = { ...env, ...panelBuildEnv(process.env.PANEL_PORT ?? 8790) };

const steps = [
  ['type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'], env],
  ['lint', 'npx', ['biome', 'check', '.'], env],
  ['unit and integration tests', 'npx', ['vitest', 'run'], env],
  ['app build', 'npx', ['vite', 'build', '--logLevel', 'warn'], appEnv],
  ['browser tests', 'npx', ['playwright', 'test'], appEnv],
];

for (const [title, cmd, args, stepEnv] of steps) {
  console.log(`\n=== ${title}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: stepEnv });
  if (r.status !== 0) {
    console.error(`\n${title} failed`);
    process.exit(r.status ?? 1);
  }
}
console.log('\nall checks passed');
