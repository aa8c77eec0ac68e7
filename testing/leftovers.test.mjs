/*
 * Runs the leftover search and the ending step against real child processes. Three point into a
 * temporary folder and two point elsewhere; the search result is handed to the ending step, then
 * the folder is searched again. Children are recorded as they start, so the final hook can kill
 * them even after a failed assertion.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { endLeftovers, findLeftovers } from './leftovers.mjs';

const dir = mkdtempSync(join(tmpdir(), 'qm-leftovers-'));
const other = mkdtempSync(join(tmpdir(), 'qm-leftovers-other-'));
const started = [];
afterAll(() => {
  for (const child of started) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
  rmSync(other, { recursive: true, force: true });
});

/** A process that waits, with `args` on its command line; resolves once it runs. */
const sleeper = async (args, env = {}) => {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)', '--', ...args], {
    env: { ...process.env, ...env },
    stdio: 'ignore',
  });
  started.push(child);
  await new Promise((done) => child.once('spawn', done));
  return child;
};
const exited = (child) => new Promise((done) => child.once('exit', (_code, signal) => done(signal)));

it('finds and ends what points into the folder by its environment or its command line, and nothing else', async () => {
  const byEnv = await sleeper([], { XDG_RUNTIME_DIR: join(dir, 'runtime') });
  const byArg = await sleeper([`--config=${join(dir, 'bus.conf')}`]);
  // The bare folder has no separator after it, so it matches as the end of an argument.
  const byExactArg = await sleeper([dir]);
  const elsewhere = await sleeper([join(other, 'x')], { HOME: other });
  // Shares the folder's path as a prefix, but no separator follows it, so a plain prefix match
  // would wrongly include it.
  const sibling = await sleeper([], { HOME: `${dir}-not-it` });
  const found = findLeftovers(dir);
  const pids = found.processes.map((p) => p.pid).sort();
  expect(pids).toEqual([byEnv.pid, byArg.pid, byExactArg.pid].sort());
  expect(found.mounts).toEqual([]);

  // Listen before killing: an exit emitted earlier would be missed and its promise would never
  // settle.
  const ends = [byEnv, byArg, byExactArg].map(exited);
  endLeftovers(found);
  expect(await Promise.all(ends)).toEqual(['SIGKILL', 'SIGKILL', 'SIGKILL']);
  expect(elsewhere.exitCode).toBeNull();
  expect(sibling.exitCode).toBeNull();
  expect(findLeftovers(dir).processes).toEqual([]);
});
