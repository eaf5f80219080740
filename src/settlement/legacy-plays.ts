// The older any-position plays and the custom plays: the winning bets of one record against the
// draw, and its prize. Numbers are compared by value ("1" and "01" are the same number).
import { RULE_CATEGORY } from '../ledger/record-kinds';
import { pingtePlayIn, requiredCount } from '../shared/pingte-plays';
import { Combinations } from './combinations';
import type { DrawFacts } from './draw';
import { customPlayOdds, effective, getPingteOdds, rate } from './odds';
import type { PlayRuleBook, SettlementVocabulary } from './prize-result';
import type { OddsField } from '../ledger/records';
import {
  groupsCountOf, keyListOf, ruleCodeOf, text, totalAmountOf, UnsettledRecord, wholeNumberOf,
  type SettledCustomer, type SettledRecord, type SettledSettings,
} from './records';

export interface PlayContext {
  readonly pageSettings: SettledSettings;
  readonly draw: DrawFacts;
  readonly rules: PlayRuleBook;
  readonly vocabulary: SettlementVocabulary;
}

export interface PlayOutcome {
  /** winning bets: combinations, pairs or the single bet */
  readonly winCount: number;
  readonly prize: number;
}

/** Signs a bet of an older sign play holds: 1 to 5 for one-zodiac … five-zodiac, else 0. */
export function getRequiredCount(pingteType: unknown): number {
  return requiredCount(pingteType, 'zodiac');
}

/** Tails a bet of an older tail play holds: 1 to 5 for one-tail … five-tail, else 0. */
export function getTailRequiredCount(pingteType: unknown): number {
  return requiredCount(pingteType, 'tail');
}

interface Tally {
  /** winning bets */
  count: number;
  /** the sum of the winning bets' rates */
  rates: number;
}

const NO_WIN: Tally = Object.freeze({ count: 0, rates: 0 });

/** Winning bets all paid at one rate, which is only looked up when there is a win. */
function atRate(count: number, view: SettledCustomer, ctx: PlayContext, field: OddsField): Tally {
  return count > 0 ? { count, rates: count * rate(view, ctx.pageSettings, field) } : NO_WIN;
}

/** The combinations of k values that lie wholly in `drawn`. */
function countWithin<T>(values: readonly T[], k: number, drawn: ReadonlySet<T>): number {
  let count = 0;
  for (const c = new Combinations(values, k); c.next();) {
    let within = true;
    for (const value of c.bet) if (!drawn.has(value)) within = false;
    if (within) count++;
  }
  return count;
}

function regularIn(values: readonly number[], regular: ReadonlySet<number>): number {
  let hits = 0;
  for (const n of values) if (regular.has(n)) hits++;
  return hits;
}

function numbersPlay(type: string, keys: readonly unknown[], view: SettledCustomer, ctx: PlayContext): Tally {
  const regular = ctx.draw.regular;
  const values = keys.map(wholeNumberOf);
  switch (type) {
    case 'one-code':
      return atRate(regularIn(values, regular), view, ctx, 'pingteOneCode');
    case 'two-code':
      return atRate(countWithin(values, 2, regular), view, ctx, 'pingteTwoCode');
    case 'three-code':
      return atRate(countWithin(values, 3, regular), view, ctx, 'pingteThreeCode');
    case 'three-two-code': {
      // Here an effective 0 stays 0: the page's field does not stand in.
      const full = effective(view, 'pingteThreeTwoCodeFull');
      const two = effective(view, 'pingteThreeTwoCode');
      const tally = { count: 0, rates: 0 };
      for (const c = new Combinations([...new Set(values)], 3); c.next();) {
        const hits = regularIn(c.bet, regular);
        if (hits < 2) continue;
        tally.count++;
        tally.rates += hits === 3 ? full : two;
      }
      return tally;
    }
    default:
      return NO_WIN;
  }
}

function zodiacPlay(type: string, keys: readonly unknown[], view: SettledCustomer, ctx: PlayContext): Tally {
  const play = pingtePlayIn('zodiac', type);
  if (!play) return NO_WIN;
  // The odds, then the odds of a bet that holds the year's sign.
  const [plain, withYearSign] = play.odds;
  const { signs, yearSign } = ctx.draw;
  const tally = { count: 0, rates: 0 };
  for (const c = new Combinations(keys.map(text), play.combinationCount); c.next();) {
    if (!c.bet.every((sign) => signs.has(sign))) continue;
    tally.count++;
    const field = c.bet.includes(yearSign) ? withYearSign.key : plain.key;
    tally.rates += rate(view, ctx.pageSettings, field);
  }
  return tally;
}

function tailPlay(type: string, keys: readonly unknown[], view: SettledCustomer, ctx: PlayContext): Tally {
  const play = pingtePlayIn('tail', type);
  if (!play) return NO_WIN;
  const tails = keys.map((key) => wholeNumberOf(text(key).replace('尾', '')));
  return atRate(countWithin(tails, play.combinationCount, ctx.draw.tails), view, ctx, play.odds[0].key);
}

function notHitPlay(record: SettledRecord, keys: readonly unknown[], view: SettledCustomer, ctx: PlayContext): Tally {
  if (keys.length === 0) throw new UnsettledRecord('不中玩法没有号码');
  const odds = getPingteOdds(ctx.pageSettings, view, record, ctx.rules);
  const drawn = ctx.draw.drawn;
  for (const key of keys) if (drawn.has(wholeNumberOf(key))) return NO_WIN;
  return { count: 1, rates: odds };
}

/** The pairs of a core key and a drag key that win the drag play. */
function winningPairs(type: string, core: readonly unknown[], drag: readonly unknown[], draw: DrawFacts): number {
  const { regular, special, signs } = draw;
  let count = 0;
  for (const c of core) {
    for (const d of drag) {
      if (type === 'zodiac-drag') {
        if (signs.has(text(c)) && signs.has(text(d))) count++;
        continue;
      }
      const a = wholeNumberOf(c);
      const b = wholeNumberOf(d);
      if (type === 'two-code-drag' ? regular.has(a) && regular.has(b)
        : (a === special && regular.has(b)) || (b === special && regular.has(a))) count++;
    }
  }
  return count;
}

const DRAG_TYPES = new Set(['two-code-drag', 'two-special-drag', 'zodiac-drag']);

function dragPlay(record: SettledRecord, view: SettledCustomer, ctx: PlayContext): Tally {
  const core = keyListOf(record.dragCore, '胆码');
  const drag = keyListOf(record.dragDrag, '拖码');
  const type = text(record.pingteType);
  if (!DRAG_TYPES.has(type)) return NO_WIN;
  const count = winningPairs(type, core, drag, ctx.draw);
  return count > 0 ? { count, rates: count * getPingteOdds(ctx.pageSettings, view, record, ctx.rules) } : NO_WIN;
}

function customPlay(record: SettledRecord, view: SettledCustomer, ctx: PlayContext): Tally {
  const mapped = keyListOf(record.customMappedNumbers, '自定义玩法号码');
  const special = ctx.draw.special;
  for (const entry of mapped) {
    if (wholeNumberOf(entry) === special) {
      return { count: 1, rates: customPlayOdds(view, record.customGameplayCategoryId, ctx.vocabulary) };
    }
  }
  return NO_WIN;
}

/**
 * Settles one record of an older play or a custom play for its customer (the customer's
 * legacy-odds view). Throws `UnsettledRecord` for a record that cannot be settled.
 */
export function settleLegacyPlay(record: SettledRecord, view: SettledCustomer, ctx: PlayContext): PlayOutcome {
  const keys = keyListOf(record.keywords);
  const stake = totalAmountOf(record) / groupsCountOf(record);
  const type = text(record.pingteType);
  let result: Tally;
  switch (record.pingteCategory) {
    case 'numbers': result = numbersPlay(type, keys, view, ctx); break;
    case 'zodiac': result = zodiacPlay(type, keys, view, ctx); break;
    case 'tail': result = tailPlay(type, keys, view, ctx); break;
    case 'not_hit': result = notHitPlay(record, keys, view, ctx); break;
    case 'drag': result = dragPlay(record, view, ctx); break;
    case 'custom': result = customPlay(record, view, ctx); break;
    case RULE_CATEGORY: {
      const code = ruleCodeOf(record);
      // A catalog code reaches here only in a stack without the play-rule settlement.
      if (Object.hasOwn(ctx.rules.byCode, code)) throw new UnsettledRecord(`玩法 ${code} 须由玩法结算`);
      // A code the catalog lacks (stored by another version) names no winning bet: a row with prize 0.
      result = NO_WIN;
      break;
    }
    default: result = NO_WIN;
  }
  const prize = result.count > 0 ? stake * result.rates : 0;
  if (!Number.isFinite(prize)) throw new UnsettledRecord('赔率无效');
  return { winCount: result.count, prize };
}
