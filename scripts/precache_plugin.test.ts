import { describe, expect, it } from 'vitest';
import { injectPrecache, precacheFor } from './precache_plugin.mjs';

const file = (path: string, text = path) => ({ path, content: new TextEncoder().encode(text) });

const BUILD = [
  file('index.html'),
  file('assets/index-AbCdEf12.js'),
  file('assets/camera_screen-Zz99Zz99.js'),
  file('assets/home_bg-Qq11Qq11.png'),
  file('icons/icon-192.png'),
  file('manifest.webmanifest'),
];

describe('precacheFor', () => {
  it('lists every file the app loads, in a fixed order', () => {
    expect(precacheFor(BUILD).urls).toEqual([
      '/assets/camera_screen-Zz99Zz99.js',
      '/assets/home_bg-Qq11Qq11.png',
      '/assets/index-AbCdEf12.js',
      '/icons/icon-192.png',
      '/index.html',
      '/manifest.webmanifest',
    ]);
  });

  it.each([
    ['the worker itself', 'sw.js'],
    ['a source map', 'assets/index-AbCdEf12.js.map'],
    ["Vite's build manifest", '.vite/manifest.json'],
  ])('leaves out %s', (_name, path) => {
    const withExtra = precacheFor([...BUILD, file(path)]);
    expect(withExtra).toEqual(precacheFor(BUILD));
  });

  it.each([
    ['the same files in another order', [...BUILD].reverse(), true],
    [
      'a file whose content changed under the same name',
      [...BUILD.slice(1), file('index.html', 'new')],
      false,
    ],
    ['one more file', [...BUILD, file('icons/icon-512.png')], false],
    ['one file fewer', BUILD.slice(1), false],
  ])('with %s keeps the version: %s', (_name, files, same) => {
    expect(precacheFor(files).version === precacheFor(BUILD).version).toBe(same);
  });
});

describe('injectPrecache', () => {
  const precache = { version: 'v1', urls: ['/index.html'] };

  it('writes the list in and leaves a classic script', () => {
    const code = injectPrecache('const PRECACHE = __PRECACHE__;\nexport {};\n', precache);
    expect(code).not.toMatch(/\bexport\b/);
    const evaluated = new Function(`${code}; return PRECACHE;`)() as unknown;
    expect(evaluated).toEqual(precache);
  });

  it('keeps $ patterns in URLs as they are', () => {
    const code = injectPrecache('const PRECACHE = __PRECACHE__;', {
      version: 'v',
      urls: ["/a$'b.js"],
    });
    expect(code).toContain(`"/a$'b.js"`);
  });

  it.each([
    ['no placeholder', 'const PRECACHE = {};'],
    ['two placeholders', 'const A = __PRECACHE__; const B = __PRECACHE__;'],
  ])('refuses a worker with %s', (_name, code) => {
    expect(() => injectPrecache(code, precache)).toThrow(/__PRECACHE__/);
  });
});
