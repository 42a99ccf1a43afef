import { AnimatePresence, motion } from 'motion/react';
import {
  Children,
  type CSSProperties,
  isValidElement,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { liveChatUrl, openExternalLink } from '../common/kit-links.ts';
import { appLocalizations } from '../l10n/localizations.ts';
import { AppColors, AppText } from '../theme/colors.ts';
import { cssColor } from '../theme/color.ts';
import { useIsDark } from '../theme/kit-theme.tsx';
import { panelAppConfig, themeSettings, withThemeMode } from '../theme/theme-source.ts';
import { Icon, type IconName } from './icons.tsx';
import { LanguageSelectorButton } from './language-selector.tsx';
import { navHighlightAlignment, ribbonPathD, ribbons } from './ribbon.ts';
import { TarqDialogs } from './tarq-dialogs.tsx';
import { APP_LOGO_URL } from './kit-constants.ts';
import { useIsShown } from './view-lifetime.ts';
import { HeaderBusySlot } from './busy-pill.tsx';
import './page-frame.css';

/** A round icon button of the page headers; `className` gives a header its own size and colours. */
export function CircleIconButton({
  isDark,
  icon,
  onTap,
  label,
  iconSize = 24,
  className,
}: {
  isDark: boolean;
  icon: IconName;
  onTap: () => void;
  label: string;
  iconSize?: number;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={`kit-button-reset kit-circle-button ${className ?? ''}`}
      data-dark={isDark || undefined}
      aria-label={label}
      onClick={onTap}
    >
      <Icon name={icon} size={iconSize} />
    </button>
  );
}

/** Opens the live chat of the panel's configured site, or reports that there is none. */
export async function handleCustomerService(isMounted: () => boolean = () => true): Promise<void> {
  const text = panelAppConfig.get()?.crispWebsiteId ?? '';
  if (text !== '') {
    try {
      if (await openExternalLink(liveChatUrl(text))) return;
    } catch {
      // an unavailable platform counts as a link that cannot be opened
    }
  }
  if (isMounted()) void TarqDialogs.showFail(appLocalizations.orlimo_noService);
}

/** Saves the opposite of the brightness shown, so a system-following mode becomes an explicit one. */
export function toggleThemeMode(shownDark: boolean): void {
  themeSettings.update((t) => withThemeMode(t, shownDark ? 'light' : 'dark'));
}

/**
 * The factor a title is set at so that its natural width fits the width it has: 1 when it fits, else the
 * share that fits, rounded down to a hundredth and never below `least` (where the ellipsis takes over).
 */
export function titleFit(natural: number, available: number, least = 0.6): number {
  if (!(natural > 0) || !(available > 0) || natural <= available) return 1;
  return Math.max(least, Math.floor((available / natural) * 100) / 100);
}

/** Keeps the title's fit factor up to date with the title and the width the header gives it. */
function useFittedTitle(title: string) {
  const ref = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new title has a new natural width to fit
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const refit = () => {
      el.style.setProperty('--tarq-title-fit', '1');
      // a hidden tab has no width to measure; it is measured again when it shows
      if (el.clientWidth === 0) return;
      el.style.setProperty('--tarq-title-fit', String(titleFit(el.scrollWidth, el.clientWidth)));
    };
    refit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(refit);
    // the title's own box changes with the space beside the buttons and when its tab is shown again
    observer.observe(el.parentElement ?? el);
    return () => observer.disconnect();
  }, [title]);
  return ref;
}

/** The page header: logo and title on the left; language, customer service and light/dark on the right. */
export function TarqHeader({ title, logoSrc = APP_LOGO_URL }: { title: string; logoSrc?: string }) {
  const dark = useIsDark();
  const isShown = useIsShown();
  const titleRef = useFittedTitle(title);
  const BusySlot = useContext(HeaderBusySlot);
  const h1 = AppText.h1;
  return (
    <div className="tarq-header" data-dark={dark || undefined}>
      <div className="tarq-header-left">
        <img className="tarq-header-logo" src={logoSrc} alt="" width={32} height={32} />
        <div
          ref={titleRef}
          className="tarq-header-title"
          style={{
            ...h1,
            // a fixed size, not in design units; the user's text scale still applies, and a title too long for
            // a narrow screen is set smaller rather than cut
            fontSize: 'calc(28px * var(--kit-text-scale, 1) * var(--tarq-title-fit, 1))',
            fontWeight: 700,
            color: dark ? '#ffffff' : '#111827',
          }}
        >
          {title}
        </div>
        {BusySlot ? <BusySlot /> : null}
      </div>
      <div className="tarq-header-right">
        <LanguageSelectorButton />
        <CircleIconButton
          isDark={dark}
          icon="headphones"
          label="customer service"
          onTap={() => void handleCustomerService(isShown)}
        />
        <CircleIconButton
          isDark={dark}
          icon={dark ? 'sun' : 'moon'}
          label="toggle theme"
          onTap={() => toggleThemeMode(dark)}
        />
      </div>
    </div>
  );
}

/**
 * The sliding highlight of a row of equal segments (the tab bar, the shop's filter): the box of the selected
 * segment, measured. Each segment is an equal share of the row unless its label needs more (a long word on a
 * narrow screen), and the highlight follows the segment's true place and width. Before the first measurement
 * (and with nothing to measure), the equal share.
 *
 * Every segment's box is measured when the row or a segment changes size, in the resize observation (after the
 * frame's layout), and a new selection only picks its box: reading sizes in the commit of a tap would lay the
 * page out inside the tap's task.
 */
export function useSegmentHighlight(selected: number, count: number) {
  const track = useRef<HTMLDivElement>(null);
  const [boxes, setBoxes] = useState<readonly { left: number; width: number }[] | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new number of segments is a new row to measure
  useLayoutEffect(() => {
    const el = track.current;
    if (!el) return;
    const measure = () => {
      // a hidden row has no width to measure; it is measured again when it shows
      if (el.clientWidth === 0) return;
      const next = Array.from(el.querySelectorAll<HTMLElement>(':scope > button'), (tab) => ({
        left: tab.offsetLeft,
        width: tab.offsetWidth,
      }));
      setBoxes((b) =>
        b &&
        b.length === next.length &&
        b.every((x, i) => x.left === next[i].left && x.width === next[i].width)
          ? b
          : next,
      );
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    const observeAll = () => {
      observer.disconnect();
      observer.observe(el);
      for (const tab of Array.from(el.querySelectorAll(':scope > button'))) observer.observe(tab);
    };
    observeAll();
    // a segment made anew (the tab bar's buttons are keyed by their label, which a language switch changes)
    const children = typeof MutationObserver === 'undefined' ? null : new MutationObserver(observeAll);
    children?.observe(el, { childList: true });
    return () => {
      children?.disconnect();
      observer.disconnect();
    };
  }, [count]);
  const box = boxes?.[selected];
  const share = Math.max(1, count);
  const style: CSSProperties = box
    ? { width: box.width, transform: `translateX(${box.left}px)` }
    : { width: `calc(100% / ${share})`, transform: `translateX(${selected * 100}%)` };
  return { track, style };
}

export interface TarqNavItem {
  icon: ReactNode;
  activeIcon: ReactNode;
  label: string;
}

/** The floating frosted tab bar with its sliding highlight. */
export function TarqBottomNav({
  currentIndex,
  items,
  onTap,
}: {
  currentIndex: number;
  items: readonly TarqNavItem[];
  onTap: (index: number) => void;
}) {
  const dark = useIsDark();
  const n = items.length;
  const x = navHighlightAlignment(currentIndex, n);
  // the tab the alignment points at: -1 the first, +1 the last
  const highlight = useSegmentHighlight(Math.round(((x + 1) / 2) * Math.max(0, n - 1)), n);
  return (
    <div className="tarq-bottom-nav" data-dark={dark || undefined}>
      <div ref={highlight.track} className="tarq-bottom-nav-tabs" style={{ width: n * 100 }}>
        <div className="tarq-bottom-nav-highlight" data-alignment={x} style={highlight.style} />
        {items.map((item, i) => {
          const active = i === currentIndex;
          const color = active
            ? cssColor(AppColors.primaryDark)
            : dark
              ? 'rgba(255, 255, 255, 0.7)'
              : '#4b5563';
          return (
            <button
              key={item.label}
              type="button"
              className="kit-button-reset tarq-bottom-nav-tab"
              data-active={active || undefined}
              aria-current={active || undefined}
              onClick={() => onTap(i)}
              style={{ color }}
            >
              <span className="tarq-bottom-nav-icon">{active ? item.activeIcon : item.icon}</span>
              <span className="tarq-bottom-nav-label">{item.label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The page background: a diagonal gradient with three soft glows, blurred, under the page. */
export function TarqAppBackground({ children }: { children?: ReactNode }) {
  const dark = useIsDark();
  return (
    <div className="tarq-app-background" data-dark={dark || undefined}>
      <div className="tarq-app-background-art" aria-hidden="true">
        <div className="tarq-glow tarq-glow-blue" />
        <div className="tarq-glow tarq-glow-green" />
        <div className="tarq-glow tarq-glow-violet" />
        <div className="tarq-app-background-blur" />
      </div>
      <div className="tarq-app-background-page">{children}</div>
    </div>
  );
}

/** The decorative ribbons of the subscription card, full width and 32 high. */
export function TarqWaveArt({ opacity }: { opacity: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(300);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(Math.max(1, el.clientWidth || 300));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const h = 32;
  const gradientId = `tarq-wave-${Math.round(opacity * 1000)}`;
  // the card draws again with every change of the account; the ribbons change only with the width
  const paths = useMemo(() => ribbons(width, h).map((r) => ({ ...r, d: ribbonPathD(r.points) })), [width]);
  return (
    <div ref={ref} className="tarq-wave-art" aria-hidden="true">
      <svg width="100%" height={h} viewBox={`0 0 ${width} ${h}`} preserveAspectRatio="none">
        {paths.map((r) => (
          <g key={r.id}>
            <defs>
              <linearGradient
                id={`${gradientId}-${r.id}`}
                x1="0"
                y1="0"
                x2={width}
                y2="0"
                gradientUnits="userSpaceOnUse"
              >
                <stop offset="0" stopColor="#3b82f6" stopOpacity={r.alpha * opacity} />
                <stop offset="1" stopColor="#a855f7" stopOpacity={r.alpha * opacity} />
              </linearGradient>
            </defs>
            <path
              d={r.d}
              fill="none"
              stroke={`url(#${gradientId}-${r.id})`}
              strokeWidth={2.2}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </g>
        ))}
      </svg>
    </div>
  );
}

export type BoxAlignment = 'centerRight' | 'center' | 'centerLeft' | 'topCenter' | 'bottomCenter';

const alignments: Record<BoxAlignment, { justifyItems: string; alignItems: string }> = {
  centerRight: { justifyItems: 'end', alignItems: 'center' },
  center: { justifyItems: 'center', alignItems: 'center' },
  centerLeft: { justifyItems: 'start', alignItems: 'center' },
  topCenter: { justifyItems: 'center', alignItems: 'start' },
  bottomCenter: { justifyItems: 'center', alignItems: 'end' },
};

/**
 * When the child changes (by key) the old one fades out and the new one fades in over 300 ms on a
 * transparent fill; while both show they are stacked and placed by `alignment` (centre-right by default).
 */
export function FadeThroughBox({
  children,
  alignment = 'centerRight',
}: {
  children?: ReactNode;
  alignment?: BoxAlignment;
}) {
  const child = Children.only(children);
  const key = isValidElement(child) ? (child.key ?? 'child') : 'child';
  return (
    <div className="fade-through-box" style={alignments[alignment]}>
      <AnimatePresence initial={false}>
        <motion.div
          key={key}
          className="fade-through-item"
          initial={{ opacity: 0, scale: 0.92 }}
          animate={{
            opacity: 1,
            scale: 1,
            transition: { delay: 0.09, duration: 0.21, ease: [0, 0, 0.2, 1] },
          }}
          exit={{ opacity: 0, transition: { duration: 0.09, ease: [0.4, 0, 1, 1] } }}
        >
          {child}
        </motion.div>
      </AnimatePresence>
    </div>
  );
}

/**
 * The horizontal shared-axis transition between pages: when the child changes (by key) the old page slides
 * 30 px toward the start while it fades out and the new one slides in from 30 px toward the end while it
 * fades in, over 300 ms on a transparent fill. `reverse` (going back) runs both the other way.
 */
export function SharedAxisBox({ children, reverse = false }: { children?: ReactNode; reverse?: boolean }) {
  const child = Children.only(children);
  const key = isValidElement(child) ? (child.key ?? 'child') : 'child';
  const shift = reverse ? -30 : 30;
  return (
    <div className="shared-axis-box">
      <AnimatePresence initial={false} custom={shift}>
        <motion.div
          key={key}
          className="shared-axis-item"
          custom={shift}
          variants={{
            enter: (s: number) => ({ x: s, opacity: 0 }),
            center: {
              x: 0,
              opacity: 1,
              transition: {
                x: { duration: 0.3, ease: [0.4, 0, 0.2, 1] },
                opacity: { delay: 0.09, duration: 0.21, ease: [0, 0, 0.2, 1] },
              },
            },
            exit: (s: number) => ({
              x: -s,
              opacity: 0,
              transition: {
                x: { duration: 0.3, ease: [0.4, 0, 0.2, 1] },
                opacity: { duration: 0.09, ease: [0.4, 0, 1, 1] },
              },
            }),
          }}
          initial="enter"
          animate="center"
          exit="exit"
        >
          {child}
        </motion.div>
      </AnimatePresence>
    </div>
  );
}

/** Gives the filled buttons inside a compact style: 8 of side padding, no vertical padding. */
export function CommonMinFilledButtonTheme({ children }: { children?: ReactNode }) {
  return <div className="kit-min-filled">{children}</div>;
}

/** A filled button in the theme's primary colour; compact inside `CommonMinFilledButtonTheme`. */
export function CommonFilledButton({ label, onTap }: { label: string; onTap?: () => void }) {
  return (
    <button type="button" className="kit-button-reset kit-filled-button" disabled={!onTap} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * The app-wide scroll behaviour: no scroll bars; touch, pen and trackpad drags scroll, a mouse drag does not.
 * kit.css applies it to every element under the app root; `className` adds contained overscroll to a scroller.
 */
export const BaseScrollBehavior = {
  className: 'kit-scroll',
  showScrollbars: false,
  dragDevices: ['touch', 'stylus', 'invertedStylus', 'trackpad', 'unknown'] as const,
};
