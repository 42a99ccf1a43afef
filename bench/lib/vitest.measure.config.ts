// The in-process measurements of the benchmarks run under the test runner for its DOM and its fake clock; they
// are not tests and `npm test` does not pick them up (its own configuration names the test folders).
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['bench/lib/*.measure.tsx'],
    environment: 'node',
    setupFiles: ['test-support/setup.ts', 'bench/lib/measure-setup.ts'],
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    pool: 'forks',
    execArgv: ['--expose-gc'],
    testTimeout: 600_000,
    hookTimeout: 60_000,
  },
});
