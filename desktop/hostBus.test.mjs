// @vitest-environment node
// The desktop host as its own process against a real private bus that limits connections per user.
import * as dbus from '@jellybrick/dbus-next';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest';
import { startPrivateBus } from '../testing/dbus-daemon.mjs';
import { startMockNetworkManager } from '../testing/dbus-mock-network-manager.mjs';
import { MAX_EVENT_STREAMS } from './host.mjs';
import { spawnDesktopHost } from './spawnHost.mjs';

const WIFI = { Connectivity: 4, PrimaryConnectionType: '802-11-wireless' };
let dist;
const cleanups = [];

/** A change stream: its status, the events so far, `next(n)` to wait for n of them, and `close()`. */
function openStream(url) {
  return new Promise((resolve, reject) => {
    const { port } = new URL(url);
    const req = request({ host: '127.0.0.1', port, path: '/__host/connectivity/events' }, (res) => {
      const events = [];
      const waiters = [];
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        buffer += chunk;
        const blocks = buffer.split('\n\n');
        buffer = blocks.pop();
        for (const block of blocks)
          if (block.startsWith('data: ')) events.push(JSON.parse(block.slice(6)).type);
        // A waiter stays in the list after it is done; calling it again is harmless, as a promise
        // resolves only once.
        for (const waiter of [...waiters]) if (events.length >= waiter.n) waiter.done();
      });
      // `n` counts from the start of the stream, not from the call: after `next(1)`, `next(2)`
      // waits for one more event.
      const next = (n) =>
        events.length >= n ? Promise.resolve() : new Promise((done) => waiters.push({ n, done }));
      const ended = new Promise((done) => res.once('end', done));
      resolve({ status: res.statusCode, events, next, ended, close: () => req.destroy() });
    });
    req.on('error', (error) => (error.code === 'ECONNRESET' ? undefined : reject(error)));
    req.end();
  });
}

async function query(url) {
  const res = await fetch(new URL('/__host/connectivity', url));
  return { status: res.status, body: await res.json() };
}

/**
 * Takes up one place on the bus. It returns only after `connect`, so the place is really held when
 * the next step runs.
 */
async function connected(address) {
  const client = dbus.sessionBus({ busAddress: address });
  client.on('error', () => {});
  await new Promise((resolve) => client.once('connect', resolve));
  return client;
}

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'qm-host-bus-'));
  await writeFile(join(dist, 'index.html'), '<!doctype html><html><head><title>t</title></head></html>');
});
afterEach(async () => {
  // Undone in reverse order, so streams and the host go before the bus they depend on. `splice(0)`
  // empties the list, leaving nothing for the next test to undo twice.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});
afterAll(async () => {
  await rm(dist, { recursive: true, force: true });
});

async function setUp({ maxConnectionsPerUser, fillers = 0 }) {
  const bus = await startPrivateBus({ maxConnectionsPerUser });
  cleanups.push(() => bus.stop());
  const nm = await startMockNetworkManager(bus.address, WIFI);
  cleanups.push(() => nm.stop());
  const others = [];
  // These connect before the host is started, so that the host is the one to meet the limit.
  for (let i = 0; i < fillers; i++) others.push(await connected(bus.address));
  cleanups.push(() => others.forEach((client) => client.disconnect()));
  const host = await spawnDesktopHost({ dist, busAddress: bus.address });
  let stopped = null;
  // The test and the cleanup may both stop the host; they share one promise, so it is stopped once
  // and both see the same result.
  cleanups.push(async () => (stopped ??= host.stop()));
  return { nm, others, host, stop: () => (stopped ??= host.stop()) };
}

describe('desktop host on a bus with a connection limit', () => {
  it('serves every change stream over one bus connection, ends the oldest past its limit and stays up', async () => {
    // 32 streams with a connection each could not fit under a limit of 6, so the test passes only
    // if they share one.
    const { nm, host, stop } = await setUp({ maxConnectionsPerUser: 6 });
    const streams = await Promise.all(Array.from({ length: MAX_EVENT_STREAMS }, () => openStream(host.url)));
    cleanups.push(() => streams.forEach((stream) => stream.close()));
    await Promise.all(streams.map((stream) => stream.next(1)));
    // A one-element array turns into `wifi` in the template, so a stream with a different status
    // or a second event would add another entry to the set.
    expect(new Set(streams.map((stream) => `${stream.status} ${stream.events}`))).toEqual(
      new Set(['200 wifi']),
    );
    const extra = await openStream(host.url);
    cleanups.push(() => extra.close());
    expect(extra.status).toBe(200);
    await extra.next(1);
    const [oldest, ...rest] = streams;
    await oldest.ended;

    // The streams still open must each get a second event, while the ended one keeps just its
    // first.
    nm.change({ Connectivity: 1 });
    await Promise.all([...rest, extra].map((stream) => stream.next(2)));
    expect(oldest.events).toEqual(['wifi']);
    expect(await query(host.url)).toEqual({ status: 200, body: { type: 'none' } });
    for (const stream of streams) stream.close();
    await expect(stop()).resolves.toEqual({ code: 0, signal: null });
  });

  it('a bus that refuses the host ends nothing: queries fail with the cause, and a freed place is taken', async () => {
    // The mock service and two fillers use up the 3 places, so the host's own connection is
    // refused.
    const { others, host, stop } = await setUp({ maxConnectionsPerUser: 3, fillers: 2 });
    expect(await query(host.url)).toEqual({
      status: 503,
      body: { error: 'NetworkManager cannot be reached', cause: 'refused' },
    });
    await expect
      .poll(() => host.output())
      .toMatch(
        /NetworkManager cannot be reached: the system bus refused the connection \(The maximum number/,
      );
    // The stream opens with 200 although no type is known yet; its first event comes only after
    // the host has got onto the bus.
    const stream = await openStream(host.url);
    expect(stream.status).toBe(200);
    cleanups.push(() => stream.close());

    // One filler leaves and the host takes the place without a restart. `pop` also removes the
    // client from the list, so the cleanup does not disconnect it again.
    others.pop().disconnect();
    await stream.next(1);
    expect(stream.events).toEqual(['wifi']);
    expect(host.output()).toContain(
      'NetworkManager is on the system bus: the app follows its connectivity now.',
    );
    stream.close();
    await expect(stop()).resolves.toEqual({ code: 0, signal: null });
  });
});
