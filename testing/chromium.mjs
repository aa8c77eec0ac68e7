// Debian's Chromium for the test runs and benchmarks, installed with apt-get when it is missing and we are root.
import { CHROMIUM } from '../desktop/chromium.mjs';
import { ensureProgram } from './debian-package.mjs';

export const ensureChromium = () => ensureProgram(CHROMIUM);
