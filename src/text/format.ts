// Figures as the operator sees them. Stored amounts stay exactly as computed; a figure is
// rounded once, where it is shown, by the functions here, and is never written in exponent form.

/** A finite number's decimal text without exponent: "3e-8" reads "0.00000003", "1e21" all its digits. */
export function plainDecimal(n: number): string {
  const s = String(n);
  const e = s.indexOf('e');
  if (e === -1) return s;
  const negative = s.startsWith('-');
  const mantissa = s.slice(negative ? 1 : 0, e);
  const exponent = Number(s.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = point === -1 ? mantissa : mantissa.slice(0, point) + mantissa.slice(point + 1);
  // Where the decimal point falls, counted from the first digit.
  const at = (point === -1 ? mantissa.length : point) + exponent;
  let out: string;
  if (at <= 0) out = `0.${'0'.repeat(-at)}${digits}`;
  else if (at >= digits.length) out = digits + '0'.repeat(at - digits.length);
  else out = `${digits.slice(0, at)}.${digits.slice(at)}`;
  return negative ? `-${out}` : out;
}

/** Rounded to 8 decimal places, a half going away from zero as the decimal text has it; minus zero reads 0. */
function rounded8(n: number): number {
  // Past 1e21 toFixed writes the exponent form itself, and such a figure has no decimals left to round.
  const r = Math.abs(n) < 1e21 ? Number(n.toFixed(8)) : n;
  return r === 0 ? 0 : r;
}

/**
 * The one shown form of a figure: rounded to 8 decimal places, then the shortest text that reads
 * back as that value (10.7, never 10.699999999999998; 0.00000003, never 3e-8; no thousands
 * separators; minus zero and tiny negatives that round to zero read "0").
 */
export function formatAmount(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return Number.isNaN(n) ? '0' : String(n);
  return plainDecimal(rounded8(n));
}

/** The figure `formatAmount` shows, as a number: what a total of shown rows adds up. */
export function shownAmount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? rounded8(n) : 0;
}

const UNITS = 1e8;

/**
 * The total of figures as they are shown (each rounded to 8 decimals first), as a number that
 * `formatAmount` shows as the decimal sum of the figures shown. The sum is taken in whole
 * hundred-millionths, which is exact however many figures there are; past about 90 million the
 * figures no longer hold 8 decimals and are summed as they are.
 */
export function shownTotal<T>(rows: Iterable<T>, figure: (row: T) => unknown): number {
  let units = 0;
  let plain = 0;
  for (const row of rows) {
    const value = shownAmount(figure(row));
    units += Math.round(value * UNITS);
    plain += value;
  }
  return Number.isSafeInteger(units) ? shownAmount(units / UNITS) : shownAmount(plain);
}

/**
 * Whole-number rounding for display: halves go toward +infinity (2.5 → 3, -2.5 → -2),
 * and a result of minus zero reads as 0. The value is first cleaned to 8 decimals so
 * 2.4999999999999996 (meant as 2.5) rounds like 2.5.
 */
export function roundHalfUp(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return Number.isNaN(n) ? 0 : n;
  const r = Math.floor(rounded8(n) + 0.5);
  return r === 0 ? 0 : r;
}

/** `roundHalfUp` as shown text: "3" for 2.5, "0" for -0.3, never the exponent form. */
export function formatWhole(value: unknown): string {
  return plainDecimal(roundHalfUp(value));
}
