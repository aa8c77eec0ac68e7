import { contentSize, type ColumnLayout, type Point } from './layout';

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

/**
 * The fractions a turn of the device is to keep, updated on every scroll and zoom: those of
 * `scroll`, unless the viewer has already left the size `layout` was made for. Then the browser
 * may have clamped the offsets to the new size, before any resize callback runs, and the
 * fractions last read at the old size stand.
 */
export function keptFractions(
  kept: Point,
  scroll: Point,
  layout: ColumnLayout,
  zoom: number,
  viewer: { width: number; height: number },
): Point {
  if (viewer.width !== layout.viewerWidth || viewer.height !== layout.viewerHeight) return kept;
  return scrollFractions(scroll, contentSize(layout, zoom));
}
