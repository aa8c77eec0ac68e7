import type { ColumnLayout } from '../geometry/layout';
import {
  baseFactorWanted,
  covers,
  detailRegion,
  fitFactor,
  wantsDetail,
  type HeldBase,
  type RasterPlan,
  type Rect,
} from './rasterPlan';
import type { PixelRegion } from './rasterizer';
import { RetryBook } from './rasterRetry';

/**
 * Where a page's raster stands, as pdf.js's `renderingState` for its page views: nothing yet,
 * a job under way, an image on screen, too heavy to draw ever, or its last job failed (to be
 * tried again after a back-off, see `RetryBook`).
 */
export type RasterState = 'none' | 'drawing' | 'shown' | 'tooHeavy' | 'failed';

/** The sharp part a zoomed-in page shows over its whole-page raster. */
export interface HeldDetail extends HeldBase {
  readonly region: Rect;
  /** Whether the region has its margin around the view, or is the part in view alone. */
  readonly margin: boolean;
}

/** One page's rasters: what it shows, and what became of its jobs. */
export interface PageRecord {
  state: RasterState;
  base: HeldBase | null;
  detail: HeldDetail | null;
  /** This page's failed jobs, each by `jobKey`, and when each may be tried again. */
  readonly retries: RetryBook;
}

export function newRecord(): PageRecord {
  return { state: 'none', base: null, detail: null, retries: new RetryBook() };
}

/** A raster to make: a page's whole image at a factor, or the sharp part of the page in view. */
export interface JobRequest {
  readonly index: number;
  readonly kind: 'base' | 'detail';
  readonly factor: number;
  readonly columnWidth: number;
  readonly region?: Rect;
  readonly margin?: boolean;
}

/** What tells one job of a page from another, for its retries. */
export function jobKey(job: JobRequest): string {
  return `${job.kind}:${job.factor}:${job.columnWidth}:${job.margin ?? ''}`;
}

/**
 * The most urgent raster the plan lacks, or null when every held page has what it needs (as
 * pdf.js's `getHighestPriority`): the page in view, then its sharp part in view when zoomed (the
 * part on screen first, its margin after), then the other held pages in their order. Pages too
 * heavy to draw and jobs still waiting out a failure's back-off at `now` are passed over.
 */
export function nextJob(
  plan: RasterPlan,
  records: ReadonlyMap<number, PageRecord>,
  now: number,
): JobRequest | null {
  const [current, ...others] = plan.held;
  if (current === undefined) return null;
  const open = (job: JobRequest | null) =>
    job && !records.get(job.index)?.retries.waiting(jobKey(job), now) ? job : null;
  const base = (index: number, isCurrent: boolean): JobRequest | null => {
    const record = records.get(index);
    if (record?.state === 'tooHeavy') return null;
    const factor = baseFactorWanted(record?.base ?? undefined, isCurrent, plan.zoom, plan.layout.viewerWidth);
    return factor === null
      ? null
      : open({ index, kind: 'base', factor, columnWidth: plan.layout.viewerWidth });
  };
  return (
    base(current, true) ??
    open(detailJob(plan, current, records.get(current))) ??
    others.reduce<JobRequest | null>((found, index) => found ?? base(index, false), null)
  );
}

function detailJob(plan: RasterPlan, index: number, record: PageRecord | undefined): JobRequest | null {
  if (record?.state === 'tooHeavy') return null;
  if (!wantsDetail(true, plan.zoom) || !plan.currentView || !plan.settled) return null;
  const held = record?.detail;
  const columnWidth = plan.layout.viewerWidth;
  const inView =
    held &&
    held.factor === plan.zoom &&
    held.columnWidth === columnWidth &&
    covers(held.region, plan.currentView);
  if (inView && held.margin) return null;
  // The part on screen is sharp soonest when drawn alone; the margin for small pans follows.
  const margin = Boolean(inView);
  const page = { x: 0, y: 0, width: columnWidth, height: plan.layout.heights[index] };
  const ppu = plan.zoom * plan.pixelRatio;
  const region = detailRegion(page, plan.currentView, ppu, undefined, margin ? undefined : 0);
  return region && { index, kind: 'detail', factor: plan.zoom, columnWidth, region, margin };
}

/** Whether a job under way still serves the plan; one that does not is cancelled. */
export function stillWanted(job: JobRequest, plan: RasterPlan): boolean {
  if (job.columnWidth !== plan.layout.viewerWidth || !plan.held.includes(job.index)) return false;
  if (job.kind === 'base') return true;
  return (
    job.index === plan.held[0] &&
    wantsDetail(true, plan.zoom) &&
    job.factor === plan.zoom &&
    plan.currentView !== null &&
    covers(job.region!, plan.currentView)
  );
}

/**
 * What pdf.js is asked to draw for a job: the scale from PDF points to device pixels, and for a
 * sharp part its pixels in the page's raster at that scale and where it lies on the page, as
 * fractions of the page's box.
 */
export function rasterRequest(
  job: JobRequest,
  layout: ColumnLayout,
  pixelRatio: number,
): { scale: number; region?: PixelRegion; onPage?: Rect } {
  const widthPx = layout.viewerWidth * pixelRatio;
  const heightPx = layout.heights[job.index] * pixelRatio;
  const pageScale = layout.scales[job.index];
  if (job.kind === 'base') {
    return { scale: fitFactor(job.factor, widthPx, heightPx) * pixelRatio * pageScale };
  }
  const ppu = job.factor * pixelRatio;
  const r = job.region!;
  const region = {
    x: Math.floor(r.x * ppu),
    y: Math.floor(r.y * ppu),
    width: Math.ceil(r.width * ppu),
    height: Math.ceil(r.height * ppu),
  };
  const full = { width: widthPx * job.factor, height: heightPx * job.factor };
  return {
    scale: ppu * pageScale,
    region,
    onPage: {
      x: region.x / full.width,
      y: region.y / full.height,
      width: region.width / full.width,
      height: region.height / full.height,
    },
  };
}
