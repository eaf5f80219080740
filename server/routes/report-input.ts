// Checks of what the reporting requests carry: reported records, link codes, remarks,
// quotas and the sync window's times. A record that fails refuses the whole report; the
// server never keeps part of one.
import { hasControlCharacters } from '../security/input';
import type { BetType, PageLetter, ReportRow } from '../db/report-batches';

import { PAGE_NAMES, type Checked } from '../../src/shared/wire/reply';

export type { Checked } from '../../src/shared/wire/reply';

/** The most records one report may hold, and the largest report body in bytes. */
export const MAX_REPORT_RECORDS = 20000;
export const MAX_REPORT_BYTES = 12 * 1024 * 1024;
export const REPORT_TOO_LARGE = `上报数据过大（超过 ${MAX_REPORT_BYTES / 1024 / 1024} MB 或 ${MAX_REPORT_RECORDS} 条记录），本次上报未被接收`;

// No 0/O, 1/I/L: a code read aloud or copied by hand is not mistaken.
export const LINK_CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const LINK_CODE_LENGTH = 8;
const LINK_CODE_FORM = new RegExp(`^[${LINK_CODE_ALPHABET}]{${LINK_CODE_LENGTH}}$`);

/** A code as typed, in its stored form (blanks trimmed, upper case), or null when it cannot be one. */
export function normalLinkCode(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const code = raw.trim().toUpperCase();
  return LINK_CODE_FORM.test(code) ? code : null;
}

export const REMARK_MAX = 32;

export function checkRemark(raw: unknown): Checked<string> {
  if (raw === undefined || raw === null) return { ok: true, value: '' };
  if (typeof raw !== 'string') return { ok: false, message: '备注名称必须为文本' };
  const remark = raw.trim().normalize('NFKC');
  if ([...remark].length > REMARK_MAX) return { ok: false, message: `备注名称不能超过 ${REMARK_MAX} 个字符` };
  if (hasControlCharacters(remark)) return { ok: false, message: '备注名称含有不可用的字符' };
  return { ok: true, value: remark };
}

export const QUOTA_MAX = 1e12;

/** A quota: a number or numeric text, 0 (no limit) up to QUOTA_MAX; anything else is unreadable. */
export function readQuota(raw: unknown): number | null {
  let n: number;
  if (typeof raw === 'number') n = raw;
  else if (typeof raw === 'string' && raw.trim() !== '') n = Number(raw.trim());
  else return null;
  return Number.isFinite(n) && n >= 0 && n <= QUOTA_MAX ? n : null;
}

/** A positive whole number given as a number or digits (account ids, page numbers). */
export function readId(raw: unknown): number | null {
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,15}$/.test(raw.trim()) ? Number(raw.trim()) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

export function readPageLetter(raw: unknown): PageLetter | null {
  return raw === 'A' || raw === 'B' || raw === 'C' ? raw : null;
}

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

class BadField extends Error {}

const MAX_TEXT = 200000;
const MAX_SHORT = 80;
const MAX_LIST = 2000;
const MAX_AMOUNT = 1e12;

function text(v: unknown, max: number, name: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string' || v.length > max) throw new BadField(name);
  return v;
}

/** An amount: finite, at most MAX_AMOUNT, and not below 0 unless `signed` (a correction's change). */
function amount(v: unknown, name: string, signed = false): number {
  if (v === undefined || v === null || v === '') return 0;
  if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > MAX_AMOUNT || (!signed && v < 0)) throw new BadField(name);
  return v;
}

/** `type` of the correction record: the only kind whose amounts may lower a number (the ledger's "明细修改"). */
export const CORRECTION_TYPE = '明细修改';
/** Below this a number's standing amount is the noise of adding fractions in another order. */
const NOISE = 1e-6;

function textList(v: unknown, name: string): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > MAX_LIST) throw new BadField(name);
  return v.map((k) => text(k, MAX_SHORT, name));
}

function slots(v: unknown, signed: boolean): number[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > 50) throw new BadField('numberStats');
  return v.map((n) => (n === null ? 0 : amount(n, 'numberStats', signed)));
}

function mappedNumbers(v: unknown): number[] {
  if (!Array.isArray(v) || v.length > 49) throw new BadField('customMappedNumbers');
  return v.map((n) => {
    const k = typeof n === 'string' ? Number(n) : n;
    if (typeof k !== 'number' || !Number.isInteger(k) || k < 1 || k > 49) throw new BadField('customMappedNumbers');
    return k;
  });
}

function modifyDetail(v: unknown): { number: number; oldValue: number; newValue: number } {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new BadField('modifyDetail');
  const o = v as Record<string, unknown>;
  const n = o.number;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 49) throw new BadField('modifyDetail');
  return { number: n, oldValue: amount(o.oldValue, 'modifyDetail'), newValue: amount(o.newValue, 'modifyDetail') };
}

/**
 * One reported record: only the fields the superior's screens and settlement read are kept,
 * each of its own type and size; any other field is dropped.
 */
function checkRecord(raw: unknown): ReportRow {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw new BadField('内容');
  const r = raw as Record<string, unknown>;
  const pageType = readPageLetter(r.page_type);
  if (!pageType) throw new BadField('page_type');
  const type = text(r.type, MAX_SHORT, 'type');
  // A correction reports what an edit or a subtraction changed on each number: it may lower.
  const correction = type === CORRECTION_TYPE && (r.pingteCategory === undefined || r.pingteCategory === null || r.pingteCategory === '');
  const numberStats = slots(r.numberStats, correction);
  const kept: Record<string, unknown> = {
    id: text(r.id, MAX_SHORT, 'id'),
    type,
    inputData: text(r.inputData, MAX_TEXT, 'inputData'),
    numberStats,
    sumValue: amount(r.sumValue, 'sumValue', correction && numberStats.length > 0),
    timestamp: text(r.timestamp, MAX_SHORT, 'timestamp'),
    pingteCategory: text(r.pingteCategory, MAX_SHORT, 'pingteCategory'),
    pingteType: text(r.pingteType, MAX_SHORT, 'pingteType'),
    keywords: textList(r.keywords, 'keywords'),
    keywordsDisplay: text(r.keywordsDisplay, MAX_TEXT, 'keywordsDisplay'),
    groupsCount: amount(r.groupsCount, 'groupsCount'),
    page_type: pageType,
  };
  if (r.amount !== undefined && r.amount !== null) kept.amount = amount(r.amount, 'amount');
  if (r.totalAmount !== undefined && r.totalAmount !== null) kept.totalAmount = amount(r.totalAmount, 'totalAmount');
  if (r.dragCore !== undefined && r.dragCore !== null) kept.dragCore = textList(r.dragCore, 'dragCore');
  if (r.dragDrag !== undefined && r.dragDrag !== null) kept.dragDrag = textList(r.dragDrag, 'dragDrag');
  if (r.customMappedNumbers !== undefined && r.customMappedNumbers !== null) kept.customMappedNumbers = mappedNumbers(r.customMappedNumbers);
  if (r.customGameplayCategoryId !== undefined && r.customGameplayCategoryId !== null) {
    const id = r.customGameplayCategoryId;
    kept.customGameplayCategoryId = typeof id === 'number' ? amount(id, 'customGameplayCategoryId') : text(id, MAX_SHORT, 'customGameplayCategoryId');
  }
  if (r.customGameplayCategoryName !== undefined && r.customGameplayCategoryName !== null) {
    kept.customGameplayCategoryName = text(r.customGameplayCategoryName, MAX_SHORT, 'customGameplayCategoryName');
  }
  if (r.modifyDetail !== undefined && r.modifyDetail !== null) kept.modifyDetail = modifyDetail(r.modifyDetail);

  const betType: BetType = kept.pingteCategory === '' ? 'special' : 'pingte';
  let total: number;
  if (betType === 'special') {
    const stats = kept.numberStats as number[];
    // The amounts on the numbers are what the record adds to the pages; sumValue is their total.
    total = stats.length > 0 ? stats.slice(1).reduce((s, n) => s + n, 0) : (kept.sumValue as number);
  } else {
    total = typeof kept.totalAmount === 'number' ? kept.totalAmount : (kept.sumValue as number);
  }
  return { pageType, betType, totalAmount: total, betData: JSON.stringify(kept), ...(betType === 'special' ? { slots: kept.numberStats as number[] } : {}) };
}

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
    try {
      rows.push(checkRecord(batches[i]));
    } catch (error) {
      if (!(error instanceof BadField)) throw error;
      return { ok: false, message: `上报数据格式不正确：第 ${i + 1} 条记录的 ${error.message} 不可用，本次上报未被接收` };
    }
  }
  const below = belowZero(rows);
  if (below) {
    const n = String(below.number).padStart(2, '0');
    return { ok: false, message: `上报数据不正确：${PAGE_NAMES[below.page]} ${n} 号的校正低于已上报的金额，金额不能为负，本次上报未被接收` };
  }
  return { ok: true, value: rows };
}
