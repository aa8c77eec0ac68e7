/*
 * Checks frame by frame what the PDF viewer draws while two fingers zoom it. `recordFrames` starts
 * a loop in the page that notes the boxes of column and viewer together with the state of the
 * fingers; `frames` fetches that list afterwards, and `pinchFrames` cuts it into before, moving
 * and after. The tests then compare the column's edges with the viewer's, or the document point
 * under the fingers with the one they came down on. Recording must start before the pinch, and the
 * fingers rest for two frames before moving, so that there is a still frame to compare with.
 */
import { expect, test, type Page } from '@playwright/test';
import { fixtures, openDocument, scroller, scrollState } from './pdf-support';

interface Frame {
  /** Fingers down, and how many moves they had made, when the frame was drawn. */
  fingers: number;
  /**
   * Counts touchmove events that arrive with at least two fingers down, so a one-finger drag
   * recorded earlier leaves it at 0.
   */
  moves: number;
  /**
   * Null until two fingers have been down; after they lift it keeps their last midpoint, so frames
   * after the release can be measured too.
   */
  mid: { x: number; y: number } | null;
  column: { left: number; top: number; right: number; bottom: number; width: number };
  /**
   * Here `width` is the client width, without any scrollbar, while the edges come from the
   * bounding box.
   */
  viewer: { left: number; top: number; right: number; bottom: number; width: number };
}

/** Records, every frame, where the column is drawn and where the fingers are, in client pixels. */
function recordFrames(page: Page) {
  return scroller(page).evaluate((el) => {
    const column = el.querySelector<HTMLElement>('.pdf-column')!;
    const frames: unknown[] = [];
    (window as unknown as { qmFrames: unknown[] }).qmFrames = frames;
    let fingers = 0;
    let moves = 0;
    let mid: { x: number; y: number } | null = null;
    const midOf = (t: TouchList) =>
      t.length >= 2 ? { x: (t[0].clientX + t[1].clientX) / 2, y: (t[0].clientY + t[1].clientY) / 2 } : mid;
    // Capturing on the window hears a touch before handlers further down can stop it, and passive
    // listeners cannot hold up scrolling.
    const opts = { capture: true, passive: true };
    addEventListener('touchstart', (e) => ((fingers = e.touches.length), (mid = midOf(e.touches))), opts);
    addEventListener('touchmove', (e) => ((moves += fingers >= 2 ? 1 : 0), (mid = midOf(e.touches))), opts);
    addEventListener('touchend', (e) => (fingers = e.touches.length), opts);
    const box = (r: DOMRect) => ({
      left: r.left,
      top: r.top,
      right: r.right,
      bottom: r.bottom,
      width: r.width,
    });
    const sample = () => {
      frames.push({
        fingers,
        moves,
        mid,
        column: box(column.getBoundingClientRect()),
        viewer: { ...box(el.getBoundingClientRect()), width: el.clientWidth },
      });
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

const frames = (page: Page) => page.evaluate(() => (window as unknown as { qmFrames: Frame[] }).qmFrames);
/**
 * The second callback runs a frame after the first, by which time the first frame has been through
 * its drawing.
 */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** The document point (zoom-1 column pixels) drawn under the fingers' midpoint in a frame. */
function underFingers(f: Frame) {
  // This ratio is the zoom as drawn. A column 800 wide in a viewer 400 wide gives 2; with its left
  // edge at -100 and the midpoint at 200, the point is (200 + 100) / 2 = 150.
  const perPixel = f.column.width / f.viewer.width;
  return { x: (f.mid!.x - f.column.left) / perPixel, y: (f.mid!.y - f.column.top) / perPixel };
}

/** Frames from the pinch's first move until a few frames after its release. */
function pinchFrames(all: Frame[]) {
  const first = all.findIndex((f) => f.fingers === 2 && f.moves > 0);
  // Looks past `first` because frames from before the pinch may have no fingers down either.
  const released = all.findIndex((f, i) => i > first && f.fingers === 0);
  return {
    before: all.slice(0, first).filter((f) => f.fingers === 2),
    moving: all.slice(first, released),
    after: all.slice(released),
  };
}

async function openLong(page: Page) {
  return openDocument(page, (await fixtures()).long);
}

/**
 * Gives n + 1 poses with t from 0 to 1; the first is where the fingers land, so 12 steps make 12
 * moves.
 */
const steps = (n: number, step: (t: number) => { centre: { x: number; y: number }; spread: number }) =>
  Array.from({ length: n + 1 }, (_, i) => step(i / n));

for (const [name, zoom, path] of [
  [
    'opened at the top-left corner while drifting down and right',
    1,
    (box: { x: number; y: number }) =>
      steps(12, (t) => ({
        centre: { x: box.x + 80 + 160 * t, y: box.y + 80 + 220 * t },
        spread: 100 + 40 * t,
      })),
  ],
  [
    'closed from zoom 3 at the top-left corner',
    3,
    (box: { x: number; y: number }) =>
      steps(12, (t) => ({ centre: { x: box.x + 200, y: box.y + 350 }, spread: 300 - 180 * t })),
  ],
] as const) {
  test(`a pinch ${name} stays within the document's edges, and its release changes nothing`, async ({
    page,
  }) => {
    const { box, fingers } = await openLong(page);
    // The spread grows sixfold, yet the zoom is expected to settle at 3.
    if (zoom === 3) await fingers.pinch({ x: box.x + 200, y: box.y + 300 }, 60, 360);
    await expect.poll(async () => (await scrollState(page)).zoom).toBe(zoom);
    // In the corner, the column's left and top edges have no slack, so any drift inwards would
    // uncover the area behind.
    await scroller(page).evaluate((el) => el.scrollTo(0, 0));
    await nextFrame(page);
    await recordFrames(page);
    await fingers.pinchAlong(path(box), () => nextFrame(page));
    await nextFrame(page);
    const { moving, after } = pinchFrames(await frames(page));
    expect(moving.length).toBeGreaterThan(3);
    for (const f of moving) {
      // The column must cover the viewer on all four sides, give or take half a pixel for
      // rounding.
      expect(f.column.left).toBeLessThanOrEqual(f.viewer.left + 0.5);
      expect(f.column.top).toBeLessThanOrEqual(f.viewer.top + 0.5);
      expect(f.column.right).toBeGreaterThanOrEqual(f.viewer.right - 0.5);
      expect(f.column.bottom).toBeGreaterThanOrEqual(f.viewer.bottom - 0.5);
    }
    const last = moving.at(-1)!.column;
    for (const f of after) {
      expect(f.column.left).toBeCloseTo(last.left, 0);
      expect(f.column.top).toBeCloseTo(last.top, 0);
      expect(f.column.width).toBeCloseTo(last.width, 0);
    }
    // The spreads go from 100 to 140 and from 300 to 120, which is 3 × 0.4 = 1.2 for the second,
    // so neither pinch should end at the zoom it began with.
    expect((await scrollState(page)).zoom).not.toBe(zoom);
  });
}

// The fingers land at different points of a fling's course.
for (const delay of [0, 10, 20, 30]) {
  test(`a pinch begun ${delay} ms into a fling holds the picture under the fingers, first move to release`, async ({
    page,
  }) => {
    const { box, fingers } = await openLong(page);
    await recordFrames(page);
    // Four quick moves over 400 pixels with no hold before lifting, so that a fling follows.
    await fingers.drag({ x: box.x + 200, y: box.y + 600 }, { x: box.x + 200, y: box.y + 200 }, 4);
    await page.waitForTimeout(delay);
    const centre = { x: box.x + 200, y: box.y + 400 };
    await fingers.pinchAlong(
      steps(10, (t) => ({ centre, spread: 100 + 100 * t })),
      () => nextFrame(page),
    );
    await nextFrame(page);
    const { before, moving, after } = pinchFrames(await frames(page));
    expect(before.length).toBeGreaterThan(0);
    // What the fingers came down on, as last drawn before they moved.
    const held = underFingers(before.at(-1)!);
    for (const f of [...moving, ...after]) {
      const under = underFingers(f);
      // Both points are in zoom-1 pixels, so the tolerance means the same at every zoom.
      expect(Math.abs(under.x - held.x)).toBeLessThan(1.5);
      expect(Math.abs(under.y - held.y)).toBeLessThan(1.5);
    }
    // The spread doubles from 100 to 200, hence 2, within 0.05.
    expect((await scrollState(page)).zoom).toBeCloseTo(2, 1);
  });
}

// Some phones report the fingers' moves one at a time: the first move can bring one alone.
test('a pinch whose first move brings one finger alone holds what the fingers came down on', async ({
  page,
}) => {
  const { box, fingers } = await openLong(page);
  await recordFrames(page);
  const y = box.y + 400;
  const left = (i: number) => ({ x: box.x + 150 - 8 * i, y });
  const right = (i: number) => ({ x: box.x + 250 + 8 * i, y });
  // The second pair moves the left finger alone, from 150 to 142, and shifts the midpoint from 200
  // to 196; the third lets the right finger catch up.
  await fingers.twoFingers(
    [
      [left(0), right(0)],
      [left(1), right(0)],
      ...Array.from({ length: 8 }, (_, i) => [left(i + 1), right(i + 1)] as const),
    ],
    () => nextFrame(page),
  );
  await nextFrame(page);
  const { before, moving, after } = pinchFrames(await frames(page));
  const held = underFingers(before.at(-1)!);
  expect(moving.length).toBeGreaterThan(3);
  for (const f of [...moving, ...after]) {
    const under = underFingers(f);
    expect(Math.abs(under.x - held.x)).toBeLessThan(1.5);
    expect(Math.abs(under.y - held.y)).toBeLessThan(1.5);
  }
});
