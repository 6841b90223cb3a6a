// Every control of every page and layer within a finger's reach, on a 390 × 844 touch phone: its
// hit area at least 44 × 44 CSS px (Apple's guideline, WCAG 2.5.5) and clear of its neighbours',
// so a tap a few pixels off a small icon still lands on it and never on the control beside it.
// One phone walks through the pages in order (each case starts where the one before left off):
// home, the camera page with its panel, a marker's slider, the calibration chip, the settings
// sheet, the recipe panel, the palette, recording a paint, saving a colour, the library.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rgb } from '../src/test_support/frame_fixtures';
import { EVEN_LIGHT, WHITE_PAPER, plainSurface } from '../src/test_support/lit_scene';
import { PHONE, tap, type AppSession } from './support/app';
import { litFrames, showFrames } from './support/canvas_camera';
import { openOnCanvasCamera } from './support/canvas_camera_app';

/** Apple's and WCAG's smallest target, in CSS px. */
const MIN_TARGET = 44;

// A green reference above a blue mix (the default circles sit either side of row 300), and a
// sheet of white paper for the calibration.
const SCENE = litFrames(PHONE, {
  surface: (_u, v) => (v * PHONE.height < 300 ? rgb(40, 130, 70) : rgb(20, 40, 150)),
  light: EVEN_LIGHT,
});
const PAPER = litFrames(PHONE, { surface: plainSurface(WHITE_PAPER), light: EVEN_LIGHT });

const sheet = (page: Page) => page.locator('.MuiDrawer-paper');
const dialog = (page: Page) => page.getByRole('dialog');

/**
 * The hit-area faults of the topmost layer (the last open modal, or the page): each control
 * smaller than MIN_TARGET either way, and each pair of controls whose hit areas overlap. A control
 * is what a finger can press: buttons, links, inputs and the ARIA roles of the same (a slider is
 * its thumb's input, which fills the thumb). Its hit area is the box that takes the touch:
 * - a checkbox's or radio's input inside a <label> is the label, which toggles it as well;
 * - a text field's input is the field's outlined box;
 * - what an ancestor clips away (overflow hidden, e.g. MUI's switch) takes no touch; what a
 *   scrolling ancestor hides can be scrolled into view, so it counts for the size but not for an
 *   overlap with what is in view.
 */
async function hitAreaFaults(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    // MUI's modals, and the bottom sheets, which are modal by their own means.
    const modals = [
      ...document.querySelectorAll('.MuiModal-root:not(.MuiModal-hidden), [data-modal-layer]'),
    ];
    const layer = modals.at(-1) ?? document.body;
    const controls = layer.querySelectorAll<HTMLElement>(
      [
        'button',
        'a[href]',
        'input:not([type=hidden])',
        'textarea',
        'select',
        '[role=button]',
        '[role=link]',
        '[role=checkbox]',
        '[role=radio]',
        '[role=switch]',
        '[role=slider]',
        '[role=menuitem]',
        '[role=tab]',
        '[role=option]',
      ].join(', '),
    );
    const hitElement = (control: HTMLElement): Element => {
      if (control.matches('input[type=checkbox], input[type=radio]')) {
        return control.closest('label') ?? control;
      }
      if (control.matches('input:not([type=range]), textarea')) {
        return control.closest('.MuiInputBase-root') ?? control;
      }
      return control;
    };
    const clipped = (element: Element, scrolled: boolean) => {
      let { left, top, right, bottom } = element.getBoundingClientRect();
      for (let a = element.parentElement; a && a !== layer; a = a.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(a);
        const clips = (o: string) => o === 'hidden' || o === 'clip';
        const scrolls = (o: string) => o === 'auto' || o === 'scroll';
        const box = a.getBoundingClientRect();
        if (clips(overflowX) || (scrolled && scrolls(overflowX))) {
          left = Math.max(left, box.left);
          right = Math.min(right, box.right);
        }
        if (clips(overflowY) || (scrolled && scrolls(overflowY))) {
          top = Math.max(top, box.top);
          bottom = Math.min(bottom, box.bottom);
        }
      }
      return { left, top, right, bottom, width: right - left, height: bottom - top };
    };
    const shown = (element: Element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return style.visibility !== 'hidden' && box.width > 0 && box.height > 0;
    };
    const describe = (element: Element, box: { width: number; height: number }) => {
      const labelledBy = element.getAttribute('aria-labelledby');
      const label =
        element.getAttribute('aria-label') ??
        (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
        element.querySelector('[aria-label]')?.getAttribute('aria-label') ??
        element.getAttribute('data-testid') ??
        (element.textContent ?? '').trim().slice(0, 24);
      return `${element.tagName.toLowerCase()} "${label}" ${Math.round(box.width)}×${Math.round(box.height)}`;
    };
    type Box = ReturnType<typeof clipped>;
    const targets: { element: Element; box: Box; inView: Box; name: string }[] = [];
    for (const control of controls) {
      const element = hitElement(control);
      if (targets.some((t) => t.element === element) || !shown(element)) continue;
      const box = clipped(element, false);
      targets.push({ element, box, inView: clipped(element, true), name: describe(element, box) });
    }
    const faults: string[] = [];
    for (const { box, name } of targets) {
      if (box.width < min - 0.5 || box.height < min - 0.5) faults.push(`small: ${name}`);
    }
    for (const [i, a] of targets.entries()) {
      for (const b of targets.slice(i + 1)) {
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const across =
          Math.min(a.inView.right, b.inView.right) - Math.max(a.inView.left, b.inView.left);
        const down =
          Math.min(a.inView.bottom, b.inView.bottom) - Math.max(a.inView.top, b.inView.top);
        if (across > 0.5 && down > 0.5) faults.push(`overlap: ${a.name} and ${b.name}`);
      }
    }
    return faults;
  }, MIN_TARGET);
}

/** Waits until no transition or animation runs, so the boxes are where they come to rest. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running')),
    )
    .toBe(true);
}

async function closeLayer(page: Page): Promise<void> {
  await page.goBack();
  await page.locator('.MuiModal-root, [data-modal-layer]').waitFor({ state: 'detached' });
}

let session: AppSession;

beforeAll(async () => {
  session = await openOnCanvasCamera(PHONE, 'touch-targets');
  await session.page.goto(`${session.server.url}/`);
});

afterAll(async () => {
  await session?.close();
});

describe('touch targets', () => {
  it.each<[string, (page: Page) => Promise<void>]>([
    [
      'the home page',
      async (page) => {
        await page.getByRole('button', { name: '开始调色 (Start Tuning)' }).waitFor();
      },
    ],
    [
      'the help dialog',
      async (page) => {
        await page.getByRole('button', { name: '帮助文档 (Help & Guide)' }).tap();
        await dialog(page).waitFor();
      },
    ],
    [
      'the camera page with its panel',
      async (page) => {
        await closeLayer(page);
        await page.getByRole('button', { name: '开始调色 (Start Tuning)' }).tap();
        await showFrames(page, SCENE);
        await page.getByTestId('suggestion-row').first().waitFor();
      },
    ],
    [
      'the camera page with a marker selected',
      async (page) => {
        await page.getByRole('button', { name: '目标参考色', exact: true }).tap();
        await page.getByTestId('radius-slider').waitFor();
      },
    ],
    [
      'the camera page with the calibration chip',
      async (page) => {
        // A tap on the picture away from the markers takes the selection away.
        await tap(session.cdp, { x: 320, y: 330 });
        await page.getByTestId('radius-slider').waitFor({ state: 'detached' });
        await showFrames(page, PAPER);
        await page.getByRole('button', { name: '设置', exact: true }).tap();
        await page.getByRole('button', { name: '针对白纸校准白平衡' }).tap();
        await sheet(page).waitFor({ state: 'detached' });
        await page.getByRole('button', { name: '开始校准' }).tap();
        await page.getByTestId('calibration-chip').waitFor();
        await showFrames(page, SCENE);
      },
    ],
    [
      'the calibration chip’s menu',
      async (page) => {
        await page.getByTestId('calibration-chip').tap();
        await page.getByRole('menu').waitFor();
      },
    ],
    [
      'the settings sheet',
      async (page) => {
        await page.keyboard.press('Escape');
        await page.getByRole('menu').waitFor({ state: 'detached' });
        await page.getByRole('button', { name: '设置', exact: true }).tap();
        await sheet(page).getByRole('slider').first().waitFor();
      },
    ],
    [
      'the mix details sheet',
      async (page) => {
        await closeLayer(page);
        await page.getByTestId('mix-details-button').tap();
        await sheet(page).waitFor();
      },
    ],
    [
      'the camera page with a recipe',
      async (page) => {
        await closeLayer(page);
        await page.getByRole('button', { name: '设置', exact: true }).tap();
        await sheet(page).getByRole('radio', { name: '我的颜料', exact: true }).tap();
        await closeLayer(page);
        await page.getByTestId('recipe-row').first().waitFor();
      },
    ],
    [
      'the palette dialog',
      async (page) => {
        await page.getByTestId('palette-button').tap();
        await dialog(page).getByTestId('palette-list').waitFor();
      },
    ],
    [
      'the record paint flow',
      async (page) => {
        await closeLayer(page);
        await page.getByTestId('record-paint-button').tap();
        await dialog(page).getByTestId('record-step').waitFor();
      },
    ],
    [
      'the save colour dialog',
      async (page) => {
        await closeLayer(page);
        await page.getByTestId('save-color-button').tap();
        await dialog(page).getByTestId('color-name').waitFor();
      },
    ],
    [
      'the colour library',
      async (page) => {
        await dialog(page).getByRole('button', { name: '保存' }).tap();
        await dialog(page).waitFor({ state: 'detached' });
        await page.getByTestId('save-color-button').tap();
        await dialog(page).getByRole('button', { name: '颜色库' }).tap();
        await page.getByTestId('saved-color-name').waitFor();
      },
    ],
  ])('%s: every control at least 44 × 44, none overlapping', async (_name, reach) => {
    const { page } = session;
    await reach(page);
    await settled(page);
    expect(await hitAreaFaults(page)).toEqual([]);
  });
});
