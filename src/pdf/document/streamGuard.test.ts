// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  contentBomb,
  largeImagePage,
  manyPages,
  objectStreamBomb,
  paddedBomb,
} from '../../../testing/pdf-heavy.mjs';
import {
  checkInStages,
  hasInflationBomb,
  inflatedSize,
  MAX_INFLATED_STREAM_BYTES,
  type GuardStage,
} from './streamGuard';

const fixtures = resolve(import.meta.dirname, '../../../fixtures/pdf');
const chapters = resolve(import.meta.dirname, '../../../assets/pdf');

describe('hasInflationBomb', () => {
  // Each row holds a function, so a heavy file is built only when its own test runs and not while
  // the tests are collected.
  it.each([
    ['a content stream inflating to 40 MB', () => contentBomb(40), true],
    ['a content stream inflating to 8 MB', () => contentBomb(8), false],
    ['a content stream inflating to 40 MB behind 3 MB of other streams', () => paddedBomb(40), true],
    ['a 2000 px image, 12 MB inflated, left to the image bound', () => largeImagePage(2000), false],
    ['500 small pages', async () => manyPages(500), false],
  ])('%s', async (_name, make, bomb) => {
    expect(await hasInflationBomb(new Uint8Array(await make()))).toBe(bomb);
  });

  it('finds a stream past a lower bound, whatever the cross-reference table says', async () => {
    const bytes = new Uint8Array(await contentBomb(2));
    // The bound of 2 ** 20 is 1 MiB, below what the 2 MB content stream inflates to.
    expect(await hasInflationBomb(bytes, 2 ** 20)).toBe(true);
    // The same file with its table and trailer cut off.
    const cut = bytes.subarray(0, bytes.length - 200);
    expect(await hasInflationBomb(cut, 2 ** 20)).toBe(true);
  });

  // The folder is read while tests are collected, so each matching fixture gets a test of its own.
  // Names starting with `heavy-` are left out.
  it.each(readdirSync(fixtures).filter((f) => f.endsWith('.pdf') && !f.startsWith('heavy-')))(
    'passes the fixture %s',
    async (name) => {
      // The bound of 4096 is much tighter than the 2 ** 20 used above, so a fixture has to pass
      // with far less room.
      expect(await hasInflationBomb(new Uint8Array(readFileSync(resolve(fixtures, name))), 4096)).toBe(false);
    },
  );
});

it('passes every shipped chapter document', async () => {
  for (const name of readdirSync(chapters).filter((f) => f.endsWith('.pdf'))) {
    // One test covers all the documents, so the name goes along as the message that tells which of
    // them failed.
    expect(await hasInflationBomb(new Uint8Array(readFileSync(resolve(chapters, name)))), name).toBe(false);
  }
});

describe('checkInStages', () => {
  // A heavy content stream shows up only in the `all` stage, after `open` has reported false. A
  // heavy object stream is already found in `open`, and no second report follows it.
  it.each([
    [
      'a content stream inflating to 40 MB',
      () => contentBomb(40),
      [
        ['open', false],
        ['all', true],
      ],
    ],
    ['an object stream inflating to 40 MB', () => objectStreamBomb(40), [['open', true]]],
    [
      '500 small pages',
      async () => manyPages(500),
      [
        ['open', false],
        ['all', false],
      ],
    ],
  ])('%s: reported stage by stage', async (_name, make, stages) => {
    const reports: [GuardStage, boolean][] = [];
    await checkInStages(new Uint8Array(await make()), (stage, bomb) => reports.push([stage, bomb]));
    // Compares the order and number of the reports too, so an extra stage reported after a bomb
    // would fail here.
    expect(reports).toEqual(stages);
  });

  it('once aborted, inflates and reports nothing', async () => {
    const reports: GuardStage[] = [];
    // The signal is aborted before the call. The same kind of file gives two reports in the test
    // above, so the empty list comes from the abort.
    await checkInStages(
      new Uint8Array(await contentBomb(40)),
      (stage) => reports.push(stage),
      undefined,
      AbortSignal.abort(),
    );
    expect(reports).toEqual([]);
  });
});

describe('inflatedSize', () => {
  it('counts up to just past the limit and stops there', async () => {
    const bytes = await contentBomb(4);
    // Cuts out the deflated data alone: adding 7 skips the six letters of `stream` and its line
    // feed.
    const data = bytes.subarray(bytes.indexOf('stream\n') + 7, bytes.lastIndexOf('\nendstream'));
    const size = await inflatedSize(new Uint8Array(data), MAX_INFLATED_STREAM_BYTES);
    // 4 * 2 ** 20 is 4,194,304 bytes, the exact count, because the limit is not reached.
    expect(size).toBe(4 * 2 ** 20);
    const capped = await inflatedSize(new Uint8Array(data), 2 ** 20);
    expect(capped).toBeGreaterThan(2 ** 20);
    // The count may overrun the limit by the last piece inflated, so the test accepts a range:
    // above 1 MiB, yet well short of the full 4.
    expect(capped).toBeLessThan(2 * 2 ** 20);
  });

  it('counts a damaged stream for what inflated before the damage', async () => {
    // Nothing inflates from these five bytes, so the count is 0; the damage does not make the
    // promise reject.
    expect(await inflatedSize(new Uint8Array([1, 2, 3, 4, 5]), 100)).toBe(0);
  });
});
