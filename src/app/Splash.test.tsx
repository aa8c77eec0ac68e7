/*
 * Runs the splash on fake timers, so the 800 ms entrance and the 2600 ms hold pass without real
 * waiting. One test follows the picture's growth; the others unmount after or during the entrance,
 * which decides whether a hold timer exists to outlive the splash. Failures are read from the
 * spied `console.log`, where the splash reports a hand-over that failed.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { easeInCirc } from '../lib/easing';
import { ENTRANCE_MS, HOLD_MS, Splash, SPLASH_PICTURE } from './Splash';

describe('Splash', () => {
  const Next = () => null;
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    vi.useFakeTimers();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    log.mockRestore();
  });

  // A transform without a scale gives NaN, which fails the comparisons instead of passing as 0.
  const scale = (el: HTMLElement) => Number(/scale\(([^)]+)\)/.exec(el.style.transform)?.[1]);

  it('scales the picture in on the frame clock, fetching it and what waits for it on the first frame', () => {
    const onFirstFrame = vi.fn();
    const { container } = render(<Splash next={Next} onFirstFrame={onFirstFrame} />);
    const picture = container.querySelector<HTMLElement>('.splash-picture')!;
    expect(picture.querySelector('img')!.getAttribute('src')).toBeNull();
    vi.advanceTimersToNextFrame();
    expect(scale(picture)).toBe(0);
    expect(picture.querySelector('img')!.getAttribute('src')).toBe(SPLASH_PICTURE);
    expect(onFirstFrame).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(ENTRANCE_MS / 2);
    expect(scale(picture)).toBeCloseTo(easeInCirc(0.5), 1);
    vi.advanceTimersByTime(ENTRANCE_MS);
    expect(scale(picture)).toBe(1);
    expect(onFirstFrame).toHaveBeenCalledTimes(1);
  });

  it('a hold timer that outlives the splash fails the hand-over once, with one line', async () => {
    const { unmount } = render(<Splash next={Next} />);
    vi.advanceTimersToNextFrame();
    // The extra 20 ms let a frame land at or past 800 ms; that frame starts the hold timer, which
    // unmounting leaves running.
    vi.advanceTimersByTime(ENTRANCE_MS + 20);
    unmount();
    await vi.advanceTimersByTimeAsync(HOLD_MS);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(/^Jump to the home screen failed: Error: /);
  });

  it('disposed during its entrance, it starts no timer and hands over nothing', async () => {
    const { unmount } = render(<Splash next={Next} />);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(ENTRANCE_MS / 2);
    // Unmounting at 400 ms cancels the requested frame, so progress never reaches 1 and the hold
    // timer is not set.
    unmount();
    await vi.advanceTimersByTimeAsync(ENTRANCE_MS + HOLD_MS * 2);
    expect(vi.getTimerCount()).toBe(0);
    expect(log).not.toHaveBeenCalled();
  });
});
