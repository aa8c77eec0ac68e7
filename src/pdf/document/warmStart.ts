import type { PDFWorker } from 'pdfjs-dist';
import { idleAfter } from '../../lib/idleAfter';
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

/** pdf.js's worker and the renderer, started before the document they are for is known. */
type Workers = Pick<DocumentStart, 'parser' | 'renderer'>;

/** How long a screen that keeps spare workers has the page's thread before they start. */
export const SPARE_DELAY_MS = 1000;
/** Longest wait for an idle moment after that. */
const SPARE_IDLE_MS = 3000;

let spare: Workers | null = null;
let keepers = 0;
let viewers = 0;
let cancelSpareStart: (() => void) | null = null;

function begin(asset: string): DocumentStart {
  const workers = spare;
  spare = null;
  if (workers) return { check: new CheckedRead(asset), ...workers };
  // pdf.js's worker first: its code takes longest to load, and the others' start waits behind it.
  const parser = startWorker();
  return { check: new CheckedRead(asset), parser, renderer: startRenderer() };
}

const spareWanted = () => keepers > 0 && viewers === 0 && !spare;

/**
 * Starts spare workers in the next idle moment, if a screen keeps them, none are running and no
 * viewer is up: a viewer's own workers are at work, and one more pair would only take memory.
 */
function startSpareLater(): void {
  cancelSpareStart?.();
  cancelSpareStart = null;
  if (!spareWanted()) return;
  cancelSpareStart = idleAfter(SPARE_DELAY_MS, SPARE_IDLE_MS, () => {
    cancelSpareStart = null;
    if (spareWanted()) spare = { parser: startWorker(), renderer: startRenderer() };
  });
}

/**
 * Keeps pdf.js's worker and the renderer running ahead of the next document until the returned
 * function is called: started, their code loads and compiles while a book screen is read, not
 * after a chapter's tap. A document takes them; once its viewer has gone, new ones start.
 */
export function keepSpareWorkers(): () => void {
  keepers += 1;
  startSpareLater();
  let kept = true;
  return () => {
    if (!kept) return;
    kept = false;
    keepers -= 1;
    if (keepers > 0) return;
    cancelSpareStart?.();
    cancelSpareStart = null;
    const unused = spare;
    spare = null;
    if (unused) {
      unused.parser.destroy();
      unused.renderer?.terminate();
    }
  };
}

/** Holds spare workers back while a viewer is up; the returned function says it has gone. */
export function viewerUp(): () => void {
  viewers += 1;
  cancelSpareStart?.();
  cancelSpareStart = null;
  let up = true;
  return () => {
    if (!up) return;
    up = false;
    viewers -= 1;
    startSpareLater();
  };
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
