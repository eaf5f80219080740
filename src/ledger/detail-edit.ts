// Inline correction of one number's amount in the 49-number table, logged as a correction record.
import type { Corvantis } from './Corvantis';
import { DETAIL_EDIT_TYPE, money, NO_MONEY, plus, type DetailEditRecord } from './records';
import { currentCustomer } from './commit';
import { bookingTimestamp } from './timestamp';
import type { Vocabulary } from '../vocabulary/tables';
import { formatAmount } from '../text/format';
import { refuseSubordinate } from './read-only';
import { saveChange } from './saved-change';

export type { DetailEditRecord };

/** The amount typed into a cell: empty reads as 0; anything else must be a finite number of 0 or more. */
export function readCorrection(text: string): number | null {
  const trimmed = String(text ?? '').trim();
  const value = trimmed === '' ? 0 : Number(trimmed);
  return Number.isFinite(value) && value >= 0 ? value : null;
}

export function correctionText(n: number, oldValue: number, newValue: number, vocabulary: Pick<Vocabulary, 'numberToZodiac'>): string {
  const sign = vocabulary.numberToZodiac[n] ?? '';
  return `修改号码 ${String(n).padStart(2, '0')}（${sign}）: ${formatAmount(oldValue)} → ${formatAmount(newValue)}`;
}

/**
 * Sets the current customer's amount on number n to the typed amount. `oldValue` is the amount the
 * cell showed, as the log text says it. Returns false when the amount is refused or its save is
 * (the caller puts the old amount back).
 */
export function correctNumberAmount(page: Corvantis, n: number, text: string, oldValue: number): boolean {
  const typed = readCorrection(text);
  if (typed === null) {
    page.showNotification('金额须为非负有限数字', false);
    return false;
  }
  if (page.viewingAllData || !Number.isInteger(n) || n < 1 || n > 49) return false;
  const customer = currentCustomer(page);
  if (refuseSubordinate(page, customer)) return false;
  const value = money(typed);
  // The record keeps the amount the customer had, not the cell's rounded one, so that taking the
  // correction back restores it to the cent and the records always add up to the amounts.
  const had = money(Number(customer.numberStats[n]) || 0);
  const saved = saveChange(page, '修改金额', () => {
    if (value !== had) {
      const record: DetailEditRecord = {
        id: page.generateBatchId(),
        timestamp: bookingTimestamp(),
        userName: customer.name,
        userId: customer.id,
        type: DETAIL_EDIT_TYPE,
        inputData: correctionText(n, oldValue, value, page.vocabulary),
        sumValue: NO_MONEY,
        modifyDetail: { number: n, oldValue: had, newValue: value },
      };
      page.cumulativeStats.batches.push(record);
    }
    customer.numberStats[n] = value;
    let total = NO_MONEY;
    for (let i = 1; i <= 49; i++) total = plus(total, customer.numberStats[i]);
    customer.totalSumValue = total;
  });
  // Refused: the caller puts the old amount back into the cell.
  if (!saved) return false;
  page.renderNumberBalls();
  page.updateTotalSumDisplay();
  page.showNotification(`已更新号码 ${n} 的金额为 ${formatAmount(value)}`, true);
  return true;
}

export const detailEditOps = {
  /** The inline correction, also for the desktop copy of the table's amount inputs. */
  correctNumberAmount(this: Corvantis, n: number | string, text: string, oldValue: number | string): boolean {
    return correctNumberAmount(this, Number(n), text, Number(oldValue) || 0);
  },
};
