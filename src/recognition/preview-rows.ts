// The rows of the live preview as records: one per line of the replaced text, with its
// mark, text and amount, and the running totals and per-number tally of the whole run.
// No DOM here: the page operation in preview.ts draws these records.
import type { CustomGameplayTally } from './types';
import { vocab, type NumberMapEntry } from '../vocabulary/tables';
import { faultReason, preprocessDotNumberLines, type LineGroup, type SourceLine } from './preview-lines';
import type { ParseResult, PingteGroup } from './types';
import { rowLostNote, UNREAD_ANY_POSITION, unreadAnyPositionLines } from './unbooked';

export type PreviewMark = 'empty-line' | 'valid-line' | 'pingte-line' | 'error-line';

export interface PreviewRow {
  /** the row's position in the replaced text */
  index: number;
  /** the input-box line the row came from */
  inputLine: number;
  /** the text the inline editor starts from */
  originalLine: string;
  mark: PreviewMark;
  /** the text part; absent on the bare placeholder of a line whose items add up to nothing */
  text?: string;
  /** the fault reason, shown as a note after the text */
  note?: string;
  /** the decimal parts a booking row's whole stakes leave out, shown after the text */
  lost?: string;
  /** the amount badge */
  amount?: number;
  /** whether this row lets the preview box be shown */
  recognised: boolean;
}

/** What the last successful run tallied; nothing reads it but tests. */
export interface PreviewCache {
  batchNumberStats: number[];
  batchSumValue: number;
  batchCustomGameplayStats: Record<string, CustomGameplayTally>;
}

export interface PreviewRun {
  rows: PreviewRow[];
  specialTotal: number;
  pingteTotal: number;
  cache: PreviewCache;
}

/** The parsers in force, for one line at a time. */
export interface PreviewParsers {
  applyTextReplace(text: string): string;
  parsePingteInput(text: string): PingteGroup[] | null;
  parseInput(text: string): ParseResult;
  /** the number of bets of one any-position group */
  pingteBets(group: PingteGroup): number;
}

const mapOf = (keyword: string): NumberMapEntry[] | null =>
  Object.hasOwn(vocab.numberMaps, keyword) ? vocab.numberMaps[keyword] : null;

const isSlot = (entry: unknown): entry is number =>
  typeof entry === 'number' && Number.isInteger(entry) && entry >= 1 && entry <= 49;

/** The row field of a lost-part note, absent when the row lost nothing. */
const lost = (note: string): Pick<PreviewRow, 'lost'> => (note === '' ? {} : { lost: note });

interface LineTally {
  lineAmount: number;
  customAmount: number;
  customCategory: string | null;
}

/** Tallies one line's items into its amounts, the cache vector and the custom-play map. */
function tallyItems(result: ParseResult, slots: number[], custom: Record<string, CustomGameplayTally>): LineTally {
  const t: LineTally = { lineAmount: 0, customAmount: 0, customCategory: null };
  for (const item of result.parsedData) {
    const list = mapOf(item.keyword);
    if (!list) continue;
    if (item.customCategory !== undefined) {
      t.customCategory = item.customCategory;
      t.customAmount += item.value;
      const category = vocab.customGameplayCategories.find((c) => c.name === item.customCategory);
      if (category) {
        const tally = (custom[String(category.id)] ??= { categoryName: category.name, keywords: {}, totalAmount: 0 });
        tally.keywords[item.keyword] = (tally.keywords[item.keyword] ?? 0) + item.value;
        tally.totalAmount += item.value;
      }
      continue;
    }
    for (const entry of list) {
      const numbers = typeof entry === 'string' ? mapOf(entry) ?? [] : [entry];
      for (const n of numbers) {
        if (!isSlot(n)) continue;
        t.lineAmount += item.value;
        slots[n] += item.value;
      }
    }
  }
  return t;
}

/**
 * Builds every row of one run. `source` ties each replaced line to its input-box line;
 * `rows` receives the rows as they are built, so a caller that catches an error keeps
 * the rows made before it.
 */
export function buildPreviewRun(
  replacedText: string, source: readonly SourceLine[], inputText: string, parsers: PreviewParsers, rows: PreviewRow[] = [],
): PreviewRun {
  const groupOf = new Map<number, LineGroup>();
  for (const g of preprocessDotNumberLines(replacedText)) for (const i of g.indices) groupOf.set(i, g);
  const inputLines = inputText.split(/\r?\n/);
  const slots = new Array<number>(50).fill(0);
  const custom: Record<string, CustomGameplayTally> = {};
  let specialTotal = 0;
  let pingteTotal = 0;

  const lines = replacedText.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].trim();
    const from = source[i] ?? { inputLine: i, split: false };
    // A row of a split line edits the operator's whole line, so no part of it is lost.
    const originalLine = from.split ? (inputLines[from.inputLine] ?? '').trim() : line;
    const row = (rest: Omit<PreviewRow, 'index' | 'inputLine' | 'originalLine'>): PreviewRow =>
      ({ index: i, inputLine: from.inputLine, originalLine, ...rest });

    if (line === '') {
      rows.push(row({ mark: 'empty-line', text: '\u00a0', recognised: false }));
      continue;
    }
    const group = groupOf.get(i);
    if (!group) {
      const reason = faultReason(line);
      if (reason) {
        rows.push(row({ mark: 'error-line', text: `⚠ ${line} `, note: reason, recognised: false }));
        continue;
      }
    }
    const replaced = parsers.applyTextReplace(line);

    const pingte = parsers.parsePingteInput(replaced);
    if (pingte && pingte.length > 0) {
      let amount = 0;
      const decimals: string[] = [];
      for (const g of pingte) {
        amount += g.amount * parsers.pingteBets(g);
        if (g.ignoredDecimal) decimals.push(g.ignoredDecimal);
      }
      pingteTotal += amount;
      rows.push(row({ mark: 'pingte-line', text: `（平特）${line}`, ...lost(rowLostNote([], decimals)), amount, recognised: true }));
      continue;
    }

    const result = parsers.parseInput(replaced);
    const t = tallyItems(result, slots, custom);
    const isAmountLine = group !== undefined && group.indices[group.indices.length - 1] === i;
    const isHeldLine = group !== undefined && !isAmountLine;
    if (t.lineAmount > 0 && t.customCategory === null) {
      if (isAmountLine) {
        const amount = parseInt(group.amount, 10);
        for (const n of group.pendingNumbers) slots[Number(n)] += amount;
        specialTotal += group.total;
        rows.push(row({ mark: 'valid-line', text: line, ...lost(rowLostNote(result.currentIgnoredItems)), amount: group.total, recognised: true }));
      } else if (isHeldLine) {
        rows.push(row({ mark: 'valid-line', text: line, recognised: true }));
      } else {
        specialTotal += t.lineAmount;
        rows.push(row({ mark: 'valid-line', text: line, ...lost(rowLostNote(result.currentIgnoredItems)), amount: t.lineAmount, recognised: true }));
      }
    } else if (t.customCategory !== null) {
      pingteTotal += t.customAmount;
      rows.push(row({
        mark: 'pingte-line', text: `（${t.customCategory}）${line}`, ...lost(rowLostNote(result.currentIgnoredItems)),
        amount: t.customAmount, recognised: true,
      }));
    } else if (result.currentIgnoredItems.length > 0 || result.parsedData.length === 0) {
      if (isHeldLine) rows.push(row({ mark: 'valid-line', text: line, recognised: true }));
      // An any-position line that no family reads says so, rather than pass for any unread text.
      else if (unreadAnyPositionLines(result).length > 0) {
        rows.push(row({ mark: 'error-line', text: `⚠ ${line} `, note: UNREAD_ANY_POSITION, recognised: false }));
      } else rows.push(row({ mark: 'error-line', text: `⚠ ${line}`, recognised: false }));
    } else {
      rows.push(row({ mark: 'empty-line', recognised: false }));
    }
  }
  return {
    rows,
    specialTotal,
    pingteTotal,
    cache: { batchNumberStats: slots, batchSumValue: specialTotal, batchCustomGameplayStats: custom },
  };
}
