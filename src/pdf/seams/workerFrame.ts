import { countSeam } from '../debugHook';

// Leans on how pdf.js's page thread draws the renderer worker's frames, read against pdfjs-dist 6.5.438.

/** One strip of a finished page: its bitmap and its top row on the page's canvas. */
export interface FramePart {
  readonly bitmap: ImageBitmap;
  readonly y: number;
}

/** The finished page that pdf.js's renderer worker sent, once taken off the canvas. */
export interface CaughtFrame<Maker> {
  /** The page's strips top to bottom, now the caller's; null unless they cover the canvas. */
  take(): FramePart[] | null;
  /** Who can make a soft copy of the strips taken last: the renderer worker that drew them. */
  maker(): Maker | null;
  /** Closes strips nobody took. */
  release(): void;
}

/**
 * Takes the bitmaps the renderer worker sends for a finished page (in strips, see
 * `postFramesAsStrips`) instead of letting pdf.js copy them onto the render's canvas: a whole
 * page's copy fewer on the page's thread, and none to get it off again. Other drawing goes through.
 */
export function catchFrame<Maker>(
  canvas: OffscreenCanvas,
  makerOf: (strip: ImageBitmap) => Maker | null = () => null,
): CaughtFrame<Maker> {
  let parts: FramePart[] = [];
  let covered = 0;
  let maker: Maker | null = null;
  let draw: ((...args: unknown[]) => void) | null = null;
  const release = () => {
    for (const part of parts) part.bitmap.close();
    parts = [];
    covered = 0;
  };
  const getContext = canvas.getContext.bind(canvas);
  const hooked = new WeakSet<object>();
  canvas.getContext = ((kind: string, options?: unknown) => {
    const context = getContext(kind as '2d', options as CanvasRenderingContext2DSettings);
    if (kind === '2d' && context && !hooked.has(context)) {
      hooked.add(context);
      const drawImage = context.drawImage.bind(context) as (...args: unknown[]) => void;
      draw ??= drawImage;
      context.drawImage = ((image: CanvasImageSource, ...rest: number[]) => {
        if (!isStrip(canvas, image, rest)) return drawImage(image, ...rest);
        // A strip that does not fit below the others starts a new frame.
        if (covered + image.height > canvas.height) release();
        // Known by the strip as it came, before it is moved to a bitmap of our own.
        maker = makerOf(image) ?? maker;
        const bitmap = own(image);
        if (!bitmap) return drawImage(image, 0, covered);
        parts.push({ bitmap, y: covered });
        covered += bitmap.height;
      }) as typeof context.drawImage;
    }
    return context;
  }) as typeof canvas.getContext;
  return {
    take() {
      if (parts.length === 0) return null;
      if (covered === canvas.height) {
        const taken = parts;
        parts = [];
        covered = 0;
        countSeam('framesTaken');
        if (taken.length > 1) countSeam('framesInStrips');
        return taken;
      }
      // Strips missing: what came goes onto the canvas, to be taken off with it.
      for (const part of parts) draw?.(part.bitmap, 0, part.y);
      release();
      return null;
    },
    maker: () => maker,
    release,
  };
}

/** A bitmap as wide as the canvas put at its corner: the worker's frame or a strip of it. */
function isStrip(canvas: OffscreenCanvas, image: CanvasImageSource, at: number[]): image is ImageBitmap {
  return (
    typeof ImageBitmap !== 'undefined' &&
    image instanceof ImageBitmap &&
    at.length === 2 &&
    at[0] === 0 &&
    at[1] === 0 &&
    image.width === canvas.width &&
    image.height > 0 &&
    image.height <= canvas.height
  );
}

/** Moves the pixels to a bitmap of our own, so pdf.js closing its bitmap leaves them alone. */
function own(image: ImageBitmap): ImageBitmap | null {
  try {
    return structuredClone(image, { transfer: [image] });
  } catch {
    return null;
  }
}
