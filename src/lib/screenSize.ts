import { useSyncExternalStore } from 'react';
import { currentPageHost, urlBarMoves } from './pageHost';

/** H and W: the app window's size, read on every build. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/**
 * A mobile browser's URL bar grows and shrinks the window by up to about a hundred pixels while the
 * user scrolls. Where such a bar moves, height-only changes smaller than this are not new sizes, so
 * they rebuild nothing; everywhere else every change is a new size.
 */
export const URL_BAR_SLACK = 160;

export function nextScreenSize(
  current: ScreenSize,
  width: number,
  height: number,
  urlBar: boolean,
): ScreenSize {
  if (width === current.width && height === current.height) return current;
  if (urlBar && width === current.width && Math.abs(height - current.height) < URL_BAR_SLACK) return current;
  return { width, height };
}

const next = (current: ScreenSize): ScreenSize =>
  nextScreenSize(current, window.innerWidth, window.innerHeight, urlBarMoves(currentPageHost()));

let size: ScreenSize = typeof window === 'undefined' ? { width: 0, height: 0 } : read();
const listeners = new Set<() => void>();

function read(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

function onResize(): void {
  const latest = next(size);
  if (latest === size) return;
  size = latest;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) window.addEventListener('resize', onResize);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) window.removeEventListener('resize', onResize);
  };
}

export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, () => {
    // A size taken while nobody listened may be stale.
    if (listeners.size === 0) size = next(size);
    return size;
  });
}
