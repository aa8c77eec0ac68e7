import { vi } from 'vitest';

/**
 * Stand-ins for the browser's bitmaps and canvases, for jsdom, which has neither. They keep what
 * the real ones keep: a transferred or closed bitmap is empty (0 × 0) and stays so, a bitmap
 * renderer holds the last bitmap given and letting go of it leaves a blank the canvas's size.
 */
export class FakeBitmap {
  closed = false;
  constructor(
    public width: number,
    public height: number,
  ) {}
  close(): void {
    this.closed = true;
    this.width = this.height = 0;
  }
}

/** Moves a bitmap as `structuredClone(bitmap, { transfer: [bitmap] })` does: the old one empties. */
export function transferClone<T>(value: T, options?: { transfer?: unknown[] }): T {
  if (value instanceof FakeBitmap && options?.transfer?.includes(value)) {
    const moved = new FakeBitmap(value.width, value.height);
    value.close();
    return moved as T;
  }
  return structuredClone(value, options as StructuredSerializeOptions);
}

export interface FakeBitmapView {
  shown: FakeBitmap | null;
  /** Pixel count of every blank put in place of a released bitmap. */
  blanks: number[];
  transferFromImageBitmap(bitmap: FakeBitmap | null): void;
}

/** A `bitmaprenderer` context for `canvas`. */
export function fakeBitmapView(canvas: { width: number; height: number }): FakeBitmapView {
  return {
    shown: null,
    blanks: [],
    transferFromImageBitmap(bitmap) {
      if (bitmap === null) this.blanks.push(canvas.width * canvas.height);
      else {
        this.shown = new FakeBitmap(bitmap.width, bitmap.height);
        bitmap.close();
      }
    },
  };
}

/** An offscreen canvas whose 2D context records what is drawn on it. */
export class FakeOffscreenCanvas {
  readonly drawn: unknown[][] = [];
  transfers = 0;
  private context: { drawImage: (...args: unknown[]) => void; fillRect: () => void } | null = null;
  constructor(
    public width: number,
    public height: number,
  ) {}
  getContext(kind: string): unknown {
    if (kind !== '2d') return null;
    this.context ??= { drawImage: (...args) => this.drawn.push(args), fillRect: () => undefined };
    return this.context;
  }
  transferToImageBitmap(): FakeBitmap {
    this.transfers += 1;
    return new FakeBitmap(this.width, this.height);
  }
}

/** Stands in for `OffscreenCanvas`, keeping in `made` every canvas made, last one last. */
export function stubOffscreenCanvases(made: FakeOffscreenCanvas[] = []): FakeOffscreenCanvas[] {
  vi.stubGlobal(
    'OffscreenCanvas',
    class extends FakeOffscreenCanvas {
      constructor(w: number, h: number) {
        super(w, h);
        made.push(this);
      }
    },
  );
  return made;
}

interface Presented {
  readonly view: FakeBitmapView;
  shownAt: FakeBitmap | null;
  /** Pixel count of the copy in use, of copies on their way back, and of copies kept for reuse. */
  inUse: number;
  returning: { pixels: number; inFrames: number }[];
  kept: number[];
}

/**
 * Chromium's software compositor as a bitmap canvas meets it. At each frame, a canvas on the page
 * whose image changed gets a copy of it: one of its kept copies of the same size, or a new one;
 * the kept copies of other sizes go. The copy it replaced comes back `returnFrames` frames later
 * and is kept for reuse. A canvas off the page gets no new copy, and the copies it holds stay
 * until the element is collected, which this fake never does.
 */
export class FakeCompositor {
  private readonly canvases = new Map<HTMLCanvasElement, Presented>();

  constructor(
    private readonly viewOf: (canvas: HTMLCanvasElement) => FakeBitmapView | undefined,
    private readonly returnFrames: number,
  ) {}

  /** Runs after the frame's animation callbacks, as the commit does. */
  frame(all: Iterable<HTMLCanvasElement>): void {
    for (const canvas of all) {
      const view = this.viewOf(canvas);
      if (!view) continue;
      let entry = this.canvases.get(canvas);
      if (!entry)
        this.canvases.set(canvas, (entry = { view, shownAt: null, inUse: 0, returning: [], kept: [] }));
      for (const r of entry.returning) r.inFrames -= 1;
      for (const r of entry.returning.filter((r) => r.inFrames <= 0)) entry.kept.push(r.pixels);
      entry.returning = entry.returning.filter((r) => r.inFrames > 0);
      const image = view.shown;
      if (!canvas.isConnected || !image || image === entry.shownAt) continue;
      const pixels = image.width * image.height;
      entry.kept = entry.kept.filter((k) => k === pixels);
      entry.kept.pop();
      if (entry.inUse) entry.returning.push({ pixels: entry.inUse, inFrames: this.returnFrames });
      entry.inUse = pixels;
      entry.shownAt = image;
    }
  }

  /** Pixel count of the largest copy the compositor holds for a canvas no longer on the page. */
  largestOffPage(): number {
    let largest = 0;
    for (const [canvas, e] of this.canvases) {
      if (canvas.isConnected) continue;
      largest = Math.max(largest, e.inUse, ...e.kept, ...e.returning.map((r) => r.pixels));
    }
    return largest;
  }
}

/**
 * Stands in for the browser's bitmap classes and gives every canvas a fake `bitmaprenderer`
 * context, kept in `views`; to be undone with `vi.unstubAllGlobals` and `vi.restoreAllMocks`.
 */
export function stubBitmapCanvases(views: Map<HTMLCanvasElement, FakeBitmapView>): void {
  vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
  vi.stubGlobal('ImageBitmap', FakeBitmap);
  vi.stubGlobal('structuredClone', transferClone);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
    kind: string,
  ) {
    if (kind !== 'bitmaprenderer') return null;
    if (!views.has(this)) views.set(this, fakeBitmapView(this));
    return views.get(this) as unknown as ImageBitmapRenderingContext;
  } as HTMLCanvasElement['getContext']);
}
