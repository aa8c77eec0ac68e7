import { ConnectivityProvider } from './ConnectivityProvider';
import type {
  ChangeHandler,
  ConnectionType,
  ConnectivityService,
  NameResolver,
  ResolvedAddress,
} from './platform/types';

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
  readonly lookups: { host: string; answer: Deferred<readonly ResolvedAddress[]> }[] = [];

  lookup(host: string): Promise<readonly ResolvedAddress[]> {
    const answer = deferred<readonly ResolvedAddress[]>();
    this.lookups.push({ host, answer });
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
