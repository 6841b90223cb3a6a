// Launches Debian's Firefox ESR headless through puppeteer-core over WebDriver BiDi (Debian has no
// geckodriver), with one of Firefox's camera set-ups, and wraps a page of it as an EnginePage.
// puppeteer-core never downloads a browser: it runs the executable it is given.
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { locateFirefox } from '../../scripts/find-engines.mjs';
import { describeWithBrowser, type EnginePage } from './engine_page';
import { serveDist, type RunningServer } from './static_server';

/**
 * - `fake`: Firefox's fake camera, allowed without a question: 1280 × 720 I420, a solid colour
 *   whose hue drifts over about 12 s, a barcode strip at the top left.
 * - `refused`: the fake camera, the question answered with a refusal (NotAllowedError; the
 *   Permissions API still says `prompt`).
 * - `blocked`: camera use blocked for every site (the Permissions API says `denied`).
 * - `none`: no camera at all (the machine has none, and the fake one is off).
 */
export type FirefoxCamera = 'fake' | 'refused' | 'blocked' | 'none';

const CAMERA_PREFS: Readonly<Record<FirefoxCamera, Readonly<Record<string, unknown>>>> = {
  fake: { 'media.navigator.streams.fake': true, 'media.navigator.permission.disabled': true },
  refused: { 'media.navigator.streams.fake': true, 'media.getusermedia.camera.deny': true },
  blocked: { 'media.navigator.streams.fake': true, 'permissions.default.camera': 2 },
  none: { 'media.navigator.permission.disabled': true },
};

export function launchFirefox(executablePath: string, camera: FirefoxCamera): Promise<Browser> {
  return puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    extraPrefsFirefox: { ...CAMERA_PREFS[camera] },
  });
}

/** A phone-sized page of `browser` at `origin`, recording its console errors. */
export async function firefoxPage(browser: Browser, origin: string): Promise<EnginePage> {
  const page: Page = await browser.newPage();
  await page.setViewport({ width: 390, height: 844 });
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(String(error)));
  return {
    async open(path) {
      await page.goto(new URL(path, origin).href);
    },
    // Puppeteer's own typing of page functions wants handles; these take JSON only.
    run: (script, ...args) => page.evaluate(script as never, ...(args as unknown[])) as never,
    async click(xpath) {
      await page.locator(`xpath/${xpath}`).click();
    },
    async takeProblems() {
      // The page's fetches still under way (the camera page fetches its later parts after its
      // first reading) are let finish first: the next test's navigation would abort them, and
      // Firefox logs a fetch aborted inside the service worker as an error of the page.
      await page.waitForNetworkIdle({ idleTime: 500, timeout: 10_000 }).catch(() => {});
      return problems.splice(0);
    },
  };
}

export interface FirefoxSuite {
  readonly describe: (name: string, body: () => void) => void;
  /** The page all tests of the file share; set once the file's set-up has run. */
  readonly page: EnginePage;
}

/**
 * One build server, one Firefox with `camera` and one page for all tests of a file, and after each
 * test the check that the page logged no console error. Call it at the top of a test file and put
 * the tests in its `describe`, which is skipped with a message where Firefox is not installed.
 */
export function firefoxSuite(camera: FirefoxCamera): FirefoxSuite {
  const found = describeWithBrowser('Firefox', locateFirefox());
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let page: EnginePage | undefined;
  const describeInFirefox = (name: string, body: () => void) =>
    found.describe(name, () => {
      beforeAll(async () => {
        server = await serveDist();
        browser = await launchFirefox(found.browser!.path, camera);
        page = await firefoxPage(browser, server.url);
      });
      afterAll(async () => {
        await browser?.close();
        await server?.close();
      });
      afterEach(async () => {
        if (page) expect(await page.takeProblems()).toEqual([]);
      });
      body();
    });
  return {
    describe: describeInFirefox,
    get page() {
      if (!page) throw new Error('Firefox runs only once the set-up has run.');
      return page;
    },
  };
}
