import { Network } from '@capacitor/network';
import {
  BroadcastStream,
  connectionTypeFromWord,
  PlatformException,
  type ChangeHandler,
  type ConnectionType,
  type ConnectivityService,
} from './types';

/** A plugin failure as the platform error: Capacitor gives a code, a message and data, no stack. */
function platformException(error: unknown): PlatformException {
  const { code, message, data } = (error ?? {}) as { code?: unknown; message?: unknown; data?: unknown };
  return new PlatformException(
    typeof code === 'string' ? code : code === undefined || code === null ? null : String(code),
    typeof message === 'string' ? message : null,
    data ?? null,
    null,
  );
}

/** The phone's connectivity service, through the Capacitor network plugin. */
export class CapacitorConnectivityService implements ConnectivityService {
  private readonly changes = new BroadcastStream((emit) => {
    let cancelled = false;
    // A failing registration has no error handler to go to: it ends as an unhandled rejection.
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (!cancelled) emit(connectionTypeFromWord(status?.connectionType));
    });
    return () => {
      cancelled = true;
      void handle.then((h) => h.remove());
    };
  });

  async checkConnectivity(): Promise<ConnectionType> {
    let status: Awaited<ReturnType<typeof Network.getStatus>>;
    try {
      status = await Network.getStatus();
    } catch (error) {
      throw platformException(error);
    }
    return connectionTypeFromWord(status?.connectionType);
  }

  onConnectivityChanged(handler: ChangeHandler): () => void {
    return this.changes.subscribe(handler);
  }
}
