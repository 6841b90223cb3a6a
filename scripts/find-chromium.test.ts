/*
 * Tests the Chromium lookup and its install fallback on real files in a temporary folder, passing
 * hand-made environments so that the machine's own browsers play no part. The set-up builds two
 * folders the tests share: one with a runnable chromium, the other with a runnable firefox and a
 * chromium that may not be executed. Installs are mocks, and the whole folder is removed at the
 * end.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ensureChromium, locateChromium } from './find-chromium.mjs';

let dir: string;
/** A folder with a runnable `chromium`, and one holding only other programs. */
let withChromium: string;
let withoutChromium: string;

function file(path: string, mode: number): string {
  writeFileSync(path, '#!/bin/sh\n');
  // The mode is set in a step of its own, because a mode given to writeFileSync is cut down by the
  // umask.
  chmodSync(path, mode);
  return path;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'find-chromium-'));
  withChromium = join(dir, 'bin');
  withoutChromium = join(dir, 'other-bin');
  mkdirSync(withChromium);
  mkdirSync(withoutChromium);
  file(join(withChromium, 'chromium'), 0o755);
  file(join(withoutChromium, 'firefox'), 0o755);
  file(join(withoutChromium, 'chromium'), 0o644);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('locateChromium', () => {
  // The paths are functions because this table is built while tests are collected, before
  // beforeAll has set the folders.
  it.each([
    ['a missing file', () => join(dir, 'missing'), 'does not exist'],
    ['a folder', () => withChromium, 'is a folder, not an executable'],
    [
      'a file without the execute bit',
      () => join(withoutChromium, 'chromium'),
      'is not executable',
    ],
  ])('reports a CHROMIUM_PATH naming %s, and does not fall back to PATH', (_, path, reason) => {
    const configured = path();
    // PATH does hold a runnable chromium here, so a fallback would return a path and fail the
    // test.
    const found = locateChromium({ CHROMIUM_PATH: configured, PATH: withChromium });
    expect(found).toEqual({ problem: expect.stringContaining(`"${configured}", which ${reason}`) });
  });

  it.each([
    ['CHROMIUM_PATH when it runs', { CHROMIUM_PATH: '<bin>/chromium', PATH: '' }],
    ['the first runnable chromium on PATH', { PATH: '<other>:<bin>' }],
  ])('finds %s', (_, setting) => {
    // Fills in the folders, unknown when the table was built. `<other>:<bin>` puts the chromium
    // without the execute bit first, so the search has to pass it over.
    const env = Object.fromEntries(
      Object.entries(setting).map(([key, value]) => [
        key,
        value.replaceAll('<bin>', withChromium).replaceAll('<other>', withoutChromium),
      ]),
    );
    expect(locateChromium(env)).toEqual({ path: join(withChromium, 'chromium') });
  });

  it('says how to get one when PATH has none', () => {
    expect(locateChromium({ PATH: withoutChromium })).toEqual({
      problem: expect.stringContaining('set CHROMIUM_PATH'),
    });
  });
});

describe('ensureChromium', () => {
  it('installs nothing for a CHROMIUM_PATH that does not exist', () => {
    const install = vi.fn();
    const found = ensureChromium({
      env: { CHROMIUM_PATH: join(dir, 'missing'), PATH: withoutChromium },
      install,
    });
    expect(found).toEqual({ problem: expect.stringContaining('does not exist') });
    expect(install).not.toHaveBeenCalled();
  });

  it('installs nothing when PATH has one', () => {
    const install = vi.fn();
    expect(ensureChromium({ env: { PATH: withChromium }, install })).toEqual({
      path: join(withChromium, 'chromium'),
    });
    expect(install).not.toHaveBeenCalled();
  });

  it('installs when PATH has none, then finds what was installed', () => {
    const installed = join(dir, 'installed');
    // The folder appears only during the install: the first search finds nothing there, the second
    // finds the new file.
    const install = vi.fn(() => {
      mkdirSync(installed);
      file(join(installed, 'chromium'), 0o755);
    });
    expect(ensureChromium({ env: { PATH: `${withoutChromium}:${installed}` }, install })).toEqual({
      path: join(installed, 'chromium'),
    });
    expect(install).toHaveBeenCalledOnce();
  });

  it('reports the lack when it may not install', () => {
    // Without `install`, the problem from the first search comes back as it is.
    expect(ensureChromium({ env: { PATH: withoutChromium } })).toEqual({
      problem: expect.stringContaining('need Chromium'),
    });
  });
});
