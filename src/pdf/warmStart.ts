import type { PDFWorker } from 'pdfjs-dist';
import { startWorker } from './pdfjs';
import { startRenderer } from './rendererWorker';

/** pdf.js's worker and the renderer worker of one document. */
export interface DocumentWorkers {
  readonly parser: PDFWorker;
  readonly renderer: Worker | null;
}

/** How long workers started ahead wait for their viewer; then they end, as it never came. */
export const WARM_MS = 4000;

let held: { workers: DocumentWorkers; timer: number } | null = null;

function start(): DocumentWorkers {
  return { parser: startWorker(), renderer: startRenderer() };
}

function end({ parser, renderer }: DocumentWorkers): void {
  parser.destroy();
  renderer?.terminate();
}

/**
 * Starts the workers the next viewer will take, unless some wait already. Each takes a few
 * hundred milliseconds of a phone to load its code, which is better spent while the chapter
 * screen comes in than after its viewer is on screen.
 */
export function warmUp(): void {
  if (held) return;
  const workers = start();
  const timer = window.setTimeout(() => {
    held = null;
    end(workers);
  }, WARM_MS);
  held = { workers, timer };
}

/** The workers started ahead, or new ones: either way the caller's to end. */
export function takeWorkers(): DocumentWorkers {
  if (!held) return start();
  clearTimeout(held.timer);
  const { workers } = held;
  held = null;
  return workers;
}
