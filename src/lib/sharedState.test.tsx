/*
 * Checks the shared-state holder at two levels: `SharedScope` alone, with frames run by hand, and
 * the React scope built for it, with faked animation frames. In both, a notification only asks for
 * a frame, and subscribers hear of it when that frame runs. The tests therefore look at the state
 * before and after the frame, and count calls or builds to show that notifications were merged.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SharedScope, type Observable } from './sharedState';
import { createSharedStateScope } from './SharedStateScope';

/** A small observable standing in for the connectivity provider. */
class Counter implements Observable {
  value = 0;
  disposed = false;
  private listeners: Array<() => void> = [];
  addListener(listener: () => void) {
    this.listeners.push(listener);
  }
  /**
   * Removal goes by identity, so it works only with the very function that was added; the scope
   * keeps its `onNotify` in a field for that.
   */
  removeListener(listener: () => void) {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }
  notify() {
    for (const l of this.listeners) l();
  }
  dispose() {
    this.disposed = true;
    this.listeners = [];
  }
  get listenerCount() {
    return this.listeners.length;
  }
}

/**
 * A frame scheduler that runs nothing until `flush`. Cancelling deletes the entry, so `pending`
 * counts the frames still due.
 */
function manualFrames() {
  const queue = new Map<number, () => void>();
  let next = 1;
  return {
    request: (cb: () => void) => {
      queue.set(next, cb);
      return next++;
    },
    cancel: (handle: number) => queue.delete(handle),
    flush() {
      // Copied and cleared before the calls, so a callback that asks for another frame gets it in
      // the next flush, not this one.
      const callbacks = [...queue.values()];
      queue.clear();
      callbacks.forEach((cb) => cb());
    },
    get pending() {
      return queue.size;
    },
  };
}

describe('SharedScope', () => {
  it('makes nothing until the first lookup, then one instance for every lookup', () => {
    const create = vi.fn(() => new Counter());
    const scope = new SharedScope(create, manualFrames());
    expect(scope.created).toBe(false);
    expect(create).not.toHaveBeenCalled();
    const first = scope.lookup();
    expect(scope.lookup()).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('tells subscribers once per frame however many notifications came, unchanged values included', () => {
    const frames = manualFrames();
    const scope = new SharedScope(() => new Counter(), frames);
    const subscriber = vi.fn();
    // Subscribing works before the instance exists, because subscribers belong to the scope; the
    // lookup below is what makes the counter and listens to it.
    scope.subscribe(subscriber);
    const counter = scope.lookup();
    counter.notify();
    counter.notify();
    counter.notify();
    expect(subscriber).not.toHaveBeenCalled();
    expect(frames.pending).toBe(1);
    frames.flush();
    expect(subscriber).toHaveBeenCalledTimes(1);
    const before = scope.getSnapshot();
    counter.notify(); // value unchanged: still a rebuild
    frames.flush();
    expect(subscriber).toHaveBeenCalledTimes(2);
    expect(scope.getSnapshot()).toBe(before + 1);
  });

  it('on dispose drops its own subscription first, then disposes the instance; never made, never disposed', () => {
    const frames = manualFrames();
    // Made outside the scope so it can still be inspected after dispose, when `lookup` throws.
    const counter = new Counter();
    const scope = new SharedScope(() => counter, frames);
    scope.lookup();
    expect(counter.listenerCount).toBe(1);
    // Leaves a frame waiting, so the zero pending frames below show that dispose cancelled it.
    counter.notify();
    scope.dispose();
    expect(counter.disposed).toBe(true);
    expect(frames.pending).toBe(0);

    const create = vi.fn(() => new Counter());
    new SharedScope(create, frames).dispose();
    expect(create).not.toHaveBeenCalled();
  });
});

describe('SharedStateScope in React', () => {
  const {
    Scope: SharedStateScope,
    usePlainLookup,
    useWatched: useWatchedProvider,
  } = createSharedStateScope<Counter>();
  let counter: Counter;
  afterEach(() => vi.useRealTimers());

  function Watcher({ onBuild }: { onBuild: () => void }) {
    const provider = useWatchedProvider();
    onBuild();
    return <span data-testid="value">{provider.value}</span>;
  }
  function Plain({ onBuild }: { onBuild: () => void }) {
    const lookup = usePlainLookup();
    onBuild();
    return <button onClick={() => lookup().value++}>plain</button>;
  }

  it('rebuilds subscribing bodies once per notified frame and leaves plain lookups alone', async () => {
    // Only the frame functions are faked; other timers stay real. The scope's default scheduler
    // looks them up by global name at each call, so it gets the fakes.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    counter = new Counter();
    const watcherBuilds = vi.fn();
    const plainBuilds = vi.fn();
    const { unmount } = render(
      <SharedStateScope create={() => counter}>
        <Watcher onBuild={watcherBuilds} />
        <Plain onBuild={plainBuilds} />
      </SharedStateScope>,
    );
    expect(watcherBuilds).toHaveBeenCalledTimes(1);
    // Both notifications share one frame that has not run yet, so the page still shows 0 although
    // the value is already 5.
    act(() => {
      counter.value = 5;
      counter.notify();
      counter.notify();
    });
    expect(screen.getByTestId('value')).toHaveTextContent('0');
    await act(async () => {
      vi.advanceTimersToNextFrame();
    });
    expect(screen.getByTestId('value')).toHaveTextContent('5');
    expect(watcherBuilds).toHaveBeenCalledTimes(2);
    // The value stays 5, yet the frame raises the snapshot count, and that alone brings the third
    // build.
    await act(async () => {
      counter.notify();
      vi.advanceTimersToNextFrame();
    });
    expect(watcherBuilds).toHaveBeenCalledTimes(3);
    expect(plainBuilds).toHaveBeenCalledTimes(1);
    unmount();
    expect(counter.disposed).toBe(true);
  });
});
