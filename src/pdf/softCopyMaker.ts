import { softRows } from './softCopy';

/** Key of the messages about soft copies between the page and the renderer worker. */
export const SOFT_COPY_KEY = 'softCopy';

/** The page asks for a copy of a page image, given as snapshots of its strips, handed over. */
export interface SoftCopyAsk {
  readonly [SOFT_COPY_KEY]: 'ask';
  readonly id: number;
  readonly strips: readonly ImageBitmap[];
  /** Top row of each strip in the page image. */
  readonly rows: readonly number[];
  readonly imageHeight: number;
  readonly width: number;
  readonly height: number;
}

/** The worker's answer: the copy, or null when it could not make one. */
export interface SoftCopyMade {
  readonly [SOFT_COPY_KEY]: 'made';
  readonly id: number;
  readonly bitmap: ImageBitmap | null;
}

/** A worker's global scope, as far as soft copies go. */
export interface SoftCopyScope {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

function isAsk(message: unknown): message is SoftCopyAsk {
  return (message as Partial<SoftCopyAsk> | null)?.[SOFT_COPY_KEY] === 'ask';
}

/**
 * Makes the renderer worker answer the page's asks for soft copies: the strips shrunk into one
 * small image in one bilinear pass (the finer filters took four times as long). pdf.js's own
 * handlers pass these messages by, as they carry none of its names.
 */
export function answerSoftCopyAsks(scope: SoftCopyScope): void {
  // One canvas for every copy: a worker collects the ones it lets go of only now and then.
  let canvas: OffscreenCanvas | null = null;
  scope.addEventListener('message', ({ data }) => {
    if (!isAsk(data)) return;
    const { id, strips, rows, imageHeight, width, height } = data;
    let bitmap: ImageBitmap | null = null;
    try {
      canvas ??= new OffscreenCanvas(1, 1);
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d', { alpha: false })!;
      context.imageSmoothingQuality = 'low';
      const at = softRows(rows, imageHeight, height);
      strips.forEach((strip, i) => context.drawImage(strip, 0, at[i], width, at[i + 1] - at[i]));
      bitmap = canvas.transferToImageBitmap();
    } catch {
      bitmap = null;
    } finally {
      for (const strip of strips) strip.close();
      if (canvas) canvas.width = canvas.height = 0;
    }
    const made: SoftCopyMade = { [SOFT_COPY_KEY]: 'made', id, bitmap };
    scope.postMessage(made, bitmap ? [bitmap] : []);
  });
}
