// The recipe in the instruction panel while the guidance model is the painter's own paints: the
// target and the predicted result side by side with the predicted ΔE00, a row per paint to add
// ("add 2½ parts", and grams when the mix's weight is given; for a paint not yet seen in a mix,
// how much to add first), how sure the recipe is, or a plain line when no addition helps; the
// "Added" button that lets the app learn from what the mix became; and the two ways into the
// palette: recording a paint and the palette itself.
import { useEffect, type CSSProperties, type ReactElement } from 'react';
import type { Rgb } from '../../core/mixing/paint_mixing';
import { paintHex, paintName } from '../../domain/entities/paint';
import { useModalHost } from '../controls/modal_host';
import { roomyRowButtonStyle } from '../controls/touch_target';
import { useContainer, useWatch } from '../holders/react_binding';
import { paletteProvider, type PaletteState } from '../providers/palette_provider';
import type { AdditionState } from '../providers/addition_watcher';
import {
  additionWatcherProvider,
  recipeProvider,
  type RecipeLine,
  type RecipeView,
} from '../providers/recipe_provider';
import { paletteKeeperProvider } from '../../data/keepers/palette_keeper';
import { showPaletteDialog, showRecordPaintDialog } from './palette_openers';
import { recipeAdviceTexts } from './recipe_advice_texts';
import { gramsText, partsText, recipeTexts } from './recipe_texts';

/** How long the outcome of an addition stays in the caption. */
const OUTCOME_MS = 5000;

// Drawn a few times a second with the rest of the panel: plain elements and inline styles.
const BODY_STYLE: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
};
const TOP_ROW_STYLE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  columnGap: 8,
  flexShrink: 0,
  minHeight: 36,
};
const PAIR_STYLE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  columnGap: 4,
  flexShrink: 0,
};
const BIG_SWATCH_STYLE: CSSProperties = {
  width: 26,
  height: 26,
  boxSizing: 'border-box',
  borderRadius: 6,
  border: '1px solid rgba(255, 255, 255, 0.4)',
};
const PREDICTION_STYLE: CSSProperties = {
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  color: 'rgba(255, 255, 255, 0.85)',
  fontSize: 13,
};
const BUTTONS_STYLE: CSSProperties = {
  marginLeft: 'auto',
  display: 'flex',
  columnGap: 6,
  flexShrink: 0,
};
// The two palette buttons are drawn as 36 px pills; each button is transparent room 4 px above and
// below its pill, a finger's 44, with negative margins so the row keeps its 36 px.
const PILL_HEIGHT = 36;
const ROOMY_BUTTON_STYLE = roomyRowButtonStyle(PILL_HEIGHT);
const PILL_STYLE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  boxSizing: 'border-box',
  minHeight: PILL_HEIGHT,
  padding: '0 10px',
  borderRadius: 18,
  border: '1px solid rgba(255, 255, 255, 0.4)',
  background: 'rgba(255, 255, 255, 0.08)',
  color: '#FFFFFF',
  fontSize: 13,
  fontWeight: 500,
  whiteSpace: 'nowrap',
};
const BUTTON_STYLE: CSSProperties = {
  minHeight: 36,
  padding: '0 10px',
  borderRadius: 18,
  border: '1px solid rgba(255, 255, 255, 0.4)',
  background: 'rgba(255, 255, 255, 0.08)',
  color: '#FFFFFF',
  font: 'inherit',
  fontSize: 13,
  fontWeight: 500,
  whiteSpace: 'nowrap',
  cursor: 'pointer',
  touchAction: 'manipulation',
};
const LIST_STYLE: CSSProperties = {
  flex: 1,
  minHeight: 0,
  margin: '8px 0 0',
  padding: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  touchAction: 'pan-y',
};
const ROW_STYLE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  columnGap: 8,
  minHeight: 30,
  listStyle: 'none',
};
const SWATCH_STYLE: CSSProperties = {
  width: 18,
  height: 18,
  flexShrink: 0,
  boxSizing: 'border-box',
  borderRadius: '50%',
  border: '1px solid rgba(255, 255, 255, 0.4)',
};
const NAME_STYLE: CSSProperties = {
  flex: 1,
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  color: '#FFFFFF',
  fontSize: 16,
  fontWeight: 500,
};
const AMOUNT_STYLE: CSSProperties = {
  flexShrink: 0,
  textAlign: 'right',
  color: '#FFFFFF',
  fontSize: 16,
  fontWeight: 700,
  whiteSpace: 'nowrap',
};
const GRAMS_STYLE: CSSProperties = {
  color: 'rgba(255, 255, 255, 0.7)',
  fontWeight: 400,
  fontSize: 13,
  marginLeft: 6,
};
const CAPTION_ROW_STYLE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  columnGap: 8,
  flexShrink: 0,
  marginTop: 2,
};
const CAPTION_STYLE: CSSProperties = {
  flex: 1,
  minWidth: 0,
  color: 'rgba(255, 255, 255, 0.55)',
  fontSize: 12,
};
const FIRST_STYLE: CSSProperties = {
  listStyle: 'none',
  margin: '-4px 0 2px 26px',
  color: '#FFD54F',
  fontSize: 13,
};
const FOOT_NOTE_STYLE: CSSProperties = {
  listStyle: 'none',
  marginTop: 4,
  color: 'rgba(255, 255, 255, 0.7)',
  fontSize: 12,
};
// Said first, above the rows: the painter must know before adding that the target stays out of
// reach.
const REACH_NOTE_STYLE: CSSProperties = {
  listStyle: 'none',
  marginBottom: 4,
  color: '#FFD54F',
  fontSize: 13,
};
const ADDED_STYLE: CSSProperties = { ...BUTTON_STYLE, minHeight: 44, minWidth: 44 };
const NOTE_STYLE: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  color: '#BDBDBD',
  fontSize: 16,
};

function cssColor(color: Rgb): string {
  return paintHex(color);
}

function RecipeRow({
  line,
  english,
  mixGrams,
}: {
  line: RecipeLine;
  english: boolean;
  mixGrams: number | null;
}): ReactElement {
  const texts = recipeTexts(english);
  const name = paintName(line.paint, english);
  const row = (
    <li data-testid="recipe-row" data-paint={line.paint.id} style={ROW_STYLE}>
      <div style={{ ...SWATCH_STYLE, backgroundColor: cssColor(line.paint) }} />
      <div data-testid="recipe-paint-name" style={NAME_STYLE}>
        {name}
      </div>
      <div data-testid="recipe-amount" style={AMOUNT_STYLE}>
        {texts.addParts(partsText(line.parts), line.parts <= 1)}
        {mixGrams === null ? null : (
          <span data-testid="recipe-grams" style={GRAMS_STYLE}>
            {texts.grams(gramsText(line.parts, mixGrams))}
          </span>
        )}
      </div>
    </li>
  );
  if (line.firstParts >= line.parts) return row;
  return (
    <>
      {row}
      <li data-testid="recipe-first" data-paint={line.paint.id} style={FIRST_STYLE}>
        {recipeAdviceTexts(english).firstThenLook(line.firstParts)}
      </li>
    </>
  );
}

/** The caption under the rows: the outcome of an addition while there is one, else the basis. */
function caption(
  view: Extract<RecipeView, { kind: 'add' }>,
  addition: AdditionState,
  english: boolean,
): string {
  const advice = recipeAdviceTexts(english);
  switch (addition.kind) {
    case 'watching':
      return advice.watching;
    case 'learned': {
      const names = addition.ids
        .map((id) => view.lines.find((line) => line.paint.id === id)?.paint)
        .filter((paint) => paint !== undefined)
        .map((paint) => paintName(paint, english))
        .join(english ? ', ' : '、');
      return advice.learned(names, addition.factor);
    }
    case 'unchanged':
      return advice.unchanged;
    case 'unsettled':
      return advice.unsettled;
    default:
      return `${recipeTexts(english).perTenParts} · ${advice.uncertainty(view.uncertainty)}`;
  }
}

function note(view: RecipeView, english: boolean): string {
  const texts = recipeTexts(english);
  switch (view.kind) {
    case 'overshot':
      return texts.overshot;
    case 'nothingToAdd':
      return texts.nothingToAdd;
    case 'noPaints':
      return texts.noPaints;
    default:
      // The panel asks for a recipe before the first one is worked out.
      return texts.working;
  }
}

const selectMixGrams = (state: PaletteState) => state.mixGrams;

/** The recipe body of the instruction panel. */
export function RecipeBody({ english }: { english: boolean }): ReactElement {
  const view = useWatch(recipeProvider);
  const addition = useWatch(additionWatcherProvider);
  const mixGrams = useWatch(paletteProvider, selectMixGrams);
  const container = useContainer();
  const host = useModalHost();
  useEffect(() => {
    void container.read(paletteKeeperProvider).start();
  }, [container]);
  // An outcome is shown for a while, then the caption says what the parts are again.
  useEffect(() => {
    if (addition.kind === 'idle' || addition.kind === 'watching') return;
    const timer = setTimeout(
      () => container.notifier(additionWatcherProvider).dismiss(),
      OUTCOME_MS,
    );
    return () => clearTimeout(timer);
  }, [addition, container]);
  const texts = recipeTexts(english);
  const advice = recipeAdviceTexts(english);
  return (
    <div data-testid="recipe" data-kind={view.kind} style={BODY_STYLE}>
      <div style={TOP_ROW_STYLE}>
        {view.kind === 'add' ? (
          <>
            <div style={PAIR_STYLE}>
              <div
                role="img"
                aria-label={texts.target}
                style={{ ...BIG_SWATCH_STYLE, backgroundColor: cssColor(view.target) }}
              />
              <span aria-hidden style={{ color: '#BDBDBD' }}>
                →
              </span>
              <div
                role="img"
                data-testid="recipe-predicted-swatch"
                aria-label={texts.predicted}
                style={{ ...BIG_SWATCH_STYLE, backgroundColor: cssColor(view.predicted) }}
              />
            </div>
            <span data-testid="recipe-predicted-delta-e" style={PREDICTION_STYLE}>
              {texts.predictedDeltaE + view.predictedDeltaE.toFixed(1)}
            </span>
          </>
        ) : null}
        <div style={BUTTONS_STYLE}>
          <button
            type="button"
            data-testid="record-paint-button"
            style={ROOMY_BUTTON_STYLE}
            onClick={() => showRecordPaintDialog(host)}
          >
            <span style={PILL_STYLE}>{texts.recordButton}</span>
          </button>
          <button
            type="button"
            data-testid="palette-button"
            style={ROOMY_BUTTON_STYLE}
            onClick={() => showPaletteDialog(host)}
          >
            <span style={PILL_STYLE}>{texts.paletteButton}</span>
          </button>
        </div>
      </div>
      {view.kind === 'add' ? (
        <>
          <ul data-testid="recipe-list" style={LIST_STYLE}>
            {view.beyondReach ? (
              <li data-testid="recipe-beyond-reach" style={REACH_NOTE_STYLE}>
                {advice.beyondReach}
              </li>
            ) : null}
            {view.lines.map((line) => (
              <RecipeRow key={line.paint.id} line={line} english={english} mixGrams={mixGrams} />
            ))}
            {view.estimated ? (
              <li data-testid="recipe-estimated" style={FOOT_NOTE_STYLE}>
                {advice.estimated}
              </li>
            ) : null}
          </ul>
          <div style={CAPTION_ROW_STYLE}>
            <div data-testid="recipe-caption" style={CAPTION_STYLE}>
              {caption(view, addition, english)}
            </div>
            <button
              type="button"
              data-testid="recipe-added"
              style={ADDED_STYLE}
              disabled={addition.kind === 'watching'}
              onClick={() => container.notifier(recipeProvider).added()}
            >
              {advice.added}
            </button>
          </div>
        </>
      ) : (
        <div data-testid="recipe-note" style={NOTE_STYLE}>
          {note(view, english)}
        </div>
      )}
    </div>
  );
}
