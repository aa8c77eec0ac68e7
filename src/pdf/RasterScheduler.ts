import type { PDFPageProxy } from 'pdfjs-dist';
import type { ColumnLayout } from './geometry/layout';
import type { PageColumn } from './page/pageColumn';
import {
  baseFactorWanted,
  covers,
  detailRegion,
  fitFactor,
  wantsDetail,
  type HeldBase,
  type Rect,
} from './raster/rasterPlan';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { DocumentTrim } from './document/documentTrim';
import { CollectionNudge, PAGE_NUDGE_EVERY_MS } from './raster/collectionNudge';
import {
  PageTooHeavyError,
  rasterize,
  releaseSpareCanvases,
  type PixelRegion,
  type RasterTask,
} from './raster/rasterizer';
import { RetryBook } from './raster/rasterRetry';

/** What the raster queue needs to know about the view, recomputed on every scroll or zoom. */
export interface RasterPlan {
  readonly layout: ColumnLayout;
  readonly zoom: number;
  readonly pixelRatio: number;
  /** Pages that may hold rasters, most urgent first; the first is the page in view. */
  readonly held: readonly number[];
  /** The part of the page in view that is on screen, in zoom-1 pixels from the page's corner. */
  readonly currentView: Rect | null;
  /** Whether scrolling has paused: sharpening the page in view waits for that. */
  readonly settled: boolean;
  /**
   * Whether the view rests: settled, with no finger on it and no pinch. Soft copies are made
   * and put on the page only then, so that nothing of them costs a fling.
   */
  readonly resting: boolean;
}

interface Detail {
  readonly factor: number;
  readonly columnWidth: number;
  readonly region: Rect;
  /** Whether the region has its margin around the view, or is the part in view alone. */
  readonly margin: boolean;
}

interface Job {
  readonly index: number;
  readonly kind: 'base' | 'detail';
  readonly factor: number;
  readonly columnWidth: number;
  readonly region?: Rect;
  readonly margin?: boolean;
  readonly task: RasterTask;
}

export interface RasterEvents {
  /** A page's image is on screen, all of it. */
  shown(index: number): void;
  /** A raster failed for a reason other than being cancelled. */
  failed(index: number): void;
}

/**
 * One render at a time, the most urgent first (as pdf.js's rendering queue does): the page in
 * view, its sharp part in view when zoomed (the part on screen first, its margin after), then
 * the other held pages. A page that leaves the held set loses its raster and its work at
 * once: every page image kept off screen costs its pixels twice, once on the page and once in
 * the compositor, and kept images were most of the viewer's memory over a long scroll. What it
 * keeps is its soft copy, a ninth of its size, if one was made while the view rested.
 */
export class RasterScheduler {
  private readonly bases = new Map<number, HeldBase>();
  private readonly details = new Map<number, Detail>();
  private readonly failures = new RetryBook();
  /** Pages whose content is too heavy to draw: they stay white. */
  private readonly tooHeavy = new Set<number>();
  private retryTimer = 0;
  private readonly trim: DocumentTrim;
  private job: Job | null = null;
  private plan: RasterPlan | null = null;
  private destroyed = false;
  private lastZoom: number | null = null;
  /** After a zoom change nothing starts before the next frame is out, so the gesture's end paints at once. */
  private waitFrame = 0;
  private waitTurn = 0;

  constructor(
    private readonly pages: readonly PDFPageProxy[],
    private readonly column: PageColumn,
    private readonly events: RasterEvents,
    // Every page drawn is work on the page's thread for its collector; counted from the
    // document's opening, so that none is asked for while page 1 comes.
    private readonly nudge = new CollectionNudge(PAGE_NUDGE_EVERY_MS),
  ) {
    this.trim = new DocumentTrim(pages);
  }

  /** The loaded document, whose caches are trimmed in pauses as pages are dropped. */
  setDocument(doc: PDFDocumentProxy): void {
    this.trim.setDocument(doc);
  }

  update(plan: RasterPlan): void {
    if (this.destroyed) return;
    this.plan = plan;
    const held = new Set(plan.held);
    const current = plan.held[0];
    for (const index of [...this.bases.keys()]) if (!held.has(index)) this.dropBase(index);
    this.failures.keepOnly((k) => held.has(indexOfKey(k)));
    for (const index of [...this.details.keys()]) {
      if (index !== current || !wantsDetail(true, plan.zoom)) {
        this.column.dropDetail(index);
        this.details.delete(index);
      }
    }
    if (this.job && !this.stillWanted(this.job)) {
      this.job.task.cancel();
      this.job = null;
    }
    if (this.lastZoom !== null && this.lastZoom !== plan.zoom) this.holdForFrame();
    this.lastZoom = plan.zoom;
    if (!this.job) this.startNext();
    if (!this.job) this.retryLater();
    // Soft copies take the renderer worker's time and the page's: only once every page is drawn.
    this.column.heldNow(plan.held, plan.resting && !this.job);
  }

  private dropBase(index: number): void {
    this.column.drop(index);
    this.bases.delete(index);
    this.trim.pageDropped(index);
  }

  private holdForFrame(): void {
    cancelAnimationFrame(this.waitFrame);
    clearTimeout(this.waitTurn);
    this.waitFrame = requestAnimationFrame(() => {
      this.waitTurn = window.setTimeout(() => {
        this.waitFrame = this.waitTurn = 0;
        if (!this.destroyed && !this.job) this.startNext();
      }, 0);
    });
  }

  /** Whether a page is being drawn now. */
  get drawing(): boolean {
    return this.job !== null;
  }

  /** Whether a page stays white for good, its content too heavy to draw. */
  isTooHeavy(index: number): boolean {
    return this.tooHeavy.has(index);
  }

  /** Cancels every render, frees every canvas, and ignores whatever arrives later. */
  destroy(): void {
    this.destroyed = true;
    cancelAnimationFrame(this.waitFrame);
    clearTimeout(this.waitTurn);
    clearTimeout(this.retryTimer);
    this.trim.stop();
    this.job?.task.cancel();
    this.job = null;
    this.column.clear();
    this.bases.clear();
    this.details.clear();
    releaseSpareCanvases();
  }

  private stillWanted(job: Job): boolean {
    const plan = this.plan!;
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

  private startNext(): void {
    const plan = this.plan!;
    if (this.trim.busy) return;
    const [current, ...others] = plan.held;
    if (current === undefined || this.waitFrame || this.waitTurn) return;
    const next =
      this.baseJob(current, true) ??
      this.detailJob(current) ??
      others.map((i) => this.baseJob(i, false)).find(Boolean);
    if (next) {
      // A copy under way waits for the next rest with nothing to draw.
      this.column.heldNow(plan.held, false);
      this.run(next);
    } else {
      this.column.heldNow(plan.held, plan.resting);
      this.trim.whenIdle(() => !this.destroyed && !this.job && this.startNext());
    }
  }

  private baseJob(index: number, isCurrent: boolean): Omit<Job, 'task'> | null {
    const plan = this.plan!;
    if (this.tooHeavy.has(index)) return null;
    const factor = baseFactorWanted(this.bases.get(index), isCurrent, plan.zoom, plan.layout.viewerWidth);
    if (factor === null) return null;
    const job = { index, kind: 'base' as const, factor, columnWidth: plan.layout.viewerWidth };
    return this.failures.waiting(key(job), performance.now()) ? null : job;
  }

  private detailJob(index: number): Omit<Job, 'task'> | null {
    const plan = this.plan!;
    if (this.tooHeavy.has(index)) return null;
    if (!wantsDetail(true, plan.zoom) || !plan.currentView || !plan.settled) return null;
    const held = this.details.get(index);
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
    if (!region) return null;
    const job = { index, kind: 'detail' as const, factor: plan.zoom, columnWidth, region, margin };
    return this.failures.waiting(key(job), performance.now()) ? null : job;
  }

  private run(request: Omit<Job, 'task'>): void {
    const { layout, pixelRatio } = this.plan!;
    const page = this.pages[request.index];
    const widthPx = layout.viewerWidth * pixelRatio;
    const heightPx = layout.heights[request.index] * pixelRatio;
    let task: RasterTask;
    let region: PixelRegion | undefined;
    if (request.kind === 'base') {
      const factor = fitFactor(request.factor, widthPx, heightPx);
      task = rasterize(page, factor * pixelRatio * layout.scales[request.index]);
    } else {
      const ppu = request.factor * pixelRatio;
      const r = request.region!;
      region = {
        x: Math.floor(r.x * ppu),
        y: Math.floor(r.y * ppu),
        width: Math.ceil(r.width * ppu),
        height: Math.ceil(r.height * ppu),
      };
      task = rasterize(page, ppu * layout.scales[request.index], region);
    }
    const job: Job = { ...request, task };
    this.job = job;
    task.done.then(
      (raster) => {
        if (this.destroyed || this.job !== job) return;
        this.job = null;
        this.failures.succeeded(key(job));
        this.nudge.worked();
        if (job.kind === 'base') {
          this.column.showBase(job.index, raster, () => this.events.shown(job.index), job.factor);
          this.bases.set(job.index, { factor: job.factor, columnWidth: job.columnWidth });
          // Drawn at the reading zoom, the page needs nothing more from pdf.js until it is drawn
          // again: its decoded images and operator lists go now, in both threads, not when it
          // leaves the view. Zoomed in, the sharp parts that follow still draw from them.
          if (!wantsDetail(true, this.plan!.zoom)) this.pages[job.index]?.cleanup();
        } else {
          const ppu = job.factor * pixelRatio;
          const full = { width: layout.viewerWidth * ppu, height: layout.heights[job.index] * ppu };
          this.column.showDetail(
            job.index,
            raster,
            {
              x: region!.x / full.width,
              y: region!.y / full.height,
              width: region!.width / full.width,
              height: region!.height / full.height,
            },
            () => this.events.shown(job.index),
          );
          this.details.set(job.index, {
            factor: job.factor,
            columnWidth: job.columnWidth,
            region: job.region!,
            margin: job.margin!,
          });
        }
        this.startNext();
        if (!this.job) this.retryLater();
      },
      (error: unknown) => {
        if (this.destroyed || this.job !== job) return;
        this.job = null;
        const name = (error as { name?: string })?.name;
        if (error instanceof PageTooHeavyError) {
          this.tooHeavy.add(job.index);
          // What pdf.js gathered for the page is of no use now.
          this.pages[job.index]?.cleanup();
        } else if (name !== 'RenderingCancelledException') {
          // The next try asks pdf.js's worker afresh: images handed to a renderer worker that
          // has since died are gone from the page's own copy of the page.
          this.pages[job.index]?.cleanup();
          this.failures.failed(key(job), performance.now());
          this.events.failed(job.index);
        }
        this.startNext();
        if (!this.job) this.retryLater();
      },
    );
  }

  /** Asks again once the earliest failed raster has waited out its back-off. */
  private retryLater(): void {
    clearTimeout(this.retryTimer);
    const wait = this.failures.nextRetryIn(performance.now());
    if (wait === null) return;
    this.retryTimer = window.setTimeout(() => {
      if (this.destroyed) return;
      if (!this.job && this.plan) this.startNext();
      // Another raster may still be waiting, or this one failed again in the meantime.
      if (!this.job) this.retryLater();
    }, wait + 1);
  }
}

function indexOfKey(k: string): number {
  return Number(k.split(':')[1]);
}

function key(job: Omit<Job, 'task'>): string {
  return `${job.kind}:${job.index}:${job.factor}:${job.columnWidth}:${job.margin ?? ''}`;
}
