// The guided white-paper calibration on the camera page: opened from the settings sheet, measured
// from frames of a lit scene handed to the mixing state as the camera service would, refused with
// a reason, kept on the device for the camera, cleared from its chip; and the camera held while a
// reading relies on its adjustments.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clockProvider } from '../../core/clock';
import type { WhiteCalibration } from '../../core/calibration/white_calibration';
import {
  HolderContainer,
  notifierHolder,
  override,
  serviceHolder,
} from '../../core/holders/container';
import {
  cameraFacilityProvider,
  permissionFacilityProvider,
  type CameraPermissionStatus,
  type LockableModes,
} from '../../data/datasources/camera_facility';
import { deviceStoreProvider } from '../../data/datasources/device_store';
import type { CameraFrame } from '../../domain/entities/camera_frame';
import { appWiring } from '../../app/app_wiring';
import { otherFormatFrame, rgb } from '../../test_support/frame_fixtures';
import {
  EVEN_LIGHT,
  plainSurface,
  renderScene,
  WARM_UNEVEN_LIGHT,
  WHITE_PAPER,
  type LitScene,
} from '../../test_support/lit_scene';
import { FakeCameraController, FakePermission } from '../../test_support/fake_camera';
import { ManualClock } from '../../test_support/manual_clock';
import { MemoryStore } from '../../test_support/memory_store';
import { atPath } from '../../test_support/at_path';
import { ModalHost } from '../controls/modal_host';
import { HolderScope } from '../holders/react_binding';
import {
  AnchorType,
  AppLanguage,
  CALIBRATION_FRAME_LIMIT,
  CALIBRATION_FRAMES,
  ColorMixEngine,
  colorMixProvider,
} from '../providers/color_mix_provider';
import { calibrationGuideProvider } from '../providers/calibration_guide';
import { CameraScreen } from './camera_screen';

/** Today at 14:32 local time: the chip shows the time alone. */
function todayAt(hours: number, minutes: number): number {
  const date = new Date();
  date.setHours(hours, minutes, 0, 0);
  return date.getTime();
}

const TAKEN_AT = todayAt(14, 32);

interface Setup {
  /** `never`: the permission question stays open. */
  readonly permission?: CameraPermissionStatus | 'never';
  readonly lockable?: LockableModes;
  readonly store?: MemoryStore;
  readonly language?: AppLanguage;
}

function setup({
  permission = 'granted',
  lockable = { focus: true, exposure: true, whiteBalance: true },
  store = new MemoryStore(),
  language,
}: Setup = {}) {
  const modes = {
    exposure: vi.fn(async (_mode: string) => {}),
    whiteBalance: vi.fn(async (_mode: string) => {}),
    focus: vi.fn(async (_mode: string) => {}),
  };
  const controller = new FakeCameraController(
    { id: 'back-camera', name: 'Back', lensDirection: 'back' },
    { lockable },
  );
  controller.setFocusMode = modes.focus;
  controller.setExposureMode = modes.exposure;
  controller.setWhiteBalanceMode = modes.whiteBalance;
  const clock = new ManualClock(1_000_000);
  const container = new HolderContainer({
    overrides: [
      override(
        cameraFacilityProvider,
        serviceHolder('fakeCamera', () => ({
          availableCameras: async () => [controller.description],
          createController: () => controller,
        })),
      ),
      override(
        permissionFacilityProvider,
        serviceHolder('fakePermission', () => new FakePermission(permission)),
      ),
      override(
        deviceStoreProvider,
        serviceHolder('memoryStore', () => store),
      ),
      override(
        clockProvider,
        serviceHolder('manualClock', () => clock),
      ),
      override(
        colorMixProvider,
        notifierHolder('colorMixAt1432', () => new ColorMixEngine(clock, () => TAKEN_AT)),
      ),
      ...appWiring,
    ],
  });
  const notifier = container.notifier(colorMixProvider);
  if (language) notifier.setLanguage(language);
  const rendered = render(
    <HolderScope container={container}>
      <ModalHost>{atPath('/camera', <CameraScreen />)}</ModalHost>
    </HolderScope>,
  );

  let seed = 0;
  /** One frame of the scene past the gate, shown unturned as browsers show their frames. */
  const show = (frame: CameraFrame) => {
    clock.advanceMs(80);
    act(() => {
      notifier.processFrame({ ...frame, previewRotatedClockwise: false });
    });
  };
  const showScene = (scene: LitScene | ((index: number) => LitScene), times = 1) => {
    for (let i = 0; i < times; i++) {
      const lit = typeof scene === 'function' ? scene(i) : scene;
      show(renderScene('bgra8888', 128, 72, lit, { noise: 1, seed: seed++ }));
    }
  };
  const state = () => container.read(colorMixProvider);
  const cameraOpen = () =>
    waitFor(() => expect(container.read(calibrationGuideProvider).cameraReady).toBe(true));
  return { container, notifier, store, modes, show, showScene, state, cameraOpen, rendered };
}

const PAPER: LitScene = { surface: plainSurface(WHITE_PAPER), light: WARM_UNEVEN_LIGHT };
/** One paint under the warm lamp, the same frame every time, so raw readings repeat exactly. */
const PAINT_FRAME = renderScene(
  'bgra8888',
  128,
  72,
  { surface: plainSurface(rgb(190, 110, 80)), light: WARM_UNEVEN_LIGHT },
  { noise: 1 },
);

const overlay = () =>
  screen.queryByRole('dialog', { name: /白纸校准|未能校准|White-Paper|Not calibrated/ });
const button = (name: string) => screen.getByRole('button', { name });

/** Settings → the calibration button: the sheet closes and the guide's first step shows. */
async function openGuideFromSettings() {
  fireEvent.click(button('设置'));
  const sheet = await screen.findByRole('dialog', { name: 'App 设置' });
  fireEvent.click(within(sheet).getByRole('button', { name: '针对白纸校准白平衡' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'App 设置' })).toBeNull());
}

/** A whole run on paper from the settings button, ending with the calibration in force. */
async function calibrate(page: ReturnType<typeof setup>) {
  await openGuideFromSettings();
  fireEvent.click(button('开始校准'));
  page.showScene(PAPER, CALIBRATION_FRAMES);
  expect(page.state().calibration).not.toBeNull();
  return page.state().calibration!;
}

function setViewport(width: number, height: number) {
  const happy = (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM;
  act(() => happy.setViewport({ width, height }));
}

beforeEach(() => setViewport(390, 844));
afterEach(cleanup);

describe('the guided calibration', () => {
  it('opens from the settings sheet, waits for the start, measures with a progress bar, then shows the chip', async () => {
    const page = setup();
    await page.cameraOpen();
    await openGuideFromSettings();
    const guide = overlay()!;
    expect(guide.textContent).toContain('把一张白纸平放在调色的位置');
    expect(within(guide).getByRole('button', { name: '取消' })).toBeTruthy();

    // Positioning: frames go on being read at the markers, nothing is measured yet.
    page.showScene(PAPER, 3);
    expect(page.state().calibrationRun).toEqual({ phase: 'idle' });
    expect(page.state().mixColor).toBeDefined();

    fireEvent.click(button('开始校准'));
    const progress = () => screen.getByRole('progressbar', { name: '正在测量，请保持不动…' });
    expect(progress().getAttribute('aria-valuenow')).toBe('0');
    page.showScene(PAPER, CALIBRATION_FRAMES / 2);
    expect(progress().getAttribute('aria-valuenow')).toBe('50');
    page.showScene(PAPER, CALIBRATION_FRAMES / 2);

    expect(overlay()).toBeNull();
    expect(screen.getByTestId('calibration-chip').textContent).toBe('已校准 14:32');
    // Kept on the device for this camera.
    await waitFor(() =>
      expect(page.store.records.get('calibrations\u0000back-camera')).toEqual(
        page.state().calibration,
      ),
    );
  });

  it('cancels at either step without touching the calibration in force', async () => {
    const page = setup();
    await page.cameraOpen();
    const kept = await calibrate(page);

    await openGuideFromSettings();
    fireEvent.click(button('取消'));
    expect(overlay()).toBeNull();

    await openGuideFromSettings();
    fireEvent.click(button('开始校准'));
    page.showScene(PAPER, 3);
    fireEvent.click(button('取消'));
    expect(overlay()).toBeNull();
    expect(page.state()).toMatchObject({ calibration: kept, calibrationRun: { phase: 'idle' } });
    expect(screen.getByTestId('calibration-chip')).toBeTruthy();
  });

  it('is disabled in the settings sheet, saying why, while the camera is not open', async () => {
    setup({ permission: 'never' });
    fireEvent.click(button('设置'));
    const sheet = await screen.findByRole('dialog', { name: 'App 设置' });
    const calibrateButton = within(sheet).getByRole('button', { name: '针对白纸校准白平衡' });
    expect(calibrateButton.hasAttribute('disabled')).toBe(true);
    expect(within(sheet).getByText('请在调色界面打开相机后校准')).toBeTruthy();
  });

  it('stops a measurement that is still running when the page is left', async () => {
    const page = setup();
    await page.cameraOpen();
    await openGuideFromSettings();
    fireEvent.click(button('开始校准'));
    page.showScene(PAPER, 2);
    page.rendered.unmount();
    expect(page.state().calibrationRun).toEqual({ phase: 'idle' });
    expect(page.container.read(calibrationGuideProvider)).toEqual({
      cameraReady: false,
      open: false,
    });
  });
});

interface RefusalRow {
  readonly name: string;
  readonly frames: LitScene | ((index: number) => LitScene) | 'unreadable';
  readonly message: string;
  readonly english?: boolean;
}

describe('refusals', () => {
  const dark: LitScene = {
    surface: plainSurface(WHITE_PAPER),
    light: { ...EVEN_LIGHT, exposure: 0.05 },
  };
  const bright: LitScene = {
    surface: plainSurface(WHITE_PAPER),
    light: { ...EVEN_LIGHT, exposure: 1.3 },
  };
  // A pan across a lamp's fall-off: the light moves across the view from frame to frame.
  const panning = (i: number): LitScene => ({
    surface: plainSurface(WHITE_PAPER),
    light: { ...WARM_UNEVEN_LIGHT, falloff: 0.5, shift: i * 0.05 },
  });
  // The dark table shows beside the sheet in the part of the frame the screen shows: its middle
  // 26 % (a 128 × 72 frame covering a 390 × 844 screen).
  const tooSmall: LitScene = {
    surface: (u) => (u < 0.55 ? WHITE_PAPER : rgb(60, 55, 50)),
    light: EVEN_LIGHT,
  };
  const unreadable = () => otherFormatFrame(128, 72);

  it.each([
    { name: 'a dark picture', frames: dark, message: '画面太暗，请开灯或换到更亮的地方。' },
    {
      name: 'a burnt-out picture',
      frames: bright,
      message: '白纸有部分过曝发白：请调暗灯光，或把白纸稍稍倾斜，避开直射光和反光。',
    },
    {
      name: 'a burnt-out picture, in English',
      frames: bright,
      english: true,
      message: 'Part of the paper is burnt out: lower the light or tilt the sheet to avoid glare.',
    },
    { name: 'a moving picture', frames: panning, message: '画面在动，请拿稳手机后重试。' },
    {
      name: 'a sheet not filling the view',
      frames: tooSmall,
      message: '明暗不均：白纸上有阴影，或白纸没有铺满画面。',
    },
    {
      name: 'frames the meter cannot read',
      frames: 'unreadable',
      message: '相机传来的画面太少，请重试。',
    },
  ] satisfies RefusalRow[])(
    '$name: says why, keeps the earlier calibration, offers to try again',
    async (row) => {
      const page = setup();
      await page.cameraOpen();
      const kept = await calibrate(page);
      const english = row.english ?? false;
      if (english) act(() => page.notifier.setLanguage(AppLanguage.en));

      // Again from the chip's menu this time.
      fireEvent.click(screen.getByTestId('calibration-chip'));
      fireEvent.click(
        screen.getByRole('menuitem', { name: english ? 'Calibrate Again' : '重新校准' }),
      );
      fireEvent.click(button(english ? 'Start' : '开始校准'));
      if (row.frames === 'unreadable') {
        for (let i = 0; i < CALIBRATION_FRAME_LIMIT; i++) page.show(unreadable());
      } else {
        page.showScene(row.frames, CALIBRATION_FRAMES);
      }

      expect(screen.getByRole('alert').textContent).toBe(row.message);
      expect(overlay()!.textContent).toContain(
        english ? 'Your earlier calibration is kept.' : '之前的校准仍然有效。',
      );
      expect(page.state().calibration).toBe(kept);
      expect(page.store.records.get('calibrations\u0000back-camera')).toEqual(kept);

      // Try again: back to the positioning step, then a good sheet calibrates.
      fireEvent.click(button(english ? 'Try Again' : '重试'));
      fireEvent.click(button(english ? 'Start' : '开始校准'));
      page.showScene(PAPER, CALIBRATION_FRAMES);
      expect(overlay()).toBeNull();
      expect(page.state().calibration).not.toBe(kept);
    },
  );

  it.each([
    {
      name: 'a warm lamp',
      scene: PAPER,
      zh: '光线偏暖，已校正',
      en: 'Warm light: corrected',
    },
    {
      name: 'bluish daylight',
      scene: { surface: plainSurface(WHITE_PAPER), light: { ...EVEN_LIGHT, cast: [0.85, 1, 1.2] } },
      zh: '光线偏冷，已校正',
      en: 'Cool light: corrected',
    },
    {
      name: 'a candle too warm to correct fully',
      scene: {
        surface: plainSurface(WHITE_PAPER),
        light: { ...EVEN_LIGHT, exposure: 0.7, cast: [1.3, 1, 0.45] },
      },
      zh: '光线偏暖，已校正。偏色太重，相机已削掉的鲜艳颜色无法还原，请尽量换白光',
      en: "Warm light: corrected. The cast is too strong: vivid colors the camera clipped can't be restored. Use whiter light if you can",
    },
    {
      name: 'the table beside the sheet, cropped off the screen',
      scene: {
        surface: (u: number) => (u < 0.75 ? WHITE_PAPER : rgb(60, 55, 50)),
        light: EVEN_LIGHT,
      },
      zh: undefined,
      en: undefined,
    },
  ] satisfies {
    name: string;
    scene: LitScene;
    zh: string | undefined;
    en: string | undefined;
  }[])('calibrates under $name and says what light it corrected', async (row) => {
    for (const english of [false, true]) {
      cleanup();
      const page = setup(english ? { language: AppLanguage.en } : {});
      await page.cameraOpen();
      act(() => page.container.notifier(calibrationGuideProvider).open());
      fireEvent.click(button(english ? 'Start' : '开始校准'));
      page.showScene(row.scene, CALIBRATION_FRAMES);
      expect(overlay()).toBeNull();
      expect(page.state().calibration).not.toBeNull();
      const note = english ? row.en : row.zh;
      if (note === undefined) {
        expect(screen.queryByTestId('calibration-light-note')).toBeNull();
      } else {
        expect((await screen.findByTestId('calibration-light-note')).textContent).toBe(note);
      }
    }
  });

  it('closes a refusal without a calibration to keep, leaving raw readings', async () => {
    const page = setup();
    await page.cameraOpen();
    await openGuideFromSettings();
    fireEvent.click(button('开始校准'));
    page.showScene(dark, CALIBRATION_FRAMES);
    expect(overlay()!.textContent).not.toContain('之前的校准仍然有效。');
    fireEvent.click(button('关闭'));
    expect(overlay()).toBeNull();
    expect(page.state()).toMatchObject({ calibration: null, calibrationRun: { phase: 'idle' } });
    expect(screen.queryByTestId('calibration-chip')).toBeNull();
  });
});

describe('the calibration in force', () => {
  it('is cleared from its chip: the record goes and raw readings return', async () => {
    const page = setup();
    await page.cameraOpen();
    page.show(PAINT_FRAME);
    const raw = page.state().mixColor;
    await calibrate(page);
    page.show(PAINT_FRAME);
    expect(page.state().mixColor).not.toEqual(raw);

    // One layer over the picture at a time: the chip's menu takes the marker's slider away.
    act(() => page.notifier.setActiveAnchor(AnchorType.target));
    fireEvent.click(screen.getByTestId('calibration-chip'));
    expect(page.state().activeAnchor).toBe(AnchorType.none);
    fireEvent.click(screen.getByRole('menuitem', { name: '清除校准' }));
    expect(page.state().calibration).toBeNull();
    expect(screen.queryByTestId('calibration-chip')).toBeNull();
    page.show(PAINT_FRAME);
    expect(page.state().mixColor).toEqual(raw);
    await waitFor(() => expect(page.store.records.size).toBe(0));
  });

  it('kept on the device for this camera is put in force when it opens; another camera’s is not', async () => {
    const store = new MemoryStore();
    const record = (takenAt: number): WhiteCalibration => ({
      version: 1,
      columns: 2,
      rows: 2,
      gains: Array(12).fill(1.2),
      frameWidth: 128,
      frameHeight: 72,
      frameCount: 12,
      takenAt,
    });
    const yesterday = TAKEN_AT - 24 * 3600 * 1000;
    await store.put('calibrations', 'back-camera', record(yesterday));
    await store.put('calibrations', 'other-camera', record(TAKEN_AT));
    const page = setup({ store, language: AppLanguage.en });
    const chip = await screen.findByTestId('calibration-chip');
    expect(page.state().calibration?.takenAt).toBe(yesterday);
    // From another day: the day is shown too.
    const day = new Date(yesterday);
    const month = [
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ];
    expect(chip.textContent).toBe(`Calibrated ${month[day.getMonth()]} ${day.getDate()} 14:32`);

    // The settings sheet says the same.
    fireEvent.click(button('Settings'));
    const sheet = await screen.findByRole('dialog', { name: 'App Settings' });
    expect(within(sheet).getByText(chip.textContent!)).toBeTruthy();
  });
});

describe('holding the camera', () => {
  it('holds while the target is locked or a calibration is in force, and releases when the page is left', async () => {
    const page = setup();
    await page.cameraOpen();
    act(() => page.notifier.toggleTargetLock());
    await waitFor(() => expect(page.modes.exposure).toHaveBeenLastCalledWith('locked'));
    act(() => page.notifier.toggleTargetLock());
    await waitFor(() => expect(page.modes.exposure).toHaveBeenLastCalledWith('auto'));

    await calibrate(page);
    await waitFor(() => expect(page.modes.whiteBalance).toHaveBeenLastCalledWith('locked'));
    page.rendered.unmount();
    await waitFor(() => expect(page.modes.whiteBalance).toHaveBeenLastCalledWith('auto'));
    // A camera that holds everything needs no note.
    expect(screen.queryByTestId('camera-hold-note')).toBeNull();
  });

  it.each([
    [
      'white balance',
      { focus: true, exposure: true, whiteBalance: false },
      '此相机无法锁定白平衡，读数可能随光线变化',
    ],
    [
      'exposure',
      { focus: true, exposure: false, whiteBalance: true },
      '此相机无法锁定曝光，读数可能随光线变化',
    ],
    [
      'exposure or white balance',
      { focus: false, exposure: false, whiteBalance: false },
      '此相机无法锁定曝光和白平衡，读数可能随光线变化',
    ],
  ])('says once that a camera that cannot hold its %s may drift', async (_name, lockable, text) => {
    const page = setup({ lockable });
    await page.cameraOpen();
    act(() => page.notifier.toggleTargetLock());
    expect((await screen.findByTestId('camera-hold-note')).textContent).toBe(text);
    fireEvent.keyDown(document, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('camera-hold-note')).toBeNull());
    // Unlocked and locked again: not said again.
    act(() => page.notifier.toggleTargetLock());
    act(() => page.notifier.toggleTargetLock());
    await waitFor(() => expect(page.modes.exposure).toHaveBeenCalledTimes(4));
    expect(screen.queryByTestId('camera-hold-note')).toBeNull();
  });
});
