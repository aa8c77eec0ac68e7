// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contentBomb, manyPages, objectStreamBomb } from '../../scripts/lib/pdf-heavy.mjs';
import { StreamCheck } from './streamCheck';

/** Settles to what each stage of a check came to. */
async function outcome(check: StreamCheck) {
  const of = (p: Promise<void>) =>
    p.then(
      () => 'passed',
      (e: Error) => e.message,
    );
  return { open: await of(check.open), all: await of(check.all) };
}

/**
 * A worker as the browser gives one: messages to it are queued, and a script that fails to
 * load, or a worker that dies, is told by an `error` event on a later turn. This one answers
 * the stages listed in `answers` and then fails.
 */
function failingWorker(answers: { stage: string; bomb: boolean }[]) {
  return class extends EventTarget {
    constructor() {
      super();
      setTimeout(() => {
        for (const data of answers) this.dispatchEvent(new MessageEvent('message', { data }));
        this.dispatchEvent(new Event('error', { cancelable: true }));
      }, 0);
    }
    postMessage(): void {}
    terminate(): void {}
  };
}

afterEach(() => vi.unstubAllGlobals());

const BOUND = 'a stream inflates past the bound';

describe('StreamCheck on this thread, where no worker can start', () => {
  it.each([
    ['500 small pages', async () => manyPages(500), { open: 'passed', all: 'passed' }],
    ['a content bomb', () => contentBomb(40), { open: 'passed', all: BOUND }],
    ['an object stream bomb', () => objectStreamBomb(40), { open: BOUND, all: BOUND }],
  ])('%s', async (_name, make, expected) => {
    expect(await outcome(new StreamCheck(new Uint8Array(await make())))).toEqual(expected);
  });

  it('closed halfway, the stage still running rejects', async () => {
    const check = new StreamCheck(new Uint8Array(await contentBomb(40)));
    await check.open;
    check.close();
    expect(await outcome(check)).toEqual({ open: 'passed', all: 'closed' });
  });
});

describe('StreamCheck with a worker that fails', () => {
  it.each([
    ['to start: the file is checked here instead', () => objectStreamBomb(40), { open: BOUND, all: BOUND }],
    ['to start, with a sound file', async () => manyPages(5), { open: 'passed', all: 'passed' }],
  ])('%s', async (_name, make, expected) => {
    vi.stubGlobal('Worker', failingWorker([]));
    expect(await outcome(new StreamCheck(new Uint8Array(await make())))).toEqual(expected);
  });

  it('after the open stage: the rest cannot be vouched for', async () => {
    vi.stubGlobal('Worker', failingWorker([{ stage: 'open', bomb: false }]));
    const check = new StreamCheck(new Uint8Array(manyPages(5)));
    expect(await outcome(check)).toEqual({ open: 'passed', all: 'stream check ended' });
  });
});
