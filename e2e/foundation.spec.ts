import { expect, test } from '@playwright/test';

test('the first screen shows the package information that the host answers over the bridge', async ({
  page,
}, info) => {
  await page.goto('/');
  await expect(page.getByTestId('package-name')).toHaveText('com.ostrel.clash');
  await expect(page.getByTestId('version')).toHaveText('1.0.0 (1)');
  await expect(page.getByTestId('sdk')).toHaveText('34');
  await page.screenshot({ path: info.outputPath('first-screen.png'), fullPage: true });
});

test('the control surface answers local tools and refuses other origins', async ({ request }) => {
  const state = await request.get('/__control/state');
  expect(state.ok()).toBe(true);
  expect(await state.json()).toMatchObject({ vpnRunning: false, tile: 'inactive' });
  const foreign = await request.get('/__control/state', { headers: { Origin: 'http://evil.test' } });
  expect(foreign.status()).toBe(403);
});

test('each worker has a device of its own', async ({ request }, info) => {
  const port = Number(new URL(info.project.use.baseURL ?? '').port);
  expect(port).toBe(Number(process.env.OMBRIX_E2E_PORT ?? 8765) + info.parallelIndex);
  expect((await request.get('/__control/state')).ok()).toBe(true);
});
