/*
 * Applies `reuseImageData` to the OffscreenCanvas 2D context prototype, where that class exists.
 */
import { reuseImageData, type ImageDataContext } from './imageDataReuse';

if (typeof OffscreenCanvasRenderingContext2D !== 'undefined') {
  reuseImageData(OffscreenCanvasRenderingContext2D.prototype as unknown as ImageDataContext);
}
