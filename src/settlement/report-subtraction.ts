// A page's subtraction of passed-up amounts and its undo, applied as one change: the customers'
// amounts, the history entry and the log record are written together in one save, and a throw
// anywhere on the way puts every one of them back as it was (in memory and in the store).
// The arithmetic is subtraction.ts; the dialog (eat-report-dialog.ts) calls these.
import type { Corvantis } from '../ledger/Corvantis';
import { refresh } from '../ledger/integrity';
import { bookingTimestamp } from '../ledger/timestamp';
import type { SubtractHistoryEntry, SubtractLogRecord, SpecialListRecord, UserRecord } from '../ledger/records';
import { writeTogether } from '../shared/store';
import { roundHalfUp } from '../text/format';
import { isEatValue, EAT_VALUE_MISSING } from './eat-report';
import {
  hasAllocations, planSubtraction, planUndo, planUndoWithoutAllocations, shortfallMessage, subtractLogFields,
  subtractionShortfalls, type NewAmounts,
} from './subtraction';

export const NOTHING_TO_SUBTRACT = '没有需要减去的上报数据';
export const NOTHING_TO_UNDO = '没有需要撤销的吃码操作';

/** What a change replaces; enough to put the page back exactly. */
interface Before {
  slots: { user: UserRecord; numberStats: number[]; totalSumValue: number }[];
  history: SubtractHistoryEntry[];
  batches: SpecialListRecord[];
  batchCounter: number;
  /** the stored counter as it was (absent on a page that never handed out an id) */
  storedCounter: string | null;
}

const counterKey = (page: Corvantis): string => `batchCounter_${page.pageId}`;

function before(page: Corvantis): Before {
  return {
    slots: page.users.map((user) => ({ user, numberStats: user.numberStats, totalSumValue: user.totalSumValue })),
    history: page.subtractReportState.history,
    batches: page.cumulativeStats.batches,
    batchCounter: page.batchCounter,
    storedCounter: page.store.getItem(counterKey(page)),
  };
}

function restore(page: Corvantis, was: Before): void {
  for (const { user, numberStats, totalSumValue } of was.slots) {
    user.numberStats = numberStats;
    user.totalSumValue = totalSumValue;
  }
  page.subtractReportState = { ...page.subtractReportState, history: was.history };
  page.cumulativeStats.batches = was.batches;
  page.batchCounter = was.batchCounter;
  if (was.storedCounter === null) page.store.removeItem(counterKey(page));
  else page.store.setItem(counterKey(page), was.storedCounter);
}

interface Change {
  amounts: NewAmounts;
  history: SubtractHistoryEntry[];
  log: Pick<SubtractLogRecord, 'type' | 'inputData' | 'sumValue'>;
}

/**
 * Writes the new amounts, the new history and the log record, then the integrity layer's
 * refresh (totals rebuilt, page saved, tables redrawn), all as one group of writes. Arrays are
 * replaced, never changed in place, so the state before stays whole until the change has ended.
 */
function applyChange(page: Corvantis, change: Change): void {
  const was = before(page);
  writeTogether(page.store, () => {
    try {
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
      refresh(page);
    } catch (error) {
      restore(page, was);
      try {
        refresh(page);
      } catch (again) {
        console.error(`page ${page.pageId}: redrawing after a failed subtraction failed`, again);
      }
      throw error;
    }
  });
}

/** Whether the change went through; a failure is logged and told, and has left the page as it was. */
function attempt(page: Corvantis, what: string, run: () => void): boolean {
  try {
    run();
    return true;
  } catch (error) {
    console.error(`page ${page.pageId}: ${what} failed`, error);
    page.showNotification(`${what}失败，数据未改动`, false);
    return false;
  }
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
  const done = attempt(page, '减去上报', () => applyChange(page, {
    amounts: plan.amounts,
    history: [...page.subtractReportState.history, plan.entry],
    log: subtractLogFields('subtract', plan.entry.totalSubtracted),
  }));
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
    const done = attempt(page, '撤销减去', () => applyChange(page, {
      amounts: planUndo(page.users, entry),
      history: rest,
      log: subtractLogFields('undo', entry.totalSubtracted),
    }));
    if (!done) return null;
    page.showNotification('已按原用户分配恢复吃码数据', true);
    return 'by-allocation';
  }
  const done = attempt(page, '撤销减去', () => applyChange(page, {
    amounts: planUndoWithoutAllocations(page.users, entry),
    history: rest,
    log: subtractLogFields('undo-without-allocations', Number(entry.totalSubtracted) || 0),
  }));
  if (!done) return null;
  page.showNotification(`成功撤销上一次减去，恢复 ${roundHalfUp(entry.totalSubtracted)} 元`, true);
  return 'without-allocations';
}
