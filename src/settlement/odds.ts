// Effective odds and rebates of a customer, as the prize check pays them.
//
// The older any-position plays are paid from the customer's legacy-odds view: each mirror field
// holds the first that is present of the customer's saved play-rule setting, its own field,
// (one-code and the drags only) the page's field, the catalog default. A 0 that is present stays
// 0 in the view; the rate R(field) then takes the page's field instead.
import { DEFAULT_ODDS, DEFAULT_REBATE } from '../shared/default-tables';
import type { PlayRule } from '../recognition/play-rules/catalog';
import type { PlayRuleCustomer, PlayRuleSettings } from '../recognition/play-rules/settings';
import type { PlayRuleBook, SettlementVocabulary } from './prize-result';
import { fieldsOf, numberOf, RULE_CATEGORY, ruleCodeOf, text, UnsettledRecord } from './records';

type Fields = Readonly<Record<string, unknown>>;

/** A customer's own settings of a play, without page defaults. */
export function ruleSettings(rules: PlayRuleBook, user: object, rule: PlayRule): PlayRuleSettings {
  // The catalog reads a stored customer field by field, whatever its shape.
  return rules.settings(user as PlayRuleCustomer, rule);
}

/** The customer's legacy-odds view with the page settings as defaults; the customer is not changed. */
export function legacyOddsView(user: object, pageSettings: object, rules: PlayRuleBook): Fields {
  return fieldsOf(rules.withLegacyOdds(user, pageSettings));
}

/** The page's special odds: a number above 0, else the ledger's default. */
function pageOdds(pageSettings: object): number {
  const n = numberOf(fieldsOf(pageSettings).odds);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_ODDS;
}

/** Special odds of a customer (read from its view): its effective odds when not 0, else the page's. */
export function specialOdds(view: Fields, pageSettings: object): number {
  const n = numberOf(view.odds);
  return Number.isFinite(n) && n !== 0 ? n : pageOdds(pageSettings);
}

/** Rebate percentage of a customer: its own, 0 included, unless absent or empty; else the page's. */
export function rebateOf(user: object, pageSettings: object): number {
  const own = fieldsOf(user).rebate;
  if (own !== undefined && own !== null && own !== '') {
    const n = numberOf(own);
    if (Number.isFinite(n)) return n;
  }
  const page = numberOf(fieldsOf(pageSettings).rebate);
  return Number.isFinite(page) ? page : DEFAULT_REBATE;
}

/** The effective value of a field as the view holds it (a 0 stays 0); NaN when unreadable. */
export function effective(view: Fields, field: string): number {
  return numberOf(view[field]);
}

/** R(field): the effective value, or the page's field when that is 0 (or unreadable). */
export function rate(view: Fields, pageSettings: object, field: string): number {
  const own = effective(view, field);
  return Number.isFinite(own) && own !== 0 ? own : numberOf(fieldsOf(pageSettings)[field]);
}

/** The older not-hit and drag plays: the odds field and the last fallback of each. */
const ODDS_FIELDS: Readonly<Record<string, readonly [string, number]>> = Object.freeze({
  'five-not-hit': ['pingteFiveNotHit', 1.8],
  'six-not-hit': ['pingteSixNotHit', 2.5],
  'seven-not-hit': ['pingteSevenNotHit', 3.5],
  'eight-not-hit': ['pingteEightNotHit', 5],
  'nine-not-hit': ['pingteNineNotHit', 8],
  'ten-not-hit': ['pingteTenNotHit', 12],
  'two-code-drag': ['pingteTwoCodeDrag', 30],
  'two-special-drag': ['pingteTwoSpecialDrag', 20],
  'zodiac-drag': ['pingteZodiacDrag', 3],
});

/** The older eleven- and twelve-number not-hit plays are paid as the catalog plays of the same bets. */
const NOT_HIT_RULES: Readonly<Record<string, string>> = Object.freeze({
  'eleven-not-hit': 'miss-11',
  'twelve-not-hit': 'miss-12',
});

/**
 * Odds of a not-hit or drag record for a customer (its view): the effective field, else the
 * page's field, else the play's fallback. A catalog play's record gets its rule odds.
 */
export function getPingteOdds(pageSettings: object, view: Fields, record: object, rules: PlayRuleBook): number {
  const fields = fieldsOf(record);
  const type = text(fields.pingteType);
  const ruleCode = fields.pingteCategory === RULE_CATEGORY ? ruleCodeOf(fields)
    : Object.hasOwn(NOT_HIT_RULES, type) ? NOT_HIT_RULES[type] : undefined;
  if (ruleCode !== undefined && Object.hasOwn(rules.byCode, ruleCode)) {
    return numberOf(ruleSettings(rules, view, rules.byCode[ruleCode]).odds);
  }
  if (!Object.hasOwn(ODDS_FIELDS, type)) throw new UnsettledRecord(`玩法 ${type} 没有赔率`);
  const [field, fallback] = ODDS_FIELDS[type];
  const odds = rate(view, pageSettings, field);
  return odds !== 0 && Number.isFinite(odds) ? odds : fallback;
}

/**
 * Odds of a custom-play record: the customer's entry for the category when present and not 0,
 * else the category's default odds (what the settings dialog shows), else 2.
 */
export function customPlayOdds(view: Fields, categoryId: unknown, vocabulary: SettlementVocabulary): number {
  const key = String(categoryId ?? '');
  const own = fieldsOf(view.customGameplayOdds);
  if (Object.hasOwn(own, key)) {
    const n = numberOf(own[key]);
    if (Number.isFinite(n) && n !== 0) return n;
  }
  const category = vocabulary.customGameplayCategories.find((c) => String(c?.id) === key);
  const byDefault = numberOf(category?.odds);
  return Number.isFinite(byDefault) && byDefault !== 0 ? byDefault : 2;
}
