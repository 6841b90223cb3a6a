// Which parts of the camera page a publication of the mixing state redraws. Each part is wrapped
// in a React Profiler where the page imports it (the real component renders inside), and the page
// as a whole in one more: a Profiler reports every commit that redrew anything inside it. None of
// the parts is memoised, so a redraw of the page itself redraws every part (the resize row shows
// it): a publication that leaves the target marker, the settings button and the background alone
// has not redrawn the page.
import { act, cleanup, render } from '@testing-library/react';
import { Profiler, type ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cameraFacilityProvider,
  permissionFacilityProvider,
  type CameraFacility,
} from '../../data/datasources/camera_facility';
import { clockProvider, type Clock } from '../../core/clock';
import { HolderContainer, override, serviceHolder } from '../../core/holders/container';
import { point2D } from '../../domain/entities/geometry';
import { HolderScope } from '../holders/react_binding';
import { appWiring } from '../../app/app_wiring';
import { FakePermission } from '../../test_support/fake_camera';
import { MemoryStore } from '../../test_support/memory_store';
import { atPath } from '../../test_support/at_path';
import { deviceStoreProvider } from '../../data/datasources/device_store';
import { ModalHost } from '../controls/modal_host';
import {
  AnchorType,
  AppLanguage,
  colorMixProvider,
  type MixingStateNotifier,
} from '../providers/color_mix_provider';
import { rgb, twoRegionFrame, type Rgb } from '../../test_support/frame_fixtures';
import { CameraScreen } from './camera_screen';

const { redrawn, count } = vi.hoisted(() => {
  const redrawn = new Map<string, number>();
  return { redrawn, count: (part: string) => redrawn.set(part, (redrawn.get(part) ?? 0) + 1) };
});

/** `Real` inside a Profiler that counts the commits redrawing it as `part`. */
async function profiled<P extends object>(part: (props: P) => string, Real: ComponentType<P>) {
  const { createElement, Profiler } = await import('react');
  return (props: P) =>
    createElement(
      Profiler,
      { id: part(props), onRender: (id: string) => count(id) },
      createElement(Real, props),
    );
}

vi.mock('../controls/color_anchor', async (importOriginal) => {
  const real = await importOriginal<typeof import('../controls/color_anchor')>();
  const part: Record<string, string> = {
    目标参考色: 'target marker',
    'Target Color': 'target marker',
    当前混色区: 'mix marker',
    'Current Mix': 'mix marker',
  };
  return {
    ...real,
    ColorAnchor: await profiled((props) => part[props.label] ?? props.label, real.ColorAnchor),
  };
});

vi.mock('./camera_screen_panels', async (importOriginal) => {
  const real = await importOriginal<typeof import('./camera_screen_panels')>();
  return {
    ...real,
    InstructionPanel: await profiled(() => 'panel', real.InstructionPanel),
    RadiusSlider: await profiled(() => 'slider', real.RadiusSlider),
  };
});

vi.mock('./camera_background', async (importOriginal) => {
  const real = await importOriginal<typeof import('./camera_background')>();
  return {
    ...real,
    CameraBackground: await profiled(() => 'background', real.CameraBackground),
  };
});

// The gear is drawn by the settings button alone; the other icons are not counted.
vi.mock('../controls/plain_icons', async (importOriginal) => {
  const real = await importOriginal<typeof import('../controls/plain_icons')>();
  const { createElement } = await import('react');
  type IconProps = Parameters<typeof real.PlainIcon>[0];
  const Gear = await profiled(() => 'settings button', real.PlainIcon);
  return {
    ...real,
    PlainIcon: (props: IconProps) =>
      createElement(props.name === 'settings' ? Gear : real.PlainIcon, props),
  };
});

// A 128 × 72 picture stretched over the 390 × 844 page: screen row 305 is frame row 26, between
// the target (150, 200) and the mix (150, 400) markers.
const frame = (top: Rgb, bottom: Rgb) =>
  twoRegionFrame('bgra8888', 128, 72, top, bottom, 26, { previewRotatedClockwise: false });
const REFERENCE = rgb(210, 160, 60);
const MIX = rgb(190, 150, 80);

function setViewport(width: number, height: number) {
  const happy = (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM;
  act(() => happy.setViewport({ width, height }));
}

function setup() {
  let now = 0;
  const clock: Clock = { nowMicroseconds: () => now };
  // The camera stays closed (the permission question never answers): frames are handed to the
  // mixing state directly, as the camera service would.
  const camera: CameraFacility = {
    availableCameras: async () => [],
    createController: () => {
      throw new Error('not opened in these tests');
    },
  };
  const permissions = new FakePermission('never');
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
      override(
        deviceStoreProvider,
        serviceHolder('memoryStore', () => new MemoryStore()),
      ),
      override(
        clockProvider,
        serviceHolder('fakeClock', () => clock),
      ),
      ...appWiring,
    ],
  });
  const notifier = container.notifier(colorMixProvider);
  let commits = 0;
  render(
    <HolderScope container={container}>
      <ModalHost>
        {atPath(
          '/camera',
          <Profiler id="camera-page" onRender={() => commits++}>
            <CameraScreen />
          </Profiler>,
        )}
      </ModalHost>
    </HolderScope>,
  );
  const process = (top: Rgb, bottom: Rgb, times = 1) => {
    for (let i = 0; i < times; i++) {
      now += 80_000;
      act(() => {
        notifier.processFrame(frame(top, bottom));
      });
    }
  };
  return {
    notifier,
    process,
    commits: () => commits,
    reset: () => {
      commits = 0;
      redrawn.clear();
    },
  };
}

beforeEach(() => setViewport(390, 844));
afterEach(cleanup);

describe('a publication redraws only the parts whose slice it changed', () => {
  it.each([
    {
      name: 'a steady picture, frame after frame',
      change: ({ process }: Changes) => process(REFERENCE, MIX, 20),
      redraws: {},
    },
    {
      name: 'the mix colour changes',
      change: ({ process }: Changes) => process(REFERENCE, rgb(120, 60, 200)),
      redraws: { 'mix marker': 1, panel: 1 },
    },
    {
      name: 'the selected target is dragged',
      change: ({ notifier }: Changes) => act(() => notifier.updateTargetAnchor(point2D(160, 210))),
      redraws: { 'target marker': 1, slider: 1 },
    },
    {
      name: 'the language changes',
      change: ({ notifier }: Changes) => act(() => notifier.setLanguage(AppLanguage.en)),
      redraws: {
        background: 1,
        'target marker': 1,
        'mix marker': 1,
        slider: 1,
        'settings button': 1,
        panel: 1,
      },
    },
    {
      // The page itself redraws, and with it every part: once for the new size, once more for the
      // size it then reports to the mixing state.
      name: 'the page is resized',
      change: () => setViewport(360, 640),
      redraws: {
        background: 2,
        'target marker': 2,
        'mix marker': 2,
        slider: 2,
        'settings button': 2,
        panel: 2,
      },
    },
  ])('$name', ({ change, redraws }) => {
    const page = setup();
    act(() => page.notifier.setActiveAnchor(AnchorType.target));
    // Past the smoothing window, so that equal frames give equal results to the last bit.
    page.process(REFERENCE, MIX, 10);
    page.reset();

    change(page);

    expect(Object.fromEntries(redrawn)).toEqual(redraws);
    expect(page.commits() > 0).toBe(Object.keys(redraws).length > 0);
  });
});

interface Changes {
  readonly notifier: MixingStateNotifier;
  readonly process: (top: Rgb, bottom: Rgb, times?: number) => void;
}
