/** Grey behind and between the pages, and of the loading and failed views (0xFFD6D6D6). */
export const VIEWER_GREY = '#d6d6d6';
/** Translucent fill flashed over a tapped internal link (0xBFE4EEF4). */
export const LINK_HIGHLIGHT = 'rgba(228, 238, 244, 0.749)';
/** Band between two pages, in logical pixels at zoom 1. */
export const PAGE_GAP = 4;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;
/** Zoom reached by a double tap at zoom 1. */
export const DOUBLE_TAP_ZOOM = 2;
/** Above this zoom the page in view is rasterised again so that it stays sharp. */
export const SHARPEN_ABOVE_ZOOM = 1.75;
/** Largest canvas phone browsers draw reliably (4096 × 4096). */
export const MAX_CANVAS_PIXELS = 16_777_216;
/** Longest canvas side drawn at all: browsers refuse canvases past 16,384 to 65,535 pixels a side. */
export const MAX_CANVAS_SIDE = 8192;
/**
 * Documents up to this many pages have every page's size read in idle moments: each page read
 * costs a page object in both threads until the document closes, so longer ones read only the
 * pages near the view, through documents of their own (see `SizesDocument`).
 */
export const WHOLE_READ_PAGES = 1000;
/** Work allowed for the first page image; a document that takes longer ends as the grey area. */
export const FIRST_PAGE_WORK_MS = 10_000;
