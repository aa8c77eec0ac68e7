/*
 * Takes a pinch over a column of two pages from fingers down to lifting, and checks the transform
 * a move returns and the view that `end` hands back.
 */
import { describe, expect, it } from 'vitest';
import { computeLayout } from '../geometry/layout';
import { PinchSession } from './pinchSession';

const layout = computeLayout(
  [
    { width: 600, height: 800 },
    { width: 600, height: 800 },
  ],
  300,
  600,
);

describe('PinchSession', () => {
  it('hands back no view for a pinch that never moved, and none when no pinch was under way', () => {
    const pinch = new PinchSession();
    expect(pinch.end()).toBeNull();
    pinch.begin(1, { x: 150, y: 300 }, 100);
    expect(pinch.active).toBe(true);
    expect(pinch.end()).toBeNull();
    expect(pinch.active).toBe(false);
    // `end` dropped the pinch, so a late move has no start to measure from and gives null.
    expect(pinch.move(layout, { x: 150, y: 300 }, 200, { x: 0, y: 0 })).toBeNull();
  });

  it('holds what was under the fingers as they came down, and ends on the view it showed last', () => {
    const pinch = new PinchSession();
    pinch.begin(1, { x: 150, y: 300 }, 100);
    // The first move has the fingers apart twice as far, over the same spot.
    expect(pinch.move(layout, { x: 150, y: 300 }, 200, { x: 0, y: 0 })).toEqual({
      scale: 2,
      x: -150,
      y: -300,
    });
    // Past the zoom's top: held at three times.
    pinch.move(layout, { x: 150, y: 300 }, 1000, { x: 0, y: 0 });
    // The distance grew tenfold, but the zoom stops at 3. The held point then lies at 3 × 150 =
    // 450 across and 3 × 300 = 900 down; taking off the fingers' place (150, 300) leaves a scroll
    // of (300, 600).
    expect(pinch.end()).toEqual({ zoom: 3, scroll: { x: 300, y: 600 } });
  });
});
