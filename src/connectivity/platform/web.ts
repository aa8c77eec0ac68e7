import {
  BroadcastStream,
  ResolutionFailure,
  type ChangeHandler,
  type ConnectionType,
  type ConnectivityService,
  type NameResolver,
  type ResolvedAddress,
} from './types';

/** The part of the Network Information API that some browsers have. */
interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

const WORDS: Record<string, ConnectionType> = {
  wifi: 'wifi',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  cellular: 'mobile',
  wimax: 'mobile',
  none: 'none',
};

const connection = (): NetworkInformation | undefined =>
  (navigator as Navigator & { connection?: NetworkInformation }).connection;

/**
 * The browser's view: offline is `none`; online takes the Network Information type where the browser
 * reports one, and `mobile` (a connection of some kind) where it does not.
 */
function currentType(): ConnectionType {
  if (!navigator.onLine) return 'none';
  const word = connection()?.type;
  const type = word === undefined ? undefined : WORDS[word];
  return type === undefined || type === 'none' ? 'mobile' : type;
}

export class WebConnectivityService implements ConnectivityService {
  private readonly changes = new BroadcastStream((emit) => {
    const controller = new AbortController();
    const { signal } = controller;
    window.addEventListener('online', () => emit(currentType()), { signal });
    window.addEventListener('offline', () => emit('none'), { signal });
    // The connection's own change event also fires for speed estimates; only a new type is an event.
    const info = connection();
    let lastType = info?.type;
    info?.addEventListener(
      'change',
      () => {
        if (info.type === lastType) return;
        lastType = info.type;
        emit(currentType());
      },
      { signal },
    );
    return () => controller.abort();
  });

  async checkConnectivity(): Promise<ConnectionType> {
    return currentType();
  }

  onConnectivityChanged(handler: ChangeHandler): () => void {
    return this.changes.subscribe(handler);
  }
}

/** A page stands in for the resolver's answer: there is no address to show, only that one came. */
const REACHED: readonly ResolvedAddress[] = [{ rawAddress: Uint8Array.of(0, 0, 0, 0) }];

/**
 * A page cannot resolve names, so reaching the host stands in for resolving it: any answer, an
 * opaque one included, means the name resolved; a network error means it did not.
 */
export class FetchProbeResolver implements NameResolver {
  async lookup(host: string, cancel?: AbortSignal): Promise<readonly ResolvedAddress[]> {
    try {
      await fetch(`https://${host}/`, { mode: 'no-cors', cache: 'no-store', signal: cancel });
    } catch (error) {
      throw new ResolutionFailure(host, error instanceof Error ? error.message : String(error));
    }
    return REACHED;
  }
}
