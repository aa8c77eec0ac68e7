import { handImagesOver } from '../seams/rendererImages';
import { serveSoftCopies } from './softCopyRequests';

/**
 * pdf.js's renderer worker for one document, started by us so that images are handed to it and
 * soft copies asked of it, and that it ends with its document. Null where the browser cannot run
 * it: pdf.js then draws on the page's thread.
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
