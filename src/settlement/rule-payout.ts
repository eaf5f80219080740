// The win table of the catalog plays and the payout of one rule record: every bet of the record
// is refunded (a tie on a special 49), won at the odds or the alternate odds, or lost.
import type { PlayRule } from '../recognition/play-rules/catalog';
import type { PlayRuleSettings } from '../recognition/play-rules/settings';
import { numberToColor } from '../vocabulary/tables';
import { Combinations } from './combinations';
import { drawFacts, readDraw, type DrawFacts } from './draw';
import { round8 } from './figures';
import { ruleSettings } from './odds';
import type { PlayRuleBook, SettlementVocabulary } from './prize-result';
import {
  keyListOf, numberOf, ruleCodeOf, text, UnsettledRecord, wholeNumberOf, type SettledCustomer, type SettledRecord,
} from './records';

export interface PayoutResult {
  /** winnings plus refunds, rounded to 8 decimal places */
  prizeAmount: number;
  refundAmount: number;
  winCount: number;
  tieCount: number;
  /** three-two only: winning bets with two and with three regular numbers */
  twoHits: number;
  threeHits: number;
}

const LOSE = 0;
const ODDS = 1;
const ALTERNATE = 2;
type Outcome = typeof LOSE | typeof ODDS | typeof ALTERNATE;
type Judge = (bet: readonly unknown[], draw: DrawFacts) => Outcome;

const DOMESTIC = new Set(['牛', '马', '羊', '鸡', '狗', '猪']);

const when = (won: boolean): Outcome => (won ? ODDS : LOSE);
const onSpecial = (test: (s: number) => boolean): Judge => (_bet, d) => when(test(d.special));
const isOdd = (n: number) => n % 2 === 1;
const digitSum = (n: number) => Math.floor(n / 10) + (n % 10);
const colourIs = (colour: string, parity?: (n: number) => boolean): Judge =>
  onSpecial((s) => numberToColor[s] === colour && (parity === undefined || parity(s)));
/** A digit key ("3", also "3尾" or "3头" as older records may write it). */
const digitOf = (key: unknown) => wholeNumberOf(text(key).replace(/[尾头]$/, ''));
const hasSign = (bet: readonly unknown[], sign: string | undefined) => sign !== undefined && bet.some((k) => text(k) === sign);
function regularCount(bet: readonly unknown[], d: DrawFacts): number {
  let hits = 0;
  for (const key of bet) if (d.regular.has(wholeNumberOf(key))) hits++;
  return hits;
}

const specialSignAmong: Judge = (bet, d) => when(hasSign(bet, d.specialSign));

const linkedZodiac: Judge = (bet, d) => {
  if (!bet.every((k) => d.signs.has(text(k)))) return LOSE;
  return hasSign(bet, d.yearSign) ? ALTERNATE : ODDS;
};

const linkedTail: Judge = (bet, d) => {
  const digits = bet.map(digitOf);
  if (!digits.every((t) => d.tails.has(t))) return LOSE;
  return digits.includes(0) ? ALTERNATE : ODDS;
};

/** Special number's digit against the bet's digit; the alternate odds for digit 0. */
const digitPlay = (digitOfSpecial: (s: number) => number): Judge => (bet, d) => {
  const digit = digitOf(bet[0]);
  if (digitOfSpecial(d.special) !== digit) return LOSE;
  return digit === 0 ? ALTERNATE : ODDS;
};

const WIN_TABLE: Readonly<Record<string, Judge>> = Object.freeze({
  odd: onSpecial(isOdd),
  even: onSpecial((s) => !isOdd(s)),
  big: onSpecial((s) => s >= 25),
  small: onSpecial((s) => s <= 24),
  'sum-odd': onSpecial((s) => isOdd(digitSum(s))),
  'sum-even': onSpecial((s) => !isOdd(digitSum(s))),
  domestic: (_bet, d) => when(d.specialSign !== undefined && DOMESTIC.has(d.specialSign)),
  wild: (_bet, d) => when(d.specialSign !== undefined && !DOMESTIC.has(d.specialSign)),
  'six-zodiac': specialSignAmong,
  'special-zodiac-1': (bet, d) => {
    if (!hasSign(bet, d.specialSign)) return LOSE;
    return text(bet[0]) === d.yearSign ? ALTERNATE : ODDS;
  },
  'special-zodiac-2': specialSignAmong,
  'special-zodiac-3': specialSignAmong,
  'special-zodiac-4': specialSignAmong,
  'special-zodiac-5': specialSignAmong,
  head: digitPlay((s) => Math.floor(s / 10)),
  'special-tail': digitPlay((s) => s % 10),
  ...Object.fromEntries([1, 2, 3, 4, 5].map((n) => [`linked-zodiac-${n}`, linkedZodiac])),
  ...Object.fromEntries([1, 2, 3, 4, 5].map((n) => [`linked-tail-${n}`, linkedTail])),
  red: colourIs('red'),
  blue: colourIs('blue'),
  green: colourIs('green'),
  'red-odd': colourIs('red', isOdd),
  'red-even': colourIs('red', (s) => !isOdd(s)),
  'green-odd': colourIs('green', isOdd),
  'green-even': colourIs('green', (s) => !isOdd(s)),
  'blue-odd': colourIs('blue', isOdd),
  'blue-even': colourIs('blue', (s) => !isOdd(s)),
  'big-odd': onSpecial((s) => s >= 25 && isOdd(s)),
  'small-even': onSpecial((s) => s <= 24 && !isOdd(s)),
  'three-all': (bet, d) => when(regularCount(bet, d) === 3),
  'two-all': (bet, d) => when(regularCount(bet, d) === 2),
  'three-two': (bet, d) => {
    const hits = regularCount(bet, d);
    return hits === 3 ? ALTERNATE : hits === 2 ? ODDS : LOSE;
  },
  'two-special': (bet, d) => {
    const hits = regularCount(bet, d);
    if (hits === 2) return ODDS;
    return hits === 1 && bet.some((k) => wholeNumberOf(k) === d.special) ? ALTERNATE : LOSE;
  },
  ...Object.fromEntries([5, 6, 7, 8, 9, 10, 11, 12].map((n) => [
    `miss-${n}`, ((bet, d) => when(!bet.some((k) => d.drawn.has(wholeNumberOf(k))))) as Judge,
  ])),
});

/** The codes the win table settles. The catalog's other codes never win (a tie on 49 still applies). */
export const SETTLED_RULE_CODES: readonly string[] = Object.freeze(Object.keys(WIN_TABLE));

/** Plays whose one bet holds exactly the rule's number of keys: no bet with any other count. */
const FIXED_COUNT = new Set(['six-zodiac', ...[1, 2, 3, 4, 5].map((n) => `special-zodiac-${n}`),
  ...[5, 6, 7, 8, 9, 10, 11, 12].map((n) => `miss-${n}`)]);

interface Rates {
  readonly odds: number;
  readonly alternate: number;
  /** a special 49 refunds the bets of this record */
  readonly ties: boolean;
}

/** Settles one bet into the result; the winnings go to `result.prizeAmount` until the record is done. */
function settleBet(
  result: PayoutResult, code: string, judge: Judge | undefined, bet: readonly unknown[], stake: number, rates: Rates, draw: DrawFacts,
): void {
  if (rates.ties && (code !== 'six-zodiac' || hasSign(bet, draw.yearSign))) {
    result.refundAmount += stake;
    result.tieCount++;
    return;
  }
  const outcome = judge ? judge(bet, draw) : LOSE;
  if (outcome === LOSE) return;
  result.winCount++;
  result.prizeAmount += stake * (outcome === ALTERNATE ? rates.alternate : rates.odds);
  if (code === 'three-two') {
    if (outcome === ALTERNATE) result.threeHits++;
    else result.twoHits++;
  }
}

/** Settles the keys of one rule record at a stake a bet and the customer's settings of the rule. */
export function settleRule(
  rule: PlayRule, keys: readonly unknown[], stake: number, settings: PlayRuleSettings, draw: DrawFacts,
): PayoutResult {
  const code = rule.code;
  const judge = Object.hasOwn(WIN_TABLE, code) ? WIN_TABLE[code] : undefined;
  const rates: Rates = {
    odds: numberOf(settings.odds),
    alternate: numberOf(settings.alternate),
    ties: settings.tie49 === true && draw.special === 49,
  };
  const result: PayoutResult = { prizeAmount: 0, refundAmount: 0, winCount: 0, tieCount: 0, twoHits: 0, threeHits: 0 };
  const size = rule.size ?? 1;
  if (FIXED_COUNT.has(code)) {
    if (keys.length === size) settleBet(result, code, judge, keys, stake, rates, draw);
  } else if (size === 1) {
    // One bet a key, the usual case: no combinations to build.
    const bet = [undefined as unknown];
    for (const key of keys) {
      bet[0] = key;
      settleBet(result, code, judge, bet, stake, rates, draw);
    }
  } else {
    for (const c = new Combinations(keys, size); c.next();) settleBet(result, code, judge, c.bet, stake, rates, draw);
  }
  result.prizeAmount = round8(result.prizeAmount + result.refundAmount);
  if (!Number.isFinite(result.prizeAmount)) throw new UnsettledRecord('赔率无效');
  return result;
}

/**
 * Settles one rule record (its `amount` the stake a bet) for its customer against a draw of seven
 * numbers, at the customer's own settings of the rule.
 */
export function payout(
  record: SettledRecord, customer: SettledCustomer, draw: readonly unknown[],
  context: { readonly rules: PlayRuleBook; readonly vocabulary: SettlementVocabulary },
): PayoutResult {
  const code = ruleCodeOf(record);
  if (!Object.hasOwn(context.rules.byCode, code)) throw new UnsettledRecord(`未知的玩法规则 ${code}`);
  const numbers = readDraw(draw);
  if (!numbers) throw new UnsettledRecord('开奖号码无效');
  const rule = context.rules.byCode[code];
  const stake = numberOf(record.amount);
  if (!Number.isFinite(stake)) throw new UnsettledRecord('单注金额无效');
  return settleRule(rule, keyListOf(record.keywords), stake, ruleSettings(context.rules, customer, rule),
    drawFacts(numbers, context.vocabulary));
}
