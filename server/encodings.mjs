// The compressed copies a build writes beside its files (`app.js.br`, `app.js.gz`), and how a server
// picks the one a client takes.
import { extname } from 'node:path';

/** Content codings we write and send, the one we prefer first, with the suffix of their copies. */
export const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

/** Types worth compressing: text, fonts that are not already compressed, pdf.js's data, documents. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.ico',
  '.ttf',
  '.pfb',
  '.bcmap',
  '.wasm',
  '.icc',
  '.pdf',
]);

export function compressible(path) {
  return COMPRESSIBLE.has(extname(path).toLowerCase());
}

/** Whether `path` is itself a compressed copy, which is never listed or served as a file of its own. */
export function isCompressedCopy(path) {
  return ENCODINGS.some(([, suffix]) => path.endsWith(suffix)) && compressible(path.replace(/\.\w+$/, ''));
}

/**
 * The codings an `Accept-Encoding` header takes, ours in our order of preference. A coding given
 * `q=0` is refused, and so is every one `*;q=0` does not name.
 */
export function acceptedEncodings(header) {
  const weights = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part
      .toLowerCase()
      .split(';')
      .map((piece) => piece.trim());
    if (!name) continue;
    const q = params.map((p) => /^q\s*=\s*([\d.]+)$/.exec(p)).find(Boolean);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  return ENCODINGS.filter(([name]) => (weights.get(name) ?? weights.get('*') ?? 0) > 0).map(
    ([name, suffix]) => ({ name, suffix }),
  );
}
