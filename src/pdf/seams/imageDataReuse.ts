// Leans on pdf.js's parsing worker making each image's data with `createImageData(width, height)`
// and putting it on a canvas once, read against pdfjs-dist 6.5.438.

/** The 2D context methods that hand out and take back image data. */
export interface ImageDataContext {
  createImageData(...args: unknown[]): ImageData;
  putImageData(imageData: ImageData, ...rest: unknown[]): void;
}

/**
 * pdf.js's parsing worker makes image data for each decoded image, garbage once its bitmap is
 * made, and the worker's collector let several dead copies of a scan pile up. Image data put on
 * a canvas once is taken back and handed, cleared, to the next image of the same size.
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
