// The content codings the app's text files are sent in, shared by the server (which sends them)
// and the build (which writes them ahead of time, so that no request waits for brotli's slow,
// strongest setting).
import { extname } from 'node:path';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import { promisify } from 'node:util';

/** Extensions of the files worth compressing: text. Pictures and fonts are compressed already. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.svg',
  '.txt',
]);

/** Below this many bytes a compressed body saves less than its headers cost. */
export const MIN_COMPRESSED_SIZE = 512;

/** The folder of the build that holds the precompressed bodies, `<path>.<extension>` each. */
export const PRECOMPRESSED_DIR = '.precompressed';

const brotliOptions = (body) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
    [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
  },
});

/**
 * The codings in the order they are preferred when a client accepts several: brotli is about
 * 14 % smaller than gzip on the app's scripts. Each coding is a representation of its own and
 * carries its own entity tag (the file's tag plus the coding's suffix): a cache that holds the
 * gzip body under the plain body's strong tag could revalidate one with the other and serve gzip
 * bytes to a client that never asked for them. A further coding is one more row.
 * @type {ReadonlyArray<{ coding: string, tagSuffix: string, extension: string, encode: (body: Buffer) => Buffer, encodeAsync: (body: Buffer) => Promise<Buffer> }>}
 */
export const CODINGS = [
  {
    coding: 'br',
    tagSuffix: '-br',
    extension: '.br',
    encode: (body) => brotliCompressSync(body, brotliOptions(body)),
    encodeAsync: (body) => promisify(brotliCompress)(body, brotliOptions(body)),
  },
  {
    coding: 'gzip',
    tagSuffix: '-gz',
    extension: '.gz',
    encode: (body) => gzipSync(body, { level: 9 }),
    encodeAsync: (body) => promisify(gzip)(body, { level: 9 }),
  },
];

/** Whether a file of this name and size is sent compressed. */
export function isCompressible(path, size) {
  return COMPRESSIBLE.has(extname(path)) && size > MIN_COMPRESSED_SIZE;
}
