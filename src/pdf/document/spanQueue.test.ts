// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SpanQueue, type Inflater } from './spanQueue';

const LIMIT = 100;
/** Ten one-byte streams; stream i "inflates" to sizes[i]. */
function queueOf(sizes: number[]) {
  const bytes = new Uint8Array(sizes);
  // Each span covers a single byte, so byte counts and stream counts are equal in these tests.
  const spans = sizes.map((_, i) => ({ start: i, end: i + 1, readAtOpen: false }));
  return new SpanQueue(bytes, spans, LIMIT);
}

/** An inflater that reads a stream's size from its byte after `delay` turns, noting what it took. */
function inflater(took: number[], delay = 0): Inflater {
  return async (streams) => {
    // The turns pass before anything is noted, so a slow inflater can hold a stream that `took`
    // does not show yet.
    for (let i = 0; i < delay; i++) await new Promise((r) => setTimeout(r, 0));
    took.push(...streams.map((data) => data[0]));
    // A byte of 255 reports 101, one past the limit; any other byte reports its own value.
    return Math.max(...streams.map((data) => (data[0] === 255 ? LIMIT + 1 : data[0])));
  };
}

describe('SpanQueue', () => {
  it('shares the streams among inflaters, each taken once', async () => {
    const queue = queueOf([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const a: number[] = [];
    const b: number[] = [];
    // Each drain takes its first stream before it awaits anything, so `b` gets one however slow it
    // is.
    await Promise.all([queue.drain(inflater(a)), queue.drain(inflater(b, 3))]);
    expect([...a, ...b].sort((x, y) => x - y)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(b.length).toBeGreaterThan(0);
    expect(queue.bomb).toBe(false);
  });

  it('stops every inflater at the first stream past the bound', async () => {
    const queue = queueOf([1, 255, 3, 4, 5, 6, 7, 8, 9, 10]);
    const a: number[] = [];
    const b: number[] = [];
    // `b` meets the 255 in its first take. The test bounds the total rather than fixing it, since
    // the other inflater may finish what it already holds.
    await Promise.all([queue.drain(inflater(a)), queue.drain(inflater(b))]);
    expect(queue.bomb).toBe(true);
    expect(a.length + b.length).toBeLessThan(10);
  });

  it('counts an inflater that fails as a stream past the bound', async () => {
    const queue = queueOf([1, 2]);
    // The queue turns the rejection into a size of Infinity, which exceeds every finite limit, so
    // `drain` itself does not reject.
    await queue.drain(() => Promise.reject(new Error('gone')));
    expect(queue.bomb).toBe(true);
  });

  it('is idle only once the slowest inflater has given its stream back', async () => {
    const queue = queueOf([1, 2]);
    const slow: number[] = [];
    void queue.drain(inflater(slow, 5));
    // This drain finishes stream 2 and returns while the first is still waiting out its five turns
    // with stream 1.
    await queue.drain(inflater([]));
    expect(slow).toEqual([]);
    await queue.idle();
    expect(slow).toEqual([1]);
  });

  // For four one-byte streams, a minimum of 3 gives a batch of three and then the one left. A
  // minimum of 0 still takes one stream at a time.
  it.each([
    [0, [1, 1, 1, 1]],
    [2, [2, 2]],
    [3, [3, 1]],
  ])('takes streams in batches of at least %i bytes', async (takeBytes, batches) => {
    const queue = queueOf([1, 2, 3, 4]);
    const sizes: number[] = [];
    // The comma expression notes the batch length and reports size 0, which never passes the
    // limit, so the queue is drained to its end.
    await queue.drain(async (streams) => (sizes.push(streams.length), 0), takeBytes);
    expect(sizes).toEqual(batches);
  });

  it('counts the bytes no inflater has taken yet', async () => {
    const queue = queueOf([1, 2, 3]);
    expect(queue.bytesLeft).toBe(3);
    await queue.drain(inflater([]));
    expect(queue.bytesLeft).toBe(0);
  });
});
