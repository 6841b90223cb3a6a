// A copy of the build on disk turned into "the next build" as far as a browser can tell, for the
// service worker's update tests: index.html changes, and the worker's precache list is written
// anew for the files now there, as the build would write it.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { precacheFor } from '../../scripts/precache_plugin.mjs';

/** Where the build writes its precache list into sw.js. */
const PRECACHE_LINE = /const PRECACHE = (\{.*?\});/;

export interface Precache {
  readonly version: string;
  readonly urls: string[];
}

/** The precache list the build in `root` wrote into its worker. */
export function builtPrecache(root: string): Precache {
  const literal = PRECACHE_LINE.exec(readFileSync(join(root, 'sw.js'), 'utf8'))?.[1];
  if (!literal) throw new Error('no precache list in sw.js');
  return JSON.parse(literal) as Precache;
}

/**
 * Turns the build in `root` into the next build and answers its precache version. `gone`: the
 * assets of the old build the next one no longer has (their names carry another hash there).
 */
export function makeNextBuild(root: string, { gone }: { gone?: RegExp } = {}): string {
  const index = join(root, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('</head>', '<meta name="build" content="next" /></head>'),
  );
  if (gone) {
    for (const name of readdirSync(join(root, 'assets'))) {
      if (gone.test(name)) rmSync(join(root, 'assets', name));
    }
  }
  const files: { path: string; content: Uint8Array }[] = [];
  const visit = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) visit(path);
      else files.push({ path: relative(root, path), content: readFileSync(path) });
    }
  };
  visit(root);
  const precache = precacheFor(files);
  const worker = readFileSync(join(root, 'sw.js'), 'utf8');
  writeFileSync(
    join(root, 'sw.js'),
    worker.replace(PRECACHE_LINE, () => `const PRECACHE = ${JSON.stringify(precache)};`),
  );
  return precache.version;
}
