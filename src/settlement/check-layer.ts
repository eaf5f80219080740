// The check layer: refuses a bad draw or an unknown customer, runs the settlement below it, then
// totals the special section from the customers' live amounts and the any-position section at
// each customer's own rebate. Where a customer's live amounts differ from its record rows (a
// detail edit, a subtraction, a merged subordinate), an adjustment row reconciles the two.
import { DRAW_REFUSED, readDraw } from './draw';
import { NOISE } from './figures';
import { specialOdds } from './odds';
import {
  ADJUSTMENT_BATCH_ID, ADJUSTMENT_TEXT,
  type AdjustmentRow, type CheckPrize, type PrizeResult, type SpecialPrizeRow,
} from './prize-result';
import { figureOf, idKey, text, type SettledCustomer, type SettledSettings } from './records';
import { minus, money, NO_MONEY, plus, type Money } from '../ledger/money';
import { customersById, selectCustomers, USER_REFUSED } from './selection';
import { pingteSums, pingteTotals, specialTotals, type CustomerFigures } from './totals';

/** Per customer id, the sums of its record rows. */
function rowSums(rows: readonly SpecialPrizeRow[]): Map<number, { prize: number; sumValue: Money }> {
  const sums = new Map<number, { prize: number; sumValue: Money }>();
  for (const row of rows) {
    let entry = sums.get(row.userId);
    if (!entry) sums.set(row.userId, (entry = { prize: 0, sumValue: NO_MONEY }));
    entry.prize += row.prizeAmount;
    entry.sumValue = plus(entry.sumValue, row.batchSumValue);
  }
  return sums;
}

function adjustmentRow(view: SettledCustomer, prize: number, sumValue: Money, pageSettings: SettledSettings): AdjustmentRow {
  return {
    userId: idKey(view.id),
    userName: text(view.name),
    batchId: ADJUSTMENT_BATCH_ID,
    inputData: ADJUSTMENT_TEXT,
    prizeAmount: prize,
    payoutAmount: prize * specialOdds(view, pageSettings),
    // A stake lowered on the special number is a hit too (a negative one); noise of a few ulps
    // is none (and no row unless the turnover differs).
    isWin: Math.abs(prize) > NOISE,
    batchSumValue: sumValue,
    winningKeywords: [],
  };
}

export function checkLayer(inner: CheckPrize): CheckPrize {
  return (state, draw, options): PrizeResult | null => {
    const numbers = readDraw(draw);
    if (!numbers) {
      options.notify?.(DRAW_REFUSED, false);
      return null;
    }
    const selection = selectCustomers(state.users, options.selectedUserId);
    if (!selection) {
      options.notify?.(USER_REFUSED, false);
      return null;
    }
    const result = inner(state, draw, options);
    if (!result) return null;

    const special = numbers[6];
    const pageSettings = state.settings;
    const recordRows = result.special.prizeResults;
    const sums = rowSums(recordRows);
    const adjustments: AdjustmentRow[] = [];
    const figures: CustomerFigures[] = [];
    for (const view of selection.customers) {
      const live = figureOf(view.numberStats?.[special]);
      const turnover = money(figureOf(view.totalSumValue));
      const rows = sums.get(idKey(view.id)) ?? { prize: 0, sumValue: NO_MONEY };
      const prizeGap = live - rows.prize;
      const sumGap = minus(turnover, rows.sumValue);
      if (Math.abs(prizeGap) > NOISE || Math.abs(sumGap) > NOISE) {
        adjustments.push(adjustmentRow(view, prizeGap, sumGap, pageSettings));
      }
      figures.push({ view, prize: live, sumValue: turnover });
    }

    const records = Array.isArray(state.pingteStats?.batches) ? state.pingteStats.batches : [];
    const sumsOfPingte = pingteSums(records, customersById(selection.customers), result.pingte.prizeResults, pageSettings);
    sumsOfPingte.refund = result.pingte.totalRefundAmount;
    return {
      special: { prizeResults: [...recordRows, ...adjustments], ...specialTotals(figures, pageSettings) },
      pingte: pingteTotals(sumsOfPingte, result.pingte.prizeResults),
      unsettledCount: result.unsettledCount,
    };
  };
}
