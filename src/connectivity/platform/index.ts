import { nativePlatform, servedByDesktopHost } from '../../lib/pageHost';
import { CapacitorConnectivityService } from './capacitor';
import { DesktopConnectivityService, DesktopResolver } from './desktop';
import type { ConnectivityService, NameResolver } from './types';
import { FetchProbeResolver, WebConnectivityService } from './web';

/** The one place that picks the service: a phone, the desktop host's window, or a plain browser. */
type Platform = 'capacitor' | 'desktop' | 'web';

function currentPlatform(): Platform {
  if (nativePlatform()) return 'capacitor';
  if (servedByDesktopHost()) return 'desktop';
  return 'web';
}

let service: ConnectivityService | undefined;
let resolver: NameResolver | undefined;

/** The process-wide connectivity service: every request yields the same instance. */
export function connectivityService(): ConnectivityService {
  if (!service) {
    const platform = currentPlatform();
    if (platform === 'capacitor') service = new CapacitorConnectivityService();
    else if (platform === 'desktop') service = new DesktopConnectivityService();
    else service = new WebConnectivityService();
  }
  return service;
}

/** Name resolution: the desktop host's resolver, else (phone web view, browser) a probe request. */
export function nameResolver(): NameResolver {
  if (!resolver)
    resolver = currentPlatform() === 'desktop' ? new DesktopResolver() : new FetchProbeResolver();
  return resolver;
}

export type { ConnectionType, ConnectivityService, NameResolver } from './types';
