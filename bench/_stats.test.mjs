/*
 * Checks the benchmark arithmetic on small hand-worked inputs, then the printed lines built from
 * it. Figures from `compare` and `above` are passed straight to the formatters, so a change in a
 * figure's shape shows up in the text tests too. Several expectations match whole lines, so
 * wording, dashes and rounding count as part of the contract.
 */
import { describe, expect, it } from 'vitest';
import { above, compare, formatAbove, formatFigure, quantile, runOrder } from './_stats.mjs';

describe('quantile', () => {
  // The ten values are out of order on purpose: sorted, position 9 × 0.9 = 8.1 lies a tenth of the
  // way from 80 to 90, giving 81.
  it.each([
    [[5], 0.5, 5],
    [[1, 2, 3, 4], 0.5, 2.5],
    [[10, 0, 20, 30, 40, 50, 60, 70, 80, 90], 0.9, 81],
    [[], 0.5, NaN],
  ])('%j at %d is %d', (values, q, want) => {
    // `toBe` compares with `Object.is`, so the NaN expected for an empty list matches.
    expect(quantile(values, q)).toBe(want);
  });
});

describe('runOrder', () => {
  it('lets every viewer go first and last across runs', () => {
    const viewers = ['ours', 'baseline', 'floor'];
    // Six runs make two full rotations of three viewers; run 1, for example, gives baseline,
    // floor, ours.
    const firsts = new Set([0, 1, 2, 3, 4, 5].map((r) => runOrder(r, viewers)[0]));
    const lasts = new Set([0, 1, 2, 3, 4, 5].map((r) => runOrder(r, viewers).at(-1)));
    expect(firsts).toEqual(new Set(viewers));
    expect(lasts).toEqual(new Set(viewers));
    for (let r = 0; r < 6; r++) expect([...runOrder(r, viewers)].sort()).toEqual([...viewers].sort());
  });

  it('alternates two viewers', () => {
    expect([0, 1, 2, 3].map((r) => runOrder(r, ['a', 'b'])[0])).toEqual(
      ['a', 'a', 'a', 'a'].map((_, r) => (r % 2 ? 'b' : 'a')),
    );
  });
});

describe('compare', () => {
  it('pairs runs, drops runs without a valid value, and spreads the per-run ratios', () => {
    // The third pair drops out for its null. The ratio of medians is 200 / 300, while the per-run
    // ratios are 0.5, 0.5 and 1, so the two ways of averaging are told apart.
    const f = compare([100, 200, null, 300], [200, 400, 500, 300]);
    expect(f.runs).toBe(3);
    expect(f.ours.median).toBe(200);
    expect(f.base.median).toBe(300);
    expect(f.ratio).toBeCloseTo(2 / 3);
    expect(f.ratioMin).toBe(0.5);
    expect(f.ratioMax).toBe(1);
  });

  it('has no ratio to a zero baseline', () => {
    // Both runs still count, but neither yields a per-run ratio; our median of 5 selects the
    // "above 0" wording.
    const f = compare([0, 10], [0, 0]);
    expect(f.ratio).toBeNull();
    expect(formatFigure('blank', f)).toContain('ratio undefined (PDFViewer median 0; ours above 0)');
  });
});

describe('formatFigure', () => {
  it('prints both sides, the ratio with its spread and the verdict', () => {
    const f = compare([80, 90, 100], [100, 100, 100]);
    // `met` receives the whole figure, and 90 / 100 = 0.90 misses the 0.85 goal.
    const line = formatFigure('open (ms)', f, { goal: { text: '≤ 0.85×', met: (x) => x.ratio <= 0.85 } });
    expect(line).toBe(
      'open (ms): ours 90 (80–100), PDFViewer 100 (100–100), ratio 0.90× (runs 0.80–1.00), n=3 goal ≤ 0.85×: NOT met',
    );
  });

  it('says so when no run counted', () => {
    expect(formatFigure('fling', compare([null], [null]))).toContain('no valid run');
  });
});

describe('above', () => {
  it('pairs runs, drops runs missing either side, and spreads the differences', () => {
    // Two pairs survive, with differences 100 and 210.
    const f = above([300, 420, null, 250], [200, 210, 190, null]);
    expect(f.runs).toBe(2);
    expect(f.above).toEqual({ median: 155, min: 100, max: 210 });
    expect(f.reference).toEqual({ median: 205, min: 200, max: 210 });
  });

  // In the second case the differences are 300, 410 and 320: the median of 320 would pass, but the
  // largest decides.
  it.each([
    ['every run within the bound', [500, 590], [200, 200], 'met'],
    ['one run past it, though the median is within', [500, 610, 520], [200, 200, 200], 'NOT met'],
  ])('%s', (_name, values, reference, verdict) => {
    const line = formatAbove('above idle (MB)', above(values, reference), {
      bound: 400,
      referenceName: 'idle',
    });
    // The colon before the verdict keeps "NOT met" from passing as "met".
    expect(line.endsWith(`goal ≤ 400 MB in every run: ${verdict}`)).toBe(true);
  });

  it('prints both sides with their ranges', () => {
    const line = formatAbove('above idle (MB)', above([300, 350], [150, 160]), {
      bound: 400,
      referenceName: 'idle',
    });
    expect(line).toBe(
      'above idle (MB): ours 170 (150–190) over idle 155 (150–160), n=2 goal ≤ 400 MB in every run: met',
    );
  });

  it('says so when no run counted', () => {
    // With no pairs left the minimum and maximum are infinite, so the line leaves the figures out.
    expect(formatAbove('x', above([null], [1]), { bound: 400, referenceName: 'idle' })).toBe(
      'x: no valid run, goal ≤ 400 MB: NOT met',
    );
  });
});
