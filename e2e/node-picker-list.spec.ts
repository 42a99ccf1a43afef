import { expect, type Page, test } from '@playwright/test';
import { devPage } from './dev-page.ts';

// The node card and its picker over a group of ?n= members named "<region> 0000" upwards (the page the
// picker's benchmark measures).
const pickerPage = devPage('bench/node-picker');

/** The members' numbers of the tiles in view, in the order they are laid out: by row, then left to right. */
async function numbersInView(page: Page): Promise<number[]> {
  return page.locator('[data-testid="node-picker"]').evaluate((scroller) => {
    const view = scroller.getBoundingClientRect();
    return [...scroller.querySelectorAll<HTMLElement>('.node-tile')]
      .map((tile) => ({ box: tile.getBoundingClientRect(), name: tile.dataset.name ?? '' }))
      .filter(({ box }) => box.top >= view.top && box.bottom <= view.bottom)
      .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
      .map(({ name }) => Number(name.slice(-4)));
  });
}

const run = (from: number, length: number) => Array.from({ length }, (_, i) => from + i);

test('a long list scrolled in jumps and back shows, reads and focuses its members in order', async ({
  page,
}) => {
  await page.goto(`${pickerPage.base()}?n=600`);
  await page.getByTestId('node-card').click();
  const picker = page.getByTestId('node-picker');
  await expect(picker.locator('.node-tile').first()).toBeVisible({ timeout: 30_000 });

  // a screen per frame down, then back up past where it started: the rows' elements are taken over by others
  await picker.evaluate(
    (scroller) =>
      new Promise<void>((done) => {
        const steps = [
          ...Array(12).fill(scroller.clientHeight),
          ...Array(5).fill(-scroller.clientHeight / 2),
        ];
        const next = () => {
          const step = steps.shift();
          if (step === undefined) return done();
          scroller.scrollTop += step;
          requestAnimationFrame(next);
        };
        requestAnimationFrame(next);
      }),
  );
  await expect
    .poll(async () => {
      const shown = await numbersInView(page);
      return shown.length > 3 && shown.every((n, i) => n === shown[0] + i) ? shown[0] : -1;
    })
    .toBeGreaterThan(40);
  const shown = await numbersInView(page);
  expect(shown).toEqual(run(shown[0], shown.length));

  // each tile's name and label are those of its own member
  for (const tile of await picker.locator('.node-tile').all()) {
    const name = (await tile.getAttribute('data-name')) ?? '';
    await expect(tile).toHaveAccessibleName(name.replace(/^🇬🇧 /, ''));
  }

  // the keyboard (and assistive technology) go through the tiles in the order they are laid out
  await picker.locator(`[data-name$=" ${String(shown[0]).padStart(4, '0')}"]`).focus();
  const focused: number[] = [];
  for (let i = 0; i < 6; i++) {
    focused.push(
      Number((await page.evaluate(() => (document.activeElement as HTMLElement).dataset.name))?.slice(-4)),
    );
    await page.keyboard.press('Tab');
  }
  expect(focused).toEqual(run(shown[0], 6));
});
