// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '../controller/testing/harness.ts';
import { AppLocalizationsScope } from '../l10n/localizations-scope.tsx';
import { StateScope } from '../providers/react.ts';
import { ThemeColorManager } from '../theme/colors.ts';
import type { OrlimoApi } from '../api/orlimo-api.ts';
import type { PanelSession } from '../controller/application-life.ts';
import { PanelClientProvider } from '../widgets/panel-query.tsx';
import { StartupPage } from './startup-page.tsx';

// the shell has tests of its own; here only which page the start-up page chooses matters
vi.mock('../views/home/tarq-home-page.tsx', () => ({
  // The page loader reads both exports of this module, so the mock has to supply the key as well
  // as the component.
  TarqHomePage: () => <main data-testid="home-page" />,
  tarqHomeKey: { current: null },
}));

let h: Harness | null = null;

// the welcome view asks for a newer version; no panel answers here
const noPanel = {
  whenReady: async () => {},
  // The client is ready at once and the version request rejects, so the welcome view does not wait
  // for a reply.
  getAppVersion: async () => {
    throw new Error('no panel');
  },
} as unknown as OrlimoApi;

// Unmounts first, so that no component is left using the state when the harness is disposed. The
// colour is set again because it is shared by the tests and the last one changes it.
afterEach(async () => {
  cleanup();
  ThemeColorManager.setColorFromInt(0xff5b8ff9);
  await h?.dispose();
  h = null;
});

/** A panel client whose cache read and background refresh the test settles by hand. */
function session(token: string | null, options: { cacheFails?: boolean; refreshFails?: boolean } = {}) {
  // A promise runs its executor synchronously, so this is assigned before the session object below
  // picks it up.
  let finishCache!: () => void;
  const cacheRead = new Promise<void>((resolve) => {
    finishCache = resolve;
  });
  const s: PanelSession & { finishCache(): void; authData: string | null; refreshes: number } = {
    authData: null,
    refreshes: 0,
    finishCache,
    // The token appears only after the read has succeeded; a failed read leaves authData null,
    // which means signed out.
    async initFromCache() {
      await cacheRead;
      if (options.cacheFails) throw new Error('store unavailable');
      s.authData = token;
    },
    async refreshInBackground() {
      // Counted before the possible failure, so a refresh that fails still counts as one.
      s.refreshes++;
      if (options.refreshFails) throw new Error('no network');
    },
    // A getter, so the page sees the token as it is when it asks; read before the cache is done,
    // it would be false.
    get isLoggedIn() {
      return s.authData !== null && s.authData !== '';
    },
    isReady: false,
  };
  return s;
}

async function show(panel: PanelSession) {
  h = await createHarness();
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  render(
    <StateScope handle={h.handle}>
      <AppLocalizationsScope locale="en">
        <PanelClientProvider client={noPanel}>
          <StartupPage session={panel} />
        </PanelClientProvider>
      </AppLocalizationsScope>
    </StateScope>,
  );
  return log;
}

describe('start-up page', () => {
  it.each([
    {
      name: 'a stored token, the refresh failing later',
      token: 'tok',
      refreshFails: true,
      page: 'home-page',
    },
    { name: 'an empty stored token', token: '', refreshFails: false, page: 'auth-page' },
    { name: 'no stored token', token: null, refreshFails: false, page: 'auth-page' },
  ])(
    'with $name: the splash until the cache is read, then the $page',
    async ({ token, refreshFails, page }) => {
      const panel = session(token, { refreshFails });
      await show(panel);
      expect(screen.getByTestId('splash')).not.toBeNull();
      // the splash waits for the local cache only; the network refresh comes after it
      expect(panel.refreshes).toBe(0);
      // Ends the cache read only. The page code is loaded separately after a drawn frame, which is
      // why the page is still waited for below.
      await act(async () => panel.finishCache());
      // the chosen page mounts its cells first, which on a busy machine takes well over waitFor's default second
      await waitFor(() => expect(screen.queryByTestId(page)).not.toBeNull(), { timeout: 5000 });
      expect(screen.queryByTestId('splash')).toBeNull();
      expect(panel.refreshes).toBe(1);
      if (page === 'auth-page') expect(screen.getByTestId('auth-page').dataset.view).toBe('welcome');
    },
  );

  it('a failed cache read is printed and still ends the splash', async () => {
    const panel = session('tok', { cacheFails: true });
    const log = await show(panel);
    await act(async () => panel.finishCache());
    // The session was given a token, but the failed read never stored it, so the sign-in page
    // follows.
    await waitFor(() => expect(screen.queryByTestId('auth-page')).not.toBeNull(), { timeout: 5000 });
    expect(log).toHaveBeenCalledWith('[StartupPage] 缓存加载失败: store unavailable');
  });

  it('a logo that cannot be loaded gives the lock icon in the current primary colour', async () => {
    // Set before rendering, because the splash takes its colour while it renders.
    ThemeColorManager.setColorFromInt(0xff112233);
    await show(session(null));
    const logo = screen.getByTestId('splash').querySelector('img');
    expect(logo).not.toBeNull();
    // Fired by hand to run the image's onError, which swaps in the lock icon.
    fireEvent.error(logo as HTMLImageElement);
    const lock = screen.getByRole('img', { name: 'lock' });
    // 0x11, 0x22 and 0x33 are 17, 34 and 51, and the leading ff is full opacity.
    expect(lock.querySelector('path')?.getAttribute('fill')).toBe('rgba(17, 34, 51, 1)');
  });
});
