// pdf.js's parsing worker, its images' pixels reused from one image to the next. The patch goes
// first: pdf.js starts listening as soon as its module runs.
import './parserThreadImages';
import 'pdfjs-dist/build/pdf.worker.min.mjs';
