// Finds the browsers of the Firefox and WebKit test suites, both from Debian's archive: Firefox
// ESR (`firefox-esr`), and WebKitGTK's MiniBrowser driven by WebKitWebDriver on an Xvfb display
// (`webkit2gtk-driver`, `xvfb`). A machine without them skips those suites with a message saying
// what to install; CI (the CI setting) must run every suite, so there a missing browser fails.
// Uses only Node's own modules.
import { accessSync, constants, readdirSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Whether `path` is a file this process may run. */
function runnable(path) {
  try {
    if (statSync(path).isDirectory()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first runnable `name` on the PATH of `env`. */
function onPath(name, env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && runnable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/**
 * Firefox: the FIREFOX_PATH setting, else Debian's `firefox-esr` on PATH. A FIREFOX_PATH that
 * names nothing runnable is reported, never passed over for another Firefox.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {{ path: string } | { problem: string }}
 */
export function locateFirefox(env = process.env) {
  const configured = env.FIREFOX_PATH;
  if (configured) {
    return runnable(configured)
      ? { path: configured }
      : { problem: `FIREFOX_PATH is set to "${configured}", which is not a runnable file.` };
  }
  const found = onPath('firefox-esr', env);
  if (found) return { path: found };
  return { problem: 'Firefox ESR is not installed (Debian: apt-get install firefox-esr).' };
}

/** Where Debian's libwebkit2gtk-4.1-0 puts MiniBrowser: /usr/lib/<multiarch triplet>/... */
function debianMiniBrowser(libRoot) {
  let entries;
  try {
    entries = readdirSync(libRoot);
  } catch {
    return undefined;
  }
  for (const entry of entries) {
    const candidate = join(libRoot, entry, 'webkit2gtk-4.1', 'MiniBrowser');
    if (runnable(candidate)) return candidate;
  }
  return undefined;
}

/**
 * WebKitGTK: MiniBrowser (WEBKIT_MINIBROWSER_PATH, else Debian's), WebKitWebDriver and Xvfb on
 * PATH. `libRoot` is where Debian's libraries live, a setting only for tests.
 * @param {NodeJS.ProcessEnv} [env]
 * @param {string} [libRoot]
 * @returns {{ miniBrowser: string, webDriver: string, xvfb: string } | { problem: string }}
 */
export function locateWebKit(env = process.env, libRoot = '/usr/lib') {
  const configured = env.WEBKIT_MINIBROWSER_PATH;
  if (configured && !runnable(configured)) {
    return {
      problem: `WEBKIT_MINIBROWSER_PATH is set to "${configured}", which is not a runnable file.`,
    };
  }
  const miniBrowser = configured || debianMiniBrowser(libRoot);
  const webDriver = onPath('WebKitWebDriver', env);
  const xvfb = onPath('Xvfb', env);
  if (miniBrowser && webDriver && xvfb) return { miniBrowser, webDriver, xvfb };
  const missing = [
    ...(miniBrowser ? [] : ['MiniBrowser']),
    ...(webDriver ? [] : ['WebKitWebDriver']),
    ...(xvfb ? [] : ['Xvfb']),
  ];
  const packages = [
    ...(miniBrowser && webDriver ? [] : ['webkit2gtk-driver']),
    ...(xvfb ? [] : ['xvfb']),
  ];
  return {
    problem: `Not installed: ${missing.join(', ')} (Debian: apt-get install ${packages.join(' ')}).`,
  };
}

/** Whether this runs in CI: CI=true (or any value but "false" and "0", as CI services set it). */
export function inCi(env = process.env) {
  const value = env.CI;
  return value !== undefined && value !== '' && value !== 'false' && value !== '0';
}

/**
 * What a browser suite does with what `locate` found: run it, skip it with a message on a
 * developer's machine without the browser, or fail in CI, which must run every suite.
 * @template {object} T
 * @param {string} suite  The suite's name in the messages, e.g. "Firefox".
 * @param {T | { problem: string }} found
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {{ run: T } | { skip: string } | { fail: string }}
 */
export function suiteDecision(suite, found, env = process.env) {
  if (!('problem' in found)) return { run: found };
  if (inCi(env)) return { fail: `The ${suite} browser tests cannot run in CI: ${found.problem}` };
  return { skip: `Skipping the ${suite} browser tests: ${found.problem}` };
}
