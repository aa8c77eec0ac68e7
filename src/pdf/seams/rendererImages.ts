import { countSeam } from '../debugHook';

// Leans on the messages pdf.js's page thread sends its renderer worker, read against pdfjs-dist 6.5.438.

/** What pdf.js's MessageHandler posts: an action and its data. */
interface Posted {
  readonly action?: unknown;
  readonly data?: unknown;
}

/** An image as pdf.js hands it on: pixels in a bitmap, and the size it counts for reuse. */
interface ImageData {
  bitmap?: unknown;
  dataLen?: number;
}

/**
 * The image a message to the renderer worker carries as a bitmap, if any: page images come as
 * ["obj", [id, pageId, "Image", image]], shared ones as ["commonobj", [id, "Image", image]].
 */
export function imageOf(message: unknown): ImageData | null {
  const { action, data } = (message ?? {}) as Posted;
  if (!Array.isArray(data)) return null;
  const image =
    action === 'obj' && data[2] === 'Image'
      ? data[3]
      : action === 'commonobj' && data[1] === 'Image'
        ? data[2]
        : null;
  if (typeof image !== 'object' || image === null) return null;
  const bitmap = (image as ImageData).bitmap;
  return typeof ImageBitmap !== 'undefined' && bitmap instanceof ImageBitmap ? (image as ImageData) : null;
}

/**
 * Hands images' bitmaps over to the renderer worker instead of the copy pdf.js makes of each on
 * the page's thread. The page's reference goes blank; marked empty, pdf.js decodes the image
 * again rather than copy it for another page.
 */
export function handImagesOver(worker: Pick<Worker, 'postMessage'>): void {
  const post = worker.postMessage.bind(worker) as (message: unknown, transfer?: Transferable[]) => void;
  worker.postMessage = ((message: unknown, transfer?: Transferable[]) => {
    const image = imageOf(message);
    if (!image) return post(message, transfer);
    const bitmap = image.bitmap as ImageBitmap;
    post(message, transfer?.includes(bitmap) ? transfer : [...(transfer ?? []), bitmap]);
    image.dataLen = 0;
    countSeam('imagesHandedOver');
  }) as Worker['postMessage'];
}
