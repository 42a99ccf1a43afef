import { useElementWidth } from '../../common/display-hooks.ts';
import { CHART_MARGIN, chartGeometry, type DailyEntry, monthDay } from './traffic-log.ts';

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
              x={label.x}
              y={label.top}
              textAnchor="middle"
              dominantBaseline="hanging"
              fontSize={9}
              fill={props.labelColor}
              data-kind="date-label"
            >
              {monthDay(props.entries[label.index].date)}
            </text>
          ))}
        </svg>
      )}
    </div>
  );
}
