// @vitest-environment node
import { mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

/**
 * Files named here vanish right after the server has looked at them (whatever it looks with), as a
 * rebuild of the folder does to a running server.
 */
const vanishing = vi.hoisted(() => new Set());
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal();
  const look =
    (name) =>
    async (path, ...rest) => {
      const answer = await fs[name](path, ...rest);
      if (vanishing.has(String(path))) {
        vanishing.delete(String(path));
        await fs.rm(path, { force: true });
      }
      return answer;
    };
  return { ...fs, stat: look('stat'), lstat: look('lstat'), realpath: look('realpath') };
});

const { buildPolicyHeader, createFileCache, createLimitedServer, createStaticHandler } =
  await import('./static-server.mjs');

function get(port, path) {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

let dir;
let server;
let port;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qm-static-'));
  await mkdir(join(dir, 'static'));
  await writeFile(join(dir, 'index.html'), '<!doctype html><title>t</title>');
  server = createLimitedServer(createStaticHandler(dir));
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = server.address().port;
});
afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

describe('static server', () => {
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
    expect(new Set(together).size).toBe(1);
    expect(reads).toEqual(['a']);
    await cache.read('/a', handle('a', 'abd'), info(3, 2));
    expect(reads).toEqual(['a', 'a']);
    // Too large to share: streamed instead.
    await expect(cache.read('/big', handle('big', 'abcde'), info(5))).resolves.toBeNull();
    // Room is made by letting go of the least recently used.
    await cache.read('/b', handle('b', 'bbb'), info(3));
    await cache.read('/a', handle('a', 'abd'), info(3, 2));
    await cache.read('/c', handle('c', 'ccc'), info(3));
    expect(cache.bytes).toBe(6);
    await cache.read('/a', handle('a', 'abd'), info(3, 2));
    await cache.read('/b', handle('b', 'bbb'), info(3));
    expect(reads).toEqual(['a', 'a', 'b', 'c', 'b']);
  });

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
    const root = await mkdtemp(join(dir, 'policy-'));
    await writeFile(join(root, 'index.html'), `<!doctype html><html><head>${meta}</head></html>`);
    const header = await buildPolicyHeader(root, extra)();
    expect(header['Content-Security-Policy']).toBe(expected);
  });
});
