// The figures the results dialog and the data check show beside the prize check's own: one
// function each, so both screens show the same figure for the same row, and a total shown under
// rows is the sum of the rows as they are shown.
import { shownAmount } from '../text/format';

/** What a row leaves the bookmaker: its stake less what is paid out on it. */
export function rowProfit(stake: number, payout: number): number {
  return stake - payout;
}

/** A row's profit as shown: its stake as shown less its payout as shown, so the row adds up on screen. */
export function shownProfit(stake: number, payout: number): number {
  return shownSum([stake, -payout], (v) => v);
}

const UNITS = 1e8;

/**
 * The total of figures as they are shown (each rounded to 8 decimals first). The sum is taken in
 * whole hundred-millionths, which is exact, so the total shown is the decimal sum of the rows
 * shown however many there are; past about 90 million the figures no longer hold 8 decimals and
 * are summed as they are.
 */
export function shownSum<T>(rows: Iterable<T>, figure: (row: T) => number): number {
  let units = 0;
  let plain = 0;
  for (const row of rows) {
    const value = shownAmount(figure(row));
    units += Math.round(value * UNITS);
    plain += value;
  }
  return Number.isSafeInteger(units) ? shownAmount(units / UNITS) : shownAmount(plain);
}
