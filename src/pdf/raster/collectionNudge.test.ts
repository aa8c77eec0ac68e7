/*
 * Checks the interval gate on a clock moved by hand, then the nudge itself on a stubbed
 * `ArrayBuffer`, so that nothing waits or takes the memory for real.
 */
import { describe, expect, it, vi } from 'vitest';
import { CollectionNudge, NUDGE_BYTES, nudgeCollector } from './collectionNudge';

function clock(start = 0) {
  let t = start;
  return { now: () => t, go: (ms: number) => (t += ms) };
}

describe('CollectionNudge', () => {
  // The gaps are milliseconds between pieces of work. The interval's end counts: 1000 nudges, 999
  // does not. A gap of 60,000 gives one nudge, not sixty, because `worked` moves `last` to the
  // present time.
  it.each([
    ['work right after the start', [0], 0],
    ['work once the interval has passed', [1000], 1],
    ['work just short of it', [999], 0],
    // Counted from the last nudge: at 1.2 s and 2.4 s of 3.2 s.
    ['steady work over 3.2 intervals', [400, 400, 400, 400, 400, 400, 400, 400], 2],
    ['one piece of work after a long rest', [60_000], 1],
  ])('nudges at most once an interval: %s', (_name, gaps, nudges) => {
    const { now, go } = clock();
    const nudge = vi.fn();
    const gate = new CollectionNudge(1000, now, nudge);
    for (const gap of gaps) {
      go(gap);
      gate.worked();
    }
    expect(nudge).toHaveBeenCalledTimes(nudges);
  });

  it('makes a buffer of the collector soft limit on external memory, and never throws', () => {
    const made: number[] = [];
    // Taken before the spy goes in; otherwise the stub would call itself when it makes its buffer.
    const Real = globalThis.ArrayBuffer;
    const spy = vi.spyOn(globalThis, 'ArrayBuffer').mockImplementation(function (
      this: unknown,
      size?: number,
    ) {
      // Noted before the throw, so the failed call is counted too.
      made.push(size ?? 0);
      if (made.length > 1) throw new RangeError('Array buffer allocation failed');
      return new Real(0);
    } as unknown as () => ArrayBuffer);
    try {
      nudgeCollector();
      expect(() => nudgeCollector()).not.toThrow();
    } finally {
      spy.mockRestore();
    }
    expect(made).toEqual([NUDGE_BYTES, NUDGE_BYTES]);
    expect(NUDGE_BYTES).toBe(64 * 2 ** 20);
  });
});
