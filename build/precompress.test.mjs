// @vitest-environment node
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { precompressFolder, removeCompressedCopies } from './precompress.mjs';
import { precacheEntries } from './pwa/service-worker.mjs';

/**
 * Runs the real compression and clean-up against a small build folder made anew on disk for each
 * test. The files in it differ in whether a copy is worth having, so the exact lists of returned
 * and remaining paths show which ones were chosen. Both tests compress first, because decoding,
 * listing and removing all work on the copies that step leaves behind.
 */
let dir;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qm-precompress-'));
  await mkdir(join(dir, 'static'));
  await writeFile(join(dir, 'static', 'app.js'), 'console.log("a line of the app");\n'.repeat(300));
  await writeFile(join(dir, 'index.html'), '<p>');
  // Random bytes do not compress: a copy would be larger than the file.
  await writeFile(
    join(dir, 'noise.wasm'),
    Buffer.from(Array.from({ length: 4096 }, () => (Math.random() * 256) | 0)),
  );
  // 4096 equal characters would shrink to almost nothing, yet no copy is expected: the file is
  // passed over despite its content, unlike the random bytes above.
  await writeFile(join(dir, 'picture.png'), 'x'.repeat(4096));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

it('writes copies of what compresses, the same bytes once decoded, and lists none of them', async () => {
  expect(await precompressFolder(dir)).toEqual(['static/app.js.br', 'static/app.js.gz']);
  const original = await readFile(join(dir, 'static', 'app.js'));
  expect(brotliDecompressSync(await readFile(join(dir, 'static', 'app.js.br')))).toEqual(original);
  expect(gunzipSync(await readFile(join(dir, 'static', 'app.js.gz')))).toEqual(original);
  expect((await precacheEntries(dir)).map(([path]) => path)).toEqual([
    'index.html',
    'noise.wasm',
    'picture.png',
    'static/app.js',
  ]);
  // Run again over its own output, it compresses no copy.
  expect(await precompressFolder(dir)).toEqual(['static/app.js.br', 'static/app.js.gz']);
});

it('removes the copies from a native bundle and nothing else, and takes a missing folder', async () => {
  await precompressFolder(dir);
  // Two, for the Brotli and the gzip copy of app.js.
  expect(await removeCompressedCopies(dir)).toBe(2);
  const left = await readdir(dir, { recursive: true });
  // The recursive listing names folders too, hence 'static', and is sorted because readdir
  // promises no order.
  expect(left.sort()).toEqual(['index.html', 'noise.wasm', 'picture.png', 'static', 'static/app.js']);
  expect(await removeCompressedCopies(join(dir, 'missing'))).toBe(0);
});
