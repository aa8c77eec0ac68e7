/*
 * Checks how a finished page is cut into strips and how a worker's `postMessage` is wrapped to
 * send them. The row arithmetic is tested alone first, then through a scope object that records
 * each message with its transfer list. Wrapping replaces the scope's method, so each test builds
 * its own scope and wraps it before posting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBitmap, FakeOffscreenCanvas, stubOffscreenCanvases } from '../../../testing/fakeBitmaps';
import { nudgeOnPost, postFramesAsStrips, stripRows, STRIP_PIXELS } from './rendererPosts';

describe('stripRows', () => {
  // The phone page has 1170 × 1655 = 1,936,350 pixels, which needs four strips of 413.75 rows;
  // rounding each boundary gives 414, 828 and 1241. The long thin page makes 200 strips, too many
  // to list, so it gets only the general checks below.
  it.each([
    ['a phone page at 3×', 1170, 1655, [0, 414, 828, 1241, 1655]],
    ['a page within one strip', 600, 800, [0, 800]],
    ['exactly one strip', 1000, 500, [0, 500]],
    ['a long thin page', 10, 10_000_000, null],
    ['nothing', 0, 0, [0, 0]],
  ])('%s', (_name, width, height, rows) => {
    const got = stripRows(width, height);
    if (rows) expect(got).toEqual(rows);
    expect(got[0]).toBe(0);
    expect(got.at(-1)).toBe(height);
    // An empty image gives [0, 0], whose boundaries do not increase, so it skips this loop.
    for (let i = 1; i < got.length && height > 0; i++) {
      expect(got[i]).toBeGreaterThan(got[i - 1]);
      // Rounding the boundaries can make a strip up to a row taller than its even share, hence the
      // allowance of one row's pixels.
      expect(width * (got[i] - got[i - 1])).toBeLessThanOrEqual(STRIP_PIXELS + width);
    }
  });
});

describe('postFramesAsStrips', () => {
  const made: FakeOffscreenCanvas[] = [];
  beforeEach(() => {
    // Emptied in place, because the tests of this block share the one array.
    made.length = 0;
    vi.stubGlobal('ImageBitmap', FakeBitmap);
    stubOffscreenCanvases(made);
  });
  afterEach(() => vi.unstubAllGlobals());

  const frameMessage = (bitmap: FakeBitmap) => ({
    sourceName: 'renderer',
    targetName: 'main',
    action: 'RenderFrame',
    data: { renderTaskId: 7, bitmap, annotationBitmaps: null },
  });

  it('posts a large page as strips, top first, each handed over, and closes the whole', () => {
    const posted: [{ data: { renderTaskId: number; bitmap: FakeBitmap } }, unknown[]][] = [];
    const scope = {
      postMessage: (m: unknown, t?: Transferable[]) => void posted.push([m as never, t ?? []]),
    };
    // With this bound the page needs three strips (1,936,350 / 700,000, rounded up). The
    // boundaries 0, 552, 1103 and 1655 give heights of 552, 551 and 552.
    postFramesAsStrips(scope, 700_000);
    const whole = new FakeBitmap(1170, 1655);
    scope.postMessage(frameMessage(whole), [whole as unknown as Transferable]);
    expect(posted.map(([m]) => [m.data.renderTaskId, m.data.bitmap.width, m.data.bitmap.height])).toEqual([
      [7, 1170, 552],
      [7, 1170, 551],
      [7, 1170, 552],
    ]);
    // The whole bitmap was in the original transfer list and must be dropped from it: it stays
    // behind as the source of the strips, so even the last message transfers only its own strip.
    expect(posted.map(([m, t]) => t[0] === m.data.bitmap && t.length === 1)).toEqual([true, true, true]);
    // Each strip is the whole drawn up by its own top row.
    expect(made).toHaveLength(1);
    // The first offset is the negation of row 0, which is -0, and `toEqual` tells that from 0;
    // adding 0 evens them out.
    expect(made[0].drawn.map((d) => d.slice(1).map((v) => (v as number) + 0))).toEqual([
      [0, 0],
      [0, -552],
      [0, -1103],
    ]);
    // The whole may be closed only after the last strip, as each one is drawn from it.
    expect(whole.closed).toBe(true);
  });

  it.each([
    ['a page within one strip', () => frameMessage(new FakeBitmap(600, 800))],
    ['a frame without a bitmap', () => ({ action: 'RenderFrame', data: { renderTaskId: 1, bitmap: null } })],
    ['any other message', () => ({ action: 'ready', data: { workerVersion: '6.5.438' } })],
  ])('posts %s as it was', (_name, make) => {
    const posted: unknown[][] = [];
    const scope = { postMessage: (m: unknown, t?: Transferable[]) => void posted.push([m, t]) };
    postFramesAsStrips(scope);
    const message = make();
    scope.postMessage(message, []);
    expect(posted).toEqual([[message, []]]);
  });
});

describe('nudgeOnPost', () => {
  it('posts every message as it was, transfer list included, and counts it as work afterwards', () => {
    const order: string[] = [];
    const posted: unknown[][] = [];
    const scope = {
      postMessage: (...args: unknown[]) => {
        order.push('post');
        posted.push(args);
      },
    };
    const gate = { worked: vi.fn(() => (order.push('worked'), true)) };
    nudgeOnPost(scope, gate);
    const buffer = new ArrayBuffer(8);
    scope.postMessage({ action: 'RenderFrame' }, [buffer]);
    scope.postMessage('plain');
    // The wrapper passes its second parameter on even when the caller gave none, so the recorder
    // sees an explicit undefined.
    expect(posted).toEqual([
      [{ action: 'RenderFrame' }, [buffer]],
      ['plain', undefined],
    ]);
    expect(order).toEqual(['post', 'worked', 'post', 'worked']);
  });
});
