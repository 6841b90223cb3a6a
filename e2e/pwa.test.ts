// The built app as an installable, offline web app under its security policy: manifest, icons
// and service worker served as browsers need them; after one visit the app starts and reaches
// the camera page with no network; a whole run stays on its own origin and breaks no policy.
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { builtPrecache as precacheOf, makeNextBuild } from './support/next_build';
import { serveDist, type RunningServer } from './support/static_server';
import { writeY4m } from './support/y4m';

const dist = resolve(process.env.APP_DIST ?? 'dist');
const PHONE = { width: 390, height: 844 };
const START_BUTTON = '开始调色 (Start Tuning)';
const HOME_SETTINGS_BUTTON = '设置 (Settings)';
// The router's stand-in while the camera page's own chunk loads.
const CAMERA_CHUNK_LOADING = '[aria-label="加载中 (Loading)"]';
// The camera page's difference badge, e.g. 非常相近 (87%): it shows once frames are processed.
const BADGE = /^(完美匹配|非常相近|差异较大|Matched|Close|Different) \(\d+%\)$/;

let server: RunningServer;
let browser: Browser;
let workDir: string;

beforeAll(async () => {
  server = await serveDist(dist);
  workDir = mkdtempSync(join(tmpdir(), 'pwa-'));
  const y4mPath = join(workDir, 'grey.y4m');
  writeY4m(y4mPath, 320, 240, () => ({ y: 128, u: 128, v: 128 }));
  browser = await launchChromium({ y4mPath, permission: 'accept' });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(workDir, { recursive: true, force: true });
});

function newPhone(): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale: 'zh-CN' });
}

/** The precache list the build wrote into its worker. */
const builtPrecache = (root = dist) => precacheOf(root);
/** Waits until the service worker controls `page` and has filled its cache. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
      );
  });
}

async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: START_BUTTON }).waitFor();
}

/** Waits for the camera page to show a result from the live picture. */
async function waitForCameraResult(page: Page): Promise<void> {
  await page.locator(CAMERA_CHUNK_LOADING).waitFor({ state: 'detached' });
  await page.getByTestId('delta-e-badge').filter({ hasText: BADGE }).waitFor();
}

async function openCameraByStartButton(page: Page): Promise<void> {
  await page.getByRole('button', { name: START_BUTTON }).click();
  await page.waitForURL(/\/camera$/);
  await waitForCameraResult(page);
}

describe('installable app', () => {
  it('serves a manifest with the name, colours, display and icons of the app', async () => {
    const response = await fetch(`${server.url}/manifest.webmanifest`);
    expect(response.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    const manifest = (await response.json()) as {
      name: string;
      short_name: string;
      start_url: string;
      scope: string;
      display: string;
      orientation: string;
      background_color: string;
      theme_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Vaskelo®智能调色辅助',
      short_name: 'Vaskelo调色',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#121212',
      theme_color: '#121212',
    });
    expect(['/', '/home']).toContain(manifest.start_url);
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      const image = await fetch(server.url + icon.src);
      expect(image.headers.get('content-type')).toBe(icon.type);
      const png = PNG.sync.read(Buffer.from(await image.arrayBuffer()));
      expect(`${png.width}x${png.height}`).toBe(icon.sizes);
    }
  });

  it('links the manifest, the touch icon and the theme colour from the page', async () => {
    const context = await newPhone();
    try {
      const page = await context.newPage();
      await page.goto(`${server.url}/home`);
      const head = await page.evaluate(() => ({
        manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href,
        touchIcon: document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.href,
        theme: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
      }));
      expect(head.manifest).toBe(`${server.url}/manifest.webmanifest`);
      expect(head.theme).toBe('#121212');
      const touchIcon = await fetch(head.touchIcon!);
      expect(PNG.sync.read(Buffer.from(await touchIcon.arrayBuffer())).width).toBe(180);
    } finally {
      await context.close();
    }
  });

  it("meets Chromium's own installability checks", async () => {
    const context = await newPhone();
    try {
      const page = await context.newPage();
      await page.goto(`${server.url}/home`);
      await waitForServiceWorker(page);
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest', {});
      expect(manifest.errors).toEqual([]);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      // Test contexts are incognito-like, where Chromium never offers installation.
      const errors = installabilityErrors.map((error) => error.errorId);
      expect(errors.filter((id) => id !== 'in-incognito')).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('serves the service worker as a fresh script for the whole origin', async () => {
    const response = await fetch(`${server.url}/sw.js`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(response.headers.get('service-worker-allowed')).toBe('/');
  });

  it('lists every file of the build in the worker, the camera chunk and pictures included', () => {
    const { urls } = builtPrecache();
    const assets = readdirSync(join(dist, 'assets')).map((name) => `/assets/${name}`);
    expect(urls).toEqual(expect.arrayContaining(assets));
    expect(urls).toEqual(
      expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icons/maskable-512.png']),
    );
    expect(urls.some((url) => /^\/assets\/camera_screen-.*\.js$/.test(url))).toBe(true);
    expect(urls.some((url) => /^\/assets\/home_bg-.*\.png$/.test(url))).toBe(true);
    expect(urls).not.toContain('/sw.js');
  });
});

describe('offline', () => {
  it('starts and reaches the camera page with no network after the first visit', async () => {
    const context = await newPhone();
    try {
      const page = await context.newPage();
      await openHome(page, `${server.url}/home`);
      await waitForServiceWorker(page);
      const cached = await page.evaluate(async () => {
        const names = await caches.keys();
        const cache = await caches.open(names[0]!);
        const keys = await cache.keys();
        return { names, urls: keys.map((request) => new URL(request.url).pathname) };
      });
      const precache = builtPrecache();
      expect(cached.names).toEqual([`vaskelo-color-mix-${precache.version}`]);
      expect(cached.urls.sort()).toEqual([...precache.urls].sort());

      await context.setOffline(true);
      const fromNetwork: string[] = [];
      const failed: string[] = [];
      page.on('response', (response) => {
        if (!response.fromServiceWorker()) fromNetwork.push(response.url());
      });
      page.on('requestfailed', (request) => failed.push(request.url()));

      await page.reload();
      await page.getByRole('button', { name: START_BUTTON }).waitFor();
      await openCameraByStartButton(page);
      // And straight to the camera page, as a launch from the home screen icon would go.
      await page.goto(`${server.url}/camera`);
      await waitForCameraResult(page);
      await page.goto(`${server.url}/`);
      await page.getByRole('button', { name: START_BUTTON }).waitFor();

      expect(failed).toEqual([]);
      expect(fromNetwork).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

describe('updates', () => {
  it("replaces the old cache with the next build's once no page of the old one is open", async () => {
    const site = join(workDir, 'site');
    cpSync(dist, site, { recursive: true });
    const siteServer = await serveDist(site);
    const context = await newPhone();
    try {
      const first = await context.newPage();
      await openHome(first, `${siteServer.url}/home`);
      await waitForServiceWorker(first);
      const oldCache = `vaskelo-color-mix-${builtPrecache(site).version}`;
      expect(await cacheNames(first)).toEqual([oldCache]);

      const newCache = `vaskelo-color-mix-${makeNextBuild(site)}`;
      await first.close();
      // A visit finds the new worker; it installs beside the old one, which keeps serving this page.
      const second = await context.newPage();
      await openHome(second, `${siteServer.url}/home`);
      await second.evaluate(async () => {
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
      expect((await cacheNames(second)).sort()).toEqual([oldCache, newCache].sort());
      await second.close();

      const third = await context.newPage();
      await openHome(third, `${siteServer.url}/home`);
      await third.waitForFunction(
        async (name) => JSON.stringify(await caches.keys()) === JSON.stringify([name]),
        newCache,
      );
      // And the page itself now comes from the next build.
      await third.reload();
      expect(await third.locator('meta[name="build"]').getAttribute('content')).toBe('next');
    } finally {
      await context.close();
      await siteServer.close();
    }
  });
});

describe('security policy', () => {
  it('sends the policy headers with the page', async () => {
    const context = await newPhone();
    try {
      const page = await context.newPage();
      const response = await page.goto(`${server.url}/home`);
      const headers = response!.headers();
      for (const directive of [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "connect-src 'self'",
        "object-src 'none'",
        "frame-ancestors 'none'",
      ])
        expect(headers['content-security-policy']).toContain(directive);
      expect(headers['permissions-policy']).toMatch(/(^|, )camera=\(self\)(,|$)/);
      expect(headers['permissions-policy']).toMatch(/(^|, )microphone=\(\)(,|$)/);
    } finally {
      await context.close();
    }
  });

  it('runs home, settings and the camera page on its own origin without a policy violation', async () => {
    const context = await newPhone();
    try {
      const origin = new URL(server.url).origin;
      const foreign: string[] = [];
      context.on('request', (request) => {
        const url = request.url();
        if (!url.startsWith(origin + '/') && !/^(data|blob):/.test(url)) foreign.push(url);
      });
      await context.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { policyViolations: string[] }).policyViolations = seen;
        document.addEventListener('securitypolicyviolation', (event) =>
          seen.push(`${event.violatedDirective} ${event.blockedURI}`),
        );
      });
      const page = await context.newPage();
      const problems: string[] = [];
      page.on('console', (message) => {
        // Chromium reports a policy it cannot parse (e.g. an unknown feature) as a warning.
        if (message.type() === 'error' || /policy/i.test(message.text()))
          problems.push(message.text());
      });
      page.on('pageerror', (error) => problems.push(error.message));

      await openHome(page, `${server.url}/home`);
      await page.getByRole('button', { name: HOME_SETTINGS_BUTTON }).click();
      await page.getByText('English (英文)').click();
      await page.keyboard.press('Escape');
      await openCameraByStartButton(page);
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await page.getByText('中文 (Chinese)').click();
      await page.keyboard.press('Escape');
      await page
        .getByTestId('delta-e-badge')
        .filter({ hasText: /^(完美匹配|非常相近|差异较大)/ })
        .waitFor();
      await page.goBack();
      await page.getByRole('button', { name: START_BUTTON }).waitFor();

      const violations = await page.evaluate(
        () => (window as unknown as { policyViolations: string[] }).policyViolations,
      );
      expect(violations).toEqual([]);
      expect(problems).toEqual([]);
      expect(foreign).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('lets the page use the camera and nothing else the policy turns off', async () => {
    const context = await newPhone();
    try {
      const page = await context.newPage();
      await page.goto(`${server.url}/home`);
      const outcome = await page.evaluate(async () => {
        const attempt = async (constraints: MediaStreamConstraints) => {
          try {
            const stream = await navigator.mediaDevices.getUserMedia(constraints);
            stream.getTracks().forEach((track) => track.stop());
            return 'allowed';
          } catch (error) {
            return (error as DOMException).name;
          }
        };
        return {
          camera: await attempt({ video: true }),
          microphone: await attempt({ audio: true }),
        };
      });
      expect(outcome).toEqual({ camera: 'allowed', microphone: 'NotAllowedError' });
    } finally {
      await context.close();
    }
  });
});
