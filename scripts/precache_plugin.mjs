// Build plugins for the installable, offline app:
// - the service worker: compiles src/platform/pwa/service_worker.ts to /sw.js and writes into it
//   the list of every file of the build (the precache list) with a version made from their
//   contents, so that each build that changes any file ships a worker with a cache of its own;
// - the Content-Security-Policy as a <meta> element in index.html, for when the build is served
//   by a server that does not send the header (the production server sends it as well).
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { transformWithOxc } from 'vite';
import { contentSecurityPolicy } from '../server/security_headers.mjs';

export const SERVICE_WORKER_FILE = 'sw.js';

/** Files of the build that the app never loads: the worker itself, source maps, Vite's metadata. */
function isPrecached(path) {
  if (path === SERVICE_WORKER_FILE) return false;
  if (path.endsWith('.map')) return false;
  return !path.split('/').some((segment) => segment.startsWith('.'));
}

/**
 * The precache list of a build: its URLs in a fixed order, versioned by the files' contents.
 * @param {ReadonlyArray<{ path: string, content: Uint8Array }>} files paths inside the build
 *   folder, with forward slashes
 * @returns {{ version: string, urls: string[] }}
 */
export function precacheFor(files) {
  const entries = files
    .filter((file) => isPrecached(file.path))
    .map((file) => ({
      url: '/' + file.path,
      revision: createHash('sha256').update(file.content).digest('hex'),
    }))
    .sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
  const version = createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
  return { version, urls: entries.map((entry) => entry.url) };
}

/**
 * Writes the precache list into the compiled worker in place of its __PRECACHE__ placeholder.
 * @param {string} workerCode
 * @param {{ version: string, urls: readonly string[] }} precache
 */
export function injectPrecache(workerCode, precache) {
  const uses = workerCode.split('__PRECACHE__').length - 1;
  if (uses !== 1)
    throw new Error(`The service worker must name __PRECACHE__ once, not ${uses} times.`);
  const literal = JSON.stringify({ version: precache.version, urls: precache.urls });
  // `export {}` only made the source a module for the type checker; the worker is a classic script.
  return workerCode.replace(/^export\s*\{\s*\};?\s*$/m, '').replace('__PRECACHE__', () => literal);
}

/** @param {string} root */
function filesUnder(root) {
  /** @type {{ path: string, content: Buffer }[]} */
  const files = [];
  const visit = (/** @type {string} */ dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) visit(path);
      else
        files.push({
          path: relative(root, path).split(sep).join('/'),
          content: readFileSync(path),
        });
    }
  };
  visit(root);
  return files;
}

/**
 * @param {{ source: string }} options `source`: the worker's TypeScript file, from the project root
 * @returns {import('vite').Plugin}
 */
export function serviceWorkerPlugin({ source }) {
  let outDir = '';
  let sourcePath = '';
  let failed = false;
  return {
    name: 'vaskelo:service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      sourcePath = resolve(config.root, source);
    },
    buildEnd(error) {
      failed = Boolean(error);
    },
    // Runs after every file, those copied from public/ included, has been written, so the list
    // covers the whole build. Not after a failed build: a worker for a half-written folder would
    // cache it.
    async closeBundle() {
      if (failed) return;
      const precache = precacheFor(filesUnder(outDir));
      const compiled = await transformWithOxc(readFileSync(sourcePath, 'utf8'), sourcePath, {
        lang: 'ts',
        target: 'es2022',
      });
      writeFileSync(join(outDir, SERVICE_WORKER_FILE), injectPrecache(compiled.code, precache));
    },
  };
}

const CHARSET = '<meta charset="UTF-8" />';

/** @returns {import('vite').Plugin} */
export function cspMetaPlugin() {
  return {
    name: 'vaskelo:csp-meta',
    // Only the build: the dev server injects inline scripts (React Fast Refresh) this policy forbids.
    apply: 'build',
    transformIndexHtml(html) {
      // Right after the charset, which must come first; a policy in a <meta> covers only what
      // follows it.
      if (!html.includes(CHARSET))
        throw new Error(`index.html must start its head with ${CHARSET}`);
      const policy = contentSecurityPolicy({ forMeta: true });
      return html.replace(
        CHARSET,
        () => `${CHARSET}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}
