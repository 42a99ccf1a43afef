import { useAnimate } from 'motion/react';
import {
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { orlimo } from '../../controller/app-bindings.ts';
import { orlimoProvider } from '../../api/orlimo.ts';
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

// ease-out cubic, as the page change's fade and slide
const PAGE_EASE = [0.33, 1, 0.68, 1] as const;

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
  // the shown tab, and a count of switches: a switch to the tab already shown plays the page change again
  const [shown, setShown] = useState({ index: 0, turn: 0 });
  const tabIndex = shown.index;
  const [scope, animate] = useAnimate<HTMLDivElement>();
  // the tab asked for last, ahead of the render that shows it
  const tabRef = useRef(tabIndex);

  const playPageAnim = useCallback(() => {
    const el = scope.current;
    if (!el) return;
    animate(el, { opacity: [0, 1], y: ['1.5%', '0%'] }, { duration: 0.26, ease: PAGE_EASE });
  }, [animate, scope]);

  const switchTo = useCallback((index: number) => {
    if (!Number.isInteger(index) || index < 0 || index >= tabs.length) return;
    tabRef.current = index;
    // The switch renders in a task of its own after the tap's events, not inside them: on a slow phone the
    // tap, the switch and the frame that draws the new tab would otherwise be one long stretch in which the
    // page answers nothing.
    startTransition(() => setShown((s) => ({ index, turn: s.turn + 1 })));
  }, []);

  // the page change starts with the render that shows the new tab, so that its first frame is the new tab's
  useLayoutEffect(() => {
    if (shown.turn > 0) playPageAnim();
  }, [shown.turn, playPageAnim]);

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

  if (!signedIn) return <AuthPage initialView="welcome" onLoginSuccess={() => {}} />;

  const items: TarqNavItem[] = tabs.map((t) => {
    const glyph = <Icon key={t.icon} name={t.icon} size={22} />;
    return { icon: glyph, activeIcon: glyph, label: t.label(l) };
  });

  return (
    <div className="tarq-home" data-testid="home-page" data-tab={tabIndex}>
      <TarqAppBackground>
        <div ref={scope} className="tarq-home-stage">
          <TabPane shown={tabIndex === 0}>{dashboardView}</TabPane>
          <TabPane shown={tabIndex === 1}>{shopView}</TabPane>
          <TabPane shown={tabIndex === 2}>{userView}</TabPane>
        </div>
        <TarqBottomNav
          currentIndex={tabIndex}
          items={items}
          onTap={(i) => {
            if (i !== tabRef.current) switchTo(i);
          }}
        />
      </TarqAppBackground>
    </div>
  );
}
