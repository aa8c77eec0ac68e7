import type { PDFPageProxy } from 'pdfjs-dist';
import { anchorAt, scrollForAnchor } from '../geometry/anchor';
import { DocumentPages, SIZE_BATCH } from '../document/documentPages';
import { DocumentSource, type OpenedDocument } from '../document/documentSource';
import { attachGestures } from './gestures';
import {
  computeLayout,
  contentSize,
  viewerToColumn,
  type ColumnLayout,
  type Point,
} from '../geometry/layout';
import { IdleWork } from './idleWork';
import { PageExtras } from '../page/pageExtras';
import { PageColumn } from '../page/pageColumn';
import { intersect } from '../raster/rasterPlan';
import { RasterScheduler } from '../raster/RasterScheduler';
import { DocumentTrim } from '../document/documentTrim';
import { keptFractions, scrollFromFractions } from '../geometry/rotation';
import { ViewerStore } from '../viewerStore';
import { visibleRange, pagesToHold } from '../geometry/visibleRange';
import { doubleTap, type ZoomView } from '../geometry/zoom';
import { LinkTaps } from './linkTaps';
import { LoadingPhase } from './loadingPhase';
import { PinchSession } from './pinchSession';
import { ViewMotion } from './viewMotion';

/** What a plan starts from: the layout, the pages in view and the view's top-left in the column. */
interface PlannedView {
  readonly layout: ColumnLayout;
  readonly range: ReturnType<typeof visibleRange>;
  readonly top: Point;
}

/**
 * One viewer's life: loads the asset, lays out the column, follows scrolling, gestures and size
 * changes, and asks the raster queue for images. `destroy` ends all of it; late results are
 * dropped because every callback checks `destroyed` first.
 */
export class ViewerController {
  readonly store: ViewerStore;
  private readonly abort = new AbortController();
  private readonly source: DocumentSource;
  private readonly phase: LoadingPhase;
  private readonly pinch = new PinchSession();
  private readonly pages: PDFPageProxy[] = [];
  private doc: OpenedDocument | null = null;
  private documentPages: DocumentPages | null = null;
  /** Sizes came in that move pages: the column is laid out anew at the next frame. */
  private resizeFrame = 0;
  private resizePending = false;
  /** The pages the view wants drawn, as last planned. */
  private wanted: readonly number[] = [];
  private column: PageColumn | null = null;
  private scroller: HTMLDivElement | null = null;
  private motion: ViewMotion | null = null;
  private links: LinkTaps | null = null;
  private scheduler: RasterScheduler | null = null;
  private extras: PageExtras | null = null;
  private labels: IdleWork | null = null;
  private layout: ColumnLayout | null = null;
  private zoom = 1;
  /** Where the reader is, as fractions of the displayed document, for the next turn of the device. */
  private fractions: Point = { x: 0, y: 0 };
  /** The pages in view at the last plan. */
  private inView = { first: 0, last: -1 };
  private restTimer = 0;
  private listenTimer = 0;
  private listenFrame = 0;
  private listening = false;
  private imageShown = false;
  private readonly labelled = new Set<number>();
  private destroyed = false;

  /** `store` may have shown another viewer: this one starts from the loading view. */
  constructor(asset: string, store = new ViewerStore()) {
    this.store = store;
    store.reset();
    this.phase = new LoadingPhase(store, () => !this.imageShown && this.fail());
    this.source = new DocumentSource(asset, (answer, wrong) => {
      if (!this.destroyed) this.phase.askPassword(answer, wrong);
    });
  }

  attach(scroller: HTMLDivElement, column: HTMLDivElement): void {
    this.scroller = scroller;
    this.column = new PageColumn(column);
    // The loading view covers the column until page 1 is in: its strips go on under it a strip a
    // frame, no frame copying all of it, and it shows whole when the loading view goes.
    this.column.images.setCovered(true);
    this.scheduler = new RasterScheduler(
      this.pages,
      this.column.images,
      { shown: (index) => this.rasterShown(index), failed: () => this.store.set({ rasterFailed: true }) },
      new DocumentTrim(this.pages),
    );
    // First, so that the file and the workers are on their way while the rest is set up.
    this.phase.start();
    void this.load();
    const { signal } = this.abort;
    this.motion = new ViewMotion(
      scroller,
      {
        scrolled: () => this.remember(),
        plan: () => this.plan(),
        rested: () => this.flushSizes() || this.plan(),
      },
      signal,
    );
    this.links = new LinkTaps({
      layout: () => (this.destroyed ? null : this.layout),
      zoom: () => this.zoom,
      scroll: () => this.motion!.read(),
      page: (index) => this.documentPages?.proxies.load(index) ?? Promise.reject(new Error('no document')),
      links: (index) => this.extras?.internalLinks(index) ?? Promise.resolve([]),
      flash: (index, rect) => this.column!.flash(index, rect),
      flushSizes: () => this.flushSizes(),
      scrollTo: (x, y) => this.scroller!.scrollTo(x, y),
    });
    const resize = new ResizeObserver(() => this.resized());
    resize.observe(scroller);
    signal.addEventListener('abort', () => resize.disconnect());
  }

  /**
   * Gestures are set up once page 1 is on screen, after the frame that shows it: their set-up
   * takes the page's thread for a while, and until then that thread passes page 1's operations
   * on to the renderer worker. Before then the pages are hidden: there is nothing to touch.
   */
  private listenAfterFrame(): void {
    if (this.listenFrame || this.listening) return;
    this.listenFrame = requestAnimationFrame(() => {
      this.listenTimer = window.setTimeout(() => {
        this.listen();
        // The plans made while loading let nothing run at rest (soft copies): now it may.
        this.plan();
      });
    });
  }

  private listen(): void {
    this.listening = true;
    attachGestures(
      this.scroller!,
      {
        tap: (at, single) => void this.links?.tap(at, single),
        doubleTap: (at) => this.layout && this.setView(doubleTap(this.layout, this.view(), at)),
        pinchStart: (down, distance) => this.layout && this.pinch.begin(this.zoom, down, distance),
        pinchMove: (at, distance) => {
          const t = this.layout && this.pinch.move(this.layout, at, distance, this.motion!.read());
          if (t) this.column!.setTransform(t);
        },
        pinchEnd: () => this.pinchEnded(),
      },
      this.abort.signal,
    );
  }

  submitPassword(password: string): void {
    this.phase.submitPassword(password);
  }

  /** The prompt was dismissed without a valid password: the viewer stays plain grey. */
  cancelPassword(): void {
    this.source.close();
    this.phase.fail();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.abort.abort();
    cancelAnimationFrame(this.resizeFrame);
    clearTimeout(this.restTimer);
    clearTimeout(this.listenTimer);
    cancelAnimationFrame(this.listenFrame);
    this.phase.destroy();
    this.links?.destroy();
    this.scheduler?.destroy();
    this.column?.clear();
    this.labels?.destroy();
    this.extras?.clear();
    this.documentPages?.stop();
    this.source.close();
    this.doc = null;
    this.pages.length = 0;
  }

  private async load(): Promise<void> {
    try {
      const doc = await this.source.load();
      if (this.destroyed) return;
      this.phase.opened();
      this.doc = doc;
      const pages = new DocumentPages(doc, this.pages, {
        resized: () => this.sizesChanged(),
        arrived: (index) => this.pageArrived(index),
        // A long document's sizes wait for the pages in view to be drawn, page 1 first, as pdf.js's
        // worker would share its time with them, and a far place's sizes document would add its
        // memory to theirs; a short one's are read along with page 1, so its column shows whole.
        resting: () =>
          this.motion!.settled &&
          !this.pinch.active &&
          ((this.imageShown && !this.scheduler?.drawing) || doc.pdf.numPages <= SIZE_BATCH),
      });
      this.documentPages = pages;
      this.extras = new PageExtras((index) => pages.proxies.load(index), doc.pdf.numPages, doc.pdf);
      this.labels = new IdleWork(
        (index) => this.label(index),
        () => this.motion!.settled && !this.pinch.active,
        (index) => this.column?.images.hasImage(index) ?? false,
      );
      this.scheduler?.setDocument(doc.pdf);
      // pdf.js's answer with a long document's layout fills one task: page 1's raster request
      // has the next, and the rest of the first plan (the next pages, the boxes around the view)
      // the one after.
      this.relayout(undefined, true);
    } catch {
      this.fail();
    }
  }

  /**
   * Unreadable asset, not a PDF, a first page too heavy to draw, or the viewer went away: the
   * plain grey area, silently, and nothing of the failed load is kept.
   */
  private fail(): void {
    this.documentPages?.stop();
    this.source.close();
    if (this.destroyed) return;
    this.scheduler?.destroy();
    this.column?.clear();
    this.layout = null;
    this.zoom = 1;
    this.phase.fail();
  }

  private relayout(fractions?: Point, restLater = false): void {
    const scroller = this.scroller!;
    const old = this.layout;
    // Pages read since the last layout may move the ones in view: the page at the top stays put.
    const anchor = !fractions && old ? anchorAt(old, this.zoom, scroller.scrollTop) : null;
    cancelAnimationFrame(this.resizeFrame);
    this.resizeFrame = 0;
    this.resizePending = false;
    this.layout = computeLayout(this.documentPages!.sizes, scroller.clientWidth, scroller.clientHeight);
    this.column!.build(this.layout);
    this.column!.setZoom(this.layout, this.zoom);
    const next = fractions
      ? scrollFromFractions(fractions, contentSize(this.layout, this.zoom))
      : anchor && scrollForAnchor(this.layout, this.zoom, anchor, scroller.scrollLeft);
    // Nothing above the view moved: no scroll, which would end a fling under way.
    if (
      next &&
      (Math.abs(next.x - scroller.scrollLeft) >= 0.5 || Math.abs(next.y - scroller.scrollTop) >= 0.5)
    ) {
      this.motion!.scrollTo(next.x, next.y);
    }
    if (!restLater) {
      this.remember();
      return this.plan();
    }
    this.later(() => {
      const view = this.viewNow();
      if (!view) return;
      this.planRaster(view);
      this.later(() => {
        this.remember();
        const now = this.viewNow();
        if (now) this.planView(now);
      });
    });
  }

  /** Runs `step` in a task of its own, unless the viewer goes first. */
  private later(step: () => void): void {
    clearTimeout(this.restTimer);
    this.restTimer = window.setTimeout(() => {
      this.restTimer = 0;
      if (!this.destroyed) step();
    });
  }

  /**
   * New sizes move pages: laid out once a frame at most, and only while the view rests (a scroll
   * made to keep the page in view still would stop a fling), or at the end of a pinch.
   */
  private sizesChanged(): void {
    if (this.destroyed) return;
    this.resizePending = true;
    if (this.resizeFrame) return;
    this.resizeFrame = requestAnimationFrame(() => {
      this.resizeFrame = 0;
      if (this.motion!.settled && !this.pinch.active) this.flushSizes();
    });
  }

  /** Lays the column out now if sizes came in since the last layout; returns whether it did. */
  private flushSizes(): boolean {
    if (!this.resizePending) return false;
    this.relayout();
    return true;
  }

  /**
   * A page the view wants drawn has come from pdf.js: its raster is made at its own size, so a
   * size that moves pages is laid out first, even while the view moves.
   */
  private pageArrived(index: number): void {
    if (!this.wanted.includes(index)) return;
    if (!this.flushSizes()) this.plan();
  }

  private remember(): void {
    const scroller = this.scroller!;
    if (!this.layout) return;
    this.fractions = keptFractions(this.fractions, this.motion!.read(), this.layout, this.zoom, {
      width: scroller.clientWidth,
      height: scroller.clientHeight,
    });
  }

  private resized(): void {
    const layout = this.layout;
    const scroller = this.scroller!;
    if (
      !layout ||
      (layout.viewerWidth === scroller.clientWidth && layout.viewerHeight === scroller.clientHeight)
    ) {
      return;
    }
    // Read before this callback: by now the browser has clamped the offsets to the new size.
    this.relayout(this.fractions);
  }

  private rasterShown(index: number): void {
    this.imageShown = true;
    this.liftVeil();
    this.revealWhenReady();
    if (this.store.getSnapshot().phase === 'shown') this.listenAfterFrame();
    if (!this.labelled.has(index)) this.labels?.add(index);
  }

  /**
   * The grey over failed images goes once the pages in view all have theirs (or never will, too
   * heavy to draw): a page below the view, drawn first while those in view still waited out
   * their failures, lifted it over white ones. During a load, the first image lifts it.
   */
  private liftVeil(): void {
    const { rasterFailed, phase } = this.store.getSnapshot();
    if (!rasterFailed) return;
    // The first image of a load ends the loading view, and the grey with it.
    if (phase === 'loading' && this.imageShown) return this.store.set({ rasterFailed: false });
    const { first, last } = this.inView;
    for (let i = first; i <= last; i++) {
      if (!this.column?.images.showsWhole(i) && !this.scheduler?.isTooHeavy(i)) return;
    }
    this.store.set({ rasterFailed: false });
  }

  /**
   * A page's text for its label, and its links, are read from pdf.js's worker once the view
   * rests: during a fling that worker is needed for the rasters of the pages coming in.
   */
  private async label(index: number): Promise<void> {
    const extras = this.extras;
    if (this.labelled.has(index) || !extras) return;
    this.labelled.add(index);
    const text = await extras.text(index);
    if (this.destroyed) return;
    this.column?.setLabel(index, text);
    await extras.internalLinks(index);
  }

  /** The loading view stays until page 1's image has arrived; other pages' sizes come later. */
  private revealWhenReady(): void {
    if (!this.doc || !this.imageShown || !this.phase.reveal()) return;
    this.column?.images.setCovered(false);
    for (const index of this.labelledLater()) this.rasterShown(index);
  }

  /** Pages whose image came before the text extractor existed. */
  private labelledLater(): number[] {
    const out: number[] = [];
    this.pages.forEach((_, i) => {
      if (!this.labelled.has(i) && this.column?.images.hasImage(i)) out.push(i);
    });
    return out;
  }

  private view(): ZoomView {
    return { zoom: this.zoom, scroll: this.motion!.read() };
  }

  private setView(view: ZoomView): void {
    this.zoom = view.zoom;
    this.column!.setZoom(this.layout!, view.zoom);
    this.scroller!.dataset.zoom = String(view.zoom);
    this.motion!.scrollTo(view.scroll.x, view.scroll.y);
    this.remember();
    this.plan();
  }

  /** Plans the pages to draw and the view, from the last scroll read and the zoom. */
  private plan(): void {
    const view = this.viewNow();
    if (!view) return;
    this.planRaster(view);
    this.planView(view);
  }

  /** What a plan starts from, from the last scroll read and the zoom; null when there is none to make. */
  private viewNow(): PlannedView | null {
    const layout = this.layout;
    if (this.destroyed || !layout || this.pinch.active) return null;
    const scroll = this.motion!.at;
    return {
      layout,
      range: visibleRange(layout, this.zoom, scroll.y),
      top: viewerToColumn(layout, this.zoom, scroll, { x: 0, y: 0 }),
    };
  }

  /** Tells the raster queue which pages to hold. */
  private planRaster({ layout, range, top }: PlannedView): void {
    const motion = this.motion!;
    const wanted = pagesToHold(layout, range, motion.movingUp());
    this.wanted = wanted;
    const held = wanted.filter((index) => this.documentPages!.proxies.has(index));
    // Only the part of the page itself: a view reaching past its edge must still count as covered.
    const currentView = range
      ? intersect(
          { x: 0, y: 0, width: layout.viewerWidth, height: layout.heights[range.current] },
          {
            x: top.x,
            y: top.y - layout.tops[range.current],
            width: layout.viewerWidth / this.zoom,
            height: layout.viewerHeight / this.zoom,
          },
        )
      : null;
    // The raster is asked for first: pdf.js's worker takes requests in order, and page 1's waited
    // behind the next page's and the column's set-up.
    this.scheduler!.update({
      layout,
      zoom: this.zoom,
      pixelRatio: window.devicePixelRatio || 1,
      held,
      currentView,
      settled: motion.settled,
      // Not while loading: page 1 goes on screen under the loading view in the frames after its raster.
      resting: motion.untouched && this.store.getSnapshot().phase === 'shown',
    });
  }

  /** The rest of a plan: the pages to ask pdf.js for, the boxes around the view, the view's place. */
  private planView({ layout, range, top }: PlannedView): void {
    // Pages not asked of pdf.js yet are drawn once they arrive, which plans again.
    this.documentPages!.want(this.wanted);
    if (!range) return;
    this.inView = { first: range.first, last: range.last };
    // Pages scrolled to may have their images already.
    this.liftVeil();
    this.column!.showAround(range.first, range.last);
    this.documentPages!.viewAt(range.first, range.last);
    const bottom = top.y + layout.viewerHeight / this.zoom;
    this.column!.images.setView({ top: top.y, bottom, moving: !this.motion!.settled });
  }

  private pinchEnded(): void {
    if (!this.pinch.active) return;
    const view = this.pinch.end();
    this.column!.setTransform(null);
    if (view && this.layout) this.setView(view);
    else this.plan();
    this.flushSizes();
  }
}
