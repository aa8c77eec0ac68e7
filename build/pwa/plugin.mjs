// The build's web-app pieces: the manifest and its icons, the Content-Security-Policy <meta>, and the
// service worker, written last, once every other plugin has put its files into the output folder.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { ICON_SOURCE, renderIcon, WEB_ICONS } from '../icons.mjs';
import { contentSecurityPolicy } from '../../server/csp.mjs';
import { precompressFolder } from '../precompress.mjs';
import { writeServiceWorker } from './service-worker.mjs';

export const MANIFEST = 'manifest.webmanifest';
/** The screens' background; the splash paints white, so the launch background is white. */
export const THEME_COLOUR = '#f8f8f8';
export const BACKGROUND_COLOUR = '#ffffff';

export function webManifest() {
  return {
    name: 'Quillmark',
    short_name: 'Quillmark',
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    lang: 'en-US',
    background_color: BACKGROUND_COLOUR,
    theme_color: THEME_COLOUR,
    icons: WEB_ICONS.filter(([, , purpose]) => purpose).map(([src, size, purpose]) => ({
      src,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  };
}

/** @param {{ probeHost: string }} options */
export function pwa({ probeHost }) {
  let outDir = '';
  let base = '/';
  return {
    name: 'quillmark-pwa',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      base = config.base;
    },
    transformIndexHtml() {
      return [
        // First in <head>, so the policy covers every element after it.
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(probeHost) },
          injectTo: 'head-prepend',
        },
        { tag: 'meta', attrs: { name: 'theme-color', content: THEME_COLOUR }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'manifest', href: `${base}${MANIFEST}` }, injectTo: 'head' },
        {
          tag: 'link',
          attrs: { rel: 'icon', type: 'image/png', href: `${base}icons/icon-192.png` },
          injectTo: 'head',
        },
        {
          tag: 'link',
          attrs: { rel: 'apple-touch-icon', href: `${base}icons/apple-touch-icon.png` },
          injectTo: 'head',
        },
      ];
    },
    async generateBundle() {
      const picture = await readFile(ICON_SOURCE);
      for (const [fileName, size, , options] of WEB_ICONS) {
        this.emitFile({ type: 'asset', fileName, source: renderIcon(picture, { size, ...options }) });
      }
      this.emitFile({
        type: 'asset',
        fileName: MANIFEST,
        source: `${JSON.stringify(webManifest(), null, 2)}\n`,
      });
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const { shell, onFirstUse, version } = await writeServiceWorker(outDir);
        this.info(
          `service worker ${version}: ${shell.length} files precached, ${onFirstUse.length} cached on first use`,
        );
        // Last, so the worker script has its copies too.
        const copies = await precompressFolder(outDir);
        this.info(`${copies.length} compressed copies`);
      },
    },
  };
}
