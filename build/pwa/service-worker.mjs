// Builds sw.js for a finished build folder: the template beside this file with the folder's files and
// their content hashes. The app shell and what the offline screen shows are cached at install; the
// rest (the reader's code, pdf.js's data, the documents) the first time the app fetches it.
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

/** The version names the cache: it changes exactly when some listed file does. */
export function precacheVersion(entries) {
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 12);
}

/** The reader's own chunk and stylesheet, and the workers, which only a chapter needs. */
const VIEWER_CODE = /^static\/(PdfView-[\w-]+\.(js|css)|\w+\.worker-[\w-]+\.js)$/;

/**
 * Font files of faces for other scripts than the app's texts: those whose `unicode-range` leaves out
 * the Latin letters. A browser fetches such a face only for a text that needs it.
 */
export function otherScriptFonts(css) {
  const found = new Set();
  for (const [, block] of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const range = /unicode-range:([^;}]*)/.exec(block)?.[1];
    if (!range || coversLatinLetters(range)) continue;
    for (const [, url] of block.matchAll(/url\(\s*["']?([^"')]+)["']?\s*\)/g)) found.add(url);
  }
  return found;
}

function coversLatinLetters(range) {
  return range.split(',').some((part) => {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    const low = parseInt(from.replace(/\?/g, '0'), 16);
    const high = parseInt(to.replace(/\?/g, 'F'), 16);
    return low <= 0x41 && 0x5a <= high;
  });
}

/**
 * Splits the listed files into the app shell, fetched at install, and those fetched on first use:
 * the reader's code, pdf.js's data, the documents, `.woff` copies of `.woff2` faces (every engine
 * we run on takes the latter) and faces for other scripts. `fonts` are the file names
 * `otherScriptFonts` gave.
 */
export function splitShell(entries, fonts = new Set()) {
  const names = [...fonts].map((url) => url.split('/').pop());
  const later = ([path]) =>
    path.startsWith('pdfjs/') ||
    path.startsWith('assets/pdf/') ||
    path.endsWith('.woff') ||
    VIEWER_CODE.test(path) ||
    names.includes(path.split('/').pop());
  return { shell: entries.filter((e) => !later(e)), onFirstUse: entries.filter(later) };
}

async function fontsOfOtherScripts(outDir, entries) {
  const fonts = new Set();
  for (const [path] of entries.filter(([p]) => p.endsWith('.css'))) {
    for (const url of otherScriptFonts(await readFile(join(outDir, path), 'utf8'))) fonts.add(url);
  }
  return fonts;
}

export async function serviceWorkerSource(entries, fonts = new Set()) {
  const template = await readFile(TEMPLATE, 'utf8');
  const precache = JSON.stringify({ version: precacheVersion(entries), ...splitShell(entries, fonts) });
  if (!template.includes('self.__QM_PRECACHE__'))
    throw new Error('service worker template lost its placeholder');
  return template.replace('self.__QM_PRECACHE__', () => precache);
}

/** Writes `outDir/sw.js`; returns what it lists, split as the worker caches it. */
export async function writeServiceWorker(outDir) {
  const entries = await precacheEntries(outDir);
  const fonts = await fontsOfOtherScripts(outDir, entries);
  await writeFile(join(outDir, SERVICE_WORKER), await serviceWorkerSource(entries, fonts));
  return { version: precacheVersion(entries), entries, ...splitShell(entries, fonts) };
}
