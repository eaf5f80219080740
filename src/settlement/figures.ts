// Money figures of a prize result. Figures are kept exact (with their binary noise: 50 × 2.2 is
// 110.00000000000001); the screens round what they show, once (`formatAmount`). Only a catalog
// play's prize is rounded to 8 decimals where it is settled.

/** Below this, scaling by 1e8 and back is exact for every figure that already has 8 decimals. */
const SCALED_EXACT = 2 ** 25;

/** Rounded to 8 decimal places, a half going up; minus zero reads as 0. */
export function round8(value: number): number {
  // From about 3.4e7 up the scaled figure loses its last digit (42195894.13 would come back as
  // 42195894.13000001), and far up it overflows: there the decimal text does the rounding.
  const r = Math.abs(value) < SCALED_EXACT ? Math.round(value * 1e8) / 1e8
    : Number.isFinite(value) ? Number(value.toFixed(8)) : value;
  return r === 0 ? 0 : r;
}

/** Differences at or below this are floating-point noise, not money. */
export const NOISE = 1e-8;

/** Profit or loss of the bookmaker: turnover less rebate less payout. */
export function profitOf(turnover: number, rebate: number, payout: number): number {
  return turnover - rebate - payout;
}
