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

/** A pinch as its fingers came down: the zoom level then and their distance, in viewer pixels. */
export interface PinchStart {
  readonly zoom: number;
  readonly distance: number;
}

/** A pinch that has moved: the document point (zoom-1 column pixels) it holds under the fingers. */
export interface Pinch extends PinchStart {
  readonly anchor: Point;
}

/**
 * Fixes the document point a pinch holds, at its first move: what is drawn then under `down`,
 * where the fingers came down. Not read at touch-down: a fling the fingers stopped may have
 * moved the view further than the offsets read then said.
 */
export function anchorPinch(layout: ColumnLayout, start: PinchStart, down: Point, scroll: Point): Pinch {
  return { ...start, anchor: viewerToColumn(layout, start.zoom, scroll, down) };
}

/** Zoom level a pinch has reached, held between 1.0 and 3.0. */
export function pinchZoom(pinch: PinchStart, distance: number): number {
  if (pinch.distance <= 0) return pinch.zoom;
  return clampZoom((pinch.zoom * distance) / pinch.distance);
}

/**
 * The view a pinch shows with its fingers' midpoint at `at`: the anchor under the midpoint, held
 * within the document's edges. Its release commits exactly this view, so nothing snaps.
 */
export function pinchView(layout: ColumnLayout, pinch: Pinch, zoom: number, at: Point): ZoomView {
  const target = clampZoom(zoom);
  return { zoom: target, scroll: scrollToPlace(layout, target, pinch.anchor, at) };
}

/**
 * CSS transform, origin at the column's top-left, that shows `view` while the column is still
 * laid out at `startZoom` and scrolled by `scrollNow`.
 */
export function pinchTransform(
  layout: ColumnLayout,
  startZoom: number,
  view: ZoomView,
  scrollNow: Point,
): { scale: number; x: number; y: number } {
  return {
    scale: view.zoom / startZoom,
    x: scrollNow.x - view.scroll.x,
    y: scrollNow.y - view.scroll.y + centringOffset(layout, view.zoom) - centringOffset(layout, startZoom),
  };
}
