// Opens the camera test page in Chromium with a fake camera, collecting what the console says.
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { launchChromium, type FakeCameraOptions } from '../support/chromium';
import type { HarnessServer } from './serve_harness';
import type { FramePath, StartOptions, StartResult } from './camera';

export interface HarnessSession {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Warnings and errors the page logged, and uncaught page errors. */
  readonly problems: string[];
  start(options?: StartOptions): Promise<StartResult>;
  snapshot(): Promise<HarnessSnapshot>;
  close(): Promise<void>;
}

export interface Colour {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

export interface HarnessSnapshot {
  readonly targetColor: Colour | null;
  readonly mixColor: Colour | null;
  readonly deltaE: number;
  readonly similarityPercentage: number;
  readonly framesSeen: number;
  readonly framesProcessed: number;
  readonly stats: {
    readonly constructed: number;
    readonly produced: number;
    readonly closed: number;
    readonly copyCalls: number;
    readonly copiedPixels: number;
    readonly fullCopies: number;
    readonly getUserMedia: number;
  };
  readonly framePath: FramePath | null;
  readonly trackState: string | null;
  readonly trackId: string | null;
  readonly startUp: string;
  readonly videoSize: [number, number] | null;
  readonly videoInPreview: boolean;
}

export interface OpenOptions {
  readonly camera?: FakeCameraOptions;
  readonly viewport?: { readonly width: number; readonly height: number };
  /** Runs on the context before the page opens (grants, CDP permission settings). */
  readonly prepare?: (context: BrowserContext, browser: Browser, origin: string) => Promise<void>;
  /** The page without counters (where the frame worker may read the frames); counting by default. */
  readonly uncounted?: boolean;
}

export async function openHarness(
  server: HarnessServer,
  options: OpenOptions = {},
): Promise<HarnessSession> {
  const browser = await launchChromium(options.camera ?? {});
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
  });
  await options.prepare?.(context, browser, server.origin);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'warning' || message.type() === 'error') {
      problems.push(`${message.type()}: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  await page.goto(options.uncounted ? server.benchUrl : server.pageUrl);
  await page.waitForFunction(() => 'cameraHarness' in window);
  return {
    browser,
    context,
    page,
    problems,
    start: (startOptions) =>
      page.evaluate(
        (o) => (window as unknown as HarnessWindow).cameraHarness.start(o),
        startOptions ?? {},
      ),
    snapshot: () =>
      page.evaluate(() => (window as unknown as HarnessWindow).cameraHarness.snapshot()),
    close: () => browser.close(),
  };
}

export interface HarnessWindow {
  cameraHarness: {
    start(options: StartOptions): Promise<StartResult>;
    snapshot(): HarnessSnapshot;
    command(name: string, ...args: unknown[]): void;
    settings(): Record<string, unknown>;
    endTrack(): void;
    detachPreviewForTest(): void;
    dispose(): void;
    sampleSynthetic(input: unknown): Promise<{
      onlyCircle: SyntheticSample;
      whole: SyntheticSample;
    }>;
  };
}

export interface SyntheticSample {
  readonly path: 'copy' | 'canvas';
  readonly format?: string;
  readonly previewRotatedClockwise?: boolean;
  readonly colour?: Colour | null;
}

/** Waits, polling the page, until `ready` holds for a snapshot; returns that snapshot. */
export async function waitForSnapshot(
  session: HarnessSession,
  ready: (snapshot: HarnessSnapshot) => boolean,
  { timeoutMs = 20_000 }: { timeoutMs?: number } = {},
): Promise<HarnessSnapshot> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const snapshot = await session.snapshot();
    if (ready(snapshot)) return snapshot;
    if (Date.now() > deadline) {
      throw new Error(`Gave up waiting; last snapshot: ${JSON.stringify(snapshot)}`);
    }
    await session.page.waitForTimeout(100);
  }
}
