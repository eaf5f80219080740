// The figures the results dialog and the data check show beside the prize check's own: one
// function each, so both screens show the same figure for the same row, and a total shown under
// rows is the sum of the rows as they are shown.
import { shownTotal } from '../text/format';

/** What a row leaves the bookmaker: its stake less what is paid out on it. */
export function rowProfit(stake: number, payout: number): number {
  return stake - payout;
}

/** A row's profit as shown: its stake as shown less its payout as shown, so the row adds up on screen. */
export function shownProfit(stake: number, payout: number): number {
  return shownSum([stake, -payout], (v) => v);
}

/** The total of figures as they are shown, itself shown the same way (`shownTotal`). */
export function shownSum<T>(rows: Iterable<T>, figure: (row: T) => number): number {
  return shownTotal(rows, figure);
}
