import type { Point } from './layout';

/** Scroll offsets as fractions of the displayed document's width and height. */
export function scrollFractions(scroll: Point, content: { width: number; height: number }): Point {
  return {
    x: content.width > 0 ? scroll.x / content.width : 0,
    y: content.height > 0 ? scroll.y / content.height : 0,
  };
}

/** The same fractions of a new displayed size. */
export function scrollFromFractions(fractions: Point, content: { width: number; height: number }): Point {
  return { x: fractions.x * content.width, y: fractions.y * content.height };
}
