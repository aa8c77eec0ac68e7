import { describe, expect, it } from 'vitest';
import { easeInCirc } from './easing';

describe('easeInCirc', () => {
  // Reference: walk the Bézier's parameter finely and read y where x first reaches t.
  const reference = (t: number) => {
    const b = (p1: number, p2: number, s: number) =>
      3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s ** 2 * p2 + s ** 3;
    for (let i = 0; i <= 200_000; i++) {
      const s = i / 200_000;
      if (b(0.6, 0.98, s) >= t) return b(0.04, 0.335, s);
    }
    return 1;
  };

  it.each([0, 0.1, 0.25, 0.5, 0.75, 0.9, 0.99, 1])('matches the curve at %f', (t) => {
    expect(easeInCirc(t)).toBeCloseTo(reference(t), 4);
  });
});
