// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { opaquePng, pngSize, renderIcon, WEB_ICONS } from '../icons.mjs';
import { createStaticHandler } from '../../server/static-server.mjs';
import { contentSecurityPolicy, policyFromHtml } from '../../server/csp.mjs';
import { webManifest } from './plugin.mjs';
import {
  otherScriptFonts,
  precacheEntries,
  precacheVersion,
  serviceWorkerSource,
  splitShell,
} from './service-worker.mjs';

/**
 * Checks what makes the build installable and usable offline: the policy text and its way through
 * the page into the server's headers, the choice and hashing of files for the service worker, and
 * the icons with their manifest. Tests that need a build folder write one into a temporary
 * directory, fresh for each test, and read it back through the real functions. The others pass
 * hand-made entries, CSS or pictures straight in.
 */
let dir;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qm-pwa-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Joining '..' onto the file's path gives its parent folder, so nested paths need no setup. A
 * second write to the same path replaces the content, which is how the tests imitate a rebuild.
 */
function write(path, content) {
  mkdirSync(join(dir, path, '..'), { recursive: true });
  writeFileSync(join(dir, path), content);
}

describe('content security policy', () => {
  // Turns the policy into an object from directive name to its list of sources: "worker-src
  // 'self'" becomes the key worker-src with ["'self'"]. The comparisons below are then exact, and
  // an additional source fails them.
  const directives = (policy) =>
    Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

  it('allows scripts, workers and fonts from our origin only, and no eval but WebAssembly', () => {
    const d = directives(contentSecurityPolicy('probe.example.org'));
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(d['worker-src']).toEqual(["'self'"]);
    expect(d['font-src']).toEqual(["'self'"]);
    expect(d['connect-src']).toEqual(["'self'", 'https://probe.example.org']);
    expect(d['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(d['object-src']).toEqual(["'none'"]);
  });

  // Each host carries a character with a meaning in the policy: a semicolon starts a new
  // directive, a space a new source, and a quote belongs to keywords such as 'self'.
  it.each(['probe.test; script-src *', 'a b', "x'"])(
    'refuses a probe host that would add directives: %s',
    (host) => {
      expect(() => contentSecurityPolicy(host)).toThrow();
    },
  );

  // The first form has its single quotes as &#39; and must be decoded to equal the original
  // policy; the second has them bare and closes the tag with a slash.
  it.each([
    [
      'as Vite writes it',
      (p) => `<meta http-equiv="Content-Security-Policy" content="${p.replace(/'/g, '&#39;')}">`,
    ],
    ['as written by hand', (p) => `<meta http-equiv="Content-Security-Policy" content="${p}" />`],
  ])('reads the policy back from the page, %s', (_, meta) => {
    const policy = contentSecurityPolicy('probe.quillmark.test');
    expect(policyFromHtml(`<head>${meta(policy)}<title>x</title></head>`)).toBe(policy);
  });

  it('finds no policy in a page without one', () => {
    expect(policyFromHtml('<head><meta charset="utf-8"></head>')).toBeNull();
  });
});

describe('static server', () => {
  // Serves the folder for one request, on port 0 so that the system picks a free port. Only the
  // headers are returned, so error answers are compared just like good ones, and the server is
  // closed even when the request fails.
  async function get(path) {
    const server = createServer(createStaticHandler(dir, { headers: { 'X-Extra': '1' } }));
    await new Promise((done) => server.listen(0, '127.0.0.1', done));
    try {
      const response = await fetch(`http://127.0.0.1:${server.address().port}${path}`);
      return response.headers;
    } finally {
      server.close();
    }
  }

  it('sends the build’s own policy on every answer, errors included, and follows a rebuilt page', async () => {
    const first = contentSecurityPolicy('one.test');
    write('index.html', `<meta http-equiv="Content-Security-Policy" content="${first}">`);
    write('static/app.js', 'export {}');
    // The last path was never written, so it takes the server's error route.
    for (const path of ['/', '/static/app.js', '/missing.js']) {
      expect((await get(path)).get('content-security-policy')).toBe(first);
    }
    const second = contentSecurityPolicy('two.test');
    write('index.html', `<meta http-equiv="Content-Security-Policy" content="${second}">`);
    const headers = await get('/static/app.js');
    expect(headers.get('content-security-policy')).toBe(second);
    expect(headers.get('x-extra')).toBe('1');
  });

  it('sends no policy for a folder whose page has none', async () => {
    write('index.html', '<title>plain</title>');
    expect((await get('/')).get('content-security-policy')).toBeNull();
  });
});

describe('service worker precache', () => {
  it('lists every file with a content revision, but not the worker, source maps or dot files', async () => {
    write('index.html', 'a');
    write('static/app-1.js', 'b');
    write('static/app-1.js.map', 'c');
    write('assets/pdf/hch1.pdf', 'd');
    write('.hidden/x', 'e');
    write('sw.js', 'f');
    const entries = await precacheEntries(dir);
    expect(entries.map(([path]) => path)).toEqual(['assets/pdf/hch1.pdf', 'index.html', 'static/app-1.js']);
    // Three files with different content must give three different revisions.
    expect(new Set(entries.map(([, revision]) => revision)).size).toBe(3);
  });

  it('changes its version exactly when a file’s content changes', async () => {
    write('index.html', 'a');
    write('static/app.js', 'b');
    const before = precacheVersion(await precacheEntries(dir));
    // Writing the same bytes again touches the file but not its hash, so the version has to stay.
    write('static/app.js', 'b');
    expect(precacheVersion(await precacheEntries(dir))).toBe(before);
    write('static/app.js', 'c');
    expect(precacheVersion(await precacheEntries(dir))).not.toBe(before);
  });

  it('embeds the lists in the worker script', async () => {
    const entries = [
      ['index.html', '0123456789abcdef'],
      ['assets/pdf/hch1.pdf', 'fedcba9876543210'],
    ];
    const source = await serviceWorkerSource(entries);
    expect(source).not.toContain('__QM_PRECACHE__');
    // Compared as text, so the key order matters: version, shell, onFirstUse. The second entry
    // lands in onFirstUse because its path starts with assets/pdf/.
    expect(source).toContain(
      JSON.stringify({ version: precacheVersion(entries), shell: [entries[0]], onFirstUse: [entries[1]] }),
    );
  });

  it('installs the app shell and leaves the reader, pdf.js’s data, documents and other faces to first use', () => {
    const paths = {
      shell: [
        'index.html',
        'manifest.webmanifest',
        'icons/icon-192.png',
        'assets/images/book.gif',
        'assets/images/no_internet.png',
        'static/index-Ab1_x.js',
        'static/index-Cd2.css',
        'static/BookScreen-Ef3.js',
        'static/web-Gh4.js',
        'static/cairo-latin-400-normal-Ij5.woff2',
      ],
      onFirstUse: [
        'static/PdfView-Kl6.js',
        'static/PdfView-Mn7.css',
        'static/parser.worker-Op8.js',
        'static/renderer.worker-Qr9.js',
        'static/cairo-latin-400-normal-St0.woff',
        'static/cairo-arabic-400-normal-Uv1.woff2',
        'pdfjs/cmaps/78-EUC-H.bcmap',
        'pdfjs/wasm/openjpeg.wasm',
        'pdfjs/standard_fonts/FoxitSerif.pfb',
        'assets/pdf/hch1.pdf',
      ],
    };
    // Splitting keeps the order of the entries, so each half can be compared with its own list as
    // written.
    const entries = [...paths.shell, ...paths.onFirstUse].map((path) => [path, '0']);
    // The font is given as a URL with a leading slash while the entries have relative paths; they
    // meet on the last path segment. Without this set the Arabic .woff2 would count as shell, like
    // the Latin one.
    const split = splitShell(entries, new Set(['/static/cairo-arabic-400-normal-Uv1.woff2']));
    expect(split.shell.map(([path]) => path)).toEqual(paths.shell);
    expect(split.onFirstUse.map(([path]) => path)).toEqual(paths.onFirstUse);
  });

  it('tells the faces of other scripts by their unicode-range', () => {
    // An empty range leaves the descriptor out altogether, which in CSS means the face serves
    // every character.
    const face = (name, range) =>
      `@font-face{font-family:Cairo;src:url(/static/${name}.woff2)format("woff2"),url(/static/${name}.woff)format("woff")${range ? `;unicode-range:${range}` : ''}}`;
    const css = [
      face('latin', 'U+0000-00FF,U+0131,U+2000-206F'),
      face('latin-ext', 'U+0100-02BA,U+1E00-1E9F'),
      face('arabic', 'U+0600-06FF,U+200C-200E'),
      face('wildcard', 'U+00??'),
      face('everything', ''),
    ].join('');
    // A face is left out of the result when one part of its range spans A to Z, 0x41 to 0x5A.
    // U+0000-00FF does, and so does U+00??, read as 0000 to 00FF; U+0100-02BA starts too high.
    // Both files of a remaining face are reported.
    expect([...otherScriptFonts(css)]).toEqual([
      '/static/latin-ext.woff2',
      '/static/latin-ext.woff',
      '/static/arabic.woff2',
      '/static/arabic.woff',
    ]);
  });
});

describe('icons', () => {
  const red = new Resvg(
    '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#ff0000"/></svg>',
  ).render();

  it('writes an RGB PNG without alpha that decodes to the same pixels', () => {
    const png = opaquePng(red);
    expect(pngSize(png)).toEqual({ width: 8, height: 8 });
    // Byte 25 of a PNG is the colour type, after the 8-byte signature, 8 bytes of chunk length and
    // name, 8 of width and height, and 1 of bit depth. 2 means RGB without alpha.
    expect(png[25]).toBe(2);
    const back = new Resvg(
      `<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><image href="data:image/png;base64,${png.toString('base64')}" width="8" height="8"/></svg>`,
    ).render();
    expect([...back.pixels.subarray(0, 4)]).toEqual([255, 0, 0, 255]);
  });

  it('draws the picture inside the mask with a background, or alone', () => {
    const picture = red.asPng();
    const framed = new Resvg(
      `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"><image href="data:image/png;base64,${renderIcon(picture, { size: 100, scale: 0.5, background: '#ffffff' }).toString('base64')}" width="100" height="100"/></svg>`,
    ).render().pixels;
    // Pixels lie row by row, four bytes each (RGBA), in a picture 100 wide: (50, 50) starts at
    // byte 5050 * 4 = 20200.
    const at = (x, y) => [...framed.subarray((y * 100 + x) * 4, (y * 100 + x) * 4 + 4)];
    expect(at(2, 2)).toEqual([255, 255, 255, 255]);
    expect(at(50, 50)).toEqual([255, 0, 0, 255]);
    // With no background given, the colour type is 6, RGB with alpha, so the transparency is kept.
    expect(renderIcon(picture, { size: 10 })[25]).toBe(6);
  });

  it('lists in the manifest every icon the build renders for it, at its size', () => {
    const manifest = webManifest();
    expect(manifest.name).toBe('Quillmark');
    expect(manifest.icons).toEqual(
      WEB_ICONS.filter(([, , purpose]) => purpose).map(([src, size, purpose]) => ({
        src,
        sizes: `${size}x${size}`,
        type: 'image/png',
        purpose,
      })),
    );
    // The list above is derived from WEB_ICONS just as the manifest is, so it would also match if
    // a purpose vanished from both; this line insists that the two exist.
    expect(manifest.icons.map((i) => i.purpose)).toEqual(expect.arrayContaining(['any', 'maskable']));
  });
});
