// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from '../testing/rawRequest.mjs';
import { DEFAULT_SETTINGS } from '../src/config';
import { UsageError } from '../server/cliOptions.mjs';
import { DEFAULT_PROBE_HOST, readConfig } from './config.mjs';
import { MAX_EVENT_STREAMS, startHost } from './host.mjs';
import { NetworkManagerUnreachable } from './reach.mjs';
import { addressBytes } from './resolver.mjs';

/**
 * Same request as `getBytes` with the body decoded to a string; status and headers pass through
 * unchanged.
 */
async function get(port, path, headers = {}) {
  const answer = await getBytes(port, path, headers);
  return { ...answer, body: answer.body.toString('utf8') };
}

/**
 * The caller's headers are spread after the default Host, so a test can replace it. The default
 * has to carry the port, since the host answers 421 to a Host that is not exactly one of its two
 * names.
 */
const getBytes = (port, path, headers = {}) =>
  rawRequest(port, path, { headers: { Host: `127.0.0.1:${port}`, ...headers } });

/** Reads Server-Sent Events until `count` data lines have come, then closes the connection. */
function readEvents(port, count) {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: '/__host/connectivity/events' }, (res) => {
      if (res.statusCode !== 200) {
        // The body of a refused request is drained, so that the response does not stay paused on
        // its socket.
        res.resume();
        return reject(new Error(`status ${res.statusCode}`));
      }
      const data = [];
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        buffer += chunk;
        const blocks = buffer.split('\n\n');
        // A chunk can stop in the middle of an event, so the last piece goes back to the buffer.
        // With `data: {"type":"wifi"}\n\nda` one full block is parsed and `da` waits for the next
        // chunk; after a complete event the piece left over is the empty string.
        buffer = blocks.pop();
        // The host opens each stream with a `: connected` comment block, which the prefix test
        // skips. `slice(6)` cuts off `data: ` and leaves the JSON.
        for (const block of blocks) if (block.startsWith('data: ')) data.push(JSON.parse(block.slice(6)));
        if (data.length >= count) {
          // Destroying the request closes the socket; the host sees that as `close` on its side
          // and unsubscribes the stream.
          req.destroy();
          resolve(data);
        }
      });
    });
    // A reset is what cutting the connection may produce, on either side, so it is ignored. Other
    // errors reject, which has no effect once the promise is resolved.
    req.on('error', (error) => (error.code === 'ECONNRESET' ? undefined : reject(error)));
    req.end();
  });
}

/** Opens a change stream and resolves with its status and `close()` once the answer has begun. */
function openStream(port) {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: '/__host/connectivity/events' }, (res) => {
      // The data must flow even though nobody looks at it: an unread response never emits `end`,
      // and `ended` would hang.
      res.resume();
      // Resolves when the host itself finishes the response, which is how a test sees that its
      // stream was ended to make room.
      const ended = new Promise((done) => res.once('end', done));
      resolve({ status: res.statusCode, ended, close: () => req.destroy() });
    });
    req.on('error', (error) => (error.code === 'ECONNRESET' ? undefined : reject(error)));
    req.end();
  });
}

/** A connectivity service stand-in: the real one is tested against a real bus beside this file. */
function fakeConnectivity() {
  // Tests steer the service through `answer`, a type to return or an Error to throw. The value
  // stays in place from one test to the next, so a test that depends on it sets it first.
  const fake = {
    answer: 'ethernet',
    handlers: new Set(),
    async checkConnectivity() {
      if (fake.answer instanceof Error) throw fake.answer;
      return fake.answer;
    },
    subscribe(handler) {
      // The handler gets `wifi` synchronously, before `subscribe` returns, so a stream has its
      // first event at once. `handlers` holds one entry per subscribed stream, which lets tests
      // count the streams the host still holds.
      fake.handlers.add(handler);
      handler('wifi');
      return () => fake.handlers.delete(handler);
    },
  };
  return fake;
}

/**
 * The page carries this policy in its meta tag; the tests expect the same text as a response
 * header, with the host's own `frame-ancestors 'none'` appended.
 */
const POLICY = "default-src 'self'; connect-src 'self'";
let dir;
let root;
let host;
let connectivity;
/**
 * Records each call of the injected lookup, so that a test can check which name was resolved and
 * how often.
 */
const lookups = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qm-host-'));
  root = join(dir, 'dist');
  await mkdir(join(root, 'static'), { recursive: true });
  await writeFile(
    join(root, 'index.html'),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}"><title>t</title></head><body></body></html>`,
  );
  await writeFile(join(root, 'static', 'app.js'), 'console.log(1);');
  // This file and the `private` folder lie beside the build, not in it. Their common text, `top
  // secret`, is what the tests search for in answers.
  await writeFile(join(dir, 'secret.txt'), 'top secret');
  await mkdir(join(dir, 'private'));
  await writeFile(join(dir, 'private', 'key.txt'), 'top secret');
  // Two links lead out of the build, one to a file and one to a folder, and the third stays
  // inside: the first two must yield nothing, the third must work.
  await symlink(join(dir, 'secret.txt'), join(root, 'static', 'secret.txt'));
  await symlink(join(dir, 'private'), join(root, 'private'));
  await symlink(join(root, 'static', 'app.js'), join(root, 'app-link.js'));
  connectivity = fakeConnectivity();
  host = await startHost({
    root,
    port: 0,
    probeHost: 'probe.example',
    connectivity,
    lookup: async (name, options) => {
      // No DNS is asked. The IPv6 address comes first, so the resolve test also sees that the
      // order of the answer is kept.
      lookups.push({ name, options });
      return [
        { address: '2606:2800:21f:cb07:6820:80da:af6b:8b2c', family: 6 },
        { address: '93.184.215.14', family: 4 },
      ];
    },
  });
});
afterAll(async () => {
  // `host` is still undefined if the setup failed before the host started; the temporary folder is
  // removed all the same.
  await host?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('desktop host', () => {
  it('serves the built app on loopback, marking its page for the bridge', async () => {
    expect(host.url).toBe(`http://127.0.0.1:${host.port}/`);
    const page = await get(host.port, '/');
    expect(page.status).toBe(200);
    expect(page.body).toContain('<meta name="quillmark-host" content="desktop" />');
    expect(page.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
    const script = await get(host.port, '/static/app.js');
    expect(script.status).toBe(200);
    expect(script.body).toBe('console.log(1);');
  });

  // The compressed copy lies beside the original under the same name plus `.gz`. Unpacking the
  // answer must give back the original text, and sending its ETag back must give 304.
  it('sends the build’s compressed copy to a window that takes it, with a validator', async () => {
    const text = 'console.log("a line of the app");\n'.repeat(50);
    await writeFile(join(root, 'static', 'big.js'), text);
    await writeFile(join(root, 'static', 'big.js.gz'), gzipSync(text));
    const packed = await getBytes(host.port, '/static/big.js', { 'Accept-Encoding': 'gzip, deflate' });
    expect(packed.headers).toMatchObject({ 'content-encoding': 'gzip', vary: 'Accept-Encoding' });
    expect(gunzipSync(packed.body).toString()).toBe(text);
    const again = await get(host.port, '/static/big.js', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': packed.headers.etag,
    });
    expect(again.status).toBe(304);
  });

  it.each([
    '/../secret.txt',
    '/static/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/static/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/%2e%2e%5csecret.txt',
    '/..%00/secret.txt',
  ])('refuses a path that leaves the build: %s', async (path) => {
    const res = await get(host.port, path);
    // Either status is a refusal, and which one comes may depend on how the path is written. The
    // check of the body is what shows that the file did not get out.
    expect([403, 404]).toContain(res.status);
    expect(res.body).not.toContain('top secret');
  });

  it.each([
    ['another name', (port) => `evil.example:${port}`],
    ['a name ending in localhost', (port) => `evil.localhost:${port}`],
    ['localhost on another port', (port) => `localhost:${port + 1}`],
    ['another port', (port) => `127.0.0.1:${port + 1}`],
    ['no port', () => '127.0.0.1'],
  ])('refuses a request whose Host is %s', async (_name, hostHeader) => {
    // The Host check comes before any routing, so the page, a static file and both bridge queries
    // must all answer 421.
    for (const path of ['/', '/static/app.js', '/__host/connectivity', '/__host/resolve']) {
      const res = await get(host.port, path, { Host: hostHeader(host.port) });
      expect(res.status).toBe(421);
    }
  });

  it('opens by the name localhost as by its address, the bridge answering the page of the name used', async () => {
    const local = `localhost:${host.port}`;
    const page = await get(host.port, '/', { Host: local });
    expect(page.status).toBe(200);
    expect(page.body).toContain('<meta name="quillmark-host" content="desktop" />');
    // An Error left here by another test would turn the expected 200 into a 503.
    connectivity.answer = 'wifi';
    const own = { Host: local, Origin: `http://${local}`, 'Sec-Fetch-Site': 'same-origin' };
    expect((await get(host.port, '/__host/connectivity', own)).status).toBe(200);
    // Both names reach the same server, but the bridge compares Origin with the Host of the same
    // request. A page opened by address is therefore another origin to a request made by name.
    const other = { Host: local, Origin: `http://127.0.0.1:${host.port}` };
    expect((await get(host.port, '/__host/connectivity', other)).status).toBe(403);
  });

  it.each(['/', '/index.html'])('answers HEAD %s as GET, without the body', async (path) => {
    const [head, got] = await Promise.all([
      new Promise((resolve, reject) => {
        const req = request(
          {
            host: '127.0.0.1',
            port: host.port,
            path,
            method: 'HEAD',
            headers: { Host: `127.0.0.1:${host.port}` },
          },
          (res) => {
            res.resume();
            res.on('end', () => resolve(res));
          },
        );
        req.on('error', reject);
        req.end();
      }),
      get(host.port, path),
    ]);
    expect(head.statusCode).toBe(200);
    // The length must be that of the page after the marker is inserted, counted in bytes. The host
    // sends it on HEAD too, where no body follows that would reveal a wrong value.
    expect(Number(head.headers['content-length'])).toBe(Buffer.byteLength(got.body));
    expect(head.headers['content-security-policy']).toBe(got.headers['content-security-policy']);
    expect(got.body).toContain('quillmark-host');
  });

  it('answers the current type, and fails the query with its cause alone, naming nothing of the machine', async () => {
    connectivity.answer = 'bluetooth';
    expect(JSON.parse((await get(host.port, '/__host/connectivity')).body)).toEqual({ type: 'bluetooth' });
    // The detail names a socket path. The exact comparison below shows that only the cause,
    // `no-bus`, reaches the client.
    connectivity.answer = new NetworkManagerUnreachable({
      cause: 'no-bus',
      detail: 'there is no system bus socket at /run/dbus/system_bus_socket',
    });
    const failed = await get(host.port, '/__host/connectivity');
    expect(failed.status).toBe(503);
    expect(JSON.parse(failed.body)).toEqual({ error: 'NetworkManager cannot be reached', cause: 'no-bus' });
    // A plain Error has no `failure`, so the host falls back to the cause `failed` and the path in
    // the message stays out of the answer.
    connectivity.answer = new Error('EACCES /var/lib/something');
    const odd = await get(host.port, '/__host/connectivity');
    expect(JSON.parse(odd.body)).toEqual({ error: 'NetworkManager cannot be reached', cause: 'failed' });
  });

  it.each([
    ['a link to a file outside the build', '/static/secret.txt'],
    ['a file inside a linked folder outside the build', '/private/key.txt'],
  ])('serves nothing through %s', async (_name, path) => {
    const res = await get(host.port, path);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('top secret');
  });

  it('serves no app page that links out of the build', async () => {
    const other = join(dir, 'linked-dist');
    await mkdir(other);
    await writeFile(join(dir, 'outside.html'), '<html><head></head><body>top secret</body></html>');
    await symlink(join(dir, 'outside.html'), join(other, 'index.html'));
    // A second host with its own root and port; it shares the fake service but not the recorded
    // lookup, which this test does not need.
    const linked = await startHost({ root: other, probeHost: 'probe.example', connectivity });
    try {
      const res = await get(linked.port, '/');
      expect(res.status).toBe(404);
      expect(res.body).not.toContain('top secret');
    } finally {
      // Closed here even if an expectation fails, since `afterAll` closes only the shared host.
      await linked.close();
    }
  });

  it('serves a link that stays inside the build', async () => {
    const res = await get(host.port, '/app-link.js');
    expect([res.status, res.body]).toEqual([200, 'console.log(1);']);
  });

  // The page and the static files get their headers from different code in the host, so one path
  // of each kind is checked.
  it.each(['/', '/static/app.js'])('refuses to be framed by any page: %s', async (path) => {
    const res = await get(host.port, path);
    expect(res.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
  });

  // Rows whose headers contain the port are functions, because the free port is known only once
  // the host runs, after this table is built.
  it.each([
    ['another site', 403, { Origin: 'http://evil.example' }],
    ['another port of this host', 403, (port) => ({ Origin: `http://127.0.0.1:${port + 1}` })],
    ['an opaque origin', 403, { Origin: 'null' }],
    ['a cross-site fetch', 403, { 'Sec-Fetch-Site': 'cross-site' }],
    ['a same-site fetch from another port', 403, { 'Sec-Fetch-Site': 'same-site' }],
    [
      'the app itself',
      200,
      (port) => ({ Origin: `http://127.0.0.1:${port}`, 'Sec-Fetch-Site': 'same-origin' }),
    ],
    ['a same-origin fetch without Origin', 200, { 'Sec-Fetch-Site': 'same-origin' }],
    ['a typed address', 200, { 'Sec-Fetch-Site': 'none' }],
    ['a client that is no browser', 200, {}],
  ])('answers the bridge to %s with %i', async (_name, status, headers) => {
    const sent = typeof headers === 'function' ? headers(host.port) : headers;
    connectivity.answer = 'wifi';
    // Both queries pass through the same check in the bridge, so a row must give the same status
    // for each.
    for (const path of ['/__host/connectivity', '/__host/resolve']) {
      expect((await get(host.port, path, sent)).status).toBe(status);
    }
  });

  it('closes connections that send nothing, or half their headers, in seconds', async () => {
    const answerTo = async (sent) => {
      // A bare socket is used because an HTTP client would send complete headers. Writing the
      // empty string sends nothing, and the second request breaks off inside a header.
      const socket = connect(host.port, '127.0.0.1');
      // Without a listener, a reset by the server would be thrown as an uncaught error; the test
      // only needs the `close` that follows.
      socket.on('error', () => {});
      socket.write(sent);
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk));
      await new Promise((resolve) => socket.once('close', resolve));
      return answer.split('\r\n')[0];
    };
    // Side by side: each waits out the server's limit.
    const answers = await Promise.all([
      answerTo(''),
      answerTo(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nX-Slow: `),
    ]);
    expect(answers).toEqual(['HTTP/1.1 408 Request Timeout', 'HTTP/1.1 408 Request Timeout']);
  }, 15_000);

  it('resolves only its own probe host, whatever the request names, for all address families', async () => {
    // Earlier bridge tests have resolved the probe host too. Emptying the array in place keeps it
    // the one the lookup writes to.
    lookups.length = 0;
    const res = await get(host.port, '/__host/resolve?host=attacker.example');
    expect(JSON.parse(res.body)).toEqual({
      addresses: [addressBytes('2606:2800:21f:cb07:6820:80da:af6b:8b2c'), [93, 184, 215, 14]],
    });
    expect(lookups).toEqual([{ name: 'probe.example', options: { all: true } }]);
  });

  it('streams change events, the current type first, and lets go of a closed stream', async () => {
    await expect(readEvents(host.port, 1)).resolves.toEqual([{ type: 'wifi' }]);
    // The host learns of the closed connection a little later, so the count is polled. Zero also
    // requires that no stream from an earlier test is left.
    await expect.poll(() => connectivity.handlers.size).toBe(0);
  });

  it('holds at most its number of change streams: a new one ends the oldest, so the page always gets one', async () => {
    const streams = [];
    try {
      // Opened one after another, so that `streams[0]` is surely the oldest: the host ends streams
      // in the order in which they were added.
      for (let i = 0; i < MAX_EVENT_STREAMS; i++) streams.push(await openStream(host.port));
      expect(new Set(streams.map((stream) => stream.status))).toEqual(new Set([200]));
      await expect(readEvents(host.port, 1)).resolves.toEqual([{ type: 'wifi' }]);
      await streams[0].ended;
      // The oldest alone made room: once the new one has closed, the other 31 are still held.
      await expect.poll(() => connectivity.handlers.size).toBe(MAX_EVENT_STREAMS - 1);
    } finally {
      for (const stream of streams) stream.close();
    }
  });
});

describe('desktop host resolver and settings', () => {
  // IPv4 gives 4 bytes and IPv6 gives 16, with `::` filled by zeros: `2001:db8::` is 4 given bytes
  // and 12 zeros. A zone such as `%eth0` is dropped, and text that is no address gives an empty
  // list.
  it.each([
    ['93.184.215.14', [93, 184, 215, 14]],
    ['::1', [...Array(15).fill(0), 1]],
    ['::ffff:10.0.0.1', [...Array(10).fill(0), 255, 255, 10, 0, 0, 1]],
    ['fe80::1%eth0', [0xfe, 0x80, ...Array(13).fill(0), 1]],
    ['2001:db8::', [0x20, 0x01, 0x0d, 0xb8, ...Array(12).fill(0)]],
    ['not an address', []],
  ])('address %s has the raw bytes %j', (address, bytes) => {
    expect(addressBytes(address)).toEqual(bytes);
  });

  // No lookup is passed, so the resolver uses its default. `localhost` needs no network, and names
  // under `.invalid` are reserved and never exist in DNS.
  it.each([
    ['localhost', 'addresses'],
    ['quillmark-probe.invalid', 'failure'],
  ])('the real resolver answers %s with %s', async (name, key) => {
    const { createProbeResolver } = await import('./resolver.mjs');
    const answer = await createProbeResolver(name)();
    expect(Object.keys(answer)).toEqual([key]);
    if (key === 'addresses') expect(answer.addresses[0].length).toBeGreaterThan(0);
  });

  it('uses the same default probe host as the app', () => {
    expect(DEFAULT_PROBE_HOST).toBe(DEFAULT_SETTINGS.probeHost);
    expect(readConfig([], {}).probeHost).toBe(DEFAULT_SETTINGS.probeHost);
  });

  // The last row sets both sources: the command line's 9000 wins over the environment's 8123.
  it.each([
    [['--port', '0'], {}, 0],
    [[], { QM_DESKTOP_PORT: '8123' }, 8123],
    [['--port', '9000'], { QM_DESKTOP_PORT: '8123' }, 9000],
  ])('reads the port from %j %j', (argv, env, port) => {
    expect(readConfig(argv, env).port).toBe(port);
  });

  // Ports end at 65535, so 70000 is refused like a negative one. Rows without an environment get
  // an empty one by default.
  it.each([
    [['--port', '-1']],
    [['--port', '70000']],
    [['--port', 'x']],
    [['--probe-host', 'a b']],
    [[], { QM_DESKTOP_PORT: '-5' }],
  ])('refuses %j %j', (argv, env = {}) => {
    expect(() => readConfig(argv, env)).toThrow(UsageError);
  });
});

describe('desktop host process', () => {
  it.each(['SIGINT', 'SIGTERM'])('shuts down cleanly on %s, with a page connected', async (signal) => {
    const child = spawn(
      process.execPath,
      ['desktop/main.mjs', '--no-build', '--no-window', '--dist', root, '--probe-host', 'localhost'],
      {
        env: { ...process.env, DBUS_SYSTEM_BUS_ADDRESS: `unix:path=${join(dir, 'no-bus')}` },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', (code, sig) => resolve({ code, sig })));
    let out = '';
    const url = await new Promise((resolve) => {
      child.stdout.on('data', (chunk) => {
        // The address may arrive split over chunks, so the search runs over all output so far. The
        // listener goes on collecting afterwards, which the check of the message below relies on.
        out += chunk;
        const match = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
        if (match) resolve(match[1]);
      });
    });
    const { port } = new URL(url);
    // The bus is missing: the query fails, the host stays up and says why in one line.
    expect((await get(Number(port), '/__host/connectivity')).status).toBe(503);
    await expect
      .poll(() => out)
      .toContain(
        `NetworkManager cannot be reached: there is no system bus socket at ${join(dir, 'no-bus')}. The app waits on its spinner until NetworkManager appears.\n`,
      );
    const events = request({ host: '127.0.0.1', port, path: '/__host/connectivity/events' });
    // The shutdown may cut this connection, and an error without a listener would fail the run.
    events.on('error', () => {});
    events.end();
    // The signal must wait until the stream is open, or the test would not show that an open
    // stream fails to hold up the exit.
    await new Promise((resolve) => events.once('response', resolve));
    child.kill(signal);
    // Code 0 with no signal means that the process handled the signal and exited by itself; one
    // killed by it would report the signal and a null code.
    await expect(exited).resolves.toEqual({ code: 0, sig: null });
  });
});
