// Figures from raw benchmark runs: medians, percentiles, paired ratios and their spread.

export function quantile(values, q) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo);
}

export const median = (values) => quantile(values, 0.5);

/** Runs alternate which viewer goes first, so that neither always gets a warm machine. */
export function runOrder(run, viewers) {
  const shift = run % viewers.length;
  return [...viewers.slice(shift), ...viewers.slice(0, shift)];
}

/**
 * One figure for two viewers from their per-run values (runs paired by index; a run whose
 * value is null, because its input did not take effect, drops out of the pair).
 * The ratio is of the medians; its spread is the range of the paired per-run ratios.
 */
export function compare(ours, base) {
  const pairs = ours.map((v, i) => [v, base[i]]).filter(([a, b]) => Number.isFinite(a) && Number.isFinite(b));
  const o = pairs.map(([a]) => a);
  const b = pairs.map(([, x]) => x);
  const ratios = pairs.filter(([, x]) => x > 0).map(([a, x]) => a / x);
  const mb = median(b);
  return {
    runs: pairs.length,
    ours: { median: median(o), min: Math.min(...o), max: Math.max(...o) },
    base: { median: mb, min: Math.min(...b), max: Math.max(...b) },
    ratio: mb > 0 ? median(o) / mb : null,
    ratioMin: ratios.length ? Math.min(...ratios) : null,
    ratioMax: ratios.length ? Math.max(...ratios) : null,
  };
}

const num = (v, digits) => (Number.isFinite(v) ? v.toFixed(digits) : '–');

/** One printed line: both medians with their ranges, the ratio with the range of per-run ratios. */
export function formatFigure(
  label,
  figure,
  { digits = 0, name = 'ours', baseName = 'PDFViewer', goal } = {},
) {
  const side = (s) => `${num(s.median, digits)} (${num(s.min, digits)}–${num(s.max, digits)})`;
  let ratio;
  if (figure.runs === 0) ratio = 'no valid run';
  else if (figure.ratio === null)
    ratio = `ratio undefined (${baseName} median 0; ${name} ${figure.ours.median === 0 ? 'also 0' : 'above 0'})`;
  else
    ratio = `ratio ${figure.ratio.toFixed(2)}× (runs ${num(figure.ratioMin, 2)}–${num(figure.ratioMax, 2)})`;
  const verdict = goal ? ` goal ${goal.text}: ${figure.runs && goal.met(figure) ? 'met' : 'NOT met'}` : '';
  return `${label}: ${name} ${side(figure.ours)}, ${baseName} ${side(figure.base)}, ${ratio}, n=${figure.runs}${verdict}`;
}

/**
 * How far each run's value lies above that run's reference (runs paired by index; a run
 * missing either drops out), for a bound in absolute units rather than a ratio.
 */
export function above(values, reference) {
  const pairs = values
    .map((v, i) => [v, reference[i]])
    .filter(([a, b]) => Number.isFinite(a) && Number.isFinite(b));
  const diffs = pairs.map(([a, b]) => a - b);
  const refs = pairs.map(([, b]) => b);
  const side = (xs) => ({ median: median(xs), min: Math.min(...xs), max: Math.max(...xs) });
  return { runs: pairs.length, above: side(diffs), reference: side(refs) };
}

/** One printed line for `above`: met only when every run stays within `bound`. */
export function formatAbove(label, figure, { bound, unit = 'MB', referenceName, digits = 0 }) {
  const side = (s) => `${num(s.median, digits)} (${num(s.min, digits)}–${num(s.max, digits)})`;
  if (figure.runs === 0) return `${label}: no valid run, goal ≤ ${bound} ${unit}: NOT met`;
  const met = figure.above.max <= bound;
  return (
    `${label}: ours ${side(figure.above)} over ${referenceName} ${side(figure.reference)}, ` +
    `n=${figure.runs} goal ≤ ${bound} ${unit} in every run: ${met ? 'met' : 'NOT met'}`
  );
}
