// @vitest-environment node
import { PDFDocument } from 'pdf-lib';
import type { PDFPageProxy } from 'pdfjs-dist';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pdfjsInNode } from '../../../testing/pdfjsInNode';
import { computeLayout, type ColumnLayout } from '../geometry/layout';
import type { PageLink } from '../page/pageExtras';
import { FLASH_MS, LinkTaps } from './linkTaps';

const PAGE = { width: 595, height: 842 };
/** On page 1, near its top: a link to the top of page 2. */
const LINK: PageLink = {
  rect: [100, 700, 300, 780],
  target: { pageIndex: 1, view: { name: 'XYZ', args: [0, PAGE.height, null] } },
};
let pages: PDFPageProxy[] = [];

beforeAll(async () => {
  // Real pages, written by pdf-lib and opened by pdf.js, give the tests genuine PDFPageProxy
  // objects.
  const pdf = await PDFDocument.create();
  for (let i = 0; i < 3; i++) pdf.addPage([PAGE.width, PAGE.height]);
  const task = (await pdfjsInNode()).getDocument({ data: await pdf.save(), verbosity: 0 });
  const doc = await task.promise;
  // pdf.js counts pages from 1 while the array and the layout count from 0, so pages[0] is page 1.
  pages = await Promise.all([1, 2, 3].map((n) => doc.getPage(n)));
  // Vitest runs a function returned from beforeAll as teardown once the tests are done.
  return () => task.destroy();
});

// Only these two are faked, so the highlight's time can be stepped and its timer counted while
// other timing functions stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

function setUp() {
  // Kept in a variable that the layout callback reads at each call, so relayout can swap or remove
  // the column in the middle of a tap.
  let layout: ColumnLayout | null = computeLayout([PAGE, PAGE, PAGE], 360, 640);
  const flashes: { index: number; rect: { x: number; y: number; width: number; height: number } }[] = [];
  const scrolls: { x: number; y: number }[] = [];
  const taps = new LinkTaps({
    layout: () => layout,
    zoom: () => 1,
    scroll: () => ({ x: 0, y: 0 }),
    page: (index) => Promise.resolve(pages[index]),
    links: (index) => Promise.resolve(index === 0 ? [LINK] : []),
    flash: (index, rect) => {
      const flash = { index, rect };
      flashes.push(flash);
      // Takes out this very entry, so flashes lists the highlights still showing, not all that
      // ever were.
      return () => flashes.splice(flashes.indexOf(flash), 1);
    },
    flushSizes: () => undefined,
    scrollTo: (x, y) => scrolls.push({ x, y }),
  });
  return { taps, flashes, scrolls, relayout: (next: ColumnLayout | null) => (layout = next) };
}

/** A tap's `single`, settled when the test says: true once no second tap came. */
function pending() {
  // The promise executor runs synchronously, so settle is assigned before pending returns.
  let settle!: (single: boolean) => void;
  const single = new Promise<boolean>((resolve) => (settle = resolve));
  return { single, settle };
}

/** On the link: its rectangle spans x 60.5–181.5 and y 37.5–86 of the page at this width. */
const ON_LINK = { x: 100, y: 60 };

describe('LinkTaps', () => {
  it('highlights the link at once, jumps once the tap is single, and clears the highlight after its time', async () => {
    const { taps, flashes, scrolls } = setUp();
    const { single, settle } = pending();
    // Not awaited yet: the highlight has to be seen while single is still open.
    const tap = taps.tap(ON_LINK, single);
    await vi.waitFor(() => expect(flashes).toHaveLength(1));
    const { rect } = flashes[0];
    expect(flashes[0].index).toBe(0);
    // The rectangle is in fractions of the page: x is 100 / 595, about 0.168, and the width 200 /
    // 595, about 0.336.
    expect([rect.x, rect.width]).toEqual(
      [100 / PAGE.width, 200 / PAGE.width].map((v) => expect.closeTo(v, 6)),
    );
    // PDF y grows upward and the highlight's y downward, so the link's top edge at 780 lies 62
    // below the page top: 62 / 842, about 0.074.
    expect(rect.y).toBeCloseTo((PAGE.height - 780) / PAGE.height, 6);
    expect(scrolls).toEqual([]);
    settle(true);
    // At a width of 360 page 1 is about 509.4 high; with the band of 4 the jump goes to about
    // 513.4.
    await tap;
    // Page 2's top, below page 1 and the band between them.
    expect(scrolls).toEqual([{ x: 0, y: expect.closeTo((360 / PAGE.width) * PAGE.height + 4, 6) }]);
    vi.advanceTimersByTime(FLASH_MS - 1);
    expect(flashes).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(flashes).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  type Setup = ReturnType<typeof setUp>;
  type Settle = (single: boolean) => void;
  // The last two cases settle true after their change, so it is the missing viewer or column that
  // stops the jump, not the answer to the tap.
  it.each([
    ['half of a double tap', (_s: Setup, settle: Settle) => settle(false)],
    ['the viewer going', (s: Setup, settle: Settle) => (s.taps.destroy(), settle(true))],
    ['the column gone', (s: Setup, settle: Settle) => (s.relayout(null), settle(true))],
  ])('takes the highlight away and does not jump on %s', async (_name, act) => {
    const s = setUp();
    const { single, settle } = pending();
    const tap = s.taps.tap(ON_LINK, single);
    await vi.waitFor(() => expect(s.flashes).toHaveLength(1));
    act(s, settle);
    await tap;
    expect(s.flashes).toEqual([]);
    expect(s.scrolls).toEqual([]);
    // No timer may stay behind for a highlight that is already gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  // single is already true here, so only the position can hold the tap back: 300 lies right of the
  // link's edge at 181.5, about 511.4 falls in the band from 509.4 to 513.4, and 361 is one pixel
  // past the page.
  it.each([
    ['beside the link', { x: 300, y: 60 }],
    ['on the band between pages', { x: 100, y: (360 / PAGE.width) * PAGE.height + 2 }],
    ['past the page on the side', { x: 361, y: 60 }],
  ])('does nothing for a tap %s', async (_name, at) => {
    const { taps, flashes, scrolls } = setUp();
    await taps.tap(at, Promise.resolve(true));
    expect([flashes, scrolls]).toEqual([[], []]);
  });

  it('answers nothing when the column was laid out anew while pdf.js answered', async () => {
    const s = setUp();
    const tap = s.taps.tap(ON_LINK, Promise.resolve(true));
    // Runs before the promises for page and links can call back, so the tap finds another layout
    // than the one it began with.
    s.relayout(computeLayout([PAGE, PAGE, PAGE], 400, 640));
    await tap;
    expect([s.flashes, s.scrolls]).toEqual([[], []]);
  });

  it('keeps one highlight at a time, and destroy takes the last one and its timer', async () => {
    const { taps, flashes, scrolls } = setUp();
    await taps.tap(ON_LINK, Promise.resolve(true));
    // The first highlight still has half its time left when the second tap replaces it.
    vi.advanceTimersByTime(FLASH_MS / 2);
    await taps.tap(ON_LINK, Promise.resolve(true));
    expect(scrolls).toHaveLength(2);
    expect(flashes).toHaveLength(1);
    taps.destroy();
    expect(flashes).toEqual([]);
    // Destroying before the time is up must cancel the timer as well as remove the highlight.
    expect(vi.getTimerCount()).toBe(0);
  });
});
