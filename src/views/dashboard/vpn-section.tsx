/*
 * Draws the dashboard's connection control: a round power button with a usage ring, a status line
 * under it and, while running, the two speeds. VpnSection receives the connection state as props
 * and passes it down to the button, whereas the clock and the speeds read their own cells in small
 * child components. Those children are mounted only while running, so a stopped connection shows
 * the disconnected text and no figures. Nothing here starts or stops the connection; a tap goes
 * out through the callback.
 */
import type { CSSProperties } from 'react';
import { useAppLocalizations } from '../../l10n/localizations-scope.tsx';
import { runTimeProvider, trafficsProvider } from '../../providers/app.ts';
import { DerivedProvider } from '../../providers/cell.ts';
import { useCell } from '../../providers/react.ts';
import { blend, cssColor } from '../../theme/color.ts';
import { AppColors, OutcomeColors } from '../../theme/colors.ts';
import { Icon } from '../../widgets/icons.tsx';
import { formatConnectionTime, formatSpeed } from './dashboard-rules.ts';
import './vpn-section.css';

/**
 * The getter builds a new object on each run, so the comparison goes by the two figures. By
 * identity, two equal readings would count as a change and redraw the speeds for nothing.
 */
const lastTrafficCell = new DerivedProvider(
  'trafficsProvider(last)',
  (get) => {
    const list = get(trafficsProvider).list;
    // An empty list gives null here, which the next line turns into zero for both directions.
    const last = list.length > 0 ? list[list.length - 1] : null;
    // Fractions are dropped before the comparison: 1536.2 followed by 1536.9 is 1536 both times
    // and so no change.
    return { up: Math.trunc(last?.up ?? 0), down: Math.trunc(last?.down ?? 0) };
  },
  (a, b) => a.up === b.up && a.down === b.down,
);

/**
 * Side of the ring's square drawing area in SVG units; the centre and the radius are derived from
 * it.
 */
const RING = 158;
const STROKE = 4;

/** The traffic-usage ring: the whole track, then the used share clockwise from twelve o'clock. */
function PowerRing({ progress, track, arc }: { progress: number; track: string; arc: string }) {
  // A stroke straddles its path, so half its width is taken off on each side: (158 - 4) / 2 = 77,
  // and 77 + 2 = 79 just reaches the edge without being cut.
  const r = (RING - STROKE) / 2;
  // The circumference, about 483.8 units. The dash is a share of it, so a progress of 0.25 paints
  // about 121 units.
  const length = 2 * Math.PI * r;
  // Usage can pass its limit: 130 percent arrives as 1.3 and is drawn as a full ring, and a
  // negative share as none.
  const p = Math.min(1, Math.max(0, progress));
  const circle = {
    cx: RING / 2,
    cy: RING / 2,
    r,
    fill: 'none',
    strokeWidth: STROKE,
    strokeLinecap: 'round',
  } as const;
  // The arc is left out at zero because round caps would still paint a dot for an empty dash. Its
  // gap is a whole circumference long, so the dash pattern cannot start again within the circle.
  // SVG circles begin at three o'clock, hence the quarter turn back.
  return (
    <svg className="power-ring" viewBox={`0 0 ${RING} ${RING}`} aria-hidden="true" data-progress={p}>
      <circle {...circle} stroke={track} />
      {p > 0 ? (
        <circle
          {...circle}
          stroke={arc}
          strokeDasharray={`${p * length} ${length}`}
          transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
        />
      ) : null}
    </svg>
  );
}

/**
 * Gives the button's inline style. The theme changes the idle background and the strength of the
 * drop shadow; the running gradient is the same in both themes.
 */
function buttonLook(running: boolean, dark: boolean): CSSProperties {
  const primary = AppColors.primary;
  // Shared by both states, and listed last in each so that the coloured glow lies above it.
  const drop = `0 6px 16px rgba(0, 0, 0, ${dark ? 0.3 : 0.06})`;
  if (running) {
    return {
      background: `linear-gradient(135deg, ${cssColor(blend(primary, 0xffffffff, 0.25))} 0%, ${cssColor(primary)} 55%, ${cssColor(AppColors.primaryShade)} 100%)`,
      border: '1.2px solid rgba(255, 255, 255, 0.55)',
      boxShadow: `0 0 40px 6px ${cssColor(primary, 0.45)}, ${drop}`,
    };
  }
  return {
    background: dark
      ? 'linear-gradient(135deg, #3a3a3f, #1b1b1e)'
      : 'linear-gradient(135deg, #ffffff, #eef1f5)',
    border: `2px solid ${cssColor(primary, 0.35)}`,
    boxShadow: `0 0 24px 0 ${cssColor(primary, 0.12)}, ${drop}`,
  };
}

/** The power button with its breathing, the pulse rings and the usage ring while connected. */
export function PowerButton({
  running,
  dark,
  usage,
  isSwitching,
  onTap,
}: {
  running: boolean;
  dark: boolean;
  /**
   * A percentage: 42 is handed to the ring as 0.42, and the ring clamps what falls outside 0 to
   * 100.
   */
  usage: number;
  /**
   * While true the button is disabled, so a second tap cannot reach onTap; the pulses go and a
   * spinner replaces the icon. The running colours and the ring still follow running.
   */
  isSwitching: boolean;
  onTap: () => void;
}) {
  const primary = cssColor(AppColors.primary);
  const content = running ? '#ffffff' : primary;
  // The cast is needed because CSSProperties does not accept custom property names.
  const vars = {
    '--power-color': primary,
    '--power-breath': running ? 1.015 : 1.02,
  } as CSSProperties;
  // A false flag becomes undefined so that React omits the attribute; a plain false would be
  // written as the text "false" and still match a selector that tests for presence.
  return (
    <div className="power-outer" style={vars} data-running={running || undefined}>
      {running && !isSwitching ? (
        <>
          <div className="power-pulse" />
          <div className="power-pulse" data-second="" />
        </>
      ) : null}
      {running ? (
        <PowerRing progress={usage / 100} track={cssColor(AppColors.primary, 0.14)} arc={primary} />
      ) : null}
      <button
        type="button"
        className="kit-button-reset power-button"
        aria-label="power"
        aria-pressed={running}
        aria-busy={isSwitching || undefined}
        disabled={isSwitching}
        onClick={onTap}
        style={buttonLook(running, dark)}
      >
        {running ? <span className="power-highlight" /> : null}
        {isSwitching ? (
          <span className="kit-spinner power-spinner" role="progressbar" style={{ color: content }} />
        ) : (
          <Icon name="power" size={48} color={content} />
        )}
      </button>
    </div>
  );
}

/** The run time; it watches the run time itself so that its tick redraws only this text. */
function ConnectionTime() {
  // Without a run time data-ms is empty, while the formatter is still called and has to accept the
  // missing value.
  const runTime = useCell(runTimeProvider);
  return (
    <span data-testid="run-time" data-ms={runTime ?? ''}>
      {formatConnectionTime(runTime)}
    </span>
  );
}

// made once: the same elements each second let the icons be skipped when the figures beside them redraw
const upIcon = <Icon name="arrowUp" size={16} color={cssColor(OutcomeColors.success)} />;
const downIcon = <Icon name="arrowDown" size={16} color={cssColor(OutcomeColors.notice)} />;

/** The last second's speeds; like the run time, they redraw only themselves each second. */
function Speeds() {
  const { up, down } = useCell(lastTrafficCell);
  return (
    <div className="vpn-speeds" data-testid="vpn-speeds">
      <span className="vpn-speed" data-testid="speed-up">
        {upIcon}
        {`${formatSpeed(up)} mb/s`}
      </span>
      <span className="vpn-speed" data-testid="speed-down">
        {downIcon}
        {`${formatSpeed(down)} mb/s`}
      </span>
    </div>
  );
}

/** The power button, the connection time (or "Disconnected") and, while connected, the speeds. */
export function VpnSection({
  running,
  dark,
  usage,
  isSwitching,
  onToggle,
}: {
  running: boolean;
  dark: boolean;
  usage: number;
  isSwitching: boolean;
  onToggle: (isStart: boolean) => void;
}) {
  // Both the status text and the speeds hang on running, so they switch together; isSwitching
  // reaches the button alone.
  const l = useAppLocalizations();
  return (
    <section className="vpn-section" data-testid="vpn-section">
      <PowerButton
        running={running}
        dark={dark}
        usage={usage}
        isSwitching={isSwitching}
        onTap={() => onToggle(running)}
      />
      <div className="vpn-status" data-testid="vpn-status" role="status">
        {running ? <ConnectionTime /> : l.orlimo_disconnected}
      </div>
      {running ? <Speeds /> : null}
    </section>
  );
}
