import type { ColumnLayout, Point } from '../geometry/layout';
import {
  anchorPinch,
  pinchTransform,
  pinchView,
  pinchZoom,
  type Pinch,
  type PinchStart,
  type ZoomView,
} from '../geometry/zoom';

export type PinchTransform = ReturnType<typeof pinchTransform>;

/**
 * One pinch, from the fingers coming down to their lifting. The column is only transformed while
 * it lasts; its end hands back the view to lay out, exactly the one last shown, so nothing snaps.
 */
export class PinchSession {
  private pinch: { start: PinchStart; down: Point; moved: Pinch | null; view: ZoomView | null } | null = null;

  get active(): boolean {
    return this.pinch !== null;
  }

  begin(zoom: number, down: Point, distance: number): void {
    this.pinch = { start: { zoom, distance }, down, moved: null, view: null };
  }

  /** The transform that shows the pinch with its fingers' midpoint at `at`, the view scrolled by `scroll`. */
  move(layout: ColumnLayout, at: Point, distance: number, scroll: Point): PinchTransform | null {
    const pinch = this.pinch;
    if (!pinch) return null;
    // What lies under the point the fingers came down on: a first move may bring one finger
    // alone, which moves the midpoint off what they hold.
    pinch.moved ??= anchorPinch(layout, pinch.start, pinch.down, scroll);
    pinch.view = pinchView(layout, pinch.moved, pinchZoom(pinch.start, distance), at);
    return pinchTransform(layout, pinch.start.zoom, pinch.view, scroll);
  }

  /** Ends the pinch: the view it reached, or null when it never moved (or none was under way). */
  end(): ZoomView | null {
    const view = this.pinch?.view ?? null;
    this.pinch = null;
    return view;
  }
}
