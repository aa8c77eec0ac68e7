// Renders the app icon from "assets/images/icon.png": the web manifest's icons, which the build
// writes, and the pictures the native icon command writes into the native projects.
import { resolve } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

export const ICON_SOURCE = resolve(import.meta.dirname, '..', 'assets/images/icon.png');
export const WHITE = '#ffffff';

/**
 * Renders the icon picture centred on a `size`² canvas, scaled to `scale` of it, over an optional
 * background (a square, or a circle with `round`). Maskable and adaptive icons use a smaller scale
 * so the picture stays inside the launcher's mask.
 */
export function renderIcon(picture, { size, scale = 1, background = null, round = false, opaque = false }) {
  const side = size * scale;
  const offset = (size - side) / 2;
  const href = `data:image/png;base64,${picture.toString('base64')}`;
  const backdrop = !background
    ? ''
    : round
      ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${background}"/>`
      : `<rect width="${size}" height="${size}" fill="${background}"/>`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `${backdrop}<image href="${href}" x="${offset}" y="${offset}" width="${side}" height="${side}" ` +
    `preserveAspectRatio="xMidYMid meet"/></svg>`;
  const image = new Resvg(svg, { fitTo: { mode: 'original' } }).render();
  return opaque ? opaquePng(image) : image.asPng();
}

/** An RGB PNG without an alpha channel (App Store icons must have none), from an opaque render. */
export function opaquePng({ width, height, pixels }) {
  const rows = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0, o = 0; y < height; y += 1) {
    rows[o++] = 0;
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      rows[o++] = pixels[i];
      rows[o++] = pixels[i + 1];
      rows[o++] = pixels[i + 2];
    }
  }
  const chunk = (type, data) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A plain canvas of one colour, for launch screens that should look like the splash's first frame. */
export function renderPlain(width, height, colour = WHITE) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="${colour}"/></svg>`;
  return opaquePng(new Resvg(svg, { fitTo: { mode: 'original' } }).render());
}

/** The manifest's icons: `[file name, size, purpose, options]`. */
export const WEB_ICONS = [
  ['icons/icon-192.png', 192, 'any', {}],
  ['icons/icon-512.png', 512, 'any', {}],
  // The maskable safe zone is the centred circle of 80% diameter; the book's corners reach 55% of
  // the picture's side from its centre, so 72% keeps them inside.
  ['icons/maskable-512.png', 512, 'maskable', { scale: 0.72, background: WHITE }],
  // iOS shows transparency as black.
  ['icons/apple-touch-icon.png', 180, null, { scale: 0.85, background: WHITE }],
];

/** Width and height from a PNG's header. */
export function pngSize(png) {
  if (png.readUInt32BE(12) !== 0x49484452) throw new Error('not a PNG');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}
