import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { SharedScope, type Observable } from './sharedState';

/** The app-wide scope for one kind of shared object, and its two lookups. */
export interface SharedStateScopeKind<T extends Observable> {
  /** Holds one `T`, made by `create` on its first lookup and disposed with the scope. */
  Scope: ComponentType<{ children: ReactNode; create: () => T }>;
  /** Plain lookup, for start sequences: reads the object without subscribing the caller. */
  usePlainLookup(): () => T;
  /** Subscribing lookup: the caller rebuilds once per frame in which the object notified. */
  useWatched(): T;
}

/** A scope for one kind of shared object; the app decides what goes in it. */
export function createSharedStateScope<T extends Observable>(): SharedStateScopeKind<T> {
  const ScopeContext = createContext<SharedScope<T> | null>(null);

  function Scope({ children, create }: { children: ReactNode; create: () => T }) {
    const [scope] = useState(() => new SharedScope(create));
    useEffect(() => () => scope.dispose(), [scope]);
    return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
  }

  function useScope(): SharedScope<T> {
    const scope = useContext(ScopeContext);
    if (!scope) throw new Error('no shared-state scope above this screen');
    return scope;
  }

  return {
    Scope,
    usePlainLookup() {
      const scope = useScope();
      return () => scope.lookup();
    },
    useWatched() {
      const scope = useScope();
      useSyncExternalStore(scope.subscribe, scope.getSnapshot);
      return scope.lookup();
    },
  };
}
