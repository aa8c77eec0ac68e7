/*
 * Runs SizeReader on fake timers over an in-memory page source, so that batches, pauses and stops
 * can be stepped through. Unless a test says otherwise, the range is 0 to 9 with pages 0 and 5
 * already known, which leaves eight to read in batches of two. The `found` callback adds to
 * `known`, the same set the reader consults when it picks its next pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageSize } from '../geometry/layout';
import { NOT_READY_RETRY_MS, SizeReader, type SizeReaderOptions } from './sizeReader';

describe('SizeReader', () => {
  let known: Set<number>;
  let asked: number[];
  let failing: Set<number>;
  // Null lets reads answer at once; an array collects the answers until a test releases them.
  let held: (() => void)[] | null;
  let found: Map<number, PageSize>;
  let done: number;
  let resting: boolean;
  const read = (index: number): Promise<PageSize> => {
    asked.push(index);
    if (failing.has(index)) return Promise.reject(new Error('broken page'));
    const size = { width: 600, height: 800 + index };
    if (!held) return Promise.resolve(size);
    return new Promise((resolve) => held!.push(() => resolve(size)));
  };
  const reader = (options: Partial<SizeReaderOptions> = {}) =>
    new SizeReader({
      from: 0,
      to: 9,
      isKnown: (i) => known.has(i),
      read,
      batch: 2,
      // Looks the variable up on each call, so a test can let the view rest in the middle of a
      // run.
      ready: () => resting,
      found: (i, size) => {
        known.add(i);
        found.set(i, size);
      },
      done: () => (done += 1),
      ...options,
    });

  beforeEach(() => {
    vi.useFakeTimers();
    known = new Set([0, 5]);
    asked = [];
    failing = new Set();
    held = null;
    found = new Map();
    done = 0;
    resting = true;
  });
  afterEach(() => vi.useRealTimers());

  // In the last row the reader starts at max(0, -4) = 0, and page 0 is known, so page 1 is the
  // first one asked for.
  it.each([
    ['the whole document', 0, 9, [1, 2, 3, 4, 6, 7, 8, 9]],
    ['a window of it', 3, 7, [3, 4, 6, 7]],
    ['a window reaching before the first page', -4, 4, [1, 2, 3, 4]],
  ])('reads every page of %s not known yet, front to back', async (_name, from, to, want) => {
    reader({ from, to }).start();
    await vi.runAllTimersAsync();
    expect(asked).toEqual(want);
    expect([...found.keys()]).toEqual(want);
    expect(found.get(want[1])).toEqual({ width: 600, height: 800 + want[1] });
    expect(done).toBe(1);
  });

  it('asks one batch per turn of the main thread', async () => {
    reader().start();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([1, 2]);
  });

  it('asks nothing while the view moves, and goes on once it rests', async () => {
    resting = false;
    reader().start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toEqual([]);
    resting = true;
    await vi.advanceTimersByTimeAsync(NOT_READY_RETRY_MS);
    // One retry period is enough for all eight pages: once ready, the later batches wait only for
    // a quiet moment, not for the retry delay.
    expect(asked).toEqual([1, 2, 3, 4, 6, 7, 8, 9]);
  });

  it('stop while it waits for the view to rest leaves no timer behind', async () => {
    resting = false;
    const r = reader();
    r.start();
    await vi.advanceTimersByTimeAsync(NOT_READY_RETRY_MS * 2);
    expect(vi.getTimerCount()).toBe(1);
    r.stop();
    expect(vi.getTimerCount()).toBe(0);
    resting = true;
    await vi.runAllTimersAsync();
    expect(asked).toEqual([]);
  });

  it('skips pages that became known while it was reading, and goes on past pages that fail', async () => {
    failing.add(3);
    reader().start();
    // `start` has already picked pages 1 and 2 synchronously. Page 8 lies ahead of them, so a
    // later batch passes over it.
    known.add(8);
    await vi.runAllTimersAsync();
    expect([...found.keys()]).toEqual([1, 2, 4, 6, 7, 9]);
    expect(done).toBe(1);
  });

  it('stop drops the answers still out and asks nothing more', async () => {
    held = [];
    const r = reader();
    r.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([1, 2]);
    r.stop();
    // The answers do arrive, but the reader checks its stopped flag after awaiting the batch and
    // returns before `found` or `done`.
    for (const go of held.splice(0)) go();
    await vi.runAllTimersAsync();
    expect(found.size).toBe(0);
    expect(asked).toEqual([1, 2]);
    expect(done).toBe(0);
  });
});
