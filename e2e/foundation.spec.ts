/*
 * Checks the ground that the app's other browser tests stand on: the app starts and reports to its
 * host, the control address answers, each worker has its own port, and the built worker bundle
 * runs. Only the first test resets the device, as it waits for what a start-up reports; the others
 * depend on no earlier test.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { freshDevice, stillScreenshot, texts } from './support.ts';

test('the app opens through the host and talks to it over the bridge', async ({ page, request }, info) => {
  await freshDevice(request);
  const missing: string[] = [];
  // Attached before the page is opened, so a 404 during the first load is caught too.
  page.on('response', (res) => {
    if (res.status() === 404) missing.push(res.url());
  });
  await page.goto('/');
  await expect(page.getByTestId('auth-page').or(page.getByTestId('home-page'))).toBeVisible();
  // after its start-up the app has told the host its state and its shortcut label, in the default locale
  await expect
    .poll(async () => (await (await request.get('/__control/state')).json()).shortcutsLabel, {
      timeout: 15_000,
    })
    .toBe(texts.toggle);
  // the page's own icon and assets are all served
  expect(missing).toEqual([]);
  expect((await request.get('/assets/images/logo.png')).headers()['content-type']).toBe('image/png');
  await stillScreenshot(page, { path: info.outputPath('first-screen.png'), fullPage: true });
});

test('the control surface answers local tools and refuses other origins', async ({ request }) => {
  const state = await request.get('/__control/state');
  expect(state.ok()).toBe(true);
  // A partial match: the state may hold more fields than these two.
  expect(await state.json()).toMatchObject({ vpnRunning: false, tile: 'inactive' });
  const foreign = await request.get('/__control/state', { headers: { Origin: 'http://evil.test' } });
  expect(foreign.status()).toBe(403);
});

test('each worker has a device of its own', async ({ request }, info) => {
  const port = Number(new URL(info.project.use.baseURL ?? '').port);
  // With OMBRIX_E2E_PORT unset, the worker with parallelIndex 2 expects 8765 + 2 = 8767.
  expect(port).toBe(Number(process.env.OMBRIX_E2E_PORT ?? 8765) + info.parallelIndex);
  expect((await request.get('/__control/state')).ok()).toBe(true);
});

test('the background worker bundle loads in the browser and answers through the task registry', async ({
  page,
}) => {
  // The file name has a varying part, so it is looked up in the build output; without a build,
  // readdirSync throws.
  const entry = readdirSync(join('dist', 'app', 'assets')).find((f) => /^worker-entry-.*\.js$/.test(f));
  expect(entry).toBeTruthy();
  await page.goto('/');
  const answer = await page.evaluate(
    (url) =>
      new Promise((resolve, reject) => {
        const worker = new Worker(url, { type: 'module' });
        worker.onmessage = (ev) => resolve(ev.data);
        worker.onerror = (ev) => reject(new Error(ev.message || 'worker failed to load'));
        // An unknown task must come back as an ordinary message with the same id, not as the
        // worker's error event.
        worker.postMessage({ id: 7, task: 'no-such-task', input: { a: [1, 2] } });
      }),
    `assets/${entry}`,
  );
  expect(answer).toEqual({ id: 7, error: 'Unknown background task "no-such-task"' });
});
