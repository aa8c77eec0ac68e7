import { createElement, type ComponentType, type ReactElement } from 'react';
import { useLoaded, type ModuleLoader } from './moduleLoader';

export type LazyScreen = (() => ReactElement | null) & {
  displayName?: string;
  /** Starts fetching the screen's code, so a later push shows it without a wait. */
  preload(): void;
};

/** What a screen whose code could not be fetched shows in its place; `retry` fetches it again. */
export type UnloadedScreen = ComponentType<{ name: string; retry: () => void }>;

/**
 * A screen whose code loads on first need, keeping it out of what the splash waits for. Once the
 * code is here the screen renders at once. If the code cannot be fetched, `unloaded` stands in for
 * the screen until a retry brings the code; the navigation stack is not disturbed. Screens of one
 * chunk share its loader, so one fetch serves them all.
 */
export function lazyScreen<M extends Record<string, unknown>>(
  chunk: ModuleLoader<M>,
  name: keyof M & string,
  unloaded: UnloadedScreen,
): LazyScreen {
  const Screen = () => {
    const code = useLoaded(chunk);
    if (code.state === 'loaded') return createElement(code.value[name] as ComponentType);
    if (code.state === 'failed') return createElement(unloaded, { name, retry: code.retry });
    return null;
  };
  return Object.assign(Screen, {
    displayName: name,
    // A failed preload is no error: the push that needs the code fetches it again.
    preload: () => void chunk.load().catch(() => undefined),
  });
}
