import { createGesture, dragAction, pinchAction } from '@use-gesture/vanilla';
import type { Point } from '../geometry/layout';

/** What the viewer does with the gestures it recognises; points are viewer coordinates. */
export interface GestureTarget {
  /**
   * A tap, reported at once so it can be answered at the next paint. `single` settles true once
   * the double-tap interval has passed with no new press, false when one begins in it (a second
   * tap, a scroll or a pinch) or the gestures are detached.
   */
  tap(at: Point, single: Promise<boolean>): void;
  doubleTap(at: Point): void;
  pinchStart(at: Point, distance: number): void;
  pinchMove(at: Point, distance: number): void;
  pinchEnd(): void;
}

/** Longest press that still counts as a tap; longer presses do nothing. */
export const TAP_MAX_MS = 450;
/** Finger travel within which a press is still a tap, in logical pixels. */
export const TAP_SLOP = 10;
/** Second tap of a double tap: how soon and how near the first. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP = 40;

/** Where and when a tap ended, in client coordinates and event time. */
export interface TapEnd {
  readonly x: number;
  readonly y: number;
  readonly time: number;
}

/** Whether a press held `ms` long that ended `travel` pixels from where it began is a tap. */
export function isTap(ms: number, travel: number): boolean {
  return ms <= TAP_MAX_MS && travel <= TAP_SLOP;
}

/** Whether `tap` completes a double tap begun by `previous`. */
export function isSecondTap(previous: TapEnd | null, tap: TapEnd): boolean {
  return (
    previous !== null &&
    tap.time - previous.time <= DOUBLE_TAP_MS &&
    Math.hypot(tap.x - previous.x, tap.y - previous.y) <= DOUBLE_TAP_SLOP
  );
}

const recognise = createGesture([dragAction, pinchAction]);

/**
 * Touch handling on the scroll container. One finger is left to the browser's own scrolling:
 * the drag recogniser only watches for taps and never prevents a scroll. Two fingers pinch,
 * read from touch events because only a touchmove can keep their moves from the browser's
 * panning (pointer events cannot cancel it). Everything is removed when `signal` aborts.
 */
export function attachGestures(el: HTMLElement, target: GestureTarget, signal: AbortSignal): void {
  if (signal.aborted) return;
  const local = ([x, y]: readonly [number, number]): Point => {
    const box = el.getBoundingClientRect();
    return { x: x - box.left, y: y - box.top };
  };

  let pinching = false;
  // A press during which a pinch began yields no tap, even after the second finger lifts.
  let pinchStartedAt = -Infinity;
  let lastTap: TapEnd | null = null;
  // The last tap counts as single once the double-tap interval has passed with no new press.
  let waiting: { answer: (single: boolean) => void; timer: number } | null = null;
  const settle = (single: boolean) => {
    if (!waiting) return;
    const { answer, timer } = waiting;
    waiting = null;
    clearTimeout(timer);
    answer(single);
  };
  signal.addEventListener('abort', () => settle(false), { once: true });
  // Whatever the new press becomes (a second tap, a scroll, a pinch), a late jump must not cut in.
  el.addEventListener('pointerdown', () => settle(false), { signal });

  const gesture = recognise(
    el,
    {
      onPinch: ({ first, last, origin, da: [distance], timeStamp }) => {
        if (first) {
          pinching = true;
          pinchStartedAt = timeStamp;
          target.pinchStart(local(origin), distance);
        } else if (last) {
          pinching = false;
          target.pinchEnd();
        } else {
          target.pinchMove(local(origin), distance);
        }
      },
      // With filterTaps the drag reports a still press once, at its end, with `tap` set.
      onDrag: ({ tap, event, initial, elapsedTime, startTime }) => {
        // A press the browser took over for scrolling ends in pointercancel: never a tap.
        if (!tap || event.type !== 'pointerup' || !('clientX' in event)) return;
        if (pinchStartedAt >= startTime) return;
        const at: [number, number] = [event.clientX, event.clientY];
        if (!isTap(elapsedTime, Math.hypot(at[0] - initial[0], at[1] - initial[1]))) return;
        const end = { x: at[0], y: at[1], time: event.timeStamp };
        if (isSecondTap(lastTap, end)) {
          lastTap = null;
          target.doubleTap(local(at));
          return;
        }
        lastTap = end;
        const single = new Promise<boolean>((answer) => {
          waiting = { answer, timer: window.setTimeout(() => settle(true), DOUBLE_TAP_MS) };
        });
        target.tap(local(at), single);
      },
    },
    {
      // Window listeners for the rest of a press, so a page image replaced under the finger
      // cannot swallow its pointerup.
      drag: { filterTaps: true, tapsThreshold: TAP_SLOP, pointer: { capture: false, keys: false } },
      pinch: { pointer: { touch: true }, pinchOnWheel: false },
    },
  );
  signal.addEventListener('abort', () => gesture.destroy(), { once: true });

  el.addEventListener(
    'touchmove',
    (e) => {
      if (pinching && e.cancelable) e.preventDefault();
    },
    { signal, passive: false },
  );
  // A long press opens nothing: no context menu, no selection, no callout.
  el.addEventListener('contextmenu', (e) => e.preventDefault(), { signal });
  el.addEventListener('selectstart', (e) => e.preventDefault(), { signal });
}
