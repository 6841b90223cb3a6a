// Builds the app when the build is missing or older than what it is built from, so that
// `npm start` always serves the current sources.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

/** What the build is made of, relative to the project root: folders are walked. */
const BUILD_INPUTS = [
  'src',
  'public',
  'assets',
  'index.html',
  'vite.config.ts',
  'scripts/precache_plugin.mjs',
  'scripts/precompress_plugin.mjs',
  'server/compression.mjs',
  'server/security_headers.mjs',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];

// Tests are not part of the build; editing one should not cost a rebuild.
const NOT_AN_INPUT = /\.test\.tsx?$/;

/** The latest modification time (ms) among the build's inputs under `root`. */
export function newestInputTime(root) {
  let newest = 0;
  const visit = (path) => {
    const stats = statSync(path);
    if (stats.isDirectory()) {
      for (const name of readdirSync(path)) visit(join(path, name));
    } else if (!NOT_AN_INPUT.test(path)) {
      newest = Math.max(newest, stats.mtimeMs);
    }
  };
  for (const input of BUILD_INPUTS) {
    const path = join(root, input);
    if (existsSync(path)) visit(path);
  }
  return newest;
}

/**
 * Why `dist` must be built again, or null when it is current. A build is complete when it has
 * its index.html and its service worker (written last).
 */
export function buildProblem(root, dist) {
  const index = join(dist, 'index.html');
  const worker = join(dist, 'sw.js');
  if (!existsSync(index)) return 'no build yet';
  if (!existsSync(worker)) return 'incomplete build';
  const builtAt = Math.min(statSync(index).mtimeMs, statSync(worker).mtimeMs);
  if (builtAt < newestInputTime(root)) return 'sources changed';
  return null;
}

/** Runs `vite build` into `dist`; resolves when it succeeded, rejects otherwise. */
export function buildApp(root, dist) {
  const vite = join(
    createRequire(join(root, 'package.json')).resolve('vite/package.json'),
    '..',
    'bin',
    'vite.js',
  );
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [vite, 'build', '--outDir', dist, '--emptyOutDir'], {
      cwd: root,
      stdio: 'inherit',
    });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`vite build failed (exit code ${code})`)),
    );
  });
}
