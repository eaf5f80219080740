// Effective odds and rebates of a customer, as the prize check pays them.
//
// The older any-position plays are paid from the customer's legacy-odds view: each mirror field
// holds the first that is present of the customer's saved play-rule setting, its own field,
// (one-code and the drags only) the page's field, the catalog default. A 0 that is present stays
// 0 in the view; the rate R(field) then takes the page's field instead.
import { RULE_CATEGORY } from '../ledger/record-kinds';
import { DEFAULT_ODDS, DEFAULT_REBATE } from '../shared/default-tables';
import { PINGTE_ODDS_DEFAULTS, pingtePlay } from '../shared/pingte-plays';
import type { PlayRule } from '../recognition/play-rules/catalog';
import { legacyTypes } from '../recognition/play-rules/legacy';
import type { PlayRuleCustomer, PlayRuleSettings } from '../recognition/play-rules/settings';
import type { PlayRuleBook, SettlementVocabulary } from './prize-result';
import type { OddsField } from '../ledger/records';
import {
  numberOf, ruleCodeOf, text, UnsettledRecord, type SettledCustomer, type SettledRecord, type SettledSettings,
} from './records';

/** A customer's own settings of a play, without page defaults. */
export function ruleSettings(rules: PlayRuleBook, user: SettledCustomer, rule: PlayRule): PlayRuleSettings {
  // The catalog reads a stored customer field by field, whatever its shape.
  return rules.settings(user as PlayRuleCustomer, rule);
}

/** The customer's legacy-odds view with the page settings as defaults; the customer is not changed. */
export function legacyOddsView<U extends SettledCustomer>(user: U, pageSettings: SettledSettings, rules: PlayRuleBook): U {
  return rules.withLegacyOdds(user, pageSettings);
}

/** The page's special odds: a number above 0, else the ledger's default. */
function pageOdds(pageSettings: SettledSettings): number {
  const n = numberOf(pageSettings.odds);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_ODDS;
}

/** Special odds of a customer (read from its view): its effective odds when not 0, else the page's. */
export function specialOdds(view: SettledCustomer, pageSettings: SettledSettings): number {
  const n = numberOf(view.odds);
  return Number.isFinite(n) && n !== 0 ? n : pageOdds(pageSettings);
}

/** Rebate percentage of a customer: its own, 0 included, unless absent or empty; else the page's. */
export function rebateOf(user: SettledCustomer, pageSettings: SettledSettings): number {
  const own: unknown = user.rebate;
  if (own !== undefined && own !== null && own !== '') {
    const n = numberOf(own);
    if (Number.isFinite(n)) return n;
  }
  const page = numberOf(pageSettings.rebate);
  return Number.isFinite(page) ? page : DEFAULT_REBATE;
}

/** The effective value of a field as the view holds it (a 0 stays 0); NaN when unreadable. */
export function effective(view: SettledCustomer, field: OddsField): number {
  return numberOf(view[field]);
}

/** R(field): the effective value, or the page's field when that is 0 (or unreadable). */
export function rate(view: SettledCustomer, pageSettings: SettledSettings, field: OddsField): number {
  const own = effective(view, field);
  return Number.isFinite(own) && own !== 0 ? own : numberOf(pageSettings[field]);
}

/**
 * Odds of a not-hit or drag record for a customer (its view): the effective field, else the
 * page's field, else the field's default. A catalog play's record gets its rule odds, and so do
 * the older not-hit plays without an odds field of their own (eleven and twelve numbers), as the
 * catalog plays of the same bets.
 */
export function getPingteOdds(pageSettings: SettledSettings, view: SettledCustomer, record: SettledRecord, rules: PlayRuleBook): number {
  const type = text(record.pingteType);
  const play = pingtePlay(type);
  const field = play?.category === 'not_hit' || play?.category === 'drag' ? play.odds[0]?.key : undefined;
  const ruleCode = record.pingteCategory === RULE_CATEGORY ? ruleCodeOf(record)
    : play?.category === 'not_hit' && field === undefined ? legacyTypes[type] : undefined;
  if (ruleCode !== undefined && Object.hasOwn(rules.byCode, ruleCode)) {
    return numberOf(ruleSettings(rules, view, rules.byCode[ruleCode]).odds);
  }
  if (field === undefined) throw new UnsettledRecord(`玩法 ${type} 没有赔率`);
  const odds = rate(view, pageSettings, field);
  return odds !== 0 && Number.isFinite(odds) ? odds : PINGTE_ODDS_DEFAULTS[field];
}

/**
 * Odds of a custom-play record: the customer's entry for the category when present and not 0,
 * else the category's default odds (what the settings dialog shows), else 2.
 */
export function customPlayOdds(view: SettledCustomer, categoryId: unknown, vocabulary: SettlementVocabulary): number {
  const key = String(categoryId ?? '');
  const own: unknown = view.customGameplayOdds;
  if (own !== null && typeof own === 'object' && Object.hasOwn(own, key)) {
    const n = numberOf((own as Readonly<Record<string, unknown>>)[key]);
    if (Number.isFinite(n) && n !== 0) return n;
  }
  const category = vocabulary.customGameplayCategories.find((c) => String(c?.id) === key);
  const byDefault = numberOf(category?.odds);
  return Number.isFinite(byDefault) && byDefault !== 0 ? byDefault : 2;
}
