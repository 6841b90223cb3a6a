// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CameraController } from '../../data/datasources/camera_facility';
import { GeneralException } from '../../domain/failures/general_exception';
import { FakeTrack, fakeTrackOf, streamOf } from '../../test_support/fake_media';
import { WebMediaAccess, type MediaEnvironment } from './media_access';
import { WebCameraFacility } from './web_camera_facility';

// The camera's element and track, found the way a page has them: the <video> in the document,
// playing the stream the fake getUserMedia handed out.
function shownVideo(): HTMLVideoElement {
  const video = document.querySelector('video');
  if (!video) throw new Error('no camera element in the document');
  return video;
}

function shownTrack(): FakeTrack | undefined {
  return fakeTrackOf(document.querySelector('video')?.srcObject);
}

// A controller a test leaves open keeps its element parked in the document.
afterEach(() => {
  document.body.replaceChildren();
});

interface Device {
  readonly deviceId: string;
  readonly label: string;
  readonly kind?: MediaDeviceKind;
  readonly facingMode?: string[];
}

function setUp({
  devices = [] as Device[],
  open = (id: string) => new FakeTrack(id),
  openError = undefined as unknown,
} = {}) {
  const requests: MediaStreamConstraints[] = [];
  const environment: MediaEnvironment = {
    isSecureContext: true,
    mediaDevices: {
      async getUserMedia(constraints?: MediaStreamConstraints) {
        requests.push(constraints!);
        if (openError) throw openError;
        const video = constraints!.video as MediaTrackConstraints;
        const id = (video.deviceId as { exact?: string } | undefined)?.exact ?? 'default';
        return streamOf(open(id));
      },
      async enumerateDevices() {
        return devices.map(
          (device) =>
            ({
              deviceId: device.deviceId,
              label: device.label,
              kind: device.kind ?? 'videoinput',
              groupId: '',
              ...(device.facingMode
                ? { getCapabilities: () => ({ facingMode: device.facingMode }) }
                : {}),
              toJSON: () => ({}),
            }) as unknown as MediaDeviceInfo,
        );
      },
    },
    permissions: undefined,
    userAgent: '',
    maxTouchPoints: 0,
  };
  const access = new WebMediaAccess(environment);
  return { access, requests, facility: new WebCameraFacility(access) };
}

const settings = { resolutionPreset: 'high', enableAudio: false, imageFormat: 'yuv420' } as const;

/** Opens the controller, standing in for the element's first picture. */
async function initialize(controller: CameraController) {
  const opened = controller.initialize();
  await vi.waitFor(() => {
    if (!shownTrack()) throw new Error('not yet');
  });
  shownVideo().dispatchEvent(new Event('loadeddata'));
  await opened;
}

describe('WebCameraFacility.availableCameras', () => {
  it('lists the video inputs with their facing, from capabilities, the opened camera or the label', async () => {
    const { facility, access } = setUp({
      devices: [
        { deviceId: 'mic', label: 'Microphone', kind: 'audioinput' },
        { deviceId: 'a', label: 'camera2 1, facing front' },
        { deviceId: 'b', label: 'camera2 0', facingMode: ['environment'] },
        { deviceId: 'c', label: 'Integrated Camera' },
        { deviceId: 'd', label: 'Camera 3' },
      ],
    });
    access.keepGrantedStream(streamOf(new FakeTrack('d', {}, 'environment')));
    const cameras = await facility.availableCameras();
    expect(cameras.map((c) => [c.id, c.lensDirection])).toEqual([
      ['a', 'front'],
      ['b', 'back'],
      ['c', 'external'],
      ['d', 'back'],
    ]);
  });
});

describe('WebCameraController', () => {
  it('reuses the stream the permission request opened for the same camera', async () => {
    const { facility, access, requests } = setUp();
    const granted = new FakeTrack('cam-1');
    access.keepGrantedStream(streamOf(granted));
    const controller = facility.createController(
      { id: 'cam-1', name: 'Back', lensDirection: 'back' },
      settings,
    );
    expect(controller.isInitialized).toBe(false);
    await initialize(controller);
    expect(controller.isInitialized).toBe(true);
    expect(shownTrack()).toBe(granted);
    expect(requests).toEqual([]);
  });

  it('opens another chosen camera by its id with the preset as ideals, and stops the granted one', async () => {
    const { facility, access, requests } = setUp();
    const granted = new FakeTrack('front-cam');
    access.keepGrantedStream(streamOf(granted));
    const controller = facility.createController(
      { id: 'back-cam', name: 'Back', lensDirection: 'back' },
      settings,
    );
    await initialize(controller);
    expect(granted.readyState).toBe('ended');
    expect(requests).toEqual([
      {
        video: {
          deviceId: { exact: 'back-cam' },
          width: { ideal: 1280 },
          height: { ideal: 720 },
          aspectRatio: { ideal: 16 / 9 },
        },
        audio: false,
      },
    ]);
    expect(shownTrack()?.getSettings().deviceId).toBe('back-cam');
  });

  it.each([
    ['NotReadableError', 'Exception: 相机正被其他应用占用或无法启动'],
    ['OverconstrainedError', 'Exception: 摄像头不支持所需的画面设置'],
    ['NotFoundError', 'Exception: 未找到所选摄像头，它可能已被拔出'],
    ['WeirdError', 'Exception: 相机无法打开（WeirdError）'],
  ])('turns a %s while opening into a general failure', async (name, text) => {
    const { facility } = setUp({ openError: new DOMException('failed', name) });
    const controller = facility.createController(
      { id: 'x', name: '', lensDirection: 'external' },
      settings,
    );
    const error = await controller.initialize().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GeneralException);
    expect(String(error)).toBe(text);
    expect(controller.isInitialized).toBe(false);
  });

  it.each([
    [
      'lists continuous modes',
      { focusMode: ['manual', 'continuous'], exposureMode: ['continuous'] },
      2,
    ],
    ['lists none (desktop webcams, the test camera)', {}, 0],
    ['lists only single-shot focus', { focusMode: ['single-shot'] }, 0],
  ])('sets focus and exposure to continuous where the camera %s', async (_name, caps, applied) => {
    const { facility } = setUp({ open: (id) => new FakeTrack(id, caps) });
    const controller = facility.createController(
      { id: 'x', name: '', lensDirection: 'back' },
      settings,
    );
    await initialize(controller);
    await controller.setFocusMode('auto');
    await controller.setExposureMode('auto');
    const track = shownTrack()!;
    expect(track.applied).toHaveLength(applied);
    if (applied) {
      expect(track.applied).toEqual([
        { advanced: [{ focusMode: 'continuous' }] },
        { advanced: [{ exposureMode: 'continuous' }] },
      ]);
    }
  });

  it.each([
    [
      'the test camera (exposure and focus, no white balance)',
      { focusMode: ['manual', 'continuous'], exposureMode: ['manual', 'continuous'] },
      { focus: true, exposure: true, whiteBalance: false },
      [{ exposureMode: 'manual' }, { focusMode: 'manual' }],
    ],
    [
      'a phone camera offering all three',
      {
        focusMode: ['manual', 'continuous'],
        exposureMode: ['manual', 'continuous'],
        whiteBalanceMode: ['manual', 'continuous'],
      },
      { focus: true, exposure: true, whiteBalance: true },
      [{ exposureMode: 'manual' }, { whiteBalanceMode: 'manual' }, { focusMode: 'manual' }],
    ],
    [
      'a desktop webcam offering none',
      {},
      { focus: false, exposure: false, whiteBalance: false },
      [],
    ],
  ])('holds what %s can hold, and releases it', async (_name, caps, lockable, held) => {
    const { facility } = setUp({ open: (id) => new FakeTrack(id, caps) });
    const controller = facility.createController(
      { id: 'x', name: '', lensDirection: 'back' },
      settings,
    );
    expect(controller.lockableModes()).toEqual({
      focus: false,
      exposure: false,
      whiteBalance: false,
    });
    await initialize(controller);
    expect(controller.lockableModes()).toEqual(lockable);
    const track = shownTrack()!;
    await controller.setExposureMode('locked');
    await controller.setWhiteBalanceMode('locked');
    await controller.setFocusMode('locked');
    expect(track.applied.map((c) => c.advanced![0])).toEqual(held);
    track.applied.length = 0;
    await controller.setExposureMode('auto');
    await controller.setWhiteBalanceMode('auto');
    await controller.setFocusMode('auto');
    expect(track.applied.map((c) => c.advanced![0])).toEqual(
      held.map((c) => Object.fromEntries(Object.keys(c).map((key) => [key, 'continuous']))),
    );
  });

  it.each([
    [
      'a phone back camera with a torch',
      { torch: true },
      true,
      [{ torch: true }, { torch: false }],
    ],
    ['a camera without one', {}, false, []],
  ])('lights the torch of %s', async (_name, caps, hasTorch, applied) => {
    const { facility } = setUp({ open: (id) => new FakeTrack(id, caps) });
    const controller = facility.createController(
      { id: 'x', name: '', lensDirection: 'back' },
      settings,
    );
    expect(controller.hasTorch!()).toBe(false);
    await initialize(controller);
    expect(controller.hasTorch!()).toBe(hasTorch);
    const track = shownTrack()!;
    await controller.setTorch!(true);
    await controller.setTorch!(false);
    expect(track.applied.map((c) => c.advanced![0])).toEqual(applied);
  });

  it('lets a failure to set the focus mode reach the caller', async () => {
    const failure = new DOMException('nope', 'OverconstrainedError');
    const { facility } = setUp({
      open: (id) => {
        const track = new FakeTrack(id, { focusMode: ['continuous'] });
        track.applyError = failure;
        return track;
      },
    });
    const controller = facility.createController(
      { id: 'x', name: '', lensDirection: 'back' },
      settings,
    );
    await initialize(controller);
    await expect(controller.setFocusMode('auto')).rejects.toBe(failure);
  });

  it('shows its picture inside a host, covering it undistorted, and keeps it in the document when taken out', async () => {
    const { facility } = setUp();
    const controller = facility.createController(
      { id: 'x', name: '', lensDirection: 'back' },
      settings,
    );
    await initialize(controller);
    const host = document.createElement('div');
    document.body.appendChild(host);
    const detach = controller.attachPreview({ show: (picture) => host.append(picture as Node) });
    const video = shownVideo();
    expect(video.parentElement).toBe(host);
    expect(video.style.objectFit).toBe('cover');
    expect(video.style.objectPosition).toBe('50% 50%');
    expect(video.muted && video.playsInline && video.autoplay).toBe(true);
    detach();
    expect(video.parentElement).toBe(document.body);
    expect(video.isConnected).toBe(true);
  });

  it('releases the camera on dispose, once', async () => {
    const { facility } = setUp();
    const controller = facility.createController(
      { id: 'x', name: '', lensDirection: 'back' },
      settings,
    );
    await initialize(controller);
    const video = shownVideo();
    const track = shownTrack()!;
    await controller.dispose();
    await controller.dispose();
    expect(track.readyState).toBe('ended');
    expect(controller.isInitialized).toBe(false);
    expect(video.isConnected).toBe(false);
  });

  it('does not re-open a camera it released itself', async () => {
    const { facility, requests } = setUp();
    const controller = facility.createController(
      { id: 'x', name: '', lensDirection: 'back' },
      settings,
    );
    await initialize(controller);
    const track = shownTrack()!;
    await controller.dispose();
    track.dispatchEvent(new Event('ended'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(requests).toHaveLength(1);
  });
});

describe('a camera track that ends or stays muted', () => {
  async function opened({ fakeTimers = false } = {}) {
    const tracks: FakeTrack[] = [];
    const { facility, requests } = setUp({
      open: (id) => {
        const track = new FakeTrack(id);
        tracks.push(track);
        return track;
      },
    });
    const controller = facility.createController(
      { id: 'cam', name: '', lensDirection: 'back' },
      settings,
    );
    if (fakeTimers) {
      const opening = controller.initialize();
      await vi.advanceTimersByTimeAsync(0);
      shownVideo().dispatchEvent(new Event('loadeddata'));
      await opening;
    } else {
      await initialize(controller);
    }
    return { controller, requests, tracks };
  }

  it('opens the same camera again when its track ends while the page is shown', async () => {
    const { controller, requests, tracks } = await opened();
    tracks[0]!.stop();
    tracks[0]!.dispatchEvent(new Event('ended'));
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    // The re-opened stream's first picture.
    await vi.waitFor(() => expect(shownTrack()).toBe(tracks[1]));
    shownVideo().dispatchEvent(new Event('loadeddata'));
    expect((requests[1]!.video as MediaTrackConstraints).deviceId).toEqual({ exact: 'cam' });
    expect(controller.isInitialized).toBe(true);
  });

  it('re-opens a track still muted a while after muting, not one that unmutes', async () => {
    vi.useFakeTimers();
    try {
      const { requests, tracks } = await opened({ fakeTimers: true });
      const track = tracks[0]!;
      track.muted = true;
      track.dispatchEvent(new Event('mute'));
      await vi.advanceTimersByTimeAsync(1000);
      track.muted = false;
      track.dispatchEvent(new Event('unmute'));
      await vi.advanceTimersByTimeAsync(5000);
      expect(requests).toHaveLength(1);
      track.muted = true;
      track.dispatchEvent(new Event('mute'));
      await vi.advanceTimersByTimeAsync(1600);
      expect(requests).toHaveLength(2);
      // Released before the camera is asked for again: a phone cannot open it twice.
      expect(track.readyState).toBe('ended');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['another app holds it', 'NotReadableError', 3],
    ['the permission was taken back', 'NotAllowedError', 1],
  ])(
    'reports the camera lost when re-opening fails because %s, after %i attempts',
    async (_name, errorName, attempts) => {
      vi.useFakeTimers();
      try {
        const failing: { error?: DOMException } = {};
        const tracks: FakeTrack[] = [];
        const { facility, requests } = setUp({
          open: (id) => {
            if (failing.error) throw failing.error;
            const track = new FakeTrack(id);
            tracks.push(track);
            return track;
          },
        });
        const controller = facility.createController(
          { id: 'cam', name: '', lensDirection: 'back' },
          settings,
        );
        const opening = controller.initialize();
        await vi.advanceTimersByTimeAsync(0);
        shownVideo().dispatchEvent(new Event('loadeddata'));
        await opening;
        const lost: unknown[] = [];
        controller.onLost!((error) => lost.push(error));
        const failure = new DOMException('', errorName);
        failing.error = failure;
        tracks[0]!.stop();
        tracks[0]!.dispatchEvent(new Event('ended'));
        await vi.advanceTimersByTimeAsync(5000);
        expect(requests).toHaveLength(1 + attempts);
        expect(lost).toHaveLength(1);
        expect((lost[0] as GeneralException).cause).toBe(failure);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('re-opens on request in place of a live track, and rejects when it cannot', async () => {
    const { controller, requests, tracks } = await opened();
    const reopened = controller.reopen!();
    await vi.waitFor(() => expect(shownTrack()).toBe(tracks[1]));
    shownVideo().dispatchEvent(new Event('loadeddata'));
    await reopened;
    expect(tracks[0]!.readyState).toBe('ended');
    expect(requests).toHaveLength(2);
    await controller.dispose();
    await expect(controller.reopen!()).rejects.toBeInstanceOf(GeneralException);
  });
});
