import { checkInStages } from './streamGuard';
import type { CheckAnswer } from './checkedRead';

/**
 * Reads one file and checks it off the page's thread. It is told the file's address once; it
 * answers with the outcome of the read, then once per stage of the check, the bytes going with
 * the answer for the streams read at open. The page ends it when it no longer cares.
 */
const answer = (message: CheckAnswer, transfer: Transferable[] = []) =>
  self.postMessage(message, { transfer });

self.addEventListener(
  'message',
  (event: MessageEvent<{ url: string }>) =>
    void (async () => {
      let bytes: Uint8Array;
      try {
        const response = await fetch(event.data.url);
        if (!response.ok) return answer({ kind: 'unreadable', status: response.status });
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch {
        return answer({ kind: 'unreadable', status: null });
      }
      await checkInStages(bytes, (stage, bomb) => {
        if (stage !== 'open' || bomb) return answer({ kind: 'checked', stage, bomb });
        // The page's copy goes to pdf.js, which takes it away; this one stays for the rest.
        const copy = bytes.slice();
        answer({ kind: 'checked', stage, bomb, bytes: copy.buffer }, [copy.buffer]);
      });
    })(),
  { once: true },
);
