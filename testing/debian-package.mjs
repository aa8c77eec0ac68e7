// Finds a program from one of Debian's packages, installing the package with apt-get when the
// program is missing and we are root; elsewhere it stops with a message naming the package.
import { execFileSync } from 'node:child_process';
import { findProgram } from '../desktop/findProgram.mjs';

export { findProgram };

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
