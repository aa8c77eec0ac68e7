/*
 * Checks the tap limits as pure functions, then drives attachGestures with synthetic events on a
 * div to see which taps reach the target. The listener test spies on the element and on window.
 * The timing tests share run(), which plays a list of taps under fake timers and records how the
 * promise of each reported tap settled. Those outcomes are written in promise callbacks, so timers
 * must be advanced with the async call before they are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachGestures, DOUBLE_TAP_MS, isSecondTap, isTap, type GestureTarget } from './gestures';

describe('isTap', () => {
  // Both limits are inclusive, and passing either one alone is enough to fail: 451 ms without
  // travel, or 10.5 px after 120 ms.
  it.each([
    [0, 0, true],
    [450, 10, true],
    [451, 0, false],
    [120, 10.5, false],
    [900, 0, false],
  ])('held %d ms, %d px from its start → %s', (ms, travel, want) => expect(isTap(ms, travel)).toBe(want));
});

describe('isSecondTap', () => {
  const first = { x: 100, y: 200, time: 1000 };
  // The second case meets both limits exactly: 24 px across and 32 px down make hypot 40, and 1300
  // - 1000 is 300 ms. One more millisecond, or 41 px, fails.
  it.each([
    ['same place, soon', { x: 100, y: 200, time: 1200 }, true],
    ['300 ms and 40 px away', { x: 124, y: 232, time: 1300 }, true],
    ['too late', { x: 100, y: 200, time: 1301 }, false],
    ['too far', { x: 141, y: 200, time: 1100 }, false],
  ])('%s → %s', (_name, tap, want) => expect(isSecondTap(first, tap)).toBe(want));

  it('needs a first tap', () => expect(isSecondTap(null, first)).toBe(false));
});

describe('attachGestures', () => {
  afterEach(() => vi.restoreAllMocks());

  it('removes every listener it added, also those of a press still down, when the signal aborts', () => {
    const el = document.createElement('div');
    // Events from a detached element would not bubble to window, where the drag listens for the
    // rest of a press.
    document.body.append(el);
    const abort = new AbortController();
    const spies = [el, window].map((node) => ({
      add: vi.spyOn(node, 'addEventListener'),
      remove: vi.spyOn(node, 'removeEventListener'),
    }));
    // removeEventListener matches on type, callback and the capture flag alone, so options given
    // as a boolean, an object or not at all are reduced to that flag before comparing.
    const capture = (opts: unknown) =>
      Boolean(typeof opts === 'object' ? (opts as AddEventListenerOptions)?.capture : opts);
    /** Listeners still attached: added, not tied to the aborted signal, and not removed since. */
    const live = () =>
      spies.flatMap(({ add, remove }) =>
        add.mock.calls
          .filter(
            ([type, fn, opts]) =>
              // The platform removes listeners tied to the aborted signal itself.
              (typeof opts !== 'object' || opts.signal !== abort.signal) &&
              !remove.mock.calls.some(([t, f, o]) => t === type && f === fn && capture(o) === capture(opts)),
          )
          .map(([type]) => type),
      );
    const target: GestureTarget = {
      tap: vi.fn(),
      doubleTap: vi.fn(),
      pinchStart: vi.fn(),
      pinchMove: vi.fn(),
      pinchEnd: vi.fn(),
    };

    const press = (type: string) =>
      el.dispatchEvent(new MouseEvent(type, { bubbles: true, buttons: 1, clientX: 5, clientY: 5 }));

    attachGestures(el, target, abort.signal);
    press('pointerdown');
    press('pointerup');
    expect(target.tap).toHaveBeenCalledTimes(1);
    // This press stays down, so the abort comes while its window listeners are in place.
    press('pointerdown');
    // Shows that a press does put listeners on window; without that, the empty list after the
    // abort would prove little.
    expect(spies[1].add.mock.calls.map(([type]) => type)).toContain('pointerup');

    abort.abort();
    expect(live()).toEqual([]);
    // Had a listener survived, this release would complete a double tap with the first one, at the
    // same spot.
    press('pointerup');
    expect(target.tap).toHaveBeenCalledTimes(1);
    expect(target.doubleTap).not.toHaveBeenCalled();
    el.remove();
  });
});

describe('a tap waits for the double-tap interval before it counts as single', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Taps at [ms after the previous tap, x, y]; what became of each, and how many double taps. */
  function run(taps: readonly (readonly [number, number, number])[]) {
    const el = document.createElement('div');
    document.body.append(el);
    const abort = new AbortController();
    const outcomes: string[] = [];
    const target: GestureTarget = {
      tap: (_at, single) => {
        // push returns the new length, so i is this tap's own slot however late its promise
        // settles. A tap that completes a double goes to doubleTap and gets no slot.
        const i = outcomes.push('pending') - 1;
        void single.then((yes) => (outcomes[i] = yes ? 'single' : 'not single'));
      },
      doubleTap: vi.fn(),
      pinchStart: vi.fn(),
      pinchMove: vi.fn(),
      pinchEnd: vi.fn(),
    };
    attachGestures(el, target, abort.signal);
    const press = (type: string, x: number, y: number) =>
      el.dispatchEvent(new MouseEvent(type, { bubbles: true, buttons: 1, clientX: x, clientY: y }));
    for (const [wait, x, y] of taps) {
      // A gap of 300 ms or more fires the previous tap's timer here, before the next pointerdown
      // could settle it as false.
      vi.advanceTimersByTime(wait);
      press('pointerdown', x, y);
      press('pointerup', x, y);
    }
    return { outcomes, target, abort, el };
  }

  // Each row gives the taps, the outcomes in tap order and the number of double taps. In the last
  // row the second pointerdown settles the first tap as false and its release makes the double,
  // which clears lastTap; the third tap is therefore a first tap again and ends single.
  it.each([
    ['one tap', [[0, 5, 5]], ['single'], 0],
    [
      'two taps 200 ms apart',
      [
        [0, 5, 5],
        [200, 8, 5],
      ],
      ['not single'],
      1,
    ],
    [
      'two taps 350 ms apart',
      [
        [0, 5, 5],
        [350, 5, 5],
      ],
      ['single', 'single'],
      0,
    ],
    // Any new press in the interval ends the wait of the tap before it.
    [
      'two taps 60 px apart',
      [
        [0, 5, 5],
        [100, 65, 5],
      ],
      ['not single', 'single'],
      0,
    ],
    [
      'three quick taps: a double, then a new first tap',
      [
        [0, 5, 5],
        [100, 5, 5],
        [100, 5, 5],
      ],
      ['not single', 'single'],
      1,
    ],
  ] as const)('%s', async (_name, taps, want, doubles) => {
    const { outcomes, target, el } = run(taps);
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcomes).toEqual(want);
    expect(target.doubleTap).toHaveBeenCalledTimes(doubles);
    el.remove();
  });

  it('settles a lone tap only once the interval has passed', async () => {
    const { outcomes, el } = run([[0, 5, 5]]);
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS - 1);
    expect(outcomes).toEqual(['pending']);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes).toEqual(['single']);
    el.remove();
  });

  it('settles a waiting tap as no single tap when a press begins that is no tap', async () => {
    const { outcomes, el } = run([[0, 5, 5]]);
    await vi.advanceTimersByTimeAsync(100);
    // No pointerup follows, so the wait has to end on the pointerdown itself, before it is known
    // what the press becomes.
    el.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, buttons: 1, clientX: 5, clientY: 90 }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcomes).toEqual(['not single']);
    el.remove();
  });

  it('settles a waiting tap as no single tap when the gestures are detached', async () => {
    const { outcomes, abort, el } = run([[0, 5, 5]]);
    // Aborting also clears the timer, so the second that passes next cannot turn the answer into a
    // single tap.
    abort.abort();
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcomes).toEqual(['not single']);
    el.remove();
  });
});
