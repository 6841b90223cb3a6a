// What a phone downloads on its first visit to the home page: the built home page is loaded in
// Chromium (390 × 844 at 3 device pixels, no service worker yet) and every file it asks for until
// it is shown (its start button there and its background picture arrived) is counted; what is
// fetched after that (the service worker's precache) is reported apart. Each file's body is counted as the app's server sends it, gzip
// and brotli (bodies only: headers add about 0.5 KB a file). The initial JavaScript is also
// taken from the build's manifest (the entry and every chunk it imports statically), which must
// agree with what the page loaded.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Manifest } from 'vite';
import { createAppHandler, resolveRequestPath } from '../../server/app_handler.mjs';
import { CODINGS, isCompressible, PRECOMPRESSED_DIR } from '../../server/compression.mjs';
import { launchChromium } from '../../e2e/support/chromium';
import { singleRow, type BenchRow } from '../harness';

export const title = 'First visit to the home page: bytes a phone downloads';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const PHONE = { width: 390, height: 844 };
/** The goals, in KB: the home page's initial JS (gzip) and all of its first paint. */
export const INITIAL_JS_BUDGET_KB = 80;
export const FIRST_PAINT_BUDGET_KB = 120;

type Kind = 'HTML' | 'JS' | 'CSS' | 'picture' | 'other';
const KINDS: readonly Kind[] = ['HTML', 'JS', 'CSS', 'picture', 'other'];

function kindOf(path: string): Kind {
  // The favicon and the app's icons are not pictures of the page.
  if (path.startsWith('/icons/')) return 'other';
  const extension = extname(path);
  if (extension === '.html') return 'HTML';
  if (extension === '.js') return 'JS';
  if (extension === '.css') return 'CSS';
  if (['.png', '.webp', '.avif', '.jpg', '.svg'].includes(extension)) return 'picture';
  return 'other';
}

interface Sizes {
  readonly raw: number;
  readonly gzip: number;
  readonly brotli: number;
}

/** The bytes of a file's body as the server sends it in each coding. */
function sizesOf(root: string, file: string): Sizes {
  const body = readFileSync(file);
  if (!isCompressible(file, body.length))
    return { raw: body.length, gzip: body.length, brotli: body.length };
  const sent = (coding: string) => {
    const row = CODINGS.find((c) => c.coding === coding)!;
    const copy = join(root, PRECOMPRESSED_DIR, relative(root, file) + row.extension);
    return existsSync(copy) ? readFileSync(copy).length : row.encode(body).length;
  };
  return { raw: body.length, gzip: sent('gzip'), brotli: sent('br') };
}

/** The manifest keys of `start` and every chunk it imports statically, directly or not. */
function staticClosure(manifest: Manifest, start: string): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const imported of manifest[key]?.imports ?? []) visit(imported);
  };
  visit(start);
  return seen;
}

/**
 * The paths (from the build's root) the home page asks for until it is shown: the document and
 * every file whose request started before the background picture had arrived (the browser's
 * resource timing), the picture included.
 */
async function firstPaintFiles(url: string): Promise<string[]> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto(url + '/');
    await page.getByRole('button', { name: '开始调色 (Start Tuning)' }).waitFor();
    const picture = /\/home_bg[^/]*$/;
    await page.waitForFunction(
      (pattern) =>
        performance
          .getEntriesByType('resource')
          .some((entry) => new RegExp(pattern).test(new URL(entry.name).pathname)),
      picture.source,
    );
    const paths = await page.evaluate((pattern) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const shown = entries.find((e) => new RegExp(pattern).test(new URL(e.name).pathname))!;
      return [
        new URL(location.href).pathname,
        ...entries
          .filter((e) => e.startTime <= shown.responseEnd)
          .map((e) => new URL(e.name).pathname),
      ];
    }, picture.source);
    await context.close();
    return paths;
  } finally {
    await browser.close();
  }
}

const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

export async function run(): Promise<BenchRow[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'first-visit-'));
  const server = createServer(createAppHandler({ root: outDir }));
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

    const files = new Map<string, Sizes>();
    for (const path of await firstPaintFiles(url)) {
      const resolved = resolveRequestPath(outDir, path);
      if (resolved.status !== 200) throw new Error(`the home page asked for ${path}: not found`);
      files.set(resolved.urlPath, sizesOf(outDir, resolved.file));
    }
    console.log(`Fetched until the page is shown: ${[...files.keys()].join(', ')}`);

    const rows: BenchRow[] = [];
    const total = { gzip: 0, brotli: 0 };
    for (const kind of KINDS) {
      const ofKind = [...files].filter(([path]) => kindOf(path) === kind).map(([, s]) => s);
      if (ofKind.length === 0 && kind === 'other') continue;
      for (const coding of ['gzip', 'brotli'] as const) {
        const bytes = ofKind.reduce((sum, sizes) => sum + sizes[coding], 0);
        total[coding] += bytes;
        rows.push(singleRow(`first paint ${kind}, ${coding}`, 'KB', kb(bytes)));
      }
    }
    rows.push(singleRow('first paint total, gzip', 'KB', kb(total.gzip)));
    rows.push(singleRow('first paint total, brotli', 'KB', kb(total.brotli)));

    // The same initial JavaScript from the manifest: a chunk the page loads beyond it (or one it
    // skips) shows up as a difference between the two JS rows.
    const manifest = JSON.parse(
      readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'),
    ) as Manifest;
    const initial = [...staticClosure(manifest, 'index.html')]
      .map((key) => manifest[key]!.file)
      .filter((file) => file.endsWith('.js'))
      .map((file) => sizesOf(outDir, join(outDir, file)));
    for (const coding of ['gzip', 'brotli'] as const)
      rows.push(
        singleRow(
          `home page initial JS from the manifest, ${coding}`,
          'KB',
          kb(initial.reduce((sum, sizes) => sum + sizes[coding], 0)),
        ),
      );

    // What the service worker fetches once the page is shown: the rest of the build.
    const sw = readFileSync(join(outDir, 'sw.js'), 'utf8');
    const precache = JSON.parse(/const PRECACHE = (\{.*?\});/.exec(sw)?.[1] ?? '{"urls":[]}') as {
      urls: string[];
    };
    const later = precache.urls.filter((path) => !files.has(path));
    const laterSizes = later
      .map((path) => join(outDir, path))
      .filter((file) => existsSync(file))
      .map((file) => sizesOf(outDir, file));
    for (const coding of ['gzip', 'brotli'] as const)
      rows.push(
        singleRow(
          `precached after the first paint, ${coding}`,
          'KB',
          kb(laterSizes.reduce((sum, sizes) => sum + sizes[coding], 0)),
        ),
      );

    const js = rows.find((row) => row.name === 'first paint JS, gzip')!.ours;
    if (js > INITIAL_JS_BUDGET_KB)
      console.warn(`The home page's JavaScript is over its ${INITIAL_JS_BUDGET_KB} KB gzip goal.`);
    if (kb(total.gzip) > FIRST_PAINT_BUDGET_KB)
      console.warn(`The home page's first paint is over its ${FIRST_PAINT_BUDGET_KB} KB goal.`);
    return rows;
  } finally {
    server.close();
    server.closeAllConnections();
    rmSync(outDir, { recursive: true, force: true });
  }
}
