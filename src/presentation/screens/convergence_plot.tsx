// The convergence plot of the difference details: the smoothed ΔE00 of the last minutes as a line,
// with the perfect-match line below which the mix counts as matched. Plain SVG, in a chunk of its
// own that is fetched when the details first show it. It redraws once a second at most, when the
// recorder adds a point that moves the line by a pixel.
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

/** How a trace is laid out: the times and differences at the plot's edges. */
interface PlotScale {
  /** The newest point's time, at the right edge, and the milliseconds the width spans. */
  readonly newest: number;
  readonly span: number;
  /** The ΔE00 at the top edge. */
  readonly top: number;
}

const INNER_WIDTH = WIDTH - PAD_LEFT - PAD_RIGHT;
const INNER_HEIGHT = HEIGHT - PAD_TOP - PAD_BOTTOM;

function plotScale(trace: ConvergenceTrace, limit: number | null): PlotScale {
  const newest = trace.length > 0 ? trace[trace.length - 1]!.time : 0;
  const oldest = trace.length > 0 ? trace[0]!.time : 0;
  let top = Math.max(MIN_TOP_DELTA_E, (limit ?? 0) * 1.5);
  for (const point of trace) top = Math.max(top, point.deltaE);
  return { newest, span: Math.max(MIN_SPAN_MS, newest - oldest), top: Math.ceil(top) };
}

const xOf = (scale: PlotScale, time: number) =>
  PAD_LEFT + INNER_WIDTH * (1 - (scale.newest - time) / scale.span);
const yOf = (scale: PlotScale, deltaE: number) => PAD_TOP + INNER_HEIGHT * (1 - deltaE / scale.top);
const spanMinutes = (scale: PlotScale) => Math.max(1, Math.round(scale.span / 60_000));

/** Where each point of `trace` goes in a WIDTH × HEIGHT plot, its newest point at the right edge. */
export function plotGeometry(trace: ConvergenceTrace, limit: number | null): PlotGeometry {
  const scale = plotScale(trace, limit);
  const points = trace
    .map((point) => `${xOf(scale, point.time).toFixed(1)},${yOf(scale, point.deltaE).toFixed(1)}`)
    .join(' ');
  return {
    points,
    limitY: limit === null || limit > scale.top ? null : yOf(scale, limit),
    topDeltaE: scale.top,
    spanMinutes: spanMinutes(scale),
  };
}

/**
 * Less than this (in the plot's units, a little over a CSS pixel on a phone) a point's move is not
 * worth a redraw.
 */
const UNSEEN_MOVE = 1;

/**
 * Whether the plot drawn for `drawn` still shows `next` to the pixel: the same scale and labels,
 * no point of the line moved by a pixel, and the points added since lying within a pixel of the
 * line's end. The recorder adds a point a second; while the plot spans its first minute each
 * point moves the line 4.8 units to the left, so the plot follows every point, as live as the
 * recorder; across ten minutes a point moves it half a unit, and the plot is redrawn every third
 * second, or sooner when the newest difference leaves the line's end by a pixel.
 */
export function samePlotDrawn(
  drawn: ConvergenceTrace,
  next: ConvergenceTrace,
  limit: number | null,
): boolean {
  if (drawn === next) return true;
  // Below two points the plot says it has no line yet.
  if (drawn.length < 2 || next.length < 2) return false;
  const before = plotScale(drawn, limit);
  const after = plotScale(next, limit);
  if (before.top !== after.top || spanMinutes(before) !== spanMinutes(after)) return false;
  const end = drawn[drawn.length - 1]!;
  for (const point of next) {
    if (point.time <= end.time) {
      if (Math.abs(xOf(after, point.time) - xOf(before, point.time)) >= UNSEEN_MOVE) return false;
    } else if (Math.abs(yOf(after, point.deltaE) - yOf(before, end.deltaE)) >= UNSEEN_MOVE) {
      return false;
    }
  }
  return true;
}

const selectPlotSettings = (state: ColorMixState) => ({
  limit: perfectMatchLimit(state.perfectMatchThreshold, state.deltaETolerance),
  english: state.appLanguage === AppLanguage.en,
});

const LABEL = { fill: 'rgba(255, 255, 255, 0.7)', fontSize: 10 } as const;

const whole = (trace: ConvergenceTrace) => trace;

export default function ConvergencePlot() {
  const { limit, english } = useWatch(colorMixProvider, selectPlotSettings, shallowEqual);
  // The trace drawn, kept while the recorder's newer points would move nothing by a pixel.
  const trace = useWatch(convergenceProvider, whole, (drawn, next) =>
    samePlotDrawn(drawn, next, limit),
  );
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
