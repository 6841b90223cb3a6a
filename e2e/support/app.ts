// Page helpers for browser tests of the built app: open it at phone size with a fake camera, and
// drive it with real touches (CDP `Input.dispatchTouchEvent`), one finger or two.
import { createRequire } from 'node:module';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchChromium, type FakeCameraOptions } from './chromium';
import { serveDist, type RunningServer } from './static_server';
import { writeY4m } from './y4m';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A phone in portrait: 390 × 844 CSS pixels at 3 device pixels each. */
export const PHONE = { width: 390, height: 844 } as const;

export interface AppSession {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly server: RunningServer;
  /** The page's CDP session, for touches. */
  readonly cdp: CDPSession;
  readonly url: string;
  close(): Promise<void>;
}

export interface OpenAppOptions {
  /** Path to open, "/camera" unless given. */
  readonly path?: string;
  readonly camera?: FakeCameraOptions;
  readonly viewport?: { readonly width: number; readonly height: number };
  /** Grants the camera permission to the context before the page opens. */
  readonly grantCamera?: boolean;
  /** Serve this server instead of starting one (several sessions on one build). */
  readonly server?: RunningServer;
  /** Runs on the new context before the page opens (init scripts, routes). */
  readonly prepare?: (context: BrowserContext) => Promise<unknown>;
}

/**
 * A touch phone context: `viewport` (PHONE unless given) at 3 device pixels per CSS pixel, a
 * Chinese locale, and no service worker, so each test sees the build as served, not what an
 * earlier run's worker cached. `colorScheme` absent: Playwright's default.
 */
function newPhoneContext(
  browser: Browser,
  {
    viewport = PHONE,
    colorScheme,
    deviceScaleFactor = 3,
  }: {
    viewport?: OpenAppOptions['viewport'];
    colorScheme?: 'light' | 'dark';
    deviceScaleFactor?: number;
  },
): Promise<BrowserContext> {
  return browser.newContext({
    viewport,
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...(colorScheme ? { colorScheme } : {}),
    serviceWorkers: 'block',
  });
}

/** Launches Chromium, serves the build (APP_DIST or dist/) and opens `path` on a touch phone. */
export async function openApp(options: OpenAppOptions = {}): Promise<AppSession> {
  const ownServer = !options.server;
  const server = options.server ?? (await serveDist());
  const browser = await launchChromium(options.camera ?? {});
  try {
    const context = await newPhoneContext(browser, { viewport: options.viewport });
    if (options.grantCamera) await context.grantPermissions(['camera'], { origin: server.url });
    await options.prepare?.(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const url = server.url + (options.path ?? '/camera');
    await page.goto(url);
    return {
      browser,
      context,
      page,
      server,
      cdp,
      url,
      async close() {
        await browser.close();
        if (ownServer) await server.close();
      },
    };
  } catch (error) {
    await browser.close();
    if (ownServer) await server.close();
    throw error;
  }
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';

async function touch(cdp: CDPSession, type: TouchType, points: readonly Point[]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 1, radiusY: 1, force: 1 })),
  });
}

function lerp(a: Point, b: Point, t: number): Point {
  return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
}

/** One finger down, up again at the same place. */
export async function tap(cdp: CDPSession, at: Point): Promise<void> {
  await touch(cdp, 'touchStart', [at]);
  await touch(cdp, 'touchEnd', []);
}

/** Two taps at the same place, as quickly as the page lets them through. */
export async function doubleTap(cdp: CDPSession, at: Point): Promise<void> {
  await tap(cdp, at);
  await tap(cdp, at);
}

/** One finger from `from` to `to` in `steps` moves, then lifted. */
export async function drag(
  cdp: CDPSession,
  from: Point,
  to: Point,
  { steps = 12 }: { steps?: number } = {},
): Promise<void> {
  await touch(cdp, 'touchStart', [from]);
  for (let i = 1; i <= steps; i++) await touch(cdp, 'touchMove', [lerp(from, to, i / steps)]);
  await touch(cdp, 'touchEnd', []);
}

/**
 * Two fingers on a horizontal line through `centre`, `fromDistance` apart, moved symmetrically
 * until they are `toDistance` apart, then lifted together.
 */
export async function pinch(
  cdp: CDPSession,
  centre: Point,
  fromDistance: number,
  toDistance: number,
  { steps = 12 }: { steps?: number } = {},
): Promise<void> {
  const fingers = (distance: number): Point[] => [
    { x: centre.x - distance / 2, y: centre.y },
    { x: centre.x + distance / 2, y: centre.y },
  ];
  await touch(cdp, 'touchStart', fingers(fromDistance));
  for (let i = 1; i <= steps; i++) {
    await touch(
      cdp,
      'touchMove',
      fingers(fromDistance + ((toDistance - fromDistance) * i) / steps),
    );
  }
  await touch(cdp, 'touchEnd', []);
}

export interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly nodes: readonly { readonly target: readonly unknown[]; readonly html: string }[];
}

export interface AxeOptions {
  /**
   * Elements (CSS selectors) whose colour contrast is fixed by the design and known to fall below
   * the WCAG AA ratio; their `color-contrast` findings are left out. Every other rule still
   * applies to them.
   */
  readonly knownLowContrast?: readonly string[];
}

/** Runs axe-core on the page as it is and returns its serious and critical violations. */
export async function seriousAxeViolations(
  page: Page,
  options: AxeOptions = {},
): Promise<AxeViolation[]> {
  const require = createRequire(import.meta.url);
  const source = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  // The app's Content Security Policy refuses inline script tags; an evaluation through the
  // DevTools protocol is not subject to it.
  await page.evaluate(source);
  const violations = await page.evaluate(async (knownLowContrast) => {
    const axe = (
      window as unknown as {
        axe: { run(): Promise<{ violations: AxeViolation[] }> };
      }
    ).axe;
    const result = await axe.run();
    const known = (target: readonly unknown[]) => {
      const element = document.querySelector(String(target[target.length - 1]));
      return !!element && knownLowContrast.some((selector) => element.matches(selector));
    };
    return result.violations
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes
          .filter((n) => v.id !== 'color-contrast' || !known(n.target))
          .map((n) => ({ target: n.target, html: n.html })),
      }))
      .filter((v) => v.nodes.length > 0);
  }, options.knownLowContrast ?? []);
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

export interface PhonePage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
}

export interface PhonePageOptions {
  readonly viewport?: { readonly width: number; readonly height: number };
  /** The system appearance the page sees. */
  readonly colorScheme?: 'light' | 'dark';
  /** Device pixels per CSS pixel, 3 unless given. */
  readonly deviceScaleFactor?: number;
}

/**
 * A fresh touch phone context on an already launched browser, with every `getUserMedia` call
 * counted in `window.__cameraOpens`, so a test can tell whether the camera was asked for.
 */
export async function openPhonePage(
  browser: Browser,
  url: string,
  options: PhonePageOptions = {},
): Promise<PhonePage> {
  const context = await newPhoneContext(browser, {
    viewport: options.viewport,
    colorScheme: options.colorScheme ?? 'dark',
    deviceScaleFactor: options.deviceScaleFactor,
  });
  await context.addInitScript(() => {
    const w = window as unknown as { __cameraOpens: number };
    w.__cameraOpens = 0;
    const media = navigator.mediaDevices;
    if (!media) return;
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = (constraints) => {
      w.__cameraOpens += 1;
      return original(constraints);
    };
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  return { context, page, cdp };
}

/** How often the page has called `getUserMedia` (see `openPhonePage`). */
export function cameraOpens(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __cameraOpens: number }).__cameraOpens);
}

export interface SharedPhoneBrowser {
  /** The served build's origin; set once the file's set-up has run. */
  readonly url: string;
  /** A fresh phone page at `url` (see `openPhonePage`), closed again after the test. */
  open(url: string, options?: PhonePageOptions): Promise<PhonePage>;
}

/**
 * One build server and one Chromium for all tests of a file, and a fresh phone context per test.
 * Call it at the top of a test file: it registers the file's set-up and tear-down. With `camera`
 * (the default) the browser has a fake camera playing a plain mid-grey picture, and the camera
 * permission is granted at the question; without it the browser has no camera at all.
 */
export function sharePhoneBrowser({
  camera = true,
}: { camera?: boolean } = {}): SharedPhoneBrowser {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let y4mDir: string | undefined;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    server = await serveDist();
    if (camera) {
      y4mDir = mkdtempSync(join(tmpdir(), 'vaskelo-phone-'));
      const y4mPath = join(y4mDir, 'grey.y4m');
      writeY4m(y4mPath, 320, 240, () => ({ y: 128, u: 128, v: 128 }));
      browser = await launchChromium({ y4mPath, permission: 'accept' });
    } else {
      browser = await launchChromium({});
    }
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (y4mDir) rmSync(y4mDir, { recursive: true, force: true });
  });

  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  return {
    get url() {
      if (!server) throw new Error('The build is served only once the set-up has run.');
      return server.url;
    },
    async open(url, options = {}) {
      if (!browser) throw new Error('Chromium runs only once the set-up has run.');
      const opened = await openPhonePage(browser, url, options);
      context = opened.context;
      return opened;
    },
  };
}

/** Console errors and uncaught exceptions of the page from now on, across reloads. */
export function consoleProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  return problems;
}
