// Finds Debian's Chromium, installing it with apt-get when it is missing and we are root.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const CANDIDATES = ['/usr/bin/chromium', '/usr/bin/chromium-browser'];

export function findChromium() {
  // A CHROMIUM_PATH that points at no file is ignored, and the search goes on.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const path of CANDIDATES) if (existsSync(path)) return path;
  // `command -v` is built into the shell, hence `sh -c`. It exits non-zero when neither name is on
  // the PATH, which becomes null.
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  return found.status === 0 ? found.stdout.trim() : null;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // Platforms without getuid give undefined here, so they get the error too, like any user but
  // root.
  if (process.getuid?.() !== 0) {
    throw new Error(
      "Chromium is missing: install Debian's 'chromium' package (apt-get install chromium) and try again.",
    );
  }
  console.log("Installing Debian's chromium package…");
  // execFileSync throws on a non-zero exit, so a failed update stops before the install.
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  const installed = findChromium();
  if (!installed) throw new Error("apt-get installed 'chromium' but no chromium binary was found");
  return installed;
}
