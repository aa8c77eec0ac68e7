import { SOFT_COPY_KEY, type SoftCopyAsk, type SoftCopyMade } from './softCopyMaker';

/** A page image as its canvases show it, to be made a soft copy of. */
export interface SoftSource {
  readonly canvases: readonly HTMLCanvasElement[];
  /** Top row of each canvas in the page image. */
  readonly rows: readonly number[];
  readonly imageHeight: number;
}

/** A soft copy being made; `cancel` drops it, and the copy if it still comes. */
export interface SoftCopyTask {
  readonly done: Promise<ImageBitmap | null>;
  cancel(): void;
}

/** Makes soft copies of page images in the renderer worker that drew them. */
export interface SoftCopyMaker {
  make(source: SoftSource, width: number, height: number): SoftCopyTask;
}

/** The worker each page image's strips came from, by the strips pdf.js hands on. */
const makers = new WeakMap<object, SoftCopyMaker>();

function isMade(message: unknown): message is SoftCopyMade {
  return (message as Partial<SoftCopyMade> | null)?.[SOFT_COPY_KEY] === 'made';
}

/** The bitmap of a finished page the renderer worker posts, if `message` is one. */
function frameBitmap(message: unknown): ImageBitmap | null {
  const { action, data } = (message ?? {}) as { action?: unknown; data?: { bitmap?: unknown } };
  const bitmap = action === 'RenderFrame' ? data?.bitmap : null;
  return typeof ImageBitmap !== 'undefined' && bitmap instanceof ImageBitmap ? bitmap : null;
}

/**
 * Lets the page ask the renderer worker for soft copies of the images it drew (see
 * `answerSoftCopyAsks`): every strip it posts is marked with the way to ask, for `makerOf` to
 * find as pdf.js hands the strip on. Must listen before pdf.js does. An answer nobody waits for
 * any more (its page went, its viewer closed) is closed at once.
 */
export function serveSoftCopies(worker: Pick<Worker, 'addEventListener' | 'postMessage'>): void {
  const waiting = new Map<number, (bitmap: ImageBitmap | null) => void>();
  let nextId = 0;
  const maker: SoftCopyMaker = {
    make(source, width, height) {
      const id = nextId++;
      let cancelled = false;
      const done = new Promise<ImageBitmap | null>((answer) => {
        waiting.set(id, answer);
        // Snapshots share the canvases' pixels: no copy on the page's thread.
        Promise.all(source.canvases.map((canvas) => createImageBitmap(canvas))).then(
          (strips) => {
            if (cancelled) return strips.forEach((strip) => strip.close());
            const ask: SoftCopyAsk = {
              [SOFT_COPY_KEY]: 'ask',
              id,
              strips,
              rows: source.rows,
              imageHeight: source.imageHeight,
              width,
              height,
            };
            worker.postMessage(ask, strips);
          },
          () => {
            waiting.delete(id);
            answer(null);
          },
        );
      });
      return {
        done,
        cancel() {
          cancelled = true;
          waiting.get(id)?.(null);
          waiting.delete(id);
        },
      };
    },
  };
  worker.addEventListener('message', ({ data }: MessageEvent) => {
    const strip = frameBitmap(data);
    if (strip) return void makers.set(strip, maker);
    if (!isMade(data)) return;
    const answer = waiting.get(data.id);
    waiting.delete(data.id);
    if (answer) answer(data.bitmap);
    else data.bitmap?.close();
  });
}

/** Who can make soft copies of the image a strip from the renderer worker belongs to. */
export function makerOf(strip: object): SoftCopyMaker | null {
  return makers.get(strip) ?? null;
}
