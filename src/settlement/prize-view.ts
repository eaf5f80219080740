// What the results dialog shows of a prize result, apart from its screen: the draw as balls,
// the play labels of the any-position rows and the marks in the rows' texts.
import { CUSTOM_CATEGORY, RULE_CATEGORY } from '../ledger/record-kinds';
import type { Colour } from '../shared/default-tables';
import { pingtePlayIn } from '../shared/pingte-plays';
import { formatAmount, formatWhole, roundHalfUp, shownTotal } from '../text/format';
import type { PingtePrizeRow, PrizeResult, SettlementVocabulary, SpecialPrizeRow } from './prize-result';
import { shownProfit } from './row-figures';
import { plainPieces, wholeKeywordMarker, type TextPiece } from './text-marks';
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

/** Marks whole keywords of a text (text-marks.ts), for the rows of one rendering. */
export type KeywordMarker = (text: string, keywords: readonly string[]) => TextPiece[];

/** The marker of the results dialog, over the vocabulary's keywords. */
export function resultMarker(vocabulary: Pick<SettlementVocabulary, 'numberMaps'>): KeywordMarker {
  return wholeKeywordMarker(Object.keys(vocabulary.numberMaps));
}

/** A special row's text with its winning keywords marked where they stand whole; an adjustment row or a row that did not win is plain. */
export function specialRowPieces(row: SpecialPrizeRow, marker: KeywordMarker): TextPiece[] {
  if (!row.isWin || row.winningKeywords.length === 0) return plainPieces(row.inputData);
  return marker(row.inputData, row.winningKeywords);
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
export function pingteRowPieces(
  row: PingtePrizeRow, draw: readonly number[], vocabulary: SettlementVocabulary, marker: KeywordMarker,
): TextPiece[] {
  const content = betContent(row);
  const keywords = hitKeywords(row, draw, vocabulary);
  return keywords.length === 0 ? plainPieces(content) : marker(content, keywords);
}

/** The figure cells of a special row as shown: the profit is the row's amount less its payout, both as shown. */
export function specialRowCells(row: SpecialPrizeRow): { prize: string; payout: string; sum: string; profit: string; gain: boolean } {
  const profit = shownProfit(row.batchSumValue, row.payoutAmount);
  return {
    prize: formatAmount(row.prizeAmount),
    payout: formatAmount(row.payoutAmount),
    sum: formatAmount(row.batchSumValue),
    profit: formatAmount(profit),
    gain: profit >= 0,
  };
}

/** The figure cells of an any-position row as shown. */
export function pingteRowCells(row: PingtePrizeRow): { bet: string; prize: string; profit: string; gain: boolean } {
  const profit = shownProfit(row.betAmount, row.prizeAmount);
  return { bet: formatAmount(row.betAmount), prize: formatAmount(row.prizeAmount), profit: formatAmount(profit), gain: profit >= 0 };
}

export interface ShownCustomerLine {
  readonly userName: string;
  readonly prize: string;
  readonly payout: string;
  readonly profit: string;
  readonly gain: boolean;
}

export interface ShownPrizeTotals {
  readonly special: { bet: string; rebate: string; prize: string; payout: string; profit: string; gain: boolean };
  readonly customers: ShownCustomerLine[];
  readonly pingte: { bet: string; rebate: string; prize: string; profit: string; gain: boolean };
}

/**
 * The totals of the results dialog as shown. A total that stands over rows is the sum of those
 * rows as they are shown: the special section's amounts are its rows' (the adjustment rows bring
 * them to the customers' live amounts), its profit the customers' lines, each rounded to a whole
 * number once. The rebate stands over no shown lines: it is the page's rebate rounded once, as the
 * number table's header and the eat/report dialog show it. The any-position stake counts the records the check could not settle
 * as well (the notice beside the table names them).
 */
export function prizeTotals(result: PrizeResult): ShownPrizeTotals {
  const { special, pingte } = result;
  const rows = special.prizeResults;
  const entries = Object.values(special.userPrizeTotals);
  let profit = 0;
  const customers = entries.map((total) => {
    const whole = roundHalfUp(total.totalProfitLoss);
    profit += whole;
    return {
      userName: total.userName,
      prize: formatAmount(total.totalPrize),
      payout: formatAmount(total.totalPayout),
      profit: formatWhole(whole),
      gain: total.totalProfitLoss >= 0,
    };
  });
  let settledBets = 0;
  for (const row of pingte.prizeResults) settledBets += row.betAmount;
  const unsettledBets = pingte.totalBetAmount - settledBets;
  return {
    special: {
      bet: formatAmount(shownTotal(rows, (r) => r.batchSumValue)),
      rebate: formatWhole(special.allUsersRebateTotal),
      prize: formatAmount(shownTotal(rows, (r) => r.prizeAmount)),
      payout: formatAmount(shownTotal(rows, (r) => r.payoutAmount)),
      profit: formatWhole(profit),
      gain: special.totalProfitLoss >= 0,
    },
    customers,
    pingte: {
      bet: formatAmount(shownTotal([...pingte.prizeResults.map((r) => r.betAmount), unsettledBets], (v) => v)),
      rebate: formatWhole(pingte.totalRebateAmount),
      prize: formatAmount(shownTotal(pingte.prizeResults, (r) => r.prizeAmount)),
      profit: formatWhole(pingte.totalProfitLoss),
      gain: pingte.totalProfitLoss >= 0,
    },
  };
}
