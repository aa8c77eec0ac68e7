// Finds what the WebKit end-to-end run needs, installing Debian's packages when they are missing
// and we are root: WebKitGTK's WebDriver with its MiniBrowser, a virtual X server, and openssl for
// the certificate of the stand-in probe host, and dbus-daemon for the browser's session bus.
import { existsSync } from 'node:fs';
import { ensureDbusDaemon } from './dbus-daemon.mjs';
import { ensureProgram } from './debian-package.mjs';

const DRIVER = {
  pkg: 'webkit2gtk-driver',
  binaries: ['WebKitWebDriver'],
  paths: ['/usr/bin/WebKitWebDriver'],
  envVar: 'WEBKIT_DRIVER_PATH',
};
const XVFB = { pkg: 'xvfb', binaries: ['Xvfb'], paths: ['/usr/bin/Xvfb'], envVar: 'XVFB_PATH' };
const OPENSSL = {
  pkg: 'openssl',
  binaries: ['openssl'],
  paths: ['/usr/bin/openssl'],
  envVar: 'OPENSSL_PATH',
};

/** WebKitGTK installs its browser beside its helper processes, outside PATH. */
const MINIBROWSER = ['x86_64-linux-gnu', 'aarch64-linux-gnu', 'arm-linux-gnueabihf'].map(
  (triplet) => `/usr/lib/${triplet}/webkit2gtk-4.1/MiniBrowser`,
);

export function ensureWebKit() {
  const driver = ensureProgram(DRIVER);
  const minibrowser =
    [process.env.MINIBROWSER_PATH, ...MINIBROWSER].find((path) => path && existsSync(path)) ?? null;
  if (!minibrowser) throw new Error(`${DRIVER.pkg} is installed but WebKitGTK's MiniBrowser was not found`);
  return {
    driver,
    minibrowser,
    xvfb: ensureProgram(XVFB),
    openssl: ensureProgram(OPENSSL),
    // The browser's own session bus.
    dbusDaemon: ensureDbusDaemon(),
  };
}
