/**
 * Types the lookups for Firefox and WebKit and the decision drawn from their results: a result
 * with `problem` becomes `skip`, or `fail` in CI, and any other becomes `run`, carrying the
 * location itself.
 */
export type FirefoxLocation = { readonly path: string } | { readonly problem: string };
export type WebKitLocation =
  | { readonly miniBrowser: string; readonly webDriver: string; readonly xvfb: string }
  | { readonly problem: string };
export type SuiteDecision<T> =
  { readonly run: T } | { readonly skip: string } | { readonly fail: string };

export function locateFirefox(env?: NodeJS.ProcessEnv): FirefoxLocation;
export function locateWebKit(env?: NodeJS.ProcessEnv, libRoot?: string): WebKitLocation;
export function inCi(env?: NodeJS.ProcessEnv): boolean;
export function suiteDecision<T extends object>(
  suite: string,
  found: T | { readonly problem: string },
  env?: NodeJS.ProcessEnv,
): SuiteDecision<T>;
