import { showBitmap } from './rasterizer';

/** Linear resolution of a soft copy against the page image it was made from. */
export const SOFT_SCALE = 1 / 3;

/**
 * Canvas bytes the soft copies of pages left behind may take in all. A sharp page image kept
 * off screen cost its pixels on the page and again in the compositor, which made long scrolls
 * heavy; a copy at a third of the resolution costs a ninth, so a few pages back stay drawn.
 */
export const SOFT_BUDGET_BYTES = 8 * 1024 * 1024;

export interface SoftEntry {
  readonly index: number;
  readonly bytes: number;
}

/**
 * The copies to keep, given them most recently shown first: as many as fit in `budget`, in that
 * order. A copy that does not fit ends the run, so no older page outlives a newer one.
 */
export function softCopiesKept(entries: readonly SoftEntry[], budget = SOFT_BUDGET_BYTES): number[] {
  const kept: number[] = [];
  let used = 0;
  for (const { index, bytes } of entries) {
    if (used + bytes > budget) break;
    used += bytes;
    kept.push(index);
  }
  return kept;
}

/**
 * One small canvas drawn from a page image's strips, top to bottom, or null where the browser
 * cannot make one (out of canvas memory, or no 2D context at all).
 */
export function makeSoftCopy(strips: readonly HTMLCanvasElement[]): HTMLCanvasElement | null {
  const width = strips[0]?.width ?? 0;
  const height = strips.reduce((sum, c) => sum + c.height, 0);
  if (width <= 0 || height <= 0) return null;
  const w = Math.max(1, Math.round(width * SOFT_SCALE));
  const h = Math.max(1, Math.round(height * SOFT_SCALE));
  const offscreen =
    typeof OffscreenCanvas !== 'undefined' && 'transferToImageBitmap' in OffscreenCanvas.prototype;
  const target = offscreen ? new OffscreenCanvas(w, h) : document.createElement('canvas');
  target.width = w;
  target.height = h;
  try {
    const context = target.getContext('2d', { alpha: false }) as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!context) return null;
    let y = 0;
    for (const strip of strips) {
      context.drawImage(strip, 0, y * SOFT_SCALE, w, strip.height * SOFT_SCALE);
      y += strip.height;
    }
    if (target instanceof HTMLCanvasElement) return target;
    const bitmap = target.transferToImageBitmap();
    target.width = target.height = 0;
    return showBitmap(bitmap);
  } catch {
    target.width = target.height = 0;
    return null;
  }
}
