import { open, readFile, realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { policyFromHtml } from './csp.mjs';
import { acceptedEncodings, compressible } from './encodings.mjs';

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
 * Time limits for a client that sends its request slowly or not at all: Node's own are a minute,
 * and a few thousand such connections would keep every other client out.
 */
export const REQUEST_LIMITS = {
  headersTimeout: 5000,
  requestTimeout: 10_000,
  connectionsCheckingInterval: 1000,
};

/** An HTTP server for `handler` with the time limits above. */
export function createLimitedServer(handler) {
  return createServer(REQUEST_LIMITS, handler);
}

const MISSING = new Set(['ENOENT', 'ENOTDIR', 'ELOOP', 'ENAMETOOLONG']);

/**
 * Opens `file` for reading only if its real path, links resolved, lies inside the real `root`; a
 * folder stands for its index.html. Resolves with `{ handle, info, file }` (`file` the path asked
 * for, or its index.html) or `{ status }` (404 for
 * anything missing or outside, 500 for a failure to read). The size comes from the opened file, so
 * a file replaced or removed after the check cannot break the answer.
 */
export async function openInside(root, file, { index = true } = {}) {
  let base;
  let real;
  try {
    base = await realpath(root);
    real = await realpath(file);
  } catch (error) {
    return { status: MISSING.has(error?.code) ? 404 : 500 };
  }
  if (real !== base && !real.startsWith(base + sep)) return { status: 404 };
  let handle;
  try {
    handle = await open(real, 'r');
    const info = await handle.stat();
    if (info.isFile()) return { handle, info, file };
    await handle.close();
    if (info.isDirectory() && index) return openInside(root, join(file, 'index.html'), { index: false });
    return { status: 404 };
  } catch (error) {
    await handle?.close().catch(() => {});
    return { status: MISSING.has(error?.code) || error?.code === 'EISDIR' ? 404 : 500 };
  }
}

/**
 * The Content-Security-Policy header matching the build's own <meta>, re-read when index.html
 * changes, so the header also covers what a <meta> cannot reach (workers, the service worker).
 * `extra` directives are added to it, for those a <meta> cannot carry.
 */
export function buildPolicyHeader(root, extra = []) {
  const index = join(resolve(root), 'index.html');
  let seen = null;
  let header = {};
  return async () => {
    const info = await stat(index).catch(() => null);
    const mtime = info?.mtimeMs ?? null;
    if (mtime !== seen) {
      seen = mtime;
      const policy = info ? policyFromHtml(await readFile(index, 'utf8').catch(() => '')) : null;
      const directives = policy ? [policy, ...extra] : extra;
      header = directives.length ? { 'Content-Security-Policy': directives.join('; ') } : {};
    }
    return header;
  };
}

/** Files up to this size are read once and their bytes shared by every answer; larger ones stream. */
export const SHARED_FILE_BYTES = 4 * 2 ** 20;
/** All shared bytes together, the build's largest files included, stay under this. */
export const SHARED_TOTAL_BYTES = 64 * 2 ** 20;
/** How much of a streamed file one answer reads ahead: a smaller read-ahead slowed a large document's opening. */
const STREAM_CHUNK = 64 * 1024;

/**
 * The bytes of the files served, each read once and shared by all the answers that send it, so a
 * thousand clients that never read hold one copy rather than a thousand read-ahead buffers, which
 * the process would keep long after they left. An entry stands for one version of the file (its
 * inode, size and change time); a rebuilt file is read again.
 */
export function createFileCache({ maxFile = SHARED_FILE_BYTES, maxTotal = SHARED_TOTAL_BYTES } = {}) {
  // Each entry is the read under way or done, so that requests arriving together read once.
  const entries = new Map();
  let total = 0;
  const forget = (key) => {
    total -= entries.get(key).size;
    entries.delete(key);
  };
  return {
    /** The file's bytes from the open `handle`, or null when it is too large to share. */
    async read(file, handle, info) {
      if (info.size > maxFile) return null;
      const version = `${info.dev}:${info.ino}:${info.size}:${info.mtimeMs}:${info.ctimeMs}`;
      const held = entries.get(file);
      if (held?.version === version) {
        // Most recently used last, so the oldest goes first when room is needed.
        entries.delete(file);
        entries.set(file, held);
        return held.bytes;
      }
      if (held) forget(file);
      while (total + info.size > maxTotal && entries.size) forget(entries.keys().next().value);
      const entry = { version, size: info.size, bytes: handle.readFile() };
      entries.set(file, entry);
      total += entry.size;
      try {
        const bytes = await entry.bytes;
        // The file changed between the look and the read: send what was read, keep nothing.
        if (bytes.length !== info.size && entries.get(file) === entry) forget(file);
        return bytes;
      } catch (error) {
        if (entries.get(file) === entry) forget(file);
        throw error;
      }
    },
    get bytes() {
      return total;
    },
  };
}

/** A validator naming one version of one file: a copy rebuilt, replaced or compressed gets another. */
function entityTag(info) {
  return `"${[info.ino, info.size, Math.trunc(info.mtimeMs)].map((n) => n.toString(36)).join('-')}"`;
}

/** Whether a conditional GET may be answered 304: `If-None-Match` decides, else `If-Modified-Since`. */
function unchanged(req, tag, info) {
  const match = req.headers['if-none-match'];
  if (match) {
    return match
      .split(',')
      .map((t) => t.trim().replace(/^W\//, ''))
      .some((t) => t === '*' || t === tag);
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  // Last-Modified has whole seconds; a file changed within the second it was sent is sent again.
  return Number.isFinite(since) && since >= Math.floor(info.mtimeMs / 1000) * 1000 && since < Date.now();
}

/**
 * The compressed copy beside `file` that the client takes, opened, or null. A copy older than the
 * file, or not smaller, is from another build or was never worth it, and is passed over.
 */
async function compressedCopy(root, file, info, acceptEncoding) {
  for (const { name, suffix } of acceptedEncodings(acceptEncoding)) {
    const copy = await openInside(root, file + suffix, { index: false });
    if (copy.status) continue;
    if (copy.info.mtimeMs >= info.mtimeMs && copy.info.size < info.size) return { ...copy, encoding: name };
    await copy.handle.close().catch(() => {});
  }
  return null;
}

/**
 * A request handler serving the files under `root` (index.html for `/`). Refuses paths that leave
 * the folder, by name or through a link, and answers only GET and HEAD. A file with a compressed
 * copy beside it is sent as that copy to a client that takes its coding; every file carries
 * validators, so a client revalidates what it holds instead of fetching it again. Every answer
 * carries the build's Content-Security-Policy (with `policyExtra`) and then `headers`.
 */
export function createStaticHandler(root, { headers: extraHeaders = {}, policyExtra = [] } = {}) {
  const policyHeader = buildPolicyHeader(root, policyExtra);
  const cache = createFileCache();
  return async (req, res) => {
    const headers = { ...(await policyHeader()), ...extraHeaders };
    const send = (status, body) => {
      res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
      res.end(body);
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(405, 'method not allowed');
    const url = new URL(req.url ?? '/', 'http://localhost');
    const asked = resolveInside(root, url.pathname);
    if (!asked) return send(403, 'forbidden');
    const opened = await openInside(root, asked);
    if (opened.status)
      return send(opened.status, opened.status === 404 ? 'not found' : 'cannot read the file');
    const { file } = opened;
    const varies = compressible(file);
    const copy = varies
      ? await compressedCopy(root, file, opened.info, req.headers['accept-encoding'])
      : null;
    if (copy) await opened.handle.close().catch(() => {});
    const { handle, info } = copy ?? opened;
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const caching = file.includes(`${sep}static${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
    const tag = entityTag(info);
    const about = {
      'Cache-Control': caching,
      ETag: tag,
      'Last-Modified': opened.info.mtime.toUTCString(),
      ...(varies ? { Vary: 'Accept-Encoding' } : {}),
    };
    if (unchanged(req, tag, opened.info)) {
      await handle.close().catch(() => {});
      res.writeHead(304, { ...about, ...headers });
      return res.end();
    }
    let bytes = null;
    if (req.method === 'GET') {
      try {
        bytes = await cache.read(copy ? `${file}\0${copy.encoding}` : file, handle, info);
      } catch {
        await handle.close().catch(() => {});
        return send(500, 'cannot read the file');
      }
    }
    res.writeHead(200, {
      'Content-Type': type,
      ...(copy ? { 'Content-Encoding': copy.encoding } : {}),
      'Content-Length': bytes?.length ?? info.size,
      ...about,
      ...headers,
    });
    if (req.method === 'HEAD' || bytes) {
      await handle.close().catch(() => {});
      // One write of the shared bytes: the socket holds a reference to them, not a copy.
      return res.end(bytes ?? undefined);
    }
    // A read that fails halfway ends this answer and nothing else.
    pipeline(handle.createReadStream({ highWaterMark: STREAM_CHUNK }), res, () => {});
  };
}
