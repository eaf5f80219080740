// The figures the results dialog and the data check show beside the prize check's own: one
// function each, so both screens show the same figure for the same row.
import { shownTotal } from '../text/format';

/** What a row leaves the bookmaker: its stake less what is paid out on it. */
export function rowProfit(stake: number, payout: number): number {
  return stake - payout;
}

/** A row's profit as shown: its stake as shown less its payout as shown, so the row adds up on screen. */
export function shownProfit(stake: number, payout: number): number {
  return shownTotal([stake, -payout], (v) => v);
}
