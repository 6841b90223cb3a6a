// The recipe in the instruction panel and the palette dialogs, on the real mixing state, recipe
// and palette, with the device store in memory.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { clockProvider } from '../../core/clock';
import {
  HolderContainer,
  notifierHolder,
  override,
  serviceHolder,
  StateNotifier,
} from '../../core/holders/container';
import { STARTER_PALETTE } from '../../core/mixing/starter_palette';
import { deviceStoreProvider } from '../../data/datasources/device_store';
import { size2D } from '../../domain/entities/geometry';
import { paintName } from '../../domain/entities/paint';
import { rgb, twoRegionFrame, type Rgb } from '../../test_support/frame_fixtures';
import { ManualClock } from '../../test_support/manual_clock';
import { MemoryStore } from '../../test_support/memory_store';
import { unopenedCamera } from '../../test_support/unopened_camera';
import { ModalHost } from '../controls/modal_host';
import { HolderScope } from '../holders/react_binding';
import { AppLanguage, colorMixProvider, ColorModelType } from '../providers/color_mix_provider';
import { paletteProvider } from '../providers/palette_provider';
import { RECIPE_INTERVAL_MS, recipeProvider, type RecipeView } from '../providers/recipe_provider';
import { paletteKeeperProvider } from '../../data/keepers/palette_keeper';
import { InstructionPanel } from './camera_screen_panels';
import { RecipeBody } from './recipe_panel';
import { recipeTexts } from './recipe_texts';

afterEach(cleanup);

const GREEN_TARGET = rgb(40, 130, 70);
const BLUE_MIX = rgb(20, 40, 150);

function setUp(target: Rgb, mix: Rgb, language: AppLanguage = AppLanguage.en) {
  const clock = new ManualClock(0);
  const store = new MemoryStore();
  const container = new HolderContainer({
    overrides: [
      override(
        clockProvider,
        serviceHolder('clockProvider', () => clock),
      ),
      override(
        deviceStoreProvider,
        serviceHolder('deviceStoreProvider', () => store),
      ),
      // The panel asks whether the camera failed; here it never answers.
      ...unopenedCamera(),
    ],
  });
  const notifier = container.notifier(colorMixProvider);
  notifier.setLanguage(language);
  notifier.setColorModel(ColorModelType.myPaints);
  notifier.setScreenSize(size2D(390, 844));
  // The target marker sits at y 200, the mix marker at y 400.
  const frame = twoRegionFrame('bgra8888', 390, 844, target, mix, 300);
  const run = (frames: number) => {
    for (let i = 0; i < frames; i++) {
      clock.advanceMs(RECIPE_INTERVAL_MS);
      notifier.processFrame(frame);
    }
  };
  act(() => run(2));
  render(
    <HolderScope container={container}>
      <ModalHost>
        <InstructionPanel screenHeight={844} />
      </ModalHost>
    </HolderScope>,
  );
  return { container, store, run };
}

/** The panel once the recipe's code has loaded and its first recipe is worked out. */
async function loaded(session: ReturnType<typeof setUp>) {
  await screen.findByTestId('recipe');
  // The recipe follows the mixing state from when it loads: a further frame gives it a reading.
  act(() => session.run(1));
  return session;
}

const texts = recipeTexts(true);

describe('recipe panel', () => {
  it('lists a yellow to add to a blue mix for a green target, and the predicted ΔE00', async () => {
    await loaded(setUp(GREEN_TARGET, BLUE_MIX));
    const rows = screen.getAllByTestId('recipe-row');
    expect(rows.some((row) => row.dataset.paint!.includes('yellow'))).toBe(true);
    for (const row of rows) {
      expect(within(row).getByTestId('recipe-amount').textContent).toMatch(/^add [\d¼½¾]+ parts?$/);
    }
    const predicted = screen.getByTestId('recipe-predicted-delta-e').textContent!;
    expect(predicted).toMatch(/^Predicted ΔE00 \d+\.\d$/);
    expect(screen.queryByTestId('suggestion-list')).toBeNull();
  });

  it('gives the amounts in grams once the mix is weighed', async () => {
    const { container } = await loaded(setUp(GREEN_TARGET, BLUE_MIX));
    act(() => container.notifier(paletteProvider).setMixGrams(200));
    for (const grams of screen.getAllByTestId('recipe-grams')) {
      expect(grams.textContent).toMatch(/^\d+(\.\d)? g$/);
    }
  });

  it('says plainly when no paint can bring an overshot mix closer', async () => {
    // Only the blues are on the table: nothing lightens a mix darker than the target.
    const { container, run } = await loaded(
      setUp(rgb(230, 220, 200), rgb(60, 50, 40), AppLanguage.zh),
    );
    const palette = container.notifier(paletteProvider);
    act(() => {
      for (const paint of palette.getState().paints) {
        if (!paint.id.includes('blue')) palette.setOnTable(paint.id, false);
      }
      run(1);
    });
    expect(screen.getByTestId('recipe-note').textContent).toBe(recipeTexts(false).overshot);
  });

  it('records the target circle as a paint, kept on the device', async () => {
    const { container, store } = await loaded(setUp(GREEN_TARGET, BLUE_MIX));
    fireEvent.click(screen.getByRole('button', { name: texts.recordButton }));
    expect((await screen.findByTestId('record-paint-hex')).textContent).toBe('#288246');
    // The masstone is taken; the tint is left out, so the paint is an estimate.
    fireEvent.click(screen.getByRole('button', { name: texts.takeReading }));
    fireEvent.click(screen.getByRole('button', { name: texts.next }));
    fireEvent.click(screen.getByRole('button', { name: texts.skip }));
    fireEvent.change(screen.getByTestId('paint-name'), { target: { value: 'Sap green' } });
    fireEvent.click(screen.getByRole('button', { name: texts.save }));
    const [first] = container.read(paletteProvider).paints;
    expect(paintName(first!, true)).toBe('Sap green');
    expect(first).toMatchObject({ red: 40, green: 130, blue: 70, onTable: true });
    await act(() => container.read(paletteKeeperProvider).settled());
    expect(JSON.stringify([...store.records.values()])).toContain('Sap green');
  });

  it('takes a paint off the table, renames one and deletes one only after confirming', async () => {
    const { container } = await loaded(setUp(GREEN_TARGET, BLUE_MIX));
    fireEvent.click(screen.getByRole('button', { name: texts.paletteButton }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('checkbox', { name: texts.onTable('Lemon Yellow') }));
    fireEvent.click(within(dialog).getByRole('button', { name: texts.rename('Ivory Black') }));
    const field = within(dialog).getByRole('textbox', { name: texts.rename('Ivory Black') });
    fireEvent.change(field, { target: { value: 'Mars Black' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.click(within(dialog).getByRole('button', { name: texts.remove('Burnt Sienna') }));
    expect(container.read(paletteProvider).paints).toHaveLength(10);
    fireEvent.click(within(dialog).getByRole('button', { name: texts.remove('Burnt Sienna') }));

    const paints = container.read(paletteProvider).paints;
    const named = (name: string) => paints.find((paint) => paintName(paint, true) === name);
    expect(named('Lemon Yellow')?.onTable).toBe(false);
    expect(named('Mars Black')).toBeDefined();
    expect(named('Burnt Sienna')).toBeUndefined();
    expect(paints).toHaveLength(9);
  });
});

/** A recipe that stays as it is given. */
class GivenRecipe extends StateNotifier<RecipeView> {}

/** The amount the recipe body shows for a paint to add in `parts` parts. */
function amountShown(parts: number, english: boolean): string | null {
  const view: RecipeView = {
    kind: 'add',
    lines: [{ paint: STARTER_PALETTE[0]!, parts, firstParts: parts }],
    predicted: rgb(120, 90, 60),
    target: rgb(120, 90, 60),
    predictedDeltaE: 0.4,
    uncertainty: 1,
    beyondReach: false,
    estimated: false,
  };
  const container = new HolderContainer({
    overrides: [
      override(
        deviceStoreProvider,
        serviceHolder('deviceStoreProvider', () => new MemoryStore()),
      ),
      override(
        recipeProvider,
        notifierHolder('recipeProvider', () => new GivenRecipe(view)),
      ),
    ],
  });
  const { unmount } = render(
    <HolderScope container={container}>
      <ModalHost>
        <RecipeBody english={english} />
      </ModalHost>
    </HolderScope>,
  );
  const amount = screen.getByTestId('recipe-amount').textContent;
  unmount();
  return amount;
}

describe('recipe amounts', () => {
  // Parts come in quarters; English says a part or less in the singular.
  it.each([
    [0.25, 'add ¼ part', '加 ¼ 份'],
    [0.5, 'add ½ part', '加 ½ 份'],
    [0.75, 'add ¾ part', '加 ¾ 份'],
    [1, 'add 1 part', '加 1 份'],
    [1.25, 'add 1¼ parts', '加 1¼ 份'],
    [2, 'add 2 parts', '加 2 份'],
    [10, 'add 10 parts', '加 10 份'],
  ])('%s parts read "%s"', (parts, english, chinese) => {
    expect(amountShown(parts, true)).toBe(english);
    expect(amountShown(parts, false)).toBe(chinese);
  });
});
