/*
 * Runs the page's side and the worker's side of soft copies against each other over a fake message
 * channel, with fake bitmaps and canvases. A strip posted by the worker gives the page a maker;
 * asking that maker for a copy sends snapshots across strip by strip, and a small bitmap or null
 * comes back. Messages travel on a faked `setTimeout`, so a test decides when each arrives and can
 * cancel between two steps. Bitmaps record whether they were closed, which is how the tests see
 * that none is left open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBitmap, FakeOffscreenCanvas, stubOffscreenCanvases } from '../../../testing/fakeBitmaps';
import { makerOf, serveSoftCopies, type SoftSource } from './softCopyRequests';
import { answerSoftCopyAsks, SOFT_COPY_KEY } from './softCopyThread';

type Listener = (event: { data: unknown }) => void;

/**
 * A worker and its global scope joined as the browser joins them: a message posted on one side
 * comes to the other's listeners in a later task, its transferred bitmaps emptied on the way.
 */
function workerPair() {
  const pageListeners: Listener[] = [];
  const workerListeners: Listener[] = [];
  const posted: { message: unknown; transfer: unknown[] }[] = [];
  // Makes the `postMessage` of one side out of the listeners of the other. The list is read at
  // delivery, so a listener added after a message was posted, but before its timer runs, still
  // hears it; the tests below count on that.
  const carry =
    (listeners: Listener[]) =>
    (message: unknown, transfer: unknown[] = []) => {
      const moved = new Map<unknown, FakeBitmap>();
      for (const t of transfer) {
        if (!(t instanceof FakeBitmap)) continue;
        moved.set(t, new FakeBitmap(t.width, t.height));
        t.close();
      }
      // Swaps transferred bitmaps at any depth, rebuilding the arrays and plain objects around
      // them. A bitmap left out of the transfer list passes through as the same object, still
      // open.
      const copy = (value: unknown): unknown =>
        moved.get(value) ??
        (Array.isArray(value)
          ? value.map(copy)
          : value && typeof value === 'object' && !(value instanceof FakeBitmap)
            ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copy(v)]))
            : value);
      const data = copy(message);
      setTimeout(() => listeners.forEach((l) => l({ data })));
    };
  const toWorker = carry(workerListeners);
  const worker = {
    addEventListener: (_type: string, l: Listener) => pageListeners.push(l),
    postMessage: (message: unknown, transfer?: unknown[]) => {
      // Kept as the page posted it, before the swap, so that a test can compare the transfer lists
      // with the page's own snapshots.
      posted.push({ message, transfer: transfer ?? [] });
      toWorker(message, transfer);
    },
  };
  const scope = {
    addEventListener: (_type: string, l: Listener) => workerListeners.push(l),
    postMessage: carry(pageListeners),
  };
  return { worker: worker as unknown as Worker, scope, posted };
}

describe('soft copies between the page and the renderer worker', () => {
  let snapshots: FakeBitmap[];
  beforeEach(() => {
    // Only `setTimeout` is faked: promises still settle by themselves, so the page's own steps go
    // on while messages stand still until a test advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    vi.stubGlobal('ImageBitmap', FakeBitmap);
    vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
    snapshots = [];
    vi.stubGlobal('createImageBitmap', (canvas: HTMLCanvasElement) => {
      const snapshot = new FakeBitmap(canvas.width, canvas.height);
      snapshots.push(snapshot);
      return Promise.resolve(snapshot);
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  /** Lets every message on its way arrive, and what it sets off (timers nested deep wait 4 ms). */
  const flush = () => vi.advanceTimersByTimeAsync(50);

  const canvas = (width: number, height: number) =>
    Object.assign(document.createElement('canvas'), { width, height });
  // Three strips of 552 rows, 1656 in all, so a copy 552 rows high is exactly a third and each
  // strip fills 184 of its rows.
  const source = (): SoftSource => ({
    canvases: [canvas(1170, 552), canvas(1170, 552), canvas(1170, 552)],
    rows: [0, 552, 1104],
    imageHeight: 1656,
  });

  it('knows the worker by every strip of a page it posts, and by nothing else', async () => {
    const { worker, scope } = workerPair();
    serveSoftCopies(worker);
    const strip = new FakeBitmap(1170, 552);
    scope.postMessage({ action: 'RenderFrame', data: { renderTaskId: 1, bitmap: strip } }, [strip]);
    scope.postMessage({ action: 'obj', data: { bitmap: new FakeBitmap(5, 5) } });
    const seen: unknown[] = [];
    worker.addEventListener('message', ({ data }) => seen.push(data));
    await vi.advanceTimersByTimeAsync(0);
    const [frame, other] = seen as { data: { bitmap: FakeBitmap } }[];
    expect(makerOf(frame.data.bitmap)).not.toBeNull();
    expect(makerOf(other.data.bitmap)).toBeNull();
  });

  /** A page and its renderer worker, and the way to ask it for copies that its first strip gives. */
  async function served(answering = true) {
    const pair = workerPair();
    serveSoftCopies(pair.worker);
    if (answering) answerSoftCopyAsks(pair.scope);
    const strip = new FakeBitmap(1170, 552);
    // A maker is found only through a bitmap the worker posted, so one page strip has to cross
    // first. It becomes `arrived[0]`; whatever follows it there is a finished copy.
    pair.scope.postMessage({ action: 'RenderFrame', data: { bitmap: strip } }, [strip]);
    const arrived: FakeBitmap[] = [];
    // After the page's own listener, which has dealt with each message by then.
    pair.worker.addEventListener('message', ({ data }) => {
      const { bitmap, data: frame } = data as { bitmap?: FakeBitmap; data?: { bitmap: FakeBitmap } };
      const got = bitmap ?? frame?.bitmap;
      if (got) arrived.push(got);
    });
    await vi.advanceTimersByTimeAsync(0);
    const strips = () => pair.posted.filter((p) => (p.message as Record<string, unknown>)[SOFT_COPY_KEY]);
    return { ...pair, maker: makerOf(arrived[0])!, arrived, strips };
  }

  it('hands the worker snapshots of the canvases one at a time, which it shrinks into a copy of the size asked', async () => {
    const made = stubOffscreenCanvases();
    const { scope, maker, strips } = await served();
    // Strips the page had handed over when the worker got each: the next waits for the last.
    const handed: number[] = [];
    // Registered after the worker's own listener and run at each delivery. Were all strips posted
    // at once, this would record 3, 3, 3 rather than 1, 2, 3.
    scope.addEventListener('message', () => handed.push(strips().length));
    const task = maker.make(source(), 390, 552);
    await flush();
    expect(handed).toEqual([1, 2, 3]);
    expect(strips().map((p) => p.message)).toMatchObject([
      { rows: [0, 552], last: false, width: 390, height: 552, imageHeight: 1656 },
      { rows: [552, 1104], last: false },
      { rows: [1104, 1656], last: true },
    ]);
    // Handed over, not copied: the page's snapshots are empty now.
    expect(strips().map((p) => p.transfer)).toEqual(snapshots.map((s) => [s]));
    expect(snapshots.every((s) => s.closed)).toBe(true);
    const copy = await task.done;
    expect([copy?.width, copy?.height]).toEqual([390, 552]);
    // Leaves out the image drawn and keeps where it went. Rows 552 to 1104 of 1656 land at 184 to
    // 368 of 552: top 184, height 184.
    const drawn = made.at(-1)!.drawn.map(([, ...at]) => at);
    expect(drawn).toEqual([
      [0, 0, 390, 184],
      [0, 184, 390, 184],
      [0, 368, 390, 184],
    ]);
  });

  it('answers null once when the worker cannot draw, and lets go of every strip', () => {
    vi.stubGlobal(
      'OffscreenCanvas',
      class extends FakeOffscreenCanvas {
        override getContext(): unknown {
          throw new Error('out of memory');
        }
      },
    );
    const listeners: Listener[] = [];
    const replies: unknown[] = [];
    // Joined without `workerPair`: the listeners are called directly, so strips arrive at once and
    // no timer has to run.
    answerSoftCopyAsks({
      addEventListener: (_type, l) => listeners.push(l),
      postMessage: (message) => replies.push(message),
    });
    const strips = [new FakeBitmap(10, 5), new FakeBitmap(10, 5)];
    strips.forEach((strip, i) => {
      const message = { [SOFT_COPY_KEY]: 'strip', id: 7, strip, rows: [i * 5, i * 5 + 5] };
      listeners.forEach((l) =>
        l({ data: { ...message, imageHeight: 10, width: 3, height: 3, last: i === 1 } }),
      );
    });
    // One reply for two strips: the failure must not be answered again for the same id. The null
    // bitmap is what tells the page that no copy is coming.
    expect(replies).toEqual([{ [SOFT_COPY_KEY]: 'made', id: 7, bitmap: null }]);
    expect(strips.map((s) => s.closed)).toEqual([true, true]);
  });

  // `turns` is how many promise turns pass before the cancel, `sent` how many strips are out by
  // then. The 3 in the middle case follows the number of awaits before the first strip is posted,
  // so it depends on how the maker is written.
  it.each([
    ['before it is asked for', 0, 0],
    ['with strips still to hand over', 3, 1],
    ['after its last strip', 0, 3],
  ])(
    'drops a copy cancelled %s, lets go of its strips, and closes it if it comes',
    async (_name, turns, sent) => {
      const { maker, arrived, strips } = await served();
      const task = maker.make(source(), 390, 552);
      // Turns of the page's own work; or until its last strip is on its way, the worker's answers too.
      for (let i = 0; i < turns; i++) await Promise.resolve();
      // One millisecond at a time, to stop as soon as the last strip is posted; a longer step
      // could let the finished copy arrive before the cancel.
      while (strips().length < sent) await vi.advanceTimersByTimeAsync(1);
      expect(strips()).toHaveLength(sent);
      task.cancel();
      // Resolves with the clock standing still, so a cancelled task does not wait for any word
      // from the worker.
      expect(await task.done).toBeNull();
      await flush();
      // The same count after the flush shows that no further strip went out once the task was
      // cancelled.
      expect(strips()).toHaveLength(sent);
      expect(snapshots.every((s) => s.closed)).toBe(true);
      // The copy that came anyway, closed as it came.
      expect(arrived.slice(1).map((b) => b.closed)).toEqual(sent === 3 ? [true] : []);
    },
  );
});
