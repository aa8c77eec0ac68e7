// Resident memory of Chromium's renderer processes, read from /proc as the phone's kernel
// counts it. A page's pdf.js worker is a thread of its renderer, so it is counted with it.
import { readdirSync, readFileSync } from 'node:fs';

/** VmRSS in bytes of one process, or null once it has gone. */
export function rssOf(pid) {
  try {
    const match = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : null;
  } catch {
    return null;
  }
}

/** Pids of the renderer processes below the browser process `root`. */
export function rendererPids(root) {
  const children = new Map();
  const cmd = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      (children.get(ppid) ?? children.set(ppid, []).get(ppid)).push(Number(name));
      cmd.set(Number(name), readFileSync(`/proc/${name}/cmdline`, 'utf8'));
    } catch {
      // Gone while listed.
    }
  }
  const out = [];
  const walk = (pid) => {
    for (const child of children.get(pid) ?? []) {
      if (cmd.get(child)?.includes('--type=renderer')) out.push(child);
      walk(child);
    }
  };
  walk(root);
  return out;
}

/**
 * Samples every `everyMs` the renderers that were not there when it started (those of the page
 * opened after it), and keeps the peak of the largest of them.
 */
export function sampleNewRenderers(browserPid, everyMs = 200) {
  const before = new Set(rendererPids(browserPid));
  let peak = 0;
  let first = null;
  let pids = [];
  const sample = () => {
    pids = rendererPids(browserPid).filter((p) => !before.has(p));
    const now = Math.max(0, ...pids.map((p) => rssOf(p) ?? 0));
    if (now > 0 && first === null) first = now;
    peak = Math.max(peak, now);
    return now;
  };
  const timer = setInterval(sample, everyMs);
  return {
    now: sample,
    /** Peak since the start, or since the last `reset`. */
    peak: () => Math.max(peak, sample()),
    reset: () => (peak = sample()),
    /** The renderers sampled last. */
    pids: () => pids,
    stop: () => clearInterval(timer),
  };
}
