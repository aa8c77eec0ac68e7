/*
 * Pins the limits of a tap and a double tap with values on and just past each edge, then checks
 * that attached gestures leave nothing behind once their signal aborts. That last check records
 * listener calls on an element and on window and compares what was added with what was removed.
 * Its order matters: a finished press sets the tap count to compare with, and a second is still
 * down at the abort.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachGestures, isSecondTap, isTap, type GestureTarget } from './gestures';

describe('isTap', () => {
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
  // Both limits include their edge: 24 px across and 32 px down make exactly 40 px, and that still
  // matches at exactly 300 ms.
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
    document.body.append(el);
    const abort = new AbortController();
    // Spies see only calls made after they are set, so they come before `attachGestures`; they
    // still call through.
    const spies = [el, window].map((node) => ({
      add: vi.spyOn(node, 'addEventListener'),
      remove: vi.spyOn(node, 'removeEventListener'),
    }));
    // The platform matches a removal by type, function and capture flag alone, so options given as
    // an object, a boolean or nothing are reduced to that flag.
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
    press('pointerdown');
    expect(spies[1].add.mock.calls.map(([type]) => type)).toContain('pointerup');

    abort.abort();
    expect(live()).toEqual([]);
    // This release follows the first tap closely, so a listener left behind could report a tap or
    // a double tap; both counts must stay as they were.
    press('pointerup');
    expect(target.tap).toHaveBeenCalledTimes(1);
    expect(target.doubleTap).not.toHaveBeenCalled();
    el.remove();
  });
});
