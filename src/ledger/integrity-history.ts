// A customer's amounts are the sum of its records: each booking adds its slots, each correction
// adds its change on its number. A correction changed an amount that earlier records made, so an
// earlier record can't be taken out from under it where that would run the number below 0 at the
// correction: the correction's change would then be money no record stands for, and undoing it
// later would hand that money back. Undo takes the newest submission first and so never does this.
import type { Corvantis } from './Corvantis';
import {
  isDetailEdit, isOperationRecord, isSubordinateRecord, zeroSlots, type BatchRecord, type UserRecord,
} from './records';
import { newestFirst } from './integrity';

/** Below this a difference is binary noise of the sums, not money. */
const NOISE = 1e-9;

const amount = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Adds what one record makes of its customer's amounts into `slots`. */
export function addShare(slots: number[], record: BatchRecord): void {
  if (isDetailEdit(record)) {
    const d = record.modifyDetail as { number?: unknown; oldValue?: unknown; newValue?: unknown } | undefined;
    const n = Number(d?.number);
    if (d && Number.isInteger(n) && n >= 1 && n <= 49) slots[n] += amount(d.newValue) - amount(d.oldValue);
    return;
  }
  if (isOperationRecord(record) || !('numberStats' in record) || !Array.isArray(record.numberStats)) return;
  for (let n = 1; n <= 49; n++) slots[n] += amount(record.numberStats[n]);
}

/** Per number, the lowest amount the records reach when applied oldest first (never above 0: the start). */
function lowestRunning(records: readonly BatchRecord[]): number[] {
  const running = zeroSlots();
  const lowest = zeroSlots();
  for (const record of records.slice().sort((a, b) => newestFirst(b, a))) {
    addShare(running, record);
    for (let n = 1; n <= 49; n++) if (running[n] < lowest[n]) lowest[n] = running[n];
  }
  return lowest;
}

/**
 * The numbers that would run below 0 somewhere in the customer's history once the `removed`
 * records are taken out of the special list and `added` put in their place. A history that
 * already runs below 0 (stored so by older versions) only counts where it would get worse.
 */
export function numbersRunningBelowZero(page: Corvantis, userId: number, removed: readonly BatchRecord[],
  added: readonly BatchRecord[] = []): number[] {
  const own = page.cumulativeStats.batches.filter((r) => r.userId === userId && !isSubordinateRecord(r));
  const gone = new Set(removed);
  const before = lowestRunning(own);
  const after = lowestRunning([...own.filter((r) => !gone.has(r)), ...added]);
  const numbers: number[] = [];
  for (let n = 1; n <= 49; n++) if (after[n] < before[n] - NOISE) numbers.push(n);
  return numbers;
}

/** The refusal of a log delete (`verb` "删除") or edit ("修改") that would run numbers below 0. */
export function belowZeroMessage(verb: string, numbers: readonly number[]): string {
  const list = numbers.map((n) => String(n).padStart(2, '0')).join('、');
  return `${verb}后号码 ${list} 的金额将低于0（之后的明细修改是在该批次金额上做的），请先删除相关的明细修改`;
}

type CustomStats = UserRecord['customGameplayStats'];

/**
 * The customer's custom-play tallies with those of the given records taken off: each booking
 * carries its own tallies, so they come off exactly. An entry that comes to 0 goes, and so does
 * a category left without entries.
 */
export function withoutCustomTallies(stats: CustomStats, records: readonly BatchRecord[]): CustomStats {
  if (!stats || typeof stats !== 'object') return stats;
  const next: NonNullable<CustomStats> = {};
  for (const [category, keywords] of Object.entries(stats)) next[category] = { ...keywords };
  for (const record of records) {
    const tallies = 'customGameplayStats' in record ? record.customGameplayStats : undefined;
    if (isOperationRecord(record) || !tallies || typeof tallies !== 'object') continue;
    for (const [category, tally] of Object.entries(tallies as Record<string, { keywords?: unknown }>)) {
      const own = next[category];
      const keywords = tally?.keywords;
      if (!own || !keywords || typeof keywords !== 'object') continue;
      for (const [keyword, value] of Object.entries(keywords as Record<string, unknown>)) {
        if (!Object.hasOwn(own, keyword)) continue;
        const left = amount(own[keyword]) - amount(value);
        if (left > NOISE) own[keyword] = left;
        else delete own[keyword];
      }
      if (Object.keys(own).length === 0) delete next[category];
    }
  }
  return next;
}
