export const COMPRESSIBLE: ReadonlySet<string>;
export const MIN_COMPRESSED_SIZE: number;
export const PRECOMPRESSED_DIR: string;
export const CODINGS: ReadonlyArray<{
  coding: string;
  tagSuffix: string;
  extension: string;
  encode: (body: Buffer) => Buffer;
  encodeAsync: (body: Buffer) => Promise<Buffer>;
}>;
export function isCompressible(path: string, size: number): boolean;
