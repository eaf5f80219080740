// The figures the results dialog and the data check show beside the prize check's own: one
// function each, so both screens show the same figure for the same row.
import { round8 } from './figures';

/** What a row leaves the bookmaker: its stake less what is paid out on it. */
export function rowProfit(stake: number, payout: number): number {
  return round8(stake - payout);
}
