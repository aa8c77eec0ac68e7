// pdf.js's renderer worker, posting finished pages as strips. The strips go first: pdf.js
// starts listening, and posting, as soon as its module runs.
import './rendererThreadSetup';
import 'pdfjs-dist/build/pdf.renderer.min.mjs';
