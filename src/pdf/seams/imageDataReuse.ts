// Leans on pdf.js's parsing worker making each image's data with `createImageData(width, height)`
// and putting it on a canvas once, read against pdfjs-dist 6.5.438.

/** The 2D context methods that hand out and take back image data. */
export interface ImageDataContext {
  createImageData(...args: unknown[]): ImageData;
  putImageData(imageData: ImageData, ...rest: unknown[]): void;
}

/**
 * pdf.js's parsing worker turns each decoded image into a bitmap through image data made for
 * it alone: four bytes a pixel, garbage as soon as the bitmap is made. Its collector waits for
 * V8's soft limit of such buffers before it runs, so a run of scanned pages kept several dead
 * copies of them at a time. Here the image data made by
 * `createImageData(width, height)` is taken back once it has been put on a canvas and handed to
 * the next image of the same size, cleared, as a new one would be. Image data put on a canvas
 * twice, or never, is simply not taken back. Only one is kept: pages of the same size follow
 * each other, and a document's images of another size are made afresh as before.
 */
export function reuseImageData(context: ImageDataContext, onReuse: () => void = () => undefined): void {
  const create = context.createImageData;
  const put = context.putImageData;
  const lent = new WeakSet<ImageData>();
  let spare: ImageData | null = null;
  context.createImageData = function (this: ImageDataContext, ...args: unknown[]): ImageData {
    const [width, height] = args;
    if (args.length !== 2 || typeof width !== 'number' || typeof height !== 'number') {
      return create.apply(this, args);
    }
    let made: ImageData;
    if (spare && spare.width === width && spare.height === height) {
      made = spare;
      spare = null;
      made.data.fill(0);
      onReuse();
    } else {
      made = create.call(this, width, height);
    }
    lent.add(made);
    return made;
  };
  context.putImageData = function (this: ImageDataContext, imageData: ImageData, ...rest: unknown[]): void {
    put.call(this, imageData, ...rest);
    if (!lent.delete(imageData)) return;
    spare = imageData;
  };
}
