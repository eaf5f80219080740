// What keeps a commit all or nothing: a snapshot of what a commit may change, put back when a
// step of the commit fails.
import type { Corvantis } from './Corvantis';
import type { BatchRecord, ExportRecord, PingteListRecord, SpecialListRecord, UserRecord } from './records';

/**
 * The page's state from just before a commit, filled by takeSnapshot and put back by
 * restoreSnapshot. Each customer entry pairs the live user object with copies of its amounts,
 * because a commit adds to those in place. Whatever else a commit comes to change must be added
 * here and in both functions, or it outlives a failed commit.
 */
export interface Snapshot {
  special: SpecialListRecord[];
  aggregates: { totalItems: number; totalBatches: number };
  pingte: PingteListRecord[];
  exports: ExportRecord[];
  users: UserRecord[];
  customers: { user: UserRecord; numberStats: number[]; totalSumValue: number; custom: unknown }[];
  currentBatch: BatchRecord | null;
  batchCounter: number;
  picks: [string, Set<string>][];
}

/** What a commit may change. Booked records are only ever appended, so copying the lists is enough. */
export function takeSnapshot(page: Corvantis): Snapshot {
  return {
    special: page.cumulativeStats.batches.slice(),
    aggregates: { totalItems: page.cumulativeStats.totalItems, totalBatches: page.cumulativeStats.totalBatches },
    pingte: page.pingteStats.batches.slice(),
    exports: page.exportRecords.slice(),
    users: page.users.slice(),
    customers: page.users.map((user) => ({
      user,
      numberStats: user.numberStats.slice(),
      totalSumValue: user.totalSumValue,
      custom: user.customGameplayStats === undefined ? undefined : structuredClone(user.customGameplayStats),
    })),
    currentBatch: page.currentBatch,
    batchCounter: page.batchCounter,
    picks: Object.entries(page.pingteSelectedKeywords).map(([k, set]) => [k, new Set(set)]),
  };
}

/**
 * Hands the snapshot's own arrays and sets to the page, so a snapshot serves one restore: later
 * bookings append to those same lists.
 */
export function restoreSnapshot(page: Corvantis, s: Snapshot): void {
  page.cumulativeStats.batches = s.special;
  Object.assign(page.cumulativeStats, s.aggregates);
  page.pingteStats.batches = s.pingte;
  page.exportRecords = s.exports;
  page.users = s.users;
  for (const c of s.customers) {
    c.user.numberStats = c.numberStats;
    c.user.totalSumValue = c.totalSumValue;
    // Deletes the key instead of assigning undefined, so a customer without custom plays does not
    // keep an empty field.
    if (c.custom === undefined) delete c.user.customGameplayStats;
    else c.user.customGameplayStats = c.custom as UserRecord['customGameplayStats'];
  }
  page.currentBatch = s.currentBatch;
  page.batchCounter = s.batchCounter;
  // Runs after the counter is set back, since it gets no value passed.
  page.updateBatchCounter();
  for (const [k, set] of s.picks) (page.pingteSelectedKeywords as Record<string, Set<string>>)[k] = set;
}
