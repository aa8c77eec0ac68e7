import { useCallback, useEffect, useState } from 'react';

/** A code chunk fetched on first need and kept once it arrived. */
export interface ModuleLoader<T> {
  /** What the chunk gave, once it arrived. */
  readonly value: T | undefined;
  /** Fetches the chunk, or joins the fetch under way. */
  load(): Promise<T>;
}

/**
 * A failed fetch is forgotten at once: a download that broke off (the network gone for a moment, a
 * server between two releases) must not stand for the rest of the session, so the next need asks
 * the network again.
 */
export function moduleLoader<T>(load: () => Promise<T>): ModuleLoader<T> {
  let value: T | undefined;
  let pending: Promise<T> | null = null;
  return {
    get value() {
      return value;
    },
    load() {
      pending ??= load().then(
        (arrived) => (value = arrived),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
}

export type Loaded<T> =
  | { readonly state: 'loaded'; readonly value: T }
  | { readonly state: 'pending' }
  | { readonly state: 'failed'; readonly retry: () => void };

/**
 * A chunk as a component sees it: loaded (at once, from the first render, when it is already
 * here), pending, or failed. A failed chunk is fetched again when the component mounts anew or
 * calls `retry`.
 */
export function useLoaded<T>(loader: ModuleLoader<T>): Loaded<T> {
  const [attempt, setAttempt] = useState(0);
  const [failedAttempt, setFailedAttempt] = useState<number | null>(null);
  const [, setArrivals] = useState(0);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  useEffect(() => {
    if (loader.value !== undefined) return;
    let live = true;
    loader.load().then(
      () => live && setArrivals((n) => n + 1),
      () => live && setFailedAttempt(attempt),
    );
    return () => {
      live = false;
    };
  }, [loader, attempt]);

  if (loader.value !== undefined) return { state: 'loaded', value: loader.value };
  if (failedAttempt === attempt) return { state: 'failed', retry };
  return { state: 'pending' };
}
