// Heavy and hostile PDF documents for tests and benchmarks, written object by object so that
// huge streams never have to pass through a PDF library: a page holding one very large image, a
// content-stream bomb, pages of extreme aspect ratios, and documents with very many pages.
// Every generator returns the file's bytes; the large ones stay small on disk because their
// streams are deflated runs of repeated data.
import { randomBytes } from 'node:crypto';
import { createDeflate, deflateSync } from 'node:zlib';

/** Deflates `total` bytes made by repeating `unit`, without holding them in memory at once. */
async function deflateRepeated(unit, total) {
  const deflate = createDeflate({ level: 9, memLevel: 9 });
  const out = [];
  deflate.on('data', (chunk) => out.push(chunk));
  const done = new Promise((resolve, reject) => {
    deflate.on('end', resolve);
    deflate.on('error', reject);
  });
  const block = Buffer.alloc(Math.max(unit.length, Math.floor((1 << 20) / unit.length) * unit.length));
  for (let i = 0; i < block.length; i += unit.length) unit.copy(block, i);
  let left = total;
  while (left > 0) {
    const piece = left >= block.length ? block : block.subarray(0, left);
    left -= piece.length;
    if (!deflate.write(piece)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await done;
  return Buffer.concat(out);
}

/**
 * Assembles a PDF from object bodies (strings or Buffers, numbered from 1 in order), with a
 * cross-reference table. Object 1 must be the catalog.
 */
function assemble(objects) {
  const parts = [Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let length = parts[0].length;
  const offsets = [];
  objects.forEach((body, i) => {
    offsets.push(length);
    const head = Buffer.from(`${i + 1} 0 obj\n`, 'latin1');
    const content = Buffer.isBuffer(body) ? body : Buffer.from(body, 'latin1');
    const tail = Buffer.from('\nendobj\n', 'latin1');
    parts.push(head, content, tail);
    length += head.length + content.length + tail.length;
  });
  const rows = offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  parts.push(
    Buffer.from(
      `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${rows}` +
        `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`,
      'latin1',
    ),
  );
  return Buffer.concat(parts);
}

function stream(dict, data) {
  return Buffer.concat([
    Buffer.from(`<< ${dict} /Length ${data.length} >>\nstream\n`, 'latin1'),
    data,
    Buffer.from('\nendstream', 'latin1'),
  ]);
}

/** One page of `width` × `height` points whose content is `content` (plain operators). */
function onePage([width, height], content, resources = '<< >>', extra = []) {
  return assemble([
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [3 0 R] /Count 1 >>`,
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Contents 4 0 R /Resources ${resources} >>`,
    stream('', Buffer.from(content, 'latin1')),
    ...extra,
  ]);
}

/**
 * One A4 page filled by one `pixels` × `pixels` RGB image of soft horizontal bands. The file is
 * a few hundred kB at 12,000 px, but the decoded image is pixels² × 4 bytes.
 */
export async function largeImagePage(pixels = 12_000) {
  const row = Buffer.alloc(pixels * 3);
  for (let x = 0; x < pixels; x++) {
    const v = 120 + Math.round(100 * Math.sin((x / pixels) * Math.PI * 6));
    row[x * 3] = v;
    row[x * 3 + 1] = 180;
    row[x * 3 + 2] = 255 - v;
  }
  const data = await deflateRepeated(row, row.length * pixels);
  const image = stream(
    `/Type /XObject /Subtype /Image /Width ${pixels} /Height ${pixels} /ColorSpace /DeviceRGB ` +
      `/BitsPerComponent 8 /Filter /FlateDecode`,
    data,
  );
  return onePage([595, 842], 'q 595 0 0 842 0 0 cm /Im1 Do Q', '<< /XObject << /Im1 5 0 R >> >>', [image]);
}

/**
 * A page per shade, each filled by its own `pixels` × `pixels` grey image of that one shade: images
 * of one size, page after page, as a scanned document has them.
 */
export function shadedImagePages(shades, pixels = 800) {
  const kids = shades.map((_, i) => `${3 + i * 3} 0 R`).join(' ');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids}] /Count ${shades.length} >>`,
  ];
  shades.forEach((shade, i) => {
    const first = 3 + i * 3;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents ${first + 1} 0 R ` +
        `/Resources << /XObject << /Im1 ${first + 2} 0 R >> >> >>`,
      stream('', Buffer.from('q 595 0 0 842 0 0 cm /Im1 Do Q', 'latin1')),
      stream(
        `/Type /XObject /Subtype /Image /Width ${pixels} /Height ${pixels} /ColorSpace /DeviceGray ` +
          `/BitsPerComponent 8 /Filter /FlateDecode`,
        deflateSync(Buffer.alloc(pixels * pixels, shade)),
      ),
    );
  });
  return assemble(objects);
}

/**
 * One page whose deflated content stream expands to `megabytes` MB of tiny strokes: a small file
 * that takes a renderer minutes and gigabytes to draw.
 */
export async function contentBomb(megabytes = 400) {
  const unit = Buffer.from('0.5 0.5 m 9.5 9.5 l S\n', 'latin1');
  const data = await deflateRepeated(unit, megabytes * 2 ** 20);
  return assemble([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << >> >>',
    stream('/Filter /FlateDecode', data),
  ]);
}

/**
 * The content bomb behind `padding` unused streams of 256 kB of deflated noise each: a file
 * large enough for the check to share its streams out, with the bomb among them.
 */
export async function paddedBomb(megabytes = 400, padding = 12) {
  const unit = Buffer.from('0.5 0.5 m 9.5 9.5 l S\n', 'latin1');
  const noise = Array.from({ length: padding }, () =>
    stream('/Filter /FlateDecode', deflateSync(randomBytes(256 * 1024), { level: 0 })),
  );
  return assemble([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents ${padding + 4} 0 R /Resources << >> >>`,
    ...noise,
    stream('/Filter /FlateDecode', await deflateRepeated(unit, megabytes * 2 ** 20)),
  ]);
}

/**
 * The content bomb with its stream labelled as an object stream, which pdf.js inflates while it
 * opens the file rather than when it draws a page.
 */
export async function objectStreamBomb(megabytes = 400) {
  const text = (await contentBomb(megabytes)).toString('latin1');
  return Buffer.from(text.replace('<< /Filter', '<< /Type /ObjStm /N 1 /First 4 /Filter'), 'latin1');
}

/**
 * One page of `width` × `height` points, far beyond any aspect ratio a canvas takes whole, with
 * a colour band at each end so that a raster can be checked for both: blue at the foot (or the
 * left), green in the middle, red at the top (or the right).
 */
export function extremePage(width = 1, height = 14_400) {
  const tall = height >= width;
  const band = tall ? `0 0 ${width} ${width * 20} re` : `0 0 ${height * 20} ${height} re`;
  const far = tall
    ? `0 ${height - width * 20} ${width} ${width * 20} re`
    : `${width - height * 20} 0 ${height * 20} ${height} re`;
  const middle = tall
    ? `0 ${height / 2 - width * 10} ${width} ${width * 20} re`
    : `${width / 2 - height * 10} 0 ${height * 20} ${height} re`;
  return onePage(
    [width, height],
    `0.1 0.3 0.8 rg ${band} f 0.8 0.2 0.1 rg ${far} f 0.1 0.6 0.2 rg ${middle} f`,
  );
}

/**
 * `count` A4 pages that share one small content stream: many pages, little else. With
 * `landscapeEvery` every such page (the 7th, 14th, … for 7) is A4 landscape instead; with
 * `linkTo` page 1's blue bar links to the point (0, `LINK_TOP`) of that page (counted from 1),
 * where a red square of 40 points has its top-left corner.
 */
export function manyPages(count = 20_000, { landscapeEvery = 0, linkTo = 0 } = {}) {
  const pageRef = (n) => `${n + 3} 0 R`;
  const kids = Array.from({ length: count }, (_, i) => pageRef(i + 1)).join(' ');
  const content = stream('', Buffer.from('0.2 0.2 0.6 rg 60 700 475 60 re f 60 100 300 20 re f', 'latin1'));
  const link = count + 4;
  const marked = count + 5;
  const pages = Array.from({ length: count }, (_, i) => {
    const landscape = landscapeEvery > 0 && (i + 1) % landscapeEvery === 0;
    const box = landscape ? '0 0 842 595' : '0 0 595 842';
    const annots = linkTo && i === 0 ? ` /Annots [${link} 0 R]` : '';
    const contents = linkTo && i + 1 === linkTo ? `[3 0 R ${marked} 0 R]` : '3 0 R';
    return `<< /Type /Page /Parent 2 0 R /MediaBox [${box}] /Contents ${contents} /Resources << >>${annots} >>`;
  });
  const extra = linkTo
    ? [
        `<< /Type /Annot /Subtype /Link /Rect [60 700 535 760] /Border [0 0 0] /Dest [${pageRef(linkTo)} /XYZ 0 ${LINK_TOP} null] >>`,
        stream('', Buffer.from(`1 0 0 rg 0 ${LINK_TOP - 40} 40 40 re f`, 'latin1')),
      ]
    : [];
  return assemble([
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids}] /Count ${count} >>`,
    content,
    ...pages,
    ...extra,
  ]);
}

/** Where `manyPages`' link lands on its target page, in PDF points from the page's foot. */
export const LINK_TOP = 500;
