import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { writeServiceWorker } from '../scripts/pwa/service-worker.mjs';
import { answerProbe } from './support';
import { cacheContents, DIST, serveBuild, waitForController } from './pwa-support';

test.use({ serviceWorkers: 'allow' });

test('a new build replaces the old cache once no page runs the old one, fetching only what changed', async ({
  context,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'qm-pwa-update-'));
  cpSync(DIST, dir, { recursive: true });
  const server = await serveBuild(dir);
  try {
    const first = await context.newPage();
    await answerProbe(first);
    await first.goto(server.url);
    await waitForController(first);
    const [oldCache] = Object.keys(await cacheContents(first));

    // The next build: one picture changed, everything else as before.
    const picture = join(dir, 'assets/images/no_internet.png');
    writeFileSync(picture, Buffer.concat([readFileSync(picture), Buffer.from('\n')]));
    const next = await writeServiceWorker(dir);
    expect(`quillmark-${next.version}`).not.toBe(oldCache);
    server.requests.length = 0;

    await first.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration!.update();
      const worker = registration!.installing ?? registration!.waiting;
      if (worker && worker.state !== 'installed') {
        await new Promise<void>((done) =>
          worker.addEventListener('statechange', () => worker.state === 'installed' && done()),
        );
      }
    });
    // The running page keeps the files it started with while the new build waits.
    expect(Object.keys(await cacheContents(first)).sort()).toEqual(
      [oldCache, `quillmark-${next.version}`].sort(),
    );
    expect(server.requests.sort()).toEqual(['/assets/images/no_internet.png', '/sw.js']);

    await first.close();
    const second = await context.newPage();
    await second.goto(server.url);
    await expect
      .poll(async () => Object.keys(await cacheContents(second)))
      .toEqual([`quillmark-${next.version}`]);
    const served = await second.evaluate(
      async () => (await (await fetch('assets/images/no_internet.png')).arrayBuffer()).byteLength,
    );
    expect(served).toBe(readFileSync(picture).length);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
