// Every task of a page's main thread, read from a light trace. The long-task API leaves out a
// frame that runs no script of the page, such as one that only copies new images for the
// compositor, however long it takes: a trace sees every task, frames included.

/** Trace categories: the tasks themselves, and the page's marks that tie the two clocks together. */
const CATEGORIES = 'toplevel,blink.user_timing';
const CLOCK_MARK = 'qm-task-clock';
const TASK = 'ThreadControllerImpl::RunTask';

/**
 * Starts tracing the page's tasks (and the `extra` categories, for a trace to look at); `stop()`
 * ends it and gives every main-thread task since as `tasks`, `{ start, duration, kind }` in
 * milliseconds on the page's own clock (`performance.now()`), and the trace's `events`.
 */
export async function traceTasks(page, extra = '') {
  const cdp = await page.context().newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  const categories = [CATEGORIES, extra].filter(Boolean).join(',');
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  return {
    async stop() {
      const markAt = await page.evaluate((name) => performance.mark(name).startTime, CLOCK_MARK);
      const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await done;
      await cdp.detach().catch(() => undefined);
      return { tasks: mainThreadTasks(events, markAt), events };
    },
  };
}

/**
 * The outermost tasks of the thread that made the clock mark (the page's main thread), on the
 * page's clock: the mark was made at `markAt` of it. A task run inside another (a nested loop)
 * is part of it.
 */
export function mainThreadTasks(events, markAt) {
  const mark = events.find((e) => e.name === CLOCK_MARK && typeof e.ts === 'number');
  if (!mark) return [];
  const ms = (ts) => markAt + (ts - mark.ts) / 1000;
  const runs = events
    .filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.name === TASK && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const out = [];
  let end = -Infinity;
  for (const e of runs) {
    if (e.ts < end) continue;
    end = e.ts + e.dur;
    // What posted it: `ScheduledActionSendBeginMainFrame` for a frame, for one.
    out.push({ start: ms(e.ts), duration: e.dur / 1000, kind: e.args?.src_func ?? null });
  }
  return out;
}

/** The longest duration among `tasks`, or 0 when there are none. */
export const longest = (tasks) => tasks.reduce((m, t) => Math.max(m, t.duration), 0);
