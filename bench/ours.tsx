import { createRoot } from 'react-dom/client';
import PdfView from '../src/pdf/PdfView';
import { trackFirstPaint } from './probe';

const doc = new URLSearchParams(location.search).get('doc') ?? 'docs/chapter.pdf';
const start = performance.now();
const view = document.getElementById('viewer')!;
trackFirstPaint(start, (done) => {
  new MutationObserver(() => {
    if (document.querySelector('.pdf-view[data-phase="shown"]')) done();
  }).observe(view, { attributes: true, subtree: true, attributeFilter: ['data-phase'] });
});
window.__bench.scroller = () => document.querySelector('.pdf-scroll');
// Indexed by page: only the boxes near the view exist, so the list has holes.
window.__bench.pageBoxes = () => {
  const boxes: HTMLElement[] = [];
  for (const box of document.querySelectorAll<HTMLElement>('.pdf-page'))
    boxes[Number(box.dataset.page)] = box;
  return boxes;
};
const root = createRoot(view);
let visit = 0;
const show = () => root.render(<PdfView key={visit} asset={doc} />);
// Leaving the chapter and coming back, as the back action and a second tap on its card do.
window.__bench.close = () => root.render(null);
window.__bench.open = () => {
  visit += 1;
  show();
};
show();
