import { createSharedStateScope } from '../lib/SharedStateScope';
import type { ConnectivityProvider } from './ConnectivityProvider';

/** The app-wide scope that holds the one `ConnectivityProvider`, made on its first lookup. */
const connectivityScope = createSharedStateScope<ConnectivityProvider>();

export const SharedStateScope = connectivityScope.Scope;
/** Plain lookup, for start sequences: reads the provider without subscribing the caller. */
export const usePlainLookup = connectivityScope.usePlainLookup;
/** Subscribing lookup: the caller rebuilds once per frame in which the provider notified. */
export const useWatchedProvider = connectivityScope.useWatched;
