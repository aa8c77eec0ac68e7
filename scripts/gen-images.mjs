// Renders the app's pictures from the SVG sources in assets/src/images into assets/images.
// PNGs are written as indexed-colour files (palette + alpha table) to keep the bundle small;
// the splash GIF is drawn frame by frame from one SVG template with a shared palette.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import gifenc from 'gifenc';

const { GIFEncoder, quantize, applyPalette } = gifenc;

const root = resolve(import.meta.dirname, '..');
const srcDir = resolve(root, 'assets/src/images');
const outDir = resolve(root, 'assets/images');

/** Stills: source, output, and the pixel width to render at (height follows the viewBox). */
const stills = [
  // Shown at 300 × 200 logical px, so three device pixels per logical pixel.
  { src: 'student.svg', out: 'undraw_pilates_gpdb.png', width: 900 },
  { src: 'icon.svg', out: 'icon.png', width: 512 },
  // Shown in a 200 × 200 box.
  { src: 'no_internet.svg', out: 'no_internet.png', width: 400 },
];

/** Drawn 280 logical px high: three device pixels per logical pixel on a phone at scale 3. */
const GIF_SIZE = 840;
const GIF_COLOURS = 63;
/** The palette's last entry: a pixel that stays as the frame before left it. */
const UNCHANGED = GIF_COLOURS;
const TURN_FRAMES = 12;
const REST_FRAMES = 6;
export const BOOK_FRAMES = TURN_FRAMES + REST_FRAMES;
const FRAME_DELAY_MS = 90;

function render(svg, width) {
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  }).render();
  const rgba = new Uint8Array(image.pixels);
  // resvg hands out premultiplied alpha; PNG and GIF want straight colour.
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3];
    if (a === 0 || a === 255) continue;
    for (let c = 0; c < 3; c++) rgba[i + c] = Math.min(255, Math.round((rgba[i + c] * 255) / a));
  }
  return { rgba, width: image.width, height: image.height };
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes RGBA pixels as an 8-bit indexed PNG with a tRNS table. */
function encodeIndexedPng({ rgba, width, height }, maxColors = 256) {
  const palette = quantize(rgba, maxColors, { format: 'rgba4444', clearAlphaThreshold: 8 });
  const index = applyPalette(rgba, palette, 'rgba4444');
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0;
    rows.set(index.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 3, 0, 0, 0], 8);
  const plte = Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]));
  const trns = Buffer.from(palette.map((c) => (c.length > 3 ? c[3] : 255)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    chunk('tRNS', trns),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const f = (n) => n.toFixed(1);

/** Text lines of the two flat pages in book.svg, as [x0, y0, cx, cy, x1, y1] quadratic curves. */
const rightPageLines = [176, 198, 220, 242]
  .map((y) => [228, y, 270, y - 14, 312, y - 6])
  .concat([[228, 264, 256, 254, 290, 258]]);
const leftPageLines = [170, 192, 214, 236]
  .map((y) => [108, y, 150, y - 8, 192, y + 6])
  .concat([[108, 258, 140, 252, 168, 260]]);
/** The left page's lines seen from the back of a page lying on the right: mirrored about the spine. */
const backLines = leftPageLines.map(([x0, y0, cx, cy, x1, y1]) => [420 - x0, y0, 420 - cx, cy, 420 - x1, y1]);

/**
 * The page being turned, at angle t in [0, π] about the spine (0: lying on the right, π: on the left).
 * Its front carries the right page's lines and its back the left page's, so the first and last frames
 * match the book at rest and the loop has no jump.
 */
function turningPage(t) {
  const cos = Math.cos(t);
  const lift = Math.sin(t);
  const span = 120 * cos;
  // A point of the flat right page, moved with the page: squeezed towards the spine and lifted at its edge.
  const at = (x, y) => {
    const u = (x - 210) / 120;
    return `${f(210 + u * span)} ${f(y - 34 * lift * u)}`;
  };
  const outline =
    `M210 156 Q${at(274, 134 - 6 * lift)} ${at(330, 144)} L${at(330, 300)} ` +
    `Q${at(274, 290 - 6 * lift)} 210 310 Z`;
  const lines = (cos >= 0 ? rightPageLines : backLines)
    .map(([x0, y0, cx, cy, x1, y1]) => `M${at(x0, y0)} Q${at(cx, cy)} ${at(x1, y1)}`)
    .join(' ');
  const edge = lift > 0.05 ? ' stroke="#C7C2EE" stroke-width="2"' : '';
  return (
    `<path d="${outline}" fill="#FFFFFF"${edge}/>` +
    `<path d="${lines}" fill="none" stroke="#D9D6F2" stroke-width="${f(5 * Math.max(0.3, Math.abs(cos)))}" stroke-linecap="round"/>`
  );
}

function sparkle(cx, cy, r, color) {
  const k = r * 0.28;
  return (
    `<path d="M${f(cx)} ${f(cy - r)} L${f(cx + k)} ${f(cy - k)} L${f(cx + r)} ${f(cy)} L${f(cx + k)} ${f(cy + k)} ` +
    `L${f(cx)} ${f(cy + r)} L${f(cx - k)} ${f(cy + k)} L${f(cx - r)} ${f(cy)} L${f(cx - k)} ${f(cy - k)} Z" fill="${color}"/>`
  );
}

const sparkleSpots = [
  { x: 118, y: 96, r: 16, color: '#F4C46A', phase: 0 },
  { x: 306, y: 84, r: 20, color: '#F29E7A', phase: 0.3 },
  { x: 362, y: 206, r: 13, color: '#817DC0', phase: 0.55 },
  { x: 58, y: 214, r: 12, color: '#F4C46A', phase: 0.8 },
  { x: 214, y: 70, r: 10, color: '#817DC0', phase: 0.15 },
];

export function bookFrame(template, frame, frames) {
  const turn = Math.min(1, frame / (TURN_FRAMES - 1));
  // Ease in and out so the page lifts and settles gently.
  const t = Math.PI * (0.5 - 0.5 * Math.cos(Math.PI * turn));
  const page = frame < TURN_FRAMES ? turningPage(t) : '';
  const sparkles = sparkleSpots
    .map((s) => {
      const scale = Math.max(0, Math.sin(2 * Math.PI * (frame / frames + s.phase)));
      return scale > 0.05 ? sparkle(s.x, s.y, s.r * scale, s.color) : '';
    })
    .join('');
  return template.replace('<!--turning-page-->', page).replace('<!--sparkles-->', sparkles);
}

export function bookTemplate() {
  return readFileSync(resolve(srcDir, 'book.svg'), 'utf8');
}

function writeBookGif() {
  const template = bookTemplate();
  const frames = BOOK_FRAMES;
  const images = Array.from(
    { length: frames },
    (_, i) => render(bookFrame(template, i, frames), GIF_SIZE).rgba,
  );
  const all = new Uint8Array(images.reduce((n, img) => n + img.length, 0));
  images.reduce((at, img) => (all.set(img, at), at + img.length), 0);
  const palette = [...quantize(all, GIF_COLOURS), [255, 255, 255]];
  const indexed = images.map((rgba) => applyPalette(rgba, palette.slice(0, GIF_COLOURS)));
  const gif = GIFEncoder();
  // After the first frame, only the pixels that change are written; the rest are left transparent
  // over the frame before, which is kept. Most of the picture stands still, so the file stays small.
  indexed.forEach((index, i) => {
    const previous = indexed[i - 1];
    const frame = previous ? index.map((colour, p) => (colour === previous[p] ? UNCHANGED : colour)) : index;
    gif.writeFrame(frame, GIF_SIZE, GIF_SIZE, {
      palette: i === 0 ? palette : undefined,
      delay: FRAME_DELAY_MS,
      repeat: 0,
      dispose: 1,
      transparent: i > 0,
      transparentIndex: UNCHANGED,
    });
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}

function main() {
  mkdirSync(outDir, { recursive: true });
  for (const { src, out, width } of stills) {
    const png = encodeIndexedPng(render(readFileSync(resolve(srcDir, src), 'utf8'), width));
    writeFileSync(resolve(outDir, out), png);
    console.log(`${out}: ${png.length} bytes`);
  }
  const gif = writeBookGif();
  writeFileSync(resolve(outDir, 'book.gif'), gif);
  console.log(`book.gif: ${gif.length} bytes`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
