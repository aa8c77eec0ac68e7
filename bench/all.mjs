// Runs every benchmark in bench/ (or those named on the command line), one after another.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = import.meta.dirname;
/** The files here that are not benchmarks: this runner and the build of the benchmark pages. */
const NOT_BENCHMARKS = new Set(['all.mjs', 'vite.config.mjs']);
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.mjs') && !f.startsWith('_') && !NOT_BENCHMARKS.has(f))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.startsWith(w)))
  .sort();

let failed = 0;
const startEnv = { ...process.env };
for (const file of files) {
  console.log(`\n== ${file.replace(/\.mjs$/, '')}`);
  // One benchmark's environment (Vite's API sets NODE_ENV, for one) must not leak into the next's builds.
  for (const key of Object.keys(process.env)) if (!(key in startEnv)) delete process.env[key];
  Object.assign(process.env, startEnv);
  try {
    const { run } = await import(pathToFileURL(join(dir, file)).href);
    await run();
  } catch (error) {
    failed += 1;
    console.error(`${file} failed: ${error?.stack ?? error}`);
  }
}
process.exit(failed ? 1 : 0);
