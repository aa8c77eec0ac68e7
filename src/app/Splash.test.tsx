/*
 * Tests the splash's easing curve, the rule for when a resized window counts as a new screen size,
 * and the splash's entrance and hand-over. The first two are pure functions checked against
 * expected values. The splash runs on a fake clock, and the tests read its picture's inline
 * transform and what it logs. It is rendered outside any `ion-nav`, so a hand-over that does start
 * can only fail.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { easeInCirc } from './easing';
import { nextScreenSize, URL_BAR_SLACK } from './screenSize';
import { ENTRANCE_MS, HOLD_MS, Splash } from './Splash';

describe('easeInCirc', () => {
  // Reference: walk the Bézier's parameter finely and read y where x first reaches t.
  const reference = (t: number) => {
    // One coordinate of the curve, its end points fixed at 0 and 1. At s = 0.5 the x points 0.6
    // and 0.98 give 0.7175 and the y points 0.04 and 0.335 give 0.2656, so the easing maps 0.7175
    // to about 0.2656.
    const b = (p1: number, p2: number, s: number) =>
      3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s ** 2 * p2 + s ** 3;
    for (let i = 0; i <= 200_000; i++) {
      const s = i / 200_000;
      // x rises with s, so the first sample to reach t is at most one step late. That moves y by
      // about 0.00001, inside the four-decimal tolerance below.
      if (b(0.6, 0.98, s) >= t) return b(0.04, 0.335, s);
    }
    return 1;
  };

  it.each([0, 0.1, 0.25, 0.5, 0.75, 0.9, 0.99, 1])('matches the curve at %f', (t) => {
    expect(easeInCirc(t)).toBeCloseTo(reference(t), 4);
  });
});

describe('nextScreenSize', () => {
  const current = { width: 412, height: 915 };
  // The third row sits on the bound: losing exactly URL_BAR_SLACK at an unchanged width already
  // counts as a new size.
  const urlBarCases: [string, number, number, { width: number; height: number }][] = [
    ['URL bar hides', 412, 915 + 56, current],
    ['URL bar shows', 412, 915 - 100, current],
    ['keyboard or split screen', 412, 915 - URL_BAR_SLACK, { width: 412, height: 915 - URL_BAR_SLACK }],
    ['rotation', 915, 412, { width: 915, height: 412 }],
    ['width only', 400, 915, { width: 400, height: 915 }],
  ];
  it.each(urlBarCases)('in a mobile browser tab: %s', (_name, width, height, expected) => {
    expect(nextScreenSize(current, width, height, true)).toEqual(expected);
  });

  // The 56 px growth that a browser tab ignores is taken here.
  it.each([
    ['a window made shorter', 412, 760, { width: 412, height: 760 }],
    ['a window made a little taller', 412, 915 + 56, { width: 412, height: 915 + 56 }],
    ['rotation', 915, 412, { width: 915, height: 412 }],
  ])('without a URL bar every change is a new size: %s', (_name, width, height, expected) => {
    expect(nextScreenSize(current, width, height, false)).toEqual(expected);
  });

  it.each([true, false])('the same size is no new size (URL bar %s)', (urlBar) => {
    // `toBe` asks for the very object passed in; an equal copy would fail.
    expect(nextScreenSize(current, 412, 915, urlBar)).toBe(current);
  });
});

describe('Splash', () => {
  const Next = () => null;
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // The fake clock must be in place before `render`, because the splash requests its first frame
    // in its mount effect.
    vi.useFakeTimers();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    log.mockRestore();
  });

  // Gives NaN when the transform holds no scale, which fails the comparisons below.
  const scale = (el: HTMLElement) => Number(/scale\(([^)]+)\)/.exec(el.style.transform)?.[1]);

  it('scales the picture in on the frame clock', () => {
    const { container } = render(<Splash next={Next} />);
    const picture = container.querySelector<HTMLElement>('.splash-picture')!;
    // The first frame only fixes the start time, so its progress is 0.
    vi.advanceTimersToNextFrame();
    expect(scale(picture)).toBe(0);
    vi.advanceTimersByTime(ENTRANCE_MS / 2);
    expect(scale(picture)).toBeCloseTo(easeInCirc(0.5), 1);
    // Runs past the end of the entrance, where progress is clamped to 1, but stops short of the
    // hand-over.
    vi.advanceTimersByTime(ENTRANCE_MS);
    expect(scale(picture)).toBe(1);
  });

  it('a hold timer that outlives the splash fails the hand-over once, with one line', async () => {
    const { unmount } = render(<Splash next={Next} />);
    vi.advanceTimersToNextFrame();
    // The extra 20 ms exceed one 16 ms frame, so the last entrance step has run and set the hold
    // timer before the unmount.
    vi.advanceTimersByTime(ENTRANCE_MS + 20);
    unmount();
    // The async variant also lets promise callbacks run, which the rejected hand-over needs to
    // reach its log line.
    await vi.advanceTimersByTimeAsync(HOLD_MS);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(/^Jump to the home screen failed: Error: /);
  });

  it('disposed during its entrance, it starts no timer and hands over nothing', async () => {
    const { unmount } = render(<Splash next={Next} />);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(ENTRANCE_MS / 2);
    unmount();
    await vi.advanceTimersByTimeAsync(ENTRANCE_MS + HOLD_MS * 2);
    // Faked animation frames count as timers too, so zero covers both the entrance and the hold.
    expect(vi.getTimerCount()).toBe(0);
    expect(log).not.toHaveBeenCalled();
  });
});
