// Finds a Chromium executable: the CHROMIUM_PATH setting first, then the usual names on PATH.
// A CHROMIUM_PATH that names nothing runnable is reported as such and never passed over for
// another browser or an install: the browser asked for is the one the tests run in.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Why `path` cannot be run, or undefined when it can. */
function executableProblem(path) {
  let stats;
  try {
    stats = statSync(path);
  } catch {
    return 'does not exist';
  }
  if (stats.isDirectory()) return 'is a folder, not an executable';
  try {
    accessSync(path, constants.X_OK);
    return undefined;
  } catch {
    return 'is not executable';
  }
}

/**
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {{ path: string } | { problem: string }}
 */
export function locateChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    const problem = executableProblem(configured);
    if (!problem) return { path: configured };
    return {
      problem:
        `CHROMIUM_PATH is set to "${configured}", which ${problem}. Point it at a Chromium ` +
        'executable, or unset it to use the chromium on PATH.',
    };
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (!executableProblem(candidate)) return { path: candidate };
    }
  }
  return {
    problem:
      'The browser tests need Chromium. Install it (Debian: apt-get install chromium) ' +
      'or set CHROMIUM_PATH to its executable.',
  };
}

/**
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | undefined}
 */
export function findChromium(env = process.env) {
  const found = locateChromium(env);
  return 'path' in found ? found.path : undefined;
}

/**
 * A Chromium for the browser tests, installing Debian's with `install` when none is on PATH.
 * A CHROMIUM_PATH setting is taken as it is: when it names nothing runnable, nothing is installed.
 * @param {{ env?: NodeJS.ProcessEnv, install?: () => void }} [options]
 * @returns {{ path: string } | { problem: string }}
 */
export function ensureChromium({ env = process.env, install } = {}) {
  const found = locateChromium(env);
  if ('path' in found || env.CHROMIUM_PATH || !install) return found;
  install();
  return locateChromium(env);
}
