/*
 * Pins down how many stars stand for a typed text, and the letter spacing that makes a disc
 * advance as far as a star.
 */
import { describe, expect, it } from 'vitest';
import { masked, maskSpacing } from './starMask';

describe('masked', () => {
  it.each([
    ['', ''],
    ['quill123', '********'],
    ['a b', '***'],
    // One star for a character the keyboard sends as two UTF-16 units.
    ['pw\u{1F511}', '***'],
  ])('%j shows as %j', (real, shown) => {
    expect(masked(real)).toBe(shown);
  });
});

describe('maskSpacing', () => {
  // NaN fails the greater-than-zero test just as 0 does, so both give no extra spacing.
  it.each([
    ['a star wider than the disc', 6.1, 7.9, 1.8],
    ['a star narrower than the disc', 7.9, 6.1, -1.8],
    ['equal widths', 7, 7, 0],
    ['no canvas to measure with', 0, 0, 0],
    ['a font that reports nothing', Number.NaN, 8, 0],
  ])('%s', (_name, disc, star, spacing) => {
    expect(maskSpacing(disc, star)).toBeCloseTo(spacing, 6);
  });
});
