import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { writeServiceWorker } from '../build/pwa/service-worker.mjs';
import { answerProbe } from './support';
import { cacheContents, DIST, serveBuild, waitForController } from './pwa-support';

test.use({ serviceWorkers: 'allow' });

test('a new build replaces the old cache once no page runs the old one, fetching only what changed', async ({
  context,
}) => {
  mkdirSync(test.info().project.outputDir, { recursive: true });
  const dir = mkdtempSync(join(test.info().project.outputDir, 'pwa-update-'));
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
    // The browser lets go of the closed page in its own time: a page opened before it has is the
    // old build's, and keeps the new one waiting until it closes in turn. A start that activates
    // the new build takes a few seconds when the machine is busy.
    const opened: Page[] = [];
    await expect
      .poll(
        async () => {
          await opened.at(-1)?.close();
          const second = await context.newPage();
          opened.push(second);
          await second.goto(server.url);
          return Object.keys(await cacheContents(second));
        },
        { timeout: 20_000 },
      )
      .toEqual([`quillmark-${next.version}`]);
    const served = await opened
      .at(-1)!
      .evaluate(async () => (await (await fetch('assets/images/no_internet.png')).arrayBuffer()).byteLength);
    expect(served).toBe(readFileSync(picture).length);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

/** Asks for an update and waits until the new worker has installed or its install has failed. */
function updateOutcome(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    await registration.update().catch(() => undefined);
    const worker = registration.installing ?? registration.waiting;
    if (!worker) return 'no new worker';
    while (worker.state !== 'installed' && worker.state !== 'redundant') {
      await new Promise((done) => worker.addEventListener('statechange', done, { once: true }));
    }
    return worker.state;
  });
}

/** A fresh page of the installed app, run through its splash to the home screen's cards. */
async function startApp(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await answerProbe(page);
  await page.clock.install();
  await page.goto(url);
  await page.locator('[data-screen="Splash"]').waitFor();
  await page.clock.runFor(3400);
  await expect(page.locator('[data-screen="HomePage"] .category-card')).toHaveCount(2);
  return page;
}

test('mid-deploy, with the new worker and files live but the old page still served, the old build keeps serving', async ({
  context,
}) => {
  const dir = test.info().outputPath('site');
  cpSync(DIST, dir, { recursive: true });
  const server = await serveBuild(dir);
  try {
    const first = await startApp(context, server.url);
    await waitForController(first);
    const [oldCache] = Object.keys(await cacheContents(first));

    // The next release: a new entry chunk, named by its hash, and the page that loads it.
    const oldPage = readFileSync(join(dir, 'index.html'), 'utf8');
    const oldEntry = /static\/index-[\w-]+\.js/.exec(oldPage)![0];
    const newEntry = 'static/index-next0000.js';
    writeFileSync(join(dir, newEntry), `${readFileSync(join(dir, oldEntry), 'utf8')}\n`);
    const newPage = oldPage.replace(oldEntry, newEntry);
    writeFileSync(join(dir, 'index.html'), newPage);
    rmSync(join(dir, oldEntry));
    const next = await writeServiceWorker(dir);
    // Deploy order: the worker and the hashed files are live, the page is still the old one.
    writeFileSync(join(dir, 'index.html'), oldPage);

    expect(await updateOutcome(first)).toBe('redundant');
    expect(Object.keys(await cacheContents(first))).toEqual([oldCache]);
    await first.close();
    const during = await startApp(context, server.url);
    expect(readdirSync(join(dir, 'static'))).not.toContain(oldEntry.split('/')[1]);
    expect(await during.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/sw\.js$/);
    expect(Object.keys(await cacheContents(during))).toEqual([oldCache]);

    // The deploy completes: the next update check installs the new build, which then serves.
    writeFileSync(join(dir, 'index.html'), newPage);
    expect(await updateOutcome(during)).toBe('installed');
    await during.close();
    const after = await startApp(context, server.url);
    await expect
      .poll(async () => Object.keys(await cacheContents(after)))
      .toEqual([`quillmark-${next.version}`]);
    expect(
      await after.evaluate(() => document.querySelector('script[type=module]')?.getAttribute('src')),
    ).toContain(newEntry);
  } finally {
    await server.close();
  }
});
