/**
 * What the end-to-end tests and the benchmarks read of the reader, on `window.__qmPdf`: open
 * pdf.js documents (leaving a chapter releases its own), page sizes still to be read (a load has
 * ended), how many times a view has come to rest after moving (a scroll has ended), and how often
 * each of the viewer's reliances on pdf.js's internals took effect: after an upgrade of pdf.js, one
 * that silently stopped working stays at zero.
 */
export interface PdfTestHook {
  openDocuments: number;
  sizesLeft: number;
  rests: number;
  seams: Record<Seam, number>;
}

/** The reliances on pdf.js's internals that are counted. */
export type Seam =
  /** A finished page taken as the renderer worker's bitmaps, not copied off the canvas. */
  | 'framesTaken'
  /** A finished page that came in strips, as the renderer worker was made to post it. */
  | 'framesInStrips'
  /** An image's bitmap handed to the renderer worker instead of copied. */
  | 'imagesHandedOver'
  /** A render that went on in a task of its own rather than waiting for an animation frame. */
  | 'rendersWithoutFrame'
  /** An image's pixel buffer in pdf.js's parsing worker reused for the next image of its size. */
  | 'imageDataReused';

declare global {
  interface Window {
    __qmPdf?: PdfTestHook;
  }
}

const fresh = (): PdfTestHook => ({
  openDocuments: 0,
  sizesLeft: 0,
  rests: 0,
  seams: {
    framesTaken: 0,
    framesInStrips: 0,
    imagesHandedOver: 0,
    rendersWithoutFrame: 0,
    imageDataReused: 0,
  },
});

// Workers have no window: their counts reach the page by message (see `SEAM_MESSAGE_KEY`).
export const pdfHook: PdfTestHook = typeof window === 'undefined' ? fresh() : (window.__qmPdf ??= fresh());

export function countSeam(seam: Seam): void {
  pdfHook.seams[seam] += 1;
}

/** The key of a message a worker posts to the page when one of its seams took effect. */
export const SEAM_MESSAGE_KEY = 'quillmarkSeam';
