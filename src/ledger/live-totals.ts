// The page aggregates as the customers and the special list make them, over plain decoded data:
// the page itself rebuilds them from here, and the storage layer derives them again after it
// replays one window's changes on another's state.
import { storedAmount, NO_MONEY, plus, zeroAmounts, type CumulativeStats, type Money, type SpecialListRecord } from './records';

/** Sum of slots 1 to 49; slot 0 and slots that hold no number count nothing. */
export function slotSum(values: readonly unknown[] | null | undefined): Money {
  let total = NO_MONEY;
  if (!values) return total;
  for (let n = 1; n <= 49; n++) total = plus(total, storedAmount(values[n]));
  return total;
}

/** What the aggregates are computed from: a customer's slots, read defensively. */
export interface SlotHolder {
  numberStats?: readonly unknown[] | null;
}

export type LiveTotals = Pick<CumulativeStats, 'numberStats' | 'totalSumValue' | 'totalItems' | 'totalBatches'>;

/** The page aggregates: per number the customers' amounts, their sum, the special list's counts. */
export function liveTotals(users: readonly SlotHolder[], batches: readonly SpecialListRecord[] | readonly object[]): LiveTotals {
  const slots = zeroAmounts();
  for (const user of users) for (let n = 1; n <= 49; n++) slots[n] = plus(slots[n], storedAmount(user.numberStats?.[n]));
  let items = 0;
  for (const record of batches) {
    const parsed = (record as { parsedItems?: unknown }).parsedItems;
    if (Array.isArray(parsed)) items += parsed.length;
  }
  return { numberStats: slots, totalSumValue: slotSum(slots), totalItems: items, totalBatches: batches.length };
}
