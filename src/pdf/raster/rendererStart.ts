import { handImagesOver } from '../seams/rendererImages';
import { serveSoftCopies } from './softCopyChannel';

/**
 * pdf.js's renderer worker for one document, started on the page's thread by us so that images
 * are handed to it (see `handImagesOver`), that it makes soft copies when asked (see
 * `serveSoftCopies`), and that it ends with its document; in the worker, rendererThreadSetup.ts
 * makes it post finished pages in strips. Null where the browser cannot run it: pdf.js then
 * draws on the page's thread.
 */
export function startRenderer(): Worker | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  try {
    const worker = new Worker(new URL('./renderer.worker.ts', import.meta.url), { type: 'module' });
    handImagesOver(worker);
    serveSoftCopies(worker);
    return worker;
  } catch {
    return null;
  }
}
