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
