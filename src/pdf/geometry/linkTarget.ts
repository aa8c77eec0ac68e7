import { centringOffset, clampScroll, type ColumnLayout, type Point } from './layout';

/** The part of an explicit PDF destination after its page: the fit type and its numbers. */
export interface DestinationView {
  readonly name: string;
  readonly args: readonly (number | null)[];
}

/**
 * A page's own transform from PDF user space to displayed points, measured from the top-left
 * corner of the page as shown: what pdf.js's viewport at scale 1 is. It accounts for the page's
 * rotation and for a crop box away from the origin.
 */
export interface PageTransform {
  /** Clockwise, in degrees. */
  readonly rotation: number;
  /** [left, bottom, right, top] of the shown area, in user space. */
  readonly viewBox: readonly number[];
  convertToViewportPoint(x: number, y: number): number[];
}

type Corner = readonly [number | null, number | null];

/** The user-space corners a destination names; null where it leaves a coordinate open. */
function corners(view: DestinationView): Corner[] | null {
  const num = (v: number | null | undefined) => (typeof v === 'number' ? v : null);
  const [a, b, c, d] = view.args;
  switch (view.name) {
    case 'XYZ':
      return [[num(a), num(b)]];
    case 'FitH':
    case 'FitBH':
      return [[null, num(a)]];
    case 'FitV':
    case 'FitBV':
      return [[num(a), null]];
    case 'FitR':
      return [
        [num(a), num(b)],
        [num(c), num(d)],
      ];
    default:
      return null;
  }
}

/**
 * The destination point in displayed points from the page's top-left corner, through the page's
 * own transform. A coordinate the destination leaves open means the page's edge on the displayed
 * axis it would have set, which on a page turned by 90° or 270° is the other one.
 */
export function destinationPoint(view: DestinationView, page: PageTransform): Point {
  const named = corners(view);
  if (!named) return { x: 0, y: 0 };
  const [left, , , top] = page.viewBox;
  const shown = named.map(([x, y]) => page.convertToViewportPoint(x ?? left, y ?? top));
  const sideways = page.rotation % 180 !== 0;
  const openX = named.some(([x]) => x === null);
  const openY = named.some(([, y]) => y === null);
  const x = (sideways ? openY : openX) ? 0 : Math.min(...shown.map((p) => p[0]));
  const y = (sideways ? openX : openY) ? 0 : Math.min(...shown.map((p) => p[1]));
  return { x: Math.max(0, x), y: Math.max(0, y) };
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

/** A part of a page, as fractions of its displayed width and height. */
export interface PageFractionRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where a link's rectangle ([x1, y1, x2, y2] in user space) lies on its page as shown, as
 * fractions of the page's displayed `width` and `height`: the page's transform may turn or flip
 * it, so its corners are sorted again.
 */
export function linkRectOnPage(
  rect: readonly number[],
  page: Pick<PageTransform, 'convertToViewportPoint'>,
  width: number,
  height: number,
): PageFractionRect {
  const [x1, y1] = page.convertToViewportPoint(rect[0], rect[1]);
  const [x2, y2] = page.convertToViewportPoint(rect[2], rect[3]);
  return {
    x: Math.min(x1, x2) / width,
    y: Math.min(y1, y2) / height,
    width: Math.abs(x2 - x1) / width,
    height: Math.abs(y2 - y1) / height,
  };
}
