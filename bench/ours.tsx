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
window.__bench.pageCanvasLanded = (index: number, cb: () => void) => {
  const slot = document.querySelectorAll('.pdf-page')[index];
  new MutationObserver(cb).observe(slot, { childList: true });
};
window.__bench.currentPage = () => {
  const el = window.__bench.scroller()!;
  const slots = [...document.querySelectorAll<HTMLElement>('.pdf-page')];
  const mid = el.getBoundingClientRect().top + el.clientHeight / 2;
  return Math.max(
    0,
    slots.findIndex((s) => s.getBoundingClientRect().bottom > mid),
  );
};
createRoot(view).render(<PdfView asset={doc} />);
