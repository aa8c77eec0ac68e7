import { frameOf } from '../seams/rendererPosts';
import { SOFT_COPY_KEY, type SoftCopyMade, type SoftCopyStrip, type SoftCopyTaken } from './softCopyThread';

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

function answerOf(message: unknown): SoftCopyMade | SoftCopyTaken | null {
  const kind = (message as Partial<SoftCopyMade> | null)?.[SOFT_COPY_KEY];
  return kind === 'made' || kind === 'taken' ? (message as SoftCopyMade | SoftCopyTaken) : null;
}

/**
 * Lets the page ask the renderer worker for soft copies of the images it drew (see
 * `answerSoftCopyAsks`): every strip it posts is marked with the way to ask, for `makerOf` to
 * find as pdf.js hands the strip on. Must listen before pdf.js does. An answer nobody waits for
 * any more (its page went, its viewer closed) is closed at once.
 */
export function serveSoftCopies(worker: Pick<Worker, 'addEventListener' | 'postMessage'>): void {
  const waiting = new Map<number, (bitmap: ImageBitmap | null) => void>();
  /** Copies whose next strip waits for the worker to take the one before. */
  const nextStrip = new Map<number, () => void>();
  let nextId = 0;
  const maker: SoftCopyMaker = {
    make(source, width, height) {
      const id = nextId++;
      let answer!: (bitmap: ImageBitmap | null) => void;
      const done = new Promise<ImageBitmap | null>((resolve) => (answer = resolve));
      let over = false;
      const end = (bitmap: ImageBitmap | null) => {
        if (over) return bitmap?.close();
        over = true;
        waiting.delete(id);
        // Strips not handed over yet are let go of.
        const pending = nextStrip.get(id);
        nextStrip.delete(id);
        pending?.();
        answer(bitmap);
      };
      waiting.set(id, end);
      // Snapshots share the canvases' pixels; handing one to the worker copies it, so they go
      // one at a time: a whole page at once was its size again in memory for a moment.
      Promise.all(source.canvases.map((canvas) => createImageBitmap(canvas))).then(
        (strips) => {
          const send = (i: number) => {
            if (over) return strips.slice(i).forEach((strip) => strip.close());
            const last = i + 1 === strips.length;
            const message: SoftCopyStrip = {
              [SOFT_COPY_KEY]: 'strip',
              id,
              strip: strips[i],
              rows: [source.rows[i], source.rows[i + 1] ?? source.imageHeight],
              imageHeight: source.imageHeight,
              width,
              height,
              last,
            };
            if (!last) nextStrip.set(id, () => send(i + 1));
            worker.postMessage(message, [strips[i]]);
          };
          send(0);
        },
        () => end(null),
      );
      return { done, cancel: () => end(null) };
    },
  };
  worker.addEventListener('message', ({ data }: MessageEvent) => {
    const strip = frameOf(data)?.bitmap;
    if (strip) return void makers.set(strip, maker);
    const answer = answerOf(data);
    if (!answer) return;
    if (answer[SOFT_COPY_KEY] === 'taken') {
      const send = nextStrip.get(answer.id);
      nextStrip.delete(answer.id);
      return send?.();
    }
    const end = waiting.get(answer.id);
    if (end) end(answer.bitmap);
    else answer.bitmap?.close();
  });
}

/** Who can make soft copies of the image a strip from the renderer worker belongs to. */
export function makerOf(strip: object): SoftCopyMaker | null {
  return makers.get(strip) ?? null;
}
