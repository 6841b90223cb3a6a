import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { locateFirefox, locateWebKit, suiteDecision } from './find-engines.mjs';

let dir: string;
/** Runnable firefox-esr, WebKitWebDriver and Xvfb; and a folder with only a non-runnable Xvfb. */
let bin: string;
let otherBin: string;
/** A Debian-like /usr/lib with MiniBrowser under its multiarch folder, and an empty one. */
let lib: string;
let emptyLib: string;
let miniBrowser: string;

function file(path: string, mode = 0o755): string {
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, mode);
  return path;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'find-engines-'));
  bin = join(dir, 'bin');
  otherBin = join(dir, 'other-bin');
  lib = join(dir, 'lib');
  emptyLib = join(dir, 'empty-lib');
  for (const folder of [bin, otherBin, emptyLib, join(lib, 'x86_64-linux-gnu', 'webkit2gtk-4.1')])
    mkdirSync(folder, { recursive: true });
  for (const name of ['firefox-esr', 'WebKitWebDriver', 'Xvfb']) file(join(bin, name));
  file(join(otherBin, 'Xvfb'), 0o644);
  miniBrowser = file(join(lib, 'x86_64-linux-gnu', 'webkit2gtk-4.1', 'MiniBrowser'));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('locateFirefox', () => {
  it('finds FIREFOX_PATH when it runs, else firefox-esr on PATH', () => {
    const configured = join(bin, 'WebKitWebDriver');
    expect(locateFirefox({ FIREFOX_PATH: configured, PATH: '' })).toEqual({ path: configured });
    expect(locateFirefox({ PATH: `${otherBin}:${bin}` })).toEqual({
      path: join(bin, 'firefox-esr'),
    });
  });

  it('reports a FIREFOX_PATH that does not run, without falling back to PATH', () => {
    const configured = join(otherBin, 'Xvfb');
    expect(locateFirefox({ FIREFOX_PATH: configured, PATH: bin })).toEqual({
      problem: expect.stringContaining(`"${configured}"`),
    });
  });

  it('says what to install when there is none', () => {
    expect(locateFirefox({ PATH: otherBin })).toEqual({
      problem: expect.stringContaining('apt-get install firefox-esr'),
    });
  });
});

describe('locateWebKit', () => {
  it("finds Debian's MiniBrowser, WebKitWebDriver and Xvfb", () => {
    expect(locateWebKit({ PATH: bin }, lib)).toEqual({
      miniBrowser,
      webDriver: join(bin, 'WebKitWebDriver'),
      xvfb: join(bin, 'Xvfb'),
    });
  });

  it.each([
    ['MiniBrowser', 'bin', 'empty', 'MiniBrowser', 'webkit2gtk-driver'],
    [
      'the driver, and an Xvfb that does not run',
      'other-bin',
      'lib',
      'WebKitWebDriver, Xvfb',
      'webkit2gtk-driver xvfb',
    ],
    ['everything', 'none', 'empty', 'MiniBrowser, WebKitWebDriver, Xvfb', 'webkit2gtk-driver xvfb'],
  ])('names what is missing and its packages: %s', (_, path, libRoot, missing, packages) => {
    const PATH = path === 'none' ? '' : join(dir, path);
    expect(locateWebKit({ PATH }, libRoot === 'lib' ? lib : emptyLib)).toEqual({
      problem: `Not installed: ${missing} (Debian: apt-get install ${packages}).`,
    });
  });

  it('reports a WEBKIT_MINIBROWSER_PATH that does not run', () => {
    const configured = join(otherBin, 'Xvfb');
    expect(locateWebKit({ WEBKIT_MINIBROWSER_PATH: configured, PATH: bin }, lib)).toEqual({
      problem: expect.stringContaining(`"${configured}"`),
    });
  });
});

describe('suiteDecision', () => {
  const missing = { problem: 'Firefox ESR is not installed.' };

  it('runs a suite whose browser was found, in CI or not', () => {
    const found = { path: '/usr/bin/firefox-esr' };
    expect(suiteDecision('Firefox', found, {})).toEqual({ run: found });
    expect(suiteDecision('Firefox', found, { CI: 'true' })).toEqual({ run: found });
  });

  it.each([
    ['CI unset', {}],
    ['CI=false', { CI: 'false' }],
    ['CI=0', { CI: '0' }],
    ['CI empty', { CI: '' }],
  ])('skips it with the reason on a machine without the browser (%s)', (_, env) => {
    expect(suiteDecision('Firefox', missing, env)).toEqual({
      skip: 'Skipping the Firefox browser tests: Firefox ESR is not installed.',
    });
  });

  it.each([
    ['CI=true', { CI: 'true' }],
    ['CI=1', { CI: '1' }],
  ])('fails it in CI (%s), which must run every suite', (_, env) => {
    expect(suiteDecision('Firefox', missing, env)).toEqual({
      fail: 'The Firefox browser tests cannot run in CI: Firefox ESR is not installed.',
    });
  });
});
