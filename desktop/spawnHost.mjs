// Starts the desktop host as its own process over an existing build, for tests and benchmarks.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const MAIN = join(import.meta.dirname, 'main.mjs');

/**
 * Runs `desktop/main.mjs --no-build --no-window` on `dist`, with the system bus at `busAddress`.
 * Resolves with the page address and `stop()`, which sends SIGTERM and waits for the exit code.
 */
export async function spawnDesktopHost({ dist, busAddress, probeHost = 'localhost', port = 0 }) {
  const child = spawn(
    process.execPath,
    [MAIN, '--no-build', '--no-window', '--dist', dist, '--probe-host', probeHost, '--port', String(port)],
    { env: { ...process.env, DBUS_SYSTEM_BUS_ADDRESS: busAddress }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  let output = '';
  const url = await new Promise((resolve, reject) => {
    const read = (chunk) => {
      output += chunk;
      const match = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    exited.then(({ code }) => reject(new Error(`desktop host exited with ${code}: ${output}`)));
  });
  return {
    url,
    pid: child.pid,
    output: () => output,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}
