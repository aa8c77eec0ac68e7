// The Linux connectivity service: NetworkManager's state on the system message bus, over one bus
// connection that the host keeps for its whole run and re-makes whenever the bus goes away.
import { BusLink, BusTimeout, withTimeout } from './busLink.mjs';
import {
  addMatch,
  CHANGE_RULE,
  connectionTypeFrom,
  getAll,
  OWNER_RULE,
  ownerChange,
  reportsConnectivity,
} from './nmProtocol.mjs';
import { connectFailure, NetworkManagerUnreachable, readFailure, systemBusAddress } from './reach.mjs';

/** A dead or stalled bus must fail a query, not hang it. */
export const BUS_CALL_TIMEOUT_MS = 3000;
/** Waits between attempts to get the bus or NetworkManager back: doubling from the first to the last. */
export const RETRY = { firstMs: 250, maxMs: 10_000 };

/**
 * NetworkManager's connectivity as the connectivity service. `checkConnectivity()` reads the values
 * NetworkManager has at that moment; `subscribe(handler)` hands the handler the current type, then
 * the type after each change NetworkManager reports, after each return of NetworkManager to the bus
 * and after each reconnection to the bus. All of it runs over one connection and one subscription.
 * `report(failure | null)` hears each outcome of reaching NetworkManager.
 */
export class NetworkManagerConnectivity {
  constructor({
    address = systemBusAddress(),
    timeoutMs = BUS_CALL_TIMEOUT_MS,
    retry = RETRY,
    report = () => {},
  } = {}) {
    this.address = address;
    this.timeoutMs = timeoutMs;
    this.retry = retry;
    this.report = report;
    this.link = new BusLink({
      address,
      timeoutMs,
      onMessage: (msg) => this.onMessage(msg),
      onLost: () => this.onLost(),
    });
    this.subscribed = null; // the bus whose subscription is made or being made, and its promise
    this.handlers = new Set();
    this.reads = 0;
    this.inFlight = null;
    this.pending = new Set();
    this.timer = null;
    this.delay = retry.firstMs;
    this.watched = 0;
    this.closed = false;
  }

  /** Connects and keeps watching until `close()`, so the terminal hears about NetworkManager at once. */
  start() {
    if (!this.closed && !this.timer) this.refresh();
  }

  /** The current type; fails with `NetworkManagerUnreachable` when the bus or NetworkManager fails. */
  async checkConnectivity() {
    try {
      return (await withTimeout(this.read(), this.timeoutMs, 'reading NetworkManager')).type;
    } catch (error) {
      throw error instanceof NetworkManagerUnreachable ? error : this.silence(error);
    }
  }

  /** A read that timed out: the bus itself is silent until the subscription is made. */
  silence(error) {
    const linked = this.subscribed?.done && this.subscribed.bus === this.link.bus;
    return new NetworkManagerUnreachable(
      linked ? readFailure(error) : connectFailure(error, this.address),
      error,
    );
  }

  /** Adds `handler`, which gets the current type first; returns its cancel operation. */
  subscribe(handler) {
    const entry = { handler, seen: 0, flight: null };
    this.handlers.add(entry);
    this.read();
    entry.flight = this.inFlight;
    entry.flight?.waiting.add(entry);
    return () => {
      this.handlers.delete(entry);
      entry.flight?.waiting.delete(entry);
    };
  }

  /** Resolves once every read started so far has been delivered or dropped. */
  async idle() {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  close() {
    this.closed = true;
    clearTimeout(this.timer);
    this.timer = null;
    this.handlers.clear();
    this.link.drop();
  }

  /** Connects if need be and makes the subscription once per connection. */
  ready() {
    const bus = this.link.bus;
    if (bus && this.subscribed?.bus === bus) return this.subscribed.promise;
    const unreachable = (error) => {
      throw new NetworkManagerUnreachable(connectFailure(error, this.address), error);
    };
    return this.link.open().then((bus) => {
      if (this.subscribed?.bus === bus) return this.subscribed.promise;
      const entry = { bus, promise: null, done: false };
      this.subscribed = entry;
      const rules = Promise.all([OWNER_RULE, CHANGE_RULE].map((rule) => this.link.call(addMatch(rule))));
      entry.promise = withTimeout(rules, this.timeoutMs, 'subscribing to NetworkManager').then(
        () => {
          entry.done = true;
          return bus;
        },
        (error) => {
          // A bus that does not take the subscription is no use: start again on a new connection.
          this.link.drop(bus);
          unreachable(error);
        },
      );
      return entry.promise;
    }, unreachable);
  }

  /** One GetAll at a time: a request made while one is on its way shares its answer. */
  read() {
    if (this.inFlight) return this.inFlight.promise;
    const id = ++this.reads;
    // Those waiting for their first event, or everyone when the read follows a change.
    const flight = { id, promise: null, waiting: new Set(), everyone: false };
    // Settled reads are shared with no one: whatever asks after the answer reads afresh.
    const land = () => {
      if (this.inFlight === flight) this.inFlight = null;
    };
    flight.promise = this.ready()
      .then(() => this.link.call(getAll()))
      .then(
        (reply) => {
          land();
          this.report(null);
          const answer = { id, type: connectionTypeFrom(reply?.body?.[0]) };
          this.deliver(answer, flight.everyone ? [...this.handlers] : [...flight.waiting]);
          return answer;
        },
        (error) => {
          land();
          const failure = error instanceof NetworkManagerUnreachable ? error.failure : readFailure(error);
          // What an older read ran into says nothing about NetworkManager now.
          if (id === this.reads && !this.closed) this.report(failure);
          throw new NetworkManagerUnreachable(failure, error);
        },
      )
      .finally(() => flight.waiting.clear());
    this.track(flight.promise);
    this.inFlight = flight;
    return flight.promise;
  }

  /**
   * Reads the current type and hands it to every handler; tries again after a failure, except when
   * NetworkManager is absent, whose return the bus announces. A read already on its way is watched
   * once: it ends with an answer, an error from the bus or the loss of the link.
   */
  refresh() {
    clearTimeout(this.timer);
    this.timer = null;
    if (this.closed) return;
    const read = this.read();
    const id = this.reads;
    if (this.inFlight) this.inFlight.everyone = true;
    if (this.watched === id) return;
    this.watched = id;
    const latest = () => !this.closed && this.reads === id;
    // Only a line for the terminal: the read itself goes on until one of its three ends.
    const silent = setTimeout(() => {
      if (latest()) this.report(this.silence(new BusTimeout('no answer')).failure);
    }, this.timeoutMs);
    read.then(
      () => {
        clearTimeout(silent);
        this.delay = this.retry.firstMs;
      },
      (error) => {
        clearTimeout(silent);
        // An absent NetworkManager announces its return; anything else is tried again.
        if (latest() && error.failure.cause !== 'absent') this.schedule();
      },
    );
  }

  /** The next attempt, each one waiting twice as long as the one before, up to the longest wait. */
  schedule() {
    if (this.closed || this.timer) return;
    this.timer = setTimeout(() => this.refresh(), this.delay);
    this.delay = Math.min(this.delay * 2, this.retry.maxMs);
  }

  deliver({ id, type }, entries) {
    for (const entry of entries) {
      if (!this.handlers.has(entry) || entry.seen >= id) continue;
      entry.seen = id;
      try {
        entry.handler(type);
      } catch {
        // One subscriber's failure is its own: the others still hear the change.
      }
    }
  }

  track(promise) {
    const tracked = promise.catch(() => {}).finally(() => this.pending.delete(tracked));
    this.pending.add(tracked);
  }

  onMessage(msg) {
    const owner = ownerChange(msg);
    if (owner === '') {
      this.inFlight = null;
      this.report(readFailure({ type: 'org.freedesktop.DBus.Error.ServiceUnknown' }));
    } else if (owner !== null) {
      // A new NetworkManager: what the old one was asked is answered by no one.
      this.inFlight = null;
      this.refresh();
    } else if (reportsConnectivity(msg)) {
      this.inFlight = null;
      this.refresh();
    }
  }

  onLost() {
    this.inFlight = null;
    this.subscribed = null;
    this.schedule();
  }
}
