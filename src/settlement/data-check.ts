// The data check's sheet as figures: one row per booked record of the selection (special-number
// and any-position records together, in order of entry), the adjustment rows of the live totals,
// and a summary per play category. Every prize and payout is the prize check's own: each sheet
// row takes the figures of exactly one settled row, and a record the check could not settle is
// counted instead of shown as a loss of nothing.
import { CUSTOM_CATEGORY, RULE_CATEGORY } from '../ledger/record-kinds';
import { readTimestamp } from '../ledger/timestamp';
import { pingtePlayIn } from '../shared/pingte-plays';
import { formatAmount, shownAmount, shownTotal } from '../text/format';
import {
  ADJUSTMENT_BATCH_ID, type PingtePrizeRow, type PrizeResult, type SettlementState, type SettlementVocabulary,
  type SpecialPrizeRow,
} from './prize-result';
import {
  idKey, isSpecialNumberRecord, joinedKeys, numberOf, settledAmounts, text, withUsableGroupsCount,
  type SettledCustomer, type SettledRecord,
} from './records';
import { customersById } from './selection';
import { rowProfit, shownProfit } from './row-figures';
import { winningKeywords } from './special-rows';
import { plainPieces, TextMarks, type TextPiece } from './text-marks';
import { money, type Money } from '../ledger/money';

type MarkVocabulary = Pick<SettlementVocabulary, 'numberToZodiac' | 'numberMaps'>;

export const SPECIAL_TYPE = '特码';

export interface DataCheckRow {
  /** the time the row is ordered by, in milliseconds; an empty or unreadable time is the earliest */
  readonly time: number;
  readonly pieces: TextPiece[];
  /** the row's stake, as booked */
  readonly amount: Money;
  readonly type: string;
  /** 0 unless the row is a hit */
  readonly winAmount: number;
  readonly payout: number;
  readonly profit: number;
  readonly hit: boolean;
}

export interface DataCheckSheet {
  readonly rows: DataCheckRow[];
  /** records of the selection whose figures the prize check could not give */
  readonly unsettledCount: number;
}

export interface DataCheckInputs {
  readonly page: SettlementState;
  readonly draw: readonly number[];
  /** the selector's value: "all" or a customer id */
  readonly selected: string;
  /**
   * the prize check against the draw for "all" or one customer id, of `state` when given (a
   * part of the page that holds all the check reads for that customer), else of the page; may throw
   */
  settle(selectedUserId: string, state?: SettlementState): PrizeResult | null;
  readonly vocabulary: MarkVocabulary;
  /** the catalog name of a rule record, or null when its code names no rule */
  ruleName(record: SettledRecord): string | null;
  /** the moment of this rendering: the time of the adjustment rows */
  readonly now: number;
  readonly log?: (message: string, detail?: unknown) => void;
}

/** A number as texts write it: 05 and 5 below 10. */
const numberForms = (n: number): string[] => (n < 10 ? [String(n).padStart(2, '0'), String(n)] : [String(n)]);

/** Every keyword of `numberMaps` that holds a number of the draw. */
function drawKeywords(draw: readonly number[], vocabulary: MarkVocabulary): ReadonlySet<string> {
  return new Set(draw.flatMap((n) => winningKeywords(n, vocabulary as SettlementVocabulary)));
}

/** Signs of a sign list that a number of the draw belongs to, by `numberMaps`. */
function drawnSigns(keywords: readonly unknown[], holding: ReadonlySet<string>): string[] {
  return keywords.map(text).filter((k) => holding.has(k));
}

/**
 * A record's text with the drawn numbers, signs and tails marked, pass by pass. A special-number
 * record ("special") shows the special number and its sign; an any-position record the six
 * regular numbers, the drawn signs and the regular numbers' tails.
 */
export function highlightRawData(
  raw: string, draw: readonly number[], category: string, batchKeywords: readonly unknown[], vocabulary: MarkVocabulary,
  /** the keywords holding a drawn number, when the caller marks many texts against one draw */
  holding?: ReadonlySet<string>,
): TextPiece[] {
  if (raw === '') return [];
  const marks = new TextMarks(raw);
  const special = draw[6];
  const regular = draw.slice(0, 6);
  const signOf = (n: number): string => vocabulary.numberToZodiac[n] ?? '';
  if (category === 'special') {
    for (const form of numberForms(special)) marks.mark(form, true);
    marks.mark(signOf(special));
    return marks.pieces();
  }
  for (const n of regular) for (const form of numberForms(n)) marks.mark(form, true);
  const signs = category === 'zodiac' && batchKeywords.length > 0
    ? drawnSigns(batchKeywords, holding ?? drawKeywords(draw, vocabulary))
    : regular.map(signOf);
  for (const sign of signs) marks.mark(sign);
  for (const n of regular) marks.mark(`${n % 10}尾`);
  return marks.pieces();
}

/** The sheet's name of an older play the play table does not know, by category. */
const SHEET_FALLBACKS: Readonly<Record<string, string>> = {
  numbers: '平特', zodiac: '平特肖', tail: '平特尾', not_hit: '不中类', drag: '胆拖',
};

/** The sheet gives the linked-sign plays of two to five signs their short names; every other play its play-type name. */
const SHEET_NAMES: Readonly<Record<string, string>> = {
  'two-zodiac': '二连肖', 'three-zodiac': '三连肖', 'four-zodiac': '四连肖', 'five-zodiac': '五连肖',
};

/** The play label of an any-position record in the sheet. */
export function getPingteTypeLabel(record: SettledRecord, ruleName: (record: SettledRecord) => string | null): string {
  const category = text(record.pingteCategory);
  if (category === RULE_CATEGORY) return ruleName(record) ?? '平特';
  if (category === CUSTOM_CATEGORY) return text(record.customGameplayCategoryName) || '自定义玩法';
  if (!Object.hasOwn(SHEET_FALLBACKS, category)) return '平特';
  const play = pingtePlayIn(category, text(record.pingteType));
  if (!play) return SHEET_FALLBACKS[category];
  return Object.hasOwn(SHEET_NAMES, play.code) ? SHEET_NAMES[play.code] : play.name;
}

/** Settled rows waiting for their record: each is taken once, in the order the check gave them. */
class RowPool<R> {
  private readonly queues = new Map<string, R[]>();

  constructor(rows: readonly R[], key: (row: R) => string) {
    for (const row of rows) {
      const k = key(row);
      const queue = this.queues.get(k);
      if (queue) queue.push(row);
      else this.queues.set(k, [row]);
    }
  }

  take(k: string): R | undefined {
    return this.queues.get(k)?.shift();
  }
}

const specialKey = (userId: number, batchId: string): string => `${userId}\u0000${batchId}`;
const pingteKey = (userId: number, batchId: string, type: string, keywords: string): string =>
  `${userId}\u0000${batchId}\u0000${type}\u0000${keywords}`;

function timeOf(value: unknown): number {
  const ms = readTimestamp(text(value));
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

function sheetRow(fields: { time: number; pieces: TextPiece[]; amount: Money; type: string; win: number; payout: number; hit: boolean }): DataCheckRow {
  const winAmount = fields.hit ? fields.win : 0;
  return {
    time: fields.time,
    pieces: fields.pieces,
    amount: fields.amount,
    type: fields.type,
    winAmount,
    payout: fields.payout,
    profit: rowProfit(fields.amount, fields.payout),
    hit: fields.hit,
  };
}

function settleSafely(inputs: DataCheckInputs, selected: string, state?: SettlementState): { result: PrizeResult | null; failed: boolean } {
  try {
    return { result: state ? inputs.settle(selected, state) : inputs.settle(selected), failed: false };
  } catch (error) {
    (inputs.log ?? console.warn)('数据核对：结算失败', error);
    return { result: null, failed: true };
  }
}

function specialRows(inputs: DataCheckInputs, selection: readonly SettledCustomer[], result: PrizeResult | null): { rows: DataCheckRow[]; unsettled: number } {
  const settled = (result?.special.prizeResults ?? []).filter((row) => row.batchId !== ADJUSTMENT_BATCH_ID);
  const pool = new RowPool<SpecialPrizeRow>(settled, (row) => specialKey(row.userId, row.batchId));
  const list = Array.isArray(inputs.page.cumulativeStats?.batches) ? inputs.page.cumulativeStats.batches : [];
  // The list split by customer once, each customer's records in list order.
  const byCustomer = new Map<number, SettledRecord[]>();
  for (const record of list) {
    if (!isSpecialNumberRecord(record) || !settledAmounts(record)) continue;
    const id = idKey(record.userId);
    const own = byCustomer.get(id);
    if (own) own.push(record);
    else byCustomer.set(id, [record]);
  }
  const rows: DataCheckRow[] = [];
  let unsettled = 0;
  for (const customer of selection) {
    const id = idKey(customer.id);
    for (const record of byCustomer.get(id) ?? []) {
      const row = pool.take(specialKey(id, text(record.id)));
      if (!row) unsettled++;
      const sum = numberOf(record.sumValue);
      // A record the check gave no row reads its stake as stored.
      const amount = row ? row.batchSumValue : money(Number.isFinite(sum) ? sum : 0);
      rows.push(sheetRow({
        time: timeOf(record.timestamp),
        pieces: highlightRawData(text(record.inputData), inputs.draw, 'special', [], inputs.vocabulary),
        amount,
        type: SPECIAL_TYPE,
        win: row?.prizeAmount ?? 0,
        payout: row?.payoutAmount ?? 0,
        hit: row ? row.prizeAmount > 0 : false,
      }));
    }
  }
  for (const row of result?.special.prizeResults ?? []) {
    if (row.batchId !== ADJUSTMENT_BATCH_ID) continue;
    rows.push(sheetRow({
      time: inputs.now,
      pieces: plainPieces(`${row.userName}：${row.inputData}`),
      amount: row.batchSumValue,
      type: SPECIAL_TYPE,
      win: row.prizeAmount,
      payout: row.payoutAmount,
      // The settlement's own mark: a lowered stake on the special number is a hit as well.
      hit: row.isWin,
    }));
  }
  return { rows, unsettled };
}

/** Any-position records by customer id: ids of 0 and up ascending, then the others as they first appear. */
function groupByCustomer(records: readonly SettledRecord[]): [number, SettledRecord[]][] {
  const groups = new Map<number, SettledRecord[]>();
  for (const record of records) {
    const id = idKey(record.userId);
    const group = groups.get(id);
    if (group) group.push(record);
    else groups.set(id, [record]);
  }
  const entries = [...groups.entries()];
  const own = entries.filter(([id]) => id >= 0).sort((a, b) => a[0] - b[0]);
  return [...own, ...entries.filter(([id]) => !(id >= 0))];
}

function recordText(page: SettlementState, record: SettledRecord): string {
  if (typeof record.inputData === 'string' && record.inputData !== '') return record.inputData;
  try {
    return page.formatPingteOriginalData(withUsableGroupsCount(record));
  } catch {
    return joinedKeys(record.keywords);
  }
}

function pingteRows(inputs: DataCheckInputs, all: boolean, selectedId: number): { rows: DataCheckRow[]; unsettled: number } {
  const { page } = inputs;
  const batches = Array.isArray(page.pingteStats?.batches) ? page.pingteStats.batches : [];
  const chosen: SettledRecord[] = [];
  for (const record of batches) {
    if (!all && idKey(record.userId) !== selectedId) continue;
    chosen.push(record);
  }
  const customers = customersById(page.users.filter((u) => u !== null && typeof u === 'object'));
  const rows: DataCheckRow[] = [];
  let unsettled = 0;
  const holding = drawKeywords(inputs.draw, inputs.vocabulary);
  const onPage = new Set(page.users.map((u) => idKey(u.id)));
  for (const [id, records] of groupByCustomer(chosen)) {
    if (!onPage.has(id)) continue;
    const customer = customers.get(id);
    // The check of one customer reads only that customer and its own any-position records:
    // it is handed just those, so each customer costs its own records, not the page's.
    const own: SettlementState | undefined = customer && {
      settings: page.settings,
      users: [customer],
      cumulativeStats: { batches: [] },
      pingteStats: { batches: records },
      formatPingteOriginalData: (record) => page.formatPingteOriginalData(record),
    };
    const { result, failed } = settleSafely(inputs, String(id), own);
    if (failed) {
      unsettled += records.length;
      continue;
    }
    const pool = new RowPool<PingtePrizeRow>(result?.pingte.prizeResults ?? [],
      (row) => pingteKey(row.userId, row.batchId, row.pingteType, row.keywords));
    for (const record of records) {
      const keywords = Array.isArray(record.keywords) ? record.keywords : [];
      const row = pool.take(pingteKey(id, text(record.id), text(record.pingteType), joinedKeys(record.keywords)));
      if (!row) unsettled++;
      const won = row?.prizeAmount ?? 0;
      const amount = numberOf(record.totalAmount);
      rows.push(sheetRow({
        time: timeOf(record.timestamp),
        pieces: highlightRawData(recordText(page, record), inputs.draw, text(record.pingteCategory), keywords, inputs.vocabulary, holding),
        amount: row ? row.betAmount : money(Number.isFinite(amount) ? amount : 0),
        type: getPingteTypeLabel(record, inputs.ruleName),
        win: won,
        payout: won,
        hit: won > 0,
      }));
    }
  }
  return { rows, unsettled };
}

/** The sheet of the selection, rows in order of entry (a stable sort: equal times keep their order). */
export function buildDataCheckSheet(inputs: DataCheckInputs): DataCheckSheet {
  const all = inputs.selected === 'all';
  const selectedId = all ? Number.NaN : Number.parseInt(inputs.selected, 10);
  const customers = inputs.page.users.filter((u) => all || idKey(u.id) === selectedId);
  // Of the selection's check only the adjustment rows are read, which come from the special
  // list and the live totals: the any-position records are settled per customer below.
  const { page } = inputs;
  const specialOnly: SettlementState = {
    settings: page.settings,
    users: page.users,
    cumulativeStats: page.cumulativeStats,
    pingteStats: { batches: [] },
    formatPingteOriginalData: (record) => page.formatPingteOriginalData(record),
  };
  const { result } = settleSafely(inputs, inputs.selected, specialOnly);
  const special = specialRows(inputs, customers, result);
  const pingte = pingteRows(inputs, all, selectedId);
  const rows = [...special.rows, ...pingte.rows].sort((a, b) => (a.time === b.time ? 0 : a.time < b.time ? -1 : 1));
  return { rows, unsettledCount: special.unsettled + pingte.unsettled };
}

export interface SummaryLine {
  readonly category: string;
  readonly amount: number;
  readonly winAmount: number;
  readonly payout: number;
  readonly profit: number;
}

const ANY_POSITION_PREFIXES = ['平特', '二连', '三连', '四连', '五连'];

/** The summary category of a row's type: the any-position plays together as "平特", every other type its own. */
export function summaryCategory(type: string): string {
  return ANY_POSITION_PREFIXES.some((prefix) => type.startsWith(prefix)) ? '平特' : type;
}

/**
 * A sheet line's figures as shown, each by `formatAmount` as the results dialog shows them: the
 * win and the payout of a row that is no hit read 0, and the profit is the amount less the
 * payout as shown, so that each line adds up on screen.
 */
export interface ShownLine {
  readonly amount: number;
  readonly winAmount: number;
  readonly payout: number;
  readonly profit: number;
}

export function shownLine(row: DataCheckRow): ShownLine {
  const winAmount = row.hit ? shownAmount(row.winAmount) : 0;
  const payout = row.hit ? shownAmount(row.payout) : 0;
  return {
    amount: shownAmount(row.amount),
    winAmount,
    payout,
    profit: shownProfit(row.amount, payout),
  };
}

/** The cells of a sheet line after its number and text: amount, type, win, payout, profit, as shown. */
export function lineCells(row: DataCheckRow): { amount: string; type: string; win: string; payout: string; profit: string; gain: boolean } {
  const line = shownLine(row);
  return {
    amount: formatAmount(line.amount),
    type: row.type,
    win: formatAmount(line.winAmount),
    payout: formatAmount(line.payout),
    profit: formatAmount(line.profit),
    gain: line.profit >= 0,
  };
}

/** The sums per category of the lines as shown, in the order of each category's first row. */
export function renderDataCheckSummary(rows: readonly DataCheckRow[]): SummaryLine[] {
  const lines = new Map<string, ShownLine[]>();
  for (const row of rows) {
    const category = summaryCategory(row.type);
    const list = lines.get(category);
    if (list) list.push(shownLine(row));
    else lines.set(category, [shownLine(row)]);
  }
  return [...lines.entries()].map(([category, list]) => ({
    category,
    amount: shownTotal(list, (l) => l.amount),
    winAmount: shownTotal(list, (l) => l.winAmount),
    payout: shownTotal(list, (l) => l.payout),
    profit: shownTotal(list, (l) => l.profit),
  }));
}

/** A summary line's cells after its category, as shown. */
export function summaryCells(line: SummaryLine): { amount: string; win: string; payout: string; profit: string; gain: boolean } {
  return {
    amount: formatAmount(line.amount),
    win: formatAmount(line.winAmount),
    payout: formatAmount(line.payout),
    profit: formatAmount(line.profit),
    gain: line.profit >= 0,
  };
}
