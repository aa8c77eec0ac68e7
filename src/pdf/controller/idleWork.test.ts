/*
 * Checks the order, pacing and dropping of queued items under fake timers. The callbacks that
 * make() passes read resting and shown at each call, so a test can change them after adding items.
 * A started item is logged in ran and stays unfinished until the test calls its resolver from
 * finish, which keeps later items waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdleWork } from './idleWork';

describe('IdleWork', () => {
  let resting: boolean;
  let shown: Set<number>;
  let ran: number[];
  let finish: (() => void)[];
  const make = () =>
    new IdleWork(
      (index) => {
        ran.push(index);
        return new Promise<void>((done) => finish.push(done));
      },
      () => resting,
      (index) => shown.has(index),
    );
  /** Lets timers and the promise callbacks between them run. */
  const settle = async (ms = 50) => {
    await vi.advanceTimersByTimeAsync(ms);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    resting = true;
    shown = new Set([1, 2, 3]);
    ran = [];
    finish = [];
  });
  afterEach(() => vi.useRealTimers());

  it('runs one item at a time, in the order added, each once', async () => {
    const work = make();
    work.add(1);
    work.add(2);
    // Refused because the first 1 is still queued.
    work.add(1);
    await settle();
    expect(ran).toEqual([1]);
    finish.shift()!();
    await settle();
    expect(ran).toEqual([1, 2]);
    finish.shift()!();
    await settle();
    expect(ran).toEqual([1, 2]);
  });

  it('waits while the view moves and runs once it rests', async () => {
    resting = false;
    const work = make();
    work.add(3);
    await settle(1000);
    expect(ran).toEqual([]);
    resting = true;
    // Longer than the 150 ms between two looks at a moving view.
    await settle(200);
    expect(ran).toEqual([3]);
  });

  it('drops items whose page left the view before they started', async () => {
    resting = false;
    const work = make();
    work.add(1);
    work.add(2);
    // Page 1 leaves after being queued, since wanted is asked only when an item is about to start.
    shown.delete(1);
    resting = true;
    await settle(200);
    expect(ran).toEqual([2]);
    expect(work.has(1)).toBe(false);
  });

  it('goes on after an item fails', async () => {
    // The rejection must still free the running slot, or item 2 would never start.
    const work = new IdleWork(
      (index) => (ran.push(index), index === 1 ? Promise.reject(new Error('gone')) : Promise.resolve()),
      () => true,
      () => true,
    );
    work.add(1);
    work.add(2);
    await settle(200);
    expect(ran).toEqual([1, 2]);
  });

  it('runs nothing after destroy', async () => {
    const work = make();
    work.add(1);
    work.destroy();
    work.add(2);
    await settle(1000);
    expect(ran).toEqual([]);
  });
});
