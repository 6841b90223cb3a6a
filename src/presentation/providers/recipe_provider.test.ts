import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../test_support/manual_clock';
import {
  myPaintsFrame as frame,
  PublishedSource as Source,
  type Channels,
} from '../../test_support/my_paints_frames';
import { ColorMixState, ColorModelType } from './color_mix_provider';
import { PaletteNotifier } from './palette_provider';
import { RECIPE_INTERVAL_MS, RecipeNotifier, type RecipeView } from './recipe_provider';
import { SmoothedReadings } from './smoothed_readings';

const BLUE_MIX: Channels = [20, 40, 150];
const GREEN_TARGET: Channels = [40, 130, 70];

function setUp() {
  const clock = new ManualClock(1_000_000);
  const mixing = new Source(ColorMixState.initial);
  const palette = new PaletteNotifier(() => 'new');
  const readings = new SmoothedReadings(mixing);
  const recipe = new RecipeNotifier(mixing, readings, palette, clock);
  return { clock, mixing, palette, recipe, readings };
}

const names = (view: RecipeView) =>
  view.kind === 'add' ? view.lines.map((line) => line.paint.id) : [];

describe('recipe view', () => {
  it('shows a recipe with a yellow for a blue mix and a green target, closer than the mix', () => {
    const { mixing, recipe } = setUp();
    mixing.publish(frame(GREEN_TARGET, BLUE_MIX));
    const view = recipe.getState();
    expect(view.kind).toBe('add');
    if (view.kind !== 'add') return;
    expect(names(view).some((id) => id.includes('yellow'))).toBe(true);
    expect(view.predictedDeltaE).toBeLessThan(40);
    expect(view.target).toEqual({ red: 40, green: 130, blue: 70 });
  });

  it.each([
    ['another model', { colorModelType: ColorModelType.cmyk }],
    ['a perfect match', { similarityPercentage: 100, deltaE: 1 }],
  ])('is off for %s', (_case, changes) => {
    const { mixing, recipe } = setUp();
    mixing.publish(frame(GREEN_TARGET, BLUE_MIX, changes));
    expect(recipe.getState().kind).toBe('off');
  });

  it.each([
    ['the mix', { mixUneven: true }],
    ['the target', { targetUneven: true }],
  ])('stays on at a match while %s covers more than one colour', (_case, uneven) => {
    const { mixing, recipe } = setUp();
    mixing.publish(
      frame(GREEN_TARGET, BLUE_MIX, { similarityPercentage: 100, deltaE: 1, ...uneven }),
    );
    expect(recipe.getState().kind).toBe('add');
  });

  it('is off until both circles are read', () => {
    const { mixing, recipe } = setUp();
    mixing.publish(ColorMixState.initial.copyWith({ colorModelType: ColorModelType.myPaints }));
    expect(recipe.getState().kind).toBe('off');
  });

  it('says so when no paint is on the table, and recomputes at once when one comes back', () => {
    const { mixing, palette, recipe } = setUp();
    const ids = palette.getState().paints.map((paint) => paint.id);
    for (const id of ids) palette.setOnTable(id, false);
    mixing.publish(frame(GREEN_TARGET, BLUE_MIX));
    expect(recipe.getState().kind).toBe('noPaints');
    palette.setOnTable('starter-lemon-yellow', true);
    expect(names(recipe.getState())).toEqual(['starter-lemon-yellow']);
  });

  it('works a recipe out at most once per interval', () => {
    const { clock, mixing, recipe } = setUp();
    mixing.publish(frame(GREEN_TARGET, BLUE_MIX));
    const first = recipe.getState();
    mixing.publish(frame(GREEN_TARGET, GREEN_TARGET));
    expect(recipe.getState()).toBe(first);
    clock.advanceMs(RECIPE_INTERVAL_MS);
    mixing.publish(frame(GREEN_TARGET, GREEN_TARGET));
    expect(recipe.getState()).not.toBe(first);
  });

  it('keeps the shown recipe while the readings wander by a level', () => {
    // A mix whose best recipe, worked out afresh, changes paints or quarter parts from one level
    // to the next: magenta, ochre and white, or cadmium red, ochre and white.
    const target: Channels = [150, 100, 80];
    const { clock, mixing, recipe } = setUp();
    mixing.publish(frame(target, [130, 110, 90]));
    const shown = recipe.getState();
    const wandering: Channels[] = [
      [131, 110, 90],
      [130, 111, 90],
      [130, 110, 91],
      [129, 110, 90],
      [130, 109, 90],
      [130, 110, 89],
      [131, 111, 90],
    ];
    for (const mix of wandering) {
      // The window then holds this reading alone, as after a steady second.
      for (let i = 0; i < 8; i++) mixing.publish(frame(target, mix));
      clock.advanceMs(RECIPE_INTERVAL_MS);
      mixing.publish(frame(target, mix));
      const view = recipe.getState();
      expect(view.kind === 'add' && view.lines, `mix ${mix.join(', ')}`).toEqual(
        shown.kind === 'add' && shown.lines,
      );
    }
  });
});
