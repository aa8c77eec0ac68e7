// Writes compressed copies beside a finished build's files, for the servers to send to clients that
// take them: brotli at its best, which is too slow to do per request, and gzip for the rest.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { compressible, isCompressedCopy } from '../server/encodings.mjs';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** A copy that saves less than this share of the file is not worth a second request path. */
const LEAST_SAVING = 0.1;

const COMPRESSORS = {
  '.br': (bytes) =>
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  '.gz': (bytes) => gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
};

/** Compresses every compressible file under `dir`; returns the copies written, as paths under `dir`. */
export async function precompressFolder(dir) {
  const files = (await readdir(dir, { withFileTypes: true, recursive: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => compressible(file) && !isCompressedCopy(file));
  const written = [];
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      for (const [suffix, compress] of Object.entries(COMPRESSORS)) {
        const packed = await compress(bytes);
        if (packed.length > bytes.length * (1 - LEAST_SAVING)) continue;
        await writeFile(file + suffix, packed);
        written.push(file.slice(dir.length + 1) + suffix);
      }
    }),
  );
  return written.sort();
}

/**
 * Removes the compressed copies under `dir`. A native shell loads the app from its own bundle, which
 * its package already compresses; the copies would only make the download larger.
 */
export async function removeCompressedCopies(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true }).catch((error) => {
    if (error?.code === 'ENOENT') return [];
    throw error;
  });
  const copies = entries
    .filter((entry) => entry.isFile() && isCompressedCopy(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
  await Promise.all(copies.map((file) => rm(file)));
  return copies.length;
}
