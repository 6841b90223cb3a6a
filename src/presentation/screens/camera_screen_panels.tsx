// The camera page's two result elements, drawn afresh from the snapshot on every publication: the
// instruction panel (title, difference badge, pigment rows or the perfect-match note) and the radius
// slider beside the selected marker. They keep no state of their own.
// Material's add_circle_outline and remove_circle_outline: in this icon set the ring-shaped glyphs
// are the "…OutlineOutlined" files ("AddCircleOutlined" is the filled disc).
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import {
  Fragment,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactElement,
} from 'react';
import {
  AnchorType,
  AppLanguage,
  MAX_RADIUS,
  MIN_RADIUS,
  type ColorMixNotifier,
  type ColorMixStateFields,
} from '../providers/color_mix_provider';
import { cameraTexts, pigmentLook } from './camera_texts';

// Material accent colours: green A200, orange A200, red A200.
const GREEN_ACCENT = '#69F0AE';
const ORANGE_ACCENT = '#FFAB40';
const RED_ACCENT = '#FF5252';

/** Similarity bands of the badge; fixed, whatever the perfect-match threshold is. */
const MATCHED_FROM = 95;
const CLOSE_FROM = 80;

/** Share of the screen height the instruction panel covers. */
export const PANEL_HEIGHT_FRACTION = 0.32;

export type Verdict = 'matched' | 'close' | 'different';

export function verdictOf(similarity: number): Verdict {
  if (similarity >= MATCHED_FROM) return 'matched';
  if (similarity >= CLOSE_FROM) return 'close';
  return 'different';
}

const VERDICT_COLORS: Readonly<Record<Verdict, string>> = {
  matched: GREEN_ACCENT,
  close: ORANGE_ACCENT,
  different: RED_ACCENT,
};

/** The badge's text, e.g. 非常相近 (87%). */
export function badgeText(similarity: number, english: boolean): string {
  const texts = cameraTexts(english);
  const start = {
    matched: texts.badgeMatched,
    close: texts.badgeClose,
    different: texts.badgeDifferent,
  }[verdictOf(similarity)];
  return `${start}${Math.trunc(similarity).toString()}${texts.badgeEnd}`;
}

/** A suggested amount as a whole percentage: times 100, held to 0 … 100, fraction dropped. */
export function amountPercent(amount: number): number {
  return Math.trunc(Math.min(Math.max(amount * 100, 0), 100));
}

/** `color` at `alpha` opacity, from a #RRGGBB colour. */
function withAlpha(color: string, alpha: number): string {
  const value = Number.parseInt(color.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

// The panel is redrawn with every processed frame, so it is drawn with plain elements and inline
// styles: no per-redraw style processing. Fixed parts of the look are constants.
const BADGE_STYLE: CSSProperties = {
  flexShrink: 0,
  whiteSpace: 'nowrap',
  borderRadius: 20,
  padding: '6px 12px',
  fontSize: 16,
  fontWeight: 700,
  lineHeight: 1.25,
};

export function _buildDeltaEBadge(similarity: number, english: boolean): ReactElement {
  const verdict = verdictOf(similarity);
  const color = VERDICT_COLORS[verdict];
  return (
    <span
      data-testid="delta-e-badge"
      data-verdict={verdict}
      style={{
        ...BADGE_STYLE,
        color,
        backgroundColor: withAlpha(color, 0.15),
        border: `1.5px solid ${color}`,
      }}
    >
      {badgeText(similarity, english)}
    </span>
  );
}

const ROW_STYLE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  marginBottom: 12,
  listStyle: 'none',
};
const SWATCH_STYLE: CSSProperties = {
  width: 16,
  height: 16,
  flexShrink: 0,
  boxSizing: 'border-box',
  borderRadius: '50%',
  border: '1px solid rgba(255, 255, 255, 0.24)',
};
const NAME_STYLE: CSSProperties = {
  width: 100,
  flexShrink: 0,
  marginLeft: 8,
  color: '#FFFFFF',
  fontSize: 16,
  fontWeight: 500,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
const TRACK_STYLE: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: 12,
  borderRadius: 4,
  overflow: 'hidden',
  backgroundColor: 'rgba(255, 255, 255, 0.12)',
};
const AMOUNT_STYLE: CSSProperties = {
  width: 100,
  flexShrink: 0,
  marginLeft: 16,
  textAlign: 'right',
  color: '#FFFFFF',
  fontSize: 16,
  fontWeight: 700,
  whiteSpace: 'nowrap',
};

export function _buildSuggestionRow(key: string, amount: number, english: boolean): ReactElement {
  const { name, color } = pigmentLook(key, english);
  const texts = cameraTexts(english);
  const fill = Math.min(Math.max(amount, 0), 1);
  const percent = amountPercent(amount);
  return (
    <li data-testid="suggestion-row" data-pigment={key} style={ROW_STYLE}>
      <div data-testid="pigment-swatch" style={{ ...SWATCH_STYLE, backgroundColor: color }} />
      <div data-testid="pigment-name" style={NAME_STYLE}>
        {name}
      </div>
      <div
        role="meter"
        aria-label={name}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        style={TRACK_STYLE}
      >
        <div
          data-testid="pigment-bar"
          style={{ width: `${fill * 100}%`, height: '100%', backgroundColor: color }}
        />
      </div>
      <div data-testid="pigment-amount" style={AMOUNT_STYLE}>
        {`${texts.amountStart}${percent.toString()}${texts.amountEnd}`}
      </div>
    </li>
  );
}

type PanelSnapshot = Pick<
  ColorMixStateFields,
  'similarityPercentage' | 'pigmentSuggestions' | 'appLanguage'
>;

const PANEL_STYLE: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  backgroundColor: 'rgba(30, 30, 30, 0.95)',
  borderTopLeftRadius: 32,
  borderTopRightRadius: 32,
  boxShadow: '0 -2px 10px rgba(0, 0, 0, 0.5)',
  padding: '20px 24px 16px',
};
const HEADER_STYLE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  columnGap: 8,
  flexShrink: 0,
};
const TITLE_STYLE: CSSProperties = {
  margin: 0,
  minWidth: 0,
  color: '#FFFFFF',
  fontSize: 22,
  fontWeight: 700,
  lineHeight: 1.3,
};
// The list scrolls inside itself; the page around it never does.
const LIST_STYLE: CSSProperties = {
  flex: 1,
  minHeight: 0,
  margin: 0,
  padding: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  touchAction: 'pan-y',
};
const SEPARATOR_STYLE: CSSProperties = { height: 12, listStyle: 'none' };
const NOTE_STYLE: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  whiteSpace: 'pre-line',
  color: GREEN_ACCENT,
  fontSize: 18,
  fontWeight: 700,
};

const stopPropagation = (event: PointerEvent) => event.stopPropagation();

/** The panel across the bottom of a page `screenHeight` pixels tall. */
export function _buildInstructionPanel(
  screenHeight: number,
  snapshot: PanelSnapshot,
): ReactElement {
  const english = snapshot.appLanguage === AppLanguage.en;
  const texts = cameraTexts(english);
  const rows = [...snapshot.pigmentSuggestions];
  return (
    <section
      aria-label={texts.panelTitle}
      data-testid="instruction-panel"
      onPointerDown={stopPropagation}
      style={{ ...PANEL_STYLE, height: screenHeight * PANEL_HEIGHT_FRACTION }}
    >
      <div style={HEADER_STYLE}>
        <h2 style={TITLE_STYLE}>{texts.panelTitle}</h2>
        {_buildDeltaEBadge(snapshot.similarityPercentage, english)}
      </div>
      <div style={{ height: 16, flexShrink: 0 }} />
      {rows.length > 0 ? (
        <ul data-testid="suggestion-list" style={LIST_STYLE}>
          {rows.map(([key, amount], index) => (
            <Fragment key={key}>
              {index > 0 ? <li aria-hidden style={SEPARATOR_STYLE} /> : null}
              {_buildSuggestionRow(key, amount, english)}
            </Fragment>
          ))}
        </ul>
      ) : (
        <div data-testid="perfect-match-note" style={NOTE_STYLE}>
          {texts.perfectMatchNote}
        </div>
      )}
    </section>
  );
}

/** The slider box's size and how far it stands from the marker's circle. */
export const SLIDER_BOX_WIDTH = 32;
export const SLIDER_BOX_HEIGHT = 240;
const SLIDER_GAP = 20;
const SLIDER_RIGHT_LIMIT = 60;

type SliderSnapshot = Pick<
  ColorMixStateFields,
  | 'activeAnchor'
  | 'targetPosition'
  | 'targetRadius'
  | 'mixPosition'
  | 'mixRadius'
  | 'screenSize'
  | 'appLanguage'
>;

/**
 * Where the slider box of the selected marker goes: 20 px right of its circle, or, when that would
 * come within 60 px of the right edge, 28 px left of it; vertically centred on the marker. It may
 * reach past the top of the screen; nothing moves it back.
 */
export function radiusSliderPlacement(snapshot: SliderSnapshot): {
  left: number;
  top: number;
  radius: number;
} {
  const target = snapshot.activeAnchor === AnchorType.target;
  const { x, y } = target ? snapshot.targetPosition : snapshot.mixPosition;
  const r = target ? snapshot.targetRadius : snapshot.mixRadius;
  const width = snapshot.screenSize.width;
  const left =
    x + r + SLIDER_GAP > width - SLIDER_RIGHT_LIMIT
      ? x - r - SLIDER_RIGHT_LIMIT
      : x + r + SLIDER_GAP;
  return { left, top: y - SLIDER_BOX_HEIGHT / 2, radius: r };
}

/**
 * The slider has no steps; MUI rounds pointer values to `step`, and `null` there means "marks
 * only", so a step far below a pixel stands in for a continuous range.
 */
const CONTINUOUS_STEP = 0.001;
/** Arrow keys change the radius by whole pixels (a continuous step is too fine to be felt). */
const KEY_STEP = 1;

export function _buildRadiusSlider(
  snapshot: SliderSnapshot,
  notifier: Pick<ColorMixNotifier, 'updateTargetRadius' | 'updateMixRadius'>,
): ReactElement {
  const { left, top, radius } = radiusSliderPlacement(snapshot);
  const english = snapshot.appLanguage === AppLanguage.en;
  const change = (value: number) => {
    if (snapshot.activeAnchor === AnchorType.target) notifier.updateTargetRadius(value);
    else notifier.updateMixRadius(value);
  };
  const onKeyDownCapture = (event: KeyboardEvent) => {
    const delta =
      event.key === 'ArrowUp' || event.key === 'ArrowRight'
        ? KEY_STEP
        : event.key === 'ArrowDown' || event.key === 'ArrowLeft'
          ? -KEY_STEP
          : 0;
    if (delta === 0 || event.shiftKey) return;
    event.preventDefault();
    event.stopPropagation();
    change(Math.min(Math.max(radius + delta, MIN_RADIUS), MAX_RADIUS));
  };
  const iconSx = { fontSize: 18, color: '#FFFFFF', flexShrink: 0 } as const;
  return (
    <Box
      data-testid="radius-slider"
      onPointerDown={(event) => event.stopPropagation()}
      onKeyDownCapture={onKeyDownCapture}
      sx={{
        position: 'absolute',
        left,
        top,
        width: SLIDER_BOX_WIDTH,
        height: SLIDER_BOX_HEIGHT,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        bgcolor: 'rgba(0, 0, 0, 0.6)',
        border: '1px solid rgba(255, 255, 255, 0.24)',
        borderRadius: '16px',
        pt: '8px',
        pb: '8px',
        touchAction: 'none',
      }}
    >
      <AddCircleOutline aria-hidden sx={iconSx} />
      <Box sx={{ flex: 1, minHeight: 0, py: '12px', display: 'flex' }}>
        <Slider
          orientation="vertical"
          min={MIN_RADIUS}
          max={MAX_RADIUS}
          step={CONTINUOUS_STEP}
          value={radius}
          aria-label={cameraTexts(english).radiusSlider}
          getAriaValueText={(value) => `${Math.round(value).toString()} px`}
          onChange={(_event, value) => change(Array.isArray(value) ? (value[0] ?? radius) : value)}
          sx={{
            color: '#FFFFFF',
            width: 4,
            p: '0 12px',
            '& .MuiSlider-rail': { bgcolor: 'rgba(255, 255, 255, 0.24)', opacity: 1 },
            '& .MuiSlider-track': { bgcolor: '#FFFFFF', border: 'none' },
            '& .MuiSlider-thumb': { width: 16, height: 16, bgcolor: '#FFFFFF' },
          }}
        />
      </Box>
      <RemoveCircleOutline aria-hidden sx={iconSx} />
    </Box>
  );
}
