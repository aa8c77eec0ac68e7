import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist';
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
// The same canvas limit as ours; no text layer, as ours has none.
const viewer = new PDFViewer({
  container,
  eventBus,
  linkService,
  textLayerMode: 0,
  maxCanvasPixels: 16_777_216,
});
linkService.setViewer(viewer);
eventBus.on('pagesinit', () => (viewer.currentScaleValue = 'page-width'));
const rendered: { page: number; time: number }[] = [];
eventBus.on('pagerendered', (e: { pageNumber: number }) =>
  rendered.push({ page: e.pageNumber - 1, time: performance.now() }),
);
trackFirstPaint(start, (done) => eventBus.on('pagerendered', () => done()));
window.__bench.scroller = () => container;
window.__bench.pageCanvasLanded = (index: number, cb: () => void) =>
  eventBus.on('pagerendered', (e: { pageNumber: number }) => e.pageNumber - 1 === index && cb());
window.__bench.currentPage = () => viewer.currentPageNumber - 1;
window.__bench.zoomTo = (scale: number) => viewer.updateScale({ scaleFactor: scale / viewer.currentScale });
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
