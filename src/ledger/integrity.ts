// What the ledger's maintenance steps share: the whole submission as the unit, aggregates
// rebuilt from the customers (never adjusted by differences), the subtraction gate, and the
// one refresh that every maintenance step ends in.
import type { Corvantis } from './Corvantis';
import { isSubordinateRecord, OPERATION_TYPES, type BatchRecord, type ExportRecord } from './records';
import { readTimestamp } from './timestamp';
import { liveTotals, slotSum } from './live-totals';
import { saveChange } from './saved-change';

/** Record types that are operations on the book, not bets. */
export const operations: ReadonlySet<string> = OPERATION_TYPES;

/** Sum of slots 1 to 49 (the one sum the page aggregates use too). */
export const sum = slotSum;

/**
 * Whether a record belongs to the submission of customer `user` with batch id `id`: the customer
 * id matches exactly, the ids match as text (a stored 12 matches "12"), and it is no record of the
 * reporting chain.
 */
export function isGroup(batch: BatchRecord | ExportRecord, user: unknown, id: unknown): boolean {
  return batch.userId === user && String(batch.id) === String(id) && !isSubordinateRecord(batch);
}

/** While a subtraction of reported amounts is in force, no booked record may change. */
export function subtractionInForce(page: Corvantis): boolean {
  const history = page.subtractReportState?.history;
  return Array.isArray(history) && history.length > 0;
}

/** Each customer's total from its slots, then the page aggregates from the customers and the special list. */
export function rebuildLiveTotals(page: Corvantis): void {
  for (const user of page.users) user.totalSumValue = sum(user.numberStats);
  Object.assign(page.cumulativeStats, liveTotals(page.users, page.cumulativeStats.batches));
}

/** The log's own operations, present once the log module is installed. */
interface LogView {
  showLogModal?: () => void;
}

/**
 * Every maintenance step as one saved change: `change`, totals rebuilt, page saved, tables and
 * totals redrawn. Answers whether it was saved; a refused save leaves the page as it was and
 * has told the operator (see `saveChange`), and the caller shows no success.
 */
export function refresh(page: Corvantis, what: string, change: () => void, logs = false): boolean {
  return saveChange(page, what, () => {
    change();
    page.rebuildLiveTotals();
  }, () => {
    page.renderNumberBalls();
    page.renderPingteStats();
    page.updateTotalSumDisplay();
    if (logs) (page as unknown as LogView).showLogModal?.();
  });
}

/** Whether a stored text already holds the submission's any-position lines. */
function holdsPingteLines(page: Corvantis, text: string): boolean {
  try {
    const groups = page.parsePingteInput(text);
    return Array.isArray(groups) && groups.length > 0;
  } catch {
    // A stored text the recognition refuses today (a line too long, formats saved since that
    // read it two ways) must not keep the log from opening: the row shows its own text.
    return false;
  }
}

/**
 * The text the log shows for a submission: its submitted text when that already holds the
 * any-position lines, else the fallback.
 */
export function logInputForBatch(page: Corvantis, id: unknown, userId: unknown, fallback: string): string {
  const first = page.cumulativeStats.batches.find((b) =>
    isGroup(b, userId, id) && typeof b.inputData === 'string' && b.inputData !== '');
  if (first && holdsPingteLines(page, first.inputData as string)) return first.inputData as string;
  return fallback;
}

export type LogInputReader = (id: unknown, userId: unknown, fallback: string) => string;

/**
 * `logInputForBatch` for every row of one log view: the records are indexed once and each
 * stored text is read once, so a log of thousands of rows costs one pass, not one per row.
 */
export function logInputReader(page: Corvantis): LogInputReader {
  const firstText = new Map<unknown, Map<string, string>>();
  for (const b of page.cumulativeStats.batches) {
    if (isSubordinateRecord(b) || typeof b.inputData !== 'string' || b.inputData === '') continue;
    // A customer id that equals nothing (NaN) matches no row.
    if (Number.isNaN(b.userId)) continue;
    let byId = firstText.get(b.userId);
    if (!byId) firstText.set(b.userId, (byId = new Map()));
    const key = String(b.id);
    if (!byId.has(key)) byId.set(key, b.inputData);
  }
  const verdicts = new Map<string, boolean>();
  return (id, userId, fallback) => {
    const text = firstText.get(userId)?.get(String(id));
    if (text === undefined) return fallback;
    let holds = verdicts.get(text);
    if (holds === undefined) {
      holds = holdsPingteLines(page, text);
      verdicts.set(text, holds);
    }
    return holds ? text : fallback;
  };
}

function numericId(record: BatchRecord): number | null {
  const text = String(record.id ?? '').trim();
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

function bookedAt(record: BatchRecord): number {
  const t = readTimestamp(String(record.timestamp ?? ''));
  return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
}

/** Newest first: by id where both ids are numbers ("10" before "9"), else by time stamp, an unreadable one earliest. */
export function newestFirst(a: BatchRecord, b: BatchRecord): number {
  const x = numericId(a);
  const y = numericId(b);
  if (x !== null && y !== null) return y - x;
  const s = bookedAt(a);
  const t = bookedAt(b);
  if (s === t) return 0;
  return s < t ? 1 : -1;
}
