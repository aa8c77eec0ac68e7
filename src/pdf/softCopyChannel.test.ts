/*
 * Runs the page's side and the worker's side of the soft copy messages against each other on one
 * thread. `workerPair` carries each message across in a later task and empties transferred
 * bitmaps, so the tests can tell a bitmap handed over from one still held. A page strip has to be
 * posted after `serveSoftCopies` listens, since the strip that arrives is what `makerOf` finds the
 * worker by. Timers are faked, and each test moves the messages on by advancing them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBitmap, FakeOffscreenCanvas, stubOffscreenCanvases } from './fakeBitmaps';
import { makerOf, serveSoftCopies, type SoftSource } from './softCopyChannel';
import { answerSoftCopyAsks, SOFT_COPY_KEY } from './softCopyMaker';

type Listener = (event: { data: unknown }) => void;

/**
 * A worker and its global scope joined as the browser joins them: a message posted on one side
 * comes to the other's listeners in a later task, its transferred bitmaps emptied on the way.
 */
function workerPair() {
  const pageListeners: Listener[] = [];
  const workerListeners: Listener[] = [];
  // What the page sent to the worker, in order; messages the other way are not recorded.
  const posted: { message: unknown; transfer: unknown[] }[] = [];
  const carry =
    (listeners: Listener[]) =>
    (message: unknown, transfer: unknown[] = []) => {
      const moved = new Map<unknown, FakeBitmap>();
      for (const t of transfer) {
        if (!(t instanceof FakeBitmap)) continue;
        // The size is read before the close, since a real `ImageBitmap` measures 0 × 0 once
        // closed.
        moved.set(t, new FakeBitmap(t.width, t.height));
        t.close();
      }
      // Rebuilds arrays and objects at every depth with the moved bitmaps put in. A bitmap missing
      // from the transfer list comes through as the same object, still open.
      const copy = (value: unknown): unknown =>
        moved.get(value) ??
        (Array.isArray(value)
          ? value.map(copy)
          : value && typeof value === 'object' && !(value instanceof FakeBitmap)
            ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copy(v)]))
            : value);
      const data = copy(message);
      // The message is copied when posted, but the listeners are looked up on delivery, so one
      // added while it is on its way still hears it.
      setTimeout(() => listeners.forEach((l) => l({ data })));
    };
  const toWorker = carry(workerListeners);
  const worker = {
    addEventListener: (_type: string, l: Listener) => pageListeners.push(l),
    postMessage: (message: unknown, transfer?: unknown[]) => {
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
    // Promises stay real: only the delivery of messages waits for the test.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The page's listener tells a strip by `instanceof ImageBitmap`, so the fake has to be that
    // global class.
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
  // Three strips of 552 rows make 1656; at a third, the copy asked for below is 390 × 552.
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
    // Looked up by the bitmap that arrived: `strip` itself was emptied on the way and was never
    // marked.
    expect(makerOf(frame.data.bitmap)).not.toBeNull();
    expect(makerOf(other.data.bitmap)).toBeNull();
  });

  it('hands the worker snapshots of the canvases, which it shrinks in one pass into a copy of the size asked', async () => {
    const made = stubOffscreenCanvases();
    const { worker, scope, posted } = workerPair();
    serveSoftCopies(worker);
    answerSoftCopyAsks(scope);
    const strip = new FakeBitmap(1170, 552);
    scope.postMessage({ action: 'RenderFrame', data: { bitmap: strip } }, [strip]);
    let tagged: FakeBitmap | null = null;
    worker.addEventListener(
      'message',
      ({ data }) => (tagged ??= (data as { data: { bitmap: FakeBitmap } }).data.bitmap),
    );
    await vi.advanceTimersByTimeAsync(0);

    const task = makerOf(tagged!)!.make(source(), 390, 552);
    // The snapshots resolve and the ask is posted; `flush` then carries it to the worker and the
    // answer back.
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    const ask = posted.at(-1)!;
    expect(ask.message).toMatchObject({
      [SOFT_COPY_KEY]: 'ask',
      rows: [0, 552, 1104],
      width: 390,
      height: 552,
    });
    // Handed over, not copied: the page's snapshots are empty now.
    expect(ask.transfer).toEqual(snapshots);
    expect(snapshots.every((s) => s.closed)).toBe(true);
    const copy = await task.done;
    expect([copy?.width, copy?.height]).toEqual([390, 552]);
    // Leaves out the bitmap drawn and keeps x, y, width and height. Each strip is a third of the
    // image, so it gets 552 / 3 = 184 rows.
    const drawn = made.at(-1)!.drawn.map(([, ...at]) => at);
    expect(drawn).toEqual([
      [0, 0, 390, 184],
      [0, 184, 390, 184],
      [0, 368, 390, 184],
    ]);
  });

  it('answers null and closes the strips when the worker cannot draw', () => {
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
    // A scope without timers: the ask is answered within the listener call, so nothing needs
    // awaiting.
    answerSoftCopyAsks({
      addEventListener: (_type, l) => listeners.push(l),
      postMessage: (message) => replies.push(message),
    });
    const strips = [new FakeBitmap(10, 10)];
    const ask = { [SOFT_COPY_KEY]: 'ask', id: 7, strips, rows: [0], imageHeight: 10, width: 3, height: 3 };
    listeners.forEach((l) => l({ data: ask }));
    // A failure is answered too, under the id of its ask; without a reply the page's promise would
    // stay pending.
    expect(replies).toEqual([{ [SOFT_COPY_KEY]: 'made', id: 7, bitmap: null }]);
    expect(strips[0].closed).toBe(true);
  });

  // `turns` is how often the timers run between `make` and `cancel`. With 0 the snapshots have not
  // resolved yet and no ask goes out; with 1 it has been posted.
  it.each([
    ['before it is asked for', 0],
    ['while the worker makes it', 1],
  ])('drops a copy cancelled %s, and closes it if it comes', async (_name, turns) => {
    const { worker, scope, posted } = workerPair();
    serveSoftCopies(worker);
    answerSoftCopyAsks(scope);
    const strip = new FakeBitmap(1170, 552);
    scope.postMessage({ action: 'RenderFrame', data: { bitmap: strip } }, [strip]);
    const arrived: FakeBitmap[] = [];
    // After the page's own listener, which has dealt with each message by then.
    worker.addEventListener('message', ({ data }) => {
      // A strip sits in the message's `data`, the worker's answer has its bitmap at the top.
      const { bitmap, data: frame } = data as { bitmap?: FakeBitmap; data?: { bitmap: FakeBitmap } };
      arrived.push((bitmap ?? frame?.bitmap)!);
    });
    await vi.advanceTimersByTimeAsync(0);
    const task = makerOf(arrived[0])!.make(source(), 390, 552);
    for (let i = 0; i < turns; i++) await vi.advanceTimersByTimeAsync(0);
    task.cancel();
    // `cancel` settles the promise itself, without waiting for the worker.
    expect(await task.done).toBeNull();
    await flush();
    const asked = posted.filter((p) => SOFT_COPY_KEY in (p.message as object));
    expect(asked).toHaveLength(turns);
    // Closed either way: by `make` when it finds the task cancelled, or by the transfer once the
    // ask was posted.
    expect(snapshots.every((s) => s.closed)).toBe(true);
    // The copy that came anyway.
    expect(arrived.slice(1).map((b) => b.closed)).toEqual(turns ? [true] : []);
  });
});
