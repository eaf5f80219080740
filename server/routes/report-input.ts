// Checks of what the reporting requests carry: reported records (by their shared schemas)
// and the sync window's times. A record that fails refuses the whole report; the
// server never keeps part of one.
import * as v from 'valibot';
import { isObject } from '../../src/shared/is-object';
import { reportedRecordSchema, type ReportedRecord } from '../../src/shared/wire/report-schemas';
import type { BetType, PageLetter, ReportRow } from '../db/report-batches';

import { PAGE_NAMES, type Checked } from '../../src/shared/wire/reply';

export type { Checked } from '../../src/shared/wire/reply';

/** The most records one report may hold, and the largest report body in bytes. */
export const MAX_REPORT_RECORDS = 20000;
export const MAX_REPORT_BYTES = 12 * 1024 * 1024;
export const REPORT_TOO_LARGE = `上报数据过大（超过 ${MAX_REPORT_BYTES / 1024 / 1024} MB 或 ${MAX_REPORT_RECORDS} 条记录），本次上报未被接收`;

export { LINK_CODE_ALPHABET, LINK_CODE_LENGTH } from '../../src/shared/wire/report-schemas';

const pad = (n: number) => String(n).padStart(2, '0');

/** Local date and time as YYYY-MM-DD HH:MM:SS (the server's time zone). */
export function formatLocalDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Reads YYYY-MM-DD HH:MM[:SS] (a "T" may stand for the blank) as local time; null for anything else or a date that does not exist. */
export function parseLocalDateTime(raw: unknown): { ms: number; text: string } | null {
  if (typeof raw !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(raw.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '00'].map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || date.getHours() !== h || date.getMinutes() !== mi) return null;
  return { ms: date.getTime(), text: formatLocalDateTime(date.getTime()) };
}

export function checkSyncWindow(startRaw: unknown, endRaw: unknown): Checked<{ start: string; end: string }> {
  if (startRaw === undefined || startRaw === null || startRaw === '' || endRaw === undefined || endRaw === null || endRaw === '') {
    return { ok: false, message: '请设置完整的同步时间范围' };
  }
  const start = parseLocalDateTime(startRaw);
  const end = parseLocalDateTime(endRaw);
  if (!start) return { ok: false, message: '同步开始时间格式不正确' };
  if (!end) return { ok: false, message: '同步结束时间格式不正确' };
  if (end.ms <= start.ms) return { ok: false, message: '同步结束时间必须晚于开始时间' };
  return { ok: true, value: { start: start.text, end: end.text } };
}

// ---- reported records ----

/** Below this a number's standing amount is the noise of adding fractions in another order. */
const NOISE = 1e-6;

/** The field a refused record is refused for: the first the schema names, else the record itself. */
function refusedField(issues: readonly v.BaseIssue<unknown>[]): string {
  const key = issues[0]?.path?.[0]?.key;
  return typeof key === 'string' ? key : '内容';
}

/**
 * One reported record: only the fields the superior's screens and settlement read are kept,
 * each of its own type and size; any other field is dropped. A string is the field it fails on.
 */
function checkRecord(raw: unknown): ReportRow | string {
  if (!isObject(raw)) return '内容';
  const parsed = v.safeParse(reportedRecordSchema(raw), raw, { abortEarly: true });
  if (!parsed.success) return refusedField(parsed.issues);
  const r = parsed.output;
  // Stored in this order: the superior's screens read the record back as it was kept.
  const kept: Record<string, unknown> = {
    id: r.id, type: r.type, inputData: r.inputData, numberStats: r.numberStats, sumValue: r.sumValue, timestamp: r.timestamp,
    pingteCategory: r.pingteCategory, pingteType: r.pingteType, keywords: r.keywords, keywordsDisplay: r.keywordsDisplay,
    groupsCount: r.groupsCount, page_type: r.page_type,
  };
  for (const field of OPTIONAL_FIELDS) if (r[field] !== undefined && r[field] !== null) kept[field] = r[field];

  const betType: BetType = r.pingteCategory === '' ? 'special' : 'pingte';
  let total: number;
  if (betType === 'special') {
    // The amounts on the numbers are what the record adds to the pages; sumValue is their total.
    total = r.numberStats.length > 0 ? r.numberStats.slice(1).reduce((sum, n) => sum + n, 0) : r.sumValue;
  } else {
    total = typeof r.totalAmount === 'number' ? r.totalAmount : r.sumValue;
  }
  return { pageType: r.page_type, betType, totalAmount: total, betData: JSON.stringify(kept), ...(betType === 'special' ? { slots: r.numberStats } : {}) };
}

const OPTIONAL_FIELDS = [
  'amount', 'totalAmount', 'dragCore', 'dragDrag', 'customMappedNumbers', 'customGameplayCategoryId', 'customGameplayCategoryName', 'modifyDetail',
] as const satisfies readonly (keyof ReportedRecord)[];

/** The first page and number whose records, corrections included, stand below 0; null when none does. */
function belowZero(rows: readonly ReportRow[]): { page: PageLetter; number: number } | null {
  const standing = new Map<string, number>();
  for (const row of rows) {
    if (!row.slots) continue;
    for (let n = 1; n < row.slots.length && n <= 49; n += 1) {
      if (row.slots[n] === 0) continue;
      const key = `${row.pageType}${n}`;
      standing.set(key, (standing.get(key) ?? 0) + row.slots[n]);
    }
  }
  for (const [key, v] of standing) {
    if (v < -NOISE) return { page: key[0] as PageLetter, number: Number(key.slice(1)) };
  }
  return null;
}

/** The records of a `sync_full_state` body, all checked, or the message that refuses the report. */
export function checkReport(batches: unknown): Checked<ReportRow[]> {
  if (batches === undefined || batches === null) return { ok: true, value: [] };
  if (!Array.isArray(batches)) return { ok: false, message: '上报数据格式不正确：batches 必须为列表' };
  if (batches.length > MAX_REPORT_RECORDS) return { ok: false, message: REPORT_TOO_LARGE };
  const rows: ReportRow[] = [];
  for (let i = 0; i < batches.length; i += 1) {
    const row = checkRecord(batches[i]);
    if (typeof row === 'string') return { ok: false, message: `上报数据格式不正确：第 ${i + 1} 条记录的 ${row} 不可用，本次上报未被接收` };
    rows.push(row);
  }
  const below = belowZero(rows);
  if (below) {
    const n = String(below.number).padStart(2, '0');
    return { ok: false, message: `上报数据不正确：${PAGE_NAMES[below.page]} ${n} 号的校正低于已上报的金额，金额不能为负，本次上报未被接收` };
  }
  return { ok: true, value: rows };
}
