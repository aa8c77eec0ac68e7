import { softRows } from './softCopyBudget';

/** Key of the messages about soft copies between the page and the renderer worker. */
export const SOFT_COPY_KEY = 'softCopy';

/**
 * One strip of a page image to copy, handed over: the strips of one copy come one at a time,
 * each once the worker has taken the one before (see `SoftCopyTaken`).
 */
export interface SoftCopyStrip {
  readonly [SOFT_COPY_KEY]: 'strip';
  readonly id: number;
  readonly strip: ImageBitmap;
  /** The strip's top row and the row after it in the page image. */
  readonly rows: readonly [number, number];
  readonly imageHeight: number;
  /** Size of the copy. */
  readonly width: number;
  readonly height: number;
  readonly last: boolean;
}

/** The worker has drawn a strip into the copy and let go of it: the next may come. */
export interface SoftCopyTaken {
  readonly [SOFT_COPY_KEY]: 'taken';
  readonly id: number;
}

/** The worker's answer after the last strip: the copy, or null when it could not make one. */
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

function isStrip(message: unknown): message is SoftCopyStrip {
  return (message as Partial<SoftCopyStrip> | null)?.[SOFT_COPY_KEY] === 'strip';
}

/**
 * Makes the renderer worker answer the page's asks for soft copies: the strips shrunk into one
 * small image in one bilinear pass (the finer filters took four times as long). pdf.js's own
 * handlers pass these messages by, as they carry none of its names.
 */
export function answerSoftCopyAsks(scope: SoftCopyScope): void {
  // One canvas for every copy: a worker collects the ones it lets go of only now and then.
  let canvas: OffscreenCanvas | null = null;
  /** The copy being drawn, or the one that failed, whose other strips are let go of. */
  let making: { readonly id: number; context: OffscreenCanvasRenderingContext2D | null } | null = null;
  const answer = (id: number, bitmap: ImageBitmap | null) => {
    const made: SoftCopyMade = { [SOFT_COPY_KEY]: 'made', id, bitmap };
    scope.postMessage(made, bitmap ? [bitmap] : []);
  };
  scope.addEventListener('message', ({ data }) => {
    if (!isStrip(data)) return;
    const { id, strip, rows, imageHeight, width, height, last } = data;
    const failed = making?.id === id && !making.context;
    try {
      if (failed) return;
      if (making?.id !== id) {
        canvas ??= new OffscreenCanvas(1, 1);
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d', { alpha: false })!;
        context.imageSmoothingQuality = 'low';
        making = { id, context };
      }
      const [top, bottom] = softRows(rows, imageHeight, height);
      making.context!.drawImage(strip, 0, top, width, bottom - top);
      if (!last) return scope.postMessage({ [SOFT_COPY_KEY]: 'taken', id } satisfies SoftCopyTaken);
      answer(id, canvas!.transferToImageBitmap());
      making = null;
      canvas!.width = canvas!.height = 0;
    } catch {
      making = { id, context: null };
      if (canvas) canvas.width = canvas.height = 0;
      answer(id, null);
    } finally {
      strip.close();
    }
  });
}
