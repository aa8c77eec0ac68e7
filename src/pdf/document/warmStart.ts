import type { PDFWorker } from 'pdfjs-dist';
import { CheckedRead } from './checkedRead';
import { startWorker } from '../seams/pdfjsDocument';
import { startRenderer } from '../raster/rendererStart';

/** What opening one document starts: the checked read of its file, pdf.js's worker, the renderer. */
export interface DocumentStart {
  readonly check: CheckedRead;
  readonly parser: PDFWorker;
  readonly renderer: Worker | null;
}

/** How long a start made ahead waits for its viewer; then it ends, as the viewer never came. */
export const WARM_MS = 4000;

let held: { readonly asset: string; readonly start: DocumentStart; readonly timer: number } | null = null;

function begin(asset: string): DocumentStart {
  // pdf.js's worker first: its code takes longest to load, and the others' start waits behind it.
  const parser = startWorker();
  return { check: new CheckedRead(asset), parser, renderer: startRenderer() };
}

function end({ check, parser, renderer }: DocumentStart): void {
  check.close();
  parser.destroy();
  renderer?.terminate();
}

function release(): DocumentStart | null {
  const taken = held;
  held = null;
  if (taken) clearTimeout(taken.timer);
  return taken?.start ?? null;
}

/** Ends the start made ahead, if nobody took it. */
function endHeld(): void {
  const other = release();
  if (other) end(other);
}

/**
 * Starts opening the document at `asset` for a viewer about to show it, unless that is under way
 * already: the read of its file and the workers, whose code takes a slow phone a few hundred
 * milliseconds to load, begin before the viewer's set-up rather than after it.
 */
export function warmUp(asset: string): void {
  if (held?.asset === asset) return;
  endHeld();
  const start = begin(asset);
  const timer = window.setTimeout(() => {
    held = null;
    end(start);
  }, WARM_MS);
  held = { asset, start, timer };
}

/** The start made ahead for `asset`, or a new one: either way the caller's to end. */
export function takeStart(asset: string): DocumentStart {
  const ready = held?.asset === asset ? release() : null;
  if (ready) return ready;
  endHeld();
  return begin(asset);
}
