/** The finished page that pdf.js's renderer worker sent, once taken off the canvas. */
export interface CaughtFrame {
  /** The page's bitmap, now the caller's to show or close; null when none came. */
  take(): ImageBitmap | null;
  /** Closes a frame nobody took. */
  release(): void;
}

/**
 * pdf.js's renderer worker sends each finished page to the page's thread as a bitmap and copies
 * it onto the canvas the render was given. This takes the bitmap itself instead: one copy of a
 * whole page fewer on the page's thread, and no second one to get it off the canvas again.
 * Everything else drawn on the canvas (pdf.js drawing on the page's thread where the worker
 * cannot) goes through as before.
 */
export function catchFrame(canvas: OffscreenCanvas): CaughtFrame {
  let frame: ImageBitmap | null = null;
  const getContext = canvas.getContext.bind(canvas);
  const hooked = new WeakSet<object>();
  canvas.getContext = ((kind: string, options?: unknown) => {
    const context = getContext(kind as '2d', options as CanvasRenderingContext2DSettings);
    if (kind === '2d' && context && !hooked.has(context)) {
      hooked.add(context);
      const draw = context.drawImage.bind(context) as (...args: unknown[]) => void;
      context.drawImage = ((image: CanvasImageSource, ...rest: number[]) => {
        const taken = isWholeFrame(canvas, image, rest) ? own(image) : null;
        if (!taken) return draw(image, ...rest);
        frame?.close();
        frame = taken;
      }) as typeof context.drawImage;
    }
    return context;
  }) as typeof canvas.getContext;
  return {
    take() {
      const taken = frame;
      frame = null;
      return taken;
    },
    release() {
      frame?.close();
      frame = null;
    },
  };
}

/** A bitmap the size of the canvas put at its corner: the worker's frame, and nothing else. */
function isWholeFrame(canvas: OffscreenCanvas, image: CanvasImageSource, at: number[]): image is ImageBitmap {
  return (
    typeof ImageBitmap !== 'undefined' &&
    image instanceof ImageBitmap &&
    at.length === 2 &&
    at[0] === 0 &&
    at[1] === 0 &&
    image.width === canvas.width &&
    image.height === canvas.height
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
