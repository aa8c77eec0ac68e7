import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ConnectivityProvider } from '../connectivity/ConnectivityProvider';
import { SharedScope } from './sharedState';

const ScopeContext = createContext<SharedScope<ConnectivityProvider> | null>(null);

/** The root's app-wide scope: holds the one `ConnectivityProvider`, made on its first lookup. */
export function SharedStateScope({
  children,
  create = () => new ConnectivityProvider(),
}: {
  children: ReactNode;
  create?: () => ConnectivityProvider;
}) {
  const [scope] = useState(() => new SharedScope(create));
  useEffect(() => () => scope.dispose(), [scope]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

function useScope(): SharedScope<ConnectivityProvider> {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('no shared-state scope above this screen');
  return scope;
}

/** Plain lookup, for start sequences: reads the provider without subscribing the caller. */
export function usePlainLookup(): () => ConnectivityProvider {
  const scope = useScope();
  return () => scope.lookup();
}

/** Subscribing lookup: the caller rebuilds once per frame in which the provider notified. */
export function useWatchedProvider(): ConnectivityProvider {
  const scope = useScope();
  useSyncExternalStore(scope.subscribe, scope.getSnapshot);
  return scope.lookup();
}
