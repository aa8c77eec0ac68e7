import {
  BroadcastStream,
  connectionTypeFromWord,
  PlatformException,
  ResolutionFailure,
  type ChangeHandler,
  type ConnectionType,
  type ConnectivityService,
  type NameResolver,
  type ResolvedAddress,
} from './types';
import { keepChangeStream } from './desktopChangeStream';

/** Bridge endpoints of the desktop host, on the page's own origin. */
export const HOST_API = {
  connectivity: '/__host/connectivity',
  changes: '/__host/connectivity/events',
  resolve: '/__host/resolve',
} as const;

async function getJson(path: string): Promise<Record<string, unknown>> {
  const response = await fetch(path, { cache: 'no-store' });
  const body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (!response.ok) {
    const reason = typeof body.error === 'string' ? body.error : `HTTP ${response.status}`;
    // The host is there but NetworkManager is not: a failure of the platform side, after which
    // monitoring goes on, so the change the host sends when NetworkManager appears is heard.
    if (response.status === 503 && typeof body.cause === 'string') {
      throw new PlatformException(body.cause, reason);
    }
    throw new Error(`desktop host: ${reason}`);
  }
  return body;
}

/** A change event's data, `{"type":"wifi"}`; null for anything else. */
export function parseChange(data: string): ConnectionType | null {
  let body: unknown;
  try {
    body = JSON.parse(data);
  } catch {
    return null;
  }
  const type = (body as { type?: unknown } | null)?.type;
  return typeof type === 'string' ? connectionTypeFromWord(type) : null;
}

/**
 * NetworkManager through the desktop host: the query is a JSON request, the change stream one
 * Server-Sent Events connection opened for the first subscriber. The host sends the current type when
 * that connection opens, so the first subscriber gets it; later ones do not. The host sends it again
 * whenever NetworkManager or the bus comes back, and on every stream opened after one was lost.
 */
export class DesktopConnectivityService implements ConnectivityService {
  private readonly changes = new BroadcastStream((emit) =>
    keepChangeStream({
      url: HOST_API.changes,
      parse: parseChange,
      query: () => this.checkConnectivity(),
      emit,
    }),
  );

  async checkConnectivity(): Promise<ConnectionType> {
    const { type } = await getJson(HOST_API.connectivity);
    return connectionTypeFromWord(type);
  }

  onConnectivityChanged(handler: ChangeHandler): () => void {
    return this.changes.subscribe(handler);
  }
}

/**
 * The operating system's resolver through the desktop host. The host resolves its own configured
 * probe host and takes no name from the page, so `host` only labels a failure.
 */
export class DesktopResolver implements NameResolver {
  async lookup(host: string): Promise<readonly ResolvedAddress[]> {
    const body = await getJson(HOST_API.resolve);
    if (typeof body.failure === 'string') throw new ResolutionFailure(host, body.failure);
    if (!Array.isArray(body.addresses)) throw new Error('desktop host: malformed resolver answer');
    return body.addresses.map((bytes: number[]) => ({ rawAddress: Uint8Array.from(bytes) }));
  }
}
