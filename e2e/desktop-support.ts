import type { SpawnedHost } from '../desktop/spawnHost.mjs';
import type { PrivateBus } from '../testing/dbus-daemon.mjs';
import type { MockNetworkManager } from '../testing/dbus-mock-network-manager.mjs';

/** Ends a test's desktop host, then its mock NetworkManager and its bus; resolves with the host's exit code. */
export async function endDesktopRig(
  host: SpawnedHost | undefined,
  nm: MockNetworkManager | undefined,
  bus: PrivateBus,
): Promise<number> {
  const stopped = await host?.stop();
  nm?.stop();
  await bus.stop();
  return stopped?.code ?? 0;
}
