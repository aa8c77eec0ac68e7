import { checkInStages, largestInflated } from './streamGuard';
import type { CheckAnswer, CheckOrder } from './checkedRead';
import type { Inflater, SpanQueue } from './spanQueue';

/**
 * Reads one file and checks it off the page's thread (answering once per stage, the bytes with
 * the first), or, as a helper, inflates the streams a reader sends it. A large file's helpers are
 * asked for as soon as its size is known, so they have started when the second stage needs them.
 */

/** Bytes from which helpers are worth their start. */
const HELP_FROM_BYTES = 2 * 2 ** 20;
/** Compressed bytes a helper is sent at a time. */
const HELPER_BATCH_BYTES = 2 * 2 ** 20;

// The DOM typings see a window here; a dedicated worker's scope posts as a Worker does.
const scope = self as unknown as Pick<Worker, 'postMessage'>;
const answer = (message: CheckAnswer, transfer: Transferable[] = []) => scope.postMessage(message, transfer);

/** An inflater on the far end of `port`: one batch of streams at a time, answered in order. */
function remote(port: MessagePort): Inflater {
  return (streams, limit) =>
    new Promise((resolve) => {
      port.onmessage = ({ data: size }: MessageEvent<number>) => resolve(size);
      const copies = streams.map((data) => data.slice());
      port.postMessage(
        { streams: copies, limit },
        copies.map((c) => c.buffer),
      );
    });
}

/** Helpers asked for once; they join the second stage's queue whenever both exist. */
class Helpers {
  private asked = false;
  private ports: MessagePort[] = [];
  private queue: SpanQueue | null = null;

  ask(): void {
    if (this.asked) return;
    this.asked = true;
    self.addEventListener('message', ({ data }: MessageEvent<CheckOrder>) => {
      if (data.kind !== 'helpers') return;
      this.ports.push(...data.ports);
      this.join();
    });
    answer({ kind: 'help-wanted' });
  }

  share(queue: SpanQueue): void {
    this.queue = queue;
    this.join();
  }

  private join(): void {
    if (!this.queue) return;
    // Each helper takes a large batch: its answer waits for this thread's turn between streams.
    for (const port of this.ports.splice(0)) void this.queue.drain(remote(port), HELPER_BATCH_BYTES);
  }
}

async function read(url: string): Promise<void> {
  const helpers = new Helpers();
  let bytes: Uint8Array;
  try {
    const response = await fetch(url);
    if (!response.ok) return answer({ kind: 'unreadable', status: response.status });
    if (Number(response.headers.get('content-length')) >= HELP_FROM_BYTES) helpers.ask();
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch {
    return answer({ kind: 'unreadable', status: null });
  }
  const report = (stage: 'open' | 'all', bomb: boolean) => {
    if (stage !== 'open' || bomb) return answer({ kind: 'checked', stage, bomb });
    // The page's copy goes to pdf.js, which takes it away; this one stays for the rest.
    const copy = bytes.slice();
    answer({ kind: 'checked', stage, bomb, bytes: copy.buffer }, [copy.buffer]);
  };
  await checkInStages(bytes, report, undefined, undefined, (stage, queue) => {
    if (stage !== 'all') return;
    if (queue.bytesLeft >= HELP_FROM_BYTES) helpers.ask();
    helpers.share(queue);
  });
}

function help(port: MessagePort): void {
  port.onmessage = async ({ data }: MessageEvent<{ streams: Uint8Array[]; limit: number }>) =>
    port.postMessage(await largestInflated(data.streams, data.limit));
}

self.addEventListener(
  'message',
  ({ data }: MessageEvent<CheckOrder>) => {
    if (data.kind === 'read') void read(data.url);
    else if (data.kind === 'help') help(data.port);
  },
  { once: true },
);
