/*
 * Chromium's compositor keeps a copy of the last image a bitmap canvas showed, for the canvas's
 * next image of that size, until the element is garbage-collected; only a new image of another
 * size, presented while the canvas is on the page, makes it drop the copy. The copy comes back
 * to the canvas a frame or more after the compositor last drew it, so one pixel is not enough:
 * a pixel at every frame for a few frames catches it whenever it comes. Without this, every
 * canvas the viewer let go held its last strip of a page image until the next collection, which
 * came long after the reader had left the document and was opening it again.
 */

/** Frames a bitmap canvas stays in the page after it is let go, shown a fresh pixel at each. */
export const RETIRE_FRAMES = 6;
/** A page that paints no frames (hidden) gets its canvases back after this long regardless. */
export const RETIRE_TIMEOUT_MS = 1000;

interface Retiring {
  readonly canvas: HTMLCanvasElement;
  readonly view: ImageBitmapRenderingContext;
  frames: number;
}

const retiring: Retiring[] = [];
let holder: HTMLDivElement | null = null;
let frame = 0;
let timer = 0;
let freshPixel: () => ImageBitmap | null = () => null;

/** A one-pixel box in the corner of the page: the canvases in it show transparent pixels. */
function holdingBox(): HTMLDivElement {
  if (!holder) {
    holder = document.createElement('div');
    holder.className = 'pdf-retired';
    holder.setAttribute('aria-hidden', 'true');
    holder.style.cssText =
      'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;pointer-events:none';
  }
  if (!holder.isConnected) document.body.append(holder);
  return holder;
}

/**
 * Takes a bitmap canvas that is done with: it shows one pixel at a time for `RETIRE_FRAMES`
 * frames in a corner of the page, then leaves it. `pixel` gives a fresh one-pixel bitmap.
 */
export function retireCanvas(
  canvas: HTMLCanvasElement,
  view: ImageBitmapRenderingContext,
  pixel: () => ImageBitmap | null,
): void {
  freshPixel = pixel;
  canvas.removeAttribute('class');
  canvas.style.cssText = 'position:absolute;left:0;top:0;width:1px;height:1px';
  canvas.width = canvas.height = 1;
  view.transferFromImageBitmap(pixel());
  holdingBox().append(canvas);
  retiring.push({ canvas, view, frames: 0 });
  if (!frame) frame = requestAnimationFrame(step);
  if (!timer) timer = window.setTimeout(finishAll, RETIRE_TIMEOUT_MS);
}

/** While frames come, the fallback waits; it ends everything only once they stop. */
function restartTimer(): void {
  clearTimeout(timer);
  timer = window.setTimeout(finishAll, RETIRE_TIMEOUT_MS);
}

/** Canvases still being retired, for the tests. */
export function retiringCount(): number {
  return retiring.length;
}

function step(): void {
  frame = 0;
  for (let i = retiring.length - 1; i >= 0; i--) {
    const entry = retiring[i];
    entry.frames += 1;
    if (entry.frames >= RETIRE_FRAMES) {
      retiring.splice(i, 1);
      leave(entry.canvas);
    } else entry.view.transferFromImageBitmap(freshPixel());
  }
  if (retiring.length) {
    frame = requestAnimationFrame(step);
    restartTimer();
  } else done();
}

function finishAll(): void {
  timer = 0;
  for (const { canvas } of retiring.splice(0)) leave(canvas);
  done();
}

function leave(canvas: HTMLCanvasElement): void {
  canvas.remove();
  canvas.width = canvas.height = 0;
  canvas.removeAttribute('style');
}

function done(): void {
  if (retiring.length) return;
  cancelAnimationFrame(frame);
  clearTimeout(timer);
  frame = timer = 0;
  holder?.remove();
}
