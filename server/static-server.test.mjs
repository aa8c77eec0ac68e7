// @vitest-environment node
import { mkdir, mkdtemp, rename, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { rawRequest } from '../testing/rawRequest.mjs';

/**
 * Files named here vanish right after the server has looked at them (whatever it looks with), as a
 * rebuild of the folder does to a running server.
 */
const vanishing = vi.hoisted(() => new Set());
// Wraps the calls that look at a path, so a listed file is deleted after the real answer is in
// hand but before the caller gets it. The server then goes on with a path that passed its check
// and no longer exists.
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal();
  const look =
    (name) =>
    async (path, ...rest) => {
      const answer = await fs[name](path, ...rest);
      // The name is taken off the list before the removal, so a file vanishes once and can be
      // written again under the same name.
      if (vanishing.has(String(path))) {
        vanishing.delete(String(path));
        await fs.rm(path, { force: true });
      }
      return answer;
    };
  // `open` stays real, so it is the call that meets the missing file.
  return { ...fs, stat: look('stat'), lstat: look('lstat'), realpath: look('realpath') };
});

const { buildPolicyHeader, createFileCache, createLimitedServer, createStaticHandler } =
  await import('./static-server.mjs');
const { acceptedEncodings } = await import('./encodings.mjs');

async function get(port, path) {
  const { status, body } = await rawRequest(port, path);
  return { status, body: body.toString('utf8') };
}

let dir;
let server;
let port;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qm-static-'));
  await mkdir(join(dir, 'static'));
  await writeFile(join(dir, 'index.html'), '<!doctype html><title>t</title>');
  // One server on one folder serves the HTTP tests below, so each of them writes files under names
  // of its own.
  server = createLimitedServer(createStaticHandler(dir));
  // Port 0 lets the system pick a free port, which is known once listening has begun.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = server.address().port;
});
afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

describe('static server', () => {
  // `realpath` succeeds and `open` then fails with ENOENT, which must become 404 rather than 500.
  // The second request shows that the failure left the server running.
  it.each(['static/app.js', 'static/index.html'])(
    'answers 404 for a file that vanishes between the check and the read (%s), and goes on serving',
    async (name) => {
      const file = join(dir, name);
      await writeFile(file, 'console.log(1);');
      vanishing.add(file);
      const res = await get(port, `/${name}`);
      expect(res.status).toBe(404);
      expect(res.body).toBe('not found');
      await writeFile(file, 'console.log(2);');
      await expect(get(port, `/${name}`)).resolves.toEqual({ status: 200, body: 'console.log(2);' });
    },
  );

  // `one();` and `two();` are both 6 bytes, so size cannot tell them apart and the cache has to
  // notice the file's times. The rename then puts a different file, longer too, under the same
  // path.
  it('serves a file rebuilt in place or replaced, not the copy it shared before', async () => {
    const file = join(dir, 'static', 'chunk.js');
    await writeFile(file, 'one();');
    await expect(get(port, '/static/chunk.js')).resolves.toEqual({ status: 200, body: 'one();' });
    await writeFile(file, 'two();');
    await expect(get(port, '/static/chunk.js')).resolves.toEqual({ status: 200, body: 'two();' });
    await writeFile(`${file}.new`, 'three and more();');
    await rename(`${file}.new`, file);
    await expect(get(port, '/static/chunk.js')).resolves.toEqual({ status: 200, body: 'three and more();' });
  });

  it('shares one read of a file among requests that come together, and reads again once it changes', async () => {
    // With 8 bytes in all, two 3-byte entries fit (6) and a third would make 9, which forces one
    // out.
    const cache = createFileCache({ maxFile: 4, maxTotal: 8 });
    const reads = [];
    const handle = (name, text) => ({
      readFile: async () => {
        reads.push(name);
        return Buffer.from(text);
      },
    });
    const info = (size, mtimeMs = 1) => ({ dev: 1, ino: 2, size, mtimeMs, ctimeMs: mtimeMs });
    const together = await Promise.all(
      Array.from({ length: 20 }, () => cache.read('/a', handle('a', 'abc'), info(3))),
    );
    // A Set compares buffers by identity, so size 1 means all 20 callers got the same buffer. That
    // works because the cache stores the pending read before it awaits it.
    expect(new Set(together).size).toBe(1);
    expect(reads).toEqual(['a']);
    await cache.read('/a', handle('a', 'abd'), info(3, 2));
    expect(reads).toEqual(['a', 'a']);
    // Too large to share: streamed instead.
    await expect(cache.read('/big', handle('big', 'abcde'), info(5))).resolves.toBeNull();
    // Room is made by letting go of the least recently used.
    await cache.read('/b', handle('b', 'bbb'), info(3));
    // This hit moves `/a` behind `/b`, so `/b` is the oldest entry when `/c` needs room.
    await cache.read('/a', handle('a', 'abd'), info(3, 2));
    await cache.read('/c', handle('c', 'ccc'), info(3));
    // 3 + 3 held, less 3 for `/b`, plus 3 for `/c`.
    expect(cache.bytes).toBe(6);
    await cache.read('/a', handle('a', 'abd'), info(3, 2));
    await cache.read('/b', handle('b', 'bbb'), info(3));
    // The second look at `/a` adds no read, while `/b` is read again because it was let go.
    expect(reads).toEqual(['a', 'a', 'b', 'c', 'b']);
  });

  describe('compressed copies and validators', () => {
    // About 4,000 repetitive characters, so both compressed copies come out smaller than the file;
    // the server passes over a copy that does not.
    const text = 'export const words = "' + 'the quick brown fox '.repeat(200) + '";';
    const fetchRaw = (path, headers = {}, method = 'GET') => rawRequest(port, path, { headers, method });
    // Picks the decompressor by the answer's Content-Encoding; without that header the optional
    // call yields undefined and the body is read as plain text.
    const decoded = ({ headers, body }) =>
      ({ br: brotliDecompressSync, gzip: gunzipSync })[headers['content-encoding']]?.(body).toString() ??
      body.toString();

    // The copies are written after their source because one with an earlier modification time
    // would be ignored as stale.
    beforeAll(async () => {
      await mkdir(join(dir, 'packed'));
      await writeFile(join(dir, 'packed', 'words.js'), text);
      await writeFile(join(dir, 'packed', 'words.js.br'), brotliCompressSync(text));
      await writeFile(join(dir, 'packed', 'words.js.gz'), gzipSync(text));
    });

    // The server's own order decides among accepted codings, so `br` wins though `gzip` is listed
    // first. In `*;q=0, gzip` the star refuses `br`, while gzip's own entry counts before the
    // star.
    it.each([
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['*', 'br'],
      ['*;q=0, gzip', 'gzip'],
      ['identity', undefined],
      ['', undefined],
    ])('with Accept-Encoding "%s" sends %s, the same text', async (accept, coding) => {
      const res = await fetchRaw('/packed/words.js', { 'accept-encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(coding);
      // Expected for `identity` too: a shared cache must know that the answer depends on the
      // header even when this one is uncompressed.
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(decoded(res)).toBe(text);
    });

    // Weights say whether a coding is taken, not which comes first: `br` at 0.8 still precedes
    // `gzip` at 1.
    it('reads the header as a client may send it', () => {
      expect(acceptedEncodings(' GZIP ; q=1 , BR;q=0.8').map((e) => e.name)).toEqual(['br', 'gzip']);
      expect(acceptedEncodings('deflate, zstd')).toEqual([]);
    });

    it('passes over a copy older than its file, as from an earlier build', async () => {
      const file = join(dir, 'packed', 'stale.js');
      await writeFile(`${file}.br`, brotliCompressSync('old();'.repeat(100)));
      await writeFile(file, 'new();'.repeat(100));
      const past = new Date(Date.now() - 60_000);
      // The copy is smaller than its 600-byte file, so its age, set a minute back, is the one
      // reason left to refuse it.
      await utimes(`${file}.br`, past, past);
      const res = await fetchRaw('/packed/stale.js', { 'accept-encoding': 'br' });
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.body.toString()).toBe('new();'.repeat(100));
    });

    it('answers 304 to a client that holds the same version, and the whole file once it changes', async () => {
      const file = join(dir, 'packed', 'page.html');
      await writeFile(file, '<p>one</p>');
      const first = await fetchRaw('/packed/page.html');
      expect(first.headers.etag).toMatch(/^"[\w-]+"$/);
      // A list matches if one of its tags does, here the second, after the weak `W/"x"` has
      // failed.
      const byTag = await fetchRaw('/packed/page.html', { 'if-none-match': `W/"x", ${first.headers.etag}` });
      expect(byTag).toMatchObject({ status: 304, body: Buffer.alloc(0) });
      expect(byTag.headers).toMatchObject({ etag: first.headers.etag, 'cache-control': 'no-cache' });
      // The text stays the same and the modification time alone moves, which is enough to give the
      // file a new tag.
      const past = new Date(Date.now() - 60_000);
      await utimes(file, past, past);
      const dated = await fetchRaw('/packed/page.html');
      expect(dated.headers.etag).not.toBe(first.headers.etag);
      const since = dated.headers['last-modified'];
      // Last-Modified carries whole seconds, so the server rounds the file's time down before
      // comparing; otherwise a file dated at a fraction of a second would look newer than its own
      // date.
      expect((await fetchRaw('/packed/page.html', { 'if-modified-since': since })).status).toBe(304);
      // A tag that does not match wins over a date that does.
      expect(
        (
          await fetchRaw('/packed/page.html', {
            'if-none-match': first.headers.etag,
            'if-modified-since': since,
          })
        ).status,
      ).toBe(200);

      // The new text is also 10 bytes long, so the tag has to differ by something other than size.
      await writeFile(file, '<p>two</p>');
      const changed = await fetchRaw('/packed/page.html', {
        'if-none-match': dated.headers.etag,
        'if-modified-since': since,
      });
      expect(changed.status).toBe(200);
      expect(changed.body.toString()).toBe('<p>two</p>');
    });

    it('gives each coding of a file its own tag, and answers HEAD as GET without the body', async () => {
      const br = await fetchRaw('/packed/words.js', { 'accept-encoding': 'br' });
      const gz = await fetchRaw('/packed/words.js', { 'accept-encoding': 'gzip' });
      expect(new Set([br.headers.etag, gz.headers.etag]).size).toBe(2);
      // The tag comes from the copy actually sent, so holding the `br` version does not earn a 304
      // for a `gzip` request.
      expect(
        (await fetchRaw('/packed/words.js', { 'accept-encoding': 'gzip', 'if-none-match': br.headers.etag }))
          .status,
      ).toBe(200);
      // HEAD takes Content-Length from the file's size without reading it, and that must equal the
      // length GET reports from the bytes it read.
      const head = await fetchRaw('/packed/words.js', { 'accept-encoding': 'br' }, 'HEAD');
      expect(head).toMatchObject({ status: 200, body: Buffer.alloc(0) });
      expect(head.headers).toMatchObject({
        'content-encoding': 'br',
        'content-length': br.headers['content-length'],
        etag: br.headers.etag,
      });
    });
  });

  // A folder stands for its index.html, which is looked up once; when that is missing the answer
  // is the same as for a missing file.
  it('answers 404, naming no path, for a folder without an index', async () => {
    await mkdir(join(dir, 'empty'));
    await expect(get(port, '/empty/')).resolves.toEqual({ status: 404, body: 'not found' });
  });

  it.each([
    [
      'with its own policy',
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'">`,
      [],
      "default-src 'self'",
    ],
    [
      'with its own policy and more',
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'">`,
      ["frame-ancestors 'none'"],
      "default-src 'self'; frame-ancestors 'none'",
    ],
    ['without a policy, and more', '', ["frame-ancestors 'none'"], "frame-ancestors 'none'"],
    ['without a policy', '', [], undefined],
  ])('sends the policy of a build %s', async (_name, meta, extra, expected) => {
    // A fresh root and a new header function for each row, so no policy remembered from another
    // row can be returned.
    const root = await mkdtemp(join(dir, 'policy-'));
    await writeFile(join(root, 'index.html'), `<!doctype html><html><head>${meta}</head></html>`);
    const header = await buildPolicyHeader(root, extra)();
    // With neither a policy nor extra directives the header is left out altogether, not sent
    // empty, hence undefined in the last row.
    expect(header['Content-Security-Policy']).toBe(expected);
  });
});
