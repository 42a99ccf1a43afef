// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { useContext } from 'react';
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

// the page change stands in as a record of the pane shown when it starts, and of the changes cut short
const played = vi.hoisted(() => ({ shown: [] as number[], cancelled: [] as number[] }));
HTMLElement.prototype.animate = function (this: HTMLElement) {
  const shown = [...this.children].findIndex((pane) => !(pane as HTMLElement).hidden);
  played.shown.push(shown);
  return { cancel: () => played.cancelled.push(shown) } as unknown as Animation;
};

// the bar follows the panes once their frame is drawn (a timer's in a test)
const nextFrame = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 40)));
const shownTab = () => screen.getByTestId('home-page').dataset.tab;
const barTab = () =>
  screen.getAllByRole('button').findIndex((button) => button.getAttribute('aria-current') === 'true');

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
    // the new tab is shown first, and the bar marks it once that frame is drawn
    expect([shownTab(), barTab()]).toEqual(['1', 0]);
    await nextFrame();
    expect([shownTab(), barTab()]).toEqual(['1', 1]);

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
    played.shown.length = 0;
    await act(async () => screen.getAllByRole('button')[2].click());
    await nextFrame();
    // a tap on the tab bar's shown tab is no switch
    await act(async () => screen.getAllByRole('button')[2].click());
    await nextFrame();
    await act(async () => switchToPage(2));
    await nextFrame();
    await act(async () => switchToPage(0));
    await nextFrame();
    expect(played.shown).toEqual([2, 2, 0]);
  });

  it('a switch cuts the playing change short, and the bar ends on the last of quick switches', async () => {
    await renderHome();
    played.shown.length = 0;
    played.cancelled.length = 0;
    await act(async () => switchToPage(1));
    await nextFrame();
    expect(played.cancelled).toEqual([]);
    await act(async () => switchToPage(2));
    await act(async () => switchToPage(0));
    await act(async () => switchToPage(2));
    await nextFrame();
    expect([shownTab(), barTab()]).toEqual(['2', 2]);
    // each switch starts the change over on its own tab, cutting short the one before
    expect(played.shown).toEqual([1, 2, 0, 2]);
    expect(played.cancelled).toEqual([1, 2, 0]);
  });
});
