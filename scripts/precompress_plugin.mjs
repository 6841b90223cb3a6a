// Build plugin: writes every text file of the build, once more, brotli- and gzip-compressed at the
// strongest settings, into the build's .precompressed/ folder (e.g. .precompressed/assets/x.js.br),
// where the app's server finds them. A dot folder is neither served as such nor precached.
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { CODINGS, isCompressible, PRECOMPRESSED_DIR } from '../server/compression.mjs';

/** The build's files, with forward slashes, outside its dot folders. */
async function filesUnder(root) {
  const files = [];
  const visit = async (dir) => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) await visit(path);
      else files.push(relative(root, path).split(sep).join('/'));
    }
  };
  await visit(root);
  return files;
}

/**
 * Writes the compressed copies of the text files under `root`.
 * @param {string} root the build folder
 * @returns {Promise<string[]>} the paths compressed
 */
export async function precompressBuild(root) {
  const done = [];
  await Promise.all(
    (await filesUnder(root)).map(async (path) => {
      const body = await readFile(join(root, path));
      if (!isCompressible(path, body.length)) return;
      for (const { extension, encodeAsync } of CODINGS) {
        const target = join(root, PRECOMPRESSED_DIR, path + extension);
        await mkdir(dirname(target), { recursive: true });
        await writeFile(target, await encodeAsync(body));
      }
      done.push(path);
    }),
  );
  return done.sort();
}

/** @returns {import('vite').Plugin} */
export function precompressPlugin() {
  let outDir = '';
  let failed = false;
  return {
    name: 'vaskelo:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    buildEnd(error) {
      failed = Boolean(error);
    },
    // Last, and after the other plugins' closeBundle has finished: the service worker is written
    // there, and it is compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (!failed) await precompressBuild(outDir);
      },
    },
  };
}
