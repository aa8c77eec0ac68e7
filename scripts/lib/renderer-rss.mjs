// Resident memory of the Chromium renderer processes this Node process started (Linux /proc):
// what a phone counts when it decides to kill an app. pdf.js's worker is a thread of the same
// renderer, so its heap is included.
import { readdirSync, readFileSync } from 'node:fs';

function parentOf(pid) {
  try {
    // The command name in field 2 may hold spaces and parentheses: read after the last ')'.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return 0;
  }
}

/** Renderer processes descended from `root` (by default this process). */
export function rendererPids(root = process.pid) {
  const pids = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number);
  const parents = new Map(pids.map((pid) => [pid, parentOf(pid)]));
  const descends = (pid) => {
    for (let p = parents.get(pid), hops = 0; p && hops < 16; p = parents.get(p), hops++) {
      if (p === root) return true;
    }
    return false;
  };
  return pids.filter((pid) => {
    if (!descends(pid)) return false;
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
    } catch {
      return false;
    }
  });
}

/** VmRSS of a process in bytes, or 0 when it is gone. */
export function rssBytes(pid) {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** The largest renderer's RSS now, in bytes. */
export function largestRendererRss(root = process.pid) {
  return Math.max(0, ...rendererPids(root).map(rssBytes));
}

/**
 * Samples the largest renderer's RSS every `everyMs` until `stop()`, which returns the peak and
 * every sample in bytes.
 */
export function sampleRendererRss(everyMs = 200, root = process.pid) {
  const samples = [largestRendererRss(root)];
  const timer = setInterval(() => samples.push(largestRendererRss(root)), everyMs);
  return {
    stop() {
      clearInterval(timer);
      samples.push(largestRendererRss(root));
      return { peak: Math.max(...samples), samples };
    },
  };
}
