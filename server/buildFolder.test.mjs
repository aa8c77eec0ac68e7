/*
 * Checks the build-folder guard at two levels. The table calls buildFolderRefusal directly on
 * small folders made for each case; the later tests run the real commands in child processes and
 * inspect exit code, stderr and the files left behind. The folders sit under one temporary
 * directory, removed after the last test.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BUILD_MARKER, buildFolderRefusal } from './buildFolder.mjs';

const root = resolve(import.meta.dirname, '..');
const scratch = mkdtempSync(join(tmpdir(), 'qm-build-folder-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

let count = 0;
/** A folder holding `files` (path → text). */
function folder(files) {
  const dir = join(scratch, `f${count++}`);
  mkdirSync(dir);
  for (const [path, text] of Object.entries(files)) {
    // The '..' cancels the last path segment, so 'notes/thesis.txt' creates notes, while 'sw.js'
    // resolves to the folder itself, which recursive mode accepts as existing.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

/**
 * Passes without a marker because its top-level names, index.html, sw.js and static, are all known
 * build output and the title matches.
 */
const EARLIER = { 'index.html': '<title>Quillmark</title>', 'sw.js': '', 'static/a.js': '' };

describe('a build folder', () => {
  // Folders are made by functions, so each is created when its case runs rather than while tests
  // are collected.
  it.each([
    ['missing', () => join(scratch, 'nothing-here'), true],
    ['empty', () => folder({}), true],
    ['marked by a build', () => folder({ [BUILD_MARKER]: '', 'index.html': '', 'notes.txt': '' }), true],
    ['an earlier build without the marker', () => folder(EARLIER), true],
    ['holding a user file', () => folder({ 'important.txt': 'x', 'notes/thesis.txt': 'y' }), false],
    ['an earlier build beside a user file', () => folder({ ...EARLIER, 'important.txt': 'x' }), false],
    ['another app', () => folder({ 'index.html': '<title>Mine</title>' }), false],
    ['a file', () => folder({ f: '' }) + '/f', false],
  ])('%s: taken %s', (_, make, taken) => {
    const dir = make();
    const refusal = buildFolderRefusal(dir, '--dist DIR');
    if (taken) expect(refusal).toBeNull();
    else expect(refusal).toMatch(new RegExp(`^Quillmark: ${dir} .*--dist DIR`));
  });
});

describe('builds', () => {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  // The target lies outside the project root, where Vite empties the output folder only when given
  // --emptyOutDir.
  const build = (dir) =>
    spawnSync(process.execPath, [vite, 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: root,
      encoding: 'utf8',
    });

  it('leave a folder of user files untouched, in one line and with exit code 2', () => {
    const dir = folder({ 'important.txt': 'keep', 'notes/thesis.txt': 'keep too' });
    // All three commands finish before the first assertion, so the file checks below cover their
    // combined effect.
    for (const run of [
      build(dir),
      spawnSync(process.execPath, [join(root, 'scripts/desktop.mjs'), '--dist', dir], { encoding: 'utf8' }),
      spawnSync(process.execPath, [join(root, 'scripts/start.mjs'), '--dir', dir], { encoding: 'utf8' }),
    ]) {
      expect(run.status).toBe(2);
      expect(run.stderr.trim().split('\n')).toHaveLength(1);
      expect(run.stderr).toContain(dir);
    }
    expect(readFileSync(join(dir, 'important.txt'), 'utf8')).toBe('keep');
    expect(readFileSync(join(dir, 'notes/thesis.txt'), 'utf8')).toBe('keep too');
  });

  // A real build can outlast Vitest's default limit of five seconds.
  it('replace an earlier build whole, and mark the folder', { timeout: 60_000 }, () => {
    // The guard looks only at top-level names, so a stale file inside static does not cause a
    // refusal.
    const dir = folder({ ...EARLIER, 'static/stale.js': 'old' });
    const run = build(dir);
    expect(run.status, run.stderr).toBe(0);
    expect(existsSync(join(dir, 'static/stale.js'))).toBe(false);
    expect(existsSync(join(dir, BUILD_MARKER))).toBe(true);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toContain('<title>Quillmark</title>');
  });
});
