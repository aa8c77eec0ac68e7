/*
 * Checks that messages bound for the renderer worker are recognised by shape, and that a bitmap in
 * them is moved rather than copied. Messages built by hand go straight to `imageOf`, or through a
 * plain object whose `postMessage` records its arguments. `handImagesOver` replaces that method
 * but keeps calling the recorder, so `posted` holds what leaves after the wrapping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBitmap } from '../../../testing/fakeBitmaps';
import { handImagesOver, imageOf } from './rendererImages';

describe('images handed to the renderer worker', () => {
  // `imageOf` looks up the global `ImageBitmap` at each call and answers null where there is none,
  // so the stub has to be in place before a message is examined.
  beforeEach(() => vi.stubGlobal('ImageBitmap', FakeBitmap));
  afterEach(() => vi.unstubAllGlobals());

  // Built anew for each use, since handing an image over writes to its `dataLen`. The length is
  // 600 × 800 × 4 bytes.
  const bitmapImage = () => ({
    bitmap: new FakeBitmap(600, 800),
    width: 600,
    height: 800,
    dataLen: 1_920_000,
  });
  const message = (action: string, data: unknown) => ({
    sourceName: 'main',
    targetName: 'renderer',
    action,
    data,
  });

  // The kind sits at index 2 for "obj" and index 1 for "commonobj", with the image right after it.
  // The font carries a real bitmap, so only its kind rules it out.
  it.each([
    ['a page image as a bitmap', () => message('obj', ['img_p0_1', 3, 'Image', bitmapImage()]), true],
    ['a shared image as a bitmap', () => message('commonobj', ['g_d0_img_1', 'Image', bitmapImage()]), true],
    [
      'an image as plain pixels',
      () => message('obj', ['img_p0_1', 3, 'Image', { data: new Uint8ClampedArray(4), width: 1, height: 1 }]),
      false,
    ],
    ['an image that failed to decode', () => message('obj', ['img_p0_1', 3, 'Image', null]), false],
    ['a font', () => message('commonobj', ['g_d0_f1', 'Font', { bitmap: new FakeBitmap(1, 1) }]), false],
    ['an operator list', () => message('AppendOperatorList', { fnArray: [], argsArray: [] }), false],
    ['something else entirely', () => 'ready', false],
  ])('finds %s: %s', (_name, make, found) => {
    expect(imageOf(make()) !== null).toBe(found);
  });

  it('hands a bitmap over instead of copying it, and marks the page’s image as not to be copied', () => {
    const posted: [unknown, Transferable[] | undefined][] = [];
    const worker = { postMessage: (m: unknown, t?: Transferable[]) => void posted.push([m, t]) };
    handImagesOver(worker as Worker);
    const image = bitmapImage();
    const sent = message('obj', ['img_p0_1', 3, 'Image', image]);
    worker.postMessage(sent);
    // The recorder kept the very object that was sent, so clearing `dataLen` after the post does
    // not upset this comparison.
    expect(posted).toEqual([[sent, [image.bitmap]]]);
    expect(image.dataLen).toBe(0);
  });

  it('leaves every other message as it was', () => {
    const posted: [unknown, Transferable[] | undefined][] = [];
    const worker = { postMessage: (m: unknown, t?: Transferable[]) => void posted.push([m, t]) };
    handImagesOver(worker as Worker);
    const buffer = new ArrayBuffer(8);
    const font = message('commonobj', ['g_d0_f1', 'Font', { buffer }]);
    worker.postMessage(font, [buffer]);
    worker.postMessage('ready');
    expect(posted).toEqual([
      [font, [buffer]],
      ['ready', undefined],
    ]);
  });
});
