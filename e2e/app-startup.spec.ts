import { expect, type Page, test } from '@playwright/test';
import { expectRunTimeCounts, freshDevice, signIn, stillScreenshot } from './support.ts';

/** Records whether the splash was ever on the page, however briefly. */
async function watchSplash(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __splashSeen?: boolean };
    w.__splashSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="splash"]')) w.__splashSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

const splashSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __splashSeen?: boolean }).__splashSeen);

test.describe.configure({ mode: 'serial' });

test('without a stored token: splash, then the sign-in page; after sign-in the home page', async ({
  page,
  request,
}, info) => {
  await freshDevice(request);
  await watchSplash(page);
  await page.goto('/');
  const auth = page.getByTestId('auth-page');
  const home = page.getByTestId('home-page');
  await expect(auth.or(home)).toBeVisible();
  expect(await splashSeen(page)).toBe(true);
  await expect(auth).toHaveAttribute('data-view', 'welcome');
  await stillScreenshot(page, { path: info.outputPath('sign-in.png'), fullPage: true });
  await signIn(page);
});

test('with a stored token: splash, then the home page; a tile tap starts the VPN and the run time counts', async ({
  page,
  request,
}, info) => {
  const state = async () => (await request.get('/__control/state')).json();
  const startUps = async () => (await state()).shortcutRegistrations as number;
  // a device of its own, whatever an earlier test left on it: signed out, then signed in here
  await freshDevice(request);
  const firstLoad = await startUps();
  await signIn(page);
  // let the first load's start-up end, so that its late steps cannot be taken for the reload's
  await expect.poll(startUps, { timeout: 15_000 }).toBeGreaterThan(firstLoad);
  await watchSplash(page);
  const startUpsBefore = await startUps();
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(await splashSeen(page)).toBe(true);
  // the start-up has finished (the shortcuts are registered right after it) before the tile is tapped:
  // a tap during the start-up is overruled by its own switch-off when auto-run is off
  await expect.poll(startUps, { timeout: 15_000 }).toBeGreaterThan(startUpsBefore);

  const tap = await request.post('/__control/tile/tap', { data: {} });
  expect(tap.ok(), await tap.text()).toBe(true);
  await expect
    .poll(async () => (await (await request.get('/__control/state')).json()).vpnRunning, { timeout: 15_000 })
    .toBe(true);
  await expectRunTimeCounts(page);
  await stillScreenshot(page, { path: info.outputPath('home-running.png'), fullPage: true });

  await request.post('/__control/tile/tap', { data: {} });
  await expect
    .poll(async () => (await (await request.get('/__control/state')).json()).vpnRunning, { timeout: 15_000 })
    .toBe(false);
  // stopped, the dashboard shows the disconnected text in place of the run time
  await expect(page.getByTestId('run-time')).toHaveCount(0);
});
