import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { createServer, type ViteDevServer } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));
const repo = fileURLToPath(new URL('../../', import.meta.url));

/**
 * Serves the sheet harness from source on a free port and passes the bridge through to the host on
 * `hostPort`, as if the host had served the page (the host takes the bridge only from its own pages).
 */
export async function startSheetHarness(hostPort: number): Promise<{ url: string; close(): Promise<void> }> {
  const target = `http://127.0.0.1:${hostPort}`;
  // each worker's server optimises its dependencies into a folder of its own: servers sharing one folder
  // rewrite it under each other and a page can stay blank
  const cacheDir = mkdtempSync(join(tmpdir(), 'sheet-harness-vite-'));
  const server: ViteDevServer = await createServer({
    root: here,
    configFile: false,
    cacheDir,
    envDir: repo,
    publicDir: `${repo}public`,
    plugins: [react()],
    logLevel: 'warn',
    worker: { format: 'es' },
    server: {
      host: '127.0.0.1',
      port: 0,
      // the whole app is compiled from source on the first visit; start on it at once, while a test signs in
      warmup: { clientFiles: ['./main.tsx'] },
      proxy: {
        '/__bridge': {
          target,
          ws: true,
          changeOrigin: true,
          configure: (proxy) => {
            proxy.on('proxyReqWs', (req) => req.setHeader('origin', target));
            // a page that navigates away drops its socket; that is no error of the harness
            proxy.on('error', () => {});
          },
        },
      },
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || typeof address !== 'object') throw new Error('the harness server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: async () => {
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
