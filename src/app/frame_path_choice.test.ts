// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { chosenFramePath, DEFAULT_FRAME_PATH } from './frame_path_choice';

afterEach(() => localStorage.clear());

describe('chosenFramePath', () => {
  it.each([
    { name: 'nothing asked', asked: null, path: DEFAULT_FRAME_PATH },
    { name: 'the worker asked for', asked: 'worker', path: 'worker' },
    { name: 'the page asked for', asked: 'page', path: 'page' },
    { name: 'an unknown value', asked: 'gpu', path: DEFAULT_FRAME_PATH },
  ])('$name: $path', ({ asked, path }) => {
    if (asked !== null) localStorage.setItem('vaskelo.framePath', asked);
    expect(chosenFramePath()).toBe(path);
  });
});
