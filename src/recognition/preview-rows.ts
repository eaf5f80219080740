// The rows of the live preview as records: one per line of the replaced text, with its
// mark, text and amount, and the running totals and per-number tally of the whole run.
// No DOM here: the page operation in preview.ts draws these records.
import type { CustomGameplayTally } from './types';
import type { NumberMapEntry, Vocabulary } from '../vocabulary/tables';
import { isPingteLine } from './line-filter';
import { faultReason, preprocessDotNumberLines, type LineGroup, type SourceLine } from './preview-lines';
import { lineRangeError, numericError } from './special-parser-guard';
import { OTHER_MINIMUM, OTHER_MINIMUM_MESSAGE } from './play-rules/validate';
import type { IgnoredItem, ParsedItem, ParseResult, PingteGroup } from './types';
import { rowLostNote, UNREAD_ANY_POSITION } from './unbooked';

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

/**
 * The parsers in force, each run once over the whole text of a run. The parsers give every
 * group, item and ignored fragment the line of the text it was read from, so each row takes
 * its own by its index.
 */
export interface PreviewParsers {
  /** the tables the parsers read with */
  vocabulary: Pick<Vocabulary, 'allowedKeywords' | 'numberMaps' | 'customGameplayCategories'>;
  applyTextReplace(text: string): string;
  parsePingteInput(text: string): PingteGroup[] | null;
  parseInput(text: string): ParseResult;
  /** the number of bets of one any-position group */
  pingteBets(group: PingteGroup): number;
}

type TallyVocabulary = Pick<Vocabulary, 'numberMaps' | 'customGameplayCategories'>;

const mapOf = (keyword: string, vocabulary: TallyVocabulary): NumberMapEntry[] | null =>
  Object.hasOwn(vocabulary.numberMaps, keyword) ? vocabulary.numberMaps[keyword] : null;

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
function tallyItems(
  items: readonly ParsedItem[], slots: number[], custom: Record<string, CustomGameplayTally>, vocabulary: TallyVocabulary,
): LineTally {
  const t: LineTally = { lineAmount: 0, customAmount: 0, customCategory: null };
  for (const item of items) {
    const list = mapOf(item.keyword, vocabulary);
    if (!list) continue;
    if (item.customCategory !== undefined) {
      t.customCategory = item.customCategory;
      t.customAmount += item.value;
      const category = vocabulary.customGameplayCategories.find((c) => c.name === item.customCategory);
      if (category) {
        const tally = (custom[String(category.id)] ??= { categoryName: category.name, keywords: {}, totalAmount: 0 });
        tally.keywords[item.keyword] = (tally.keywords[item.keyword] ?? 0) + item.value;
        tally.totalAmount += item.value;
      }
      continue;
    }
    for (const entry of list) {
      const numbers = typeof entry === 'string' ? mapOf(entry, vocabulary) ?? [] : [entry];
      for (const n of numbers) {
        if (!isSlot(n)) continue;
        t.lineAmount += item.value;
        slots[n] += item.value;
      }
    }
  }
  return t;
}

// What parts the held numbers of a run from a line whose special-number reading the range guard
// refuses: a line of the any-position parser's, which the special-number parser sets aside.
const REFUSED_LINE = '平特';

type RowContent = Omit<PreviewRow, 'index' | 'inputLine' | 'originalLine'>;

/** What the one pass of the parsers gave each row (absent for a row given nothing). */
interface RowReadings {
  items: (ParsedItem[] | undefined)[];
  ignored: (IgnoredItem[] | undefined)[];
  pingte: (PingteGroup[] | undefined)[];
  /** rows whose special-number text the range guard refuses */
  refused: boolean[];
}

function add<T>(lists: (T[] | undefined)[], row: number | undefined, value: T): void {
  if (row === undefined || row < 0) return;
  const list = lists[row];
  if (list) list.push(value);
  else lists[row] = [value];
}

const NONE: readonly never[] = Object.freeze([]);

/**
 * Reads the whole text once with each parser, as the commit reads it, and hands every row its
 * own. A row the range guard refuses reads as nothing, as it would alone, without emptying the
 * other rows' result as it empties the commit's.
 */
function readRows(lines: readonly string[], parsers: PreviewParsers): RowReadings {
  const count = lines.length;
  const readings: RowReadings = { items: [], ignored: [], pingte: [], refused: new Array<boolean>(count).fill(false) };
  const text = lines.join('\n');
  let special = parsers.parseInput(text);
  // The guard empties the whole result for one refused line: only then are the rows told apart.
  if (special.parsedData.length === 0 && special.currentIgnoredItems.length === 0 && numericError(text) !== '') {
    for (let i = 0; i < count; i++) readings.refused[i] = lineRangeError(lines[i]) !== '';
    special = parsers.parseInput(lines.map((line, i) => (readings.refused[i] ? REFUSED_LINE : line)).join('\n'));
  }
  if (special.itemLines !== undefined && special.itemLines.length === special.parsedData.length) {
    for (let k = 0; k < special.parsedData.length; k++) add(readings.items, special.itemLines[k], special.parsedData[k]);
  }
  for (const item of special.currentIgnoredItems) add(readings.ignored, item.lineIndex, item);
  for (const group of parsers.parsePingteInput(text) ?? []) add(readings.pingte, group.lineIndex, group);
  return readings;
}

/** One row record. */
function makeRow(index: number, inputLine: number, originalLine: string, content: RowContent): PreviewRow {
  return { index, inputLine, originalLine, ...content };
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

  const lines = replacedText.split('\n').map((line) => line.trim());
  const readings = readRows(lines, parsers);
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const from = source[i];
    const inputLine = from?.inputLine ?? i;
    // A row of a split line edits the operator's whole line, so no part of it is lost.
    const originalLine = from?.split ? (inputLines[inputLine] ?? '').trim() : line;

    if (line === '') {
      rows.push(makeRow(i, inputLine, originalLine, { mark: 'empty-line', text: '\u00a0', recognised: false }));
      continue;
    }
    const group = groupOf.get(i);
    if (!group) {
      const reason = faultReason(line, parsers.vocabulary.allowedKeywords);
      if (reason) {
        rows.push(makeRow(i, inputLine, originalLine, { mark: 'error-line', text: `⚠ ${line} `, note: reason, recognised: false }));
        continue;
      }
    }
    const pingte = readings.pingte[i] ?? NONE;
    // An any-position stake below the least, which the commit refuses, is marked before the
    // operator presses the button (the commit's refusal names the line too).
    if (pingte.some((g) => !(g.amount >= OTHER_MINIMUM))) {
      rows.push(makeRow(i, inputLine, originalLine, { mark: 'error-line', text: `⚠ ${line} `, note: OTHER_MINIMUM_MESSAGE, recognised: false }));
      continue;
    }
    if (pingte.length > 0) {
      let amount = 0;
      const decimals: string[] = [];
      for (const g of pingte) {
        amount += g.amount * parsers.pingteBets(g);
        if (g.ignoredDecimal) decimals.push(g.ignoredDecimal);
      }
      pingteTotal += amount;
      rows.push(makeRow(i, inputLine, originalLine, { mark: 'pingte-line', text: `（平特）${line}`, ...lost(rowLostNote([], decimals)), amount, recognised: true }));
      continue;
    }

    const isAmountLine = group !== undefined && group.indices[group.indices.length - 1] === i;
    const isHeldLine = group !== undefined && !isAmountLine;
    const items = readings.refused[i] ? NONE : readings.items[i] ?? NONE;
    const ignored = readings.refused[i] ? NONE : readings.ignored[i] ?? NONE;
    const t = tallyItems(items, slots, custom, parsers.vocabulary);
    if (t.lineAmount > 0 && t.customCategory === null) {
      if (isHeldLine) {
        rows.push(makeRow(i, inputLine, originalLine, { mark: 'valid-line', text: line, recognised: true }));
      } else {
        // The amount line of a group reads the held numbers with its own, as the commit does.
        specialTotal += t.lineAmount;
        rows.push(makeRow(i, inputLine, originalLine, { mark: 'valid-line', text: line, ...lost(rowLostNote(ignored)), amount: t.lineAmount, recognised: true }));
      }
    } else if (t.customCategory !== null) {
      pingteTotal += t.customAmount;
      rows.push(makeRow(i, inputLine, originalLine, {
        mark: 'pingte-line', text: `（${t.customCategory}）${line}`, ...lost(rowLostNote(ignored)),
        amount: t.customAmount, recognised: true,
      }));
    } else if (ignored.length > 0 || items.length === 0) {
      if (isHeldLine) rows.push(makeRow(i, inputLine, originalLine, { mark: 'valid-line', text: line, recognised: true }));
      // An any-position line that no family reads says so, rather than pass for any unread text.
      else if (ignored.some((item) => isPingteLine(item.text))) {
        rows.push(makeRow(i, inputLine, originalLine, { mark: 'error-line', text: `⚠ ${line} `, note: UNREAD_ANY_POSITION, recognised: false }));
      } else rows.push(makeRow(i, inputLine, originalLine, { mark: 'error-line', text: `⚠ ${line}`, recognised: false }));
    } else {
      rows.push(makeRow(i, inputLine, originalLine, { mark: 'empty-line', recognised: false }));
    }
  }
  return {
    rows,
    specialTotal,
    pingteTotal,
    cache: { batchNumberStats: slots, batchSumValue: specialTotal, batchCustomGameplayStats: custom },
  };
}

/**
 * The rows of a run to redraw: those, among the rows both runs have, whose markup changed.
 * Rows past the end of the shorter run are added or removed as well. A row's markup holds its
 * line's position, so typing in one line redraws that row alone.
 */
export function changedRows(before: readonly string[], after: readonly string[]): number[] {
  const changed: number[] = [];
  const shared = Math.min(before.length, after.length);
  for (let i = 0; i < shared; i++) if (before[i] !== after[i]) changed.push(i);
  return changed;
}
