import { ConnectivityProvider } from '../src/connectivity/ConnectivityProvider';
import {
  ResolutionFailure,
  type ChangeHandler,
  type ConnectionType,
  type ConnectivityService,
  type NameResolver,
  type ResolvedAddress,
} from '../src/connectivity/platform/types';

/** A promise with its settle operations in hand. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A connectivity service whose queries wait until the test answers them. */
export class FakeConnectivityService implements ConnectivityService {
  readonly queries: Deferred<ConnectionType>[] = [];
  readonly handlers = new Set<ChangeHandler>();
  subscriptions = 0;

  checkConnectivity(): Promise<ConnectionType> {
    const query = deferred<ConnectionType>();
    this.queries.push(query);
    return query.promise;
  }

  onConnectivityChanged(handler: ChangeHandler): () => void {
    const entry: ChangeHandler = (type) => handler(type);
    this.handlers.add(entry);
    this.subscriptions += 1;
    return () => this.handlers.delete(entry);
  }

  emit(type: ConnectionType): void {
    for (const handler of [...this.handlers]) handler(type);
  }

  /** The latest query that has not been answered yet. */
  pending(): Deferred<ConnectionType> {
    const query = this.queries.at(-1);
    if (!query) throw new Error('no query was sent');
    return query;
  }
}

/** A resolver whose lookups wait until the test answers them. */
export class FakeResolver implements NameResolver {
  readonly lookups: {
    host: string;
    answer: Deferred<readonly ResolvedAddress[]>;
    cancel: AbortSignal | undefined;
  }[] = [];

  /** Like the system resolver, it cannot stop early: a cancelled lookup still answers. */
  lookup(host: string, cancel?: AbortSignal): Promise<readonly ResolvedAddress[]> {
    const answer = deferred<readonly ResolvedAddress[]>();
    this.lookups.push({ host, answer, cancel });
    return answer.promise;
  }
}

export const IPV4: readonly ResolvedAddress[] = [{ rawAddress: Uint8Array.of(93, 184, 215, 14) }];

/** Lets every settled promise run its continuations. */
export const settle = () => new Promise<void>((done) => setTimeout(done, 0));

/** A provider over fakes, with its notifications counted and its log lines kept. */
export function fakeProvider(probeHost = 'probe.example') {
  const service = new FakeConnectivityService();
  const resolver = new FakeResolver();
  const log: string[] = [];
  const provider = new ConnectivityProvider({ service, resolver, probeHost, log: (line) => log.push(line) });
  const counter = { notifications: 0 };
  provider.addListener(() => {
    counter.notifications += 1;
  });
  return { provider, service, resolver, log, counter };
}

/** A small seeded generator, so a long random run is the same on every machine. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A device whose network comes and goes, seen through services that behave as the real ones do
 * (run under fake timers): change events arrive as later tasks, in order; a lookup takes its time and
 * answers as the network is when it completes; and, as in a browser, requests beyond a handful at
 * once fail at once with an error that is not a resolution failure.
 */
export class SimulatedNetwork {
  connected = true;
  inFlight = 0;
  maxInFlight = 0;
  lookupCount = 0;
  cancelled = 0;
  /** The type of the last change event delivered to the subscribers. */
  lastDelivered: ConnectionType | undefined;
  private readonly handlers = new Set<ChangeHandler>();

  constructor(
    private readonly latency: () => number,
    private readonly concurrencyLimit = 6,
  ) {}

  readonly service: ConnectivityService = {
    checkConnectivity: () =>
      new Promise((resolve) => setTimeout(() => resolve(this.connected ? 'wifi' : 'none'), 0)),
    onConnectivityChanged: (handler) => {
      const entry: ChangeHandler = (type) => handler(type);
      this.handlers.add(entry);
      return () => this.handlers.delete(entry);
    },
  };

  /** A request through the network: it fails at once beyond the limit, and otherwise after its latency. */
  request(cancel?: AbortSignal): Promise<void> {
    this.lookupCount += 1;
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    const overloaded = this.inFlight > this.concurrencyLimit;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => {
          this.inFlight -= 1;
          if (overloaded) reject(new TypeError('net::ERR_INSUFFICIENT_RESOURCES'));
          else if (this.connected) resolve();
          else reject(new TypeError('Failed to fetch'));
        },
        overloaded ? 0 : this.latency(),
      );
      // As `fetch` does: a cancelled request ends at once with an AbortError.
      cancel?.addEventListener('abort', () => {
        clearTimeout(timer);
        this.inFlight -= 1;
        this.cancelled += 1;
        reject(new DOMException('The operation was aborted.', 'AbortError'));
      });
    });
  }

  /** The operating system's resolver over this network. */
  readonly resolver: NameResolver = {
    lookup: async (host) => {
      try {
        await this.request();
      } catch (error) {
        // The host bridge's own request failing is no answer about the name.
        if (error instanceof TypeError && error.message === 'Failed to fetch')
          throw new ResolutionFailure(host, 'EAI_AGAIN');
        throw error;
      }
      return IPV4;
    },
  };

  /** The browser's `fetch` over this network: offline and overload both reject with a TypeError. */
  readonly fetch = async (_url: string, init?: RequestInit): Promise<Response> => {
    await this.request(init?.signal ?? undefined);
    return new Response(null, { status: 204 });
  };

  flip(connected: boolean): void {
    this.connected = connected;
    const type: ConnectionType = connected ? 'wifi' : 'none';
    setTimeout(() => {
      this.lastDelivered = type;
      for (const handler of [...this.handlers]) handler(type);
    }, 0);
  }
}
