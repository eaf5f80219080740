// The older any-position plays and the custom plays: the winning bets of one record against the
// draw, and its prize. Numbers are compared by value ("1" and "01" are the same number).
import { forEachCombination } from './combinations';
import type { DrawFacts } from './draw';
import { customPlayOdds, effective, getPingteOdds, rate } from './odds';
import type { PlayRuleBook, SettlementVocabulary } from './prize-result';
import {
  groupsCountOf, keyListOf, RULE_CATEGORY, ruleCodeOf, text, totalAmountOf, UnsettledRecord, wholeNumberOf,
} from './records';

type Fields = Readonly<Record<string, unknown>>;

export interface PlayContext {
  readonly pageSettings: object;
  readonly draw: DrawFacts;
  readonly rules: PlayRuleBook;
  readonly vocabulary: SettlementVocabulary;
}

export interface PlayOutcome {
  /** winning bets: combinations, pairs or the single bet */
  readonly winCount: number;
  readonly prize: number;
}

const COUNT_WORDS = ['one', 'two', 'three', 'four', 'five'] as const;
const FIELD_WORDS = ['One', 'Two', 'Three', 'Four', 'Five'] as const;

function countOf(pingteType: unknown, suffix: string): number {
  const i = COUNT_WORDS.findIndex((word) => pingteType === `${word}-${suffix}`);
  return i + 1;
}

/** Signs a bet of an older sign play holds: 1 to 5 for one-zodiac … five-zodiac, else 0. */
export function getRequiredCount(pingteType: unknown): number {
  return countOf(pingteType, 'zodiac');
}

/** Tails a bet of an older tail play holds: 1 to 5 for one-tail … five-tail, else 0. */
export function getTailRequiredCount(pingteType: unknown): number {
  return countOf(pingteType, 'tail');
}

/** How many of the combinations of k values satisfy `wins`. */
function countWinning<T>(values: readonly T[], k: number, wins: (bet: readonly T[]) => boolean): number {
  let count = 0;
  const bet: T[] = new Array(k);
  forEachCombination(values.length, k, (positions) => {
    for (let i = 0; i < k; i++) bet[i] = values[positions[i]];
    if (wins(bet)) count++;
  });
  return count;
}

/** The winning combinations of k values and the sum of their rates (`rateOf` gives null for a loss). */
function sumRates<T>(values: readonly T[], k: number, rateOf: (bet: readonly T[]) => number | null): { count: number; rates: number } {
  let count = 0;
  let rates = 0;
  const bet: T[] = new Array(k);
  forEachCombination(values.length, k, (positions) => {
    for (let i = 0; i < k; i++) bet[i] = values[positions[i]];
    const r = rateOf(bet);
    if (r !== null) {
      count++;
      rates += r;
    }
  });
  return { count, rates };
}

const uniform = (count: number, odds: () => number) => ({ count, rates: count > 0 ? count * odds() : 0 });

function numbersPlay(type: string, keys: readonly unknown[], view: Fields, ctx: PlayContext) {
  const regular = ctx.draw.regular;
  const values = keys.map(wholeNumberOf);
  const odds = (field: string) => () => rate(view, ctx.pageSettings, field);
  const allRegular = (bet: readonly number[]) => bet.every((n) => regular.has(n));
  switch (type) {
    case 'one-code':
      return uniform(values.filter((n) => regular.has(n)).length, odds('pingteOneCode'));
    case 'two-code':
      return uniform(countWinning(values, 2, allRegular), odds('pingteTwoCode'));
    case 'three-code':
      return uniform(countWinning(values, 3, allRegular), odds('pingteThreeCode'));
    case 'three-two-code': {
      // Here an effective 0 stays 0: the page's field does not stand in.
      const full = effective(view, 'pingteThreeTwoCodeFull');
      const two = effective(view, 'pingteThreeTwoCode');
      return sumRates([...new Set(values)], 3, (bet) => {
        const hits = bet.filter((n) => regular.has(n)).length;
        return hits === 3 ? full : hits === 2 ? two : null;
      });
    }
    default:
      return { count: 0, rates: 0 };
  }
}

function zodiacPlay(type: string, keys: readonly unknown[], view: Fields, ctx: PlayContext) {
  const k = getRequiredCount(type);
  if (k === 0) return { count: 0, rates: 0 };
  const word = FIELD_WORDS[k - 1];
  const { signs, yearSign } = ctx.draw;
  return sumRates(keys.map(text), k, (bet) => {
    if (!bet.every((sign) => signs.has(sign))) return null;
    const field = bet.includes(yearSign) ? `pingte${word}ZodiacSpecial` : `pingte${word}Zodiac`;
    return rate(view, ctx.pageSettings, field);
  });
}

function tailPlay(type: string, keys: readonly unknown[], view: Fields, ctx: PlayContext) {
  const k = getTailRequiredCount(type);
  if (k === 0) return { count: 0, rates: 0 };
  const tails = keys.map((key) => wholeNumberOf(text(key).replace('尾', '')));
  const drawn = ctx.draw.tails;
  const count = countWinning(tails, k, (bet) => bet.every((t) => drawn.has(t)));
  return uniform(count, () => rate(view, ctx.pageSettings, `pingte${FIELD_WORDS[k - 1]}Tail`));
}

function notHitPlay(record: Fields, keys: readonly unknown[], view: Fields, ctx: PlayContext) {
  if (keys.length === 0) throw new UnsettledRecord('不中玩法没有号码');
  const odds = getPingteOdds(ctx.pageSettings, view, record, ctx.rules);
  const drawn = ctx.draw.drawn;
  return uniform(keys.some((key) => drawn.has(wholeNumberOf(key))) ? 0 : 1, () => odds);
}

function dragPlay(record: Fields, view: Fields, ctx: PlayContext) {
  const core = keyListOf(record.dragCore, '胆码');
  const drag = keyListOf(record.dragDrag, '拖码');
  const { regular, special, signs } = ctx.draw;
  let pairWins: (c: unknown, d: unknown) => boolean;
  switch (text(record.pingteType)) {
    case 'two-code-drag':
      pairWins = (c, d) => regular.has(wholeNumberOf(c)) && regular.has(wholeNumberOf(d));
      break;
    case 'two-special-drag':
      pairWins = (c, d) => {
        const a = wholeNumberOf(c);
        const b = wholeNumberOf(d);
        return (a === special && regular.has(b)) || (b === special && regular.has(a));
      };
      break;
    case 'zodiac-drag':
      pairWins = (c, d) => signs.has(text(c)) && signs.has(text(d));
      break;
    default:
      return { count: 0, rates: 0 };
  }
  let count = 0;
  for (const c of core) for (const d of drag) if (pairWins(c, d)) count++;
  return uniform(count, () => getPingteOdds(ctx.pageSettings, view, record, ctx.rules));
}

function customPlay(record: Fields, view: Fields, ctx: PlayContext) {
  const mapped = keyListOf(record.customMappedNumbers, '自定义玩法号码');
  const special = ctx.draw.special;
  const wins = mapped.some((entry) => wholeNumberOf(entry) === special);
  return uniform(wins ? 1 : 0, () => customPlayOdds(view, record.customGameplayCategoryId, ctx.vocabulary));
}

/**
 * Settles one record of an older play or a custom play for its customer (the customer's
 * legacy-odds view). Throws `UnsettledRecord` for a record that cannot be settled.
 */
export function settleLegacyPlay(record: Fields, view: Fields, ctx: PlayContext): PlayOutcome {
  const keys = keyListOf(record.keywords);
  const stake = totalAmountOf(record) / groupsCountOf(record);
  const type = text(record.pingteType);
  let result: { count: number; rates: number };
  switch (record.pingteCategory) {
    case 'numbers': result = numbersPlay(type, keys, view, ctx); break;
    case 'zodiac': result = zodiacPlay(type, keys, view, ctx); break;
    case 'tail': result = tailPlay(type, keys, view, ctx); break;
    case 'not_hit': result = notHitPlay(record, keys, view, ctx); break;
    case 'drag': result = dragPlay(record, view, ctx); break;
    case 'custom': result = customPlay(record, view, ctx); break;
    case RULE_CATEGORY: throw new UnsettledRecord(`未知的玩法规则 ${ruleCodeOf(record)}`);
    default: result = { count: 0, rates: 0 };
  }
  const prize = result.count > 0 ? stake * result.rates : 0;
  if (!Number.isFinite(prize)) throw new UnsettledRecord('赔率无效');
  return { winCount: result.count, prize };
}
