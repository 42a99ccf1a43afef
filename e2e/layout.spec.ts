import { expect, type Page, test, type TestInfo } from '@playwright/test';
import {
  deviceState,
  freshDevice,
  openAccountTab,
  openShopTab,
  openWelcome,
  shot,
  signIn,
  signInOnPage,
  texts,
  textsIn,
} from './support.ts';

/**
 * What leaves the screen sideways or shows cut text, as found on the page now. An element counts by the part
 * of it that its clipping ancestors let show: a glow clipped by the background or a chip scrolled out of its
 * row is not on screen. A text is cut when its clipping ancestors hide part of it without the ellipsis the
 * screen asks for, and a field's hint when it is wider than the field and the field shows no ellipsis.
 */
async function layoutFaults(page: Page, ellipsisAllowed: string[] = []): Promise<string[]> {
  return page.evaluate((allowed) => {
    const width = document.documentElement.clientWidth;
    const faults: string[] = [];
    const describe = (el: Element) => {
      const id = el.getAttribute('data-testid');
      const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
      const text = (el.textContent ?? '').trim().slice(0, 24);
      return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ''}${cls ? `.${cls}` : ''} "${text}"`;
    };
    const clips = (el: Element) => {
      const out: { el: Element; left: number; right: number }[] = [];
      for (let a = el.parentElement; a; a = a.parentElement) {
        const o = getComputedStyle(a).overflowX;
        if (o !== 'visible') {
          const r = a.getBoundingClientRect();
          out.push({ el: a, left: r.left, right: r.right });
        }
      }
      return out;
    };
    const shown = (el: Element) => {
      const st = getComputedStyle(el);
      return st.visibility !== 'hidden' && Number(st.opacity) > 0;
    };
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || !shown(el)) continue;
      const boxes = clips(el);
      let left = r.left;
      let right = r.right;
      for (const c of boxes) {
        left = Math.max(left, c.left);
        right = Math.min(right, c.right);
      }
      if (right <= left) continue;
      if (right > width + 0.5 || left < -0.5) {
        faults.push(`off screen ${left.toFixed(1)}..${right.toFixed(1)}: ${describe(el)}`);
      }
      const textNodes = Array.from(el.childNodes).filter((n) => n.nodeType === 3 && n.textContent?.trim());
      if (textNodes.length > 0) {
        const range = document.createRange();
        range.setStartBefore(textNodes[0]);
        range.setEndAfter(textNodes[textNodes.length - 1]);
        const t = range.getBoundingClientRect();
        // text that spills out of the box it is laid out in, clipped or not
        let box: Element = el;
        while (getComputedStyle(box).display === 'inline' && box.parentElement) box = box.parentElement;
        // and out of the box that holds that one (a label wider than its button)
        for (const holder of [box, box.parentElement]) {
          if (!holder || /auto|scroll/.test(getComputedStyle(holder).overflowX)) continue;
          const b = holder.getBoundingClientRect();
          const spills = t.right > b.right + 1 || t.left < b.left - 1;
          if (spills && getComputedStyle(holder).textOverflow !== 'ellipsis') {
            faults.push(`text wider than its box: ${describe(el)}`);
            break;
          }
        }
        const self = { el, left: r.left, right: r.right };
        const clipping = getComputedStyle(el).overflowX !== 'visible' ? [self, ...boxes] : boxes;
        for (const c of clipping) {
          if (t.right <= c.right + 1 && t.left >= c.left - 1) continue;
          // entirely outside its clip: scrolled away, not cut
          if (t.left >= c.right || t.right <= c.left) break;
          const ellipsis = getComputedStyle(c.el).textOverflow === 'ellipsis';
          if (!(ellipsis && allowed.some((s) => c.el.matches(s) || el.matches(s)))) {
            faults.push(`cut text (${ellipsis ? 'ellipsis not asked for' : 'no ellipsis'}): ${describe(el)}`);
          }
          break;
        }
      }
      if (el instanceof HTMLInputElement && el.value === '' && el.placeholder) {
        const st = getComputedStyle(el);
        const ph = getComputedStyle(el, '::placeholder');
        const ctx = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
        ctx.font = `${ph.fontWeight} ${ph.fontSize} ${ph.fontFamily}`;
        const room = el.clientWidth - Number.parseFloat(st.paddingLeft) - Number.parseFloat(st.paddingRight);
        if (ctx.measureText(el.placeholder).width > room + 1 && st.textOverflow !== 'ellipsis') {
          faults.push(`cut hint "${el.placeholder}" in ${room.toFixed(0)} px`);
        }
      }
    }
    return faults;
  }, ellipsisAllowed);
}

/** Waits until the busy pill of start-up or of the last change has gone, so the screen is at rest. */
async function settled(page: Page) {
  await expect(page.getByTestId('busy-pill')).toHaveCount(0, { timeout: 15_000 });
}

/** Waits for the transitions under way (a tab's slide, the tab bar's highlight) to end; endless ones run on. */
async function transitionsDone(page: Page) {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

async function expectFits(page: Page, where: string) {
  await settled(page);
  await transitionsDone(page);
  // a pill that slides in or a view that fades in is on its way; a fault of the layout stays
  await expect.poll(() => layoutFaults(page), { message: where, timeout: 5_000 }).toEqual([]);
}

async function shotsOfTabs(page: Page, info: TestInfo, suffix: string) {
  await page.getByRole('button', { name: texts.orlimo_home, exact: true }).click();
  await expectFits(page, `dashboard ${suffix}`);
  await shot(page, info, `dashboard-${suffix}`);
  await openShopTab(page);
  await expect(page.getByRole('button', { name: texts.orlimo_buy }).first()).toBeVisible();
  await expectFits(page, `shop ${suffix}`);
  await shot(page, info, `shop-${suffix}`);
  await openAccountTab(page);
  await expectFits(page, `account ${suffix}`);
  await shot(page, info, `account-${suffix}`);
}

test.describe('small screens', () => {
  test.beforeEach(async ({ request }) => {
    await freshDevice(request);
  });

  for (const width of [320, 390]) {
    for (const scheme of ['light', 'dark'] as const) {
      test(`the signed-in tabs fit ${width} wide in ${scheme}: nothing off screen, no cut text`, async ({
        page,
      }, info) => {
        await page.emulateMedia({ colorScheme: scheme });
        await page.setViewportSize({ width, height: width === 320 ? 640 : 844 });
        await signIn(page);
        await shotsOfTabs(page, info, `${scheme}-${width}`);
      });
    }
  }

  test('the sign-in page fits 320 × 640 in each of its views, and the code hint in English', async ({
    page,
  }, info) => {
    await page.setViewportSize({ width: 320, height: 640 });
    const auth = await openWelcome(page);
    await expectFits(page, 'welcome');
    await shot(page, info, 'sign-in-welcome-320');
    await auth.getByRole('button', { name: texts.auth_login, exact: true }).click();
    await expect(auth).toHaveAttribute('data-view', 'login');
    await expectFits(page, 'login');
    await auth.getByRole('button', { name: texts.auth_createAccount }).click();
    await expect(auth).toHaveAttribute('data-view', 'register');
    await expectFits(page, 'registration');
    await shot(page, info, 'sign-in-register-320');
    await auth.getByText(texts.auth_login, { exact: true }).click();
    await expect(auth).toHaveAttribute('data-view', 'login');
    await auth.getByRole('button', { name: texts.auth_forgotPassword }).click();
    await expect(auth).toHaveAttribute('data-view', 'forgot');
    await expectFits(page, 'password reset');
    await shot(page, info, 'sign-in-reset-320');

    await auth.getByLabel(/^language /).click();
    await page.getByRole('button', { name: 'English', exact: true }).click();
    const en = textsIn('en', (l) => ({ hint: l.auth_verifyCodeHint, back: l.auth_login }));
    await expect(auth.getByRole('textbox', { name: en.hint })).toBeVisible();
    await expect(page.locator('.kit-sheet-barrier')).toHaveCount(0);
    await expectFits(page, 'password reset in English');
    await shot(page, info, 'sign-in-reset-en-320');
  });
});

/** Installs a watcher that, at every frame, notes where the busy pill lies over a control while it shows. */
function watchBusyPill(page: Page) {
  return page.addInitScript(() => {
    const w = window as unknown as { pillFrames: number; pillOverlaps: string[] };
    w.pillFrames = 0;
    w.pillOverlaps = [];
    const controls =
      'button, a[href], input, select, textarea, [role="button"], [role="radio"], [role="tab"], [role="switch"], [role="link"], [role="checkbox"]';
    const frame = () => {
      const pill = document.querySelector('[data-testid="busy-pill"]');
      const p = pill?.getBoundingClientRect();
      if (pill && p && p.width > 0 && p.height > 0) {
        w.pillFrames++;
        for (const c of Array.from(document.querySelectorAll(controls))) {
          if (pill.contains(c)) continue;
          const r = c.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) continue;
          const x = Math.min(p.right, r.right) - Math.max(p.left, r.left);
          const y = Math.min(p.bottom, r.bottom) - Math.max(p.top, r.top);
          if (x > 0.5 && y > 0.5) {
            const name = c.getAttribute('aria-label') ?? c.textContent?.trim().slice(0, 20) ?? '';
            const note = `${c.tagName.toLowerCase()} "${name}"`;
            if (!w.pillOverlaps.includes(note)) w.pillOverlaps.push(note);
          }
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function pillWatch(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { pillFrames: number; pillOverlaps: string[] };
    return { frames: w.pillFrames, overlaps: w.pillOverlaps };
  });
}

test.describe('busy pill', () => {
  test.beforeEach(async ({ request }) => {
    await freshDevice(request);
  });

  for (const size of [
    { width: 320, height: 640 },
    { width: 390, height: 844 },
  ]) {
    test(`never lies over a control at ${size.width} wide: start-up, connecting and a mode switch`, async ({
      page,
      request,
    }, info) => {
      await page.setViewportSize(size);
      await watchBusyPill(page);
      await signIn(page);
      await settled(page);
      // the button breathes, so it is never "stable" for Playwright's wait; a finger taps it all the same
      await page.getByRole('button', { name: 'power' }).click({ force: true });
      await expect.poll(async () => (await deviceState(request)).vpnRunning, { timeout: 15_000 }).toBe(true);
      await settled(page);
      const pill = page.getByTestId('busy-pill');
      const before = (await pillWatch(page)).frames;
      await page.getByRole('radio', { name: texts.orlimo_globalProxy }).click();
      await expect(pill).toBeVisible();
      await shot(page, info, `busy-pill-${size.width}`);
      await expect(pill).toHaveCount(0, { timeout: 15_000 });
      await page.getByRole('radio', { name: texts.orlimo_smart }).click();
      await expect(pill).toBeVisible();
      await expect(pill).toHaveCount(0, { timeout: 15_000 });
      const watched = await pillWatch(page);
      expect(watched.frames).toBeGreaterThan(before);
      expect(watched.overlaps).toEqual([]);
    });
  }
});

test.describe('the longest languages', () => {
  test.beforeEach(async ({ request }) => {
    await freshDevice(request);
  });

  test('the signed-in tabs fit 320 wide in Russian and Japanese too', async ({ page }, info) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await signIn(page);
    for (const [locale, name] of [
      ['ru', 'Русский'],
      ['ja', '日本語'],
    ] as const) {
      // the hidden tabs' headers have their own chooser
      await page.locator('button[aria-label^="language "]:visible').click();
      await page.getByRole('button', { name, exact: true }).click();
      await expect(page.locator('.kit-sheet-barrier')).toHaveCount(0);
      const l = textsIn(locale, (t) => ({ home: t.orlimo_home, shop: t.orlimo_shop, mine: t.orlimo_mine }));
      for (const [tab, id] of [
        [l.home, 'dashboard'],
        [l.shop, 'shop-tab'],
        [l.mine, 'account-tab'],
      ] as const) {
        await page.getByRole('button', { name: tab, exact: true }).click();
        await expect(page.getByTestId(id)).toBeVisible();
        await expectFits(page, `${id} in ${locale}`);
        // the tab bar's highlight comes to rest on the chosen tab, whatever width its label gave it (the label's
        // weight changes in a transition of its own, and the highlight follows the width it ends at)
        await expect
          .poll(async () => {
            await transitionsDone(page);
            return page.evaluate(() => {
              const box = (el: Element | null) => {
                const r = el?.getBoundingClientRect();
                return r ? `${Math.round(r.left)} ${Math.round(r.width)}` : 'none';
              };
              const highlight = box(document.querySelector('.tarq-bottom-nav-highlight'));
              const tab = box(document.querySelector('.tarq-bottom-nav-tab[aria-current="true"]'));
              return highlight === tab ? 'on the tab' : `highlight ${highlight}, tab ${tab}`;
            });
          }, `the highlight on ${tab}`)
          .toBe('on the tab');
      }
      await shot(page, info, `account-${locale}-320`);
    }
  });
});

test.describe('DNS server list editor', () => {
  test.beforeEach(async ({ request }) => {
    await freshDevice(request);
  });

  test('fits 390 and 320 wide, its hint whole or ending in an ellipsis', async ({ page }, info) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page);
    await openAccountTab(page);
    await page.getByRole('button', { name: 'DNS 覆写' }).click();
    await page.getByRole('switch', { name: '启用 DNS 覆写' }).click();
    await page.getByRole('button', { name: 'Nameserver', exact: true }).click();
    await expect(page.getByRole('textbox', { name: 'DNS 服务器' })).toBeVisible();
    await expectFits(page, 'DNS editor 390');
    await shot(page, info, 'dns-editor-390');
    await page.setViewportSize({ width: 320, height: 640 });
    await expectFits(page, 'DNS editor 320');
    await shot(page, info, 'dns-editor-320');
  });
});

test.describe('top inset', () => {
  test.beforeEach(async ({ request }) => {
    await freshDevice(request);
  });

  test('a reported inset of 300 on an 844-high screen counts as 20 everywhere below the status bar', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 300 } });
    const auth = await openWelcome(page);
    // the platform does report the 300
    expect(
      await page.evaluate(() => {
        const probe = document.createElement('div');
        probe.style.paddingTop = 'env(safe-area-inset-top)';
        document.body.append(probe);
        const top = getComputedStyle(probe).paddingTop;
        probe.remove();
        return top;
      }),
    ).toBe('300px');
    const top = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => Math.round(el.getBoundingClientRect().top));
    // the welcome view keeps 24 below the status bar
    await expect(auth.locator('.welcome-view')).toHaveCSS('padding-top', '44px');
    // the overlay's messages and pill: its offset of 56, the status bar and 8
    await expect(page.locator('.status-overlay')).toHaveCSS('top', '84px');
    await auth.getByRole('button', { name: texts.auth_login, exact: true }).click();
    await expect(auth.locator('.auth-column')).toHaveCSS('padding-top', '20px');

    await signInOnPage(page, 'demo@example.com', 'demo123456');
    // each tab's header 28 below the status bar (its 32-high logo centred on the 40-high row), once the tab's
    // slide in has ended
    await expect.poll(() => top('[data-testid="dashboard"] .tarq-header-logo')).toBe(52);
    await openShopTab(page);
    await expect.poll(() => top('[data-testid="shop-tab"] .tarq-header-logo')).toBe(52);
    await openAccountTab(page);
    await expect.poll(() => top('[data-testid="account-tab"] .tarq-header-logo')).toBe(52);
  });
});
