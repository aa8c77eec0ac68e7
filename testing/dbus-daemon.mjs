// A private message bus for tests and benchmarks: Debian's dbus-daemon (installed if missing and we are
// root), a session-style configuration in a temporary folder, and an address to point clients at.
import { spawn } from 'node:child_process';
import { ensureProgram, findProgram } from './debian-package.mjs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const DBUS_DAEMON = {
  pkg: 'dbus-daemon',
  binaries: ['dbus-daemon'],
  paths: ['/usr/bin/dbus-daemon', '/bin/dbus-daemon'],
  envVar: 'DBUS_DAEMON_PATH',
};

export const findDbusDaemon = () => findProgram(DBUS_DAEMON);
export const ensureDbusDaemon = () => ensureProgram(DBUS_DAEMON);

const config = (
  socket,
  { maxConnectionsPerUser } = {},
) => `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${socket}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
${maxConnectionsPerUser ? `  <limit name="max_connections_per_user">${maxConnectionsPerUser}</limit>\n` : ''}</busconfig>
`;

/**
 * Starts a private bus. Resolves with its `address` (for `DBUS_SYSTEM_BUS_ADDRESS`) once it accepts
 * connections, its `socket`, and `stop()`, which ends the daemon and removes its folder. `kill()`
 * ends it abruptly, as a crashed bus would, and leaves the folder for `stop()`; `restart()` kills it
 * and starts a new daemon on the same socket, as a restarted system bus is. `systemAddress` names the
 * socket alone, as the system bus's address does, so it stays valid across restarts.
 * `maxConnectionsPerUser` sets the daemon's limit of connections for one user. `owner`, a folder, is
 * put in the daemon's environment, so that a sweep for what a run left under that folder finds it.
 * The configuration names no service folders: nothing is ever started on demand on this bus.
 */
export async function startPrivateBus({ maxConnectionsPerUser, owner } = {}) {
  const daemon = ensureDbusDaemon();
  const dir = await mkdtemp(join(tmpdir(), 'qm-dbus-'));
  const socket = join(dir, 'bus');
  const configFile = join(dir, 'bus.conf');
  await writeFile(configFile, config(socket, { maxConnectionsPerUser }));

  const launch = async () => {
    const child = spawn(
      daemon,
      ['--config-file', configFile, '--nofork', '--nopidfile', '--print-address=1'],
      { stdio: ['ignore', 'pipe', 'pipe'], env: owner ? { ...process.env, QM_OWNER: owner } : process.env },
    );
    // Kept for the error message only: an unprivileged daemon warns about its file limit on every start.
    let errors = '';
    child.stderr.on('data', (chunk) => {
      errors += chunk;
    });
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const address = await new Promise((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk) => {
        out += chunk;
        const line = out.split('\n')[0];
        if (out.includes('\n')) resolve(line.trim());
      });
      child.once('error', reject);
      child.once('exit', (code) =>
        reject(new Error(`dbus-daemon exited early with code ${code}: ${errors}`)),
      );
    });
    return { child, exited, address };
  };

  let current = await launch();
  let running = true;
  const kill = async () => {
    if (!running) return;
    running = false;
    current.child.kill('SIGKILL');
    await current.exited;
  };
  const bus = {
    address: current.address,
    systemAddress: `unix:path=${socket}`,
    socket,
    pid: current.child.pid,
    kill,
    async restart() {
      await kill();
      current = await launch();
      running = true;
      bus.address = current.address;
      bus.pid = current.child.pid;
    },
    async stop() {
      if (running) {
        running = false;
        current.child.kill('SIGTERM');
        await current.exited;
      }
      await rm(dir, { recursive: true, force: true });
    },
  };
  return bus;
}
