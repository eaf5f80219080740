// Records of the special-number parser. The booked records store the groups and the
// ignored items as they are, so their shapes are part of the stored page state.
import type { PingteCategory, PingtePlayCodeOf } from '../shared/pingte-plays';

/** One bet item: `value` on every number that `keyword` stands for. */
export interface ParsedItem {
  /** An allowed keyword, or a number text from a number=amount pair ("50".."9999" stands for no number). */
  keyword: string;
  /** Amount per number; fractional for spread shares, negative for a subtraction. */
  value: number;
  /** Only on the items of a custom-play line: the category's name. */
  customCategory?: string;
}

/** One display group: a group that was read, with its total. */
export interface ParsedGroup {
  group: string;
  value: number;
  /** Zero-based line position in the rewritten text; absent on the groups of the cross-line "=" stage. */
  lineIndex?: number;
}

/**
 * A fragment not read as a bet, with the position of the line it was found on (-1 where no
 * line is known: a stored item written as a bare text by an older version).
 */
export interface IgnoredItem {
  text: string;
  lineIndex: number;
}

/** The amounts of one custom-play category within one submission. */
export interface CustomGameplayTally {
  categoryName: string;
  keywords: Record<string, number>;
  totalAmount: number;
}

/** The value of `parseInput`. */
export interface ParseResult {
  parsedData: ParsedItem[];
  currentParsedItems: ParsedGroup[];
  currentIgnoredItems: IgnoredItem[];
  currentGroupCount: number;
  /** Custom-play text (up to its first 各 and amount) mapped to the category name removed from it. */
  customGameplayLines: Record<string, string>;
  /**
   * For each item of `parsedData`, the position of the line of the parsed text it was read
   * from, so a reader can take a line's items by its index (the live preview does).
   */
  itemLines: number[];
}

/** The line reading's working record for one 包 or 各 group (never returned). */
export interface AmountGroup {
  keywords: string;
  /** `package`: one total spread over all numbers (包); `each`: one amount per number (各). */
  type: 'package' | 'each';
  /** `package` groups: the total. */
  totalValue?: number;
  /** `each` groups: amount per number, negative for a subtraction. */
  singleValue?: number;
  /** `each` groups of the explicit 各 form: whether 减 stood before the amount. */
  isSubtract?: boolean;
  /** The group as recognised; used in ignored records. */
  original: string;
}

export function emptyParseResult(): ParseResult {
  return {
    parsedData: [],
    currentParsedItems: [],
    currentIgnoredItems: [],
    currentGroupCount: 0,
    customGameplayLines: {},
    itemLines: [],
  };
}

/** The text of an ignored item. */
export function ignoredText(item: IgnoredItem): string {
  return item.text;
}

/**
 * An ignored item as stored in a booked record: older records hold bare texts, which are read
 * back without a line; anything else that is no text record is unreadable (null).
 */
export function decodeIgnoredItem(stored: unknown): IgnoredItem | null {
  if (typeof stored === 'string') return { text: stored, lineIndex: -1 };
  if (typeof stored !== 'object' || stored === null) return null;
  const { text, lineIndex } = stored as { text?: unknown; lineIndex?: unknown };
  if (typeof text !== 'string') return null;
  return { text, lineIndex: typeof lineIndex === 'number' && Number.isInteger(lineIndex) ? lineIndex : -1 };
}

// ---- any-position parser records ----

/** Play codes the any-position parser writes, by family: the built-in plays of the play table. */
export type PingteTailType = PingtePlayCodeOf<'tail', true>;
export type PingteZodiacType = PingtePlayCodeOf<'zodiac', true>;
export type PingteNotHitType = PingtePlayCodeOf<'not_hit', true>;
export type PingteDragType = PingtePlayCodeOf<'drag', true>;
export type PingteNumbersType = PingtePlayCodeOf<'numbers', true>;

/** The family of a group; `rules` for a play of the catalog. */
export type PingteGroupCategory = PingteCategory | 'rules';

/** One recognised any-position bet line. */
export interface PingteGroup {
  /** The keys backed: "01".."49", signs, tails "0尾".."9尾" (rule groups: digits), or the play's name. */
  keywords: string[];
  /** Stake of one bet: the whole part of the written amount (rule groups keep decimals). */
  amount: number;
  /** The play code; rule groups carry "rule:" and the rule code. */
  pingteType: string;
  pingteCategory: PingteGroupCategory;
  /** The line as the family tests saw it. */
  originalLine: string;
  /** Drag plays only: the core keys (胆). */
  dragCore?: string[];
  /** Drag plays only: the dragged keys (拖). */
  dragDrag?: string[];
  /** Drag plays only: "胆[core]拖[dragged]". */
  keywordsDisplay?: string;
  /** Base parser only: the decimal part of the written amount that the whole stake leaves out (".5"). */
  ignoredDecimal?: string;
  /** The position of the group's line in the parsed text, so a reader can take a line's group by its index. */
  lineIndex?: number;
}
