import type { PDFWorker } from 'pdfjs-dist';
import { CheckedRead } from './checkedRead';
import { startWorker } from './pdfjs';
import { startRenderer } from './rendererWorker';

/** What opening one document starts: the checked read of its file, pdf.js's worker, the renderer. */
export interface DocumentStart {
  readonly check: CheckedRead;
  readonly parser: PDFWorker;
  readonly renderer: Worker | null;
}

/** How long a start made ahead waits for its viewer; then it ends, as the viewer never came. */
export const WARM_MS = 4000;

interface Held {
  readonly workers: Omit<DocumentStart, 'check'>;
  read: { readonly asset: string; readonly check: CheckedRead } | null;
  readonly timer: number;
}

let held: Held | null = null;

function startWorkers(): Held['workers'] {
  return { parser: startWorker(), renderer: startRenderer() };
}

function end({ workers, read }: Held): void {
  read?.check.close();
  workers.parser.destroy();
  workers.renderer?.terminate();
}

/**
 * Starts the workers of the viewer about to open, unless they wait already, and once the viewer
 * is there and names its `asset`, the read of its file. Loading the workers' code takes a slow
 * phone a few hundred milliseconds, better spent while the chapter screen comes in than after.
 * The file itself is read only for a viewer: a chapter screen behind its gate loads nothing.
 */
export function warmUp(asset?: string): void {
  if (!held) {
    const timer = window.setTimeout(() => {
      const gone = held!;
      held = null;
      end(gone);
    }, WARM_MS);
    held = { workers: startWorkers(), read: null, timer };
  }
  if (asset === undefined || held.read?.asset === asset) return;
  held.read?.check.close();
  held.read = { asset, check: new CheckedRead(asset) };
}

/** What was started ahead for `asset`, with whatever is missing started now: the caller's to end. */
export function takeStart(asset: string): DocumentStart {
  const taken = held;
  held = null;
  if (taken) clearTimeout(taken.timer);
  const read = taken?.read;
  if (read && read.asset !== asset) read.check.close();
  const check = read?.asset === asset ? read.check : new CheckedRead(asset);
  return { check, ...(taken?.workers ?? startWorkers()) };
}
