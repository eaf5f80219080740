// What the constructs of the line reading share: the state of one line being read, and the
// shape of a construct. Each construct reads its own written form out of the line; the line
// reading tries them in the order of `LINE_CONSTRUCTS` (index.ts).
import type { CustomGameplayCategory, Vocabulary } from '../../vocabulary/tables';
import type { AmountGroup, IgnoredItem, ParsedItem, ParseResult } from '../types';
import type { Occurrence } from './occurrences';

export type LineVocabulary = Pick<Vocabulary, 'numberMaps' | 'customGameplayCategories'>;
export type LineCategory = string | CustomGameplayCategory | null | undefined;

/** One line being read: what the rewrites left of it, and what its constructs found so far. */
export interface LineState {
  /** the line; a construct that has read its forms may cut them out */
  line: string;
  /** the line as it was handed over (without its category name), shown when it is refused whole */
  readonly original: string;
  /**
   * whether the amount at the line's end is joined to a number before it by list punctuation
   * (号码3.7.9, 5,4): it may be one more number as well as a stake
   */
  readonly trailingAmountJoined: boolean;
  readonly lineIndex: number;
  /** the custom-play category of the line, if any: its items carry the name */
  readonly tag: string | undefined;
  /** whether the line held "=" before the rewrites */
  readonly hasEquals: boolean;
  readonly sorted: readonly string[];
  readonly vocabulary: LineVocabulary;
  readonly result: ParseResult;
  /** the 包 and 各 groups found, read after the constructs */
  readonly amountGroups: AmountGroup[];
  /** every 包 occurrence, read or not */
  packageOccurrences: Occurrence[];
  /** whether a 包 group with a valid amount was found: the line's 各 forms are then not read */
  packageLine: boolean;
  /** every explicit 各 occurrence, read or not */
  eachOccurrences: Occurrence[];
  /** the stake of every group booked from the line, for the account of its stakes */
  readonly stakes: number[];
}

/** One written form of a bet line, as micromark lists its constructs. */
export interface LineConstruct {
  name: string;
  /** Reads the construct's forms; true when the line's reading ends with it (nothing left to look at). */
  tryRead(state: LineState): boolean;
}

/** How a line reached the constructs: what the rewrites left, and what the line was. */
export interface LineStart {
  line: string;
  original?: string;
  trailingAmountJoined?: boolean;
}

export function newLineState(
  start: string | LineStart, lineIndex: number, tag: string | undefined, hasEquals: boolean,
  sorted: readonly string[], vocabulary: LineVocabulary, result: ParseResult,
): LineState {
  const { line, original = line, trailingAmountJoined = false } = typeof start === 'string' ? { line: start } : start;
  return {
    line, original, trailingAmountJoined, lineIndex, tag, hasEquals, sorted, vocabulary, result,
    amountGroups: [], packageOccurrences: [], packageLine: false, eachOccurrences: [], stakes: [],
  };
}

/** Records a fragment of the line as not booked. */
export function record(state: LineState, text: string): void {
  state.result.currentIgnoredItems.push({ text, lineIndex: state.lineIndex });
}

/** Records fragments of the line as not booked. */
export function recordAll(state: LineState, items: readonly IgnoredItem[]): void {
  for (const item of items) state.result.currentIgnoredItems.push(item);
}

// Module functions, not closures made per line: every line of every parse comes through here.
export const withTag = (tag: string | undefined, item: ParsedItem): ParsedItem => (tag === undefined ? item : { ...item, customCategory: tag });

/** Books items of the line, with the line's category. */
export function book(state: LineState, item: ParsedItem): void {
  state.result.parsedData.push(withTag(state.tag, item));
  state.result.itemLines.push(state.lineIndex);
}

/** Notes the stake, as written, of a group booked from the line. */
export function usedStake(state: LineState, stake: number): void {
  state.stakes.push(stake);
}

export function addGroup(state: LineState, group: string, value: number): void {
  state.result.currentParsedItems.push({ group, value, lineIndex: state.lineIndex });
  state.result.currentGroupCount += 1;
}
