import { useLayoutEffect, useRef, useState } from 'react';
import { useElementWidth } from '../../common/display-hooks.ts';
import {
  CHART_MARGIN,
  chartGeometry,
  type DailyEntry,
  labelsClearOfNewest,
  monthDay,
} from './traffic-log.ts';

export interface TrafficChartProps {
  /** The days, oldest first. */
  entries: readonly DailyEntry[];
  isDark: boolean;
  uploadColor: string;
  downloadColor: string;
  gridColor: string;
  labelColor: string;
  formatBytes: (bytes: number) => string;
}

/** A box tall enough for a few lines of a value label, centred on its grid line; nothing in it is clipped. */
const labelBoxHeight = 60;
const labelBoxStyle = { overflow: 'visible' } as const;
const labelRowStyle = {
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-end',
  pointerEvents: 'none',
} as const;
// laid out at most 42 wide: a wider text wraps onto more lines, each left-aligned
const labelTextStyle = {
  maxWidth: 42,
  fontSize: 9,
  lineHeight: 1.2,
  textAlign: 'left',
  overflowWrap: 'anywhere',
  whiteSpace: 'normal',
} as const;

/**
 * A grid line's value: its right edge 4 left of the plot, centred on the line. The browser lays the text
 * out (an SVG text cannot wrap), so a long label wraps within its width as any text does.
 */
function ValueLabel({ y, color, text }: { y: number; color: string; text: string }) {
  return (
    <foreignObject
      x={0}
      y={y - labelBoxHeight / 2}
      width={CHART_MARGIN.left - 4}
      height={labelBoxHeight}
      style={labelBoxStyle}
    >
      <div style={labelRowStyle}>
        <span data-kind="value-label" style={{ ...labelTextStyle, color }}>
          {text}
        </span>
      </div>
    </foreignObject>
  );
}

/** The daily line chart: five grid lines with byte labels, two filled series with dots, date labels. */
export function TrafficChart(props: TrafficChartProps) {
  const [box, width] = useElementWidth<HTMLDivElement>();
  const height = (width * 9) / 16;
  const g = chartGeometry(props.entries, width, height);
  const dateLabels = useRef(new Map<number, SVGTextElement>());
  // the labels shown: every one until their texts are measured, then those clear of the newest day's; a
  // label that gives way stays laid out, hidden, so that it is measured again when the chart changes
  const [shownLabels, setShownLabels] = useState<readonly number[] | null>(null);
  const labelKey =
    g === null ? '' : g.labels.map((l) => `${monthDay(props.entries[l.index].date)}@${l.x}`).join(' ');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the labels' texts and places
  useLayoutEffect(() => {
    if (g === null) return;
    const measured = g.labels.map((l) => ({ ...l, width: textWidth(dateLabels.current.get(l.index)) }));
    const kept = labelsClearOfNewest(measured);
    setShownLabels(kept.length === measured.length ? null : kept);
  }, [labelKey]);
  return (
    <div ref={box} style={{ width: '100%', aspectRatio: '16 / 9' }}>
      {g === null ? null : (
        <svg
          width={width}
          height={height}
          viewBox={`0 0 ${width} ${height}`}
          role="img"
          aria-label="traffic chart"
          data-testid="traffic-chart"
          style={{ display: 'block', overflow: 'visible' }}
        >
          {g.grid.map((line) => (
            <g key={line.value}>
              <line
                x1={CHART_MARGIN.left}
                y1={line.y}
                x2={g.plotRight}
                y2={line.y}
                stroke={props.gridColor}
                strokeWidth={0.5}
              />
              <ValueLabel y={line.y} color={props.labelColor} text={props.formatBytes(line.value)} />
            </g>
          ))}
          <path d={g.uploadArea} fill={props.uploadColor} fillOpacity={0.1} />
          <path d={g.downloadArea} fill={props.downloadColor} fillOpacity={0.1} />
          {[g.uploadLine, g.downloadLine].map((d, i) => (
            <path
              key={d + String(i)}
              d={d}
              fill="none"
              stroke={i === 0 ? props.uploadColor : props.downloadColor}
              strokeWidth={2}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          ))}
          {g.points.map((p) => (
            <g key={p.x}>
              <circle cx={p.x} cy={p.upload} r={2.5} fill={props.uploadColor} />
              <circle cx={p.x} cy={p.download} r={2.5} fill={props.downloadColor} />
            </g>
          ))}
          {g.labels.map((label) => (
            <text
              key={label.index}
              ref={(el) => {
                if (el) dateLabels.current.set(label.index, el);
                else dateLabels.current.delete(label.index);
              }}
              x={label.x}
              y={label.top}
              textAnchor="middle"
              dominantBaseline="hanging"
              fontSize={9}
              fill={props.labelColor}
              data-kind="date-label"
              visibility={shownLabels === null || shownLabels.includes(label.index) ? undefined : 'hidden'}
            >
              {monthDay(props.entries[label.index].date)}
            </text>
          ))}
        </svg>
      )}
    </div>
  );
}

/** The drawn width of a text; 0 where nothing is laid out (no layout engine), which keeps every label. */
function textWidth(el: SVGTextElement | undefined): number {
  if (!el || typeof el.getBBox !== 'function') return 0;
  try {
    return el.getBBox().width;
  } catch {
    return 0;
  }
}
