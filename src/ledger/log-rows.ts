// The rows of the log: one per submission of the page's current view, built afresh each time
// the log is shown, and the stored bet texts that the log copies and exports.
import type { Corvantis } from './Corvantis';
import { PINGTE_BATCH_TYPE, SPECIAL_BATCH_TYPE, type BatchRecord, type SpecialListRecord } from './records';
import { readTimestamp } from './timestamp';

export interface LogRow {
  id: string;
  userId: number;
  userName: string;
  type: string;
  text: string;
  amount: number;
}

/**
 * The point in time a record's time stamp names, in milliseconds; null when it can't be read.
 * Booked records carry the local date-time text of the booking (or an ISO text, quick bets);
 * older stored ones the browser's own locale form.
 */
export function timeOf(timestamp: unknown): number | null {
  if (timestamp === undefined || timestamp === null || timestamp === '') return null;
  const ms = typeof timestamp === 'number' ? timestamp : readTimestamp(String(timestamp));
  return Number.isFinite(ms) ? ms : null;
}

/**
 * Newest first by time stamp; equal time stamps keep their given order (the sort is stable).
 * A record whose time stamp can't be read goes last, as if it were the oldest.
 */
export function newestFirst<T extends { timestamp?: unknown }>(records: readonly T[]): T[] {
  const keyed = records.map((record) => ({ record, ms: timeOf(record.timestamp) }));
  keyed.sort((a, b) => {
    if (a.ms === null || b.ms === null) return a.ms === null ? (b.ms === null ? 0 : 1) : -1;
    return b.ms - a.ms;
  });
  return keyed.map((k) => k.record);
}

/** The current customer's id, or null in the all-data view (every record is in view). */
function viewCustomerId(page: Corvantis): number | null {
  return page.viewingAllData ? null : page.getCurrentUser().id;
}

/** The records of the view: the special list first, then the any-position list, each in list order. */
export function logRecords(page: Corvantis): BatchRecord[] {
  const id = viewCustomerId(page);
  const special = page.cumulativeStats.batches;
  const pingte = page.pingteStats.batches;
  if (id === null) return [...special, ...pingte];
  return [...special.filter((b) => b.userId === id), ...pingte.filter((b) => b.userId === id)];
}

function isAnyPosition(record: BatchRecord): boolean {
  const has = (v: unknown) => v !== undefined && v !== null && v !== '';
  return ('pingteCategory' in record && has(record.pingteCategory)) || ('pingteType' in record && has(record.pingteType));
}

/** A record's own text in the log. */
function recordText(page: Corvantis, record: BatchRecord): string {
  const input = 'inputData' in record && typeof record.inputData === 'string' ? record.inputData : '';
  if (isAnyPosition(record)) return input || String(page.formatPingteOriginalData(record) ?? '');
  return input;
}

/** A record's part of its row's amount. */
function recordAmount(record: BatchRecord): number {
  const total = Number('totalAmount' in record ? record.totalAmount : undefined);
  if (Number.isFinite(total) && total !== 0) return total;
  const sum = Number('sumValue' in record ? record.sumValue : undefined);
  return Number.isFinite(sum) ? sum : 0;
}

/** One row per (customer id, batch id), newest first, the rows in the order of their first record. */
export function buildLogRows(page: Corvantis): LogRow[] {
  const rows = new Map<string, LogRow>();
  for (const record of newestFirst(logRecords(page))) {
    const key = `${String(record.userId)}\u0000${String(record.id)}`;
    const text = recordText(page, record);
    const row = rows.get(key);
    if (!row) {
      rows.set(key, {
        id: String(record.id),
        userId: Number(record.userId),
        userName: String(record.userName ?? ''),
        type: record.type ? String(record.type) : SPECIAL_BATCH_TYPE,
        text,
        amount: recordAmount(record),
      });
      continue;
    }
    row.amount += recordAmount(record);
    if (text && !row.text.includes(text)) row.text = row.text ? `${row.text}\n${text}` : text;
  }
  return [...rows.values()];
}

// ---- copy and export of the stored bet texts ----

/** The special-list records of the view that copy-all and the export take, newest first. */
export function rawTextRecords(page: Corvantis): SpecialListRecord[] {
  const id = viewCustomerId(page);
  const records = page.cumulativeStats.batches.filter((b) => b.type !== PINGTE_BATCH_TYPE && (id === null || b.userId === id));
  return newestFirst(records);
}

export const RAW_TEXT_SEPARATOR = '\n\n==========\n\n';

export function rawTextOf(records: readonly SpecialListRecord[]): string {
  return records.map((r) => (typeof r.inputData === 'string' ? r.inputData : '')).join(RAW_TEXT_SEPARATOR);
}

/** The export's file name; the date is the UTC calendar date, so it can differ from the local day. */
export function logExportFileName(customerName: string | null, now: Date): string {
  const date = now.toISOString().slice(0, 10);
  return `${customerName === null ? '全部数据' : customerName}_原始数据_${date}.txt`;
}

/** The box's height in pixels: 20 a line, 60 at least, 150 at most. */
export function textBoxHeight(text: string): number {
  const lines = text.split('\n').length;
  return Math.min(150, Math.max(60, lines * 20));
}
