import { createElement, Suspense, use, type ComponentType, type ReactElement } from 'react';

export type LazyScreen = (() => ReactElement) & {
  displayName?: string;
  /** Starts fetching the screen's code, so a later push shows it without a wait. */
  preload(): void;
};

/**
 * A screen whose code loads on first need, keeping it out of what the splash waits for. Once the
 * code is here the screen renders at once; only a push that beats the download suspends.
 */
export function lazyScreen<M extends Record<string, unknown>>(
  load: () => Promise<M>,
  name: keyof M & string,
): LazyScreen {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const fetch = () =>
    (pending ??= load().then((module) => {
      loaded = module[name] as ComponentType;
      return loaded;
    }));
  const Waiting = () => createElement(use(fetch()));
  const Screen = () =>
    loaded ? (
      createElement(loaded)
    ) : (
      <Suspense fallback={null}>
        <Waiting />
      </Suspense>
    );
  return Object.assign(Screen, { displayName: name, preload: () => void fetch() });
}
