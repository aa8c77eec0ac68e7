// Whether a folder may take a build of the app. A build empties its folder first, so it goes ahead
// only into a folder that is missing, empty, or holds an earlier build: never over a user's files.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Written into every build folder as the build starts, so that a half-written build is ours too. */
export const BUILD_MARKER = '.quillmark-build';

/** What builds made before the marker existed hold at their top level, and nothing else. */
const EARLIER_BUILD = new Set([
  'assets',
  'icons',
  'index.html',
  'manifest.webmanifest',
  'pdfjs',
  'static',
  'sw.js',
]);

function isEarlierBuild(dir, names) {
  if (!names.includes('index.html') || !names.every((name) => EARLIER_BUILD.has(name))) return false;
  try {
    return readFileSync(join(dir, 'index.html'), 'utf8').includes('<title>Quillmark</title>');
  } catch {
    return false;
  }
}

/**
 * Null when `dir` may take a build; otherwise the one line that says why not and how to choose
 * another folder (`option`, the command's own, such as "--dist DIR").
 */
export function buildFolderRefusal(dir, option) {
  let names;
  try {
    names = readdirSync(dir);
  } catch (error) {
    if (error?.code === 'ENOENT') return null;
    if (error?.code !== 'ENOTDIR') return `Quillmark: cannot read ${dir} (${error?.code ?? error}).`;
    return `Quillmark: ${dir} is a file, not a folder; choose another folder for the build with ${option}.`;
  }
  if (names.length === 0 || names.includes(BUILD_MARKER) || isEarlierBuild(dir, names)) return null;
  return `Quillmark: ${dir} holds files that are not a build of this app, which a build would delete; choose another folder with ${option}, or empty this one.`;
}

/** Stops the command with `buildFolderRefusal`'s line and exit code 2, before anything is touched. */
export function exitUnlessBuildFolder(dir, option) {
  const refusal = buildFolderRefusal(dir, option);
  if (!refusal) return;
  console.error(refusal);
  process.exit(2);
}
