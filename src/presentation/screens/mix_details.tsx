// The difference details, opened by tapping the badge on the camera page: both colours' hex, RGB
// and CIELAB, the ΔE00 and its parts in words (lighter or darker, more or less saturated, which
// hue the mix leans to, always the mix relative to the target), and the convergence plot, whose
// code is fetched only when the details first open.
import Button from '@mui/material/Button';
import { lazy, memo, Suspense, useMemo, type CSSProperties } from 'react';
import type { ColorSample } from '../../domain/entities/color_sample';
import { LazyBottomSheet as BottomSheet } from '../controls/lazy_bottom_sheet';
import type { ModalHostApi, ModalLayerProps } from '../controls/modal_host';
import { TOUCH_BUTTON_SX } from '../controls/touch_target';
import { useWatch } from '../holders/react_binding';
import { AppLanguage, colorMixProvider, type ColorMixState } from '../providers/color_mix_provider';
import {
  colorReadout,
  differenceTexts,
  differenceWords,
  sampleDifference,
  signedTenths,
} from '../providers/mix_difference';
import { cameraTexts } from './camera_texts';
import { mixDetailsTexts } from './mix_details_texts';
import { sameShownFill } from './shown_fill';
import {
  deltaEText,
  hasReading,
  heldPanelReading,
  sameShownDeltaE,
  type HeldPanelReading,
} from './verdict';

const ConvergencePlot = lazy(() => import('./convergence_plot'));

const noop = () => {};

/** Opens the details over the page that owns `host`; returns at once. */
export function showMixDetails(host: ModalHostApi): void {
  host.show((layer) => <MixDetailsLayer {...layer} />);
}

/** The details as a layer over the page (the badge's button opens it: ./mix_details_opener). */
export function MixDetailsLayer(layer: ModalLayerProps) {
  return (
    <BottomSheet {...layer} maxHeight="calc(100% * 3 / 4)" labelledBy="mix-details-title">
      <MixDetailsContent onClose={layer.close} />
    </BottomSheet>
  );
}

/** One colour's readout as the details show it. */
interface ColorLine {
  readonly hex: string;
  readonly values: string;
}

function colorLine(sample: ColorSample): ColorLine {
  const { hex, rgb, lab } = colorReadout(sample);
  return {
    hex,
    values: `RGB ${rgb.join(', ')} · L* ${lab.l.toFixed(1)} a* ${lab.a.toFixed(1)} b* ${lab.b.toFixed(1)}`,
  };
}

/**
 * What the details show, as the strings shown. `target` is empty until both circles have been
 * read.
 */
interface DetailsView {
  readonly target: string;
  readonly targetValues: string;
  readonly mix: string;
  readonly mixValues: string;
  readonly lightness: string;
  readonly lightnessWord: string;
  readonly chroma: string;
  readonly chromaWord: string;
  readonly hue: string;
  readonly hueWord: string;
}

const NOT_READ: DetailsView = {
  target: '',
  targetValues: '',
  mix: '',
  mixValues: '',
  lightness: '',
  lightnessWord: '',
  chroma: '',
  chromaWord: '',
  hue: '',
  hueWord: '',
};

/** The colours the details describe. */
interface DetailsColors {
  readonly target: ColorSample | undefined;
  readonly mix: ColorSample | undefined;
}

const selectColors = (state: ColorMixState): DetailsColors => ({
  target: state.targetColor,
  mix: state.mixColor,
});

/**
 * Every processed frame brings new samples, and through a noisy camera one a level off now and
 * then; the details keep describing the colours they show as the markers keep their fill, until
 * a sample moves visibly away (./shown_fill). The hex, RGB, CIELAB and the parts of the
 * difference are all worked out from these colours, so none of them changes in between.
 */
const sameShownColors = (a: DetailsColors, b: DetailsColors): boolean =>
  sameShownFill(a.target, b.target) && sameShownFill(a.mix, b.mix);

const selectDeltaE = (state: ColorMixState): HeldPanelReading => heldPanelReading(state, false);

/**
 * The smoothed ΔE00 differs in its last digits with every frame; its figure, held at the edges
 * between tenths as the panel holds its own, changes only when a tenth shown does (the details
 * show no verdict, only whether there is a reading).
 */
const sameDeltaEFigure = (a: HeldPanelReading, b: HeldPanelReading): boolean =>
  hasReading(a.verdict) === hasReading(b.verdict) && sameShownDeltaE(a, b);

const selectEnglish = (state: ColorMixState) => state.appLanguage === AppLanguage.en;

function detailsView({ target, mix }: DetailsColors, english: boolean): DetailsView {
  if (target === undefined || mix === undefined) return NOT_READ;
  const targetLine = colorLine(target);
  const mixLine = colorLine(mix);
  const difference = sampleDifference(target, mix);
  const [lightnessWord, chromaWord, hueWord] = differenceWords(difference, english);
  return {
    target: targetLine.hex,
    targetValues: targetLine.values,
    mix: mixLine.hex,
    mixValues: mixLine.values,
    lightness: signedTenths(difference.deltaL),
    lightnessWord,
    chroma: signedTenths(difference.deltaC),
    chromaWord,
    hue: signedTenths(difference.deltaH),
    hueWord,
  };
}

// The details are drawn with plain elements and fixed styles: a redraw while they are open costs
// no style processing.
const MUTED = 'rgba(255, 255, 255, 0.7)';
const COLOR_ROW_STYLE: CSSProperties = { display: 'flex', alignItems: 'center', marginBottom: 12 };
const SWATCH_STYLE: CSSProperties = {
  width: 32,
  height: 32,
  flexShrink: 0,
  boxSizing: 'border-box',
  borderRadius: '50%',
  border: '1px solid rgba(255, 255, 255, 0.24)',
};
const COLOR_TEXT_STYLE: CSSProperties = {
  marginLeft: 12,
  minWidth: 0,
  fontSize: 14,
  lineHeight: 1.4,
};
const COLOR_NAME_STYLE: CSSProperties = { color: '#FFFFFF', fontWeight: 700 };
const COLOR_VALUES_STYLE: CSSProperties = { color: MUTED, fontSize: 13 };
const PART_STYLE: CSSProperties = {
  display: 'flex',
  alignItems: 'baseline',
  columnGap: 8,
  marginBottom: 6,
  fontSize: 15,
};
const PART_NAME_STYLE: CSSProperties = { width: 72, flexShrink: 0, color: MUTED };
const PART_VALUE_STYLE: CSSProperties = {
  width: 96,
  flexShrink: 0,
  color: MUTED,
  whiteSpace: 'nowrap',
};
const PART_WORD_STYLE: CSSProperties = { color: '#FFFFFF', fontWeight: 700 };
const HEADING_STYLE: CSSProperties = {
  margin: 0,
  marginBottom: 12,
  color: '#FFFFFF',
  fontWeight: 700,
  lineHeight: 1.3,
};
const TITLE_STYLE: CSSProperties = { ...HEADING_STYLE, fontSize: 22 };
const SUBTITLE_STYLE: CSSProperties = { ...HEADING_STYLE, fontSize: 16 };
const WAITING_STYLE: CSSProperties = { color: MUTED, marginBottom: 16 };
const DELTA_E_STYLE: CSSProperties = {
  color: '#FFFFFF',
  fontSize: 18,
  fontWeight: 700,
  margin: '8px 0',
};
const PART_LIST_STYLE: CSSProperties = { margin: 0, padding: 0, listStyle: 'none' };
const CONVENTION_STYLE: CSSProperties = {
  color: MUTED,
  fontSize: 12,
  marginTop: 4,
  marginBottom: 16,
};
const CONTENT_STYLE: CSSProperties = { padding: 24, textAlign: 'left' };
const PLOT_LOADING_STYLE: CSSProperties = { color: MUTED, fontSize: 12, height: 120 };
const ACTIONS_STYLE: CSSProperties = { display: 'flex', justifyContent: 'flex-end', marginTop: 12 };
const CLOSE_SX = { ...TOUCH_BUTTON_SX, textTransform: 'none', fontWeight: 700 } as const;

// Each row is redrawn only when a string it shows changes.
const ColorRow = memo(function ColorRow({
  caption,
  hex,
  values,
}: {
  caption: string;
  hex: string;
  values: string;
}) {
  return (
    <div data-testid="details-color" style={COLOR_ROW_STYLE}>
      <div aria-hidden style={{ ...SWATCH_STYLE, backgroundColor: hex }} />
      <div style={COLOR_TEXT_STYLE}>
        <div style={COLOR_NAME_STYLE}>
          {caption} <span data-testid="details-hex">{hex}</span>
        </div>
        <div data-testid="details-values" style={COLOR_VALUES_STYLE}>
          {values}
        </div>
      </div>
    </div>
  );
});

const PartRow = memo(function PartRow({
  name,
  symbol,
  value,
  word,
}: Record<'name' | 'symbol' | 'value' | 'word', string>) {
  return (
    <li data-testid="details-part" style={PART_STYLE}>
      <div style={PART_NAME_STYLE}>{name}</div>
      <div style={PART_VALUE_STYLE}>{`${symbol} ${value}`}</div>
      <div style={PART_WORD_STYLE}>{word}</div>
    </li>
  );
});

/** The ΔE00 figure; redrawn only when its tenth shown changes. */
function DeltaELine({ english }: { english: boolean }) {
  const figure = useWatch(colorMixProvider, selectDeltaE, sameDeltaEFigure);
  return (
    <div data-testid="details-delta-e" style={DELTA_E_STYLE}>
      {deltaEText(figure, english)}
    </div>
  );
}

/** Both colours and the parts of their difference; redrawn when a colour moves visibly. */
const DetailsReadings = memo(function DetailsReadings({ english }: { english: boolean }) {
  const colors = useWatch(colorMixProvider, selectColors, sameShownColors);
  const view = useMemo(() => detailsView(colors, english), [colors, english]);
  const texts = mixDetailsTexts(english);
  const camera = cameraTexts(english);
  if (view.target === '') return <div style={WAITING_STYLE}>{camera.waitingNote}</div>;
  return (
    <>
      <ColorRow caption={camera.targetCaption} hex={view.target} values={view.targetValues} />
      <ColorRow caption={camera.mixCaption} hex={view.mix} values={view.mixValues} />
      <DeltaELine english={english} />
      <ul style={PART_LIST_STYLE}>
        <PartRow
          name={texts.lightness}
          symbol="ΔL′"
          value={view.lightness}
          word={view.lightnessWord}
        />
        <PartRow name={texts.saturation} symbol="ΔC′" value={view.chroma} word={view.chromaWord} />
        <PartRow name={texts.hue} symbol="ΔH′" value={view.hue} word={view.hueWord} />
      </ul>
      <div data-testid="details-convention" style={CONVENTION_STYLE}>
        {differenceTexts(english).convention}
      </div>
    </>
  );
});

/**
 * The details' content. Its frame (title, headings, the close button) is drawn again only when
 * the language changes; the readings and the plot below it follow the mixing state themselves.
 */
export function MixDetailsContent({ onClose = noop }: { onClose?: () => void }) {
  const english = useWatch(colorMixProvider, selectEnglish);
  const texts = mixDetailsTexts(english);
  return (
    <div lang={english ? 'en' : 'zh-CN'} data-testid="mix-details" style={CONTENT_STYLE}>
      <h2 id="mix-details-title" style={TITLE_STYLE}>
        {texts.title}
      </h2>
      <DetailsReadings english={english} />
      <h3 style={SUBTITLE_STYLE}>{texts.convergenceTitle}</h3>
      <Suspense fallback={<div style={PLOT_LOADING_STYLE}>{texts.loadingPlot}</div>}>
        <ConvergencePlot />
      </Suspense>
      <div style={ACTIONS_STYLE}>
        <Button onClick={onClose} sx={CLOSE_SX}>
          {texts.close}
        </Button>
      </div>
    </div>
  );
}
