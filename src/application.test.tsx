// @vitest-environment happy-dom
import { MotionGlobalConfig } from 'motion/react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Application } from './application.tsx';
import { controllerDeps } from './controller/deps.ts';
import { createHarness, type Harness, type HarnessOptions } from './controller/testing/harness.ts';
import { orlimoProvider } from './api/orlimo.ts';
import { OrlimoState } from './api/orlimo-state.ts';
import { useAppLocalizations } from './l10n/localizations-scope.tsx';
import { AppLocalizations } from './l10n/localizations.ts';
import { MessageLookup } from './l10n/message-catalog.ts';
import { provideTable } from './l10n/messages/messages-all.ts';
import type { MemoryDisplay } from './platform/display/memory.ts';
import { platform } from './platform/platform.ts';
import { viewSizeProvider } from './providers/app.ts';
import { appSettingProvider, themeSettingProvider } from './providers/config.ts';
import { currentBrightnessProvider, genColorSchemeProvider } from './providers/state.ts';
import { globalState } from './state/global-state.ts';
import { localeSetting, panelAppConfig, themeSettings } from './theme/theme-source.ts';
import { dispatchBackButton } from './widgets/back-button.ts';
import { modalStack } from './widgets/modal-stack.ts';
import { toggleThemeMode } from './widgets/page-frame.tsx';
import { AppConfig } from './api/records.ts';

// the layout's transitions play no part in what these tests check
MotionGlobalConfig.skipAnimations = true;

/**
 * The harness of the running test. Tests assign it as soon as it exists, so that afterEach can
 * dispose of it even when an expectation fails halfway.
 */
let h: Harness | null = null;

/** Shows the locale its texts come from and one text, as a screen inside the shell would. */
function Probe() {
  const l10n = useAppLocalizations();
  return <span data-testid="probe">{`${AppLocalizations.localeName}|${l10n.cancel}`}</span>;
}

afterEach(async () => {
  // The modal stack is shared by the whole module, so a dialog left open would reach the next
  // test. Dialogs go first, then the tree is unmounted, and the harness it runs on is disposed of
  // last.
  while (modalStack.canPop()) modalStack.pop();
  cleanup();
  await h?.dispose();
  h = null;
});

describe('root view', () => {
  it('in development mode still starts once: one connection, one start-up, one set of listeners', async () => {
    h = await createHarness();
    // A constant keeps its non-null type inside the callbacks below, where TypeScript would forget
    // the narrowing of the mutable h.
    const harness = h;
    render(
      <StrictMode>
        <Application runtime={harness.runtime} services={{ ...harness.services, account: null }} />
      </StrictMode>,
    );
    await waitFor(() => expect(harness.calls).toContain('app:initShortcuts'), { timeout: 10_000 });
    // StrictMode mounts, unmounts and mounts again in development, so start-up work tied to an
    // effect without a guard would appear twice in these counts.
    expect(harness.calls.filter((c) => c === 'init(true)')).toHaveLength(1);
    expect(harness.calls.filter((c) => c === 'action:initClash')).toHaveLength(1);
    expect(harness.calls.filter((c) => c === 'app:updateExcludeFromRecents')).toHaveLength(1);
    expect(harness.calls.filter((c) => c === 'action:stopLog')).toHaveLength(1);
    // the start-up page leaves its splash once the cached sign-in is read
    await waitFor(() => expect(screen.queryByTestId('auth-page')).not.toBeNull(), { timeout: 10_000 });
    // a tile tap reaches one listener only
    await act(async () => {
      // Listeners left over from the first StrictMode mount would answer this tap as well and log
      // a second start.
      await harness.pair.host.tapTile();
    });
    await waitFor(() => expect(harness.calls.filter((c) => c === 'start')).toHaveLength(1), {
      timeout: 10_000,
    });
    expect(harness.pair.host.vpnRunning).toBe(true);
  });

  it("points the kit's theme and locale sources at the settings cells", async () => {
    h = await createHarness();
    const harness = h;
    render(<Application runtime={harness.runtime} services={{ ...harness.services, account: null }} />);
    await waitFor(() => expect(harness.calls).toContain('app:initShortcuts'), { timeout: 10_000 });
    // Written through the kit's source and then read from both sides: the saved configuration must
    // have changed, and the source must return the same value.
    act(() => themeSettings.update((t) => ({ ...t, themeMode: 'dark', pureBlack: true })));
    expect(globalState.config.themeProps.themeMode).toBe('dark');
    expect(globalState.config.themeProps.pureBlack).toBe(true);
    expect(themeSettings.get().themeMode).toBe('dark');
    act(() => localeSetting.update(() => 'en'));
    expect(globalState.config.appSetting.locale).toBe('en');
    expect(localeSetting.get()).toBe('en');
  });

  // Common set-up of the tests below: builds the harness, mounts the application without an
  // account service and waits for the shortcuts step, so that tests act on an application that has
  // started.
  async function rendered(options: HarnessOptions = {}): Promise<Harness> {
    h = await createHarness(options);
    const harness = h;
    render(<Application runtime={harness.runtime} services={{ ...harness.services, account: null }} />);
    await waitFor(() => expect(harness.calls).toContain('app:initShortcuts'), { timeout: 10_000 });
    return harness;
  }

  it("the header's light/dark toggle saves the opposite of what is shown and nothing else", async () => {
    const harness = await rendered();
    // Starts from a saved mode of system, so the results below can come only from the brightness
    // passed to the toggle and not from flipping a saved light or dark.
    act(() =>
      harness.handle
        .notifier(themeSettingProvider)
        .updateState((p: any) => p.copyWith({ themeMode: 'system', primaryColor: null })),
    );
    const before = globalState.config.themeProps;
    // The argument says whether dark is shown now: false saves dark, true saves light.
    act(() => toggleThemeMode(false));
    expect(globalState.config.themeProps.themeMode).toBe('dark');
    expect(globalState.config.themeProps.primaryColor).toBeNull();
    // Compared by identity: the list of colours must be the very same object, not an equal copy.
    expect(globalState.config.themeProps.primaryColors).toBe(before.primaryColors);
    act(() => toggleThemeMode(true));
    expect(globalState.config.themeProps.themeMode).toBe('light');
  });

  it('a change of the saved locale redraws the texts of the views with the new locale', async () => {
    const harness = await rendered();
    act(() => {
      // Pushed once and never again, so the later change of text has to come from the probe
      // redrawing itself when the locale changes.
      modalStack.push(() => <Probe />);
    });
    act(() =>
      harness.handle.notifier(appSettingProvider).updateState((s: any) => s.copyWith({ locale: 'en' })),
    );
    await waitFor(() => expect(screen.getByTestId('probe').textContent).toBe('en|Cancel'));
    act(() =>
      harness.handle.notifier(appSettingProvider).updateState((s: any) => s.copyWith({ locale: 'zh_CN' })),
    );
    // Only the locale part is matched, which keeps the test independent of the Chinese wording.
    await waitFor(() => expect(screen.getByTestId('probe').textContent).toMatch(/^zh_CN\|/));
  });

  it('a change of language tells the host the stop text of the new language', async () => {
    // The catalogue is a flat list of key and text. The invented text occurs in no real language,
    // so finding it at the host proves that this table was used.
    provideTable('ko', () => new MessageLookup('ko', ['stop', 'KO-stop']));
    const harness = await rendered();
    // The first state must have reached the host before the absence of the new text means
    // anything.
    await waitFor(() => expect(harness.pair.host.androidState).not.toBeNull());
    expect(harness.pair.host.androidState).not.toContain('KO-stop');
    act(() =>
      harness.handle.notifier(appSettingProvider).updateState((s: any) => s.copyWith({ locale: 'ko' })),
    );
    await waitFor(() => expect(harness.pair.host.androidState).toContain('KO-stop'));
    act(() =>
      harness.handle.notifier(appSettingProvider).updateState((s: any) => s.copyWith({ locale: 'en' })),
    );
    // The quotes are part of the match, so the word has to be a complete string value and not a
    // piece of a longer text.
    await waitFor(() => expect(harness.pair.host.androidState).toContain('"Stop"'));
  });

  it("the page names the language of the texts in force: the saved locale's, the system's when it follows it", async () => {
    // The system's locale differs from the saved one, which shows which of the two is in force.
    const harness = await rendered({ locale: 'ja_JP' });
    const display = platform().display as MemoryDisplay;
    // the settings of a fresh device name Simplified Chinese
    expect(display.language).toBe('zh-CN');
    // A null locale means following the system.
    const choose = (locale: string | null) =>
      act(() => harness.handle.notifier(appSettingProvider).updateState((s: any) => s.copyWith({ locale })));
    // The plain ja row and the null row keep the two sources apart: the saved ja gives ja, while
    // following the system gives ja-JP from the harness option.
    for (const [locale, tag] of [
      ['zh_TW', 'zh-TW'],
      ['ja', 'ja'],
      ['ko', 'ko'],
      ['ru', 'ru'],
      ['en', 'en'],
      [null, 'ja-JP'],
      ['zh_CN', 'zh-CN'],
    ] as const) {
      choose(locale);
      expect(display.language, String(locale)).toBe(tag);
    }
  });

  it("the kit's panel configuration is the account state's app configuration", async () => {
    const harness = await rendered();
    expect(panelAppConfig.get()).toBe(AppConfig.empty);
    const config = AppConfig.fromJson({ crisp_website_id: 'site-1' });
    // Sets the account state directly in the store, so no panel request is needed to obtain a
    // configuration.
    harness.handle.store.set(orlimoProvider.atom, new OrlimoState({ orLimoConfig: config }));
    // Identity again: the source hands out the object held in the account state, not a copy.
    expect(panelAppConfig.get()).toBe(config);
  });

  it('the back button closes an open dialog first; with nothing open it closes the activity', async () => {
    const harness = await rendered();
    const dialog = modalStack.push(() => <span>open</span>);
    // True means the press was handled. The first press is used up by the dialog, so the host must
    // not have seen an exit request yet.
    expect(dispatchBackButton()).toBe(true);
    expect(dialog.isOpen).toBe(false);
    expect(harness.pair.host.exitRequests).toBe(0);
    expect(dispatchBackButton()).toBe(true);
    // The request reaches the host asynchronously, hence the wait.
    await waitFor(() => expect(harness.pair.host.exitRequests).toBe(1));
  });

  it('an uncaught error is logged with its stack, and a URL in its message is cut to scheme and host', async () => {
    const harness = await rendered();
    const logged: string[] = [];
    const deps = controllerDeps();
    const log = deps.log;
    // The dependencies are a shared object, so the logger is swapped in place and put back in the
    // finally block, even if reporting throws.
    deps.log = (text) => logged.push(text);
    try {
      const error = new Error('download of https://panel.example/api/sub?token=SECRET failed');
      harness.pair.uncaught.report(error);
    } finally {
      deps.log = log;
    }
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^exception: download of https:\/\/panel\.example failed stack: /);
    // The stack has to be that of the error created here, so it names this test file.
    expect(logged[0]).toContain('application.test.tsx');
    // The whole entry is checked because a V8 stack begins by repeating the message; cutting the
    // URL in the message alone would still leak the token through the stack.
    expect(logged[0]).not.toContain('SECRET');
  });

  it('the view size reaches its cell at start and again on every resize; the colour scheme follows the system', async () => {
    const harness = await rendered();
    // Reads the cell anew on each call, so the waits below see later values.
    const size = () => harness.handle.read(viewSizeProvider);
    await waitFor(() => expect([size().width, size().height]).toEqual([375, 812]));
    act(() => harness.pair.display.setViewSize({ width: 1280, height: 800 }));
    await waitFor(() => expect([size().width, size().height]).toEqual([1280, 800]));
    // The mode has to follow the system first; only then does the display's preference decide the
    // brightness. The light reading before the switch shows that dark comes from the display.
    act(() =>
      harness.handle
        .notifier(themeSettingProvider)
        .updateState((p: any) => p.copyWith({ themeMode: 'system' })),
    );
    expect(harness.handle.read(currentBrightnessProvider)).toBe('light');
    act(() => harness.pair.display.setPrefersDark(true));
    await waitFor(() => expect(harness.handle.read(currentBrightnessProvider)).toBe('dark'));
  });

  // The factor is kept within 0.8 and 1.4: a saved scale of 2 gives 1.4 and 0.5 gives 0.8. While
  // enabled, the saved 1.2 wins over the system's 1.3.
  it.each([
    { enable: true, scale: 2, system: 1, factor: '1.4' },
    { enable: true, scale: 0.5, system: 1, factor: '0.8' },
    { enable: true, scale: 1.2, system: 1.3, factor: '1.2' },
    // switched off, the system's own text size counts, clamped the same way
    { enable: false, scale: 2, system: 1.25, factor: '1.25' },
    { enable: false, scale: 1, system: 2, factor: '1.4' },
  ])(
    'a text scale of $scale (enabled $enable) with a system factor of $system sizes the kit texts by $factor',
    async ({ enable, scale, system, factor }) => {
      const harness = await rendered({ display: { textScale: system } });
      act(() =>
        harness.handle
          .notifier(themeSettingProvider)
          .updateState((p: any) => p.copyWith({ textScale: p.textScale.copyWith({ enable, scale }) })),
      );
      const layer = document.querySelector('.theme-manager') as HTMLElement;
      // The factor is read back as a custom property on the layer's inline style, which is why the
      // expected values are strings.
      expect(layer.style.getPropertyValue('--kit-text-scale')).toBe(factor);
    },
  );

  // The limit is 0.3 × 812 = 243.6, so 243 is still taken as it is, while 244 is replaced by 20.
  it.each([
    { top: 24, shown: '24px' },
    { top: 243, shown: '243px' },
    // more than 0.3 of the 812-high view: no real status bar
    { top: 244, shown: '20px' },
  ])('a top inset of $top is laid out as $shown', async ({ top, shown }) => {
    await rendered({ display: { insets: { top, right: 0, bottom: 0, left: 0 } } });
    const layer = document.querySelector('.theme-manager') as HTMLElement;
    expect(layer.style.getPropertyValue('--kit-inset-top')).toBe(shown);
  });

  it('hands the host the system-bar style of the theme in force, and again when the theme turns dark', async () => {
    const harness = await rendered();
    const setMode = (themeMode: string) =>
      act(() =>
        harness.handle.notifier(themeSettingProvider).updateState((p: any) => p.copyWith({ themeMode })),
      );
    setMode('light');
    // The unsigned shift turns a colour held as a negative 32-bit integer into the unsigned number
    // the host receives; -1, for example, becomes 4294967295.
    const surface = (b: 'light' | 'dark') => harness.handle.read(genColorSchemeProvider.of(b)).surface >>> 0;
    // Icon brightness is the opposite of the theme's, so that icons stand out: dark icons on the
    // light theme, light ones on the dark theme.
    await waitFor(() =>
      expect(harness.pair.host.systemBarStyle).toEqual({
        statusBarColor: 0,
        statusBarIconBrightness: 'dark',
        navigationBarColor: surface('light'),
        navigationBarDividerColor: 0,
        navigationBarIconBrightness: 'dark',
      }),
    );
    setMode('dark');
    await waitFor(() => expect(harness.pair.host.systemBarStyle?.statusBarIconBrightness).toBe('light'));
    // No further wait is needed, since the bar colour arrives in the same style object as the icon
    // brightness awaited above.
    expect(harness.pair.host.systemBarStyle?.navigationBarColor).toBe(surface('dark'));
    // The application's own state must agree with what the host was given.
    expect(globalState.appState.systemUiOverlayStyle.systemNavigationBarIconBrightness).toBe('light');
  });
});
