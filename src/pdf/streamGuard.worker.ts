import { checkInStages } from './streamGuard';

/**
 * Checks one file off the page's thread: it gets the bytes once and answers once per stage,
 * `{ stage, bomb }`. The page ends it when it no longer cares.
 */
self.addEventListener(
  'message',
  (event: MessageEvent<ArrayBuffer>) =>
    void checkInStages(new Uint8Array(event.data), (stage, bomb) => self.postMessage({ stage, bomb })),
  { once: true },
);
