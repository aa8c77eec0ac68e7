/**
 * Puts new page images on screen one per frame: the page's thread copies each image for the
 * compositor in the frame it first shows, and several at once made one long frame. Images wait
 * hidden (no layer, so nothing is copied) until their turn. A group's `shown` runs once its
 * last image is visible.
 */
export class RevealQueue {
  private readonly waiting: { canvas: HTMLCanvasElement; group: object }[] = [];
  private readonly groups = new Map<object, () => void>();
  private frame = 0;

  /** Queues the canvases, top first; returns a cancel that forgets those not yet shown. */
  add(canvases: readonly HTMLCanvasElement[], shown: () => void): () => void {
    const group = {};
    this.groups.set(group, shown);
    for (const canvas of canvases) {
      canvas.style.display = 'none';
      this.waiting.push({ canvas, group });
    }
    this.schedule();
    return () => this.cancel(group);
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

  private schedule(): void {
    if (this.frame || this.waiting.length === 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      const next = this.waiting.shift();
      if (next) {
        next.canvas.style.display = '';
        if (!this.waiting.some((w) => w.group === next.group)) {
          const shown = this.groups.get(next.group);
          this.groups.delete(next.group);
          shown?.();
        }
      }
      this.schedule();
    });
  }
}
