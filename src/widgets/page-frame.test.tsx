// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeScreens, renderScreen } from '../../test-support/render-screen.tsx';
import { AppLocalizations } from '../l10n/localizations.ts';
import { type Platform, setPlatform } from '../platform/platform.ts';
import {
  createLocalSource,
  defaultKitThemeSettings,
  type KitThemeSettings,
  localeSetting,
  panelAppConfig,
  themeSettings,
} from '../theme/theme-source.ts';
import { currentLanguageOption, LanguageSelectorButton } from './language-selector.tsx';
import { modalStack } from './modal-stack.ts';
import {
  FadeThroughBox,
  handleCustomerService,
  SharedAxisBox,
  TarqBottomNav,
  TarqHeader,
  titleFit,
} from './page-frame.tsx';
import { navHighlightAlignment, ribbons } from './ribbon.ts';
import { surfacePlatform } from '../../test-support/surface-platform.ts';
import { AppConfig } from '../api/records.ts';

let theme = createLocalSource<KitThemeSettings>(defaultKitThemeSettings);
let locale = createLocalSource<string | null>(null);

// The three settings are shared module-level objects, so each test binds new sources to them;
// otherwise a theme or locale saved by one test would carry over to the next. English is loaded
// because the queries below look for English texts.
beforeEach(() => {
  theme = createLocalSource<KitThemeSettings>(defaultKitThemeSettings);
  locale = createLocalSource<string | null>(null);
  themeSettings.bind(theme);
  localeSetting.bind(locale);
  panelAppConfig.bind(createLocalSource<AppConfig | null>(null));
  AppLocalizations.load('en');
});

// Dropping the platform set by `fakeSystem` and any faked timers keeps them from reaching the next
// test.
afterEach(() => {
  closeScreens();
  setPlatform(null);
  vi.useRealTimers();
});

function app(node: React.ReactNode, systemDark = false) {
  return renderScreen(node, { locale: null, systemDark });
}

// Positions run from -1 (first tab) to 1 (last), evenly spaced: index 1 of 3 is -1 + 2 × 1 / 2 =
// 0. An index outside the tabs is held to the nearest end, so 5 of 3 counts as 2. With one tab or
// none there is no span to divide, and the highlight stays at 0.
describe('bottom bar', () => {
  it.each([
    [0, 3, -1],
    [1, 3, 0],
    [2, 3, 1],
    [5, 3, 1],
    [-2, 3, -1],
    [0, 1, 0],
    [0, 0, 0],
  ])('index %s of %s tabs sits at %s', (index, n, x) => {
    // `toBe` tells 0 from -0, so the centred cases must give a plain 0.
    expect(navHighlightAlignment(index, n)).toBe(x);
  });

  it('a tap on the current tab reports its index', () => {
    const onTap = vi.fn();
    const items = ['Home', 'Shop', 'Profile'].map((label) => ({ label, icon: <i />, activeIcon: <b /> }));
    app(<TarqBottomNav currentIndex={1} items={items} onTap={onTap} />);
    fireEvent.click(screen.getByText('Shop'));
    fireEvent.click(screen.getByText('Profile'));
    // The bar does not filter out the tab already shown; what a repeated tap means is left to the
    // owner. The index is a prop that stays at 1 here, so Shop remains active even after the tap
    // on Profile.
    expect(onTap.mock.calls).toEqual([[1], [2]]);
    expect(screen.getByText('Shop').closest('button')?.dataset.active).toBe('true');
  });
});

describe('header title on a narrow screen', () => {
  it.each([
    { natural: 97, available: 120, fit: 1 },
    { natural: 97, available: 97, fit: 1 },
    // a longer word for the title is set smaller, to the hundredth that still fits
    { natural: 162, available: 144, fit: 0.88 },
    // past 0.6 it would be unreadable: the ellipsis takes over there
    { natural: 300, available: 100, fit: 0.6 },
    // a hidden header has nothing to measure
    { natural: 97, available: 0, fit: 1 },
    { natural: 0, available: 0, fit: 1 },
  ])('a title $natural wide in $available is set at $fit', ({ natural, available, fit }) => {
    // The ratio is cut down to hundredths, not rounded: 144 / 162 is 0.888…, and 0.89 would need
    // 144.18 of the 144 available. 100 / 300 would give 0.33, so the 0.6 floor applies.
    expect(titleFit(natural, available)).toBe(fit);
  });
});

describe('header', () => {
  // The toggle goes by the look on screen, not by the saved mode: 'system' on a dark system shows
  // dark, so it saves 'light'. It then stores an explicit mode in place of 'system'.
  it.each([
    ['system', true, 'light'],
    ['dark', false, 'light'],
    ['system', false, 'dark'],
    ['light', false, 'dark'],
  ] as const)('saved %s with system dark %s: the toggle saves %s', (mode, systemDark, saved) => {
    theme.update((t) => ({ ...t, themeMode: mode, pureBlack: true }));
    app(<TarqHeader title="Home" />, systemDark);
    fireEvent.click(screen.getByLabelText('toggle theme'));
    expect(theme.get().themeMode).toBe(saved);
    // Only the mode may change; the toggle has to carry the other theme settings over.
    expect(theme.get().pureBlack).toBe(true);
  });

  it('the toggle shows a sun in the dark and a moon in the light', () => {
    theme.update((t) => ({ ...t, themeMode: 'dark' }));
    app(<TarqHeader title="Home" />);
    expect(document.querySelector('[data-icon="sun"]')).toBeTruthy();
    // The source changes outside any React event, so `act` is needed for the header to render
    // again before the next query.
    act(() => theme.update((t) => ({ ...t, themeMode: 'light' })));
    expect(document.querySelector('[data-icon="moon"]')).toBeTruthy();
  });
});

describe('customer service', () => {
  // Replaces only the system part of the platform. `launchUrl` always succeeds, so a failure in
  // these tests can come from `canLaunchUrl` or the configuration, not from the launch.
  function fakeSystem(canLaunch: boolean) {
    const launchUrl = vi.fn(async () => true);
    const canLaunchUrl = vi.fn(async () => canLaunch);
    setPlatform({ ...surfacePlatform(), system: { canLaunchUrl, launchUrl } } as unknown as Platform);
    return { launchUrl, canLaunchUrl };
  }

  it('opens the chat of a numeric id through its text form, encoded', async () => {
    const { launchUrl } = fakeSystem(true);
    panelAppConfig.bind(createLocalSource<AppConfig | null>(AppConfig.fromJson({ crisp_website_id: 12345 })));
    await handleCustomerService();
    expect(launchUrl).toHaveBeenCalledOnce();
    // The address is parsed instead of compared as text, so the check covers the path and the
    // decoded id without fixing the rest of it.
    const url = new URL((launchUrl.mock.calls[0] as unknown as [string])[0]);
    expect(url.pathname).toBe('/chat/embed/');
    expect(url.searchParams.get('website_id')).toBe('12345');
    // A successful launch leaves no dialog on the stack.
    expect(modalStack.snapshot().routes).toHaveLength(0);
  });

  // The first two rows let links open, so the missing or empty id alone causes the failure; the
  // third has a usable id and fails only at the link check.
  it.each([
    ['no id', {}, true],
    ['an empty id', { crisp_website_id: '' }, true],
    ['a link that cannot open', { crisp_website_id: 'abc' }, false],
  ])('%s shows the failure dialog with the no-service text', async (_name, config, canLaunch) => {
    vi.useFakeTimers();
    fakeSystem(canLaunch);
    panelAppConfig.bind(createLocalSource<AppConfig | null>(AppConfig.fromJson(config)));
    // The modal stack draws nothing by itself, so a screen has to be mounted for the dialog's text
    // to be found.
    app(<div />);
    await act(async () => {
      await handleCustomerService();
    });
    expect(screen.getByText('No customer service available')).toBeTruthy();
  });

  it('nothing is shown once the header is gone', async () => {
    fakeSystem(true);
    // No configuration is bound here, which would normally bring up the failure dialog; the
    // callback answering false is what holds it back. The stack is checked directly, as no screen
    // is mounted.
    await handleCustomerService(() => false);
    expect(modalStack.snapshot().routes).toHaveLength(0);
  });
});

describe('wave art', () => {
  it('ribbons of a 300 x 32 drawing: centred on 17.6, swinging 5.76, repeating every 165', () => {
    const [, middle, lower] = ribbons(300, 32);
    const ys = middle.points.map(([, y]) => y);
    // The curve is a list of sampled points that may miss the exact crest, so the extremes are
    // compared to one decimal only.
    expect(Math.max(...ys)).toBeCloseTo(17.6 + 5.76, 1);
    expect(Math.min(...ys)).toBeCloseTo(17.6 - 5.76, 1);
    // Looks for a point at exactly this x, so 1 and 166 must both be sampled; they lie one 165
    // period apart and must have the same height.
    const at = (x: number) => middle.points.find(([px]) => px === x)![1];
    expect(at(1)).toBeCloseTo(at(166), 6);
    expect(middle.alpha).toBeCloseTo(0.9);
    expect(lower.alpha).toBeCloseTo(0.35);
    // The ribbon begins 20 to the left of the drawing's edge.
    expect(middle.points[0][0]).toBe(-20);
  });
});

// Matching is exact, including case: 'zh_cn' is not 'zh_CN' and, like null and 'de', falls back to
// the first option, whose flag is 'cn'.
describe('language chooser', () => {
  it.each([
    ['zh_TW', 'hk'],
    [null, 'cn'],
    ['de', 'cn'],
    ['zh_cn', 'cn'],
    ['ru', 'ru'],
  ])('saved %s shows the flag %s', (saved, flag) => {
    expect(currentLanguageOption(saved).flagCode).toBe(flag);
  });

  it('marks the saved language, writes a pick and closes; the button follows', () => {
    locale.update(() => 'zh_TW');
    app(<LanguageSelectorButton />);
    const button = screen.getByLabelText('language zh_TW');
    expect(button.dataset.flagCode).toBe('hk');
    fireEvent.click(button);
    expect(screen.getByText('Language')).toBeTruthy();
    expect(screen.getByText('繁體中文').closest('button')?.dataset.selected).toBe('true');
    // An unselected row carries no `data-selected` attribute at all, so it reads as undefined and
    // not as 'false'.
    expect(screen.getByText('简体中文').closest('button')?.dataset.selected).toBeUndefined();
    fireEvent.click(screen.getByText('Русский'));
    expect(locale.get()).toBe('ru');
    expect(modalStack.snapshot().routes).toHaveLength(0);
    // The button subscribes to the locale setting, so its label and flag change with the pick
    // without being mounted again.
    expect(screen.getByLabelText('language ru').dataset.flagCode).toBe('ru');
  });

  it('picking the saved language writes it again and closes', () => {
    locale.update(() => 'en');
    const writes: (string | null)[] = [];
    // Wraps the source to record what each update would write before passing it on. The locale
    // alone could not show this write, as it is 'en' before and after.
    localeSetting.bind({
      ...locale,
      update: (fn) => {
        writes.push(fn(locale.get()));
        locale.update(fn);
      },
    });
    app(<LanguageSelectorButton />);
    fireEvent.click(screen.getByLabelText('language en'));
    fireEvent.click(screen.getByText('English'));
    expect(writes).toEqual(['en']);
    expect(modalStack.snapshot().routes).toHaveLength(0);
  });
});

describe('language sheet drag', () => {
  function openSheet() {
    const writes: (string | null)[] = [];
    localeSetting.bind({
      ...locale,
      update: (fn) => {
        writes.push(fn(locale.get()));
        locale.update(fn);
      },
    });
    app(<LanguageSelectorButton />);
    // Nothing is saved at this point, so the button carries the fallback language's label.
    fireEvent.click(screen.getByLabelText('language zh_CN'));
    return { writes, sheet: document.querySelector('.language-sheet') as HTMLElement };
  }

  // Plays a touch drag in steps of 10. The sheet adds up the moves and ignores the position of the
  // release, so `dy` should be a multiple of 10 for the whole distance to count. Moves need the
  // same pointer id and a pressed button, or the sheet ignores them or drops the drag. The closing
  // click is sent by hand, as a browser would send one after the release.
  function pull(sheet: HTMLElement, target: HTMLElement, dy: number) {
    fireEvent.pointerDown(target, { pointerId: 7, clientY: 100, buttons: 1, pointerType: 'touch' });
    for (let y = 110; y <= 100 + dy; y += 10) {
      fireEvent.pointerMove(sheet, { pointerId: 7, clientY: y, buttons: 1, pointerType: 'touch' });
    }
    fireEvent.pointerUp(target, { pointerId: 7, clientY: 100 + dy, pointerType: 'touch' });
    fireEvent.click(target);
  }

  it('a pull down past the threshold closes the sheet without writing', () => {
    const { writes, sheet } = openSheet();
    // The list is at its top, so all twelve moves count as pull: 120 is past the limit of 80 and
    // the release closes the sheet.
    pull(sheet, screen.getByText('English').closest('button') as HTMLElement, 120);
    expect(modalStack.snapshot().routes).toHaveLength(0);
    expect(writes).toEqual([]);
  });

  it('a short pull that ends on a row neither closes the sheet nor picks the row', () => {
    const { writes, sheet } = openSheet();
    // A pull of 40 stays under 80, so the sheet remains. The first move of 10 already exceeds the
    // tap tolerance of 6, so the click that follows is swallowed before it reaches the row.
    pull(sheet, screen.getByText('English').closest('button') as HTMLElement, 40);
    expect(modalStack.snapshot().routes).toHaveLength(1);
    expect(writes).toEqual([]);
    // a plain tap still picks
    fireEvent.click(screen.getByText('English'));
    // Swallowing a click also clears the flag, so only the one after the drag is lost.
    expect(writes).toEqual(['en']);
  });
});

describe('fade-through box', () => {
  it('replaces its child when the key changes and keeps it for the same key', async () => {
    const { rerender } = render(
      <FadeThroughBox>
        <span key="a">first</span>
      </FadeThroughBox>,
    );
    rerender(
      <FadeThroughBox>
        <span key="a">first again</span>
      </FadeThroughBox>,
    );
    // With an unchanged key the new content shows up in place, without a second child beside it.
    expect(screen.getByText('first again')).toBeTruthy();
    rerender(
      <FadeThroughBox>
        <span key="b">second</span>
      </FadeThroughBox>,
    );
    expect(screen.getByText('second')).toBeTruthy();
    // The outgoing child may stay for its fade, so its removal is awaited, while the new one must
    // be there at once.
    await vi.waitFor(() => expect(screen.queryByText('first again')).toBeNull());
    const box = document.querySelector('.fade-through-box') as HTMLElement;
    // No alignment is passed, so this is the box's default.
    expect(box.style.justifyItems).toBe('end');
  });
});

describe('shared-axis box', () => {
  // The direction may only affect the movement; which pages are kept or replaced must be the same
  // both ways.
  it.each([false, true])(
    'reverse %s: a new key replaces the page, the same key keeps it',
    async (reverse) => {
      const { rerender } = render(
        <SharedAxisBox reverse={reverse}>
          <span key="home">home</span>
        </SharedAxisBox>,
      );
      rerender(
        <SharedAxisBox reverse={reverse}>
          <span key="home">home again</span>
        </SharedAxisBox>,
      );
      // A second item here would mean that the box took new content under the same key for a page
      // change.
      expect(document.querySelectorAll('.shared-axis-item')).toHaveLength(1);
      rerender(
        <SharedAxisBox reverse={reverse}>
          <span key="shop">shop</span>
        </SharedAxisBox>,
      );
      expect(screen.getByText('shop')).toBeTruthy();
      await vi.waitFor(() => expect(screen.queryByText('home again')).toBeNull());
      // Once the old page has gone, its wrapper must be gone too, or the wrappers would pile up
      // with each page change.
      expect(document.querySelectorAll('.shared-axis-item')).toHaveLength(1);
    },
  );
});
