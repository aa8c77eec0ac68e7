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

/**
 * The plugin names Wi-Fi and cellular only: Android reports Ethernet, Bluetooth and USB tethering as
 * "unknown", with `connected` telling whether that network carries the internet. A connected status
 * of unknown type is a connection of another kind (`mobile`), and the probe then decides.
 */
export function connectionTypeFromStatus(
  status: { connected?: unknown; connectionType?: unknown } | undefined,
): ConnectionType {
  if (status?.connectionType === 'unknown') return status.connected === true ? 'mobile' : 'none';
  return connectionTypeFromWord(status?.connectionType);
}

/** The phone's connectivity service, through the Capacitor network plugin. */
export class CapacitorConnectivityService implements ConnectivityService {
  private readonly changes = new BroadcastStream((emit) => {
    let cancelled = false;
    // A failing registration has no error handler to go to: it ends as an unhandled rejection.
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (!cancelled) emit(connectionTypeFromStatus(status));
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
    return connectionTypeFromStatus(status);
  }

  onConnectivityChanged(handler: ChangeHandler): () => void {
    return this.changes.subscribe(handler);
  }
}
