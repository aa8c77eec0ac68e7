// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints } from './compileHints.mjs';

let dir;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qm-hints-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('compileHints', () => {
  it('puts the hint on the first line of the chunk that holds the wanted module, and of no other', async () => {
    writeFileSync(
      join(dir, 'main.js'),
      "export const main = () => import('./viewer.js').then((m) => m.show());\n",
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
        minify: true,
        lib: { entry: join(dir, 'main.js'), formats: ['es'], fileName: 'main' },
      },
    });
    const files = readdirSync(join(dir, 'out')).filter((f) => /\.m?js$/.test(f));
    const firstLines = Object.fromEntries(
      files.map((f) => [
        f.startsWith('main') ? 'main' : 'viewer',
        readFileSync(join(dir, 'out', f), 'utf8').split('\n')[0],
      ]),
    );
    expect(firstLines.viewer).toBe(COMPILE_HINT);
    expect(firstLines.main).not.toBe(COMPILE_HINT);
    // The map follows the line the hint pushed down.
    const viewerFile = files.find((f) => !f.startsWith('main'));
    const map = JSON.parse(readFileSync(join(dir, 'out', `${viewerFile}.map`), 'utf8'));
    expect(map.mappings.startsWith(';')).toBe(true);
  });
});
