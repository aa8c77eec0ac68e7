import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { policyFromHtml } from './pwa/csp.mjs';

export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pfb': 'application/octet-stream',
  '.bcmap': 'application/octet-stream',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Maps a request path to a file inside `root`, or null when it would leave it. Decoding happens
 * once, before the check, so encoded dots and slashes cannot slip past it.
 */
export function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const file = normalize(join(base, decoded));
  if (file !== base && !file.startsWith(base + sep)) return null;
  return file;
}

/**
 * The Content-Security-Policy header matching the build's own <meta>, re-read when index.html
 * changes, so the header also covers what a <meta> cannot reach (workers, the service worker).
 */
export function buildPolicyHeader(root) {
  const index = join(resolve(root), 'index.html');
  let seen = null;
  let header = {};
  return async () => {
    const info = await stat(index).catch(() => null);
    const mtime = info?.mtimeMs ?? null;
    if (mtime !== seen) {
      seen = mtime;
      const policy = info ? policyFromHtml(await readFile(index, 'utf8').catch(() => '')) : null;
      header = policy ? { 'Content-Security-Policy': policy } : {};
    }
    return header;
  };
}

/**
 * A request handler serving the files under `root` (index.html for `/`). Refuses paths that leave
 * the folder and answers only GET and HEAD. Every answer carries the build's Content-Security-Policy
 * and then `headers`.
 */
export function createStaticHandler(root, { headers: extraHeaders = {} } = {}) {
  const policyHeader = buildPolicyHeader(root);
  return async (req, res) => {
    const headers = { ...(await policyHeader()), ...extraHeaders };
    const send = (status, body) => {
      res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
      res.end(body);
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(405, 'method not allowed');
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = resolveInside(root, url.pathname);
    if (!file) return send(403, 'forbidden');
    let info = await stat(file).catch(() => null);
    if (info?.isDirectory()) {
      file = join(file, 'index.html');
      info = await stat(file).catch(() => null);
    }
    if (!info?.isFile()) return send(404, 'not found');
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const cache = file.includes(`${sep}static${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': info.size,
      'Cache-Control': cache,
      ...headers,
    });
    if (req.method === 'HEAD') return res.end();
    createReadStream(file).pipe(res);
  };
}
