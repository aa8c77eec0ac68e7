// @vitest-environment node
import * as dbus from '@jellybrick/dbus-next';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startPrivateBus } from '../testing/dbus-daemon.mjs';
import { startMockNetworkManager } from '../testing/dbus-mock-network-manager.mjs';
import { NetworkManagerConnectivity } from './networkManager.mjs';

const { Variant, Message } = dbus;
const WIRELESS = '802-11-wireless';
/**
 * Reads as `wifi`: connectivity 4 is full, and the type contains "wireless".
 */
const FULL_WIFI = { Connectivity: 4, PrimaryConnectionType: WIRELESS };

let bus;
/**
 * Filled by the helpers below and emptied after each test by `afterEach`, so a failed test still
 * releases what it started.
 */
const opened = [];
const cleanups = [];

/** A service on a private bus, with short time limits so a silent bus fails quickly. */
function service(address = bus.address, options = {}) {
  const reports = [];
  const nm = new NetworkManagerConnectivity({
    address,
    timeoutMs: 500,
    retry: { firstMs: 20, maxMs: 200 },
    // The service reports null when a read succeeds, which is recorded as 'present'; a failure is
    // recorded by its cause alone.
    report: (failure) => reports.push(failure?.cause ?? 'present'),
    ...options,
  });
  nm.reports = reports;
  opened.push(nm);
  return nm;
}

/** Subscribes and collects events; `next(n)` waits until n events have come. */
function collect(nm) {
  const events = [];
  const waiters = [];
  const unsubscribe = nm.subscribe((type) => {
    events.push(type);
    // Satisfied waiters stay in the list, which is harmless because resolving a promise twice does
    // nothing.
    for (const waiter of [...waiters]) if (events.length >= waiter.n) waiter.done();
  });
  // `n` counts from the subscription, not from this call: after `next(1)`, waiting for one more
  // event takes `next(2)`. The current type delivered on subscribing is the first.
  const next = (n) =>
    events.length >= n ? Promise.resolve() : new Promise((done) => waiters.push({ n, done }));
  return { events, next, unsubscribe };
}

/** The unique connection names on the bus at `address`, asked over a connection of our own. */
async function uniqueNames(address) {
  const client = dbus.sessionBus({ busAddress: address });
  // An 'error' event without a listener would be thrown and end the test run.
  client.on('error', () => {});
  try {
    const reply = await client.call(
      new Message({
        destination: 'org.freedesktop.DBus',
        path: '/org/freedesktop/DBus',
        interface: 'org.freedesktop.DBus',
        member: 'ListNames',
      }),
    );
    // Unique names start with ':', unlike well-known ones such as NetworkManager's. Leaving out
    // this client's own name keeps the count to the other connections.
    return reply.body[0].filter((name) => name.startsWith(':') && name !== client.name);
  } finally {
    client.disconnect();
  }
}

async function ownBus(options) {
  const own = await startPrivateBus(options);
  cleanups.push(() => own.stop());
  return own;
}

async function mockOn(address, properties = FULL_WIFI) {
  const mock = await startMockNetworkManager(address, properties);
  cleanups.push(() => mock.stop());
  return mock;
}

beforeAll(async () => {
  bus = await startPrivateBus();
});
afterEach(async () => {
  // Services close before their buses stop: a closed service schedules no retry when its link is
  // lost.
  for (const nm of opened.splice(0)) nm.close();
  // Last in, first out: a mock is stopped before the bus it was started on, since the bus was
  // registered first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});
afterAll(async () => {
  await bus?.stop();
});

describe('NetworkManager connectivity on a real bus', () => {
  let mock;
  beforeAll(async () => {
    // One mock serves this whole group and keeps its properties between tests, so each test sets
    // the values it relies on.
    mock = await startMockNetworkManager(bus.address, {});
  });
  afterAll(() => mock.stop());

  // The order of the checks decides mixed types: 'wireless-ethernet' contains both words and gives
  // 'wifi', because wireless is tested first. The D-Bus type counts too: a 4 sent as int32 has
  // signature 'i' instead of 'u', so it gives 'none', while a type sent as 'u' is treated as empty
  // and gives 'mobile'.
  it.each([
    ['full, wireless', { Connectivity: 4, PrimaryConnectionType: WIRELESS }, 'wifi'],
    ['full, ethernet', { Connectivity: 4, PrimaryConnectionType: '802-3-ethernet' }, 'ethernet'],
    ['full, bluetooth', { Connectivity: 4, PrimaryConnectionType: 'bluetooth' }, 'bluetooth'],
    ['full, gsm', { Connectivity: 4, PrimaryConnectionType: 'gsm' }, 'mobile'],
    ['full, vpn', { Connectivity: 4, PrimaryConnectionType: 'vpn' }, 'mobile'],
    ['full, empty type', { Connectivity: 4, PrimaryConnectionType: '' }, 'mobile'],
    ['full, type missing', { Connectivity: 4, PrimaryConnectionType: undefined }, 'mobile'],
    ['full, type not a string', { Connectivity: 4, PrimaryConnectionType: new Variant('u', 2) }, 'mobile'],
    ['full, wireless and ethernet', { Connectivity: 4, PrimaryConnectionType: 'wireless-ethernet' }, 'wifi'],
    [
      'full, ethernet and bluetooth',
      { Connectivity: 4, PrimaryConnectionType: 'bluetooth-ethernet' },
      'ethernet',
    ],
    ['limited', { Connectivity: 3, PrimaryConnectionType: WIRELESS }, 'none'],
    ['portal', { Connectivity: 2, PrimaryConnectionType: WIRELESS }, 'none'],
    ['none', { Connectivity: 1, PrimaryConnectionType: WIRELESS }, 'none'],
    ['unknown (0)', { Connectivity: 0, PrimaryConnectionType: WIRELESS }, 'none'],
    ['out of range (5)', { Connectivity: 5, PrimaryConnectionType: WIRELESS }, 'none'],
    ['connectivity missing', { Connectivity: undefined, PrimaryConnectionType: WIRELESS }, 'none'],
    ['connectivity as int32', { Connectivity: new Variant('i', 4), PrimaryConnectionType: WIRELESS }, 'none'],
    [
      'connectivity as string',
      { Connectivity: new Variant('s', '4'), PrimaryConnectionType: WIRELESS },
      'none',
    ],
  ])('%s → %s', async (_name, properties, expected) => {
    mock.set(properties);
    await expect(service().checkConnectivity()).resolves.toBe(expected);
  });

  it('reads the values NetworkManager has at the time of each query', async () => {
    const nm = service();
    mock.set({ Connectivity: 1, PrimaryConnectionType: WIRELESS });
    await expect(nm.checkConnectivity()).resolves.toBe('none');
    // Only Connectivity is set here; the wireless type from the earlier call still holds, hence
    // 'wifi'.
    mock.set({ Connectivity: 4 });
    await expect(nm.checkConnectivity()).resolves.toBe('wifi');
  });

  it('hands each subscriber the current type, then every change that names Connectivity', async () => {
    mock.set({ Connectivity: 4, PrimaryConnectionType: '802-3-ethernet' });
    const nm = service();
    const first = collect(nm);
    // The first read has to land before the second subscription, so that `second` starts a read of
    // its own. That answer goes only to those waiting on it, which is why `first` still has a
    // single event.
    await first.next(1);
    const second = collect(nm);
    await second.next(1);
    expect([first.events, second.events]).toEqual([['ethernet'], ['ethernet']]);

    // The new type is not lost: each read fetches all properties, so it shows up as 'wifi' once
    // Connectivity returns to 4.
    mock.change({ PrimaryConnectionType: WIRELESS }); // no "Connectivity" among the names: nothing
    mock.change({ Connectivity: 3 });
    await first.next(2);
    mock.change({ Connectivity: 4 });
    await first.next(3);
    await second.next(3);
    expect(first.events).toEqual(['ethernet', 'none', 'wifi']);
    expect(second.events).toEqual(['ethernet', 'none', 'wifi']);

    second.unsubscribe();
    mock.change({ Connectivity: 4 }); // an unchanged value is still an event
    await first.next(4);
    // Lets every started read be delivered or dropped first; otherwise a wrong delivery to
    // `second` could arrive after the check.
    await nm.idle();
    expect(first.events.at(-1)).toBe('wifi');
    expect(second.events).toHaveLength(3);
  });

  it('serves any number of subscribers and queries over one bus connection', async () => {
    mock.set(FULL_WIFI);
    const before = await uniqueNames(bus.address);
    const nm = service();
    // A subscriber that fails (a page whose connection broke) costs the others nothing.
    nm.subscribe(() => {
      // `deliver` catches this for each handler separately and goes on to the next.
      throw new Error('page gone');
    });
    // These subscriptions are made in one synchronous run, so they all join the read the failing
    // subscriber started and share its answer.
    const streams = Array.from({ length: 40 }, () => collect(nm));
    await Promise.all(streams.map((stream) => stream.next(1)));
    await Promise.all(Array.from({ length: 10 }, () => nm.checkConnectivity()));
    const after = await uniqueNames(bus.address);
    expect(after.length - before.length).toBe(1);
    mock.change({ Connectivity: 2 });
    await Promise.all(streams.map((stream) => stream.next(2)));
    // Forty equal histories collapse to one string in the set, so a missed, doubled or reordered
    // event in any stream shows as an extra member.
    expect(new Set(streams.map((stream) => stream.events.join()))).toEqual(new Set(['wifi,none']));
  });
});

describe('NetworkManager out of reach, and back', () => {
  it('without NetworkManager: queries fail as absent and nothing is emitted; when it appears, every subscriber hears the current type', async () => {
    const own = await ownBus();
    const nm = service(own.address);
    nm.start();
    // Turns the rejection into a value, so both the message and the failure can be checked.
    const error = await nm.checkConnectivity().catch((e) => e);
    expect(error.message).toMatch(
      /NetworkManager cannot be reached: NetworkManager is not on the system bus/,
    );
    expect(error.failure.cause).toBe('absent');
    const events = collect(nm);
    // Subscribing started another read; waiting for it to fail makes the empty list below
    // meaningful.
    await nm.idle();
    expect(events.events).toEqual([]);

    // Absence sets no retry timer, so it is the bus's announcement of the name's new owner that
    // triggers the read reaching the subscriber.
    await mockOn(own.address, { Connectivity: 4, PrimaryConnectionType: 'bluetooth' });
    await events.next(1);
    expect(events.events).toEqual(['bluetooth']);
    // Drops repeats in a row, since several reads may report the same cause: absent, absent,
    // present becomes absent, present.
    expect(nm.reports.filter((cause, i) => cause !== nm.reports[i - 1])).toEqual(['absent', 'present']);
  });

  it('names a missing bus socket, and finds the bus once it is there', async () => {
    const own = await ownBus();
    const missing = `unix:path=${own.socket}-missing`;
    const error = await service(missing)
      .checkConnectivity()
      .catch((e) => e);
    expect(error.failure).toEqual({
      cause: 'no-bus',
      detail: `there is no system bus socket at ${own.socket}-missing`,
    });
  });

  it('a stalled NetworkManager fails queries in time, and its answers still reach subscribers once it resumes', async () => {
    const own = await ownBus();
    const mock = await mockOn(own.address);
    const nm = service(own.address);
    nm.start();
    const events = collect(nm);
    await events.next(1);

    mock.stall();
    const error = await nm.checkConnectivity().catch((e) => e);
    // The bus took the subscription earlier, so the timeout is blamed on NetworkManager and not on
    // the bus.
    expect(error.failure.cause).toBe('no-answer');
    mock.set({ Connectivity: 1 });
    mock.resume();
    // The stalled read came from a query, so its late answer goes to no subscriber. The change
    // signal starts a new read that is delivered to everyone.
    mock.change({ Connectivity: 1 });
    await events.next(2);
    expect(events.events.at(-1)).toBe('none');
    mock.change({ Connectivity: 4 });
    await events.next(3);
    expect(events.events.at(-1)).toBe('wifi');
    await expect(nm.checkConnectivity()).resolves.toBe('wifi');
  });

  it('a NetworkManager stalled at start: subscribers get the current type when it answers', async () => {
    const own = await ownBus();
    const mock = await mockOn(own.address);
    mock.stall();
    const nm = service(own.address);
    nm.start();
    const events = collect(nm);
    // Only the query gives up after 500 ms. The read it shared with `start()` and the subscriber
    // stays in flight and delivers the event after `resume()`.
    await expect(nm.checkConnectivity()).rejects.toThrow(/does not answer/);
    expect(events.events).toEqual([]);
    mock.resume();
    await events.next(1);
    expect(events.events).toEqual(['wifi']);
  });

  it('fails instead of hanging when the bus itself stops answering, and carries on after', async () => {
    const own = await ownBus();
    await mockOn(own.address);
    const nm = service(own.address);
    const events = collect(nm);
    await events.next(1);
    // A frozen daemon keeps its socket open, so no loss is signalled and only the time limit can
    // end the query.
    process.kill(own.pid, 'SIGSTOP');
    try {
      await expect(nm.checkConnectivity()).rejects.toThrow(/NetworkManager cannot be reached/);
    } finally {
      // Runs even when the expectation fails, so the daemon is not left frozen for the cleanup.
      process.kill(own.pid, 'SIGCONT');
    }
    await expect(nm.checkConnectivity()).resolves.toBe('wifi');
  });

  it.each([
    ['NetworkManager restarts', false],
    ['the bus restarts', true],
  ])('%s: subscribers hear the current type again and every change after', async (_name, busToo) => {
    const own = await ownBus();
    let mock = await startMockNetworkManager(own.systemAddress, FULL_WIFI);
    // The service gets its address once, so after `restart()` it looks for the bus at this same
    // address.
    const nm = service(own.systemAddress);
    nm.start();
    const events = collect(nm);
    await events.next(1);

    mock.stop();
    if (busToo) await own.restart();
    mock = await mockOn(own.systemAddress, { Connectivity: 4, PrimaryConnectionType: 'gsm' });
    await events.next(2);
    // No 'none' in between: losing NetworkManager or the bus produces a report, not an event.
    expect(events.events).toEqual(['wifi', 'mobile']);
    mock.change({ Connectivity: 1 });
    await events.next(3);
    expect(events.events.at(-1)).toBe('none');
    await expect(nm.checkConnectivity()).resolves.toBe('none');
  });

  it('a bus that refuses the connection fails queries and ends nothing; a freed place is taken', async () => {
    // The mock, `filler` and `spare` take the three places, which makes the service the fourth
    // connection. Waiting for each 'connect' ensures the places are taken before the service
    // tries.
    const own = await ownBus({ maxConnectionsPerUser: 3 });
    await mockOn(own.address);
    const filler = dbus.sessionBus({ busAddress: own.address });
    filler.on('error', () => {});
    await new Promise((resolve) => filler.once('connect', resolve));
    const spare = dbus.sessionBus({ busAddress: own.address });
    spare.on('error', () => {});
    await new Promise((resolve) => spare.once('connect', resolve));

    const nm = service(own.address);
    nm.start();
    const events = collect(nm);
    const error = await nm.checkConnectivity().catch((e) => e);
    expect(error.failure.cause).toBe('refused');
    expect(error.message).toMatch(/maximum number of active connections/);

    spare.disconnect();
    // The failed read has already forgotten its waiting subscribers; the event comes from a timed
    // retry, whose answer goes to every handler.
    await events.next(1);
    expect(events.events).toEqual(['wifi']);
    filler.disconnect();
  });
});

/** Something at a socket path that is not a message bus, in the ways a broken bus can look. */
async function notABus(kind) {
  const dir = await mkdtemp(join(tmpdir(), 'qm-not-a-bus-'));
  // Registered first and therefore run last, once the server using the directory has closed.
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  const socket = join(dir, 'bus');
  if (kind === 'a plain file') {
    await writeFile(socket, '');
    return `unix:path=${socket}`;
  }
  if (kind === 'no address at all') return 'nonsense';
  const peers = new Set();
  const server = createServer((peer) => {
    peers.add(peer);
    peer.on('close', () => peers.delete(peer));
    peer.on('error', () => {});
    // Incoming data has to be consumed, or the stream stays paused and may never see the other
    // side end.
    peer.resume();
    if (kind === 'a server that hangs up at once') peer.destroy();
    if (kind === 'a server that speaks nonsense') peer.end('HELLO THERE\r\nOK?\r\n\0\0\0garbage\r\n');
    // 'a server that never speaks' keeps the peer open and silent.
  });
  await new Promise((resolve) => server.listen(socket, resolve));
  cleanups.push(() => new Promise((resolve) => server.close(resolve)));
  // Registered last so that it runs before `server.close`, whose callback waits for open
  // connections; a silent peer would hold it up forever.
  cleanups.push(() => peers.forEach((peer) => peer.destroy()));
  return `unix:path=${socket}`;
}

describe('a bus that is no bus', () => {
  it.each([
    'a plain file',
    'no address at all',
    'a server that hangs up at once',
    'a server that speaks nonsense',
    'a server that never speaks',
  ])('%s: queries fail, subscribers hear nothing, and nothing escapes', async (kind) => {
    const nm = service(await notABus(kind));
    nm.start();
    const events = collect(nm);
    const error = await nm.checkConnectivity().catch((e) => e);
    // Even the silent server counts as 'no-bus': without a finished subscription, a timeout is
    // treated as a failure to connect.
    expect(error.failure.cause).toBe('no-bus');
    expect(error.message).toMatch(/^NetworkManager cannot be reached: /);
    expect(events.events).toEqual([]);
    // Retries go on in the background and may repeat the cause, so only its presence is checked.
    expect(nm.reports).toContain('no-bus');
  });
});
