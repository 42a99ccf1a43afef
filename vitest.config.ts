import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'dev/**/*.test.ts', 'test/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['test-support/setup.ts'],
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    // well above the slowest test on a busy machine (about 3 s), low enough that a hang shows quickly
    testTimeout: 10000,
    hookTimeout: 10000,
  },
});
