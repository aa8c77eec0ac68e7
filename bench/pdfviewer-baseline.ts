import { getDocument, GlobalWorkerOptions, TouchManager } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { EventBus, PDFLinkService, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import 'pdfjs-dist/web/pdf_viewer.css';
import { trackFirstPaint } from './probe';

GlobalWorkerOptions.workerSrc = workerUrl;
const own = (dir: string) => new URL(`pdfjs/${dir}/`, document.baseURI).href;
const doc = new URLSearchParams(location.search).get('doc') ?? 'docs/chapter.pdf';
const start = performance.now();
const container = document.getElementById('viewerContainer') as HTMLDivElement;
const eventBus = new EventBus();
const linkService = new PDFLinkService({ eventBus });
// The same canvas limit as ours; no text layer, as ours has none; no borders, so that a page
// at page width is as wide as ours and draws the same pixels.
const viewer = new PDFViewer({
  container,
  eventBus,
  linkService,
  textLayerMode: 0,
  removePageBorders: true,
  maxCanvasPixels: 16_777_216,
});
linkService.setViewer(viewer);
eventBus.on('pagesinit', () => (viewer.currentScaleValue = 'page-width'));

// Touch pinch the way pdf.js's own viewer application wires it: scale steps accumulated per
// move, redrawn after its default zoom delay.
const ZOOM_DELAY_MS = 400;
let unusedFactor = 1;
function accumulate(previousScale: number, factor: number): number {
  if (factor === 1) return 1;
  if ((unusedFactor > 1 && factor < 1) || (unusedFactor < 1 && factor > 1)) unusedFactor = 1;
  const next = Math.floor(previousScale * factor * unusedFactor * 100) / (100 * previousScale);
  unusedFactor = factor / next;
  return next;
}
new TouchManager({
  container,
  isPinchingDisabled: () => false,
  isPinchingStopped: () => false,
  onPinchStart: () => undefined,
  onPinching: (origin: [number, number], prevDistance: number, distance: number) =>
    viewer.updateScale({
      drawingDelay: ZOOM_DELAY_MS,
      scaleFactor: accumulate(viewer.currentScale, distance / prevDistance),
      origin,
    }),
  onPinchEnd: () => (unusedFactor = 1),
  onPanning: () => undefined,
  signal: new AbortController().signal,
});

trackFirstPaint(start, (done) => eventBus.on('pagerendered', () => done()));
window.__bench.scroller = () => container;
window.__bench.pageBoxes = () => [...container.querySelectorAll<HTMLElement>('.page')];
void getDocument({
  url: doc,
  cMapUrl: own('cmaps'),
  standardFontDataUrl: own('standard_fonts'),
  wasmUrl: own('wasm'),
  iccUrl: own('iccs'),
  enableXfa: false,
}).promise.then((pdf) => {
  viewer.setDocument(pdf);
  linkService.setDocument(pdf);
});
