import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { freePort } from '../../scripts/lib/free-port.mjs';
import { startPrivateBus } from '../../testing/dbus-daemon.mjs';
import { createStaticHandler } from '../../server/static-server.mjs';
import { PROBE_HOST } from '../support';

const need = (name: string) => {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the end-to-end suite through scripts/e2e.mjs`);
  return value;
};

/** Everything one worker's WebKit tests run on: a display, a driver, and the app's server. */
export interface WebKitHost {
  driverUrl: string;
  appUrl: string;
  minibrowser: string;
  /** Serves a file of the test's own (or a 404 for null) at a path of the app, until `clear`. */
  override(path: string, file: string | null): void;
  clear(): void;
  /** Ends the driver and the browser it started, and starts a new driver (at a new `driverUrl`). */
  restartDriver(): Promise<void>;
  close(): Promise<void>;
}

/** A virtual X display; the server picks a free display number itself and reports it. */
function startXvfb(): Promise<{ proc: ChildProcess; display: string }> {
  return new Promise((done, fail) => {
    const proc = spawn(
      need('XVFB_PATH'),
      ['-displayfd', '3', '-screen', '0', '1280x2400x24', '-nolisten', 'tcp'],
      {
        stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
      },
    );
    let said = '';
    let errors = '';
    proc.stderr!.on('data', (chunk) => (errors += chunk));
    proc.stdio[3]!.on('data', (chunk) => {
      said += chunk;
      if (said.includes('\n')) done({ proc, display: `:${said.trim()}` });
    });
    proc.once('exit', (code) => fail(new Error(`Xvfb stopped (${code}): ${errors.slice(-500)}`)));
  });
}

async function driverReady(url: string, proc: ChildProcess): Promise<boolean> {
  for (let i = 0; i < 100 && proc.exitCode === null; i++) {
    try {
      const reply = (await (await fetch(`${url}/status`)).json()) as { value: { ready: boolean } };
      if (reply.value.ready) return true;
    } catch {
      // Not listening yet.
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
  return false;
}

/** WebKitWebDriver on a free port; a port taken between the choice and the start is chosen again. */
async function startDriver(env: NodeJS.ProcessEnv): Promise<{ proc: ChildProcess; url: string }> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = await freePort();
    // A process group of its own, so that the browser it starts can be ended with it.
    const proc = spawn(need('WEBKIT_DRIVER_PATH'), [`--port=${port}`, '--host=local'], {
      env,
      stdio: 'ignore',
      detached: true,
    });
    const url = `http://127.0.0.1:${port}`;
    if (await driverReady(url, proc)) return { proc, url };
    endGroup(proc);
  }
  throw new Error('WebKitWebDriver did not start');
}

function endGroup(proc: ChildProcess): void {
  try {
    if (proc.pid) process.kill(-proc.pid, 'SIGKILL');
  } catch {
    // Gone already.
  }
}

/** A certificate for the probe host, made for this run; the browser is told to accept it. */
function probeCertificate(dir: string): { key: Buffer; cert: Buffer } {
  const [key, cert] = [join(dir, 'probe-key.pem'), join(dir, 'probe-cert.pem')];
  execFileSync(
    need('OPENSSL_PATH'),
    [
      ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-keyout', key, '-out', cert],
      ...['-subj', `/CN=${PROBE_HOST}`, '-addext', `subjectAltName=DNS:${PROBE_HOST}`],
    ],
    { stdio: 'ignore' },
  );
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

/**
 * The browser's proxy and the app's server in one: it serves the build (with a test's own files
 * at chosen paths) and, as the network would, answers the reachability probe over HTTPS.
 * Every other host is unreachable, as on these machines.
 */
async function startAppServer(dir: string) {
  const files = createStaticHandler(resolve(need('QM_DIST')));
  const overrides = new Map<string, string | null>();
  const probe = createTlsServer(probeCertificate(dir), (_req, res) => res.writeHead(204).end());
  let appHost = '';

  const serve = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', `http://${req.headers.host}`);
    if (url.host !== appHost) return void res.writeHead(502).end();
    const own = overrides.get(url.pathname);
    if (own === null) return void res.writeHead(404).end();
    if (own !== undefined) {
      res.writeHead(200, { 'Content-Type': 'application/pdf', 'Cache-Control': 'no-store' });
      return void res.end(readFileSync(own));
    }
    req.url = url.pathname + url.search;
    void files(req, res);
  };
  const server = createServer(serve);
  server.on('connect', (req: IncomingMessage, socket: Socket) => {
    if (req.url !== `${PROBE_HOST}:443`) return void socket.end('HTTP/1.1 502 Bad Gateway\r\n\r\n');
    socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
    probe.emit('connection', socket);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  appHost = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: `http://${appHost}`,
    overrides,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** Starts one worker's host; its browsers keep their profile, caches and certificate in `dir`. */
export async function startWebKitHost(dir: string): Promise<WebKitHost> {
  mkdirSync(dir, { recursive: true });
  const app = await startAppServer(dir);
  const xvfb = await startXvfb();
  // A session bus of the host's own, on which nothing can be started on demand: without one, GLib
  // launches a bus (and on it portals, a FUSE mount, the accessibility bus) that outlives the browser.
  const bus = await startPrivateBus({ owner: dir });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DBUS_SESSION_BUS_ADDRESS: bus.address,
    DISPLAY: xvfb.display,
    // A phone-like device pixel ratio of 2.
    GDK_SCALE: '2',
    GDK_BACKEND: 'x11',
    NO_AT_BRIDGE: '1',
    HOME: dir,
    XDG_CACHE_HOME: join(dir, 'cache'),
    XDG_CONFIG_HOME: join(dir, 'config'),
    XDG_DATA_HOME: join(dir, 'data'),
    XDG_RUNTIME_DIR: join(dir, 'runtime'),
  };
  mkdirSync(env.XDG_RUNTIME_DIR!, { recursive: true, mode: 0o700 });
  let driver = await startDriver(env);
  return {
    get driverUrl() {
      return driver.url;
    },
    appUrl: app.url,
    minibrowser: need('MINIBROWSER_PATH'),
    override: (path, file) => void app.overrides.set(path, file),
    clear: () => app.overrides.clear(),
    restartDriver: async () => {
      endGroup(driver.proc);
      driver = await startDriver(env);
    },
    close: async () => {
      endGroup(driver.proc);
      xvfb.proc.kill();
      await Promise.all([bus.stop(), app.close()]);
    },
  };
}
