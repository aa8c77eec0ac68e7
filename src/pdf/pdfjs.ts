import {
  getDocument,
  GlobalWorkerOptions,
  PasswordResponses,
  PDFWorker,
  VerbosityLevel,
  type PDFDocumentLoadingTask,
} from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import rendererUrl from 'pdfjs-dist/build/pdf.renderer.min.mjs?url';

// Everything pdf.js fetches comes from our own origin; the build copies these folders under /pdfjs/.
GlobalWorkerOptions.workerSrc = workerUrl;
// Pages are drawn in a worker of their own: the main thread only receives finished frames, so
// a fling is not held up by drawing the pages coming into view.
GlobalWorkerOptions.rendererSrc = rendererUrl;

function ownUrl(folder: string): string {
  return new URL(`pdfjs/${folder}/`, document.baseURI).href;
}

/** Open pdf.js documents, for the end-to-end tests to see that leaving a chapter releases its own. */
interface PdfTestHook {
  openDocuments: number;
}
declare global {
  interface Window {
    __qmPdf?: PdfTestHook;
  }
}
const hook: PdfTestHook = (window.__qmPdf ??= { openDocuments: 0 });

export type PasswordRequest = (answer: (password: string) => void, wrongAttempt: boolean) => void;

/**
 * Starts parsing a document held in memory. pdf.js tries the empty password itself; only when
 * that fails is `onPassword` asked, again after every wrong answer.
 */
export function openPdf(
  bytes: Uint8Array,
  onPassword: PasswordRequest,
  worker?: PDFWorker,
): PDFDocumentLoadingTask {
  const task = getDocument({
    data: bytes,
    worker,
    cMapUrl: ownUrl('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: ownUrl('standard_fonts'),
    wasmUrl: ownUrl('wasm'),
    iccUrl: ownUrl('iccs'),
    enableXfa: false,
    // Failures are shown as the grey area; nothing goes to the console.
    verbosity: VerbosityLevel.ERRORS,
  });
  hook.openDocuments += 1;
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
  worker.promise.catch(() => undefined);
  return worker;
}

/** Closes a document and its worker, whatever state its loading reached. Never throws. */
export async function closePdf(task: PDFDocumentLoadingTask): Promise<void> {
  try {
    await task.destroy();
  } catch {
    // Already torn down.
  } finally {
    hook.openDocuments -= 1;
  }
}
