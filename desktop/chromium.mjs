// Finds Debian's Chromium for the app window; installing it is left to the test tools.
import { findProgram } from './findProgram.mjs';

export const CHROMIUM = {
  pkg: 'chromium',
  binaries: ['chromium', 'chromium-browser'],
  paths: ['/usr/bin/chromium', '/usr/bin/chromium-browser'],
  envVar: 'CHROMIUM_PATH',
};

export const findChromium = () => findProgram(CHROMIUM);
