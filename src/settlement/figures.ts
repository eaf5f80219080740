// Money figures of a prize result. Sums are taken unrounded; every figure handed out is rounded
// to 8 decimal places, so that binary noise (50 × 2.2 = 110.00000000000001) neither shows nor
// adds up into a total.

/** Rounded to 8 decimal places, a half going up; minus zero reads as 0. */
export function round8(value: number): number {
  const r = Math.round(value * 1e8) / 1e8;
  return r === 0 ? 0 : r;
}

/** Differences at or below this are floating-point noise, not money. */
export const NOISE = 1e-8;

/** Profit or loss of the bookmaker: turnover less rebate less payout. */
export function profitOf(turnover: number, rebate: number, payout: number): number {
  return round8(turnover - rebate - payout);
}
