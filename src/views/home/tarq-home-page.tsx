import {
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { orlimo } from '../../controller/app-bindings.ts';
import { orlimoProvider } from '../../api/orlimo.ts';
import { afterFrameDrawn } from '../../common/timing.ts';
import { useAppLocalizations } from '../../l10n/localizations-scope.tsx';
import { DerivedProvider } from '../../providers/cell.ts';
import { useCell, useStateHandle } from '../../providers/react.ts';
import { addBackHandler } from '../../widgets/back-button.ts';
import { PaneShownContext } from '../../widgets/busy-pill.tsx';
import { Icon, type IconName } from '../../widgets/icons.tsx';
import { TarqAppBackground, TarqBottomNav, type TarqNavItem } from '../../widgets/page-frame.tsx';
import { OrlimoUserView } from '../account/orlimo-user-view.tsx';
import { AuthPage } from '../auth/auth-page.tsx';
import { TarqDashboardView } from '../dashboard/tarq-dashboard-view.tsx';
import { OrlimoShopView } from '../shop/orlimo-shop-view.tsx';
import { tarqHomeKey } from '../home-key.ts';
import './tarq-home-page.css';

export { switchToPage, type TarqHomePageState, tarqHomeKey } from '../home-key.ts';

const tabs: readonly { icon: IconName; label: (l: ReturnType<typeof useAppLocalizations>) => string }[] = [
  { icon: 'home', label: (l) => l.orlimo_home },
  { icon: 'shoppingBag', label: (l) => l.orlimo_shop },
  { icon: 'user', label: (l) => l.orlimo_mine },
];

/**
 * The page change: the new tab fades in and rises from 1.5 % of its height, eased out. The browser plays it
 * (on the compositor, where it can), so no script runs in its frames.
 */
const pageChange: Keyframe[] = [
  { opacity: 0, transform: 'translateY(1.5%)' },
  { opacity: 1, transform: 'translateY(0)' },
];
const pageChangeTiming: KeyframeAnimationOptions = {
  duration: 260,
  easing: 'cubic-bezier(0.33, 1, 0.68, 1)',
};

/**
 * One tab's pane. Memoised with views made once per page: a tab change redraws only what reads whether its
 * pane is shown, not the three views under it.
 */
const TabPane = memo(function TabPane({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <div className="tarq-home-tab" hidden={!shown} aria-hidden={!shown || undefined}>
      <PaneShownContext.Provider value={shown}>{children}</PaneShownContext.Provider>
    </div>
  );
});

// the shell follows the sign-in only; the account's data, refreshed often, is drawn by the views that show it
const signedInCell = new DerivedProvider(
  'orlimoProvider(isLoggedIn)',
  (get) => get(orlimoProvider).isLoggedIn,
);

// the views take no props, so one element each keeps React from redrawing them when the page redraws
const dashboardView = <TarqDashboardView />;
const shopView = <OrlimoShopView />;
const userView = <OrlimoUserView />;

/**
 * The signed-in frame: the dashboard, the shop and the account under the floating tab bar, all three kept
 * mounted so that their state survives a tab change. While the account state is signed out the sign-in page
 * takes the tabs' place; the tab index outlives that, and the tabs are made anew after the next sign-in.
 */
export function TarqHomePage(_props: { homeKey?: typeof tarqHomeKey }) {
  const l = useAppLocalizations();
  const handle = useStateHandle();
  // the account state is made (from the stored sign-in) before its first read
  useState(() => orlimo(handle.store));
  const signedIn = useCell(signedInCell);
  // The shown tab, with a count of switches (a switch to the tab already shown plays the page change again),
  // and the tab the bar marks. The bar follows in the frame after the new tab's: the new tab's first drawing
  // and the bar's restyle are each a frame's work on a slow phone, and together they would be one long
  // stretch in which the page answers nothing.
  const [shown, setShown] = useState({ index: 0, turn: 0 });
  const [barIndex, setBarIndex] = useState(shown.index);
  const tabIndex = shown.index;
  const stage = useRef<HTMLDivElement>(null);
  const playing = useRef<Animation | null>(null);
  // the tab asked for last, ahead of the render that shows it
  const tabRef = useRef(tabIndex);

  const switchTo = useCallback((index: number) => {
    if (!Number.isInteger(index) || index < 0 || index >= tabs.length) return;
    tabRef.current = index;
    // The switch renders in a task of its own after the tap's events, not inside them, for the same reason.
    startTransition(() => setShown((s) => ({ index, turn: s.turn + 1 })));
  }, []);

  // once the new tab's frame is drawn, the bar follows in a render of its own
  useLayoutEffect(() => {
    if (shown.turn === 0) return;
    return afterFrameDrawn(() => startTransition(() => setBarIndex(shown.index)));
  }, [shown]);

  // the page change starts with the render that shows the new tab, so that its first frame is the new tab's;
  // a switch during the change starts it over
  useLayoutEffect(() => {
    const el = stage.current;
    if (shown.turn === 0 || !el || typeof el.animate !== 'function') return;
    playing.current?.cancel();
    playing.current = el.animate(pageChange, pageChangeTiming);
  }, [shown.turn]);

  useImperativeHandle(tarqHomeKey, () => ({ switchToPage: switchTo }), [switchTo]);

  // a back press on the shop or account tab returns to the dashboard; on the dashboard it goes on down
  useEffect(() => {
    if (!signedIn) return;
    return addBackHandler(() => {
      if (tabRef.current === 0) return false;
      switchTo(0);
      return true;
    });
  }, [signedIn, switchTo]);

  const items = useMemo(
    () =>
      tabs.map((t): TarqNavItem => {
        const glyph = <Icon key={t.icon} name={t.icon} size={22} />;
        return { icon: glyph, activeIcon: glyph, label: t.label(l) };
      }),
    [l],
  );
  const onTap = useCallback(
    (i: number) => {
      if (i !== tabRef.current) switchTo(i);
    },
    [switchTo],
  );
  // made anew only when the bar changes, so that the panes' render leaves it alone
  const bar = useMemo(
    () => <TarqBottomNav currentIndex={barIndex} items={items} onTap={onTap} />,
    [barIndex, items, onTap],
  );

  if (!signedIn) return <AuthPage initialView="welcome" onLoginSuccess={() => {}} />;

  return (
    <div className="tarq-home" data-testid="home-page" data-tab={tabIndex}>
      <TarqAppBackground>
        <div ref={stage} className="tarq-home-stage">
          <TabPane shown={tabIndex === 0}>{dashboardView}</TabPane>
          <TabPane shown={tabIndex === 1}>{shopView}</TabPane>
          <TabPane shown={tabIndex === 2}>{userView}</TabPane>
        </div>
        {bar}
      </TarqAppBackground>
    </div>
  );
}
