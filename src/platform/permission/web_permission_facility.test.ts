import { describe, expect, it, vi } from 'vitest';
import { GeneralException } from '../../domain/failures/general_exception';
import { FakeTrack, streamOf } from '../../test_support/fake_media';
import { WebMediaAccess, type MediaEnvironment } from '../camera/media_access';
import { browserKind } from './browser_kind';
import { settingsGuideFor } from './settings_guide';
import { WebPermissionFacility } from './web_permission_facility';

const userAgents = {
  chromeAndroid:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  chromeDesktop:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
  edgeDesktop:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0',
  safariIos:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  chromeIos:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0.6478.54 Mobile/15E148 Safari/604.1',
  safariMac:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  firefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
  samsung:
    'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/25.0 Chrome/121.0.0.0 Mobile Safari/537.36',
};

function fakeStream(deviceId = 'camera-1') {
  const track = new FakeTrack(deviceId);
  return { track, stream: streamOf(track) };
}

interface Scenario {
  readonly secure?: boolean;
  readonly mediaDevices?: boolean;
  /** Permissions API answers before and after the request; 'throws' for an unknown name. */
  readonly query?: readonly (PermissionState | 'throws')[] | 'absent';
  /** getUserMedia's failure name, or nothing for success. */
  readonly failWith?: string;
  /** Milliseconds getUserMedia takes. */
  readonly takesMs?: number;
  readonly userAgent?: string;
}

function facility(scenario: Scenario = {}) {
  let clock = 0;
  let asked = 0;
  const opened = fakeStream();
  const answers = scenario.query === 'absent' ? [] : [...(scenario.query ?? ['prompt', 'prompt'])];
  const environment: MediaEnvironment = {
    isSecureContext: scenario.secure ?? true,
    mediaDevices:
      scenario.mediaDevices === false
        ? undefined
        : {
            async getUserMedia() {
              asked++;
              clock += scenario.takesMs ?? 1500;
              if (scenario.failWith) throw new DOMException('refused', scenario.failWith);
              return opened.stream;
            },
            enumerateDevices: async () => [],
          },
    permissions:
      scenario.query === 'absent'
        ? undefined
        : {
            async query() {
              const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
              if (answer === 'throws')
                throw new TypeError("'camera' is not a valid permission name");
              return Object.assign(new EventTarget(), { state: answer }) as PermissionStatus;
            },
          },
    userAgent: scenario.userAgent ?? userAgents.chromeDesktop,
    maxTouchPoints: 0,
  };
  const access = new WebMediaAccess(environment);
  return {
    access,
    opened,
    asked: () => asked,
    permission: new WebPermissionFacility(access, () => clock),
  };
}

describe('WebPermissionFacility.requestCameraPermission', () => {
  it('grants and keeps the stream it opened for the camera to reuse', async () => {
    const { permission, access, opened } = facility({ query: ['prompt', 'granted'] });
    expect(await permission.requestCameraPermission()).toBe('granted');
    expect(access.grantedDeviceId()).toBe('camera-1');
    expect(access.takeGrantedStream('camera-1')).toBe(opened.stream);
    expect(opened.track.readyState).toBe('live');
  });

  it('stops the kept stream when another camera is chosen', async () => {
    const { permission, access, opened } = facility();
    await permission.requestCameraPermission();
    expect(access.takeGrantedStream('camera-2')).toBeUndefined();
    expect(opened.track.readyState).toBe('ended');
  });

  it('reports a site blocked beforehand as permanently denied without opening a camera', async () => {
    const { permission, asked } = facility({ query: ['denied'] });
    expect(await permission.requestCameraPermission()).toBe('permanentlyDenied');
    expect(asked()).toBe(0);
  });

  it.each<[string, Scenario, string]>([
    [
      'blocked in answer (Block / Never allow)',
      { failWith: 'NotAllowedError', query: ['prompt', 'denied'] },
      'permanentlyDenied',
    ],
    [
      'refused while the browser still asks next time',
      { failWith: 'NotAllowedError', query: ['prompt', 'prompt'] },
      'denied',
    ],
    [
      'refused though granted for the site (blocked by the system)',
      { failWith: 'NotAllowedError', query: ['granted', 'granted'] },
      'permanentlyDenied',
    ],
    [
      'Safari: a refusal at once, no question shown',
      { failWith: 'NotAllowedError', userAgent: userAgents.safariIos, takesMs: 20 },
      'permanentlyDenied',
    ],
    [
      'Safari: a person pressed Don’t Allow',
      { failWith: 'NotAllowedError', userAgent: userAgents.safariIos, takesMs: 2500 },
      'denied',
    ],
    [
      'Chrome on iOS is Safari underneath',
      { failWith: 'NotAllowedError', userAgent: userAgents.chromeIos, takesMs: 20 },
      'permanentlyDenied',
    ],
    [
      'Safari on a Mac: at once',
      { failWith: 'NotAllowedError', userAgent: userAgents.safariMac, takesMs: 30 },
      'permanentlyDenied',
    ],
    [
      'no Permissions API, refused at once',
      { failWith: 'NotAllowedError', query: 'absent', takesMs: 10 },
      'permanentlyDenied',
    ],
    [
      'no Permissions API, refused by a person',
      { failWith: 'NotAllowedError', query: 'absent', takesMs: 900 },
      'denied',
    ],
    [
      "Firefox without the name 'camera', refused at once",
      { failWith: 'NotAllowedError', query: ['throws'], userAgent: userAgents.firefox, takesMs: 5 },
      'permanentlyDenied',
    ],
    [
      "Firefox without the name 'camera', refused by a person",
      { failWith: 'NotAllowedError', query: ['throws'], userAgent: userAgents.firefox },
      'denied',
    ],
    ['no camera at all: nothing to refuse', { failWith: 'NotFoundError' }, 'granted'],
    [
      'camera held by another app after allowing',
      { failWith: 'NotReadableError', query: ['prompt', 'granted'] },
      'granted',
    ],
  ])('%s → %s', async (_name, scenario, status) => {
    const { permission } = facility(scenario);
    expect(await permission.requestCameraPermission()).toBe(status);
  });

  it.each<[string, Scenario, string]>([
    ['an insecure page', { secure: false }, '相机只能在安全连接（HTTPS 或 localhost）下使用'],
    ['a browser without media devices', { mediaDevices: false }, '此浏览器不支持访问相机'],
    [
      'a page whose policy forbids the camera',
      { failWith: 'SecurityError' },
      '此页面不允许使用相机',
    ],
    ['an unexpected failure', { failWith: 'TypeError' }, '无法请求相机权限'],
  ])('fails clearly for %s', async (_name, scenario, message) => {
    const { permission } = facility(scenario);
    const error = await permission.requestCameraPermission().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GeneralException);
    expect(String(error)).toBe(`Exception: ${message}`);
  });
});

describe('WebPermissionFacility.requestCameraPermission while the question shows', () => {
  it('tells the answer as soon as the Permissions API leaves prompt, and only until the request settles', async () => {
    const status = Object.assign(new EventTarget(), { state: 'prompt' as PermissionState });
    let open: (stream: MediaStream) => void = () => {};
    const environment: MediaEnvironment = {
      isSecureContext: true,
      mediaDevices: {
        getUserMedia: () => new Promise((resolve) => (open = resolve)),
        enumerateDevices: async () => [],
      },
      permissions: { query: async () => status as unknown as PermissionStatus },
      userAgent: userAgents.chromeDesktop,
      maxTouchPoints: 0,
    };
    const answered = vi.fn();
    const facility = new WebPermissionFacility(new WebMediaAccess(environment));
    const request = facility.requestCameraPermission(answered);
    await new Promise((resolve) => setTimeout(resolve, 0));
    status.dispatchEvent(new Event('change'));
    expect(answered).not.toHaveBeenCalled();
    status.state = 'granted';
    status.dispatchEvent(new Event('change'));
    expect(answered).toHaveBeenCalledTimes(1);
    open(fakeStream().stream);
    expect(await request).toBe('granted');
    status.dispatchEvent(new Event('change'));
    expect(answered).toHaveBeenCalledTimes(1);
  });
});

describe('WebPermissionFacility.mayAsk', () => {
  it.each([
    ['granted', ['granted'], false],
    ['denied', ['denied'], false],
    ['prompt', ['prompt'], true],
    ['a browser that does not know the camera', ['throws'], true],
    ['a browser without the Permissions API', 'absent', true],
  ] as const)('for %s: %s', async (_case, query, asks) => {
    expect(await facility({ query }).permission.mayAsk()).toBe(asks);
  });
});

describe('browserKind and the settings guide', () => {
  it.each([
    ['chromeAndroid', userAgents.chromeAndroid, 'Chrome (Android)'],
    ['chromeDesktop', userAgents.chromeDesktop, 'Chrome'],
    ['edgeDesktop', userAgents.edgeDesktop, 'Microsoft Edge'],
    ['safariIos', userAgents.safariIos, 'Safari (iOS)'],
    ['safariIos', userAgents.chromeIos, 'Safari (iOS)'],
    ['safariMac', userAgents.safariMac, 'Safari (macOS)'],
    ['firefox', userAgents.firefox, 'Firefox'],
    ['other', userAgents.samsung, 'Browser'],
  ])('%s for %s', (kind, userAgent, name) => {
    expect(browserKind(userAgent)).toBe(kind);
    const guide = settingsGuideFor(userAgent);
    expect(guide.browserName).toBe(name);
    expect(guide.steps.length).toBeGreaterThanOrEqual(3);
    for (const step of guide.steps) {
      expect(step.zh).toMatch(/[\u4e00-\u9fff]/);
      expect(step.en).toMatch(/^[\x20-\x7e\u2018-\u201d\u2192]+$/);
    }
  });

  it('tells an iPad asking for the desktop page from a Mac by its touch points', () => {
    expect(browserKind(userAgents.safariMac, 5)).toBe('safariIos');
  });
});
