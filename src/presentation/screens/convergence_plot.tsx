// The convergence plot of the difference details: the smoothed ΔE00 of the last minutes as a line,
// with the perfect-match line below which the mix counts as matched. Plain SVG, in a chunk of its
// own that is fetched when the details first show it. It redraws once a second at most, when the
// recorder adds a point.
import { useWatch } from '../holders/react_binding';
import { shallowEqual } from '../holders/shallow_equal';
import { AppLanguage, colorMixProvider, type ColorMixState } from '../providers/color_mix_provider';
import {
  convergenceProvider,
  perfectMatchLimit,
  type ConvergenceTrace,
} from '../providers/convergence_recorder';
import { VERDICT_COLORS } from './verdict';
import { mixDetailsTexts } from './mix_details_texts';

const WIDTH = 320;
const HEIGHT = 120;
const PAD_LEFT = 28;
const PAD_RIGHT = 6;
const PAD_TOP = 8;
const PAD_BOTTOM = 18;
/** The plot spans at least a minute, so the first seconds do not stretch across its width. */
const MIN_SPAN_MS = 60_000;
/** The ΔE00 scale reaches at least this far, so a close mix is not blown up to the full height. */
const MIN_TOP_DELTA_E = 6;

export interface PlotGeometry {
  /** SVG polyline points, "x,y x,y …". */
  readonly points: string;
  /** The perfect-match line's height, or null where it is off the scale or there is none. */
  readonly limitY: number | null;
  /** The scale's top value and the minutes the width spans. */
  readonly topDeltaE: number;
  readonly spanMinutes: number;
}

/** Where each point of `trace` goes in a WIDTH × HEIGHT plot, its newest point at the right edge. */
export function plotGeometry(trace: ConvergenceTrace, limit: number | null): PlotGeometry {
  const newest = trace.length > 0 ? trace[trace.length - 1]!.time : 0;
  const oldest = trace.length > 0 ? trace[0]!.time : 0;
  const span = Math.max(MIN_SPAN_MS, newest - oldest);
  let top = Math.max(MIN_TOP_DELTA_E, (limit ?? 0) * 1.5);
  for (const point of trace) top = Math.max(top, point.deltaE);
  top = Math.ceil(top);
  const innerWidth = WIDTH - PAD_LEFT - PAD_RIGHT;
  const innerHeight = HEIGHT - PAD_TOP - PAD_BOTTOM;
  const y = (deltaE: number) => PAD_TOP + innerHeight * (1 - deltaE / top);
  const points = trace
    .map((point) => {
      const x = PAD_LEFT + innerWidth * (1 - (newest - point.time) / span);
      return `${x.toFixed(1)},${y(point.deltaE).toFixed(1)}`;
    })
    .join(' ');
  return {
    points,
    limitY: limit === null || limit > top ? null : y(limit),
    topDeltaE: top,
    spanMinutes: Math.max(1, Math.round(span / 60_000)),
  };
}

const selectPlotSettings = (state: ColorMixState) => ({
  limit: perfectMatchLimit(state.perfectMatchThreshold, state.deltaETolerance),
  english: state.appLanguage === AppLanguage.en,
});

const LABEL = { fill: 'rgba(255, 255, 255, 0.7)', fontSize: 10 } as const;

export default function ConvergencePlot() {
  const trace = useWatch(convergenceProvider);
  const { limit, english } = useWatch(colorMixProvider, selectPlotSettings, shallowEqual);
  const texts = mixDetailsTexts(english);
  const geometry = plotGeometry(trace, limit);
  const bottom = HEIGHT - PAD_BOTTOM;
  return (
    <figure style={{ margin: 0 }}>
      <svg
        data-testid="convergence-plot"
        data-point-count={trace.length}
        role="img"
        aria-label={texts.plotLabel}
        viewBox={`0 0 ${WIDTH.toString()} ${HEIGHT.toString()}`}
        style={{ display: 'block', width: '100%', height: 'auto' }}
      >
        <line x1={PAD_LEFT} y1={bottom} x2={WIDTH - PAD_RIGHT} y2={bottom} stroke="#616161" />
        <line x1={PAD_LEFT} y1={PAD_TOP} x2={PAD_LEFT} y2={bottom} stroke="#616161" />
        <text x={PAD_LEFT - 4} y={PAD_TOP + 8} textAnchor="end" {...LABEL}>
          {geometry.topDeltaE}
        </text>
        <text x={PAD_LEFT - 4} y={bottom} textAnchor="end" {...LABEL}>
          0
        </text>
        <text x={PAD_LEFT} y={HEIGHT - 4} {...LABEL}>
          {texts.minutesAgo(geometry.spanMinutes)}
        </text>
        <text x={WIDTH - PAD_RIGHT} y={HEIGHT - 4} textAnchor="end" {...LABEL}>
          {texts.now}
        </text>
        {geometry.limitY === null ? null : (
          <g data-testid="perfect-match-line">
            <line
              x1={PAD_LEFT}
              y1={geometry.limitY}
              x2={WIDTH - PAD_RIGHT}
              y2={geometry.limitY}
              stroke={VERDICT_COLORS.matched}
              strokeDasharray="4 3"
            />
            <text x={WIDTH - PAD_RIGHT} y={geometry.limitY - 3} textAnchor="end" {...LABEL}>
              {texts.perfectMatchLine}
            </text>
          </g>
        )}
        {trace.length > 0 ? (
          <polyline
            points={geometry.points}
            fill="none"
            stroke="#FFFFFF"
            strokeWidth={1.5}
            strokeLinejoin="round"
          />
        ) : null}
      </svg>
      {trace.length < 2 ? (
        <figcaption style={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 12, marginTop: 4 }}>
          {texts.noTrace}
        </figcaption>
      ) : null}
    </figure>
  );
}
