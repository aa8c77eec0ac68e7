import { describe, expect, it } from 'vitest';
import { reuseImageData, type ImageDataContext } from './imageDataReuse';

/** A 2D context's two methods as a canvas has them: fresh, cleared data each time; puts logged. */
function context() {
  const puts: ImageData[] = [];
  const ctx: ImageDataContext = {
    createImageData(...args: unknown[]) {
      const [width, height] = args as [number, number];
      return { width, height, data: new Uint8ClampedArray(width * height * 4) } as unknown as ImageData;
    },
    putImageData(imageData: ImageData) {
      puts.push(imageData);
    },
  };
  reuseImageData(ctx);
  return { ctx, puts };
}

describe('reuseImageData', () => {
  it('hands the data of an image put on a canvas to the next image of its size, cleared', () => {
    const { ctx, puts } = context();
    const first = ctx.createImageData(3, 2);
    first.data.fill(7);
    ctx.putImageData(first, 0, 0);
    expect(puts).toEqual([first]);
    const second = ctx.createImageData(3, 2);
    expect(second).toBe(first);
    expect([...second.data].every((v) => v === 0)).toBe(true);
  });

  it('never lends one data to two images at once, nor data not yet put', () => {
    const { ctx } = context();
    const a = ctx.createImageData(4, 4);
    const b = ctx.createImageData(4, 4);
    expect(b).not.toBe(a);
    ctx.putImageData(a, 0, 0);
    const c = ctx.createImageData(4, 4);
    expect(c).toBe(a);
    // a is lent again and stays out of reach until it is put once more; b, put, is the spare.
    ctx.putImageData(b, 0, 0);
    expect(ctx.createImageData(4, 4)).toBe(b);
    expect(ctx.createImageData(4, 4)).not.toBe(a);
  });

  it('makes fresh data for another size, and for data it did not make', () => {
    const { ctx } = context();
    const a = ctx.createImageData(2, 2);
    ctx.putImageData(a, 0, 0);
    expect(ctx.createImageData(2, 3)).not.toBe(a);
    const foreign = { width: 5, height: 5, data: new Uint8ClampedArray(100) } as unknown as ImageData;
    ctx.putImageData(foreign, 0, 0);
    expect(ctx.createImageData(5, 5)).not.toBe(foreign);
    // createImageData(imageData) copies a size; it is not lent from the spare either.
    const b = ctx.createImageData(2, 2);
    ctx.putImageData(b, 0, 0);
    expect(ctx.createImageData(b as unknown as number)).not.toBe(b);
  });
});
