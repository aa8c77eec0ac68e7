// `npm run desktop`: builds the app, serves it on loopback with the platform bridge, opens its window.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { exitUnlessBuildFolder } from '../server/buildFolder.mjs';
import { configOrExit, USAGE } from './config.mjs';
import { startHost } from './host.mjs';
import { NetworkManagerConnectivity } from './networkManager.mjs';
import { createReachReporter } from './reach.mjs';
import { canOpenWindow, openAppWindow } from './window.mjs';

/**
 * Blocks until Vite ends, so the check for index.html in main() sees the finished build.
 */
function build(dist, probeHost) {
  // Comes before Vite because --emptyOutDir deletes what the folder holds.
  exitUnlessBuildFolder(dist, '--dist DIR');
  const vite = join(import.meta.dirname, '..', 'node_modules', 'vite', 'bin', 'vite.js');
  // A Vite ended by a signal has a null status, which becomes exit code 1.
  const result = spawnSync(process.execPath, [vite, 'build', '--outDir', dist, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_PROBE_HOST: probeHost },
  });
  // Vite has said why; a folder it refused to empty ends with its own exit code.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

async function main() {
  const config = configOrExit();
  if (config.help) {
    console.log(USAGE);
    return;
  }
  if (config.build) build(config.dist, config.probeHost);
  if (!existsSync(join(config.dist, 'index.html'))) {
    throw new Error(`no built app in ${config.dist}: run without --no-build, or point --dist at a build`);
  }

  const connectivity = new NetworkManagerConnectivity({ report: createReachReporter(console.log) });
  const host = await startHost({
    root: config.dist,
    port: config.port,
    probeHost: config.probeHost,
    connectivity,
  });
  // Stays null until the window opens, and for the whole run without one, hence `window?.close()`
  // in stop.
  let window = null;
  let stopping = false;
  // Closing the window makes its process exit, which calls stop again; the flag turns that call,
  // or a second Ctrl+C, into nothing.
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    window?.close();
    await host.close();
    connectivity.close();
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop);

  // spawnDesktopHost finds the page address by matching this output.
  console.log(`Quillmark desktop host at ${host.url}`);
  connectivity.start();
  if (config.window && canOpenWindow()) {
    // With stop as the close handler, closing the window also ends the host.
    window = openAppWindow(host.url, stop);
  } else if (config.window) {
    console.log('No display or no Chromium here: open the address above in a browser.');
  }
}

// A missing build or failed host start prints its message alone and exits with 1.
main().catch((error) => {
  console.error(error?.message ?? error);
  process.exit(1);
});
