/*
 * Pins down by example which raster is drawn next, which one under way is still worth finishing,
 * and what pdf.js is then asked for. The cases start from one layout of ten A4 pages in a column
 * 390 wide and a plan that holds pages 2, 3 and 1, the first being the one in view, and override
 * only what they are about. Time is passed in as a number, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { computeLayout, type ColumnLayout } from '../geometry/layout';
import {
  jobKey,
  newRecord,
  nextJob,
  rasterRequest,
  stillWanted,
  type JobRequest,
  type PageRecord,
} from './pageRecords';
import type { RasterPlan, Rect } from './rasterPlan';
import { RETRY_FIRST_MS } from './rasterRetry';

const A4 = { width: 595, height: 842 };
const layout = computeLayout(
  Array.from({ length: 10 }, () => A4),
  390,
  844,
);
const PAGE_H = layout.heights[0];
/** The top of page 3 as a phone shows it at zoom 2.5: 156 × 338 of its 390 × 552. */
const VIEW: Rect = { x: 0, y: 0, width: 390 / 2.5, height: 844 / 2.5 };

const plan = (over: Partial<RasterPlan> = {}): RasterPlan => ({
  layout,
  zoom: 1,
  pixelRatio: 3,
  held: [2, 3, 1],
  currentView: VIEW,
  settled: true,
  resting: true,
  ...over,
});

/**
 * `retries` is left out because it comes from `newRecord`; a case gives `failedAt` instead, which
 * `records` plays through `retries.failed`.
 */
type Page = Partial<Omit<PageRecord, 'retries'>> & { failedAt?: { job: JobRequest; at: number } };
function records(pages: Record<number, Page>): Map<number, PageRecord> {
  return new Map(
    Object.entries(pages).map(([index, { failedAt, ...page }]) => {
      const record = { ...newRecord(), ...page };
      if (failedAt) record.retries.failed(jobKey(failedAt.job), failedAt.at);
      return [Number(index), record];
    }),
  );
}

const shownAt = (factor: number, columnWidth = 390): Page => ({
  state: 'shown',
  base: { factor, columnWidth },
});
const base = (index: number, factor = 1, columnWidth = 390): JobRequest => ({
  index,
  kind: 'base',
  factor,
  columnWidth,
});
/**
 * Only the region's corner is fixed here, since its size changes with the margin; the test of the
 * two sharp parts below checks the size.
 */
const region = (over: Partial<JobRequest> = {}) => ({
  index: 2,
  kind: 'detail',
  factor: 2.5,
  columnWidth: 390,
  region: expect.objectContaining({ x: 0, y: 0 }),
  ...over,
});
const NOW = 10_000;

describe('nextJob: the most urgent raster the plan lacks', () => {
  // A row holds the changes to the plan, the records and the expected job. At zoom 1.5 the page in
  // view is wanted whole at factor 1.5; at 2.5 its image at factor 1 is enough, and the sharp part
  // follows at 2.5, first bare, then with its margin, before page 3 has its turn. A back-off
  // belongs to the job, not the page: with factor 1 failed at `NOW`, factor 1.5 is still due at
  // once.
  it.each<[string, Partial<RasterPlan>, Record<number, Page>, JobRequest | ReturnType<typeof region> | null]>(
    [
      ['nothing held', { held: [] }, {}, null],
      ['the page in view first', {}, {}, base(2)],
      ['then the held pages in their order', {}, { 2: shownAt(1) }, base(3)],
      ['past pages that have theirs', {}, { 2: shownAt(1), 3: shownAt(1) }, base(1)],
      [
        'nothing once every held page has its image',
        {},
        { 1: shownAt(1), 2: shownAt(1), 3: shownAt(1) },
        null,
      ],
      ['the page in view at the zoom, up to the sharpening zoom', { zoom: 1.5 }, {}, base(2, 1.5)],
      ['the others at factor 1 whatever the zoom', { zoom: 1.5 }, { 2: shownAt(1.5) }, base(3, 1)],
      [
        'a page drawn for another column width again',
        { layout: computeLayout(Array(10).fill(A4), 844, 390) },
        { 2: shownAt(1) },
        base(2, 1, 844),
      ],
      ['past a page too heavy to draw', {}, { 2: { state: 'tooHeavy' } }, base(3)],
      [
        'past a job waiting out its back-off',
        {},
        { 2: { state: 'failed', failedAt: { job: base(2), at: NOW - 1 } } },
        base(3),
      ],
      [
        'a failed job again once its back-off is over',
        {},
        { 2: { state: 'failed', failedAt: { job: base(2), at: NOW - RETRY_FIRST_MS } } },
        base(2),
      ],
      [
        'another job of a page whose other job failed',
        { zoom: 1.5 },
        { 2: { state: 'failed', failedAt: { job: base(2), at: NOW } } },
        base(2, 1.5),
      ],
      [
        'zoomed in and settled: the part on screen alone',
        { zoom: 2.5 },
        { 2: shownAt(1) },
        region({ margin: false }),
      ],
      [
        'then that part with its margin',
        { zoom: 2.5 },
        { 2: { ...shownAt(1), detail: { factor: 2.5, columnWidth: 390, region: VIEW, margin: false } } },
        region({ margin: true }),
      ],
      [
        'then the next page',
        { zoom: 2.5 },
        { 2: { ...shownAt(1), detail: { factor: 2.5, columnWidth: 390, region: VIEW, margin: true } } },
        base(3),
      ],
      [
        'a sharp part made for another zoom again',
        { zoom: 2.5 },
        { 2: { ...shownAt(1), detail: { factor: 3, columnWidth: 390, region: VIEW, margin: true } } },
        region({ margin: false }),
      ],
      ['no sharp part while the view moves', { zoom: 2.5, settled: false }, { 2: shownAt(1) }, base(3)],
      [
        'no sharp part with nothing of the page on screen',
        { zoom: 2.5, currentView: null },
        { 2: shownAt(1) },
        base(3),
      ],
    ],
  )('%s', (_name, over, pages, expected) => {
    expect(nextJob(plan(over), records(pages), NOW)).toEqual(expected);
  });

  it('makes the sharp part on screen alone, then with its margin, both within the page', () => {
    const alone = nextJob(plan({ zoom: 2.5 }), records({ 2: shownAt(1) }), NOW)!;
    expect(alone.region).toEqual(VIEW);
    const detail = { factor: 2.5, columnWidth: 390, region: alone.region!, margin: false };
    // The view starts at the page's top left corner, so the margin can grow only right and down: x
    // and y stay 0, and the far edges may not pass 390 and `PAGE_H`.
    const wide = nextJob(plan({ zoom: 2.5 }), records({ 2: { ...shownAt(1), detail } }), NOW)!.region!;
    expect(wide.width).toBeGreaterThan(VIEW.width);
    expect(wide.height).toBeGreaterThan(VIEW.height);
    expect([wide.x, wide.y]).toEqual([0, 0]);
    expect(wide.x + wide.width).toBeLessThanOrEqual(390);
    expect(wide.y + wide.height).toBeLessThanOrEqual(PAGE_H);
  });
});

describe('stillWanted: a job under way that the plan no longer needs is cancelled', () => {
  const detail: JobRequest = {
    index: 2,
    kind: 'detail',
    factor: 2.5,
    columnWidth: 390,
    region: VIEW,
    margin: false,
  };
  // A sharp part depends on its zoom, on its page being first in `held` (second is not enough) and
  // on still covering the view. Panned to y 200, the view ends at 200 + 337.6 = 537.6 while the
  // region ends at 337.6, so an overlap of 137.6 does not save the job.
  it.each<[string, JobRequest, Partial<RasterPlan>, boolean]>([
    ['a held page', base(3), {}, true],
    ['a page no longer held', base(7), {}, false],
    [
      'a page of another column width',
      base(2),
      { layout: computeLayout(Array(10).fill(A4), 844, 390) },
      false,
    ],
    ['the sharp part still on screen', detail, { zoom: 2.5 }, true],
    ['the sharp part after a zoom change', detail, { zoom: 3 }, false],
    ['the sharp part once zoomed out', detail, { zoom: 1 }, false],
    ['the sharp part of a page no longer in view', detail, { zoom: 2.5, held: [3, 2] }, false],
    ['the sharp part panned away from', detail, { zoom: 2.5, currentView: { ...VIEW, y: 200 } }, false],
  ])('%s', (_name, job, over, wanted) => {
    expect(stillWanted(job, plan(over))).toBe(wanted);
  });
});

describe('rasterRequest: what pdf.js is asked to draw', () => {
  // Filling the column would take a scale of 390 × 3 / 100 = 11.7 and a canvas 234,000 pixels
  // high; 8192 / 20,000 = 0.4096 brings the height down to 8192.
  const tall: ColumnLayout = computeLayout([{ width: 100, height: 20_000 }], 390, 844);
  it.each<[string, JobRequest, ColumnLayout, number]>([
    ['a page at factor 1: its width on screen in device pixels', base(0), layout, (390 * 3) / 595],
    ['at the zoom', base(0, 1.5), layout, (1.5 * 390 * 3) / 595],
    ['a very long page: coarser, its longest side within the canvas limit', base(0), tall, 8192 / 20_000],
  ])('%s', (_name, job, at, scale) => {
    expect(rasterRequest(job, at, 3).scale).toBeCloseTo(scale, 2);
  });

  it("places a sharp part's pixels and its share of the page from its region", () => {
    const job: JobRequest = {
      index: 0,
      kind: 'detail',
      factor: 2.5,
      columnWidth: 390,
      region: { x: 39, y: 55.2, width: 156, height: 110.4 },
      margin: false,
    };
    // Factor 2.5 at pixel ratio 3 makes 7.5 pixels per layout unit: x is 39 × 7.5 = 292.5,
    // expected as the whole pixel 292, and the width is 156 × 7.5 = 1170.
    const { scale, region, onPage } = rasterRequest(job, layout, 3);
    expect(scale).toBeCloseTo((7.5 * 390) / 595, 6);
    expect(region).toEqual({ x: 292, y: 414, width: 1170, height: 828 });
    // The page is 390 × 7.5 = 2925 pixels wide. Measured from the whole pixel, x is 292 / 2925 =
    // 0.0998, which a precision of three places accepts as 0.1.
    expect(onPage!.x).toBeCloseTo(0.1, 3);
    expect(onPage!.y).toBeCloseTo(414 / (PAGE_H * 7.5), 6);
    expect(onPage!.width).toBeCloseTo(0.4, 3);
  });
});
