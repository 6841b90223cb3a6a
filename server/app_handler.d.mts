import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Stats } from 'node:fs';

export function createAppHandler(options: {
  root: string;
}): (request: IncomingMessage, response: ServerResponse) => void;

export function resolveRequestPath(
  rootDir: string,
  url: string,
): { status: 200; file: string; urlPath: string; stats: Stats } | { status: 400 | 404 };
