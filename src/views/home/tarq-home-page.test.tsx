// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { useContext } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { prepareScreen } from '../../../test-support/render-screen.tsx';
import { setPanelLogSink } from '../../api/log.ts';
import type { OrlimoApi } from '../../api/orlimo-api.ts';
import { OrlimoState } from '../../api/orlimo-state.ts';
import { PaneShownContext } from '../../widgets/busy-pill.tsx';
import { TarqHomePage } from './tarq-home-page.tsx';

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

describe('home shell', () => {
  it('a tab change redraws what reads the shown pane, not the three views, which stay mounted', async () => {
    const api = { isLoggedIn: true, isReady: true, onUnauthorized: () => () => {} } as unknown as OrlimoApi;
    setPanelLogSink(() => {});
    const prepared = prepareScreen({
      panel: api,
      account: new OrlimoState({ isInitialized: true, isLoggedIn: true }),
    });
    prepared.render(<TarqHomePage />);
    await act(async () => {});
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
});
