// A service worker update while a page of the old build is open: the next build's worker may be
// activated before that page closes (a browser need not wait: DevTools skip the waiting, and a
// page loaded before any worker controlled it is not counted), and the old page fetches the
// camera page's chunk only when the person opens it. That chunk is in the old build's cache
// only: the server already has the next build.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { builtPrecache, makeNextBuild } from './support/next_build';
import { serveDist, type RunningServer } from './support/static_server';
import { writeY4m } from './support/y4m';

const dist = resolve(process.env.APP_DIST ?? 'dist');
const START_BUTTON = '开始调色 (Start Tuning)';
const BADGE = /^(完美匹配|非常相近|差异较大) \(\d+%\)$/;
const CAMERA_CHUNK = /^camera_screen-.*\.js$/;

let workDir: string;
let site: string;
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'sw-update-'));
  site = join(workDir, 'site');
  cpSync(dist, site, { recursive: true });
  server = await serveDist(site);
  const y4mPath = join(workDir, 'grey.y4m');
  writeY4m(y4mPath, 320, 240, () => ({ y: 128, u: 128, v: 128 }));
  browser = await launchChromium({ y4mPath, permission: 'accept' });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(workDir, { recursive: true, force: true });
});

/** The served copy as the next build, as far as an old page can tell (see makeNextBuild). */
const deployNextBuild = (root: string) => makeNextBuild(root, { gone: CAMERA_CHUNK });

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

describe('a service worker update while the app is open', () => {
  it('still loads the camera page of the old build, and drops its cache once the old page is closed', async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    try {
      const old = await context.newPage();
      await old.goto(`${server.url}/home`);
      await old.getByRole('button', { name: START_BUTTON }).waitFor();
      await old.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller)
          await new Promise((done) =>
            navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
          );
      });
      const oldCache = `vaskelo-color-mix-${builtPrecache(site).version}`;
      expect(await cacheNames(old)).toEqual([oldCache]);

      const newCache = `vaskelo-color-mix-${deployNextBuild(site)}`;
      await old.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        await registration.update();
        const worker = registration.installing ?? registration.waiting;
        if (worker && worker.state !== 'installed')
          await new Promise<void>((done) =>
            worker.addEventListener('statechange', () => {
              if (worker.state === 'installed') done();
            }),
          );
      });
      // The next worker takes over while the old page is open.
      const changed = old.evaluate(
        () =>
          new Promise((done) =>
            navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
          ),
      );
      const cdp = await context.newCDPSession(old);
      await cdp.send('ServiceWorker.enable');
      await cdp.send('ServiceWorker.skipWaiting', { scopeURL: `${server.url}/` });
      await changed;
      // The old build's cache stays while its page is open.
      expect(await cacheNames(old)).toEqual(expect.arrayContaining([oldCache, newCache]));

      // Only the service worker's caches hold the old build now: the browser's HTTP cache is
      // not kept that long on a phone (and the fetches of the old worker's install filled it).
      await cdp.send('Network.clearBrowserCache');
      const failed: string[] = [];
      old.on('response', (response) => {
        if (response.status() >= 400) failed.push(response.url());
      });
      await old.getByRole('button', { name: START_BUTTON }).click();
      await old.waitForURL(/\/camera$/);
      await old.getByTestId('delta-e-badge').filter({ hasText: BADGE }).waitFor();
      expect(failed).toEqual([]);
      await old.close();

      const next = await context.newPage();
      await next.goto(`${server.url}/home`);
      await next.waitForFunction(
        async (name) => JSON.stringify(await caches.keys()) === JSON.stringify([name]),
        newCache,
      );
      expect(await next.locator('meta[name="build"]').getAttribute('content')).toBe('next');
    } finally {
      await context.close();
    }
  });
});
