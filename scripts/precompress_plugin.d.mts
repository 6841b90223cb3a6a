import type { Plugin } from 'vite';

export function precompressBuild(root: string): Promise<string[]>;
export function precompressPlugin(): Plugin;
