import { SEAM_MESSAGE_KEY } from '../debugHook';
import { reuseImageData, type ImageDataContext } from './imageDataReuse';

// Leans on pdf.js's parsing worker making image data on an OffscreenCanvas context, read against
// pdfjs-dist 6.5.438. Each reuse is told to the page, which counts it (see `startWorker`).
if (typeof OffscreenCanvasRenderingContext2D !== 'undefined') {
  reuseImageData(OffscreenCanvasRenderingContext2D.prototype as unknown as ImageDataContext, () =>
    self.postMessage({ [SEAM_MESSAGE_KEY]: 'imageDataReused' }),
  );
}
