import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist';
import rendererUrl from 'pdfjs-dist/build/pdf.renderer.min.mjs?url';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { trackFirstPaint } from './probe';

// The least any pdf.js viewer can do to show page 1: open, fetch the page, render it once at
// the column width and the device pixel ratio, nothing else on the page. pdf.js is set up as
// our viewer sets it up (drawing in its renderer worker, the fonts we ship), so the two compare
// like with like.
GlobalWorkerOptions.workerSrc = workerUrl;
GlobalWorkerOptions.rendererSrc = rendererUrl;
const own = (dir: string) => new URL(`pdfjs/${dir}/`, document.baseURI).href;
const doc = new URLSearchParams(location.search).get('doc') ?? 'docs/chapter.pdf';
const start = performance.now();
const container = document.getElementById('viewerContainer') as HTMLDivElement;
const box = document.getElementById('viewer') as HTMLDivElement;
let painted: () => void = () => undefined;
trackFirstPaint(start, (done) => (painted = done));
window.__bench.scroller = () => container;
window.__bench.pageBoxes = () => [box];

void (async () => {
  const pdf = await getDocument({
    url: doc,
    cMapUrl: own('cmaps'),
    standardFontDataUrl: own('standard_fonts'),
    useSystemFonts: false,
    wasmUrl: own('wasm'),
    iccUrl: own('iccs'),
    enableXfa: false,
    isOffscreenCanvasSupported: true,
    isImageDecoderSupported: false,
  }).promise;
  const page = await pdf.getPage(1);
  const cssWidth = container.clientWidth;
  const unit = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({ scale: (cssWidth / unit.width) * devicePixelRatio });
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(viewport.width);
  canvas.height = Math.ceil(viewport.height);
  canvas.style.width = `${cssWidth}px`;
  canvas.style.display = 'block';
  await page.render({ canvas, viewport }).promise;
  box.append(canvas);
  painted();
  window.__bench.followScroll = () => follow(pdf, page, canvas, cssWidth, viewport.height / devicePixelRatio);
})();

/**
 * The least any pdf.js viewer can hold through a scroll: one canvas, moved to the page in view
 * and drawn with it once the page before is done, every page the same size as page 1, and what
 * pdf.js keeps for a page given up as soon as the canvas leaves it. What a scroll costs here is
 * pdf.js's own: its workers, its caches, one page's raster.
 */
function follow(
  pdf: PDFDocumentProxy,
  first: PDFPageProxy,
  canvas: HTMLCanvasElement,
  cssWidth: number,
  cssHeight: number,
): void {
  const gap = 8;
  box.style.position = 'relative';
  box.style.height = `${pdf.numPages * (cssHeight + gap)}px`;
  canvas.style.position = 'absolute';
  canvas.style.top = '0';
  let shown = first;
  let busy = false;
  // A page that fails to draw is not tried again, and makes the scroll's figure void: a floor
  // that stopped drawing would hold less than one that keeps up.
  let failed: number | null = null;
  const inView = () =>
    Math.min(
      pdf.numPages,
      1 + Math.floor((container.scrollTop + container.clientHeight / 2) / (cssHeight + gap)),
    );
  const draw = async () => {
    const number = inView();
    if (busy || number === shown.pageNumber || number === failed) return;
    busy = true;
    try {
      const next = await pdf.getPage(number);
      const unit = next.getViewport({ scale: 1 });
      const viewport = next.getViewport({ scale: (cssWidth / unit.width) * devicePixelRatio });
      const fresh = document.createElement('canvas');
      fresh.width = canvas.width;
      fresh.height = canvas.height;
      fresh.style.cssText = canvas.style.cssText;
      fresh.style.top = `${(number - 1) * (cssHeight + gap)}px`;
      await next.render({ canvas: fresh, viewport }).promise;
      canvas.replaceWith(fresh);
      // A canvas gives its pixels back at once when emptied, not when it is collected.
      canvas.width = canvas.height = 0;
      canvas = fresh;
      shown.cleanup();
      shown = next;
    } catch {
      failed = number;
      window.__bench.floorFailures = (window.__bench.floorFailures ?? 0) + 1;
    } finally {
      busy = false;
    }
    void draw();
  };
  container.addEventListener('scroll', () => void draw(), { passive: true });
}
