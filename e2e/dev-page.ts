import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { createServer, type ViteDevServer } from 'vite';

/**
 * Serves a page that is never part of the app build (a folder with its index.html, beside this one's parent)
 * from a dev server of its own for the tests of the calling file; answers the page's address once it is up.
 */
export function devPage(folder: string): { base: () => string } {
  let server: ViteDevServer | undefined;
  let base = '';
  // each worker's server optimises its dependencies into a folder of its own: servers sharing one folder
  // rewrite it under each other and a page can stay blank
  let cacheDir = '';
  test.beforeAll(async () => {
    cacheDir = mkdtempSync(join(tmpdir(), 'dev-page-vite-'));
    server = await createServer({
      root: fileURLToPath(new URL(`../${folder}/`, import.meta.url)),
      // the app's own images (the logo) are served as they are beside the built app
      publicDir: fileURLToPath(new URL('../public/', import.meta.url)),
      configFile: false,
      cacheDir,
      plugins: [react()],
      logLevel: 'warn',
      server: { host: '127.0.0.1', port: 0 },
    });
    await server.listen();
    const address = server.httpServer?.address() as AddressInfo;
    base = `http://127.0.0.1:${address.port}/`;
  });
  test.afterAll(async () => {
    await server?.close();
    if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
  });
  return { base: () => base };
}
