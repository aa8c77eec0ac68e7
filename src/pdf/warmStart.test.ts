/*
 * Covers the lifetime of workers started before their viewer: one set however often it is asked
 * for, handed over once, ended when the wait runs out. The mocked start functions record what they
 * make in `made`, so a test can tell by identity which worker it got and whether it was ended.
 * Time is faked and moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are hoisted above ordinary declarations, so the arrays they write to must be
 * hoisted too.
 */
const made = vi.hoisted(() => ({
  parsers: [] as { destroy: () => void }[],
  renderers: [] as { terminate: () => void }[],
}));
vi.mock('./pdfjs', () => ({
  startWorker: () => {
    const parser = { destroy: vi.fn() };
    made.parsers.push(parser);
    return parser;
  },
}));
vi.mock('./rendererWorker', () => ({
  startRenderer: () => {
    const renderer = { terminate: vi.fn() };
    made.renderers.push(renderer);
    return renderer;
  },
}));

describe('workers started ahead of a viewer', () => {
  let warm: typeof import('./warmStart');
  beforeEach(async () => {
    vi.useFakeTimers();
    // The module keeps its waiting workers in a module-level variable; a fresh import keeps one
    // test's workers out of the next.
    vi.resetModules();
    made.parsers.length = made.renderers.length = 0;
    warm = await import('./warmStart');
  });
  afterEach(() => vi.useRealTimers());

  it('are started once however often asked, and handed to the viewer that comes', () => {
    warm.warmUp();
    warm.warmUp();
    expect(made.parsers).toHaveLength(1);
    const taken = warm.takeWorkers();
    expect(taken).toEqual({ parser: made.parsers[0], renderer: made.renderers[0] });
    // Taken, they are the viewer's: the wait running out ends nothing.
    vi.advanceTimersByTime(warm.WARM_MS * 2);
    expect(made.parsers[0].destroy).not.toHaveBeenCalled();
    expect(made.renderers[0].terminate).not.toHaveBeenCalled();
  });

  it('are made afresh for a viewer when none wait, and each set goes to one viewer only', () => {
    warm.warmUp();
    const first = warm.takeWorkers();
    const second = warm.takeWorkers();
    expect(second.parser).not.toBe(first.parser);
    expect(made.parsers).toHaveLength(2);
  });

  it('end by themselves when no viewer comes for them, and the next viewer gets new ones', () => {
    warm.warmUp();
    // At 3999 of 4000 ms the workers must still live; the next millisecond ends them.
    vi.advanceTimersByTime(warm.WARM_MS - 1);
    expect(made.parsers[0].destroy).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(made.parsers[0].destroy).toHaveBeenCalledTimes(1);
    expect(made.renderers[0].terminate).toHaveBeenCalledTimes(1);
    expect(warm.takeWorkers().parser).toBe(made.parsers[1]);
  });
});
