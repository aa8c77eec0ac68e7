/*
 * Checks how `nextScreenSize` treats the same kinds of change with and without a moving URL bar,
 * starting from 412 by 915.
 */
import { describe, expect, it } from 'vitest';
import { nextScreenSize, URL_BAR_SLACK } from './screenSize';

describe('nextScreenSize', () => {
  const current = { width: 412, height: 915 };
  // The slack is exclusive: a change of 56 or 100 keeps the current size, but exactly 160 gives a
  // new height of 755. Any change of width counts, however small.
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

  it.each([
    ['a window made shorter', 412, 760, { width: 412, height: 760 }],
    ['a window made a little taller', 412, 915 + 56, { width: 412, height: 915 + 56 }],
    ['rotation', 915, 412, { width: 915, height: 412 }],
  ])('without a URL bar every change is a new size: %s', (_name, width, height, expected) => {
    expect(nextScreenSize(current, width, height, false)).toEqual(expected);
  });

  // `toBe` matters here: `onResize` compares by identity, so an equal copy would wake the
  // listeners for nothing.
  it.each([true, false])('the same size is no new size (URL bar %s)', (urlBar) => {
    expect(nextScreenSize(current, 412, 915, urlBar)).toBe(current);
  });
});
