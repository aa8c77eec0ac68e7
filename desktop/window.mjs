// The app window: Chromium in app mode with a profile of its own, when there is a display to show it.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';

export function canOpenWindow(env = process.env) {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY) && findChromium() !== null;
}

/** Opens `url` in an app window; `onClosed` runs when the window's process ends. Returns `close()`. */
export function openAppWindow(url, onClosed, { start = spawn, chromium = findChromium() } = {}) {
  const profile = mkdtempSync(join(tmpdir(), 'quillmark-window-'));
  const args = [
    `--app=${url}`,
    `--user-data-dir=${profile}`,
    '--window-size=412,915',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-sync',
  ];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child = start(chromium, args, { stdio: 'ignore' });
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    rmSync(profile, { recursive: true, force: true });
    onClosed();
  };
  child.once('exit', finish);
  child.once('error', finish);
  return {
    close() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    },
  };
}
