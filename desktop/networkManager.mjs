// The Linux connectivity service: NetworkManager's state on the system message bus.
import dbus from 'dbus-next';

const { Message, MessageType } = dbus;

export const NM_SERVICE = 'org.freedesktop.NetworkManager';
export const NM_PATH = '/org/freedesktop/NetworkManager';
export const NM_INTERFACE = 'org.freedesktop.NetworkManager';
const PROPERTIES = 'org.freedesktop.DBus.Properties';
const CONNECTIVITY_FULL = 4;

/** A dead or stalled bus must fail a query, not hang it. */
export const BUS_CALL_TIMEOUT_MS = 3000;

/**
 * The connection type from NetworkManager's properties (name → Variant): anything short of full
 * connectivity is `none`; a missing or mistyped "Connectivity" counts as unknown, a missing or
 * mistyped "PrimaryConnectionType" as the empty string.
 */
export function connectionTypeFrom(properties) {
  const connectivity = properties.Connectivity;
  if (connectivity?.signature !== 'u' || connectivity.value !== CONNECTIVITY_FULL) return 'none';
  const primary = properties.PrimaryConnectionType;
  const kind = primary?.signature === 's' ? primary.value : '';
  if (kind.includes('wireless')) return 'wifi';
  if (kind.includes('ethernet')) return 'ethernet';
  if (kind.includes('bluetooth')) return 'bluetooth';
  return 'mobile';
}

function withTimeout(promise, ms, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * One connection to the system bus, made on demand and dropped when it fails, so that the next use
 * connects afresh. `onMessage` sees every message that arrives on it.
 */
class BusLink {
  constructor({ connect, timeoutMs, onMessage = () => {}, onLost = () => {} }) {
    this.connect = connect;
    this.timeoutMs = timeoutMs;
    this.onMessage = onMessage;
    this.onLost = onLost;
    this.ready = null;
    this.bus = null;
  }

  open() {
    if (this.ready) return this.ready;
    const bus = this.connect();
    this.bus = bus;
    const lost = () => this.drop(bus);
    const connected = new Promise((resolve, reject) => {
      bus.once('connect', () => resolve(bus));
      bus.on('error', (error) => {
        reject(error);
        lost();
      });
      bus._connection?.once?.('end', lost);
    });
    bus.on('message', (msg) => this.onMessage(msg));
    this.ready = withTimeout(connected, this.timeoutMs, 'connecting to the system bus').catch((error) => {
      this.drop(bus);
      throw error;
    });
    return this.ready;
  }

  async call(message, what) {
    const bus = await this.open();
    try {
      return await withTimeout(bus.call(message), this.timeoutMs, what);
    } catch (error) {
      // A reply that is an error leaves the link usable; a timeout means the bus went silent.
      if (!(error instanceof dbus.DBusError)) this.drop(bus);
      throw error;
    }
  }

  drop(bus) {
    if (this.bus !== bus) return;
    this.bus = null;
    this.ready = null;
    try {
      bus.disconnect();
      // Stop reading too: the library answers stray calls on a half-closed socket and throws doing so.
      bus._connection?.stream?.destroy();
    } catch {
      // Already closed.
    }
    this.onLost();
  }

  close() {
    if (this.bus) this.drop(this.bus);
  }
}

const propertiesCall = () =>
  new Message({
    type: MessageType.METHOD_CALL,
    destination: NM_SERVICE,
    path: NM_PATH,
    interface: PROPERTIES,
    member: 'GetAll',
    signature: 's',
    body: [NM_INTERFACE],
  });

const busCall = (member, signature, body) =>
  new Message({
    type: MessageType.METHOD_CALL,
    destination: 'org.freedesktop.DBus',
    path: '/org/freedesktop/DBus',
    interface: 'org.freedesktop.DBus',
    member,
    signature,
    body,
  });

const CHANGE_RULE = `type='signal',sender='${NM_SERVICE}',path='${NM_PATH}',interface='${PROPERTIES}',member='PropertiesChanged',arg0='${NM_INTERFACE}'`;

function reportsConnectivity(msg) {
  if (msg.type !== MessageType.SIGNAL || msg.path !== NM_PATH || msg.interface !== PROPERTIES) return false;
  if (msg.member !== 'PropertiesChanged' || msg.body?.[0] !== NM_INTERFACE) return false;
  const [, changed = {}, invalidated = []] = msg.body;
  return Object.hasOwn(changed, 'Connectivity') || invalidated.includes('Connectivity');
}

async function queryType(link) {
  let reply;
  try {
    reply = await link.call(propertiesCall(), 'reading NetworkManager');
  } catch (error) {
    throw new Error(`NetworkManager cannot be reached: ${error?.message ?? error}`, { cause: error });
  }
  return connectionTypeFrom(reply?.body?.[0] ?? {});
}

/**
 * NetworkManager's connectivity as the connectivity service: `checkConnectivity()` reads the values
 * NetworkManager has at that moment; `createChangeStream()` makes a broadcast stream of types.
 */
export class NetworkManagerConnectivity {
  constructor({ connect = () => dbus.systemBus(), timeoutMs = BUS_CALL_TIMEOUT_MS } = {}) {
    this.options = { connect, timeoutMs };
    this.queries = new BusLink(this.options);
    this.streams = new Set();
  }

  /** The current type; fails with an ordinary error when the bus or NetworkManager cannot be reached. */
  checkConnectivity() {
    return queryType(this.queries);
  }

  /**
   * A broadcast change stream. It connects when its first subscriber arrives and emits the current
   * type once, then the current type after each PropertiesChanged that names "Connectivity". Later
   * subscribers get no initial event. Without a bus or NetworkManager it emits nothing.
   */
  createChangeStream() {
    const stream = new ChangeStream(this.options);
    this.streams.add(stream);
    stream.onClosed = () => this.streams.delete(stream);
    return stream;
  }

  close() {
    this.queries.close();
    for (const stream of [...this.streams]) stream.close();
  }
}

class ChangeStream {
  constructor(options) {
    this.options = options;
    this.handlers = new Set();
    this.link = null;
    this.pending = Promise.resolve();
    this.onClosed = () => {};
  }

  subscribe(handler) {
    const entry = (type) => handler(type);
    this.handlers.add(entry);
    if (this.handlers.size === 1) this.connect();
    return () => {
      if (this.handlers.delete(entry) && this.handlers.size === 0) this.disconnect();
    };
  }

  connect() {
    const link = new BusLink({
      ...this.options,
      onMessage: (msg) => {
        if (this.link === link && reportsConnectivity(msg)) this.emitCurrent(link);
      },
      // A lost bus ends this stream's events; it does not reconnect on its own.
      onLost: () => {
        if (this.link === link) this.link = null;
      },
    });
    this.link = link;
    const subscribed = link
      .call(busCall('AddMatch', 's', [CHANGE_RULE]), 'subscribing to NetworkManager')
      .then(
        () => true,
        () => {
          link.close();
          return false;
        },
      );
    this.pending = this.pending
      .then(() => subscribed)
      .then((ok) => ok && this.deliver(link, queryType(link)));
  }

  /** Reads the current type at once and emits it in turn, so events leave in the order of the reports. */
  emitCurrent(link) {
    const read = queryType(link);
    read.catch(() => {});
    this.pending = this.pending.then(() => this.deliver(link, read));
  }

  deliver(link, read) {
    return read.then(
      (type) => {
        if (this.link === link) for (const handler of [...this.handlers]) handler(type);
      },
      () => {},
    );
  }

  /** Resolves once every read started so far has been emitted or dropped. */
  idle() {
    return this.pending;
  }

  disconnect() {
    const link = this.link;
    this.link = null;
    link?.close();
  }

  close() {
    this.handlers.clear();
    this.disconnect();
    this.onClosed();
  }
}
