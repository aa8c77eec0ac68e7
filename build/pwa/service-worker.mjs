// Builds sw.js for a finished build folder: the template beside this file with the folder's files and
// their content hashes as the precache list.
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { isCompressedCopy } from '../../server/encodings.mjs';

export const SERVICE_WORKER = 'sw.js';
const TEMPLATE = new URL('./sw.js', import.meta.url);

/** Files that are not listed: the worker itself, source maps, dot files and compressed copies. */
function skipped(path) {
  return (
    path === SERVICE_WORKER ||
    path.endsWith('.map') ||
    isCompressedCopy(path) ||
    path.split('/').some((part) => part.startsWith('.'))
  );
}

async function listFiles(dir) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) found.push(join(entry.parentPath, entry.name));
  }
  return found;
}

/** `[path, revision]` for every file to precache, paths relative to `outDir` with `/`, sorted. */
export async function precacheEntries(outDir) {
  const entries = [];
  for (const file of await listFiles(outDir)) {
    const path = relative(outDir, file).split(sep).join('/');
    if (skipped(path)) continue;
    const revision = createHash('sha256')
      .update(await readFile(file))
      .digest('hex')
      .slice(0, 16);
    entries.push([path, revision]);
  }
  return entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The version names the cache: it changes exactly when some precached file does. */
export function precacheVersion(entries) {
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 12);
}

export async function serviceWorkerSource(entries) {
  const template = await readFile(TEMPLATE, 'utf8');
  const precache = JSON.stringify({ version: precacheVersion(entries), entries });
  if (!template.includes('self.__QM_PRECACHE__'))
    throw new Error('service worker template lost its placeholder');
  return template.replace('self.__QM_PRECACHE__', () => precache);
}

/** Writes `outDir/sw.js`; returns what it precaches. */
export async function writeServiceWorker(outDir) {
  const entries = await precacheEntries(outDir);
  await writeFile(join(outDir, SERVICE_WORKER), await serviceWorkerSource(entries));
  return { version: precacheVersion(entries), entries };
}
