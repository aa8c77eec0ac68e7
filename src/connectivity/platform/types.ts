/** The connection types the connectivity service reports. The provider only tells `none` from the rest. */
export type ConnectionType = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'bluetooth';

export const CONNECTION_TYPES: readonly ConnectionType[] = [
  'none',
  'wifi',
  'mobile',
  'ethernet',
  'bluetooth',
];

/** Maps a platform's word for a connection type; unknown words and no value at all are `none`. */
export function connectionTypeFromWord(word: unknown): ConnectionType {
  if (word === 'cellular') return 'mobile';
  return CONNECTION_TYPES.includes(word as ConnectionType) ? (word as ConnectionType) : 'none';
}

/** Handler for a change event; the stream has no error or end handler. */
export type ChangeHandler = (type: ConnectionType) => void;

/**
 * The device's connectivity service. One shared instance per process; the change stream is a
 * broadcast source: any number of subscribers, each receiving every event emitted after it came.
 */
export interface ConnectivityService {
  /** The current connection type. Fails with a `PlatformException` or with any other error. */
  checkConnectivity(): Promise<ConnectionType>;
  /** Adds a subscriber to the change stream and returns its cancel operation. */
  onConnectivityChanged(handler: ChangeHandler): () => void;
}

/** One address of a resolved name: its raw bytes, 4 for IPv4 and 16 for IPv6. */
export interface ResolvedAddress {
  readonly rawAddress: Uint8Array;
}

/** Name resolution through the operating system's resolver, for any address family. */
export interface NameResolver {
  /**
   * Addresses in the resolver's order; fails with a `ResolutionFailure` when the name does not resolve.
   * `cancel` tells a resolver that can stop early that nobody wants the answer any more.
   */
  lookup(host: string, cancel?: AbortSignal): Promise<readonly ResolvedAddress[]>;
}

const part = (value: unknown): string => {
  if (value === undefined || value === null) return 'null';
  if (typeof value !== 'object') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
};

/** A failure reported by the platform side, with its code, message, details and stack trace. */
export class PlatformException extends Error {
  constructor(
    readonly code: string | null,
    readonly platformMessage: string | null = null,
    readonly details: unknown = null,
    readonly stacktrace: string | null = null,
  ) {
    super(platformMessage ?? undefined);
    this.name = 'PlatformException';
  }

  override toString(): string {
    const parts = [this.code, this.platformMessage, this.details, this.stacktrace].map(part);
    return `PlatformException(${parts.join(', ')})`;
  }
}

/** A name that could not be resolved: no network, unknown name, resolver error. */
export class ResolutionFailure extends Error {
  constructor(
    readonly host: string,
    reason: string,
  ) {
    super(`Failed host lookup: '${host}' (${reason})`);
    this.name = 'ResolutionFailure';
  }
}

/**
 * A broadcast change stream over one platform source: the source starts with the first subscriber
 * and stops after the last one leaves. Events go to the subscribers present when they are emitted.
 */
export class BroadcastStream {
  private readonly handlers = new Set<ChangeHandler>();
  private stopSource: (() => void) | null = null;

  constructor(private readonly startSource: (emit: ChangeHandler) => () => void) {}

  subscribe(handler: ChangeHandler): () => void {
    // A wrapper per subscription, so the same function may subscribe twice.
    const entry: ChangeHandler = (type) => handler(type);
    this.handlers.add(entry);
    if (this.handlers.size === 1) this.stopSource = this.startSource(this.emit);
    return () => {
      if (!this.handlers.delete(entry) || this.handlers.size > 0) return;
      this.stopSource?.();
      this.stopSource = null;
    };
  }

  private readonly emit = (type: ConnectionType): void => {
    for (const handler of [...this.handlers]) handler(type);
  };
}
