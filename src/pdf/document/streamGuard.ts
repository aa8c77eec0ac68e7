/**
 * pdf.js inflates a page's whole content stream before it reads the first operator, and holds
 * it twice over while it does: a crafted stream of a megabyte that inflates to gigabytes takes
 * the app with it. This looks at the file's deflated non-image streams first, inflating each
 * only as far as a bound, and tells whether one goes past it.
 */

import { SpanQueue, type StreamSpan, type Inflater } from './spanQueue';

/** Largest inflated stream allowed; dense real pages stay well below it. */
export const MAX_INFLATED_STREAM_BYTES = 32 * 2 ** 20;
/** Deflate expands at most about 1032 : 1: a stream smaller than this share cannot pass a bound. */
const MAX_DEFLATE_RATIO = 1032;
/** How far before a stream's keyword its dictionary is looked for. */
const DICT_REACH = 2048;

/** What one stage of the check covers: the streams read at open, or every stream. */
export type GuardStage = 'open' | 'all';

/**
 * Deflated streams that are not images and are large enough to be worth inflating. Found by
 * their keywords in the raw bytes, the way a damaged file's streams are recovered, so that a
 * lying cross-reference table cannot hide one.
 */
export function suspectStreams(bytes: Uint8Array, minBytes: number): StreamSpan[] {
  const found: StreamSpan[] = [];
  for (let at = indexOfBytes(bytes, STREAM, 0); at >= 0; at = indexOfBytes(bytes, STREAM, at + 6)) {
    if (at >= 3 && bytes[at - 3] === 0x65 && bytes[at - 2] === 0x6e && bytes[at - 1] === 0x64) continue;
    const open = dictionaryBefore(bytes, at);
    if (open < 0) continue;
    const head = latin1(bytes.subarray(open, at));
    if (!/\/(FlateDecode|Fl)\b/.test(head) || /\/Subtype\s*\/Image\b/.test(head)) continue;
    let start = at + 6;
    if (bytes[start] === 13) start += 1;
    if (bytes[start] === 10) start += 1;
    const keyword = indexOfBytes(bytes, ENDSTREAM, start);
    let end = keyword < 0 ? bytes.length : keyword;
    while (end > start && (bytes[end - 1] === 10 || bytes[end - 1] === 13)) end -= 1;
    // pdf.js takes a stream with /First for an object stream and one with /W for a table.
    const readAtOpen = /\/(First|W|ObjStm|XRef)\b/.test(head);
    if (end - start >= minBytes) found.push({ start, end, readAtOpen });
  }
  return found;
}

/**
 * Checks the streams read at open, reports, then checks the others and reports again; the
 * first stream found past `limit` ends the check with that stage reported as a bomb.
 * `joining` is shown each stage's queue, for more inflaters to take part.
 */
export async function checkInStages(
  bytes: Uint8Array,
  report: (stage: GuardStage, bomb: boolean) => void,
  limit = MAX_INFLATED_STREAM_BYTES,
  signal?: AbortSignal,
  joining?: (stage: GuardStage, queue: SpanQueue) => void,
): Promise<void> {
  const spans = suspectStreams(bytes, Math.floor(limit / MAX_DEFLATE_RATIO));
  for (const [stage, part] of [
    ['open', spans.filter((s) => s.readAtOpen)],
    ['all', spans.filter((s) => !s.readAtOpen)],
  ] as const) {
    const queue = new SpanQueue(bytes, part, limit, signal);
    joining?.(stage, queue);
    await queue.drain(largestInflated);
    await queue.idle();
    if (signal?.aborted) return;
    report(stage, queue.bomb);
    if (queue.bomb) return;
  }
}

/** Whether one of the file's streams inflates past `limit` bytes. */
export async function hasInflationBomb(
  bytes: Uint8Array,
  limit = MAX_INFLATED_STREAM_BYTES,
): Promise<boolean> {
  let bomb = false;
  await checkInStages(bytes, (_stage, found) => (bomb ||= found), limit);
  return bomb;
}

/** Inflates streams one after another, here, up to the first past the bound. */
export const largestInflated: Inflater = async (streams, limit) => {
  let most = 0;
  for (const data of streams) {
    most = Math.max(most, await inflatedSize(data, limit));
    if (most > limit) break;
  }
  return most;
};

/**
 * Input fed to the inflater at a time, so that its output is counted as it comes: one piece
 * inflates to at most about 1032 times its size before the count can stop it.
 */
const PIECE_BYTES = 16 * 1024;

/**
 * Bytes a deflated stream inflates to, counted up to just past `limit`; a damaged stream counts
 * for what inflated before the damage (an inflater that fails drops output not read yet, so the
 * input goes in by pieces and the output is read as it comes).
 */
export async function inflatedSize(data: Uint8Array, limit: number): Promise<number> {
  const inflate = new DecompressionStream('deflate');
  const writer = inflate.writable.getWriter();
  const reader = inflate.readable.getReader();
  let total = 0;
  const reading = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        total += value.byteLength;
        if (total > limit) return;
      }
    } catch {
      // Damaged: what was counted stands.
    }
  })();
  void (async () => {
    try {
      for (let at = 0; at < data.length && total <= limit; at += PIECE_BYTES) {
        await writer.write(data.slice(at, at + PIECE_BYTES));
      }
      await writer.close();
    } catch {
      // The reader stopped or the data is damaged.
    }
  })();
  await reading;
  reader.cancel().catch(() => undefined);
  writer.abort().catch(() => undefined);
  return total;
}

const STREAM = new TextEncoder().encode('stream');
const ENDSTREAM = new TextEncoder().encode('endstream');

/**
 * Where the dictionary that ends just before a stream keyword at `at` opens (its last `<<`
 * within reach), or -1 when no dictionary ends there.
 */
function dictionaryBefore(bytes: Uint8Array, at: number): number {
  const reach = Math.max(0, at - DICT_REACH);
  let end = at;
  while (end > reach && isSpace(bytes[end - 1])) end -= 1;
  if (end - 2 < reach || bytes[end - 1] !== 0x3e || bytes[end - 2] !== 0x3e) return -1;
  for (let lt = bytes.lastIndexOf(0x3c, at - 1); lt > reach; lt = bytes.lastIndexOf(0x3c, lt - 1)) {
    if (bytes[lt - 1] === 0x3c) return lt - 1;
  }
  return -1;
}

/** White space as a regular expression's `\s` sees it in one-byte text. */
function isSpace(byte: number): boolean {
  return byte === 0x20 || (byte >= 0x09 && byte <= 0x0d) || byte === 0xa0;
}

/** The bytes as text, one character per byte: dictionaries are ASCII, whatever surrounds them. */
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 1024) {
    text += String.fromCharCode(...bytes.subarray(at, at + 1024));
  }
  return text;
}

function indexOfBytes(bytes: Uint8Array, needle: Uint8Array, from: number): number {
  for (let at = bytes.indexOf(needle[0], from); at >= 0; at = bytes.indexOf(needle[0], at + 1)) {
    let i = 1;
    while (i < needle.length && bytes[at + i] === needle[i]) i++;
    if (i === needle.length) return at;
  }
  return -1;
}
