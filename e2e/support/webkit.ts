// Runs WebKitGTK's MiniBrowser (Debian's libwebkit2gtk-4.1-0) for the WebKit suite, driven by
// WebKitWebDriver through selenium-webdriver, and wraps it as an EnginePage. WebKitGTK has no
// headless mode, so the browser draws on an Xvfb display of its own. Every port is picked here on
// 127.0.0.1 (the browser's inspector server, the driver's) rather than left to the programs.
//
// WebKitGTK's mock camera lists two devices; the app's permission request picks "Mock video
// device 2" (it faces the environment): 1280 × 720 RGBA at 15 fps, flat grey 128 where the default
// markers sit. In automation the camera permission is granted without a question.
import { spawn, type ChildProcess } from 'node:child_process';
import { connect, createServer } from 'node:net';
import { Builder, By, type WebDriver } from 'selenium-webdriver';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { locateWebKit } from '../../scripts/find-engines.mjs';
import { describeWithBrowser, type EnginePage } from './engine_page';
import { serveDist, type RunningServer } from './static_server';

export interface WebKitPrograms {
  readonly miniBrowser: string;
  readonly webDriver: string;
  readonly xvfb: string;
}

export interface WebKitSession {
  readonly driver: WebDriver;
  close(): Promise<void>;
}

/** A port nobody listens on now: bound on 127.0.0.1 by the system's choice, then let go. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Resolves once something accepts connections on 127.0.0.1:`port`. */
async function listening(port: number, what: string, timeoutMs = 15_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    if (Date.now() > until) throw new Error(`${what} did not listen on port ${port}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Starts Xvfb on a display it finds free itself (-displayfd) and answers that display. */
function startXvfb(xvfb: string): Promise<{ process: ChildProcess; display: string }> {
  const child = spawn(
    xvfb,
    ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', '1280x1024x24'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += String(chunk)));
  return new Promise((resolve, reject) => {
    let number = '';
    child.stdio[3]!.on('data', (chunk) => {
      number += String(chunk);
      if (number.includes('\n')) resolve({ process: child, display: `:${number.trim()}` });
    });
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${stderr}`)));
    child.once('error', reject);
  });
}

function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * Starts Xvfb, MiniBrowser in automation mode and WebKitWebDriver, and opens a WebDriver
 * session. `mockCamera: false` leaves the browser without any camera.
 */
export async function launchWebKit(
  programs: WebKitPrograms,
  { mockCamera }: { mockCamera: boolean },
): Promise<WebKitSession> {
  const children: ChildProcess[] = [];
  let driver: WebDriver | undefined;
  const close = async () => {
    await driver?.quit().catch(() => {});
    // The driver first, then the browser it drives, then the display the browser draws on.
    for (const child of children.reverse()) await stop(child);
  };
  try {
    const xvfb = await startXvfb(programs.xvfb);
    children.push(xvfb.process);
    const inspectorPort = await freePort();
    const env = {
      ...process.env,
      DISPLAY: xvfb.display,
      WEBKIT_INSPECTOR_SERVER: `127.0.0.1:${inspectorPort}`,
    };
    children.push(
      spawn(
        programs.miniBrowser,
        [
          '--automation',
          '--enable-media-stream=true',
          `--enable-mock-capture-devices=${mockCamera}`,
          '--autoplay-policy=allow',
        ],
        // GTK and GStreamer warn on stderr about the missing session bus and the like.
        { env, stdio: 'ignore' },
      ),
    );
    await listening(inspectorPort, 'MiniBrowser');
    const driverPort = await freePort();
    children.push(
      spawn(
        programs.webDriver,
        [`--port=${driverPort}`, '--host=127.0.0.1', `--target=127.0.0.1:${inspectorPort}`],
        { env, stdio: 'ignore' },
      ),
    );
    await listening(driverPort, 'WebKitWebDriver');
    driver = await new Builder()
      .usingServer(`http://127.0.0.1:${driverPort}`)
      .withCapabilities({ browserName: 'MiniBrowser' })
      .build();
    // As narrow as a phone as the window allows (WebKitGTK keeps it at least 447 px wide).
    await driver.manage().window().setRect({ width: 390, height: 844 });
    return { driver, close };
  } catch (error) {
    await close();
    throw error;
  }
}

interface ProblemsWindow {
  __problems?: string[];
}

/**
 * A page script: records console errors and uncaught exceptions from now on. WebKitWebDriver
 * has neither a browser log nor BiDi, and no init scripts: this runs once the page has loaded.
 */
function recordProblems(): void {
  const w = window as unknown as ProblemsWindow;
  if (w.__problems) return;
  const problems: string[] = (w.__problems = []);
  const error = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    problems.push(args.map(String).join(' '));
    error(...args);
  };
  window.addEventListener('error', (event) => problems.push(String(event.error ?? event.message)));
  window.addEventListener('unhandledrejection', (event) => problems.push(String(event.reason)));
}

/** The WebKit session's window as an EnginePage at `origin`. */
export function webKitPage(driver: WebDriver, origin: string): EnginePage {
  let taken: string[] = [];
  /** Takes what the current document recorded (it keeps recording). */
  const takeRecorded = async () => {
    const found = await driver.executeScript<string[] | undefined>(() =>
      (window as unknown as ProblemsWindow).__problems?.splice(0),
    );
    return found ?? [];
  };
  return {
    async open(path) {
      // What the document being left recorded is not lost with it.
      taken.push(...(await takeRecorded().catch(() => [])));
      await driver.get(new URL(path, origin).href);
      await driver.executeScript(recordProblems);
    },
    run: (script, ...args) => driver.executeScript(script, ...args) as never,
    async click(xpath) {
      await driver.findElement(By.xpath(xpath)).click();
    },
    async takeProblems() {
      const problems = [...taken, ...(await takeRecorded())];
      taken = [];
      return problems;
    },
  };
}

export interface WebKitSuite {
  readonly describe: (name: string, body: () => void) => void;
  /** The window all tests of the file share; set once the file's set-up has run. */
  readonly page: EnginePage;
}

/**
 * One build server, one MiniBrowser (with the mock camera or none) and its window for all tests
 * of a file, and after each test the check that the page logged no console error. Call it at the
 * top of a test file and put the tests in its `describe`, which is skipped with a message where
 * WebKitGTK is not installed.
 */
export function webKitSuite({ mockCamera }: { mockCamera: boolean }): WebKitSuite {
  const found = describeWithBrowser('WebKit', locateWebKit());
  let server: RunningServer | undefined;
  let session: WebKitSession | undefined;
  let page: EnginePage | undefined;
  const describeInWebKit = (name: string, body: () => void) =>
    found.describe(name, () => {
      beforeAll(async () => {
        server = await serveDist();
        session = await launchWebKit(found.browser!, { mockCamera });
        page = webKitPage(session.driver, server.url);
      });
      afterAll(async () => {
        await session?.close();
        await server?.close();
      });
      afterEach(async () => {
        if (page) expect(await page.takeProblems()).toEqual([]);
      });
      body();
    });
  return {
    describe: describeInWebKit,
    get page() {
      if (!page) throw new Error('WebKit runs only once the set-up has run.');
      return page;
    },
  };
}
