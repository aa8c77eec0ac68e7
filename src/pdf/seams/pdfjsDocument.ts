import {
  getDocument,
  GlobalWorkerOptions,
  PasswordResponses,
  PDFWorker,
  VerbosityLevel,
  type PDFDocumentLoadingTask,
} from 'pdfjs-dist';
import { countSeam, pdfHook, SEAM_MESSAGE_KEY, type Seam } from '../debugHook';
import workerUrl from './parser.worker.ts?worker&url';

// Leans on pdf.js's `rendererPorts`, its parsing worker's messages and its font-face names, read
// against pdfjs-dist 6.5.438.

// pdf.js's worker in a module of ours (see parser.worker.ts), started by pdf.js as its own.
// Everything pdf.js fetches comes from our own origin; the build copies these folders under /pdfjs/.
GlobalWorkerOptions.workerSrc = workerUrl;

function ownUrl(folder: string): string {
  return new URL(`pdfjs/${folder}/`, document.baseURI).href;
}

/**
 * Bounds on decoded images, whatever the file says. A decoded image costs four bytes a pixel in
 * the worker and again on the page, plus the copies made on the way: an image over 4096 × 4096
 * pixels is left out rather than decoded, and pdf.js decodes what it can (JPEG 2000) at a lower
 * resolution above 2896 × 2896.
 */
export const MAX_IMAGE_PIXELS = 4096 * 4096;
export const MAX_IMAGE_BYTES_ON_PAGE = 2896 * 2896 * 4;

export type PasswordRequest = (answer: (password: string) => void, wrongAttempt: boolean) => void;

/**
 * Starts parsing a document held in memory. pdf.js tries the empty password itself; only when
 * that fails is `onPassword` asked, again after every wrong answer.
 */
export function openPdf(
  bytes: Uint8Array,
  onPassword: PasswordRequest,
  worker?: PDFWorker,
  renderer?: Worker | null,
): PDFDocumentLoadingTask {
  // Pages are drawn in a worker of their own, one per document and ended with it: the page's
  // thread only takes finished frames, so nothing it does holds up a fling or the end of a
  // pinch. pdf.js takes the renderer from this list while the document is being set up.
  GlobalWorkerOptions.rendererPorts = renderer ? [renderer] : [];
  let task: PDFDocumentLoadingTask;
  try {
    task = getDocument({
      data: bytes,
      worker,
      cMapUrl: ownUrl('cmaps'),
      cMapPacked: true,
      standardFontDataUrl: ownUrl('standard_fonts'),
      // The documents' unembedded standard fonts are drawn with the faces we ship, not with whatever
      // the device has under those names, whose other widths squeeze the letters together.
      useSystemFonts: false,
      wasmUrl: ownUrl('wasm'),
      iccUrl: ownUrl('iccs'),
      enableXfa: false,
      maxImageSize: MAX_IMAGE_PIXELS,
      canvasMaxAreaInBytes: MAX_IMAGE_BYTES_ON_PAGE,
      // Drawing in the renderer worker needs images as bitmaps.
      isOffscreenCanvasSupported: true,
      // pdf.js shrinks an image over the on-page bound by decoding it again, with WebCodecs'
      // ImageDecoder where there is one. In Chromium the frames that decoder makes stay in the
      // process's image cache after the document and its workers are gone: each visit to a page
      // with a large image kept its full decoded size for good. createImageBitmap, the other way,
      // leaves nothing behind.
      isImageDecoderSupported: false,
      // Failures are shown as the grey area; nothing goes to the console.
      verbosity: VerbosityLevel.ERRORS,
    });
  } finally {
    // Another document must not be handed this one's renderer.
    GlobalWorkerOptions.rendererPorts = [];
  }
  pdfHook.openDocuments += 1;
  task.onPassword = (answer: (password: string) => void, reason: number) =>
    onPassword(answer, reason === PasswordResponses.INCORRECT_PASSWORD);
  return task;
}

/**
 * Starts a worker of its own for one document. Made before the file is read, the worker's script
 * loads while the bytes arrive instead of after them.
 */
export function startWorker(): PDFWorker {
  const worker = new PDFWorker({ verbosity: VerbosityLevel.ERRORS });
  // A worker ended before it was ready rejects this; that is a normal end, not an error.
  worker.promise
    .then(() => {
      // pdf.js's own handler leaves messages that are not addressed to it alone.
      worker.port?.addEventListener('message', (event: MessageEvent) => {
        const seam = (event.data as Record<string, unknown> | null)?.[SEAM_MESSAGE_KEY];
        if (seam === 'imageDataReused') countSeam(seam satisfies Seam);
      });
    })
    .catch(() => undefined);
  return worker;
}

/** How long a closing document's worker may take to answer before it is ended regardless. */
export const CLOSE_GRACE_MS = 100;

/**
 * Closes a document and its workers, whatever state its loading reached. Never throws. pdf.js
 * ends a document only once its worker answers, and a worker deep in a heavy page answers late
 * or never: after a short grace the worker is ended anyway, and the fonts pdf.js added to the
 * page for the document go with it.
 */
export async function closePdf(
  task: PDFDocumentLoadingTask,
  worker?: PDFWorker,
  renderer?: Worker | null,
): Promise<void> {
  const destroyed = task.destroy().then(
    () => true,
    () => true,
  );
  const grace = new Promise<false>((resolve) => setTimeout(() => resolve(false), CLOSE_GRACE_MS));
  const inTime = await Promise.race([destroyed, grace]);
  if (!inTime) dropFonts(task.docId);
  worker?.destroy();
  // pdf.js only disconnects from a renderer it was handed; ending it is ours.
  renderer?.terminate();
  pdfHook.openDocuments -= 1;
}

/** Removes the font faces pdf.js loaded for a document (their families start "g_<docId>_"). */
function dropFonts(docId: string): void {
  const prefix = `g_${docId}_`;
  const fonts = document.fonts as FontFaceSet & Iterable<FontFace>;
  for (const face of [...fonts]) {
    if (face.family.replace(/^["']/, '').startsWith(prefix)) fonts.delete(face);
  }
}
