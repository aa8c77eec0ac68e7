// Leans on pdf.js's renderer worker posting through its global `postMessage`, and on the shape of
// the finished pages it posts, read against pdfjs-dist 6.5.438.

/**
 * Largest image put on the page at once. The page's thread copies every new image for the
 * compositor when it first shows, a cost that grows with its pixels: a whole phone page at 3×
 * takes a slow phone's frame several times over, a strip of it fits in one.
 */
export const STRIP_PIXELS = 500_000;

/** Row boundaries that cut an image into strips of at most `maxPixels`, top to bottom. */
export function stripRows(width: number, height: number, maxPixels = STRIP_PIXELS): number[] {
  if (width <= 0 || height <= 0) return [0, Math.max(0, height)];
  const count = Math.max(1, Math.min(height, Math.ceil((width * height) / maxPixels)));
  return Array.from({ length: count + 1 }, (_, i) => Math.round((height * i) / count));
}

/** A worker's global scope, as far as posting goes. */
export interface PostingScope {
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

/** A finished page as pdf.js's renderer worker posts it. */
export interface Frame {
  bitmap: ImageBitmap;
  annotationBitmaps?: unknown;
}

/** The finished page that pdf.js's renderer worker posts, if `message` is one. */
export function frameOf(message: unknown): Frame | null {
  const { action, data } = (message ?? {}) as { action?: unknown; data?: Partial<Frame> };
  const bitmap = action === 'RenderFrame' ? data?.bitmap : undefined;
  return typeof ImageBitmap !== 'undefined' && bitmap instanceof ImageBitmap ? (data as Frame) : null;
}

/**
 * Makes the renderer worker post each finished page as strips, top first, one message each, so
 * the page's thread can show them a frame apart. The page's side puts them together again in
 * order (see `catchFrame`). Anything else, and pages small enough, go out as they were.
 */
export function postFramesAsStrips(scope: PostingScope, maxPixels = STRIP_PIXELS): void {
  const post = scope.postMessage.bind(scope);
  // One canvas for every strip: a worker collects the ones it lets go of only now and then.
  let strip: OffscreenCanvas | null = null;
  scope.postMessage = (message: unknown, transfer?: Transferable[]) => {
    const frame = frameOf(message);
    const bitmap = frame?.bitmap;
    if (!frame || !bitmap || bitmap.width * bitmap.height <= maxPixels) return post(message, transfer);
    const rows = stripRows(bitmap.width, bitmap.height, maxPixels);
    const others = (transfer ?? []).filter((t) => t !== bitmap);
    for (let i = 0; i + 1 < rows.length; i++) {
      strip ??= new OffscreenCanvas(1, 1);
      strip.width = bitmap.width;
      strip.height = rows[i + 1] - rows[i];
      strip.getContext('2d', { alpha: false })!.drawImage(bitmap, 0, -rows[i]);
      const last = i + 2 === rows.length;
      const data = {
        ...frame,
        bitmap: strip.transferToImageBitmap(),
        annotationBitmaps: last ? frame.annotationBitmaps : null,
      };
      strip.width = strip.height = 0;
      post({ ...(message as object), data }, last ? [data.bitmap, ...others] : [data.bitmap]);
    }
    bitmap.close();
  };
}

/** Makes every message a worker posts count as work for `nudge`, once it is posted. */
export function nudgeOnPost(scope: PostingScope, nudge: { worked(): unknown }): void {
  const post = scope.postMessage.bind(scope);
  scope.postMessage = (message: unknown, transfer?: Transferable[]) => {
    post(message, transfer);
    nudge.worked();
  };
}
