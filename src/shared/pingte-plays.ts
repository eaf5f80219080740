// The any-position plays ("平特"): one row per play code with its category, every name the
// screens give it, its odds fields and how many keys a bet takes. The built-in play types that
// the server seeds from, the any-position parser, the ledger's tables, the customer settings
// and the prize check all read this one table.

/** The families of the older any-position plays (the picker's tabs). */
export type PingteCategory = 'numbers' | 'zodiac' | 'tail' | 'not_hit' | 'drag';

/** The categories in their order, with the name a play of an unknown code falls back to. */
export const PINGTE_CATEGORIES: Readonly<Record<PingteCategory, { readonly name: string }>> = Object.freeze({
  numbers: { name: '平特码' },
  zodiac: { name: '平特肖' },
  tail: { name: '平特尾' },
  not_hit: { name: '不中类' },
  drag: { name: '胆拖' },
});
export const PINGTE_CATEGORY_LIST = Object.freeze(Object.keys(PINGTE_CATEGORIES)) as readonly PingteCategory[];

/** The 29 any-position odds fields of page settings and customers, in their stored order, with their defaults. */
export const PINGTE_ODDS_DEFAULTS = Object.freeze({
  pingteOneCode: 7,
  pingteTwoCode: 60,
  pingteThreeCode: 600,
  pingteThreeTwoCode: 19,
  pingteThreeTwoCodeFull: 95,
  pingteOneZodiac: 2,
  pingteTwoZodiac: 4,
  pingteThreeZodiac: 10,
  pingteFourZodiac: 30,
  pingteFiveZodiac: 50,
  pingteOneZodiacSpecial: 1.8,
  pingteTwoZodiacSpecial: 3.5,
  pingteThreeZodiacSpecial: 9,
  pingteFourZodiacSpecial: 28,
  pingteFiveZodiacSpecial: 40,
  pingteOneTail: 1.8,
  pingteTwoTail: 3.8,
  pingteThreeTail: 8.8,
  pingteFourTail: 15,
  pingteFiveTail: 25,
  pingteFiveNotHit: 1.8,
  pingteSixNotHit: 2.5,
  pingteSevenNotHit: 3.5,
  pingteEightNotHit: 5,
  pingteNineNotHit: 8,
  pingteTenNotHit: 12,
  pingteTwoCodeDrag: 30,
  pingteTwoSpecialDrag: 20,
  pingteZodiacDrag: 3,
});
export type PingteOddsKey = keyof typeof PINGTE_ODDS_DEFAULTS;
export const PINGTE_ODDS_KEYS = Object.freeze(Object.keys(PINGTE_ODDS_DEFAULTS)) as readonly PingteOddsKey[];
export type PingteOdds = Record<PingteOddsKey, number>;

/** One odds field of a play, with its label in the customer settings dialog. */
export interface PlayOddsField {
  readonly key: PingteOddsKey;
  readonly label: string;
}

export interface PingtePlayRow {
  readonly code: string;
  readonly category: PingteCategory;
  /** Name in the play-type table (the picker's bet-count panel, the server's seed). */
  readonly name: string;
  /** Name in the ledger's any-position table, the log and the one-line bet texts; absent: the category's name. */
  readonly tableName?: string;
  /** The odds fields that price the play: the odds, then the second odds where the play has them. */
  readonly odds: readonly PlayOddsField[];
  /** The fewest keys a selection must have (for the not-hit plays also the most the picker lets one select). */
  readonly minSelect: number;
  /** How many keys one bet combines. */
  readonly combinationCount: number;
  /** In the built-in play-type table; the others are appended by the play-type load. */
  readonly builtin: boolean;
}

const SPECIAL_YEAR = '(本年生肖)';

const PLAY_ROWS = [
  { code: 'one-code', category: 'numbers', name: '平特一码', tableName: '平特一码', minSelect: 1, combinationCount: 1, builtin: true,
    odds: [{ key: 'pingteOneCode', label: '平特一码（一中一）' }] },
  { code: 'two-code', category: 'numbers', name: '平特二码', tableName: '平特二码', minSelect: 2, combinationCount: 2, builtin: true,
    odds: [{ key: 'pingteTwoCode', label: '平特二码（二中二）' }] },
  { code: 'three-code', category: 'numbers', name: '平特三码', tableName: '平特三码', minSelect: 3, combinationCount: 3, builtin: true,
    odds: [{ key: 'pingteThreeCode', label: '平特三码（三中三）' }] },
  { code: 'three-two-code', category: 'numbers', name: '平特三码三中二', tableName: '平特三码三中二', minSelect: 3, combinationCount: 3, builtin: true,
    odds: [{ key: 'pingteThreeTwoCode', label: '平特三码三中二（中二）' }, { key: 'pingteThreeTwoCodeFull', label: '平特三码三中二（中三）' }] },
  { code: 'one-zodiac', category: 'zodiac', name: '平特一肖', tableName: '平特一连肖', minSelect: 1, combinationCount: 1, builtin: true,
    odds: [{ key: 'pingteOneZodiac', label: '平特一连肖' }, { key: 'pingteOneZodiacSpecial', label: `平特一连肖${SPECIAL_YEAR}` }] },
  { code: 'two-zodiac', category: 'zodiac', name: '平特二连肖', tableName: '平特二连肖', minSelect: 2, combinationCount: 2, builtin: true,
    odds: [{ key: 'pingteTwoZodiac', label: '平特二连肖' }, { key: 'pingteTwoZodiacSpecial', label: `平特二连肖${SPECIAL_YEAR}` }] },
  { code: 'three-zodiac', category: 'zodiac', name: '平特三连肖', tableName: '平特三连肖', minSelect: 3, combinationCount: 3, builtin: true,
    odds: [{ key: 'pingteThreeZodiac', label: '平特三连肖' }, { key: 'pingteThreeZodiacSpecial', label: `平特三连肖${SPECIAL_YEAR}` }] },
  { code: 'four-zodiac', category: 'zodiac', name: '平特四连肖', tableName: '平特四连肖', minSelect: 4, combinationCount: 4, builtin: true,
    odds: [{ key: 'pingteFourZodiac', label: '平特四连肖' }, { key: 'pingteFourZodiacSpecial', label: `平特四连肖${SPECIAL_YEAR}` }] },
  { code: 'five-zodiac', category: 'zodiac', name: '平特五连肖', tableName: '平特五连肖', minSelect: 5, combinationCount: 5, builtin: true,
    odds: [{ key: 'pingteFiveZodiac', label: '平特五连肖' }, { key: 'pingteFiveZodiacSpecial', label: `平特五连肖${SPECIAL_YEAR}` }] },
  { code: 'one-tail', category: 'tail', name: '平特一尾', tableName: '平特一尾', minSelect: 1, combinationCount: 1, builtin: true,
    odds: [{ key: 'pingteOneTail', label: '平特一尾' }] },
  { code: 'two-tail', category: 'tail', name: '平特二尾', tableName: '平特二尾', minSelect: 2, combinationCount: 2, builtin: true,
    odds: [{ key: 'pingteTwoTail', label: '平特二尾' }] },
  { code: 'three-tail', category: 'tail', name: '平特三尾', tableName: '平特三尾', minSelect: 3, combinationCount: 3, builtin: true,
    odds: [{ key: 'pingteThreeTail', label: '平特三尾' }] },
  { code: 'four-tail', category: 'tail', name: '平特四尾', tableName: '平特四尾', minSelect: 4, combinationCount: 4, builtin: true,
    odds: [{ key: 'pingteFourTail', label: '平特四尾' }] },
  { code: 'five-tail', category: 'tail', name: '平特五尾', tableName: '平特五尾', minSelect: 5, combinationCount: 5, builtin: true,
    odds: [{ key: 'pingteFiveTail', label: '平特五尾' }] },
  { code: 'five-not-hit', category: 'not_hit', name: '五不中', tableName: '五不中', minSelect: 5, combinationCount: 1, builtin: true,
    odds: [{ key: 'pingteFiveNotHit', label: '五不中' }] },
  { code: 'six-not-hit', category: 'not_hit', name: '六不中', tableName: '六不中', minSelect: 6, combinationCount: 1, builtin: true,
    odds: [{ key: 'pingteSixNotHit', label: '六不中' }] },
  { code: 'seven-not-hit', category: 'not_hit', name: '七不中', tableName: '七不中', minSelect: 7, combinationCount: 1, builtin: true,
    odds: [{ key: 'pingteSevenNotHit', label: '七不中' }] },
  { code: 'eight-not-hit', category: 'not_hit', name: '八不中', tableName: '八不中', minSelect: 8, combinationCount: 1, builtin: true,
    odds: [{ key: 'pingteEightNotHit', label: '八不中' }] },
  { code: 'nine-not-hit', category: 'not_hit', name: '九不中', tableName: '九不中', minSelect: 9, combinationCount: 1, builtin: true,
    odds: [{ key: 'pingteNineNotHit', label: '九不中' }] },
  { code: 'ten-not-hit', category: 'not_hit', name: '十不中', tableName: '十不中', minSelect: 10, combinationCount: 1, builtin: true,
    odds: [{ key: 'pingteTenNotHit', label: '十不中' }] },
  // Appended by the play-type load; they have no odds fields of their own and are priced as catalog plays.
  { code: 'eleven-not-hit', category: 'not_hit', name: '十一不中', minSelect: 11, combinationCount: 1, builtin: false, odds: [] },
  { code: 'twelve-not-hit', category: 'not_hit', name: '十二不中', minSelect: 12, combinationCount: 1, builtin: false, odds: [] },
  { code: 'two-code-drag', category: 'drag', name: '二中二拖', tableName: '二中二拖', minSelect: 2, combinationCount: 1, builtin: true,
    odds: [{ key: 'pingteTwoCodeDrag', label: '二中二拖' }] },
  { code: 'two-special-drag', category: 'drag', name: '二中特拖', tableName: '二中特拖', minSelect: 2, combinationCount: 1, builtin: true,
    odds: [{ key: 'pingteTwoSpecialDrag', label: '二中特拖' }] },
  { code: 'zodiac-drag', category: 'drag', name: '连肖胆拖', tableName: '连肖胆拖', minSelect: 2, combinationCount: 1, builtin: true,
    odds: [{ key: 'pingteZodiacDrag', label: '连肖胆拖' }] },
] as const satisfies readonly PingtePlayRow[];

/** Every any-position play, by category in the order of the built-in play-type table. */
export const PINGTE_PLAYS: readonly PingtePlayRow[] = Object.freeze(PLAY_ROWS);

type PlayRowLiteral = (typeof PLAY_ROWS)[number];
/** A play code of the table. */
export type PingtePlayCode = PlayRowLiteral['code'];
/** The codes of one category (`builtin` only: those of the built-in play-type table). */
export type PingtePlayCodeOf<C extends PingteCategory, B extends boolean = boolean> =
  Extract<PlayRowLiteral, { category: C; builtin: B }>['code'];

const BY_CODE: ReadonlyMap<string, PingtePlayRow> = new Map(PINGTE_PLAYS.map((row) => [row.code, row]));

/** The row of a play code, or undefined for a code the table does not know. */
export function pingtePlay(code: unknown): PingtePlayRow | undefined {
  return typeof code === 'string' ? BY_CODE.get(code) : undefined;
}

/** The row of a code within one category (a code filed under another category is no match). */
export function pingtePlayIn(category: unknown, code: unknown): PingtePlayRow | undefined {
  const row = pingtePlay(code);
  return row && row.category === category ? row : undefined;
}

/**
 * How many signs (category `zodiac`) or tails (`tail`) one bet of a play combines, all of which
 * must be drawn: 1 to 5 for the one- to five-sign plays; 0 for a code of another category.
 */
export function requiredCount(code: unknown, category: 'zodiac' | 'tail'): number {
  return pingtePlayIn(category, code)?.combinationCount ?? 0;
}

/**
 * The words by which the any-position parser tells the plays of one family apart, in the order it
 * tries them: the first word that a line contains names its play. A line of the family without
 * any of them is the family's one-key play.
 */
export const PLAY_LINE_WORDS = Object.freeze({
  tail: [['二尾', 'two-tail'], ['三尾', 'three-tail'], ['四尾', 'four-tail'], ['五尾', 'five-tail']],
  zodiac: [['二连', 'two-zodiac'], ['三连', 'three-zodiac'], ['四连', 'four-zodiac'], ['五连', 'five-zodiac']],
  not_hit: [
    ['十不中', 'ten-not-hit'], ['九不中', 'nine-not-hit'], ['八不中', 'eight-not-hit'],
    ['七不中', 'seven-not-hit'], ['六不中', 'six-not-hit'], ['五不中', 'five-not-hit'],
  ],
  drag: [['二中二拖', 'two-code-drag'], ['二中特拖', 'two-special-drag'], ['连肖胆拖', 'zodiac-drag'], ['连肖拖胆', 'zodiac-drag']],
  numbers: [['二中二', 'two-code'], ['三中二', 'three-two-code'], ['三中三', 'three-code']],
} as const satisfies { readonly [C in PingteCategory]: readonly (readonly [string, PingtePlayCodeOf<C, true>])[] });

/** The words that mark a line as an any-position bet wherever they stand. */
export const PINGTE_LINE_WORDS: readonly string[] = Object.freeze([
  '平特', '连肖', '复式', '平码', '平肖', '平尾', '二中二', '三中三', '三中二', '二尾', '三尾', '四尾', '五尾',
  '二连肖', '三连肖', '四连肖', '五连肖', '一连', '二连', '三连', '四连', '五连',
  '五不中', '六不中', '七不中', '八不中', '九不中', '十不中', '二中特拖', '二中二拖', '连肖胆拖', '连肖拖胆', '拖',
]);

/** Any of those words (each longer word contains a shorter one, so only the shortest are tried). */
export const PINGTE_LINE_WORD = new RegExp(
  PINGTE_LINE_WORDS.filter((word) => !PINGTE_LINE_WORDS.some((other) => other !== word && word.includes(other))).join('|'),
);
