// Finds Debian's Chromium, installing it with apt-get when it is missing and we are root.
import { ensureProgram, findProgram } from '../testing/debian-package.mjs';

const CHROMIUM = {
  pkg: 'chromium',
  binaries: ['chromium', 'chromium-browser'],
  paths: ['/usr/bin/chromium', '/usr/bin/chromium-browser'],
  envVar: 'CHROMIUM_PATH',
};

export const findChromium = () => findProgram(CHROMIUM);
export const ensureChromium = () => ensureProgram(CHROMIUM);
