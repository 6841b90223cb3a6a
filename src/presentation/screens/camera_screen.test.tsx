import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  AppSettingsGuide,
  CameraDescription,
  CameraFacility,
  CameraPermissionStatus,
} from '../../data/datasources/camera_facility';
import {
  cameraFacilityProvider,
  permissionFacilityProvider,
} from '../../data/datasources/camera_facility';
import { clockProvider, type Clock } from '../../core/clock';
import { HolderContainer, override, serviceHolder } from '../../core/holders/container';
import { deviceStoreProvider } from '../../data/datasources/device_store';
import { FakeCameraController, FakePermission } from '../../test_support/fake_camera';
import { MemoryStore } from '../../test_support/memory_store';
import { atPath } from '../../test_support/at_path';
import { HolderScope } from '../holders/react_binding';
import { appWiring } from '../../app/app_wiring';
import { ModalHost } from '../controls/modal_host';
import { AnchorType, AppLanguage, colorMixProvider } from '../providers/color_mix_provider';
import { rgb, twoRegionFrame, type Rgb } from '../../test_support/frame_fixtures';
import { CameraScreen } from './camera_screen';
import { amountPercent, badgeText, panelReading } from './verdict';
import { GeneralException } from '../../domain/failures/general_exception';

const GUIDE: AppSettingsGuide = {
  browserName: 'Chrome (Android)',
  steps: [
    { zh: '点按地址栏左侧的图标', en: 'Tap the icon left of the address' },
    { zh: '打开“相机”', en: 'Turn on Camera' },
  ],
};

interface Setup {
  /** What the permission request answers; absent: it never answers (the question stays open). */
  readonly permission?: CameraPermissionStatus;
  readonly cameras?: readonly CameraDescription[];
  readonly language?: AppLanguage;
  readonly clock?: Clock;
}

const BACK: CameraDescription = { id: 'back', name: 'Back camera', lensDirection: 'back' };

function fakeController(description: CameraDescription) {
  const controller = new FakeCameraController(description);
  controller.picture = document.createElement('video');
  const initialize = vi.spyOn(controller, 'initialize');
  const attachPreview = vi.spyOn(controller, 'attachPreview');
  /** The camera stops while running, and cannot be opened again. */
  const lose = (failure: unknown) => controller.lose(failure);
  return { controller, attachPreview, initialize, lose };
}

function setup({ permission, cameras = [BACK], language, clock }: Setup = {}) {
  const made = fakeController(cameras[0] ?? BACK);
  const camera: CameraFacility = {
    availableCameras: async () => cameras,
    createController: () => made.controller,
  };
  const permissions = new FakePermission(permission ?? 'never', GUIDE);
  const container = new HolderContainer({
    overrides: [
      override(
        cameraFacilityProvider,
        serviceHolder('fakeCamera', () => camera),
      ),
      override(
        permissionFacilityProvider,
        serviceHolder('fakePermission', () => permissions),
      ),
      // The open camera's calibration is looked up on the device.
      override(
        deviceStoreProvider,
        serviceHolder('memoryStore', () => new MemoryStore()),
      ),
      ...(clock
        ? [
            override(
              clockProvider,
              serviceHolder('fakeClock', () => clock),
            ),
          ]
        : []),
      ...appWiring,
    ],
  });
  const notifier = container.notifier(colorMixProvider);
  if (language) notifier.setLanguage(language);
  const publications = vi.fn();
  container.subscribe(colorMixProvider, publications);
  render(
    <HolderScope container={container}>
      <ModalHost>{atPath('/camera', <CameraScreen />)}</ModalHost>
    </HolderScope>,
  );
  return { container, notifier, publications, ...made };
}

function setViewport(width: number, height: number) {
  const happy = (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM;
  act(() => happy.setViewport({ width, height }));
}

beforeEach(() => setViewport(390, 844));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('what fills the background', () => {
  it.each([
    {
      name: 'the permission question is open: the spinner',
      setup: {},
      shows: () => screen.getByRole('progressbar', { name: '正在打开相机' }),
    },
    {
      name: 'refused for good: the message and the settings button',
      setup: { permission: 'permanentlyDenied' },
      shows: () =>
        screen.findByText('相机权限被永久拒绝，请在系统设置中开启相机权限来进行调色操作。'),
    },
    {
      name: 'refused for good, in English',
      setup: { permission: 'permanentlyDenied', language: AppLanguage.en },
      shows: () => screen.findByRole('button', { name: 'Open Settings' }),
    },
    {
      name: 'refused: the prefix and the failure',
      setup: { permission: 'denied' },
      shows: async () =>
        expect((await screen.findByRole('alert')).textContent).toBe(
          '相机初始化失败: Exception: 用户拒绝了相机权限',
        ),
    },
    {
      name: 'no camera, in English',
      setup: { permission: 'granted', cameras: [], language: AppLanguage.en },
      shows: async () =>
        expect((await screen.findByRole('alert')).textContent).toBe(
          'Camera init failed: Exception: 未检测到可用摄像头',
        ),
    },
  ] satisfies { name: string; setup: Setup; shows: () => unknown }[])('$name', async (row) => {
    setup(row.setup);
    await row.shows();
    // Markers, settings button and panel are there whatever the camera does.
    expect(screen.getAllByRole('button', { name: /目标参考色|Target Color/ })).toHaveLength(1);
    expect(screen.getByRole('button', { name: /^(设置|Settings)$/ })).toBeTruthy();
    expect(screen.getByTestId('instruction-panel')).toBeTruthy();
  });

  it('shows the live preview once the camera is open', async () => {
    const { attachPreview, controller } = setup({ permission: 'granted' });
    await waitFor(() => expect(attachPreview).toHaveBeenCalledTimes(1));
    const picture = controller.picture as Node;
    expect(screen.getByTestId('camera-background').contains(picture)).toBe(true);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('"Open Settings" shows the guide in the current language, closing only the slider', async () => {
    const { notifier, container } = setup({ permission: 'permanentlyDenied' });
    const button = await screen.findByRole('button', { name: '去设置开启' });
    act(() => notifier.setActiveAnchor(AnchorType.target));
    const before = container.read(colorMixProvider);
    fireEvent.click(button);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Chrome (Android)');
    expect(dialog.textContent).toContain('打开“相机”');
    // One layer at a time: the dialog takes the selected marker's slider away, and nothing else.
    const after = container.read(colorMixProvider);
    expect(after.activeAnchor).toBe(AnchorType.none);
    expect(after.copyWith({ activeAnchor: AnchorType.target })).toEqual(before);
    // Still the same screen under the dialog (hidden from assistive technology while it is open).
    expect(screen.getByRole('button', { name: '去设置开启', hidden: true })).toBeTruthy();
  });
});

describe('screen size', () => {
  it('is reported after layout, once per change', () => {
    const { container, publications } = setup();
    expect(container.read(colorMixProvider).screenSize).toEqual({ width: 390, height: 844 });
    const afterFirst = publications.mock.calls.length;
    expect(afterFirst).toBe(1);
    setViewport(360, 640);
    expect(container.read(colorMixProvider).screenSize).toEqual({ width: 360, height: 640 });
    expect(publications).toHaveBeenCalledTimes(2);
    // The panel follows the page's height.
    expect(getComputedStyle(screen.getByTestId('instruction-panel')).height).toBe(
      `${640 * 0.32}px`,
    );
  });
});

describe('touches', () => {
  const touch = (id: number, x: number, y: number) => ({
    pointerId: id,
    pointerType: 'touch',
    clientX: x,
    clientY: y,
  });

  function tapOn(element: Element, id: number, x: number, y: number) {
    fireEvent.pointerDown(element, touch(id, x, y));
    fireEvent.pointerUp(element, touch(id, x, y));
  }

  it('a tap on a marker selects it and shows the slider; a tap on the picture clears it', () => {
    vi.useFakeTimers();
    const { container } = setup();
    const selected = () => container.read(colorMixProvider).activeAnchor;
    expect(screen.queryByTestId('radius-slider')).toBeNull();

    tapOn(screen.getByRole('button', { name: '目标参考色' }), 1, 150, 200);
    act(() => vi.advanceTimersByTime(300));
    // The marker's touch did not reach the picture below it.
    expect(selected()).toBe(AnchorType.target);
    expect(getComputedStyle(screen.getByTestId('radius-slider')).left).toBe('210px');

    tapOn(screen.getByRole('button', { name: '当前混色区' }), 2, 150, 400);
    act(() => vi.advanceTimersByTime(300));
    expect(selected()).toBe(AnchorType.mix);
    expect(getComputedStyle(screen.getByTestId('radius-slider')).left).toBe('200px');

    tapOn(screen.getByTestId('camera-background'), 3, 300, 300);
    expect(selected()).toBe(AnchorType.none);
    expect(screen.queryByTestId('radius-slider')).toBeNull();
  });

  it.each([
    { name: 'the panel', find: () => screen.getByTestId('instruction-panel') },
    { name: 'the slider', find: () => screen.getByTestId('radius-slider') },
  ])('a tap on $name does not reach the picture', ({ find }) => {
    const { notifier, container } = setup();
    act(() => notifier.setActiveAnchor(AnchorType.mix));
    tapOn(find(), 4, 100, 700);
    expect(container.read(colorMixProvider).activeAnchor).toBe(AnchorType.mix);
  });

  it('a double tap toggles the target lock; on the mix marker it does nothing', () => {
    const { container } = setup();
    const state = () => container.read(colorMixProvider);
    const target = () => screen.getByRole('button', { name: /^目标参考色/ });
    tapOn(target(), 1, 150, 200);
    tapOn(target(), 2, 150, 200);
    expect(state().isTargetLocked).toBe(true);
    expect(target().getAttribute('aria-label')).toBe('目标参考色（已锁定）');
    expect(screen.getAllByTestId('anchor-lock')).toHaveLength(1);

    const before = state();
    const mix = screen.getByRole('button', { name: '当前混色区' });
    tapOn(mix, 3, 150, 400);
    tapOn(mix, 4, 150, 400);
    // The first tap selected the mix at once; the double tap gave the selection back.
    expect(state()).toEqual(before);
  });

  it('a drag moves the target through the command, clamped to the sampling area', () => {
    const { container } = setup();
    const target = screen.getByRole('button', { name: '目标参考色' });
    fireEvent.pointerDown(target, touch(1, 150, 200));
    fireEvent.pointerMove(target, touch(1, 10, 700));
    fireEvent.pointerUp(target, touch(1, 10, 700));
    expect(container.read(colorMixProvider).targetPosition).toEqual({
      x: 40,
      y: 844 * 0.67 - 40,
    });
  });
});

describe('texts', () => {
  it.each([
    { language: AppLanguage.zh, target: '目标参考色', mix: '当前混色区', title: '🎨 调色指导' },
    {
      language: AppLanguage.en,
      target: 'Target Color',
      mix: 'Current Mix',
      title: '🎨 Tuning Guide',
    },
  ])('follow the language at once ($language)', ({ language, target, mix, title }) => {
    const { notifier } = setup();
    act(() => notifier.setLanguage(language));
    expect(screen.getByText(target)).toBeTruthy();
    expect(screen.getByText(mix)).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe(title);
  });
});

describe('settings button', () => {
  it('opens the settings sheet over the page', async () => {
    setup();
    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    expect(await screen.findByRole('dialog')).toBeTruthy();
  });
});

describe('processed frames', () => {
  // A 128 × 72 picture stretched over the 390 × 844 page: screen row 305 is frame row 26, between
  // the default target (150, 200) and mix (150, 400) markers.
  const frame = (top: Rgb, bottom: Rgb) =>
    twoRegionFrame('bgra8888', 128, 72, top, bottom, 26, { previewRotatedClockwise: false });

  it('redraw the markers, the badge and the rows whenever what they show changes', () => {
    let now = 0;
    const clock: Clock = { nowMicroseconds: () => now };
    const { container, notifier } = setup({ clock });
    const process = (top: Rgb, bottom: Rgb, times: number) => {
      for (let i = 0; i < times; i++) {
        now += 80_000;
        act(() => notifier.processFrame(frame(top, bottom)));
      }
    };
    const shown = () => ({
      badge: screen.getByTestId('delta-e-badge').textContent,
      rows: screen
        .queryAllByTestId('suggestion-row')
        .map((row) => [
          row.dataset.pigment,
          row.querySelector('[data-testid=pigment-amount]')?.textContent,
          row.querySelector<HTMLElement>('[data-testid=pigment-bar]')?.style.width,
        ]),
      fills: screen.getAllByTestId('anchor-circle').map((c) => c.style.backgroundColor),
    });
    const published = () => {
      const state = container.read(colorMixProvider);
      const css = (c: typeof state.targetColor) => `rgb(${c?.red}, ${c?.green}, ${c?.blue})`;
      return {
        badge: badgeText(panelReading(state, false), false),
        rows: [...state.pigmentSuggestions].map(([key, amount]) => [
          key,
          `建议加 ${amountPercent(amount)}%`,
          `${amountPercent(amount)}%`,
        ]),
        fills: [css(state.targetColor), css(state.mixColor)],
      };
    };

    process(rgb(210, 160, 60), rgb(190, 150, 80), 3);
    const first = shown();
    expect(first).toEqual(published());
    expect(first.rows.length).toBeGreaterThan(0);
    expect(first.fills).toEqual(['rgb(210, 160, 60)', 'rgb(190, 150, 80)']);

    // The same keys and similarity with other amounts, then other keys: the page follows.
    const similarity = container.read(colorMixProvider).similarityPercentage;
    // The mix a level bluer: other amounts, but at the same whole percentages, and a sample less
    // than ΔE00 0.5 from the fill drawn; nothing shown changes.
    const amounts = () => [...container.read(colorMixProvider).pigmentSuggestions.values()];
    const firstAmounts = amounts();
    process(rgb(210, 160, 60), rgb(190, 150, 81), 1);
    expect(container.read(colorMixProvider).similarityPercentage).toBe(similarity);
    expect(amounts()).not.toEqual(firstAmounts);
    expect(shown()).toEqual({ ...published(), fills: first.fills });
    expect(shown()).toEqual(first);
    process(rgb(40, 90, 200), rgb(200, 60, 40), 8);
    expect(shown()).toEqual(published());
    expect(shown().rows).not.toEqual(first.rows);
  });
});

describe('a camera lost while running', () => {
  const frame = twoRegionFrame('bgra8888', 128, 72, rgb(210, 160, 60), rgb(190, 150, 80), 26, {
    previewRotatedClockwise: false,
  });
  const taken = () =>
    new GeneralException('相机正被其他应用占用或无法启动', {
      cause: new DOMException('Could not start video source', 'NotReadableError'),
    });

  it.each([
    { language: AppLanguage.zh, message: '相机正被其他应用占用', retry: '重试' },
    { language: AppLanguage.en, message: 'Another app is using the camera.', retry: 'Retry' },
  ])(
    'says so in place of the picture, with colourless circles and a retry ($retry)',
    async ({ language, message, retry }) => {
      let now = 0;
      const { notifier, lose, initialize } = setup({
        permission: 'granted',
        language,
        clock: { nowMicroseconds: () => now },
      });
      await screen.findByTestId('camera-preview');
      for (let i = 0; i < 3; i++) {
        now += 80_000;
        act(() => notifier.processFrame(frame));
      }
      const fills = () =>
        screen.getAllByTestId('anchor-circle').map((circle) => circle.style.backgroundColor);
      expect(fills()).toEqual(['rgb(210, 160, 60)', 'rgb(190, 150, 80)']);

      act(() => lose(taken()));
      expect((await screen.findByRole('alert')).textContent).toBe(message);
      expect(screen.queryByTestId('camera-preview')).toBeNull();
      expect(fills()).toEqual(['transparent', 'transparent']);
      expect(screen.getByTestId('delta-e-badge').textContent).toBe(
        language === AppLanguage.en ? 'No camera' : '无相机读数',
      );

      fireEvent.click(screen.getByRole('button', { name: retry }));
      await screen.findByTestId('camera-preview');
      expect(screen.queryByRole('alert')).toBeNull();
      expect(initialize).toHaveBeenCalledTimes(2);
      expect(fills()).toEqual(['rgb(210, 160, 60)', 'rgb(190, 150, 80)']);
    },
  );

  it('offers a retry after a start-up failure too', async () => {
    setup({ permission: 'denied' });
    await screen.findByRole('alert');
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
  });
});
