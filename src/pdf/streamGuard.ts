/**
 * pdf.js inflates a page's whole content stream before it reads the first operator, and holds
 * it twice over while it does: a crafted stream of a megabyte that inflates to gigabytes takes
 * the app with it. This looks at the file's deflated non-image streams first, inflating each
 * only as far as a bound, and tells whether one goes past it.
 */

/** Largest inflated stream allowed; dense real pages stay well below it. */
export const MAX_INFLATED_STREAM_BYTES = 32 * 2 ** 20;
/** Deflate expands at most about 1032 : 1: a stream smaller than this share cannot pass a bound. */
const MAX_DEFLATE_RATIO = 1032;
/** Bytes of the file searched per turn of the event loop. */
const SLICE_BYTES = 2 ** 20;
/** How far before a stream's keyword its dictionary is looked for. */
const DICT_REACH = 2048;

/** A deflated stream's data, as offsets into the file. */
export interface StreamSpan {
  readonly start: number;
  readonly end: number;
}

/**
 * Deflated streams that are not images and are large enough to be worth inflating. Found by
 * their keywords in the raw bytes, the way a damaged file's streams are recovered, so that a
 * lying cross-reference table cannot hide one.
 */
export async function suspectStreams(
  bytes: Uint8Array,
  minBytes: number,
  signal?: AbortSignal,
): Promise<StreamSpan[]> {
  const decoder = new TextDecoder('latin1');
  const found: StreamSpan[] = [];
  const overlap = DICT_REACH + 16;
  // A keyword that straddles two slices is found in the second: skip what the first found.
  let last = -1;
  for (let from = 0; from < bytes.length; from += SLICE_BYTES) {
    const base = Math.max(0, from - overlap);
    const text = decoder.decode(bytes.subarray(base, Math.min(bytes.length, from + SLICE_BYTES)));
    const first = Math.max(0, from - base - 5);
    for (let at = text.indexOf('stream', first); at >= 0; at = text.indexOf('stream', at + 6)) {
      if (base + at <= last || text.startsWith('end', at - 3)) continue;
      last = base + at;
      const dict = text.slice(Math.max(0, at - DICT_REACH), at);
      const open = dict.lastIndexOf('<<');
      if (open < 0 || !/>>\s*$/.test(dict)) continue;
      const head = dict.slice(open);
      if (!/\/(FlateDecode|Fl)\b/.test(head) || /\/Subtype\s*\/Image\b/.test(head)) continue;
      let start = base + at + 6;
      if (bytes[start] === 13) start += 1;
      if (bytes[start] === 10) start += 1;
      const keyword = indexOfBytes(bytes, ENDSTREAM, start);
      let end = keyword < 0 ? bytes.length : keyword;
      while (end > start && (bytes[end - 1] === 10 || bytes[end - 1] === 13)) end -= 1;
      if (end - start >= minBytes) found.push({ start, end });
    }
    await nextTask(signal);
  }
  return found;
}

/** Whether one of the file's streams inflates past `limit` bytes. */
export async function hasInflationBomb(
  bytes: Uint8Array,
  signal?: AbortSignal,
  limit = MAX_INFLATED_STREAM_BYTES,
): Promise<boolean> {
  for (const span of await suspectStreams(bytes, Math.floor(limit / MAX_DEFLATE_RATIO), signal)) {
    if ((await inflatedSize(bytes.subarray(span.start, span.end), limit)) > limit) return true;
    signal?.throwIfAborted();
  }
  return false;
}

/** Input fed to the inflater at a time, so that its output is counted as it comes. */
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

const ENDSTREAM = new TextEncoder().encode('endstream');

function indexOfBytes(bytes: Uint8Array, needle: Uint8Array, from: number): number {
  for (let at = bytes.indexOf(needle[0], from); at >= 0; at = bytes.indexOf(needle[0], at + 1)) {
    let i = 1;
    while (i < needle.length && bytes[at + i] === needle[i]) i++;
    if (i === needle.length) return at;
  }
  return -1;
}

function nextTask(signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason as Error);
    setTimeout(resolve, 0);
  });
}
