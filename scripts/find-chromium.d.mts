/**
 * Types the Chromium lookup: a result holds either `path` or `problem`, so callers narrow it with
 * `in`.
 */
export type ChromiumLocation = { readonly path: string } | { readonly problem: string };

export function locateChromium(env?: NodeJS.ProcessEnv): ChromiumLocation;
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
export function ensureChromium(options?: {
  env?: NodeJS.ProcessEnv;
  install?: () => void;
}): ChromiumLocation;
