/*
 * Drives `keepChangeStream` on fake timers and a fake EventSource. Each test starts with one
 * source made but not yet answered, then plays the host by answering, sending on or dropping it.
 * Results are read from `emitted`, the calls of `query` and the list of sources made, while time
 * moves only as a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeEventSource } from '../../../testing/fakeEventSource';
import { parseChange } from './desktop';
import { keepChangeStream, POLL_MS, RECONNECT_FIRST_MS } from './desktopChangeStream';
import type { ConnectionType } from './types';

let emitted: ConnectionType[];
let current: ConnectionType;
let query: ReturnType<typeof vi.fn<() => Promise<ConnectionType>>>;
let stop: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  // The list outlives a test, so it is emptied before `keepChangeStream` makes its first source;
  // `made[0]` and the counts depend on that.
  FakeEventSource.made = [];
  emitted = [];
  current = 'wifi';
  query = vi.fn<() => Promise<ConnectionType>>(async () => current);
  stop = keepChangeStream({
    url: '/changes',
    parse: parseChange,
    query,
    emit: (type) => emitted.push(type),
    EventSourceImpl: FakeEventSource as unknown as typeof EventSource,
  });
});
afterEach(() => {
  stop();
  vi.useRealTimers();
});

/** When each new source after the first was made, in ms from the first failure. */
async function attemptTimes(failures: number): Promise<number[]> {
  const start = Date.now();
  const times: number[] = [];
  FakeEventSource.latest.answer(503);
  while (times.length < failures) {
    const before = FakeEventSource.made.length;
    // Poll timers fire between the reconnects, so a step may bring no new source; only a longer
    // `made` counts as an attempt.
    await vi.advanceTimersToNextTimerAsync();
    if (FakeEventSource.made.length > before) {
      times.push(Date.now() - start);
      FakeEventSource.latest.answer(503);
    }
  }
  return times;
}

describe('the desktop change stream', () => {
  it('opens again after a refusal, waiting 0.5 s doubling to 10 s', async () => {
    const times = await attemptTimes(8);
    const waits = times.map((t, i) => t - (times[i - 1] ?? 0));
    expect(waits).toEqual([500, 1000, 2000, 4000, 8000, 10_000, 10_000, 10_000]);
  });

  it('hears a change while it has no stream, by asking every second, and only a change', async () => {
    FakeEventSource.latest.answer(200);
    FakeEventSource.latest.send('{"type":"wifi"}');
    FakeEventSource.latest.drop();
    // The browser's own retry of the dropped source never runs: it was closed.
    expect(FakeEventSource.made[0].readyState).toBe(FakeEventSource.CLOSED);
    // Counted from the drop: a second source opens at 500 ms and is refused, the poll at 1000
    // finds `wifi` again and emits nothing, and a third source is made at 1500. That one is never
    // answered, so polling goes on and the poll at 2000 hears `none`.
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    FakeEventSource.latest.answer(503);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(emitted).toEqual(['wifi']);
    current = 'none';
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(emitted).toEqual(['wifi', 'none']);
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(emitted).toEqual(['wifi', 'none']);
    expect(FakeEventSource.made[0].attempts).toBe(1);
  });

  it('a stream that opens again stops the polling, brings the current type and starts the backoff afresh', async () => {
    await attemptTimes(3);
    const reopened = FakeEventSource.made.length;
    // Three refused attempts leave a wait of 4000 ms with polls inside it, so timers are stepped
    // until the next source appears.
    await vi.advanceTimersToNextTimerAsync();
    while (FakeEventSource.made.length === reopened) await vi.advanceTimersToNextTimerAsync();
    FakeEventSource.latest.answer(200);
    FakeEventSource.latest.send('{"type":"ethernet"}');
    expect(emitted.at(-1)).toBe('ethernet');
    const asked = query.mock.calls.length;
    await vi.advanceTimersByTimeAsync(POLL_MS * 5);
    expect(query.mock.calls.length).toBe(asked);

    FakeEventSource.latest.drop();
    const dropped = FakeEventSource.made.length;
    // Opening put the wait back to 500 ms; without that, this reconnect would take 8000.
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    expect(FakeEventSource.made.length).toBe(dropped + 1);
  });

  it.each(['not json', 'null', '5', '{"kind":"wifi"}', '{"type":5}', ''])(
    'ignores the malformed event %j',
    (data) => {
      FakeEventSource.latest.answer(200);
      FakeEventSource.latest.send(data);
      FakeEventSource.latest.send('{"type":"mobile"}');
      expect(emitted).toEqual(['mobile']);
    },
  );

  it('when stopped, closes its source and leaves no timer behind', async () => {
    // The refusal arms both the reconnect and the poll timer, so `stop` has two to clear.
    FakeEventSource.latest.answer(503);
    stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(FakeEventSource.latest.readyState).toBe(FakeEventSource.CLOSED);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeEventSource.made).toHaveLength(1);
    expect(query).not.toHaveBeenCalled();
  });
});
