import { DOUBLE_TAP_ZOOM, MAX_ZOOM, MIN_ZOOM } from './constants';
import { centringOffset, scrollToPlace, viewerToColumn, type ColumnLayout, type Point } from './layout';

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** A zoom level together with the scroll offsets that go with it. */
export interface ZoomView {
  readonly zoom: number;
  readonly scroll: Point;
}

/** Zooms to a new level keeping the document point under `at` where it is, within the edges. */
export function zoomAbout(layout: ColumnLayout, from: ZoomView, zoom: number, at: Point): ZoomView {
  const target = clampZoom(zoom);
  const column = viewerToColumn(layout, from.zoom, from.scroll, at);
  return { zoom: target, scroll: scrollToPlace(layout, target, column, at) };
}

/** Double tap: 1.0 goes to 2.0 about the finger; above 1.0 returns to 1.0, then to the left edge. */
export function doubleTap(layout: ColumnLayout, from: ZoomView, at: Point): ZoomView {
  if (from.zoom <= MIN_ZOOM) return zoomAbout(layout, from, DOUBLE_TAP_ZOOM, at);
  const back = zoomAbout(layout, from, MIN_ZOOM, at);
  return { zoom: back.zoom, scroll: { x: 0, y: back.scroll.y } };
}

/** A pinch in progress: where it started and where its fingers are now. */
export interface Pinch {
  readonly start: ZoomView;
  /** Midpoint of the fingers and their distance at the start, in viewer coordinates. */
  readonly startAt: Point;
  readonly startDistance: number;
}

/** Zoom level a pinch has reached, held between 1.0 and 3.0. */
export function pinchZoom(pinch: Pinch, distance: number): number {
  if (pinch.startDistance <= 0) return pinch.start.zoom;
  return clampZoom((pinch.start.zoom * distance) / pinch.startDistance);
}

/**
 * CSS transform for the column during a pinch, origin at its top-left: it keeps the document
 * point that was under the fingers' first midpoint under their present midpoint, given the
 * present scroll offsets (the browser may still be scrolling).
 */
export function pinchTransform(
  layout: ColumnLayout,
  pinch: Pinch,
  zoom: number,
  at: Point,
  scrollNow: Point,
): { scale: number; x: number; y: number } {
  const scale = zoom / pinch.start.zoom;
  const column = viewerToColumn(layout, pinch.start.zoom, pinch.start.scroll, pinch.startAt);
  const offset = centringOffset(layout, pinch.start.zoom);
  return {
    scale,
    x: at.x + scrollNow.x - column.x * pinch.start.zoom * scale,
    y: at.y + scrollNow.y - offset - column.y * pinch.start.zoom * scale,
  };
}

/** The view a pinch leaves when its fingers lift at `at`. */
export function pinchEnd(layout: ColumnLayout, pinch: Pinch, zoom: number, at: Point): ZoomView {
  const column = viewerToColumn(layout, pinch.start.zoom, pinch.start.scroll, pinch.startAt);
  const target = clampZoom(zoom);
  return { zoom: target, scroll: scrollToPlace(layout, target, column, at) };
}
