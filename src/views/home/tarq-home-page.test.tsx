// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { useCallback, useContext, useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { prepareScreen } from '../../../test-support/render-screen.tsx';
import { setPanelLogSink } from '../../api/log.ts';
import type { OrlimoApi } from '../../api/orlimo-api.ts';
import { OrlimoState } from '../../api/orlimo-state.ts';
import { PaneShownContext } from '../../widgets/busy-pill.tsx';
import { switchToPage, TarqHomePage } from './tarq-home-page.tsx';

// each tab's view stands in as a counter of its draws and of the draws of what reads whether it is shown
const draws = vi.hoisted(() => ({ views: [0, 0, 0], shownReaders: [0, 0, 0] }));
function ShownReader({ index }: { index: number }) {
  const shown = useContext(PaneShownContext);
  draws.shownReaders[index]++;
  return <span data-testid={`shown-${index}`}>{String(shown)}</span>;
}
function StandIn({ index }: { index: number }) {
  draws.views[index]++;
  return <ShownReader index={index} />;
}
vi.mock('../dashboard/tarq-dashboard-view.tsx', () => ({ TarqDashboardView: () => <StandIn index={0} /> }));
vi.mock('../shop/orlimo-shop-view.tsx', () => ({ OrlimoShopView: () => <StandIn index={1} /> }));
vi.mock('../account/orlimo-user-view.tsx', () => ({ OrlimoUserView: () => <StandIn index={2} /> }));

// the page change stands in as a record of the pane shown when it starts
const played = vi.hoisted(() => [] as number[]);
vi.mock('motion/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('motion/react')>()),
  useAnimate: () => {
    const scope = useRef<HTMLDivElement>(null);
    const animate = useCallback((stage: HTMLElement) => {
      played.push([...stage.children].findIndex((pane) => !(pane as HTMLElement).hidden));
    }, []);
    return [scope, animate];
  },
}));

async function renderHome() {
  const api = { isLoggedIn: true, isReady: true, onUnauthorized: () => () => {} } as unknown as OrlimoApi;
  setPanelLogSink(() => {});
  const prepared = prepareScreen({
    panel: api,
    account: new OrlimoState({ isInitialized: true, isLoggedIn: true }),
  });
  prepared.render(<TarqHomePage />);
  await act(async () => {});
}

describe('home shell', () => {
  it('a tab change redraws what reads the shown pane, not the three views, which stay mounted', async () => {
    await renderHome();
    expect(draws.views).toEqual([1, 1, 1]);
    const readersBefore = [...draws.shownReaders];

    await act(async () => screen.getAllByRole('button')[1].click());

    expect(screen.getByTestId('home-page').dataset.tab).toBe('1');
    expect([0, 1, 2].map((i) => screen.getByTestId(`shown-${i}`).textContent)).toEqual([
      'false',
      'true',
      'false',
    ]);
    expect(draws.views).toEqual([1, 1, 1]);
    // the panes that changed between shown and hidden redraw their readers; the third one does not
    expect(draws.shownReaders.map((n, i) => n - readersBefore[i])).toEqual([1, 1, 0]);
  });

  it('the page change plays once per switch, on the tab it switches to, also to the tab already shown', async () => {
    await renderHome();
    played.length = 0;
    await act(async () => screen.getAllByRole('button')[2].click());
    // a tap on the tab bar's shown tab is no switch
    await act(async () => screen.getAllByRole('button')[2].click());
    await act(async () => switchToPage(2));
    await act(async () => switchToPage(0));
    expect(played).toEqual([2, 2, 0]);
  });
});
