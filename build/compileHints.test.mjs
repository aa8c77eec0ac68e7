// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints } from './compileHints.mjs';

let dir;
// A fresh folder for each test keeps the sources and output of one build out of the next.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qm-hints-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('compileHints', () => {
  // The dynamic import in main.js makes the bundler split viewer.js into a chunk of its own; a
  // static import would merge the two, leaving no unhinted chunk to compare with.
  it('puts the hint on the first line of the chunk that holds the wanted module, and of no other', async () => {
    writeFileSync(
      join(dir, 'main.js'),
      "addEventListener('click', () => import('./viewer.js').then((m) => m.show()));\n",
    );
    writeFileSync(join(dir, 'viewer.js'), "export function show() { return 'shown'; }\n");
    await build({
      root: dir,
      logLevel: 'silent',
      configFile: false,
      plugins: [compileHints((id) => id.endsWith('viewer.js'))],
      build: {
        outDir: join(dir, 'out'),
        sourcemap: true,
        // An app's build, as ours is: its minifier drops every comment the chunks had.
        minify: true,
        rollupOptions: { input: join(dir, 'main.js') },
      },
    });
    const out = join(dir, 'out', 'assets');
    const files = readdirSync(out).filter((f) => f.endsWith('.js'));
    // Output names carry a hash, so chunks are told apart by prefix: whatever does not start with
    // `main` counts as the viewer.
    const firstLines = Object.fromEntries(
      files.map((f) => [
        f.startsWith('main') ? 'main' : 'viewer',
        readFileSync(join(out, f), 'utf8').split('\n')[0],
      ]),
    );
    expect(firstLines.viewer).toBe(COMPILE_HINT);
    expect(firstLines.main).not.toBe(COMPILE_HINT);
    // The map follows the line the hint pushed down.
    const viewerFile = files.find((f) => !f.startsWith('main'));
    const map = JSON.parse(readFileSync(join(out, `${viewerFile}.map`), 'utf8'));
    // In a source map each `;` ends one generated line, so a leading one leaves the hint's line
    // unmapped: `AAAA` becomes `;AAAA`.
    expect(map.mappings.startsWith(';')).toBe(true);
  });
});
