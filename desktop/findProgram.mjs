// Finds an installed program: the override named by `envVar`, then where Debian puts it, then PATH.
import { spawnSync } from 'node:child_process';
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
