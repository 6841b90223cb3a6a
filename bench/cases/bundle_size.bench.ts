// Size of the production build as a phone downloads it: the JavaScript the home page needs before
// it can show anything (index.html's entry chunk and every chunk it imports statically), and the
// camera page's chunk, loaded only when the camera page opens. Gzip at level 9, as the app's
// server sends it. Builds the current sources into a temporary folder.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';
import { singleRow, type BenchRow } from '../harness';

export const title = 'Production build size';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const CAMERA_SCREEN = 'src/presentation/screens/camera_screen.tsx';
/** The size the home page should stay under, in KB gzip. */
export const HOME_PAGE_BUDGET_KB = 80;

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

function gzipKb(outDir: string, manifest: Manifest, keys: Iterable<string>): number {
  let bytes = 0;
  for (const key of keys) {
    const chunk = manifest[key];
    if (chunk?.file.endsWith('.js'))
      bytes += gzipSync(readFileSync(join(outDir, chunk.file)), { level: 9 }).length;
  }
  return bytes / 1024;
}

const row = (name: string, kb: number): BenchRow =>
  singleRow(name, 'KB gzip', Math.round(kb * 10) / 10);

export async function run(): Promise<BenchRow[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'bundle-size-'));
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const manifest = JSON.parse(
      readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'),
    ) as Manifest;
    const home = staticClosure(manifest, 'index.html');
    const rows = [row('home page initial JS', gzipKb(outDir, manifest, home))];
    if (manifest[CAMERA_SCREEN]) {
      const camera = [...staticClosure(manifest, CAMERA_SCREEN)].filter((key) => !home.has(key));
      rows.push(row('camera page chunk (beyond the home page)', gzipKb(outDir, manifest, camera)));
    } else {
      console.warn(`${CAMERA_SCREEN} is not a chunk of its own: the camera page is not split off.`);
    }
    if (rows[0]!.ours > HOME_PAGE_BUDGET_KB)
      console.warn(`The home page's JavaScript is over its ${HOME_PAGE_BUDGET_KB} KB gzip budget.`);
    return rows;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
