/*
 * Feeds hand-written trace events to the task reader and compares what comes out, so no browser or
 * recorded trace is needed. Times go in as microseconds and come out as milliseconds on the page
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { longest, mainThreadTasks } from './_tasks.mjs';

const task = (ts, dur, tid = 1, src_func = 'Post') => ({
  name: 'ThreadControllerImpl::RunTask',
  ph: 'X',
  pid: 7,
  tid,
  ts,
  dur,
  args: { src_func },
});

describe('mainThreadTasks', () => {
  const mark = { name: 'qm-task-clock', ph: 'R', pid: 7, tid: 1, ts: 1_000_000 };

  it('gives the outermost tasks of the marking thread on the page clock, nested ones inside theirs', () => {
    const events = [
      task(900_000, 60_000, 1, 'ScheduledActionSendBeginMainFrame'),
      // Run inside the one before (a nested loop): part of it.
      task(910_000, 10_000),
      task(970_000, 5_000),
      // Another thread's.
      task(900_000, 90_000, 2),
      mark,
    ];
    // The mark at 1,000,000 µs stands for 500 ms, so 900,000 gives 500 - 100 = 400 and 970,000
    // gives 470. The task at 910,000 is dropped because the first runs until 960,000.
    expect(mainThreadTasks(events, 500)).toEqual([
      { start: 400, duration: 60, kind: 'ScheduledActionSendBeginMainFrame' },
      { start: 470, duration: 5, kind: 'Post' },
    ]);
  });

  it('gives nothing without the mark, as the clocks cannot be tied', () => {
    expect(mainThreadTasks([task(0, 60_000)], 0)).toEqual([]);
  });

  it.each([
    [[], 0],
    [[{ duration: 3 }, { duration: 51 }, { duration: 7 }], 51],
  ])('longest of %j is %d', (tasks, most) => {
    expect(longest(tasks)).toBe(most);
  });
});
