// What keeps a saved change all or nothing: a snapshot of what an operation may change of a page,
// put back when a step fails or the save is refused (the store full, or past what the server
// keeps), so the page and the stored state stay the same and nothing is half-booked.
import type { Corvantis } from './Corvantis';
import type {
  BatchRecord, CumulativeStats, ExportRecord, PageSettings, PingteListRecord, SpecialListRecord, SubtractReportState, UserRecord,
} from './records';
import { writeTogether } from '../shared/store';

export interface Snapshot {
  special: SpecialListRecord[];
  aggregates: Pick<CumulativeStats, 'numberStats' | 'totalSumValue' | 'totalItems' | 'totalBatches'>;
  pingte: PingteListRecord[];
  exports: ExportRecord[];
  users: UserRecord[];
  /** each customer's fields as they were, put back into the same object */
  customers: { user: UserRecord; fields: UserRecord }[];
  settings: PageSettings;
  subtract: SubtractReportState;
  currentUserId: number;
  viewingAllData: boolean;
  currentBatch: BatchRecord | null;
  lastUndoAmount: number;
  batchCounter: number;
  /** the stored counter as it was (absent on a page that never handed out an id) */
  storedCounter: string | null;
  picks: [string, Set<string>][];
}

const counterKey = (page: Corvantis): string => `batchCounter_${page.pageId}`;

/**
 * What an operation may change. Booked records are never changed in place (an operation puts a
 * new record in the list instead), so copying the lists is enough; customers and settings are
 * small and copied whole.
 */
export function takeSnapshot(page: Corvantis): Snapshot {
  const stats = page.cumulativeStats;
  return {
    special: stats.batches.slice(),
    aggregates: {
      numberStats: stats.numberStats.slice(), totalSumValue: stats.totalSumValue, totalItems: stats.totalItems, totalBatches: stats.totalBatches,
    },
    pingte: page.pingteStats.batches.slice(),
    exports: page.exportRecords.slice(),
    users: page.users.slice(),
    customers: page.users.map((user) => ({ user, fields: structuredClone(user) })),
    settings: structuredClone(page.settings),
    subtract: structuredClone(page.subtractReportState),
    currentUserId: page.currentUserId,
    viewingAllData: page.viewingAllData,
    currentBatch: page.currentBatch,
    lastUndoAmount: page.lastUndoAmount,
    batchCounter: page.batchCounter,
    storedCounter: page.store.getItem(counterKey(page)),
    picks: Object.entries(page.pingteSelectedKeywords).map(([k, set]) => [k, new Set(set)]),
  };
}

/** Makes `target` hold exactly the fields of `fields` again, keeping the object. */
function putFields(target: object, fields: object): void {
  const t = target as Record<string, unknown>;
  for (const key of Object.keys(t)) if (!Object.prototype.hasOwnProperty.call(fields, key)) delete t[key];
  Object.assign(t, fields);
}

export function restoreSnapshot(page: Corvantis, s: Snapshot): void {
  page.cumulativeStats.batches = s.special;
  Object.assign(page.cumulativeStats, s.aggregates);
  page.pingteStats.batches = s.pingte;
  page.exportRecords = s.exports;
  page.users = s.users;
  for (const c of s.customers) putFields(c.user, c.fields);
  putFields(page.settings, s.settings);
  page.subtractReportState = s.subtract;
  page.currentUserId = s.currentUserId;
  page.viewingAllData = s.viewingAllData;
  page.currentBatch = s.currentBatch;
  page.lastUndoAmount = s.lastUndoAmount;
  page.batchCounter = s.batchCounter;
  if (page.store.getItem(counterKey(page)) !== s.storedCounter) {
    if (s.storedCounter === null) page.store.removeItem(counterKey(page));
    else page.store.setItem(counterKey(page), s.storedCounter);
  }
  for (const [k, set] of s.picks) (page.pingteSelectedKeywords as Record<string, Set<string>>)[k] = set;
}

/** The operator's message when a change was not kept. */
export function notKeptMessage(what: string): string {
  return `${what}失败，数据未改动`;
}

/**
 * Runs `change` (the operation's changes to the page in memory) and saves the page, then `draw`
 * (the redraw of what changed), as one group of writes. Answers whether it was kept. When any of
 * them throws or the save is refused, the page is put back as it was, in memory and in the
 * store, redrawn, and the operator is told "<what>失败，数据未改动"; the caller shows no success.
 * `before`: the page as it was, where a step before `change` (a batch id handed out) belongs to it.
 */
export function saveChange(page: Corvantis, what: string, change: () => void, draw?: () => void,
  before: Snapshot = takeSnapshot(page)): boolean {
  let kept = false;
  writeTogether(page.store, () => {
    try {
      change();
      if (page.saveToLocalStorage()) {
        draw?.();
        kept = true;
      }
    } catch (error) {
      console.error(`page ${page.pageId}: ${what} failed`, error);
    }
    if (kept) return;
    restoreSnapshot(page, before);
    try {
      // The keys written before a refusal hold the change: the state as it was goes back over them.
      page.saveToLocalStorage();
      page.renderNumberBalls();
      page.renderPingteStats();
      page.updateTotalSumDisplay();
    } catch (again) {
      console.error(`page ${page.pageId}: restoring after ${what} failed`, again);
    }
  });
  if (!kept) page.showNotification(notKeptMessage(what), false);
  return kept;
}
