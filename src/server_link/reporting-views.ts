// What the reporting screens show, worked out from the server's replies without a screen:
// the status line, the superior's information, the summary cards, the detail totals, the
// sync window's state and the inputs the operator types. The screens only draw these.
import { formatAmount, formatWhole } from '../text/format';
import type { PageLetter } from './reporting-types';
import { isObject } from '../shared/is-object';
import {
  textOf, type DetailReply, type DetailRow, type Relationship, type ReportSummaryLine, type SuperiorInfo, type SuperiorInfoReply,
} from '../shared/wire/report-replies';

export { PAGE_NAMES as REPORT_PAGE_NAMES } from '../shared/wire/reply';

/** A decimal amount as the server may send it (number or numeric text); missing or unreadable 0. */
export function decimal(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? parseFloat(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export type Tone = 'ok' | 'bad' | 'warn' | 'info' | 'purple';

/** The relationship of a `get_superior_info` reply, when it has one. */
export function relationshipOf(reply: SuperiorInfoReply | null): Relationship | null {
  return reply?.success ? reply.data?.relationship ?? null : null;
}

export function isStopped(relationship: Relationship): boolean {
  return relationship.status === 2 && relationship.stopped_at !== '';
}

export interface StatusLine { sign: string; text: string; tone: Tone; stoppedAt?: string }

/** The status line: the relationship as the server has it, and the superior's refusal of the last report, if any. */
export function statusLine(reply: SuperiorInfoReply | null, refusal: string | null = null): StatusLine {
  const rel = relationshipOf(reply);
  if (!rel) return { sign: 'ℹ', text: '未设置上级收单', tone: 'warn' };
  if (isStopped(rel)) return { sign: '⛔', text: '上级已停止收单', tone: 'bad', stoppedAt: rel.stopped_at };
  if (refusal !== null) return { sign: '⚠', text: `已连接上级，但上报未被接收：${refusal}`, tone: 'bad' };
  return { sign: '✓', text: '已连接上级收单', tone: 'purple' };
}

export interface SuperiorView { remark: string; period: string; stopped: boolean; quota: string | null }

export function superiorView(data: SuperiorInfo, rel: Relationship): SuperiorView {
  const remark = rel.link_remark;
  const start = data.sync_settings?.sync_start_time ?? '';
  const end = data.sync_settings?.sync_end_time ?? '';
  const sp = data.my_quota?.special_quota ?? 0;
  const pt = data.my_quota?.pingte_quota ?? 0;
  return {
    remark: remark !== '' ? remark : '上级用户',
    period: start !== '' && end !== '' ? `${start} ~ ${end}` : '未设置',
    stopped: isStopped(rel),
    quota: sp > 0 || pt > 0 ? `⚖ 额度：特码${sp > 0 ? formatAmount(sp) : '不限'} / 平特${pt > 0 ? formatAmount(pt) : '不限'}` : null,
  };
}

export interface SummaryCard {
  superior: string;
  page: PageLetter;
  specialAmount: number;
  specialCount: number;
  pingteAmount: number;
  pingteCount: number;
  lastSync: string;
}

/** One card per superior and page, superiors and their pages in order of first appearance. */
export function summaryCards(rows: readonly ReportSummaryLine[]): SummaryCard[] {
  const bySuperior = new Map<string, Map<PageLetter, SummaryCard>>();
  for (const row of rows) {
    const superior = row.superior_display || row.superior_key || '';
    const page = row.page_type;
    let pages = bySuperior.get(superior);
    if (!pages) bySuperior.set(superior, (pages = new Map()));
    let card = pages.get(page);
    if (!card) pages.set(page, (card = { superior, page, specialAmount: 0, specialCount: 0, pingteAmount: 0, pingteCount: 0, lastSync: '' }));
    if (row.bet_type === 'special') {
      card.specialAmount += row.total_amount;
      card.specialCount += row.batch_count;
    } else {
      card.pingteAmount += row.total_amount;
      card.pingteCount += row.batch_count;
    }
    if (row.last_sync > card.lastSync) card.lastSync = row.last_sync;
  }
  return [...bySuperior.values()].flatMap((pages) => [...pages.values()]);
}

export function cardLine(card: SummaryCard): string {
  return `特码：${formatWhole(card.specialAmount)}（${card.specialCount}批） | 平特：${formatWhole(card.pingteAmount)}（${card.pingteCount}批）`;
}

export interface DetailTotals { specialTotal: number; specialCount: number; pingteTotal: number; pingteCount: number; all: number }

/** The totals of a detail reply: the server's, over all records, when it gives them; else those of the rows it sent. */
export function detailTotals(reply: Pick<DetailReply, 'summary' | 'total'>, rows: readonly DetailRow[]): DetailTotals {
  const s = reply.summary;
  if (s) {
    const t = { specialTotal: s.special_total, specialCount: s.special_count, pingteTotal: s.pingte_total, pingteCount: s.pingte_count };
    return { ...t, all: reply.total ?? t.specialCount + t.pingteCount };
  }
  const t = { specialTotal: 0, specialCount: 0, pingteTotal: 0, pingteCount: 0 };
  for (const row of rows) {
    if (row.bet_type === 'special') { t.specialTotal += decimal(row.total_amount); t.specialCount += 1; }
    else { t.pingteTotal += decimal(row.total_amount); t.pingteCount += 1; }
  }
  return { ...t, all: rows.length };
}

export function totalsLine(t: DetailTotals): { special: string; specialCount: number; pingte: string; pingteCount: number } {
  return { special: formatWhole(t.specialTotal), specialCount: t.specialCount, pingte: formatWhole(t.pingteTotal), pingteCount: t.pingteCount };
}

/** The bet text of a detail row: the reported record's input text, or '' when its data does not read. */
export function detailInputText(row: Pick<DetailRow, 'bet_data'>): string {
  try {
    const data: unknown = JSON.parse(row.bet_data);
    if (!isObject(data)) return '';
    return textOf(data.inputData) || textOf(data.input_data) || '';
  } catch {
    return '';
  }
}

/** An amount as the server sent it, cleaned of binary noise when it is a number. */
export function amountText(v: number | string): string {
  return typeof v === 'number' ? formatAmount(v) : v;
}

// ---- the sync window ----

/** Local date and time text (YYYY-MM-DD HH:MM[:SS], a "T" for the blank) as milliseconds; NaN when it does not read. */
export function localTime(value: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(value.trim());
  if (!m) return NaN;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0)).getTime();
}

/** The server's time text as a minutes input holds it. */
export function toMinutesInput(value: string): string {
  return value.replace(' ', 'T').slice(0, 16);
}

/** A minutes input's value as the server takes it, with 00 seconds. */
export function fromMinutesInput(value: string): string {
  return `${value.replace('T', ' ')}:00`;
}

export function windowStatus(start: string, end: string, nowMs: number): { sign: string; text: string; tone: Tone } {
  if (end !== '' && nowMs > localTime(end)) return { sign: '🔒', text: '同步时间已过期，下级数据已锁定', tone: 'bad' };
  if (start !== '' && nowMs < localTime(start)) return { sign: '⏰', text: '同步时间尚未开始', tone: 'warn' };
  return { sign: '✓', text: '同步中', tone: 'ok' };
}

/** Why a window cannot be saved, or null. */
export function windowRefusal(start: string, end: string): string | null {
  if (start === '' || end === '') return '请设置完整的同步时间范围';
  const a = localTime(start);
  const b = localTime(end);
  if (Number.isNaN(a) || Number.isNaN(b)) return '请设置完整的同步时间范围';
  if (b <= a) return '同步结束时间必须晚于开始时间';
  return null;
}

/** A quota input: empty is 0 (no limit); a value that is no number of 0 or more is refused (null). */
export function readQuotaInput(value: string, badInput = false): number | null {
  if (badInput) return null;
  const t = value.trim();
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) && n >= 0 ? n : null;
}
