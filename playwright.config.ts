import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
// @ts-expect-error: plain ES module without types
import { findChromium, panelBuildEnv } from './scripts/ensure.mjs';

const hostPort = Number(process.env.OMBRIX_E2E_PORT ?? 8765);
const workers = process.env.CI ? 4 : 6;
// Each worker drives its own simulated device: the host runs one lane per worker on consecutive ports.
// Eight lanes cover the machine's cores even when --workers asks for more than the default.
const lanes = Math.max(8, workers);
const lane = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
const panelPort = Number(process.env.PANEL_PORT ?? 8790);
// The build below must point the app at that panel.
Object.assign(process.env, panelBuildEnv(panelPort));

// One fresh state folder per run; workers load this file again and inherit it through the environment.
process.env.OMBRIX_E2E_STATE ??= mkdtempSync(join(tmpdir(), 'ombrix-e2e-'));
const stateDir = process.env.OMBRIX_E2E_STATE;

const chromium = (findChromium() as string | null) ?? undefined;
const build = process.env.OMBRIX_E2E_SKIP_BUILD ? '' : 'npx vite build --logLevel warn && ';

const servers = [
  {
    command: `${build}node --import tsx host/main.ts --port ${hostPort} --lanes ${lanes} --state "${stateDir}"`,
    url: `http://127.0.0.1:${hostPort}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe' as const,
  },
];
if (existsSync('dev/panel/main.ts')) {
  servers.push({
    command: `node --import tsx dev/panel/main.ts --port ${panelPort}`,
    url: `http://127.0.0.1:${panelPort}/config.json`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
    stdout: 'pipe' as const,
  });
}

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: false,
  workers,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${hostPort + lane}/`,
    viewport: { width: 375, height: 812 },
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: servers,
  globalTeardown: './scripts/e2e-teardown.mjs',
});
