// @vitest-environment node
import dbus from 'dbus-next';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startPrivateBus } from '../scripts/dbus-daemon.mjs';
import { startMockNetworkManager } from '../scripts/dbus-mock-network-manager.mjs';
import { NetworkManagerConnectivity } from './networkManager.mjs';

const { Variant } = dbus;
const WIRELESS = '802-11-wireless';

let bus;
const opened = [];

/** A service on the private bus, with a short time limit so a silent bus fails quickly. */
function service(address = bus.address) {
  const nm = new NetworkManagerConnectivity({
    connect: () => dbus.sessionBus({ busAddress: address }),
    timeoutMs: 500,
  });
  opened.push(nm);
  return nm;
}

/** Subscribes and collects events; `next(n)` waits until n events have come. */
function collect(stream) {
  const events = [];
  const waiters = [];
  const unsubscribe = stream.subscribe((type) => {
    events.push(type);
    for (const waiter of [...waiters]) if (events.length >= waiter.n) waiter.done();
  });
  const next = (n) =>
    events.length >= n ? Promise.resolve() : new Promise((done) => waiters.push({ n, done }));
  return { events, next, unsubscribe };
}

beforeAll(async () => {
  bus = await startPrivateBus();
});
afterEach(() => {
  for (const nm of opened.splice(0)) nm.close();
});
afterAll(async () => {
  await bus?.stop();
});

describe('NetworkManager connectivity on a real bus', () => {
  let mock;
  beforeAll(async () => {
    mock = await startMockNetworkManager(bus.address, {});
  });
  afterAll(() => mock.stop());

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
    mock.set({ Connectivity: 4 });
    await expect(nm.checkConnectivity()).resolves.toBe('wifi');
  });

  it('emits the current type to its first subscriber, then on each change that names Connectivity', async () => {
    mock.set({ Connectivity: 4, PrimaryConnectionType: '802-3-ethernet' });
    const stream = service().createChangeStream();
    const first = collect(stream);
    await first.next(1);
    expect(first.events).toEqual(['ethernet']);

    const second = collect(stream);
    await stream.idle();
    expect(second.events).toEqual([]); // a later subscriber gets no initial event of its own

    mock.change({ PrimaryConnectionType: WIRELESS }); // no "Connectivity" among the names: nothing
    mock.change({ Connectivity: 3 });
    await first.next(2);
    mock.change({ Connectivity: 4 });
    await first.next(3);
    await second.next(2);
    expect(first.events).toEqual(['ethernet', 'none', 'wifi']);
    expect(second.events).toEqual(['none', 'wifi']);

    mock.change({ Connectivity: 4 }); // an unchanged value is still an event
    await first.next(4);
    expect(first.events.at(-1)).toBe('wifi');
  });

  it('disconnects when the last subscriber leaves, and connects afresh for the next one', async () => {
    mock.set({ Connectivity: 4, PrimaryConnectionType: 'bluetooth' });
    const stream = service().createChangeStream();
    const first = collect(stream);
    await first.next(1);
    first.unsubscribe();
    mock.change({ Connectivity: 2 });
    await mock.flush();
    await stream.idle();
    expect(first.events).toEqual(['bluetooth']);

    const again = collect(stream);
    await again.next(1);
    expect(again.events).toEqual(['none']);
  });
});

describe('NetworkManager out of reach', () => {
  it('fails every query with an ordinary error and emits nothing while NetworkManager is absent; works once it is back', async () => {
    const nm = service();
    await expect(nm.checkConnectivity()).rejects.toThrow(/NetworkManager cannot be reached/);
    const stream = nm.createChangeStream();
    const events = collect(stream);
    await stream.idle();
    expect(events.events).toEqual([]);
    await expect(nm.checkConnectivity()).rejects.toThrow(/NetworkManager cannot be reached/);

    const mock = await startMockNetworkManager(bus.address, {
      Connectivity: 4,
      PrimaryConnectionType: WIRELESS,
    });
    try {
      await expect(nm.checkConnectivity()).resolves.toBe('wifi');
    } finally {
      mock.stop();
    }
    await expect(nm.checkConnectivity()).rejects.toThrow(/NetworkManager cannot be reached/);
  });

  it('fails instead of hanging when the bus stops answering', async () => {
    const own = await startPrivateBus();
    const mock = await startMockNetworkManager(own.address, {
      Connectivity: 4,
      PrimaryConnectionType: WIRELESS,
    });
    try {
      const nm = service(own.address);
      await expect(nm.checkConnectivity()).resolves.toBe('wifi');
      process.kill(own.pid, 'SIGSTOP');
      await expect(nm.checkConnectivity()).rejects.toThrow(/no answer within 500 ms/);
      process.kill(own.pid, 'SIGCONT');
    } finally {
      mock.stop();
      await own.stop();
    }
  });

  it('survives the bus dying mid-run: queries fail, the stream falls silent, a new bus works', async () => {
    const own = await startPrivateBus();
    let address = own.address;
    const nm = new NetworkManagerConnectivity({
      connect: () => dbus.sessionBus({ busAddress: address }),
      timeoutMs: 500,
    });
    opened.push(nm);
    const mock = await startMockNetworkManager(own.address, {
      Connectivity: 4,
      PrimaryConnectionType: WIRELESS,
    });
    const stream = nm.createChangeStream();
    const events = collect(stream);
    await events.next(1);
    await expect(nm.checkConnectivity()).resolves.toBe('wifi');

    await own.kill();
    mock.stop();
    await expect(nm.checkConnectivity()).rejects.toThrow(/NetworkManager cannot be reached/);
    await stream.idle();
    expect(events.events).toEqual(['wifi']);
    await own.stop();

    const next = await startPrivateBus();
    address = next.address;
    const back = await startMockNetworkManager(next.address, {
      Connectivity: 3,
      PrimaryConnectionType: WIRELESS,
    });
    try {
      await expect(nm.checkConnectivity()).resolves.toBe('none');
      back.change({ Connectivity: 4 });
      await back.flush();
      await stream.idle();
      expect(events.events).toEqual(['wifi']);
    } finally {
      back.stop();
      await next.stop();
    }
  });
});
