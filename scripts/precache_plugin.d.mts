import type { Plugin } from 'vite';

export const SERVICE_WORKER_FILE: string;

export interface Precache {
  readonly version: string;
  readonly urls: readonly string[];
}

export function precacheFor(files: ReadonlyArray<{ path: string; content: Uint8Array }>): {
  version: string;
  urls: string[];
};
export function injectPrecache(workerCode: string, precache: Precache): string;
export function serviceWorkerPlugin(options: { source: string }): Plugin;
export function cspMetaPlugin(): Plugin;
