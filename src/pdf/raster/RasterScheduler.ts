import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { wantsDetail, type RasterPlan, type Rect } from './rasterPlan';
import { CollectionNudge, PAGE_NUDGE_EVERY_MS } from './collectionNudge';
import {
  jobKey,
  newRecord,
  nextJob,
  rasterRequest,
  stillWanted,
  type JobRequest,
  type PageRecord,
} from './pageRecords';
import {
  PageTooHeavyError,
  rasterize,
  releaseSpareCanvases,
  type Raster,
  type RasterTask,
} from './rasterizer';

export type { RasterPlan } from './rasterPlan';

/** The page images as the scheduler drives them: they show what they are given and decide nothing. */
export interface RasterShow {
  /** Puts a page's new image in, drawn at `factor`; `shown` runs once all of it is on screen. */
  showBase(index: number, raster: Raster, shown: () => void, factor: number): void;
  /** Puts a sharp part in over the page, at `onPage` (fractions of the page's box). */
  showDetail(index: number, raster: Raster, onPage: Rect, shown: () => void): void;
  /** The page's images go, for its soft copy if it has one. */
  drop(index: number): void;
  dropDetail(index: number): void;
  /** The pages held now, and whether the view rests: soft copies are made and shown only then. */
  heldNow(held: readonly number[], resting: boolean): void;
  clear(): void;
}

/** Letting pdf.js forget what it holds for pages left, which no render may overlap. */
export interface PageTrim {
  readonly busy: boolean;
  setDocument(doc: PDFDocumentProxy): void;
  pageDropped(index: number): void;
  /** With no render running or waiting: trims if it is time, then `resume`s. */
  whenIdle(resume: () => void): boolean;
  stop(): void;
}

interface Job extends JobRequest {
  readonly task: RasterTask;
  /** Where a sharp part lies on its page, as fractions of the page's box. */
  readonly onPage?: Rect;
}

export interface RasterEvents {
  /** A page's image is on screen, all of it. */
  shown(index: number): void;
  /** A raster failed for a reason other than being cancelled. */
  failed(index: number): void;
}

/**
 * One render at a time, the one `nextJob` picks (as pdf.js's rendering queue does). A page that
 * leaves the held set loses its raster at once: an image kept off screen costs its pixels on the
 * page and again in the compositor. It keeps its soft copy, if one was made at rest.
 */
export class RasterScheduler {
  /** Every page that has a raster, a job, a failure waiting out its back-off, or is too heavy. */
  private readonly records = new Map<number, PageRecord>();
  private retryTimer = 0;
  private job: Job | null = null;
  private plan: RasterPlan | null = null;
  private destroyed = false;
  private lastZoom: number | null = null;
  /** After a zoom change nothing starts before the next frame is out, so the gesture's end paints at once. */
  private waitFrame = 0;
  private waitTurn = 0;

  constructor(
    private readonly pages: readonly PDFPageProxy[],
    private readonly images: RasterShow,
    private readonly events: RasterEvents,
    private readonly trim: PageTrim,
    // Every page drawn is work on the page's thread for its collector; counted from the
    // document's opening, so that none is asked for while page 1 comes.
    private readonly nudge = new CollectionNudge(PAGE_NUDGE_EVERY_MS),
  ) {}

  /** The loaded document, whose caches are trimmed in pauses as pages are dropped. */
  setDocument(doc: PDFDocumentProxy): void {
    this.trim.setDocument(doc);
  }

  update(plan: RasterPlan): void {
    if (this.destroyed) return;
    this.plan = plan;
    const held = new Set(plan.held);
    const current = plan.held[0];
    for (const [index, record] of [...this.records]) {
      if (!held.has(index)) {
        this.leave(index, record);
      } else if (record.detail && (index !== current || !wantsDetail(true, plan.zoom))) {
        this.images.dropDetail(index);
        record.detail = null;
      }
    }
    if (this.job && !stillWanted(this.job, plan)) {
      this.job.task.cancel();
      this.settle(this.job);
      this.job = null;
    }
    if (this.lastZoom !== null && this.lastZoom !== plan.zoom) this.holdForFrame();
    this.lastZoom = plan.zoom;
    if (!this.job) this.carryOn();
    // Soft copies take the renderer worker's time and the page's: only once every page is drawn.
    this.images.heldNow(plan.held, plan.resting && !this.job);
  }

  /** A page left the held set: its rasters and failures go; a page too heavy stays known as one. */
  private leave(index: number, record: PageRecord): void {
    if (record.base) {
      this.images.drop(index);
      this.trim.pageDropped(index);
    } else if (record.detail) {
      this.images.dropDetail(index);
    }
    if (record.state === 'tooHeavy') {
      record.base = record.detail = null;
    } else {
      this.records.delete(index);
    }
  }

  private record(index: number): PageRecord {
    let record = this.records.get(index);
    if (!record) this.records.set(index, (record = newRecord()));
    return record;
  }

  /** A job ended without an image or a verdict: its page is back to what it shows. */
  private settle(job: JobRequest): void {
    const record = this.records.get(job.index);
    if (record?.state === 'drawing') record.state = record.base ? 'shown' : 'none';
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
    return this.records.get(index)?.state === 'tooHeavy';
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
    this.images.clear();
    this.records.clear();
    releaseSpareCanvases();
  }

  private startNext(): void {
    const plan = this.plan!;
    if (this.trim.busy || this.waitFrame || this.waitTurn || !plan.held.length) return;
    const next = nextJob(plan, this.records, performance.now());
    if (next) {
      // A copy under way waits for the next rest with nothing to draw.
      this.images.heldNow(plan.held, false);
      this.run(next);
    } else {
      this.images.heldNow(plan.held, plan.resting);
      this.trim.whenIdle(() => !this.destroyed && !this.job && this.startNext());
    }
  }

  private run(request: JobRequest): void {
    const { layout, pixelRatio } = this.plan!;
    const { scale, region, onPage } = rasterRequest(request, layout, pixelRatio);
    const job: Job = { ...request, onPage, task: rasterize(this.pages[request.index], scale, region) };
    this.job = job;
    this.record(job.index).state = 'drawing';
    job.task.done.then(
      (raster) => {
        if (this.destroyed || this.job !== job) return;
        this.job = null;
        this.drawn(job, raster);
        this.carryOn();
      },
      (error: unknown) => {
        if (this.destroyed || this.job !== job) return;
        this.job = null;
        this.failed(job, error);
        this.carryOn();
      },
    );
  }

  private drawn(job: Job, raster: Raster): void {
    const record = this.record(job.index);
    record.state = 'shown';
    record.retries.succeeded(jobKey(job));
    this.nudge.worked();
    const shown = () => this.events.shown(job.index);
    const { factor, columnWidth } = job;
    if (job.kind === 'base') {
      this.images.showBase(job.index, raster, shown, factor);
      record.base = { factor, columnWidth };
      // Drawn at the reading zoom, the page needs nothing more from pdf.js until it is drawn
      // again: its decoded images and operator lists go now, in both threads, not when it
      // leaves the view. Zoomed in, the sharp parts that follow still draw from them.
      if (!wantsDetail(true, this.plan!.zoom)) this.pages[job.index]?.cleanup();
    } else {
      this.images.showDetail(job.index, raster, job.onPage!, shown);
      record.detail = { factor, columnWidth, region: job.region!, margin: job.margin! };
    }
  }

  private failed(job: Job, error: unknown): void {
    const record = this.record(job.index);
    if (error instanceof PageTooHeavyError) {
      record.state = 'tooHeavy';
      // What pdf.js gathered for the page is of no use now.
      this.pages[job.index]?.cleanup();
    } else if ((error as { name?: string })?.name === 'RenderingCancelledException') {
      this.settle(job);
    } else {
      record.state = 'failed';
      // The next try asks pdf.js's worker afresh: images handed to a renderer worker that
      // has since died are gone from the page's own copy of the page.
      this.pages[job.index]?.cleanup();
      record.retries.failed(jobKey(job), performance.now());
      this.events.failed(job.index);
    }
  }

  /** Starts the next job, or waits for the earliest failed one's back-off when there is none. */
  private carryOn(): void {
    this.startNext();
    if (!this.job) this.retryLater();
  }

  /** Asks again once the earliest failed raster has waited out its back-off. */
  private retryLater(): void {
    clearTimeout(this.retryTimer);
    const now = performance.now();
    let wait: number | null = null;
    for (const { retries } of this.records.values()) {
      const next = retries.nextRetryIn(now);
      if (next !== null && (wait === null || next < wait)) wait = next;
    }
    if (wait === null) return;
    this.retryTimer = window.setTimeout(() => {
      if (this.destroyed) return;
      if (!this.job && this.plan) this.startNext();
      // Another raster may still be waiting, or this one failed again in the meantime.
      if (!this.job) this.retryLater();
    }, wait + 1);
  }
}
