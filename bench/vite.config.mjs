// Builds the benchmark pages: our viewer alone, pdf.js's own PDFViewer as the baseline, and the
// floor (pdf.js rendering page 1 once, nothing else).
import { cpSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compileHints, viewerChunk } from '../build/compileHints.mjs';

const here = import.meta.dirname;
const pdfjs = resolve(here, '..', 'node_modules', 'pdfjs-dist');

export default defineConfig({
  root: here,
  base: './',
  logLevel: 'error',
  plugins: [
    react(),
    // Our page's code compiled as the app's: the app's viewer chunk carries the hint.
    compileHints(viewerChunk),
    {
      name: 'bench-pdfjs-data',
      writeBundle(options) {
        for (const dir of ['cmaps', 'standard_fonts', 'wasm', 'iccs']) {
          cpSync(resolve(pdfjs, dir), resolve(options.dir, 'pdfjs', dir), { recursive: true });
        }
      },
    },
  ],
  build: {
    target: 'es2022',
    emptyOutDir: true,
    rollupOptions: {
      input: {
        ours: resolve(here, 'ours.html'),
        baseline: resolve(here, 'pdfviewer-baseline.html'),
        floor: resolve(here, 'floor.html'),
      },
    },
  },
});
