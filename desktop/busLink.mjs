// One guarded connection to a message bus. The client library reports most failures as events or
// rejections, but a few of its paths throw where no caller can catch; everything here keeps those
// paths from being reached, so no bus failure can end the process.
import * as dbus from '@jellybrick/dbus-next';

/** Rejects with "<what>: no answer within <ms> ms" when `promise` has not settled in time. */
export function withTimeout(promise, ms, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new BusTimeout(`${what}: no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

export class BusTimeout extends Error {
  name = 'BusTimeout';
}

/** The link went away while a call was waiting for its answer. */
export class BusLost extends Error {
  name = 'BusLost';
}

const streamOf = (bus) => bus._connection?.stream;

function destroyStream(bus) {
  try {
    streamOf(bus)?.destroy();
  } catch {
    // Already gone.
  }
}

/**
 * A connection to the bus at `address`, made on demand and dropped when it fails; `onLost` then runs
 * once. `onMessage` sees every message that arrives, in order, before any reply settles a call.
 */
export class BusLink {
  constructor({ address, timeoutMs, onMessage = () => {}, onLost = () => {} }) {
    this.address = address;
    this.timeoutMs = timeoutMs;
    this.onMessage = onMessage;
    this.onLost = onLost;
    this.bus = null;
    this.ready = null;
  }

  /** Resolves with the connected bus; every caller shares one attempt. */
  open() {
    if (this.ready) return this.ready;
    let bus;
    try {
      bus = dbus.sessionBus({ busAddress: this.address });
    } catch (error) {
      return Promise.reject(error);
    }
    this.bus = bus;
    bus.lost = new Promise((_, reject) => (bus.markLost = reject));
    bus.lost.catch(() => {});
    const connected = new Promise((resolve, reject) => {
      bus.once('connect', () => resolve(bus));
      bus.on('error', (error) => {
        reject(error);
        this.drop(bus);
      });
      bus._connection?.on?.('end', () => this.drop(bus));
    });
    bus.on('message', (msg) => {
      if (this.bus !== bus) return;
      try {
        this.onMessage(msg);
      } catch {
        // A message of a shape we do not expect is not ours to answer.
      }
    });
    // The library answers calls addressed to us itself, and throws if the socket is half-closed.
    bus.addMethodHandler(() => this.bus !== bus || !streamOf(bus)?.writable);
    this.ready = withTimeout(connected, this.timeoutMs, 'connecting to the system bus').catch((error) => {
      this.drop(bus);
      throw error;
    });
    return this.ready;
  }

  /** Sends a method call and waits for its reply, with no time limit of its own. */
  async call(message) {
    const bus = await this.open();
    if (this.bus !== bus) throw new BusLost('the system bus connection was lost');
    return Promise.race([bus.call(message), bus.lost]);
  }

  drop(bus = this.bus) {
    if (!bus || this.bus !== bus) return;
    this.bus = null;
    this.ready = null;
    bus.markLost(new BusLost('the system bus connection was lost'));
    try {
      bus.disconnect();
    } catch {
      // Already closed.
    }
    // Stop reading as well; the socket may not exist yet if the link fails at once.
    destroyStream(bus);
    setImmediate(() => destroyStream(bus));
    this.onLost();
  }

  get connected() {
    return this.bus !== null;
  }
}
