/**
 * Types the PDF generators for TypeScript callers: those that deflate through a stream promise the
 * file's bytes, the others return the Buffer directly.
 */
export declare function largeImagePage(pixels?: number): Promise<Buffer>;
export declare function contentBomb(megabytes?: number): Promise<Buffer>;
export declare function paddedBomb(megabytes?: number, padding?: number): Promise<Buffer>;
export declare function objectStreamBomb(megabytes?: number): Promise<Buffer>;
export declare function extremePage(width?: number, height?: number): Buffer;
/**
 * Leaving `linkTo` out, or 0, adds no link.
 */
export declare function manyPages(
  count?: number,
  options?: { landscapeEvery?: number; linkTo?: number },
): Buffer;
export declare const LINK_TOP: number;
export declare function shadedImagePages(shades: readonly number[], pixels?: number): Buffer;
