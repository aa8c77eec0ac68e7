// Builds the 28 chapter documents in assets/pdf from the notes sources in assets/src/docs.
// A publisher may replace any output by dropping another PDF at its path; the app only reads the path.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildNotesPdf, parseNotes } from './lib/pdf-notes.mjs';

const root = resolve(import.meta.dirname, '..');
const srcDir = resolve(root, 'assets/src/docs');
const outDir = resolve(root, 'assets/pdf');

/** The two books' document names, in chapter order. */
export const documentNames = [
  ...Array.from({ length: 18 }, (_, i) => `hch${i + 1}`),
  ...Array.from({ length: 10 }, (_, i) => `ach${i + 1}`),
];

const only = process.argv.slice(2);
mkdirSync(outDir, { recursive: true });
let total = 0;
for (const name of only.length ? only : documentNames) {
  const notes = parseNotes(readFileSync(resolve(srcDir, `${name}.txt`), 'utf8'));
  const bytes = await buildNotesPdf(notes);
  writeFileSync(resolve(outDir, `${name}.pdf`), bytes);
  total += bytes.length;
  console.log(`${name}.pdf: ${bytes.length} bytes`);
}
console.log(`total: ${total} bytes`);
