/*
 * Drives the view's motion with scroll and touch events on a detached element and a faked clock,
 * frames and `performance` included. `setUp` logs the three callbacks as strings in `heard`, so a
 * test can check their order and number as well as the state the view was in when a plan came.
 * `pan` stands for the reader's scrolls, while `motion.scrollTo` is the viewer's own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pdfHook } from '../debugHook';
import { SETTLE_MS, ViewMotion } from './viewMotion';

/**
 * `performance` has to be faked along with the timers: the settle timer compares its clock with
 * the time of the last scroll, and the two must advance together.
 */
const TIMERS = [
  'setTimeout',
  'clearTimeout',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'performance',
] as const;

function setUp() {
  const scroller = document.createElement('div');
  // As a browser does: the offsets change at once, the scroll event comes with the next frame.
  scroller.scrollTo = ((x: number, y: number) => {
    scroller.scrollLeft = x;
    scroller.scrollTop = y;
    requestAnimationFrame(() => scroller.dispatchEvent(new Event('scroll')));
  }) as typeof scroller.scrollTo;
  const heard: string[] = [];
  const abort = new AbortController();
  const motion = new ViewMotion(
    scroller,
    {
      scrolled: () => heard.push(`scrolled ${motion.at.y}`),
      plan: () => heard.push(`plan ${motion.settled ? 'settled' : 'moving'}`),
      rested: () => heard.push('rested'),
    },
    abort.signal,
  );
  /** A scroll the reader made: the browser moved the view, then told of it. */
  const pan = (y: number) => {
    scroller.scrollTop = y;
    scroller.dispatchEvent(new Event('scroll'));
  };
  const touch = (type: string, fingers: number) => {
    // The handler reads nothing but `touches.length`, so a plain event with an array of empty
    // objects will do.
    const event = new Event(type) as Event & { touches: unknown[] };
    event.touches = Array.from({ length: fingers }, () => ({}));
    scroller.dispatchEvent(event);
  };
  return { scroller, motion, heard, abort, pan, touch };
}

describe('ViewMotion', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: [...TIMERS] }));
  afterEach(() => vi.useRealTimers());

  it('plans once a frame while a fling runs, and rests once it has been still for the settle time', () => {
    const { motion, heard, pan } = setUp();
    const restsBefore = pdfHook.rests;
    // Five scroll events come at the same instant, before a frame can run: they share one plan.
    for (let y = 10; y <= 50; y += 10) pan(y);
    expect(motion.settled).toBe(false);
    vi.advanceTimersByTime(16);
    expect(heard.filter((h) => h.startsWith('plan'))).toEqual(['plan moving']);
    // Each scroll event pushes the rest further out; one timer serves the whole fling.
    vi.advanceTimersByTime(SETTLE_MS - 40);
    // This scroll comes at 16 + 80 = 96 ms. The timer set at 0 runs out at 120, finds 96 ms still
    // to wait and sets itself again for 216, which is 120 ms after this scroll.
    pan(60);
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(motion.settled).toBe(false);
    vi.advanceTimersByTime(1);
    expect(motion.settled).toBe(true);
    expect(heard.at(-1)).toBe('rested');
    expect(heard.filter((h) => h === 'rested')).toHaveLength(1);
    expect(pdfHook.rests).toBe(restsBefore + 1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads a scroll it made itself as no pan: planned at once, still settled', () => {
    const { motion, heard } = setUp();
    // The offsets read right after the call are kept as the placed point; the event of the next
    // frame matches them, so it plans without starting a settle timer or another frame.
    motion.scrollTo(0, 300);
    expect(motion.at.y).toBe(300);
    vi.advanceTimersByTime(16);
    expect(heard).toEqual(['scrolled 300', 'plan settled']);
    expect(motion.settled).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tells which way the view went: up while moving up, down again at rest', () => {
    const { motion, pan } = setUp();
    pan(500);
    expect(motion.movingUp()).toBe(false);
    // Direction is judged against the offset of the previous call: 400 is less than 500, so the
    // view moved up.
    pan(400);
    expect(motion.movingUp()).toBe(true);
    // A plan with no new offset keeps the last direction.
    expect(motion.movingUp()).toBe(true);
    vi.advanceTimersByTime(SETTLE_MS);
    expect(motion.movingUp()).toBe(false);
  });

  it('plans when the last finger lifts off a view at rest, not while one stays or the view moves', () => {
    const { motion, heard, pan, touch } = setUp();
    touch('touchstart', 1);
    touch('touchstart', 2);
    expect(motion.untouched).toBe(false);
    // One finger is still down, so this is no lift and nothing is planned.
    touch('touchend', 1);
    expect(heard).toEqual([]);
    touch('touchend', 0);
    expect(heard).toEqual(['plan settled']);
    expect(motion.untouched).toBe(true);
    touch('touchstart', 1);
    // The pan unsettles the view, so losing the last finger adds no plan: the count stays at the
    // one from the earlier lift.
    pan(100);
    touch('touchcancel', 0);
    expect(heard.filter((h) => h === 'plan settled')).toHaveLength(1);
  });

  it('ends its timer and frame when its owner aborts, and hears nothing after', () => {
    const { heard, abort, pan } = setUp();
    pan(100);
    // The two are the settle timer and the frame waiting to plan.
    expect(vi.getTimerCount()).toBe(2);
    abort.abort();
    expect(vi.getTimerCount()).toBe(0);
    pan(200);
    vi.advanceTimersByTime(SETTLE_MS * 2);
    // The frame was cancelled before it could plan, and the abort signal removed the scroll
    // listener, so the second pan leaves no entry.
    expect(heard).toEqual(['scrolled 100']);
  });
});
