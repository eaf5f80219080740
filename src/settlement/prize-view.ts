// What the results dialog shows of a prize result, apart from its screen: the draw as balls,
// the play labels of the any-position rows and the marks in the rows' texts.
import { CUSTOM_CATEGORY, RULE_CATEGORY } from '../ledger/record-kinds';
import type { Colour } from '../shared/default-tables';
import { pingtePlayIn } from '../shared/pingte-plays';
import type { PingtePrizeRow, SettlementVocabulary, SpecialPrizeRow } from './prize-result';
import { markedPieces, plainPieces, type TextPiece } from './text-marks';
import { winningKeywords } from './special-rows';

export type DrawItem =
  | { kind: 'ball'; two: string; colour: Colour; sign: string; special: boolean }
  | { kind: 'plus' };

/** The draw as shown: six balls, a "+" and the special ball, each with its wave and sign. */
export function drawItems(
  numbers: readonly number[], colourOf: (n: number) => Colour, signOf: (n: number) => string,
): DrawItem[] {
  const items: DrawItem[] = [];
  numbers.forEach((n, i) => {
    if (i === 6) items.push({ kind: 'plus' });
    items.push({ kind: 'ball', two: String(n).padStart(2, '0'), colour: colourOf(n), sign: signOf(n) || '', special: i === 6 });
  });
  return items;
}

/** The results table's name of an older play the play table does not know, by category. */
const RESULT_FALLBACKS: Readonly<Record<string, string>> = {
  numbers: '', zodiac: '', tail: '', not_hit: '不中类', drag: '胆拖',
};

/** The play label of an any-position row of the results table; `ruleName` finds a catalog play's name. */
export function prizePlayLabel(row: PingtePrizeRow, ruleName: (row: PingtePrizeRow) => string | null): string {
  const category = row.pingteCategory;
  if (category === RULE_CATEGORY) return ruleName(row) || '玩法';
  if (category === CUSTOM_CATEGORY) return row.customGameplayCategoryName || '自定义玩法';
  if (!Object.hasOwn(RESULT_FALLBACKS, category)) return '';
  const play = pingtePlayIn(category, row.pingteType);
  // The ledger's table name; the plays it has no name for go by their play-type name.
  return play ? play.tableName ?? play.name : RESULT_FALLBACKS[category];
}

/** A special row's text with its winning keywords marked; an adjustment row or a row that did not win is plain. */
export function specialRowPieces(row: SpecialPrizeRow): TextPiece[] {
  if (!row.isWin || row.winningKeywords.length === 0) return plainPieces(row.inputData);
  return markedPieces(row.inputData, row.winningKeywords);
}

/** What the results table shows as an any-position row's bet. */
export function betContent(row: PingtePrizeRow): string {
  return row.originalData || row.keywords;
}

/** The keywords of a winning any-position row that the draw hits, by the row's category. */
export function hitKeywords(row: PingtePrizeRow, draw: readonly number[], vocabulary: SettlementVocabulary): string[] {
  if (!row.isWin) return [];
  const candidates = row.keywords === '' ? [] : row.keywords.split(',');
  const regular = new Set(draw.slice(0, 6));
  switch (row.pingteCategory) {
    case 'custom': {
      const holding = new Set(winningKeywords(draw[6], vocabulary));
      return candidates.filter((k) => holding.has(k));
    }
    case 'zodiac': {
      const signs = new Set(draw.map((n) => vocabulary.numberToZodiac[n]).filter((s): s is string => Boolean(s)));
      return candidates.filter((k) => signs.has(k));
    }
    case 'tail': {
      const tails = new Set(draw.map((n) => n % 10));
      return candidates.filter((k) => tails.has(Number.parseInt(k.replace(/尾/g, ''), 10)));
    }
    case 'not_hit':
    case 'drag':
      return candidates;
    case 'numbers':
      return candidates.filter((k) => regular.has(Number.parseInt(k, 10)));
    default:
      return [];
  }
}

/** An any-position row's bet content with the hit keywords marked. */
export function pingteRowPieces(row: PingtePrizeRow, draw: readonly number[], vocabulary: SettlementVocabulary): TextPiece[] {
  const content = betContent(row);
  const keywords = hitKeywords(row, draw, vocabulary);
  return keywords.length === 0 ? plainPieces(content) : markedPieces(content, keywords);
}
