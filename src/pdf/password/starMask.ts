/**
 * The password field is a real password input whose own glyphs are transparent; a row of "*"
 * drawn over it is what the user sees. For the caret and the selection to sit between the stars,
 * each masked glyph must advance exactly as far as a star does.
 */
export const MASK = '*';

/** The character the engine draws for every masked character under `-webkit-text-security: disc`. */
export const DISC = '\u2022';

/** One star per character the user typed: a character outside the BMP is still one. */
export function masked(real: string): string {
  return MASK.repeat([...real].length);
}

/**
 * Extra spacing after each masked glyph, in pixels, so that disc plus spacing advances as far as
 * a star. Unknown widths (no canvas, no font yet) leave the input's own spacing alone.
 */
export function maskSpacing(discAdvance: number, starAdvance: number): number {
  if (!(discAdvance > 0) || !(starAdvance > 0)) return 0;
  return Math.round((starAdvance - discAdvance) * 1000) / 1000;
}

let measurer: CanvasRenderingContext2D | null | undefined;

/** Advance widths of the disc and the star in an element's font, or null where there is no canvas. */
export function measureMask(el: Element): { disc: number; star: number } | null {
  if (measurer === undefined) {
    try {
      measurer = document.createElement('canvas').getContext('2d');
    } catch {
      measurer = null;
    }
  }
  if (!measurer) return null;
  const style = getComputedStyle(el);
  measurer.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  return { disc: measurer.measureText(DISC).width, star: measurer.measureText(MASK).width };
}
