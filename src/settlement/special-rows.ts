// The rows of the special list: one per settled special-number record of each selected customer,
// with the stake that the special number hits, the keywords that hold that number, and the
// record's text without the lines booked on the any-position list in the same submission.
import { isPingteLine } from '../recognition/line-filter';
import { readRuleLineQuietly } from '../recognition/play-rules/parse-line';
import type { NumberMapEntry, SettlementVocabulary, SpecialPrizeRow } from './prize-result';
import {
  amountOf, idKey, isSpecialNumberRecord, numberOf, settledAmounts, text, UnsettledRecord,
  type SettledCustomer, type SettledRecord,
} from './records';
import { money } from '../ledger/money';

/** The numbers of one `numberMaps` entry list, keyword entries followed one level. */
function holds(maps: SettlementVocabulary['numberMaps'], list: readonly NumberMapEntry[], n: number): boolean {
  for (const entry of list) {
    if (typeof entry === 'number') {
      if (entry === n) return true;
    } else if (Object.hasOwn(maps, entry)) {
      const inner = maps[entry];
      if (Array.isArray(inner) && inner.some((e) => e === n)) return true;
    }
  }
  return false;
}

/** Every keyword whose numbers hold n, in the map's order (bare numbers, two-digit forms, then the server's keywords). */
export function winningKeywords(n: number, vocabulary: SettlementVocabulary): string[] {
  const maps = vocabulary.numberMaps;
  const found: string[] = [];
  for (const keyword of Object.keys(maps)) {
    const list = maps[keyword];
    if (Array.isArray(list) && holds(maps, list, n)) found.push(keyword);
  }
  return found;
}

const isDigit = (code: number): boolean => code >= 48 && code <= 57;

/**
 * Whether the keyword stands in the line as a whole keyword: a keyword that begins or ends with a
 * digit does not count where more digits continue it ("05" is not in "01.02各105").
 */
export function standsIn(line: string, keyword: string): boolean {
  if (keyword === '') return false;
  const digitFirst = isDigit(keyword.charCodeAt(0));
  const digitLast = isDigit(keyword.charCodeAt(keyword.length - 1));
  for (let at = line.indexOf(keyword); at !== -1; at = line.indexOf(keyword, at + 1)) {
    if (digitFirst && at > 0 && isDigit(line.charCodeAt(at - 1))) continue;
    const after = at + keyword.length;
    if (digitLast && after < line.length && isDigit(line.charCodeAt(after))) continue;
    return true;
  }
  return false;
}

/** The keyword lists of the any-position records of each record id (of any customer), as the records hold them. */
export class KeywordsById {
  // Most ids have one any-position record; the lists of the others are kept apart.
  private readonly first = new Map<string, readonly unknown[]>();
  private readonly more = new Map<string, (readonly unknown[])[]>();

  constructor(batches: readonly SettledRecord[]) {
    for (const record of batches) {
      if (!Array.isArray(record.keywords)) continue;
      const id = text(record.id);
      if (!this.first.has(id)) this.first.set(id, record.keywords);
      else if (this.more.has(id)) this.more.get(id)!.push(record.keywords);
      else this.more.set(id, [record.keywords]);
    }
  }

  /** Whether a keyword of the id's records stands in the text as a whole keyword. */
  standIn(id: string, line: string): boolean {
    const first = this.first.get(id);
    if (!first) return false;
    for (const keyword of first) if (standsIn(line, text(keyword))) return true;
    for (const list of this.more.get(id) ?? []) for (const keyword of list) if (standsIn(line, text(keyword))) return true;
    return false;
  }

  has(id: string): boolean {
    return this.first.has(id);
  }
}

/**
 * Whether a line of a submission was read as an any-position bet: the line test that decides
 * each line's owner, or a catalog play's line. A special-number line never is, whatever numbers
 * it shares with the any-position lines beside it.
 */
export function isAnyPositionLine(line: string): boolean {
  const trimmed = line.trim();
  if (trimmed === '') return false;
  if (isPingteLine(trimmed)) return true;
  try {
    return Boolean(readRuleLineQuietly(trimmed));
  } catch {
    return false;
  }
}

/**
 * The record's text less the lines booked as any-position bets of its batch: any-position lines
 * in which a keyword of the batch's any-position records stands. The lines that bet on special
 * numbers all stay, the winning one among them; the whole text when no line is left.
 */
export function displayText(input: string, id: string, keywords: KeywordsById): string {
  if (input === '' || !keywords.has(id) || !keywords.standIn(id, input)) return input;
  let kept = '';
  let any = false;
  for (let from = 0; from <= input.length;) {
    const end = input.indexOf('\n', from);
    const stop = end === -1 ? input.length : end;
    const line = input.slice(from, stop);
    if (!isAnyPositionLine(line) || !keywords.standIn(id, line)) {
      kept = any ? `${kept}\n${line}` : line;
      any = true;
    }
    if (end === -1) break;
    from = end + 1;
  }
  return any ? kept : input;
}

export interface SpecialRowContext {
  readonly special: number;
  /** the special number's keywords, shared by every winning row */
  readonly keywords: readonly string[];
  readonly anyPositionKeywords: KeywordsById;
}

/** The row of one special-number record of a customer (its view, and its special odds); null when the record is passed over. */
export function specialRow(record: SettledRecord, view: SettledCustomer, odds: number, ctx: SpecialRowContext): SpecialPrizeRow | null {
  const amounts = settledAmounts(record);
  if (!amounts) return null;
  const prize = amountOf(amounts[ctx.special], '特码金额');
  const sumValue = money(numberOf(record.sumValue));
  if (!Number.isFinite(sumValue)) throw new UnsettledRecord('本批次金额无效');
  const payout = prize * odds;
  if (!Number.isFinite(payout)) throw new UnsettledRecord('赔付无效');
  const isWin = prize > 0;
  const batchId = text(record.id);
  return {
    userId: idKey(view.id),
    userName: text(view.name),
    batchId,
    inputData: displayText(text(record.inputData), batchId, ctx.anyPositionKeywords),
    prizeAmount: prize,
    payoutAmount: payout,
    isWin,
    batchSumValue: sumValue,
    winningKeywords: isWin ? [...ctx.keywords] : [],
  };
}

/** The special-number records of the list by customer id, each customer's in list order. */
export function specialRecordsByCustomer(batches: readonly SettledRecord[]): Map<number, SettledRecord[]> {
  const byCustomer = new Map<number, SettledRecord[]>();
  for (const record of batches) {
    if (!isSpecialNumberRecord(record)) continue;
    const key = idKey(record.userId);
    if (Number.isNaN(key)) continue;
    const list = byCustomer.get(key);
    if (list) list.push(record);
    else byCustomer.set(key, [record]);
  }
  return byCustomer;
}
