// Finds a program from one of Debian's packages, installing the package with apt-get when the
// program is missing and we are root; elsewhere it stops with a message naming the package.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** `binaries` are the program's names on PATH, `paths` where Debian puts it, `envVar` an override. */
export function findProgram({ binaries, paths, envVar }) {
  const override = envVar ? process.env[envVar] : undefined;
  if (override && existsSync(override)) return override;
  for (const path of paths) if (existsSync(path)) return path;
  const lookup = binaries.map((b) => `command -v ${b}`).join(' || ');
  const found = spawnSync('sh', ['-c', lookup], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

export function ensureProgram({ pkg, ...where }) {
  const found = findProgram(where);
  if (found) return found;
  const name = where.binaries[0];
  if (process.getuid?.() !== 0) {
    throw new Error(
      `${name} is missing: install Debian's '${pkg}' package (apt-get install ${pkg}) and try again.`,
    );
  }
  console.log(`Installing Debian's ${pkg} package…`);
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', pkg], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  const installed = findProgram(where);
  if (!installed) throw new Error(`apt-get installed '${pkg}' but no ${name} program was found`);
  return installed;
}
