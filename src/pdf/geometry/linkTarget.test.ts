// @vitest-environment node
import { degrees, PDFDocument } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { pdfjsInNode } from '../../../testing/pdfjsInNode';
import { computeLayout } from './layout';
import { destinationPoint, destinationScroll, linkRectOnPage, type PageTransform } from './linkTarget';

/** Every page is 595 × 842 pt in user space; some are turned, some cropped off the origin. */
const testPages = {
  upright: { rotate: 0 },
  turned90: { rotate: 90 },
  turned180: { rotate: 180 },
  turned270: { rotate: 270 },
  // Crop boxes as pdf-lib takes them: x, y, width, height.
  cropped: { rotate: 0, crop: [100, 200, 395, 542] },
  turned90cropped: { rotate: 90, crop: [100, 150, 445, 592] },
} as const;
type PageName = keyof typeof testPages;
/**
 * Filled by `beforeAll`, which runs after the case tables have been built. The tables therefore
 * carry page names, and each test looks its viewport up when it runs.
 */
const viewports = {} as Record<PageName, PageTransform>;

beforeAll(async () => {
  const pdf = await PDFDocument.create();
  for (const shape of Object.values(testPages)) {
    const page = pdf.addPage([595, 842]);
    page.setRotation(degrees(shape.rotate));
    // Only some shapes have a crop, and this check also narrows the union type so that
    // `shape.crop` can be read as a tuple.
    if ('crop' in shape) {
      const [x, y, width, height] = shape.crop;
      page.setCropBox(x, y, width, height);
    }
  }
  const pdfjs = await pdfjsInNode();
  const task = pdfjs.getDocument({ data: await pdf.save(), verbosity: 0 });
  const doc = await task.promise;
  const names = Object.keys(testPages) as PageName[];
  // Pages were added in the order of `Object.values`, which matches that of `Object.keys`, so
  // entry i belongs to page i + 1: pdf.js counts pages from 1.
  for (const [i, name] of names.entries()) {
    viewports[name] = (await doc.getPage(i + 1)).getViewport({ scale: 1 });
  }
  // Vitest runs a function returned from `beforeAll` as the teardown once the suite has finished,
  // which releases the pdf.js document.
  return () => task.destroy();
});

describe("destinationPoint through the page's own viewport", () => {
  it.each([
    ['XYZ with left and top', 'upright', 'XYZ', [72, 700, null], { x: 72, y: 142 }],
    ['XYZ with a null top', 'upright', 'XYZ', [72, null, 0], { x: 72, y: 0 }],
    ['XYZ with everything null', 'upright', 'XYZ', [null, null, null], { x: 0, y: 0 }],
    ['XYZ above the page top', 'upright', 'XYZ', [0, 900, null], { x: 0, y: 0 }],
    ['Fit', 'upright', 'Fit', [], { x: 0, y: 0 }],
    ['FitH', 'upright', 'FitH', [400], { x: 0, y: 442 }],
    ['FitBH with a null top', 'upright', 'FitBH', [null], { x: 0, y: 0 }],
    ['FitV', 'upright', 'FitV', [100], { x: 100, y: 0 }],
    ['FitR takes its top-left corner', 'upright', 'FitR', [50, 100, 300, 500], { x: 50, y: 342 }],
    // Turned 90° clockwise, user-space y runs left to right and x top to bottom.
    ['XYZ on a page turned 90°', 'turned90', 'XYZ', [0, 400, null], { x: 400, y: 0 }],
    ['XYZ on a page turned 90°, both set', 'turned90', 'XYZ', [72, 700, null], { x: 700, y: 72 }],
    ['XYZ with a null top on a page turned 90°', 'turned90', 'XYZ', [72, null, null], { x: 0, y: 72 }],
    ['XYZ with a null left on a page turned 90°', 'turned90', 'XYZ', [null, 400, null], { x: 400, y: 0 }],
    ['FitH on a page turned 90°', 'turned90', 'FitH', [400], { x: 400, y: 0 }],
    ['FitR on a page turned 90°', 'turned90', 'FitR', [50, 100, 300, 500], { x: 100, y: 50 }],
    ['XYZ on a page turned 180°', 'turned180', 'XYZ', [72, 700, null], { x: 523, y: 700 }],
    ['XYZ on a page turned 270°', 'turned270', 'XYZ', [400, 500, null], { x: 342, y: 195 }],
    ['XYZ on a page cropped off the origin', 'cropped', 'XYZ', [150, 600, null], { x: 50, y: 142 }],
    ['XYZ on a page turned 90° and cropped', 'turned90cropped', 'XYZ', [300, 500, null], { x: 350, y: 200 }],
  ] as const)('%s', (_name, page, name, args, point) => {
    // User space has its origin at the bottom left, so on the upright page a top of 700 is shown
    // at 842 - 700 = 142. A crop box shifts both axes: the cropped page spans x 100 to 495 and y
    // 200 to 742, so (150, 600) is shown at (50, 142). On the turned and cropped page the axes
    // swap as well, and (300, 500) lands at (500 - 150, 300 - 100) = (350, 200).
    const got = destinationPoint({ name, args }, viewports[page]);
    expect(got.x).toBeCloseTo(point.x, 6);
    expect(got.y).toBeCloseTo(point.y, 6);
  });
});

describe('linkRectOnPage: a link rectangle [100 600 300 650] as fractions of its page as shown', () => {
  it.each([
    ['upright', [595, 842], { x: 100 / 595, y: 192 / 842, width: 200 / 595, height: 50 / 842 }],
    ['turned90', [842, 595], { x: 600 / 842, y: 100 / 595, width: 50 / 842, height: 200 / 595 }],
    ['turned180', [595, 842], { x: 295 / 595, y: 600 / 842, width: 200 / 595, height: 50 / 842 }],
    ['cropped', [395, 542], { x: 0, y: 92 / 542, width: 200 / 395, height: 50 / 542 }],
  ] as const)('%s', (page, [width, height], expected) => {
    // The width and height passed in are those of the page as shown, so they are swapped for the
    // turned page. There the corners (100, 600) and (300, 650) are shown at (600, 100) and (650,
    // 300), which makes the rectangle 50 wide and 200 high. On the cropped page the top edge is
    // 742 - 650 = 92 points down.
    const got = linkRectOnPage([100, 600, 300, 650], viewports[page], width, height);
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(got[key]).toBeCloseTo(expected[key], 9);
  });
});

describe('destinationScroll', () => {
  const a4 = { width: 595, height: 842 };
  const wide = { width: 842, height: 595 };
  // The tops are about 0, 587.03, 882.17 and 1469.20 and the total is about 2052.23, so at zoom 1
  // the vertical scroll ends near 1352.23. The landscape page in second place has a scale of its
  // own, which shows up a mix-up of scales between pages.
  const layout = computeLayout([a4, wide, a4, a4], 412, 700);
  const s0 = 412 / 595;
  const s1 = 412 / 842;

  it.each([
    ['top of page 2 at zoom 1', 1, 1, { x: 0, y: 0 }, { x: 0, y: layout.tops[1] }],
    [
      'a point on the landscape page uses its own scale',
      1,
      1,
      { x: 0, y: 100 },
      { x: 0, y: layout.tops[1] + 100 * s1 },
    ],
    [
      'a point on page 3 at zoom 2',
      2,
      2,
      { x: 100, y: 200 },
      { x: 100 * s0 * 2, y: (layout.tops[2] + 200 * s0) * 2 },
    ],
    [
      'near the end, clamped to the last full view',
      1,
      3,
      { x: 0, y: 800 },
      { x: 0, y: layout.totalHeight - 700 },
    ],
    ['far right at zoom 1, clamped to no sideways pan', 1, 0, { x: 500, y: 0 }, { x: 0, y: 0 }],
  ])('%s', (_name, zoom, page, point, scroll) => {
    // Page indexes count from 0 here. A point 800 down the fourth page would need 1469.20 + 800 ×
    // s0 ≈ 2023.2, past the end, so it is clamped to 1352.23. At zoom 1 there is no sideways room,
    // so x 500 gives 0.
    const got = destinationScroll(layout, zoom, page, point);
    expect(got.x).toBeCloseTo(scroll.x, 6);
    expect(got.y).toBeCloseTo(scroll.y, 6);
  });

  it('adds the centring of a short document', () => {
    const short = computeLayout([wide], 412, 700);
    // The margin above this column is about 204.4, but the content is then exactly as high as the
    // viewer, so the largest scroll is 0 and clamping removes the margin again.
    expect(destinationScroll(short, 1, 0, { x: 0, y: 0 })).toEqual({ x: 0, y: 0 });
  });
});
