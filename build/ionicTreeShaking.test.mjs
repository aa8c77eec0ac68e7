// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ionicTreeShaking, markCoreDefinitions } from './ionicTreeShaking.mjs';

const modules = resolve(import.meta.dirname, '..', 'node_modules');
let dir;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'qm-ionic-'));
  // The components the app's entry renders, and nothing else of the toolkit.
  writeFileSync(
    join(dir, 'main.js'),
    "import { IonApp, IonNav } from '@ionic/react';\nconsole.log(IonApp, IonNav);\n",
  );
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function bundle(plugin, name) {
  const outDir = join(dir, name);
  await build({
    root: dir,
    logLevel: 'silent',
    configFile: false,
    plugins: [plugin],
    resolve: { alias: { '@ionic/react': join(modules, '@ionic/react/dist/index.js') } },
    build: { outDir, minify: true, rollupOptions: { input: join(dir, 'main.js') } },
  });
  const out = join(outDir, 'assets');
  return readdirSync(out)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(out, f), 'utf8'))
    .join('\n');
}

it(
  'leaves the components nothing renders out of the bundle, and keeps those rendered',
  { timeout: 60_000 },
  async () => {
    const tags = [
      'ion-app',
      'ion-nav',
      'ion-tab-button',
      'ion-tab-bar',
      'ion-back-button',
      'ion-router-outlet',
    ];
    // Which components a bundle defines, by their definitions' heads: `[flags,"tag",{members}`.
    const defined = (code) => tags.filter((tag) => new RegExp(`\\[\\d+,\\s*[\`"']${tag}[\`"']`).test(code));
    const shaken = await bundle(ionicTreeShaking(), 'shaken');
    expect(defined(shaken)).toEqual(['ion-app', 'ion-nav']);
    // Without the marks the library's own calls keep them: the marks are what the saving rests on.
    const unmarked = await bundle({ ...ionicTreeShaking(), transform: undefined }, 'unmarked');
    expect(defined(unmarked)).toEqual(tags);
    expect(shaken.length).toBeLessThan(unmarked.length);
  },
);

it('finds the definition in a core component module as the version read writes it', () => {
  const source = readFileSync(join(modules, '@ionic/core/components/ion-tab-button.js'), 'utf8');
  expect(markCoreDefinitions(source).marked).toBe(1);
});
