// @vitest-environment node
// The desktop host as its own process, against a thousand clients that ask for a file and never read.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { spawnDesktopHost } from './spawnHost.mjs';

const READERS = 1000;
let dir;
let host;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qm-host-memory-'));
  await mkdir(join(dir, 'static'));
  await writeFile(join(dir, 'index.html'), '<!doctype html><html><head><title>t</title></head></html>');
  // The size of the viewer's chunk.
  await writeFile(join(dir, 'static', 'chunk.js'), `// ${'x'.repeat(527 * 1024)}\n`);
  host = await spawnDesktopHost({ dist: dir, busAddress: `unix:path=${join(dir, 'no-bus')}` });
});
afterAll(async () => {
  await host?.stop();
  await rm(dir, { recursive: true, force: true });
});

const rssMiB = async (pid) => {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)[1]) / 1024;
};

it('holds a bounded amount for clients that never read, and gives it back once they go', async () => {
  const { port } = new URL(host.url);
  // Warm: the file read once and the server's first answers made, as any page load would.
  expect((await fetch(new URL('/static/chunk.js', host.url))).status).toBe(200);
  const start = await rssMiB(host.pid);

  const readers = spawn(
    process.execPath,
    [
      resolve(import.meta.dirname, '../testing/stalledReaders.mjs'),
      port,
      '/static/chunk.js',
      String(READERS),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const gone = new Promise((done) => readers.once('exit', done));
  await new Promise((done) =>
    readers.stdout.on('data', (chunk) => String(chunk).includes('ready') && done()),
  );
  // Every answer under way, each backed up against a client that takes nothing: the host's memory
  // has grown and stopped growing.
  let held = start;
  await expect
    .poll(
      async () => {
        const before = held;
        held = await rssMiB(host.pid);
        return held > start + 5 && held - before < 1;
      },
      { timeout: 20_000, intervals: [500] },
    )
    .toBe(true);
  readers.stdin.end();
  await gone;

  await expect.poll(() => rssMiB(host.pid), { timeout: 20_000 }).toBeLessThan(start + 50);
  // Each reader's share of the peak: far less than the file it asked for.
  expect((held - start) / READERS).toBeLessThan(0.25 * 1024);
  // And the host still serves.
  expect((await fetch(new URL('/static/chunk.js', host.url))).status).toBe(200);
}, 60_000);
