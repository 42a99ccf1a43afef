/*
 * Opens a gallery page of dialogs, sheets, fields and a header in a browser, and checks what it
 * shows and how it answers clicks, keys, mouse drags and touches. The page takes its look, colour,
 * locale and text scale from the query string, so a test sets its starting state in the address it
 * opens. Outcomes come back through one shared text element, for example 'confirm:false' after a
 * dismissed dialog, and going back runs through a function found on window. The sheet position
 * checks count on a view 812 high and, apart from the test that closes mid-slide, on a sheet that
 * has come to rest.
 */
import { expect, type Page, type TestInfo, test } from '@playwright/test';
import { devPage } from './dev-page.ts';
import { restingBox, stillScreenshot } from './support.ts';

// The gallery is served by its own dev server; it is never part of the app build.
const gallery = devPage('dev/kit-gallery');

/**
 * Saves the picture under the running test's own output folder and attaches it to the report from
 * there. The name serves as both file name and attachment name, so two shots in one test need
 * different names, or the later file replaces the earlier one.
 */
async function shot(page: Page, info: TestInfo, name: string) {
  const path = info.outputPath(`${name}.png`);
  await stillScreenshot(page, { path });
  await info.attach(name, { path, contentType: 'image/png' });
}

/**
 * A locator is looked up again at each assertion, so this may be called before the page has
 * written the outcome; toHaveText retries until the text matches.
 */
const result = (page: Page) => page.getByTestId('result');
/**
 * Runs the page's back handler and passes on its boolean. True does not mean that something
 * closed: the loading dialog answers true and stays, while the sheet-shell sheet answers true and
 * goes. Callers therefore check visibility as well.
 */
const back = (page: Page) => page.evaluate(() => (window as unknown as { kitBack: () => boolean }).kitBack());

// Two looks times two colours register four tests. Both values go into the title because
// Playwright needs distinct titles within a file.
for (const look of ['light', 'dark'] as const) {
  for (const color of ['ff5b8ff9', 'ffec407a']) {
    test(`gallery in ${look} with ${color}: every dialog and sheet`, async ({ page }, info) => {
      // The whole tour runs in one test on one page, and the first wait alone may take 30 seconds.
      test.setTimeout(90_000);
      await page.goto(`${gallery.base()}?look=${look}&color=${color}&locale=en`);
      await expect(page.getByText('Gallery')).toBeVisible({ timeout: 30_000 });
      await shot(page, info, `${look}-${color}-page`);
      const name = (n: string) => `${look}-${color}-${n}`;

      // Without exact, a role name matches as a case-insensitive substring. 'sheet' would then
      // also find 'sheet-shell', and a click with two matches fails in strict mode.
      await page.getByRole('button', { name: 'fail', exact: true }).click();
      await expect(page.getByText('Something went wrong')).toBeVisible();
      await shot(page, info, name('fail'));
      // Nothing here dismisses the message: it has to go by itself within 3.5 seconds, counted
      // from this line and not from the click.
      await expect(page.getByText('Something went wrong')).toBeHidden({ timeout: 3_500 });

      await page.getByRole('button', { name: 'success', exact: true }).click();
      await expect(page.getByTestId('tarq-success')).toBeVisible();
      await shot(page, info, name('success'));
      await expect(page.getByTestId('tarq-success')).toBeHidden({ timeout: 3_000 });

      await page.getByRole('button', { name: 'loading', exact: true }).click();
      const spinner = page.locator('.tarq-simple [role="progressbar"]');
      await expect(spinner).toBeVisible();
      await shot(page, info, name('loading'));
      expect(await back(page)).toBe(true); // swallowed: the loading dialog stays
      await expect(spinner).toBeVisible();
      await expect(spinner).toBeHidden({ timeout: 3_000 });

      await page.getByRole('button', { name: 'confirm', exact: true }).click();
      await expect(page.getByText('Are you sure you want to cancel this order?')).toBeVisible();
      await shot(page, info, name('confirm'));
      // The search is limited to the dialog because the gallery's own 'confirm' button would match
      // this name too, case being ignored.
      await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
      await expect(result(page)).toHaveText('confirm:true');
      // The second round takes the other way out. The result still reads 'confirm:true' from the
      // first, so the change to 'confirm:false' has to come from this dismissal.
      await page.getByRole('button', { name: 'confirm', exact: true }).click();
      await page.mouse.click(10, 10); // the barrier
      await expect(result(page)).toHaveText('confirm:false');

      await page.getByRole('button', { name: 'common', exact: true }).click();
      // This dialog has the role alertdialog, which getByRole('dialog') does not match.
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await shot(page, info, name('common-dialog'));
      await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
      await expect(result(page)).toHaveText('common:true');

      await page.getByRole('button', { name: 'shell', exact: true }).click();
      await expect(page.getByText('A dialog built from the shell')).toBeVisible();
      await shot(page, info, name('shell'));
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(result(page)).toHaveText('shell:save');

      await page.getByRole('button', { name: 'sheet', exact: true }).click();
      const search = page.getByPlaceholder('搜索...');
      await expect(search).toBeVisible();
      // The search text is reported while the sheet is still open, so the result changes here
      // without anything being closed.
      await search.fill('ab');
      await expect(result(page)).toHaveText('search:ab');
      await shot(page, info, name('bottom-sheet'));
      // Closing without a choice yields null, the same outcome as pulling the sheet down in the
      // mouse drag test.
      await page.locator('.tarq-bottom-sheet').getByLabel('close').click();
      await expect(result(page)).toHaveText('sheet:null');

      await page.getByRole('button', { name: 'sheet-shell', exact: true }).click();
      await expect(page.getByText('Your recent orders')).toBeVisible();
      await shot(page, info, name('sheet-shell'));
      expect(await back(page)).toBe(true);
      await expect(page.getByText('Your recent orders')).toBeHidden();

      // The label ends in the current locale, as in 'language en', so the pattern fixes only its
      // start.
      await page.getByLabel(/^language /).click();
      await expect(page.getByText('简体中文')).toBeVisible();
      await shot(page, info, name('language-sheet'));
      await page.getByText('English').click();
      await expect(page.getByText('简体中文')).toBeHidden();
    });
  }
}

test('switching the locale switches the texts at once', async ({ page }) => {
  await page.goto(`${gallery.base()}?locale=en`);
  await expect(page.getByTestId('text-language')).toHaveText('Language', { timeout: 30_000 });
  await expect(page.getByTestId('text-order')).toHaveText('Order No: A-17');
  await page.getByRole('button', { name: 'locale-ja', exact: true }).click();
  // The first check of the test covers the page load and gets 30 seconds; after the switch only
  // 200 ms are allowed, which is what holds the texts to changing at once.
  await expect(page.getByTestId('text-language')).toHaveText('[ja] Language', { timeout: 200 });
  // This text carries a value: 'A-17' must survive while the words around it change.
  await expect(page.getByTestId('text-order')).toHaveText('[ja] Order No: A-17', { timeout: 200 });
  // a key the table lacks shows the accessor's own English text
  await expect(page.getByTestId('text-paid')).toHaveText('Paid');
  await expect(page.getByRole('button', { name: '[ja] Home' })).toBeVisible();
  // and through the language sheet
  await page.getByLabel(/^language /).click();
  // The page's own text-language element already shows these words, so last() takes the match
  // furthest on in the document instead of failing on several.
  await expect(page.getByText('[ja] Language').last()).toBeVisible();
  await page.getByText('English').click();
  await expect(page.getByTestId('text-language')).toHaveText('Language', { timeout: 200 });
});

test('the header toggle writes the opposite of what is shown, and a sub-look keeps its own look', async ({
  page,
}) => {
  await page.goto(`${gallery.base()}?look=light`);
  await expect(page.locator('.kit-root')).toHaveAttribute('data-kit-look', 'light', { timeout: 30_000 });
  const inner = page.getByTestId('sublook').locator('.tarq-field-box');
  // Starting in the light look makes the two distinguishable: this box is dark while the header is
  // not, so it cannot merely be following the app.
  await expect(inner).toHaveAttribute('data-dark', 'true');
  // The negated check passes when the attribute is absent as well as when it has another value.
  await expect(page.locator('.tarq-header')).not.toHaveAttribute('data-dark', 'true');
  await page.getByLabel('toggle theme').click();
  await expect(page.locator('.kit-root')).toHaveAttribute('data-kit-look', 'dark');
  await expect(page.locator('.tarq-header')).toHaveAttribute('data-dark', 'true');
  // the part that asks for the dark look keeps it whatever the app's mode
  await expect(inner).toHaveAttribute('data-dark', 'true');
  // A second press has to lead back to light, so the toggle must work from the look now shown and
  // not always write the same one.
  await page.getByLabel('toggle theme').click();
  await expect(page.locator('.kit-root')).toHaveAttribute('data-kit-look', 'light');
});

test("the header shows the app's logo image, and no scroller anywhere shows a scroll bar", async ({
  page,
}) => {
  await page.goto(`${gallery.base()}?locale=en`);
  await expect(page.getByText('Gallery')).toBeVisible({ timeout: 30_000 });
  const logo = page.locator('.tarq-header-logo');
  await expect(logo).toHaveAttribute('src', 'assets/images/logo.png');
  // The src attribute would look right even if the file could not be loaded. naturalWidth stays 0
  // until the image is available, so a positive value proves it arrived; polling allows for a load
  // that finishes late.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const bars = await page.evaluate(() =>
    [
      document.documentElement,
      document.querySelector('.tarq-app-background'),
      document.querySelector('.kit-root'),
    ]
      .filter((el): el is Element => el !== null)
      .map((el) => getComputedStyle(el).scrollbarWidth),
  );
  // Elements that were not found are filtered out above, so a missing one gives a shorter list and
  // fails here too.
  expect(bars).toEqual(['none', 'none', 'none']);
});

test('the page background never scrolls sideways, whatever is brought into view', async ({ page }) => {
  await page.goto(`${gallery.base()}?locale=en`);
  await expect(page.getByText('Gallery')).toBeVisible({ timeout: 30_000 });
  const shift = await page.evaluate(() => {
    const bg = document.querySelector('.tarq-app-background') as HTMLElement;
    // Tries to push the background sideways directly, then by bringing controls into view. Both
    // numbers are needed: left shows whether it moved, width whether there is anything to move to.
    // Content 30 px too wide would give a width of 30.
    bg.scrollLeft = 200;
    for (const el of bg.querySelectorAll('button, input')) el.scrollIntoView({ inline: 'end' });
    return { left: bg.scrollLeft, width: bg.scrollWidth - bg.clientWidth };
  });
  expect(shift).toEqual({ left: 0, width: 0 });
});

for (const [look, resting, focused] of [
  ['light', 'rgb(229, 231, 235)', 'rgb(17, 24, 39)'],
  ['dark', 'rgb(58, 58, 58)', 'rgb(255, 255, 255)'],
] as const) {
  test(`a dialog field in the ${look} look outlines in the text colour while focused`, async ({ page }) => {
    await page.goto(`${gallery.base()}?locale=en&look=${look}`);
    await page.getByRole('button', { name: 'shell', exact: true }).click();
    const input = page.getByPlaceholder('Your name');
    const box = page.locator('.tarq-dialog-input-box');
    await expect(input).toBeVisible({ timeout: 10_000 });
    // Clicking plain text takes the focus off the field in case it has it, so that the next line
    // reads the resting colour.
    await page.getByText('A dialog built from the shell').click();
    await expect(box).toHaveCSS('border-top-color', resting);
    await input.focus();
    // toHaveCSS retries, so a colour that changes through a transition is accepted once it reaches
    // its final value.
    await expect(box).toHaveCSS('border-top-color', focused);
  });
}

test('the text scale reaches the kit texts, dialogs included', async ({ page }) => {
  // Opens the confirm dialog, reads the computed font sizes of its message and of the header
  // title, and closes it again through the barrier. The computed value is a string such as '16px',
  // from which parseFloat takes the number.
  const sizes = async () => {
    await page.getByRole('button', { name: 'confirm', exact: true }).click();
    const message = page.locator('.tarq-confirm-message');
    await expect(message).toBeVisible({ timeout: 10_000 });
    const px = (l: ReturnType<typeof page.locator>) =>
      l.evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
    const shown = { message: await px(message), title: await px(page.locator('.tarq-header-title')) };
    await page.mouse.click(10, 10);
    return shown;
  };
  await page.goto(`${gallery.base()}?locale=en`);
  expect(await sizes()).toEqual({ message: 16, title: 28 });
  await page.goto(`${gallery.base()}?locale=en&textScale=1.25`);
  // Both sizes grow by the factor 1.25: 16 becomes 20 and 28 becomes 35.
  expect(await sizes()).toEqual({ message: 20, title: 35 });
});

// The two widths show that the body does not grow in step with the view: 320 leaves room for 280,
// while at 600 it is only 300.
for (const [width, expected] of [
  [320, 280],
  [600, 300],
] as const) {
  test(`the message dialog body on a ${width}-wide view is ${expected} wide`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await page.goto(`${gallery.base()}?locale=en`);
    await page.getByRole('button', { name: 'common', exact: true }).click();
    const content = page.locator('.common-dialog-content');
    // measured once the opening transition has settled
    await expect
      .poll(async () => Math.round((await content.boundingBox())?.width ?? 0), { timeout: 5_000 })
      .toBe(expected);
  });
}

test('a long link in the message dialog wraps inside the box, whole and selectable', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 812 });
  await page.goto(`${gallery.base()}?locale=en`);
  await page.getByRole('button', { name: 'message', exact: true }).click();
  const box = page.locator('.kit-message-text');
  // measured once the opening transition has settled
  await expect
    .poll(async () => Math.round((await box.boundingBox())?.width ?? 0), { timeout: 5_000 })
    .toBe(300);
  // Measures everything in one call, so the numbers belong to the same layout. An inline element
  // has one client rect per line it is broken over, hence the count of rects stands for the lines
  // of the link.
  const fit = await box.evaluate((el) => {
    const link = el.querySelector('.kit-message-accent') as HTMLElement;
    const outer = el.getBoundingClientRect();
    const rects = [...link.getClientRects()];
    return {
      overflow: el.scrollWidth - el.clientWidth,
      maxRight: Math.max(...rects.map((r) => r.right)) - outer.right,
      lines: rects.length,
      height: outer.height,
      select: getComputedStyle(el).userSelect,
    };
  });
  expect(fit.overflow).toBe(0);
  // maxRight is relative to the box's right edge: a line ending at 330 in a box ending at 338
  // gives -8, and a positive value would mean text sticking out.
  expect(fit.maxRight).toBeLessThanOrEqual(0);
  expect(fit.lines).toBeGreaterThan(1);
  expect(fit.height).toBeLessThanOrEqual(200);
  expect(fit.select).toBe('text');
  // the whole address is there to read: its last characters are drawn inside the box
  await expect(box.getByText('flag=meta', { exact: false })).toBeInViewport();
});

test('a dialog and a sheet keep the keyboard focus while open and give it back when they close', async ({
  page,
}) => {
  await page.goto(`${gallery.base()}?locale=en`);
  const opener = page.getByRole('button', { name: 'shell', exact: true });
  // The dialog is opened from the keyboard with the focus on a known button, so the end of the
  // test can check that the focus returns to that very button.
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Edit name' });
  await expect(dialog).toBeVisible();
  const inDialog = () => dialog.evaluate((el) => el.contains(document.activeElement));
  // Names the focused element by its label, else its text, else its tag. The || also skips empty
  // strings, which is why the text field, having neither label nor text, comes out as 'INPUT'.
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el?.getAttribute('aria-label') || el?.textContent || el?.tagName || '';
    });
  // The focus may move in a moment after the dialog becomes visible, so this waits before the
  // first Tab is pressed.
  await expect.poll(inDialog).toBe(true);
  // Tab runs through the close button, the field and the two actions, then starts again
  const forward: string[] = [];
  // Nine presses cover the four stops twice and one more: entries 0 to 3 are the first round, 4 to
  // 7 the second, and entry 8 is 'close' again. The focus is checked after each press, so a brief
  // escape is caught too.
  for (let i = 0; i < 9; i++) {
    await page.keyboard.press('Tab');
    expect(await inDialog()).toBe(true);
    forward.push(await focused());
  }
  expect(forward.slice(0, 4)).toEqual(['close', 'INPUT', 'Cancel', 'Save']);
  expect(forward.slice(4, 8)).toEqual(forward.slice(0, 4));
  expect(forward[8]).toBe('close');
  // Shift+Tab wraps from the first to the last, and runs the other way round
  await page.keyboard.press('Shift+Tab');
  expect(await focused()).toBe('Save');
  await page.keyboard.press('Shift+Tab');
  expect(await focused()).toBe('Cancel');
  // The focus is on 'Cancel' after the two backward steps; one Tab moves it to 'Save', and Enter
  // then has to press that button.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('result')).toHaveText('shell:save');
  await expect(opener).toBeFocused();

  // a sheet keeps it the same way, named by its title
  const sheetOpener = page.getByRole('button', { name: 'sheet', exact: true });
  await sheetOpener.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Select Node' });
  await expect(sheet).toBeVisible();
  // For the sheet, containment is tested against the enclosing .kit-route and not the sheet
  // element, so a focused element beside the sheet but in the same route counts as inside.
  await expect
    .poll(() => sheet.evaluate((el) => el.closest('.kit-route')!.contains(document.activeElement)))
    .toBe(true);
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Shift+Tab');
    expect(await sheet.evaluate((el) => el.closest('.kit-route')!.contains(document.activeElement))).toBe(
      true,
    );
  }
  await back(page);
  await expect(sheet).toBeHidden();
  await expect(sheetOpener).toBeFocused();
});

test('a sheet closed while it still slides in goes back down from where it is', async ({ page }) => {
  await page.goto(`${gallery.base()}?locale=en`);
  await expect(page.getByText('Gallery')).toBeVisible({ timeout: 30_000 });
  // The resting top edge: a sheet taking 0.65 of an 812-high view leaves 0.35 above it, about 284
  // px.
  const resting = 812 * 0.35;
  // all in the page, frame by frame: opened, closed once it has risen part of the way, followed until it is gone
  const { before, after } = await page.evaluate(
    (rest) =>
      new Promise<{ before: number[]; after: number[] }>((resolve) => {
        // The two lists also mark the phase. While after is empty the sheet is still opening and
        // positions go to before; the first entry in after switches to following the way out.
        const before: number[] = [];
        const after: number[] = [];
        const top = () => document.querySelector('.kit-draggable-sheet')?.getBoundingClientRect().top;
        // The text is compared whole, so 'sheet-shell' is not picked by mistake.
        const opener = [...document.querySelectorAll('button')].find((b) => b.textContent === 'sheet');
        opener?.click();
        const step = () => {
          const y = top();
          if (after.length === 0) {
            if (y !== undefined) before.push(y);
            // Closes once the sheet has risen more than 50 px from where it was first seen, or is
            // within 50 px of its rest. First seen at 800, it is closed on the first frame below
            // 750.
            if (y !== undefined && (y < before[0] - 50 || y < rest + 50)) {
              (window as unknown as { kitBack: () => boolean }).kitBack();
              // The position is read again straight after the call, in the same frame, to catch a
              // jump. If the sheet is already gone the entry is NaN, which fails the comparisons
              // below.
              after.push(top() ?? Number.NaN);
            }
          } else if (y === undefined) return resolve({ before, after });
          else after.push(y);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    resting,
  );
  // it was closed on its way in: risen, but still below where it rests
  const closedAt = before.at(-1) ?? 0;
  expect(closedAt).toBeLessThan(before[0]);
  expect(closedAt).toBeGreaterThan(resting + 1);
  // it plays its way out over frames, from where it was, only ever going down
  expect(after.length).toBeGreaterThan(3);
  expect(after[0]).toBeGreaterThanOrEqual(closedAt - 0.5);
  // Larger values are further down. Half a pixel of tolerance keeps rounding between frames from
  // counting as an upward move.
  for (let i = 1; i < after.length; i++) expect(after[i]).toBeGreaterThanOrEqual(after[i - 1] - 0.5);
  // The last position seen must be well below the closing point, so a sheet that simply vanished
  // after a few frames would fail.
  expect(after.at(-1)).toBeGreaterThan(closedAt + 100);
});

test('a bottom sheet drags between its sizes and closes when pulled below its smallest', async ({ page }) => {
  await page.goto(`${gallery.base()}?locale=en`);
  await page.getByRole('button', { name: 'sheet', exact: true }).click();
  const sheet = page.locator('.kit-draggable-sheet');
  await expect(sheet).toHaveAttribute('data-extent', '0.650', { timeout: 10_000 });
  // wait for the slide-in to finish: the handle sits 12 below the top of a sheet 0.65 of 812 high
  const handleBox = () => page.locator('.tarq-sheet-handle').boundingBox();
  // 812 * 0.35 + 12 is 296.2, so the poll waits for 296. Measuring earlier would give a handle
  // position that is out of date by the time the mouse goes down.
  await expect.poll(async () => Math.round((await handleBox())?.y ?? 0)).toBe(Math.round(812 * 0.35 + 12));
  const handle = await handleBox();
  if (!handle) throw new Error('no handle');
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - 20, { steps: 4 });
  // The pull asks for more than the sheet can give: 280 px on top of about 528 would be nearly the
  // full 812, yet the extent must stop at 0.900.
  await page.mouse.move(x, y - 280, { steps: 10 });
  await page.mouse.up();
  await expect(sheet).toHaveAttribute('data-extent', '0.900');
  // The handle moved up with the sheet, so its position is taken again before the second drag.
  const top = await page.locator('.tarq-sheet-handle').boundingBox();
  if (!top) throw new Error('no handle');
  await page.mouse.move(x, top.y);
  await page.mouse.down();
  await page.mouse.move(x, top.y + 20, { steps: 4 });
  // 800 px is more than the sheet's whole height of about 731, so the pull surely ends below its
  // smallest size.
  await page.mouse.move(x, top.y + 800, { steps: 12 });
  await page.mouse.up();
  await expect(page.getByTestId('result')).toHaveText('sheet:null');
});

test.describe('touch', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a finger drag hands over between the sheet and its list in both directions', async ({ page }) => {
    await page.goto(`${gallery.base()}?locale=en`);
    await page.getByRole('button', { name: 'sheet', exact: true }).click();
    const sheet = page.locator('.kit-draggable-sheet');
    await expect(sheet).toHaveAttribute('data-extent', '0.650', { timeout: 10_000 });
    const list = page.locator('.tarq-bottom-sheet .gallery-list');
    await expect
      .poll(async () => Math.round((await page.locator('.tarq-sheet-handle').boundingBox())?.y ?? 0))
      .toBe(Math.round(812 * 0.35 + 12));
    const box = await list.boundingBox();
    if (!box) throw new Error('no list');
    // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium
    // browsers only.
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    // One finger moves from fromY by dy in 30 even steps, negative being up; -400 gives moves of
    // about 13 px. The end event carries no touch points, since the finger has been lifted.
    const drag = async (fromY: number, dy: number) => {
      const steps = 30;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
      for (let i = 1; i <= steps; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: fromY + (dy * i) / steps }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // up: the sheet grows to its largest size first, the rest of the move scrolls the list
    await drag(box.y + 200, -400);
    await expect(sheet).toHaveAttribute('data-extent', '0.900');
    const atRelease = await list.evaluate((e) => e.scrollTop);
    expect(atRelease).toBeGreaterThan(50);
    // a flick lets the list glide on after the finger lifts, until it stops by itself
    let scrolled = atRelease;
    await expect
      .poll(async () => {
        const before = scrolled;
        scrolled = await list.evaluate((e) => e.scrollTop);
        // Done when two readings in a row agree and lie beyond the release position. The first
        // condition alone would also accept a list that never glided on.
        return scrolled > atRelease && scrolled === before;
      })
      .toBe(true);
    // down: the list goes back to its top before the sheet shrinks
    const top = await list.boundingBox();
    if (!top) throw new Error('no list');
    // The first part of this drag, as long as the scroll offset, brings the list to its top. The
    // 100 px left over shrink the sheet by about 0.12, from 0.9 to roughly 0.78, between the two
    // limits checked below.
    await drag(top.y + 20, scrolled + 100);
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBe(0);
    const extent = Number(await sheet.getAttribute('data-extent'));
    expect(extent).toBeLessThan(0.9);
    expect(extent).toBeGreaterThan(0.65);
  });

  test('a finger drag down closes the language sheet', async ({ page }) => {
    await page.goto(`${gallery.base()}?locale=en`);
    await page.getByLabel(/^language /).click();
    const title = page.locator('.language-sheet-title');
    await expect(title).toBeVisible({ timeout: 10_000 });
    // the drag starts where the title rests once the sheet has slid in
    const box = await restingBox(title);
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y }] });
    // Twenty moves of 10 px pull the sheet down by 200 px in all.
    for (let i = 1; i <= 20; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: box.y + i * 10 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // A count of 0 asks for more than being hidden: the sheet must have left the document.
    await expect(page.locator('.language-sheet')).toHaveCount(0);
  });
});
