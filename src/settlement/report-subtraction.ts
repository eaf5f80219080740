// A page's subtraction of passed-up amounts and its undo, applied as one change: the customers'
// amounts, the history entry and the log record are written together in one save, and a throw
// anywhere on the way or a refused save puts every one of them back as it was (in memory and
// in the store).
// The arithmetic is subtraction.ts; the dialog (eat-report-dialog.ts) calls these.
import type { Corvantis } from '../ledger/Corvantis';
import { refresh } from '../ledger/integrity';
import { bookingTimestamp } from '../ledger/timestamp';
import type { SubtractHistoryEntry, SubtractLogRecord } from '../ledger/records';
import { roundHalfUp } from '../text/format';
import { isEatValue, EAT_VALUE_MISSING } from './eat-report';
import {
  hasAllocations, planSubtraction, planUndo, planUndoWithoutAllocations, shortfallMessage, subtractLogFields,
  subtractionShortfalls, type NewAmounts,
} from './subtraction';

export const NOTHING_TO_SUBTRACT = '没有需要减去的上报数据';
export const NOTHING_TO_UNDO = '没有需要撤销的吃码操作';

interface Change {
  amounts: NewAmounts;
  history: SubtractHistoryEntry[];
  log: Pick<SubtractLogRecord, 'type' | 'inputData' | 'sumValue'>;
}

/**
 * Writes the new amounts, the new history and the log record, then the integrity layer's
 * refresh (totals rebuilt, page saved, tables redrawn), as one saved change: a throw or a
 * refused save puts every one of them back and says "<what>失败，数据未改动". Answers whether it
 * was saved.
 */
function applyChange(page: Corvantis, what: string, change: Change): boolean {
  return refresh(page, what, () => {
    page.users.forEach((user, i) => {
      const next = change.amounts[i];
      if (next) user.numberStats = next;
    });
    page.subtractReportState = { ...page.subtractReportState, history: change.history };
    const record: SubtractLogRecord = {
      id: page.generateBatchId(),
      timestamp: bookingTimestamp(),
      userName: page.users.map((u) => u.name).join(','),
      userId: 0,
      ...change.log,
    };
    page.cumulativeStats.batches = [...page.cumulativeStats.batches, record];
  });
}

/**
 * Takes the passed-up amounts off the page's own customers at eat value E: the page's pass-up
 * list where it has one, else every number's part above E. All or nothing: where the own
 * customers cannot cover a number's amount (the rest is a subordinate's report, which this
 * account cannot lower), nothing is taken and the numbers are named, so that no part of a
 * number's pass-up is left standing on the page uncounted. Answers whether anything was taken.
 */
export function subtractReportData(page: Corvantis, E: number, now: number = Date.now()): boolean {
  if (!isEatValue(E)) {
    page.showNotification(EAT_VALUE_MISSING, false);
    return false;
  }
  const shortfalls = subtractionShortfalls(page.users, page.currentReportData, E);
  if (shortfalls.length > 0) {
    page.showNotification(shortfallMessage(shortfalls), false);
    return false;
  }
  const plan = planSubtraction(page.users, page.currentReportData, E, now);
  if (!plan) {
    page.showNotification(NOTHING_TO_SUBTRACT, false);
    return false;
  }
  const done = applyChange(page, '减去上报', {
    amounts: plan.amounts,
    history: [...page.subtractReportState.history, plan.entry],
    log: subtractLogFields('subtract', plan.entry.totalSubtracted),
  });
  if (done) page.showNotification(`已减去上报：${roundHalfUp(plan.entry.totalSubtracted)}`, true);
  return done;
}

/** How an undo went: by each customer's recorded share, by the older even rule, or not at all. */
export type UndoOutcome = 'by-allocation' | 'without-allocations' | null;

/** Gives back the newest subtraction of the page. */
export function undoSubtractReportData(page: Corvantis): UndoOutcome {
  const history = Array.isArray(page.subtractReportState?.history) ? page.subtractReportState.history : [];
  if (history.length === 0) {
    page.showNotification(NOTHING_TO_UNDO, false);
    return null;
  }
  const entry = history[history.length - 1];
  const rest = history.slice(0, -1);
  if (hasAllocations(entry)) {
    const done = applyChange(page, '撤销减去', {
      amounts: planUndo(page.users, entry),
      history: rest,
      log: subtractLogFields('undo', entry.totalSubtracted),
    });
    if (!done) return null;
    page.showNotification('已按原用户分配恢复吃码数据', true);
    return 'by-allocation';
  }
  const done = applyChange(page, '撤销减去', {
    amounts: planUndoWithoutAllocations(page.users, entry),
    history: rest,
    log: subtractLogFields('undo-without-allocations', Number(entry.totalSubtracted) || 0),
  });
  if (!done) return null;
  page.showNotification(`成功撤销上一次减去，恢复 ${roundHalfUp(entry.totalSubtracted)} 元`, true);
  return 'without-allocations';
}
