/*
 * Checks when `warmStart` creates, hands over and ends its check, parser and renderer, with all
 * three replaced by recording fakes. Each fake adds itself to `made` when it is created, so a test
 * reads counts, order and endings from there and not from real workers. Time is faked, and every
 * test imports a fresh copy of the module, because its held start, spare pair and counters live at
 * module level.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are lifted above the imports, so the arrays they write to must be hoisted as
 * well.
 */
const made = vi.hoisted(() => ({
  checks: [] as { asset: string; close: () => void }[],
  parsers: [] as { destroy: () => void }[],
  renderers: [] as { terminate: () => void }[],
  order: [] as string[],
}));
vi.mock('./checkedRead', () => ({
  CheckedRead: class {
    /**
     * One spy per instance, so that ending one start can't be mistaken for ending another.
     */
    close = vi.fn();
    constructor(readonly asset: string) {
      made.checks.push(this);
      made.order.push('check');
    }
  },
}));
vi.mock('../seams/pdfjsDocument', () => ({
  startWorker: () => {
    const parser = { destroy: vi.fn() };
    made.parsers.push(parser);
    made.order.push('parser');
    return parser;
  },
}));
vi.mock('../raster/rendererStart', () => ({
  startRenderer: () => {
    const renderer = { terminate: vi.fn() };
    made.renderers.push(renderer);
    made.order.push('renderer');
    return renderer;
  },
}));

type Made = { close?: () => void; destroy?: () => void; terminate?: () => void };
/**
 * A fake has just one of the three methods; the missing ones are skipped, and a single call counts
 * as ended.
 */
const ended = (x: Made) =>
  [x.close, x.destroy, x.terminate].some((f) => f && vi.mocked(f).mock.calls.length > 0);

let warm: typeof import('./warmStart');
beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  // Emptied in place: the mock factories keep hold of these same arrays, so new ones would go
  // unseen.
  made.checks.length = made.parsers.length = made.renderers.length = made.order.length = 0;
  warm = await import('./warmStart');
  return () => vi.useRealTimers();
});

describe('opening a document ahead of its viewer', () => {
  const all = () => [...made.checks, ...made.parsers, ...made.renderers];

  it('starts once however often asked, and goes to the viewer of that document', () => {
    warm.warmUp('a.pdf');
    warm.warmUp('a.pdf');
    expect([made.checks.length, made.parsers.length, made.renderers.length]).toEqual([1, 1, 1]);
    expect(made.checks[0].asset).toBe('a.pdf');
    const taken = warm.takeStart('a.pdf');
    expect(taken).toEqual({ check: made.checks[0], parser: made.parsers[0], renderer: made.renderers[0] });
    // Taken, it is the viewer's: the wait running out ends nothing.
    vi.advanceTimersByTime(warm.WARM_MS * 2);
    expect(all().some(ended)).toBe(false);
  });

  it.each([
    ['ahead of its viewer', () => warm.warmUp('a.pdf')],
    ['by the viewer itself', () => warm.takeStart('a.pdf')],
  ])('starts pdf.js’s worker first, %s: its code takes longest to load', (_, start) => {
    // Without spare workers, both ways in reach `begin`, so they must give the same order.
    start();
    expect(made.order).toEqual(['parser', 'check', 'renderer']);
  });

  it('is made afresh when none waits, and each goes to one viewer only', () => {
    warm.warmUp('a.pdf');
    const first = warm.takeStart('a.pdf');
    const second = warm.takeStart('a.pdf');
    expect(second.parser).not.toBe(first.parser);
    expect(second.check).not.toBe(first.check);
    expect(made.checks).toHaveLength(2);
  });

  it.each([
    ['a viewer of another document comes', () => warm.takeStart('b.pdf')],
    ['another document is asked for ahead', () => warm.warmUp('b.pdf')],
  ])('ends when %s, which gets a start of its own', (_, next) => {
    // Index 0 is the start for a.pdf, index 1 the one that replaces it.
    warm.warmUp('a.pdf');
    next();
    expect([made.checks[0], made.parsers[0], made.renderers[0]].every(ended)).toBe(true);
    expect(made.checks.map((c) => c.asset)).toEqual(['a.pdf', 'b.pdf']);
    expect([made.checks[1], made.parsers[1], made.renderers[1]].some(ended)).toBe(false);
  });

  it('ends by itself when no viewer comes for it, and the next viewer gets a new one', () => {
    warm.warmUp('a.pdf');
    // One millisecond short of the wait nothing has ended; the next one fires the timer, which
    // also clears the held start, so the later take builds parser 1.
    vi.advanceTimersByTime(warm.WARM_MS - 1);
    expect(all().some(ended)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(all().every(ended)).toBe(true);
    expect(warm.takeStart('a.pdf').parser).toBe(made.parsers[1]);
  });
});

describe('spare workers kept by a screen', () => {
  // Runs well past the delay plus the longest idle wait: 1000 + 5000 ms against 1000 + 3000.
  const settle = () => vi.advanceTimersByTime(warm.SPARE_DELAY_MS + 5000);

  it('start once the screen has had its moment, and go to the next document opened', () => {
    const release = warm.keepSpareWorkers();
    vi.advanceTimersByTime(warm.SPARE_DELAY_MS - 1);
    expect(made.parsers).toHaveLength(0);
    settle();
    expect([made.parsers.length, made.renderers.length]).toEqual([1, 1]);
    // The workers are the spare pair, but the check is made only now, since it needs the asset.
    const start = warm.takeStart('a.pdf');
    expect(start).toEqual({ check: made.checks[0], parser: made.parsers[0], renderer: made.renderers[0] });
    // Taken, they are the document's: none start in their place while it is open, nor end with the screen.
    settle();
    release();
    expect(made.parsers).toHaveLength(1);
    expect(ended(made.parsers[0])).toBe(false);
  });

  it('wait while a viewer is up, and start again once it has gone, while a screen keeps them', () => {
    const release = warm.keepSpareWorkers();
    const gone = warm.viewerUp();
    settle();
    expect(made.parsers).toHaveLength(0);
    gone();
    settle();
    expect(made.parsers).toHaveLength(1);
    // Taking the pair leaves no spare, so a second one is due, but only after `next` brings the
    // viewer count back to zero.
    warm.takeStart('a.pdf');
    const next = warm.viewerUp();
    settle();
    expect(made.parsers).toHaveLength(1);
    next();
    settle();
    expect(made.parsers).toHaveLength(2);
    release();
    expect(ended(made.parsers[1]) && ended(made.renderers[1])).toBe(true);
    // A viewer leaving asks for spares again; with no keeper left, that must start nothing.
    warm.viewerUp()();
    settle();
    expect(made.parsers).toHaveLength(2);
  });

  it('end with the last screen that keeps them, and never start once it has let go', () => {
    const first = warm.keepSpareWorkers();
    const second = warm.keepSpareWorkers();
    settle();
    first();
    // Letting go twice counts once: the keepers go from 2 to 1 and stay there, so the second
    // screen's workers live on.
    first();
    expect(ended(made.parsers[0])).toBe(false);
    second();
    expect(ended(made.parsers[0]) && ended(made.renderers[0])).toBe(true);
    // Released before the delay is over, so the pending start is cancelled and the parser count
    // stays at 1.
    const early = warm.keepSpareWorkers();
    early();
    settle();
    expect(made.parsers).toHaveLength(1);
  });
});
