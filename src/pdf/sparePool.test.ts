/*
 * Checks when a returned thing is kept for reuse and how many things a pool ends up making. The
 * rule is tried alone on numbers, then through a simulated reader whose jumps take, use and give
 * back things, and last in small sequences that follow single objects.
 */
import { describe, expect, it } from 'vitest';
import { keepsSpare, SparePool } from './sparePool';

describe('keepsSpare', () => {
  // The thing being given back is not counted as in use. With 3 others in use under a cap of 4 it
  // is kept; with 2 in use and 2 spare it is not.
  it.each([
    [0, 0, 4, true],
    [2, 1, 4, true],
    [3, 0, 4, true],
    [2, 2, 4, false],
    [4, 0, 4, false],
    [0, 4, 4, false],
    [0, 0, 0, false],
  ])('%i in use and %i spare under a cap of %i: kept %s', (inUse, spares, cap, kept) => {
    expect(keepsSpare(inUse, spares, cap)).toBe(kept);
  });
});

/** A reader jumping about: each jump lets go of the images it showed and shows as many new ones. */
function roam(pool: SparePool<object>, jumps: number, perJump: number) {
  let made = 0;
  let shown: object[] = [];
  for (let jump = 0; jump < jumps; jump++) {
    const next = Array.from({ length: perJump }, () => {
      const item =
        pool.take() ??
        (() => {
          made += 1;
          return {};
        })();
      pool.use(item);
      return item;
    });
    // Given back only after the new ones are in use, so two jumps' worth are in use at once.
    for (const item of shown) pool.give(item);
    shown = next;
  }
  return { made, shown };
}

describe('SparePool', () => {
  // Under a cap of 20 the first two jumps make 16 each. Of the 16 then given back only the last 4
  // are kept, as 16 in use and 4 spare reach the cap, so each of the other 18 jumps makes 12.
  it.each([
    ['under the cap, only as many as were in use at once are ever made', 48, 16, 32],
    ['at the cap, what is over it is let go and made again', 20, 16, 16 + 16 + 18 * 12],
  ])('%s', (_name, cap, perJump, made) => {
    const pool = new SparePool<object>(cap);
    expect(roam(pool, 20, perJump).made).toBe(made);
    expect(pool.spareCount + perJump).toBeLessThanOrEqual(Math.max(cap, perJump));
  });

  it('keeps a thing given back once only, and never one it did not hand out', () => {
    const pool = new SparePool<object>(8);
    const item = {};
    pool.use(item);
    expect(pool.give(item)).toBe(true);
    expect(pool.give(item)).toBe(false);
    expect(pool.give({})).toBe(false);
    expect(pool.spareCount).toBe(1);
    expect(pool.take()).toBe(item);
    expect(pool.take()).toBeNull();
  });

  it('a thing taken but never used is not counted, and draining lets go of every spare', () => {
    const pool = new SparePool<object>(2);
    const [a, b] = [{}, {}];
    pool.use(a);
    pool.use(b);
    pool.give(a);
    pool.give(b);
    // Spares come back last in, first out.
    expect(pool.take()).toBe(b);
    // Taken and dropped (its context could not be had): it neither holds a place nor comes back.
    expect(pool.give(b)).toBe(false);
    expect(pool.drain()).toEqual([a]);
    expect(pool.spareCount).toBe(0);
    expect(pool.take()).toBeNull();
  });
});
