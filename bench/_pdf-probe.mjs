// Runs inside every benchmark page before its own scripts (as an init script): counts canvas
// memory, records long tasks and frames, and tells blank and sharp pages apart the same way for
// every viewer, from what is on screen. Each viewer page names its page boxes and scroller in
// `window.__bench` (see bench/probe.ts).
export function pageProbe() {
  // Each canvas's backing size, by a number of its own. No reference to a canvas is kept: weak
  // references read every frame held thousands of the viewer's strip canvases, and the memory
  // behind them, well past their use, which a later visit then counted as its own.
  const sizes = new Map();
  const ID = Symbol('probe canvas');
  let nextId = 0;
  const collected = new FinalizationRegistry((id) => sizes.delete(id));
  const resized = (c) => {
    const id = c[ID];
    if (id !== undefined) sizes.set(id, c.width * c.height * 4);
  };
  const track = (c) => {
    if (c[ID] !== undefined) return;
    c[ID] = nextId++;
    resized(c);
    collected.register(c, c[ID]);
  };
  const watchSize = (proto) => {
    for (const key of ['width', 'height']) {
      const d = Object.getOwnPropertyDescriptor(proto, key);
      Object.defineProperty(proto, key, {
        ...d,
        set(value) {
          d.set.call(this, value);
          resized(this);
        },
      });
    }
  };
  watchSize(HTMLCanvasElement.prototype);
  const setAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (name, value) {
    setAttribute.call(this, name, value);
    if (this instanceof HTMLCanvasElement && /^(width|height)$/i.test(name)) resized(this);
  };
  const removeAttribute = Element.prototype.removeAttribute;
  Element.prototype.removeAttribute = function (name) {
    removeAttribute.call(this, name);
    if (this instanceof HTMLCanvasElement && /^(width|height)$/i.test(name)) resized(this);
  };
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (name, ...rest) {
    const el = create.call(this, name, ...rest);
    if (String(name).toLowerCase() === 'canvas') track(el);
    return el;
  };
  // pdf.js also makes a page's canvas by cloning the one it is drawing.
  const clone = Node.prototype.cloneNode;
  Node.prototype.cloneNode = function (...args) {
    const node = clone.apply(this, args);
    if (node instanceof HTMLCanvasElement) track(node);
    return node;
  };
  if (globalThis.OffscreenCanvas) {
    watchSize(globalThis.OffscreenCanvas.prototype);
    const Base = globalThis.OffscreenCanvas;
    globalThis.OffscreenCanvas = class extends Base {
      constructor(w, h) {
        super(w, h);
        track(this);
      }
    };
  }
  const canvasBytes = () => {
    let sum = 0;
    for (const bytes of sizes.values()) sum += bytes;
    return sum;
  };

  const longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });

  /** Canvases shown on screen, each with its box and backing resolution. */
  const shownCanvases = (root) =>
    [...root.querySelectorAll('canvas')].filter(
      (c) => c.width > 0 && c.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
    );

  const viewRect = () => {
    const el = window.__bench.scroller();
    return el ? el.getBoundingClientRect() : new DOMRect(0, 0, innerWidth, innerHeight);
  };
  const visiblePages = () => {
    const view = viewRect();
    const boxes = window.__bench.pageBoxes();
    const out = [];
    for (let i = 0; i < boxes.length; i++) {
      if (!boxes[i]) continue;
      const r = boxes[i].getBoundingClientRect();
      if (r.bottom > view.top && r.top < view.bottom && r.right > view.left && r.left < view.right)
        out.push(i);
    }
    return out;
  };
  const pageShown = (i) => {
    const box = window.__bench.pageBoxes()[i];
    return !!box && shownCanvases(box).length > 0;
  };

  let peakCanvas = 0;
  const frameHooks = new Set();
  const errors = [];
  const runHooks = (t) => {
    for (const hook of frameHooks) {
      try {
        hook(t);
      } catch (error) {
        // A broken measurement must not stop the others: it is reported with the run.
        frameHooks.delete(hook);
        errors.push(String(error?.stack ?? error));
      }
    }
  };
  // The hooks read each frame once it is laid out, in a task of their own just after it: read
  // in the frame's callbacks, the boxes' geometry forced a layout there and another once the
  // viewer's own callbacks had changed the page, so the measurement lengthened the frames it
  // measured. The task goes ahead of the page's queued work, and a reading that still comes
  // after a later frame is that frame's, once: the time it carries is that of the frame shown.
  let frameTime = 0;
  let readFrame = -1;
  const readFrameNow = () => {
    if (readFrame === frameTime) return;
    readFrame = frameTime;
    runHooks(frameTime);
  };
  const afterFrame = globalThis.scheduler?.postTask
    ? (fn) => void globalThis.scheduler.postTask(fn, { priority: 'user-blocking' })
    : (fn) => void setTimeout(fn, 0);
  const tick = (t) => {
    requestAnimationFrame(tick);
    frameTime = t;
    peakCanvas = Math.max(peakCanvas, canvasBytes());
    if (frameHooks.size > 0) afterFrame(readFrameNow);
  };
  requestAnimationFrame(tick);

  /** Frames, long tasks and blank pages from `start()` to `stop()`. */
  const record = () => {
    const from = performance.now();
    const deltas = [];
    let last = from;
    /** page → when it came into view blank; every entry's blank time goes to `blank`. */
    const blankSince = new Map();
    const inView = new Set();
    const blank = [];
    const hook = (t) => {
      // A reading still waiting from a frame before the start is not this record's.
      if (t < from) return;
      deltas.push(t - last);
      last = t;
      const now = visiblePages();
      for (const i of now) {
        const shown = pageShown(i);
        if (!inView.has(i)) {
          inView.add(i);
          if (shown) blank.push(0);
          else blankSince.set(i, t);
        } else if (shown && blankSince.has(i)) {
          blank.push(t - blankSince.get(i));
          blankSince.delete(i);
        }
      }
      for (const i of [...inView]) {
        if (now.includes(i)) continue;
        inView.delete(i);
        if (blankSince.has(i)) {
          blank.push(t - blankSince.get(i));
          blankSince.delete(i);
        }
      }
    };
    frameHooks.add(hook);
    return () => {
      frameHooks.delete(hook);
      const to = performance.now();
      for (const since of blankSince.values()) blank.push(to - since);
      const tasks = longTasks.filter((e) => e.start >= from && e.start < to);
      return {
        ms: to - from,
        deltas,
        blank,
        longTaskMs: tasks.reduce((s, e) => s + e.duration, 0),
        longestTaskMs: tasks.reduce((m, e) => Math.max(m, e.duration), 0),
      };
    };
  };

  /**
   * How long the pages in view stay white from the first frame from now: 0 when that frame
   * shows them all, null when they are still white after `timeout`.
   */
  const untilShown = (timeout) =>
    new Promise((done) => {
      const armed = performance.now();
      let first = null;
      const hook = (t) => {
        if (t < armed) return;
        first ??= t;
        if (visiblePages().every(pageShown)) {
          frameHooks.delete(hook);
          done(t - first);
        } else if (t - first > timeout) {
          frameHooks.delete(hook);
          done(null);
        }
      };
      frameHooks.add(hook);
    });

  /** The page showing the most of itself in the view. */
  const pageInView = () => {
    const view = viewRect();
    let best = null;
    let most = 0;
    for (const box of window.__bench.pageBoxes()) {
      if (!box) continue;
      const r = box.getBoundingClientRect();
      const w = Math.min(r.right, view.right) - Math.max(r.left, view.left);
      const h = Math.min(r.bottom, view.bottom) - Math.max(r.top, view.top);
      if (w > 0 && h > 0 && w * h > most) [best, most] = [r, w * h];
    }
    return best;
  };

  /**
   * Whether the page in view is drawn at the device pixel ratio wherever it shows: at each point
   * of a grid over the view that falls on it, the topmost shown canvas there, its backing pixels
   * per CSS pixel.
   */
  const sharpEverywhere = () => {
    const view = viewRect();
    const pageRect = pageInView();
    if (!pageRect) return false;
    const canvases = shownCanvases(document).map((c) => ({ c, r: c.getBoundingClientRect() }));
    const need = devicePixelRatio * 0.97;
    for (let gx = 0; gx < 5; gx++) {
      for (let gy = 0; gy < 9; gy++) {
        const x = view.left + ((gx + 0.5) * view.width) / 5;
        const y = view.top + ((gy + 0.5) * view.height) / 9;
        if (x < pageRect.left || x >= pageRect.right || y < pageRect.top || y >= pageRect.bottom) continue;
        let top = null;
        for (const item of canvases) {
          const { r } = item;
          if (x >= r.left && x < r.right && y >= r.top && y < r.bottom) top = item;
        }
        if (!top || top.c.width / top.r.width < need) return false;
      }
    }
    return true;
  };

  let lastTouchEnd = 0;
  addEventListener('touchend', () => (lastTouchEnd = performance.now()), { capture: true });

  /** Armed before a gesture: from the fingers' lift until the view is sharp, or null after `timeout`. */
  const untilSharp = (timeout) =>
    new Promise((done) => {
      const armed = performance.now();
      const hook = (t) => {
        if (lastTouchEnd <= armed) return;
        if (sharpEverywhere()) {
          frameHooks.delete(hook);
          done(Math.max(0, t - lastTouchEnd));
        } else if (t - lastTouchEnd > timeout) {
          frameHooks.delete(hook);
          done(null);
        }
      };
      frameHooks.add(hook);
    });

  window.__probe = {
    errors: () => errors,
    peakCanvas: () => Math.max(peakCanvas, canvasBytes()),
    resetCanvas: () => (peakCanvas = 0),
    record,
    untilShown,
    untilSharp,
    lastTouchEnd: () => lastTouchEnd,
    longTasksSince: (from) => longTasks.filter((e) => e.start + e.duration >= from),
  };
}
