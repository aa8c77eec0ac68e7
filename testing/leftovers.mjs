// What a test run left running or mounted: processes whose command line or environment points into the
// run's output folder (browsers, drivers, buses, portals started for it inherit its paths), and mounts
// under it. A run ends them, so that the next one does not find them.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve, sep } from 'node:path';

const PROC = '/proc';

const readProc = (pid, name) => {
  try {
    return readFileSync(`${PROC}/${pid}/${name}`);
  } catch {
    // Gone, or another user's: not ours to end either way.
    return null;
  }
};

/** This process and those it runs under: never leftovers, whatever their environment says. */
function ancestors() {
  const found = new Set();
  let pid = process.pid;
  while (pid > 1 && !found.has(pid)) {
    found.add(pid);
    const stat = readProc(pid, 'stat')?.toString() ?? '';
    // The command name is in parentheses and may itself hold spaces or parentheses.
    pid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  }
  return found;
}

/** A zombie has ended already and holds nothing; only its parent can take it away. */
const isZombie = (pid) => {
  const stat = readProc(pid, 'stat')?.toString() ?? '';
  return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
};

/** mountinfo writes blanks, tabs, newlines and backslashes in octal. */
const unescapeMount = (path) =>
  path.replace(/\\([0-7]{3})/g, (_, octal) => String.fromCharCode(parseInt(octal, 8)));

/** `{ processes: [{ pid, command }], mounts: [path] }` left under `dir`. */
export function findLeftovers(dir) {
  const base = resolve(dir);
  const inside = (text) => text.includes(base + sep) || text.split('\0').some((part) => part.endsWith(base));
  const skip = ancestors();
  const processes = [];
  for (const name of readdirSync(PROC)) {
    const pid = Number(name);
    if (!Number.isInteger(pid) || skip.has(pid)) continue;
    const cmdline = readProc(pid, 'cmdline')?.toString() ?? '';
    const environ = readProc(pid, 'environ')?.toString() ?? '';
    if (!inside(cmdline) && !inside(environ)) continue;
    if (isZombie(pid)) continue;
    processes.push({ pid, command: cmdline.split('\0').filter(Boolean).join(' ').slice(0, 200) });
  }
  const mounts = (readProc('self', 'mountinfo')?.toString() ?? '')
    .split('\n')
    .map((line) => line.split(' ')[4])
    .filter(Boolean)
    .map(unescapeMount)
    .filter((path) => path === base || path.startsWith(base + sep));
  return { processes, mounts };
}

const tryRun = (program, args) => {
  try {
    execFileSync(program, args, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

/** Ends what `findLeftovers` found: the processes first, since a FUSE daemon holds its mount. */
export function endLeftovers({ processes, mounts }) {
  for (const { pid } of processes) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Ended already.
    }
  }
  // Deepest first, lazily, so that a mount still busy goes as soon as it is let go.
  for (const path of [...mounts].sort((a, b) => b.length - a.length)) {
    if (!tryRun('fusermount3', ['-u', '-z', path]) && !tryRun('fusermount', ['-u', '-z', path])) {
      tryRun('umount', ['-l', path]);
    }
  }
}

/** One line each, for a report. */
export function describeLeftovers({ processes, mounts }) {
  return [
    ...processes.map(({ pid, command }) => `process ${pid}: ${command}`),
    ...mounts.map((path) => `mount: ${path}`),
  ];
}
