// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contentBomb, manyPages, objectStreamBomb } from '../../../testing/pdf-heavy.mjs';
import { CheckedRead, type CheckAnswer } from './checkedRead';

/**
 * Repeats the message `CheckedRead` rejects with, which that module does not export; the two must
 * stay the same.
 */
const BOUND = 'a stream inflates past the bound';

/** Settles to what the read and the whole check came to. */
async function outcome(read: CheckedRead) {
  const of = (p: Promise<unknown>) =>
    p.then(
      (v) => (v instanceof Uint8Array ? `${v.length} bytes` : 'passed'),
      (e: Error) => e.message,
    );
  // The promises are awaited one after the other. `all` may reject while `bytes` is still awaited,
  // which raises no unhandled rejection because `pending` attaches a catch of its own.
  return { bytes: await of(read.bytes), all: await of(read.all) };
}

const served = vi.fn();
function serve(bytes: Uint8Array | null) {
  // Forgets the calls of the test before, so that `not.toHaveBeenCalled` speaks for the current
  // one.
  served.mockReset();
  vi.stubGlobal('fetch', async (url: string) => {
    served(url);
    return bytes ? new Response(new Uint8Array(bytes)) : new Response('', { status: 404 });
  });
}

/**
 * A worker as the browser gives one: messages to it are queued, and each answer, like a script
 * that fails to load or a worker that dies (an `error` event), comes on a later turn. This one
 * gives `answers` and then, if told, fails.
 */
function scriptedWorker(answers: CheckAnswer[], fails: boolean) {
  return class extends EventTarget {
    constructor() {
      super();
      // The delay lets the `CheckedRead` constructor add its listeners first; events dispatched
      // from within this constructor would reach nobody.
      setTimeout(() => {
        for (const data of answers) this.dispatchEvent(new MessageEvent('message', { data }));
        if (fails) this.dispatchEvent(new Event('error', { cancelable: true }));
      }, 0);
    }
    postMessage(): void {}
    terminate(): void {}
  };
}

function withWorker(answers: CheckAnswer[], fails = false) {
  // The node environment has no `document`, and without a base URI the constructor would throw
  // before it got to the worker and read on the page instead.
  vi.stubGlobal('document', { baseURI: 'http://app.test/' });
  vi.stubGlobal('Worker', scriptedWorker(answers, fails));
}

// Takes the stubbed `document` and `Worker` away again, so a test that does not ask for a worker
// gets the page's own read.
afterEach(() => vi.unstubAllGlobals());

describe('CheckedRead on the page thread, where no worker starts', () => {
  // The last two columns are what `bytes` and `all` come to. They differ for the content stream
  // bomb: the open stage has already resolved `bytes` when the later stage fails, and a settled
  // promise ignores the rejection.
  it.each([
    ['500 small pages', async () => manyPages(500), 'passed', 'passed'],
    ['a content stream bomb: pdf.js may open it, not draw it', () => contentBomb(40), 'passed', BOUND],
    ['an object stream bomb: pdf.js never gets it', () => objectStreamBomb(40), BOUND, BOUND],
  ])('%s', async (_name, make, bytes, all) => {
    const file = new Uint8Array(await make());
    serve(file);
    const got = await outcome(new CheckedRead('a.pdf'));
    expect(got).toEqual({ bytes: bytes === 'passed' ? `${file.length} bytes` : bytes, all });
  });

  it('a missing asset fails both', async () => {
    serve(null);
    expect(await outcome(new CheckedRead('a.pdf'))).toEqual({ bytes: 'asset 404', all: 'asset 404' });
  });

  it('closed halfway, the check still running rejects', async () => {
    serve(new Uint8Array(await contentBomb(40)));
    const read = new CheckedRead('a.pdf');
    // Waiting for `bytes` gets the read past its open stage, so closing now can reject `all`
    // alone.
    await read.bytes;
    read.close();
    await expect(read.all).rejects.toThrow('closed');
  });
});

describe('CheckedRead with a worker', () => {
  const bytes = new Uint8Array([1, 2, 3]);
  it('hands over the bytes the worker read, and reads nothing itself', async () => {
    // A read by the page would end in a 404, so the three bytes must have come from the worker.
    serve(null);
    withWorker([
      { kind: 'checked', stage: 'open', bomb: false, bytes: bytes.slice().buffer },
      { kind: 'checked', stage: 'all', bomb: false },
    ]);
    expect(await outcome(new CheckedRead('a.pdf'))).toEqual({ bytes: '3 bytes', all: 'passed' });
    expect(served).not.toHaveBeenCalled();
  });

  it.each([
    ['fails to start', [], true],
    ['cannot reach the asset', [{ kind: 'unreadable', status: null }], false],
  ] as const)('that %s: the page reads and checks the file itself', async (_name, answers, fails) => {
    // The file is a bomb so that the result shows the page checked it too, and did not merely
    // fetch it.
    const file = new Uint8Array(await objectStreamBomb(40));
    serve(file);
    withWorker([...answers], fails);
    expect(await outcome(new CheckedRead('a.pdf'))).toEqual({ bytes: BOUND, all: BOUND });
    expect(served).toHaveBeenCalledWith('a.pdf');
  });

  it('that is told the asset is missing: no second try', async () => {
    // The page could read this file well, so a 404 in the outcome comes from the worker's answer.
    // A null status would have sent the page to fetch it.
    serve(manyPages(3));
    withWorker([{ kind: 'unreadable', status: 404 }]);
    expect(await outcome(new CheckedRead('a.pdf'))).toEqual({ bytes: 'asset 404', all: 'asset 404' });
    expect(served).not.toHaveBeenCalled();
  });

  it('that dies after the open stage: the rest cannot be vouched for', async () => {
    serve(null);
    // The open answer is dispatched before the error, so the read counts as answered: `bytes`
    // keeps its value, and `all` rejects instead of the page starting over.
    withWorker([{ kind: 'checked', stage: 'open', bomb: false, bytes: bytes.slice().buffer }], true);
    expect(await outcome(new CheckedRead('a.pdf'))).toEqual({ bytes: '3 bytes', all: 'stream check ended' });
  });
});
