import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { join, normalize, resolve, sep } from 'node:path';
import react from '@vitejs/plugin-react';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { buildFolderGuard } from './build/buildFolderGuard.mjs';
import { compileHints, viewerChunk } from './build/compileHints.mjs';
import { ionicTreeShaking } from './build/ionicTreeShaking.mjs';
import { pwa } from './build/pwa/plugin.mjs';
import { readSettings } from './src/config.ts';

const root = import.meta.dirname;
/** The shipped asset bundle: served as /assets/images/… and /assets/pdf/… in dev, copied into the build. */
const bundleDirs = ['images', 'pdf'];
/** pdf.js's own data files, served from our origin as /pdfjs/<dir>/… (never a CDN). */
const pdfjsDirs = ['cmaps', 'standard_fonts', 'wasm', 'iccs'];
const pdfjsRoot = resolve(root, 'node_modules', 'pdfjs-dist');

function assetBundle(): Plugin {
  return {
    name: 'quillmark-asset-bundle',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = decodeURIComponent((req.url ?? '').split('?')[0]);
        const pdfjs = /^\/pdfjs\/(cmaps|standard_fonts|wasm|iccs)\/([^/]+)$/.exec(url);
        if (pdfjs) {
          const file = join(pdfjsRoot, pdfjs[1], pdfjs[2]);
          if (!existsSync(file) || !statSync(file).isFile()) return next();
          if (file.endsWith('.wasm')) res.setHeader('Content-Type', 'application/wasm');
          return void createReadStream(file).pipe(res);
        }
        const match = /^\/assets\/(images|pdf)\/(.+)$/.exec(url);
        if (!match) return next();
        const base = resolve(root, 'assets', match[1]);
        const file = normalize(join(base, match[2]));
        if (!file.startsWith(base + sep) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader(
          'Content-Type',
          file.endsWith('.pdf') ? 'application/pdf' : `image/${file.split('.').pop()}`,
        );
        createReadStream(file).pipe(res);
      });
    },
    writeBundle(options) {
      const out = options.dir ?? resolve(root, 'dist');
      for (const dir of bundleDirs) {
        cpSync(resolve(root, 'assets', dir), resolve(out, 'assets', dir), {
          recursive: true,
          filter: (src) => !src.includes(`${sep}.`),
        });
      }
      for (const dir of pdfjsDirs) {
        cpSync(resolve(pdfjsRoot, dir), resolve(out, 'pdfjs', dir), {
          recursive: true,
          // Scripting is off, so its engine stays out.
          filter: (src) => !/quickjs/i.test(src),
        });
      }
    },
  };
}

export default defineConfig(({ mode }) => {
  // A malformed build setting stops the build here, with the variable's name.
  const settings = readSettings(loadEnv(mode, root, 'VITE_'));
  return {
    // The web-app plugin goes last: its service worker precaches what the others wrote.
    plugins: [
      buildFolderGuard(),
      react(),
      ionicTreeShaking(),
      assetBundle(),
      compileHints(viewerChunk),
      pwa({ probeHost: settings.probeHost }),
    ],
    build: {
      // Hashed build output lives beside, not inside, the shipped asset bundle.
      assetsDir: 'static',
      target: 'es2022',
    },
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.{ts,tsx}', '{server,desktop,build,testing,scripts,bench}/**/*.test.{ts,mjs}'],
      setupFiles: ['src/test/setup.ts'],
      css: false,
      reporters: ['default', 'json'],
      outputFile: { json: '.unit-results.json' },
    },
  };
});
