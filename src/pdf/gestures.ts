import type { Point } from './layout';

/** What the viewer does with the gestures it recognises; points are viewer coordinates. */
export interface GestureTarget {
  tap(at: Point): void;
  doubleTap(at: Point): void;
  pinchStart(at: Point, distance: number): void;
  pinchMove(at: Point, distance: number): void;
  pinchEnd(): void;
}

/** Longest press that still counts as a tap; longer presses do nothing. */
const TAP_MAX_MS = 450;
/** Finger travel within which a press is still a tap, in logical pixels. */
const TAP_SLOP = 10;
/** Second tap of a double tap: how soon and how near the first. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;

/**
 * Touch handling on the scroll container. One finger is left to the browser's own scrolling;
 * two fingers pinch (their moves are kept from the browser); short still presses are taps.
 * Everything is removed when `signal` aborts.
 */
export function attachGestures(el: HTMLElement, target: GestureTarget, signal: AbortSignal): void {
  const local = (x: number, y: number): Point => {
    const box = el.getBoundingClientRect();
    return { x: x - box.left, y: y - box.top };
  };
  const twoFingers = (touches: TouchList) => {
    const [a, b] = [touches[0], touches[1]];
    return {
      at: local((a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2),
      distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY),
    };
  };

  let pinching = false;
  // A touch sequence that ever had two fingers yields no tap.
  let multiTouch = false;
  let press: { id: number; x: number; y: number; time: number } | null = null;
  let lastTap: { x: number; y: number; time: number } | null = null;
  const options = { signal, passive: true };

  el.addEventListener(
    'touchstart',
    (e) => {
      if (e.touches.length >= 2) {
        multiTouch = true;
        press = null;
        if (!pinching) {
          pinching = true;
          const f = twoFingers(e.touches);
          target.pinchStart(f.at, f.distance);
        }
      } else if (e.touches.length === 1) {
        multiTouch = false;
      }
    },
    options,
  );
  el.addEventListener(
    'touchmove',
    (e) => {
      if (!pinching || e.touches.length < 2) return;
      if (e.cancelable) e.preventDefault();
      const f = twoFingers(e.touches);
      target.pinchMove(f.at, f.distance);
    },
    { signal, passive: false },
  );
  const endTouch = (e: TouchEvent) => {
    if (pinching && e.touches.length < 2) {
      pinching = false;
      target.pinchEnd();
    }
  };
  el.addEventListener('touchend', endTouch, options);
  el.addEventListener('touchcancel', endTouch, options);

  el.addEventListener(
    'pointerdown',
    (e) => {
      if (!e.isPrimary || multiTouch) return;
      press = { id: e.pointerId, x: e.clientX, y: e.clientY, time: e.timeStamp };
    },
    options,
  );
  el.addEventListener('pointercancel', () => (press = null), options);
  el.addEventListener(
    'pointerup',
    (e) => {
      const p = press;
      press = null;
      if (!p || p.id !== e.pointerId || multiTouch) return;
      if (e.timeStamp - p.time > TAP_MAX_MS || Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP)
        return;
      const at = local(e.clientX, e.clientY);
      const previous = lastTap;
      if (
        previous &&
        e.timeStamp - previous.time <= DOUBLE_TAP_MS &&
        Math.hypot(e.clientX - previous.x, e.clientY - previous.y) <= DOUBLE_TAP_SLOP
      ) {
        lastTap = null;
        target.doubleTap(at);
      } else {
        lastTap = { x: e.clientX, y: e.clientY, time: e.timeStamp };
        target.tap(at);
      }
    },
    options,
  );
  // A long press opens nothing: no context menu, no selection, no callout.
  el.addEventListener('contextmenu', (e) => e.preventDefault(), { signal });
  el.addEventListener('selectstart', (e) => e.preventDefault(), { signal });
}
