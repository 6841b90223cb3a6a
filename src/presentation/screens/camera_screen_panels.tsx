// The camera page's two result elements: the instruction panel (title, difference badge, ΔE00
// figure, pigment rows or the perfect-match note) and the radius slider beside the selected
// marker. Each observes its own slice of the mixing state and is redrawn when that slice changes;
// what the panel says is worked out in ./verdict, and neither keeps state of its own.
// The slider itself is the toolkit's, fetched when a marker is first selected (../controls/lazy_slider);
// the box around it and its icons are plain elements.
import { LazySlider as Slider } from '../controls/lazy_slider';
import { PlainIcon } from '../controls/plain_icons';
import {
  Fragment,
  lazy,
  Suspense,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactElement,
} from 'react';
import type { AsyncValue } from '../../core/holders/container';
import { cameraInitializationProvider } from '../../data/datasources/camera_service';
import { useNotifier, useWatch } from '../holders/react_binding';
import { shallowEqual } from '../holders/shallow_equal';
import {
  AnchorType,
  AppLanguage,
  ColorModelType,
  MAX_RADIUS,
  MIN_RADIUS,
  colorMixProvider,
  type MixingStateNotifier,
  type ColorMixState,
  type ColorMixStateFields,
} from '../providers/color_mix_provider';
import { roomyThumbSx, TOUCH_TARGET } from '../controls/touch_target';
import { cameraTexts, pigmentLook } from './camera_texts';
import { MixDetailsButton } from './mix_details_opener';
import {
  VERDICT_COLORS,
  amountPercent,
  amountText,
  deltaEBadge,
  deltaEText,
  neutralNote,
  panelBody,
  heldPanelReading,
  sameShownAmounts,
  sameShownReading,
  type PanelReading,
} from './verdict';

// The recipe and its paint mixing (a reflectance model and its tables) load when the painter's
// own paints are chosen, not with the camera page.
const RecipeBody = lazy(() =>
  import('./recipe_panel').then((module) => ({ default: module.RecipeBody })),
);

/** Share of the screen height the instruction panel covers. */
export const PANEL_HEIGHT_FRACTION = 0.32;

/** `color` at `alpha` opacity, from a #RRGGBB colour. */
function withAlpha(color: string, alpha: number): string {
  const value = Number.parseInt(color.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

// The panel is redrawn whenever the results change, which with a live camera is most processed
// frames, so it is drawn with plain elements and inline styles: no per-redraw style processing.
// Fixed parts of the look are constants.
const BADGE_STYLE: CSSProperties = {
  flexShrink: 0,
  whiteSpace: 'nowrap',
  borderRadius: 20,
  padding: '6px 12px',
  fontSize: 16,
  fontWeight: 700,
  lineHeight: 1.25,
};

// The warning of a circle over more than one colour is a sentence: it wraps, a little smaller,
// beside the title rather than pushing it off a 360-pixel-wide panel.
const UNEVEN_BADGE_STYLE: CSSProperties = {
  ...BADGE_STYLE,
  whiteSpace: 'normal',
  maxWidth: 150,
  fontSize: 13,
  lineHeight: 1.2,
  textAlign: 'center',
};

export function _buildDeltaEBadge(reading: PanelReading, english: boolean): ReactElement {
  const { verdict, color, text } = deltaEBadge(reading, english);
  return (
    <span
      data-testid="delta-e-badge"
      data-verdict={verdict}
      style={{
        ...(verdict === 'uneven' ? UNEVEN_BADGE_STYLE : BADGE_STYLE),
        color,
        backgroundColor: withAlpha(color, 0.15),
        border: `1.5px solid ${color}`,
      }}
    >
      {text}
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
  // The bar is filled to the whole percentage its text shows: finer steps are not to be seen, and
  // each would restyle it.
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
          style={{ width: `${percent}%`, height: '100%', backgroundColor: color }}
        />
      </div>
      <div data-testid="pigment-amount" style={AMOUNT_STYLE}>
        {amountText(amount, english)}
      </div>
    </li>
  );
}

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
  color: VERDICT_COLORS.matched,
  fontSize: 18,
  fontWeight: 700,
};
const NEUTRAL_NOTE_STYLE: CSSProperties = {
  ...NOTE_STYLE,
  color: VERDICT_COLORS.waiting,
  fontSize: 16,
  fontWeight: 400,
};
// The ΔE00 figure sits in the 16 px space below the badge, under its text, so the title line and
// the room for the rows stay as they were.
const SPACER_STYLE: CSSProperties = {
  height: 16,
  flexShrink: 0,
  display: 'flex',
  justifyContent: 'flex-end',
  alignItems: 'center',
};
const DELTA_E_STYLE: CSSProperties = {
  paddingRight: 13.5,
  color: 'rgba(255, 255, 255, 0.7)',
  fontSize: 12,
  lineHeight: '16px',
  whiteSpace: 'nowrap',
};

const stopPropagation = (event: PointerEvent) => event.stopPropagation();

/** What the panel is drawn from: the reading of the snapshot, its pigments and the language. */
export interface PanelView {
  readonly reading: PanelReading;
  readonly pigmentSuggestions: ReadonlyMap<string, number>;
  readonly appLanguage: AppLanguage;
  /** The guidance model; the painter's own paints show the recipe in the pigments' place. */
  readonly colorModelType?: ColorModelType;
}

/** The panel across the bottom of a page `screenHeight` pixels tall. */
export function _buildInstructionPanel(screenHeight: number, view: PanelView): ReactElement {
  const { reading, pigmentSuggestions } = view;
  const english = view.appLanguage === AppLanguage.en;
  const texts = cameraTexts(english);
  const body = panelBody(
    reading,
    pigmentSuggestions,
    view.colorModelType === ColorModelType.myPaints,
  );
  const deltaE = deltaEText(reading, english);
  return (
    <section
      aria-label={texts.panelTitle}
      data-testid="instruction-panel"
      onPointerDown={stopPropagation}
      style={{ ...PANEL_STYLE, height: screenHeight * PANEL_HEIGHT_FRACTION }}
    >
      <div style={HEADER_STYLE}>
        <h2 style={TITLE_STYLE}>{texts.panelTitle}</h2>
        <MixDetailsButton english={english}>{_buildDeltaEBadge(reading, english)}</MixDetailsButton>
      </div>
      <div style={SPACER_STYLE}>
        {deltaE === null ? null : (
          <span data-testid="delta-e-value" style={DELTA_E_STYLE}>
            {deltaE}
          </span>
        )}
      </div>
      {body === 'suggestions' ? (
        <ul data-testid="suggestion-list" style={LIST_STYLE}>
          {[...pigmentSuggestions].map(([key, amount], index) => (
            <Fragment key={key}>
              {index > 0 ? <li aria-hidden style={SEPARATOR_STYLE} /> : null}
              {_buildSuggestionRow(key, amount, english)}
            </Fragment>
          ))}
        </ul>
      ) : body === 'recipe' ? (
        <Suspense fallback={<div style={NEUTRAL_NOTE_STYLE} />}>
          <RecipeBody english={english} />
        </Suspense>
      ) : body === 'perfectMatchNote' ? (
        <div data-testid="perfect-match-note" style={NOTE_STYLE}>
          {texts.perfectMatchNote}
        </div>
      ) : (
        <div data-testid="neutral-note" data-body={body} style={NEUTRAL_NOTE_STYLE}>
          {neutralNote(reading, english)}
        </div>
      )}
    </section>
  );
}

// A new Map with every processed frame, its amounts off in their last digits; the panel keeps the
// Map it drew while the whole percentages stay.
const selectSuggestions = (state: ColorMixState) => state.pigmentSuggestions;
const selectLanguage = (state: ColorMixState) => state.appLanguage;
const selectModel = (state: ColorMixState) => state.colorModelType;
const selectCameraFailed = (startUp: AsyncValue<void>) => startUp.status === 'error';
// The reading is made afresh from each snapshot; only a change of what it shows (the verdict, the
// percentage, the ΔE00 tenth) redraws the panel, not every last bit of the smoothed difference,
// nor a figure flipping at its edge.
const readingSelector = (cameraFailed: boolean) => (state: ColorMixState) =>
  heldPanelReading(state, cameraFailed);
const selectReading = readingSelector(false);
const selectReadingWithoutCamera = readingSelector(true);

/** The instruction panel of a page `screenHeight` pixels tall, redrawn when the results change. */
export function InstructionPanel({ screenHeight }: { screenHeight: number }) {
  // The camera page's background observes the start-up too (its first observation opens the
  // camera); here only whether it failed, for the panel's "no camera" state.
  const cameraFailed = useWatch(cameraInitializationProvider, selectCameraFailed);
  const reading = useWatch(
    colorMixProvider,
    cameraFailed ? selectReadingWithoutCamera : selectReading,
    sameShownReading,
  );
  const pigmentSuggestions = useWatch(colorMixProvider, selectSuggestions, sameShownAmounts);
  const appLanguage = useWatch(colorMixProvider, selectLanguage);
  const colorModelType = useWatch(colorMixProvider, selectModel);
  return _buildInstructionPanel(screenHeight, {
    reading,
    pigmentSuggestions,
    appLanguage,
    colorModelType,
  });
}

/**
 * The slider box's size and how far it stands from the marker's circle. The slider in it takes a
 * finger's 44 px across, 6 px beyond the box either side, and so does its 16 px thumb.
 */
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
 * come within 60 px of the right edge, 28 px left of it; vertically centred on the marker, but
 * never reaching down under the instruction panel, which is drawn over it (on a phone held
 * sideways the panel starts 265 px down, and a box centred on a marker at 200 would be half
 * hidden). It may reach past the top of the screen; nothing moves it back.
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
  const { height } = snapshot.screenSize;
  const panelTop = height - height * PANEL_HEIGHT_FRACTION;
  const centred = y - SLIDER_BOX_HEIGHT / 2;
  const top = height > 0 ? Math.min(centred, panelTop - SLIDER_BOX_HEIGHT) : centred;
  return { left, top, radius: r };
}

const SLIDER_BOX_STYLE: CSSProperties = {
  position: 'absolute',
  width: SLIDER_BOX_WIDTH,
  height: SLIDER_BOX_HEIGHT,
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  backgroundColor: 'rgba(0, 0, 0, 0.6)',
  border: '1px solid rgba(255, 255, 255, 0.24)',
  borderRadius: 16,
  paddingTop: 8,
  paddingBottom: 8,
  touchAction: 'none',
};
// Material's add_circle_outline and remove_circle_outline, as the ring-shaped glyphs.
const SLIDER_ICON_STYLE: CSSProperties = { color: '#FFFFFF' };
const SLIDER_TRACK_BOX_STYLE: CSSProperties = {
  flex: 1,
  minHeight: 0,
  paddingTop: 12,
  paddingBottom: 12,
  display: 'flex',
};

/**
 * The slider has no steps; MUI rounds pointer values to `step`, and `null` there means "marks
 * only", so a step far below a pixel stands in for a continuous range.
 */
const CONTINUOUS_STEP = 0.001;
/** Arrow keys change the radius by whole pixels (a continuous step is too fine to be felt). */
const KEY_STEP = 1;

export function _buildRadiusSlider(
  snapshot: SliderSnapshot,
  notifier: Pick<MixingStateNotifier, 'updateTargetRadius' | 'updateMixRadius'>,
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
  return (
    <div
      data-testid="radius-slider"
      onPointerDown={stopPropagation}
      onKeyDownCapture={onKeyDownCapture}
      style={{ ...SLIDER_BOX_STYLE, left, top }}
    >
      <PlainIcon name="addCircleOutline" size={18} style={SLIDER_ICON_STYLE} />
      <div style={SLIDER_TRACK_BOX_STYLE}>
        <Slider
          orientation="vertical"
          min={MIN_RADIUS}
          max={MAX_RADIUS}
          step={CONTINUOUS_STEP}
          value={radius}
          aria-label={cameraTexts(english).radiusSlider}
          getAriaValueText={(value) => `${Math.round(value).toString()} px`}
          onChange={(_event, value) => change(Array.isArray(value) ? (value[0] ?? radius) : value)}
          sx={(theme) => ({
            color: '#FFFFFF',
            width: 4,
            p: `0 ${(TOUCH_TARGET - 4) / 2}px`,
            '& .MuiSlider-rail': { bgcolor: 'rgba(255, 255, 255, 0.24)', opacity: 1 },
            '& .MuiSlider-track': { bgcolor: '#FFFFFF', border: 'none' },
            '& .MuiSlider-thumb': { ...roomyThumbSx(theme, 16), bgcolor: '#FFFFFF' },
          })}
        />
      </div>
      <PlainIcon name="removeCircleOutline" size={18} style={SLIDER_ICON_STYLE} />
    </div>
  );
}

/** What the slider is drawn from; nothing while no marker is selected. */
function selectSlider(state: ColorMixState): SliderSnapshot | null {
  if (state.activeAnchor === AnchorType.none) return null;
  return {
    activeAnchor: state.activeAnchor,
    targetPosition: state.targetPosition,
    targetRadius: state.targetRadius,
    mixPosition: state.mixPosition,
    mixRadius: state.mixRadius,
    screenSize: state.screenSize,
    appLanguage: state.appLanguage,
  };
}

/**
 * The radius slider of the selected marker, while one is selected; redrawn when the selection,
 * the markers, the screen or the language change, never by frames alone.
 */
export function RadiusSlider() {
  const slider = useWatch(colorMixProvider, selectSlider, shallowEqual);
  const notifier = useNotifier(colorMixProvider);
  return slider === null ? null : _buildRadiusSlider(slider, notifier);
}
