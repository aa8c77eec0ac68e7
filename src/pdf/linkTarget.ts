import { centringOffset, clampScroll, type ColumnLayout, type Point } from './layout';

/** The part of an explicit PDF destination after its page: the fit type and its numbers. */
export interface DestinationView {
  readonly name: string;
  readonly args: readonly (number | null)[];
}

/** A page's view box in PDF user space: [left, bottom, right, top]. */
export type ViewBox = readonly [number, number, number, number];

/**
 * The destination point in PDF points measured from the page's top-left corner. PDF measures y
 * from the bottom, so a top becomes (view-box top − top); a missing top or left means the edge.
 */
export function destinationPoint(view: DestinationView, box: ViewBox): Point {
  const [left, , , top] = box;
  const fromLeft = (x: number | null | undefined) => (typeof x === 'number' ? Math.max(0, x - left) : 0);
  const fromTop = (y: number | null | undefined) => (typeof y === 'number' ? Math.max(0, top - y) : 0);
  const [a, b, , d] = view.args;
  switch (view.name) {
    case 'XYZ':
      return { x: fromLeft(a), y: fromTop(b) };
    case 'FitH':
    case 'FitBH':
      return { x: 0, y: fromTop(a) };
    case 'FitV':
    case 'FitBV':
      return { x: fromLeft(a), y: 0 };
    case 'FitR':
      return { x: fromLeft(a), y: fromTop(d) };
    default:
      return { x: 0, y: 0 };
  }
}

/**
 * Scroll offsets that put a destination point at the viewer's top-left corner, within the
 * document's edges. Points become pixels with the display scale of the page that holds them.
 */
export function destinationScroll(
  layout: ColumnLayout,
  zoom: number,
  pageIndex: number,
  point: Point,
): Point {
  const scale = layout.scales[pageIndex];
  return clampScroll(layout, zoom, {
    x: point.x * scale * zoom,
    y: centringOffset(layout, zoom) + (layout.tops[pageIndex] + point.y * scale) * zoom,
  });
}
