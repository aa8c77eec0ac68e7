import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist';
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
})();
