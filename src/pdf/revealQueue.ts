/**
 * Puts new page images on screen one per frame: the page's thread copies each image for the
 * compositor in the frame it first shows, and several at once made one long frame. Images wait
 * hidden (no layer, so nothing is copied) until their turn. A group's `shown` runs once its
 * last image is visible. While the view itself is not on screen yet (`revealAtOnce`), there is
 * no frame to spread the copies over: they all fall in the frame that first shows the view, so
 * images show as they come and the view can go up in the very next frame.
 */
export class RevealQueue {
  private readonly waiting: { canvas: HTMLCanvasElement; group: object }[] = [];
  private readonly groups = new Map<object, () => void>();
  private frame = 0;
  private atOnce = false;
  private turn: Promise<void> | null = null;

  /** Queues the canvases, top first; returns a cancel that forgets those not yet shown. */
  add(canvases: readonly HTMLCanvasElement[], shown: () => void): () => void {
    const group = {};
    this.groups.set(group, shown);
    for (const canvas of canvases) {
      canvas.style.display = 'none';
      this.waiting.push({ canvas, group });
    }
    if (this.atOnce) this.flushSoon();
    else this.schedule();
    return () => this.cancel(group);
  }

  /** Whether images show as they come, rather than one a frame. */
  revealAtOnce(on: boolean): void {
    this.atOnce = on;
    if (on) this.flushSoon();
  }

  destroy(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.waiting.length = 0;
    this.groups.clear();
  }

  private cancel(group: object): void {
    this.groups.delete(group);
    for (let i = this.waiting.length - 1; i >= 0; i--) {
      if (this.waiting[i].group === group) this.waiting.splice(i, 1);
    }
  }

  /**
   * Shows everything waiting before this task ends, yet after its caller has finished with what
   * it just added: a `shown` run from inside `add` would find its image not recorded yet.
   */
  private flushSoon(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.turn ??= Promise.resolve().then(() => {
      this.turn = null;
      if (!this.atOnce) return this.schedule();
      const now = this.waiting.splice(0);
      for (const { canvas } of now) canvas.style.display = '';
      for (const group of new Set(now.map((w) => w.group))) this.finish(group);
    });
  }

  private finish(group: object): void {
    const shown = this.groups.get(group);
    this.groups.delete(group);
    shown?.();
  }

  private schedule(): void {
    if (this.frame || this.waiting.length === 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      const next = this.waiting.shift();
      if (next) {
        next.canvas.style.display = '';
        if (!this.waiting.some((w) => w.group === next.group)) this.finish(next.group);
      }
      this.schedule();
    });
  }
}
